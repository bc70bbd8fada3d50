/*
 * Lays out the profile as rows with an edit button each, plus the picture and the skills, and
 * opens one of two sheets to change them. State and saving live in useEditProfileActions; this
 * component passes its values and handlers on and keeps only a focus ref of its own. A row's edit
 * button names the field to the hook, and the one editor sheet then takes its title, label,
 * keyboard and possible code input from that field.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { TextField } from '../../ui/form/TextField';
import { getProfilePicSource } from '../../ui/media';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { spacing } from '../../ui/theme';
import { editorTitle, fieldLabel, fieldValue, needsCode, PROFILE_ROWS, rowText } from './editProfile';
import { AddSkillSheet, EditorSheet, editorFieldStyle } from './EditorSheet';
import { PhotoButton } from './PhotoButton';
import { cardStyles, EditableRow, ProfileCard } from './ProfileCard';
import { AddSkillButton, SkillBadges } from './SkillBadges';
import { useEditProfileActions } from './useEditProfileActions';

/** The user's personal details, one field at a time, with the picture and the skills. */
export default function EditProfileScreen({ navigation }: RootScreenProps<'EditProfileScreen'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The single source for both the page and the sheets, so a row and its editor work on the same
  // copy of the profile.
  const a = useEditProfileActions();
  const { copy, skills, picture, editedField } = a;
  // Stays null while the code input is not drawn, hence the optional call when focus moves to it.
  const codeField = useRef<TextInput>(null);

  // Decides two things together: whether the code input is drawn, and what the first input's
  // submit key does. For the e-mail, which needs a code, the key moves on to the code input and
  // that one saves; for the first name it saves at once.
  const code = needsCode(editedField);

  // Without a copy of the profile neither card is drawn. An empty skill list hides its whole card,
  // the add button included. A preview of a picked picture takes precedence over the profile's own
  // picture for as long as the hook provides one. The sheets stand outside the scroll view and are
  // shown or hidden by their visible flag.
  return (
    <GradientScreen loading={a.loading}>
      <ScreenHeader title={t('title.editProfile')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
        {copy ? (
          <ProfileCard>
            <PhotoButton
              source={picture.preview ? { uri: picture.preview } : getProfilePicSource(copy)}
              onPress={() => void picture.pickImage()}
              uploadProgress={picture.uploadProgress}
            />
            {PROFILE_ROWS.map(({ field }) => (
              <EditableRow
                key={field}
                text={rowText(field, fieldValue(copy, field))}
                editLabel={editorTitle(field)}
                onEdit={() => a.openEditPopup(field)}
              />
            ))}
          </ProfileCard>
        ) : null}
        {copy && skills.length > 0 ? (
          <ProfileCard>
            <View style={styles.skillsHeader}>
              <Text style={cardStyles.sectionTitle}>{t('editProfile.skills')}</Text>
              <AddSkillButton onPress={a.openSkillEditor} />
            </View>
            <View style={styles.skills}>
              <SkillBadges skills={skills} onRemove={a.handleRemoveSkill} />
            </View>
          </ProfileCard>
        ) : null}
      </ScrollView>

      <EditorSheet
        visible={a.fieldEditorOpen}
        title={editorTitle(editedField)}
        onClose={a.closeFieldEditor}
        actionLabel={t('settings.save')}
        onAction={a.handleSave}
        busy={a.saving}
      >
        <TextField
          label={fieldLabel(editedField)}
          value={a.fieldEntry}
          onChangeText={a.setFieldEntry}
          keyboard={editedField === 'phone' ? 'phone' : 'default'}
          autoCapitalize={editedField === 'email' || editedField === 'username' ? 'none' : 'sentences'}
          returnKeyType={code ? 'next' : undefined}
          onSubmit={code ? () => codeField.current?.focus() : a.handleSave}
          style={editorFieldStyle}
        />
        {code ? (
          <TextField
            label={t('editProfile.code')}
            placeholder={t('editProfile.codePlaceholder')}
            value={a.codeEntry}
            onChangeText={a.setCodeEntry}
            keyboard="number"
            ref={codeField}
            onSubmit={a.handleSave}
            style={editorFieldStyle}
          />
        ) : null}
      </EditorSheet>
      <AddSkillSheet
        visible={a.skillEditorOpen}
        value={a.skillEntry}
        onChangeText={a.setSkillEntry}
        onClose={a.closeSkillEditor}
        onAdd={a.handleAddSkill}
      />
    </GradientScreen>
  );
}

/**
 * Both blocks stretch across the card whatever alignment it gives its children; in the header this
 * leaves room to push the title and the add button to opposite ends.
 */
const styles = StyleSheet.create({
  skillsHeader: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  skills: { alignSelf: 'stretch', marginTop: spacing.sm },
});
