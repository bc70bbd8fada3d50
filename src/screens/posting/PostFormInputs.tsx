/*
 * Draws the fields of a post and passes every change up: it keeps no state, so what is shown comes
 * from `form` and the flags of the caller. The number of covers decides whether thumbnails appear,
 * what the image button is called and whether it can be pressed. Submit is only reported; whether
 * the texts are complete is checked by the screen that receives the press.
 */
import Ionicons from '../../ui/icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View, type Animated } from 'react-native';

import { useTranslation } from '../../i18n';
import type { PickedCover } from '../../service/posting';
import { PrimaryButton } from '../../ui/form/Button';
import { TextField } from '../../ui/form/TextField';
import { ProgressBar } from '../../ui/ProgressBar';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import {
  TEXTS,
  uploadProgressLabel,
  canAddCovers,
  imageButtonLabel,
  type PostForm,
  type TextField as FieldName,
} from './createPostRules';

/**
 * `submitting` and `submitDisabled` both turn Submit off, but only the first changes its label.
 * After a successful post the button therefore reads as usual and still cannot be pressed.
 */
type Props = {
  form: PostForm;
  /**
   * Left out for a form without a place, such as a Production; the field is then not drawn at all.
   */
  withLocation: boolean;
  submitting: boolean;
  /** After a created post the button stays off until the sheet has closed. */
  submitDisabled: boolean;
  onChangeText: (field: FieldName, value: string) => void;
  onAddImages: () => void;
  /**
   * Gets the picture's uri, not its position, so one call stands for all copies of the same
   * picture.
   */
  onRemoveImage: (uri: string) => void;
  onSubmit: () => void;
  /** While posting a form without a file bar of its own, how far its upload has come. */
  uploadProgress?: Animated.Value;
};

/** The inputs under a chosen category: texts, cover thumbnails, the image button and Submit. */
export function PostFormInputs({
  form,
  withLocation,
  submitting,
  submitDisabled,
  onChangeText,
  onAddImages,
  onRemoveImage,
  onSubmit,
  uploadProgress,
}: Props) {
  // Drawn again when the language changes: its words come from the rules module.
  useTranslation();
  const count = form.coverImages.length;
  // One answer for the look, the accessibility state and the press itself, so they cannot
  // disagree. At four of five covers the button works; at five it is grey and off.
  const canAdd = canAddCovers(count);
  // The upload bar needs a running request and a value from the caller. A form that shows the
  // upload on its file bar passes none, which avoids two bars for one upload.
  return (
    <View style={styles.inputs}>
      <TextField
        label={TEXTS.title}
        placeholder={TEXTS.title}
        value={form.title}
        onChangeText={(v) => onChangeText('title', v)}
      />
      {withLocation ? (
        <TextField
          label={TEXTS.location}
          placeholder={TEXTS.location}
          value={form.location}
          onChangeText={(v) => onChangeText('location', v)}
        />
      ) : null}
      <TextField
        label={TEXTS.description}
        placeholder={TEXTS.description}
        value={form.description}
        onChangeText={(v) => onChangeText('description', v)}
        multiline
        numberOfLines={4}
        inputStyle={styles.description}
      />
      {count > 0 ? <CoverThumbnails covers={form.coverImages} onRemove={onRemoveImage} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={imageButtonLabel(count)}
        accessibilityState={{ disabled: !canAdd }}
        disabled={!canAdd}
        onPress={onAddImages}
        style={({ pressed }) => [styles.imageButton, !canAdd && styles.greyed, pressed && styles.pressed]}
      >
        <Ionicons name="camera-outline" size={22} color={canAdd ? colors.accent : colors.greyText} />
        <Text style={[styles.imageLabel, !canAdd && styles.greyedText]}>{imageButtonLabel(count)}</Text>
      </Pressable>
      {submitting && uploadProgress ? (
        <ProgressBar progress={uploadProgress} accessibilityLabel={uploadProgressLabel()} />
      ) : null}
      <PrimaryButton
        label={submitting ? TEXTS.submitting : TEXTS.submit}
        disabled={submitting || submitDisabled}
        onPress={onSubmit}
      />
    </View>
  );
}

/**
 * Shows the covers in the order of the form, each with its own remove button. Labels count from 1,
 * so index 0 is announced as cover 1. After a removal the later covers move up and are numbered
 * anew.
 */
function CoverThumbnails({
  covers,
  onRemove,
}: {
  /**
   * Read only, because the array belongs to the form's state; a cover is removed through
   * `onRemove`, not by changing the list here.
   */
  covers: readonly PickedCover[];
  onRemove: (uri: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.thumbnails}>
      {covers.map((cover, index) => (
        // The same picture may stand twice, so the position keeps the keys apart.
        <View key={`${index}:${cover.uri}`} style={styles.thumbnail}>
          <Image
            source={{ uri: cover.uri }}
            style={styles.thumbnailImage}
            accessibilityLabel={t('post.cover', { position: index + 1 })}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('post.removeCover', { position: index + 1 })}
            onPress={() => onRemove(cover.uri)}
            hitSlop={6}
            style={styles.remove}
          >
            <Ionicons name="close" size={14} color={colors.white} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the cell and the picture in it. The remove button is placed from the cell's edges, so
 * the two sizes must match for it to sit on the picture's corner.
 */
const THUMBNAIL = 76;

/**
 * The remove button is 22 wide and hangs 6 over the picture's corner; the padding above the
 * thumbnails makes room for that. Its `hitSlop` of 6 on each side widens the touch area to 22 + 6
 * + 6 = 34. In the image button's style list the grey and pressed styles come after the base one,
 * because later entries win. `textAlignVertical` makes the tall description start at its top on
 * Android.
 */
const styles = StyleSheet.create({
  inputs: { gap: spacing.md },
  description: { height: 110, textAlignVertical: 'top' },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm + 2, paddingTop: spacing.xs },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL },
  thumbnailImage: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: radius.button,
    backgroundColor: colors.skeleton,
  },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.thumbnailRemove,
  },
  imageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 50,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
  },
  greyed: { borderColor: colors.grey, backgroundColor: colors.skeleton },
  pressed: { opacity: 0.75 },
  imageLabel: { fontSize: type.callout, fontWeight: weight.semibold, color: colors.accent },
  greyedText: { color: colors.greyText },
});
