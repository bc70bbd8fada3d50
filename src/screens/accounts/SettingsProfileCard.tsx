/*
 * Lays out the signed-in user's picture, names, bio, description and skills in one card. Identity
 * comes from the stored user while the editable texts come in separately, and each edit is
 * reported to the parent through a callback, so the card changes nothing itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { StoredUser } from '../../session/session';
import { getProfilePicSource } from '../../ui/media';
import { spacing } from '../../ui/theme';
import { Avatar, cardStyles, EditableRow, ProfileCard } from './ProfileCard';
import { SkillBadges } from './SkillBadges';
import { bioRowText, descriptionRowText, type SettingsTexts } from './userSettings';

type Props = {
  user: StoredUser;
  /**
   * Bio and description pass through row text helpers before they are shown; the skills go to the
   * badges as they are.
   */
  texts: SettingsTexts;
  onEditBio: () => void;
  onEditDescription: () => void;
  /**
   * Receives the skill's text, not its position in the list.
   */
  onRemoveSkill: (skill: string) => void;
  onAddSkill: () => void;
};

/** The account's own card on the settings screen: who the user is, their bio, description and skills. */
export function SettingsProfileCard({
  user,
  texts,
  onEditBio,
  onEditDescription,
  onRemoveSkill,
  onAddSkill,
}: Props) {
  const { t } = useTranslation();
  // Absent name parts become empty strings, so the word "undefined" is never drawn; without a
  // username only the "@" remains.
  return (
    <ProfileCard>
      <Avatar source={getProfilePicSource(user)} />
      <Text style={cardStyles.name}>{`${user.fname ?? ''} ${user.lname ?? ''}`}</Text>
      <Text style={cardStyles.username}>@{user.username ?? ''}</Text>
      <EditableRow text={bioRowText(texts.bio)} editLabel={t('settings.editBioLabel')} onEdit={onEditBio} />
      <EditableRow
        text={descriptionRowText(texts.description)}
        editLabel={t('settings.editDescriptionLabel')}
        onEdit={onEditDescription}
      />
      <View style={styles.skills}>
        <Text style={[cardStyles.sectionTitle, styles.skillsTitle]}>{t('settings.skills')}</Text>
        <SkillBadges skills={texts.skills} onRemove={onRemoveSkill} onAdd={onAddSkill} />
      </View>
    </ProfileCard>
  );
}

const styles = StyleSheet.create({
  skills: { alignSelf: 'stretch', marginTop: spacing.md },
  skillsTitle: { marginBottom: spacing.sm },
});
