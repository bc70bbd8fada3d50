import { Pressable, StyleSheet, Text, type Animated } from 'react-native';

import { useTranslation } from '../../i18n';
import type { PictureSource } from '../../ui/media';
import { ProgressBar } from '../../ui/ProgressBar';
import { colors, spacing, type, weight } from '../../ui/theme';
import { Avatar } from './ProfileCard';

type Props = {
  source: PictureSource;
  onPress: () => void;
  /** While a picked picture goes to the service, how far it has come; nothing otherwise. */
  uploadProgress?: Animated.Value;
};

const AVATAR_SIZE = 100;

/** The profile picture with "Change Photo" under it, one button; a bar under the picture while it uploads. */
export function PhotoButton({ source, onPress, uploadProgress }: Props) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('editProfile.changePhoto')}
      onPress={onPress}
      style={styles.photo}
    >
      <Avatar source={source} size={AVATAR_SIZE} />
      {uploadProgress ? (
        <ProgressBar
          progress={uploadProgress}
          accessibilityLabel={t('editProfile.pictureUpload')}
          style={styles.bar}
        />
      ) : null}
      <Text style={styles.changePhoto}>{t('editProfile.changePhoto')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  photo: { alignItems: 'center', marginBottom: spacing.md },
  bar: { width: AVATAR_SIZE, marginTop: spacing.sm },
  changePhoto: {
    marginTop: spacing.sm,
    fontSize: type.callout,
    fontWeight: weight.semibold,
    color: colors.accent,
  },
});
