/*
 * Shows the dialog in which one listing's title, category and description are changed and sent to
 * the service. The outer component decides whether a form exists at all; the inner one owns the
 * edits, the unfolded state of the category list and the guard around a running save. A save first
 * compares the edits with the values the form opened with, and sends a request only if they
 * differ. Success shows a toast, asks for a reload and closes; failure alerts and leaves the form
 * mounted, so the edits survive.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useUpdateListing } from '../../data/portfolio';
import { errorText, listingId, type SelectedListing } from '../../service/portfolio';
import type { UserId } from '../../session/session';
import { PrimaryButton, SecondaryButton } from '../../ui/form/Button';
import { categoryLabel } from '../../ui/categories';
import { DropdownButton, DropdownMenu } from '../../ui/form/Dropdown';
import { TextField } from '../../ui/form/TextField';
import { OverlaySheet } from '../../ui/OverlaySheet';
import { showAlert } from '../../ui/platform/alerts';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import {
  categoriesFor,
  editDialogTitle,
  editStartValues,
  hasEditChanges,
  saveFailureMessage,
  TEXTS,
  updatedToast,
  type EditValues,
} from './portfolioValues';

type Props = {
  isVisible: boolean;
  item: SelectedListing | undefined;
  onClose: () => void;
  /** Loads both lists again. */
  onSave: () => void;
  /**
   * While this is undefined the form still opens and takes edits, but saving changes ends in the
   * failure alert without a request.
   */
  currentUserId: UserId | undefined;
  showCustomSuccessToast: (message: string) => void;
};

/** The unfolded category list floats this far below the top of the form. */
const DROPDOWN_TOP = 100;
/**
 * Both the busy check and the run use this key; with two different keys the check would not see
 * the running save.
 */
const SAVE_KEY = 'save';

/** The listing editor: title, category and description, saved only when something changed. */
export function EditItemModal(props: Props) {
  // Returning null unmounts the form, which drops its edits and its unfolded list along with it.
  if (!props.item || !props.isVisible) return null;
  // A fresh form for every opening: the starting values are the listing's as it is now.
  const key = `${props.item.itemType}-${String(listingId(props.item))}`;
  // The kind is part of the key because a GigWork and a Production can share a number. With the id
  // alone, going straight from one to the other would keep the first one's edits.
  return <EditForm {...props} item={props.item} key={key} />;
}

