/*
 * Draws the form step of a new post for either kind of listing and keeps no form state of its own.
 * The form, the progress value and the callbacks come in as props, and the pure rules in
 * createPostRules decide which parts are visible. The parts uncover one another: the category
 * first, then for a Production the file button, and last the text inputs. Taps leave through the
 * callbacks, and their outcome shows once the parent passes a changed form.
 */
import Ionicons from '../../ui/icons/Ionicons';
import type { Animated } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { PostType } from '../../service/posting';
import { categoryLabel } from '../../ui/categories';
import { DropdownButton, DropdownMenu } from '../../ui/form/Dropdown';
import { ProgressBar } from '../../ui/ProgressBar';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import {
  TEXTS,
  uploadProgressLabel,
  categoriesFor,
  chosenCategory,
  showsFileButton,
  showsFormInputs,
  type PostForm,
} from './createPostRules';
import { PostFormInputs } from './PostFormInputs';

type Props = {
  /**
   * Must agree with form.step: this picks the heading, the menu flag and the options, while
   * chosenCategory, showsFileButton and showsFormInputs go by the step.
   */
  postType: PostType;
  form: PostForm;
  /**
   * One value serves both kinds: the file bar draws it for a Production, and the inputs get it as
   * uploadProgress for a GigWork.
   */
  progress: Animated.Value;
  /**
   * Left in the `inputs` rest so that it reaches PostFormInputs; the file bar also reads it there
   * to choose its spoken label.
   */
  submitting: boolean;
  submitDisabled: boolean;
  onToggleMenu: () => void;
  onChooseCategory: (category: string) => void;
  onPickFile: () => void;
} & Pick<
  React.ComponentProps<typeof PostFormInputs>,
  'onChangeText' | 'onAddImages' | 'onRemoveImage' | 'onSubmit'
>;

/** A form page: its heading, the category choice, for a Production the file, then the inputs. */
export function PostFormPage({
  postType,
  form,
  progress,
  onToggleMenu,
  onChooseCategory,
  onPickFile,
  ...inputs
}: Props) {
  const { t } = useTranslation();
  // An empty string until a choice is made; it is then passed on as it is, without asking
  // categoryLabel for a name.
  const category = chosenCategory(form);
  // Each kind has its own open flag in the form, so toggling one list leaves the other's flag
  // alone.
  const menuOpen = postType === 'gigwork' ? form.gigMenuOpen : form.productionMenuOpen;
  return (
    <View style={styles.page}>
      <Text style={styles.heading}>
        {postType === 'gigwork' ? TEXTS.gigHeading : TEXTS.productionHeading}
      </Text>
      <View>
        <DropdownButton
          label={t('post.category')}
          value={category ? categoryLabel(category) : category}
          placeholder={TEXTS.categoryPlaceholder}
          open={menuOpen}
          onPress={onToggleMenu}
        />
        {menuOpen ? (
          <DropdownMenu
            label={t('post.category')}
            options={categoriesFor(postType)}
            optionLabel={categoryLabel}
            selected={category}
            onChoose={onChooseCategory}
          />
        ) : null}
      </View>
      {showsFileButton(form) ? (
        <View style={styles.file}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={form.productionFile?.name ?? TEXTS.browseFile}
            onPress={onPickFile}
            style={({ pressed }) => [styles.fileButton, pressed && styles.pressed]}
          >
            <Ionicons name="cloud-upload-outline" size={24} color={colors.accent} />
            <Text style={styles.fileName} numberOfLines={1}>
              {form.productionFile?.name ?? TEXTS.browseFile}
            </Text>
          </Pressable>
          {form.productionFile ? (
            // Picked, it acknowledges the file; while posting, it follows the upload.
            <ProgressBar
              progress={progress}
              accessibilityLabel={inputs.submitting ? uploadProgressLabel() : t('post.fileReceived')}
            />
          ) : null}
        </View>
      ) : null}
      {showsFormInputs(form) ? (
        <PostFormInputs
          form={form}
          withLocation={postType === 'gigwork'}
          uploadProgress={postType === 'gigwork' ? progress : undefined}
          {...inputs}
        />
      ) : null}
    </View>
  );
}

/**
 * The file name takes the width left beside the icon, so a long name is cut to one line within the
 * fixed height of 56.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.md },
  heading: { fontSize: type.heading, fontWeight: weight.bold, color: colors.text },
  file: { gap: spacing.sm },
  fileButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    height: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
  },
  pressed: { opacity: 0.75 },
  fileName: { flex: 1, fontSize: type.callout, fontWeight: weight.semibold, color: colors.accent },
});