function EditForm({
  item,
  onClose,
  onSave,
  currentUserId,
  showCustomSuccessToast,
}: Props & { item: SelectedListing }) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  // There is no setter on purpose of the comparison in handleSave: if item changes while the form
  // is open, these values stay what the user started from.
  const [start] = useState<EditValues>(() => editStartValues(item));
  const [values, setValues] = useState<EditValues>(start);
  const [isDropdownOpen, setDropdownOpen] = useState(false);
  // Save's busy look comes after a render; the guard's ref keeps a double tap to one request.
  const busy = useBusyGuard();
  const isSaving = busy.isBusy(SAVE_KEY);
  const update = useUpdateListing();
  const kind = item.itemType;

  // Bound to the area around the box, so a stray tap there folds the list but does not close the
  // dialog or lose edits.
  const handleCloseDropdown = () => {
    if (isDropdownOpen) setDropdownOpen(false);
  };

  const handleSave = async () => {
    // The text fields can submit too, and they are not disabled during a save. The no-change
    // branch below lies outside the guard, so without this check a submit with restored values
    // would close the dialog while a request is still running.
    if (busy.isBusy(SAVE_KEY)) return;
    // Values are compared, not keystrokes: a title changed and then typed back to what it was
    // counts as unchanged, and the dialog closes without a request.
    if (!hasEditChanges(start, values)) {
      showCustomSuccessToast(TEXTS.noChanges);
      onClose();
      return;
    }
    const id = listingId(item);
    // A missing listing id or user id becomes a failed result of the same shape as a failed
    // request, so both end in the one alert branch below. The update carries all the edited
    // fields, including those left as they were.
    const result = await busy.run(SAVE_KEY, async () =>
      id === undefined || currentUserId === undefined
        ? { kind: 'failed' as const, error: new Error(t('portfolio.cannotSave')) }
        : await update({ kind, update: { userId: currentUserId, id, ...values } }),
    );
    // No result means the guard did not run this save, so there is no outcome to report.
    if (!result) return;
    if (result.kind === 'ok') {
      showCustomSuccessToast(updatedToast(kind));
      onSave();
      onClose();
    } else {
      // onClose is not called here: the form stays open with its edits, ready for another attempt.
      console.error(TEXTS.saveFailureLog, result.error);
      showAlert(t('common.error'), saveFailureMessage(errorText(result.error)));
    }
  };

  // Returns one change handler per field. Merging into the latest state rather than into the
  // rendered values keeps the other fields intact when several updates come before the next
  // render.
  const set = (field: keyof EditValues) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  // The box takes 90% of the window's width up to 500: a 400-wide window gives 360, a 600-wide one
  // would give 540 and is cut to 500. The fields scroll within 60% of the window's height, while
  // the buttons stay outside that scroll area and so remain in view. The unfolded category list is
  // a sibling of the scrolling fields, so it floats over them and does not move as they scroll.
  return (
    <OverlaySheet
      visible
      onClose={onClose}
      // While a save runs the buttons are disabled, and back must not throw the edits away either.
      dismissible={!isSaving}
      backdropColor={colors.backdropLight}
      layout="free"
      accessibilityLabel={editDialogTitle(kind)}
    >
      <View style={styles.layer}>
        {/* Beside the box a tap only folds an unfolded category list. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={handleCloseDropdown} accessible={false} />
        <View style={[styles.box, { width: Math.min(window.width * 0.9, 500) }]}>
          <Text style={styles.title} accessibilityRole="header">
            {editDialogTitle(kind)}
          </Text>
          <View>
            <ScrollView style={{ maxHeight: window.height * 0.6 }} keyboardShouldPersistTaps="handled">
              <TextField
                label={t('post.title')}
                showLabel
                placeholder={t('portfolio.enterTitle')}
                value={values.title}
                onChangeText={set('title')}
                onSubmit={() => void handleSave()}
              />
              <Text style={styles.label}>{t('post.category')}</Text>
              <DropdownButton
                label={t('post.category')}
                value={values.category ? categoryLabel(values.category) : values.category}
                placeholder={t('portfolio.selectCategory')}
                open={isDropdownOpen}
                chevronFollowsOpen
                onPress={() => setDropdownOpen((open) => !open)}
                style={styles.dropdownButton}
              />
              <TextField
                label={t('post.description')}
                showLabel
                placeholder={t('portfolio.enterDescription')}
                multiline
                numberOfLines={4}
                value={values.description}
                onChangeText={set('description')}
                onSubmit={() => void handleSave()}
              />
            </ScrollView>
            {isDropdownOpen ? (
              <ScrollView style={styles.dropdown} nestedScrollEnabled>
                <DropdownMenu
                  label={t('post.category')}
                  options={categoriesFor(kind)}
                  optionLabel={categoryLabel}
                  selected={values.category}
                  onChoose={(category) => {
                    // The option itself is stored, not its label; categoryLabel is applied only
                    // for display.
                    setValues((v) => ({ ...v, category }));
                    setDropdownOpen(false);
                  }}
                />
              </ScrollView>
            ) : null}
          </View>
          <View style={styles.buttons}>
            <SecondaryButton
              label={t('common.cancel')}
              onPress={onClose}
              disabled={isSaving}
              style={styles.button}
            />
            <PrimaryButton
              label={isSaving ? t('portfolio.saving') : t('portfolio.saveChanges')}
              onPress={() => void handleSave()}
              disabled={isSaving}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </OverlaySheet>
  );
}

/**
 * The dropdown is positioned absolutely, so unfolding it does not push the description down; it
 * needs zIndex, and elevation on Android, to be drawn above the fields. Past a height of 300 it
 * scrolls.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: colors.white,
    borderRadius: radius.dialog,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 18,
  },
  title: {
    fontSize: type.heading,
    fontWeight: weight.bold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  label: { color: colors.text, fontSize: type.body, fontWeight: weight.semibold, marginBottom: spacing.xs },
  dropdownButton: { marginBottom: spacing.md },
  dropdown: {
    position: 'absolute',
    top: DROPDOWN_TOP,
    left: 0,
    right: 0,
    maxHeight: 300,
    zIndex: 2,
    elevation: 6,
    borderRadius: radius.field,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: spacing.lg },
  button: { flex: 1, height: 48 },
});
