import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { getUser, sendVerification, updateProfile, type ProfileUpdate } from '../../service/accounts';
import { createSerialQueue } from '../../service/serialQueue';
import { readStoredUser, writeStoredUser, type StoredUser } from '../../session/session';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { TextField } from '../../ui/form/TextField';
import { getProfilePicSource } from '../../ui/media';
import { showAlert } from '../../ui/platform/alerts';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { spacing } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import {
  editorTitle,
  fieldLabel,
  fieldValue,
  INVALID_CODE,
  judgeSave,
  needsCode,
  PROFILE_ROWS,
  codePurposeFor,
  skillsFromData,
  type EditableField,
} from './editProfile';
import { AddSkillSheet, EditorSheet, editorFieldStyle } from './EditorSheet';
import { PhotoButton } from './PhotoButton';
import { cardStyles, EditableRow, ProfileCard } from './ProfileCard';
import {
  addSkill,
  mergeWorkingCopy,
  removeSkill,
  updateFor,
  UPDATE_FAILED,
  UPDATE_LOGGED,
  withFields,
} from './profileEditing';
import { AddSkillButton, SkillBadges } from './SkillBadges';
import { useProfilePicture } from './useProfilePicture';

export default function EditProfileScreen({ navigation }: RootScreenProps<'EditProfileScreen'>) {
  const insets = useSafeAreaInsets();
  const [copy, setCopy] = useState<StoredUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [editedField, setEditedField] = useState<EditableField>('fname');
  const [fieldEditorOpen, setFieldEditorOpen] = useState(false);
  const [fieldEntry, setFieldEntry] = useState('');
  const [codeEntry, setCodeEntry] = useState('');
  const [skills, setSkills] = useState<string[]>([]);
  const [skillEditorOpen, setSkillEditorOpen] = useState(false);
  const [skillEntry, setSkillEntry] = useState('');
  const latest = useRef<{ copy: StoredUser | null; skills: string[] }>({ copy: null, skills: [] });
  const codeField = useRef<TextInput>(null);
  const [queue] = useState(createSerialQueue);
  const guard = useBusyGuard();

  useEffect(() => {
    let mounted = true;
    const fetchUser = async () => {
      try {
        const stored = await readStoredUser();
        if (!stored) return;
        const result = await getUser(stored.user_id as ProfileUpdate['user_id'], 'strict');
        if (result.kind === 'failed') throw result.error;
        if (result.kind !== 'ok' || !mounted) return;
        latest.current = { copy: mergeWorkingCopy(stored, result.data), skills: skillsFromData(result.data) };
        setCopy(latest.current.copy);
        setSkills(latest.current.skills);
      } catch (error) {
        console.error('Error fetching user:', error);
      } finally {
        if (mounted) setLoading(false);
      }
    };
    void fetchUser();
    return () => {
      mounted = false;
    };
  }, []);

  const keepCopy = (next: StoredUser) => {
    latest.current = { ...latest.current, copy: next };
    setCopy(next);
  };
  const picture = useProfilePicture(latest, keepCopy, queue);

  const updateProfileInDB = async (update: ProfileUpdate) => {
    const result = await updateProfile(update, 'strict');
    if (result.kind === 'failed') throw result.error;
    if (result.kind === 'refused') throw new Error(result.message);
    console.log(UPDATE_LOGGED);
  };

  /** Stores the new copy, waiting for the write, then sends the change; one change at a time. */
  const storeAndSend = (next: StoredUser, fields: Omit<ProfileUpdate, 'user_id'>) => {
    void queue(async () => {
      try {
        await writeStoredUser(next);
        await updateProfileInDB(updateFor(next, fields));
      } catch (error) {
        console.error(error);
        showAlert('Error', UPDATE_FAILED);
      }
    });
  };

  const openEditPopup = (field: EditableField) => {
    setEditedField(field);
    setFieldEntry(fieldValue(latest.current.copy, field));
    setFieldEditorOpen(true);
    const purpose = codePurposeFor(field);
    if (purpose) requestVerificationCode(purpose);
  };

  const requestVerificationCode = (purpose: 'email' | 'phone') => {
    const email = fieldValue(latest.current.copy, 'email');
    void sendVerification(email, purpose).then((result) => {
      if (result.kind === 'failed') console.error('Verification code error:', result.error);
    });
  };

  const handleSave = () => {
    const verdict = judgeSave(editedField, fieldEntry, codeEntry);
    if (verdict === 'blank') return;
    if (verdict === 'invalidCode') {
      showAlert('Error', INVALID_CODE);
      return;
    }
    const current = latest.current.copy;
    if (!current) return;
    if (needsCode(editedField)) {
      saveWithCode(current, editedField, fieldEntry, codeEntry);
      return;
    }
    const next = withFields(current, { [editedField]: fieldEntry });
    keepCopy(next);
    setFieldEditorOpen(false);
    storeAndSend(next, { [editedField]: fieldEntry });
  };

  /**
   * An e-mail or phone change is shown and stored only once the service has taken its code: a refused
   * code keeps the editor open for another try, and the old value stays.
   */
  const saveWithCode = (current: StoredUser, field: EditableField, entry: string, typed: string) => {
    void guard.run(`save:${field}`, () =>
      queue(async () => {
        try {
          const result = await updateProfile(
            { ...updateFor(current, { [field]: entry }), verification_code: typed },
            'strict',
          );
          if (result.kind === 'codeRefused') {
            showAlert('Error', INVALID_CODE);
            return;
          }
          if (result.kind === 'failed') throw result.error;
          if (result.kind === 'refused') throw new Error(result.message);
          const next = withFields(latest.current.copy ?? current, { [field]: entry });
          keepCopy(next);
          setFieldEditorOpen(false);
          setCodeEntry('');
          await writeStoredUser(next);
          console.log(UPDATE_LOGGED);
        } catch (error) {
          console.error(error);
          showAlert('Error', UPDATE_FAILED);
        }
      }),
    );
  };

  const changeSkills = (nextSkills: string[]) => {
    const current = latest.current.copy;
    if (!current) return;
    const next = withFields(current, { skills: nextSkills });
    latest.current = { copy: next, skills: nextSkills };
    setCopy(next);
    setSkills(nextSkills);
    storeAndSend(next, { skills: nextSkills });
  };

  const handleAddSkill = () => {
    const nextSkills = addSkill(latest.current.skills, skillEntry);
    if (!nextSkills) return;
    setSkillEntry('');
    setSkillEditorOpen(false);
    changeSkills(nextSkills);
  };

  const handleRemoveSkill = (skill: string) => changeSkills(removeSkill(latest.current.skills, skill));

  const code = needsCode(editedField);

  return (
    <GradientScreen loading={loading}>
      <ScreenHeader title="Edit Profile" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
        {copy ? (
          <ProfileCard>
            <PhotoButton
              source={picture.preview ? { uri: picture.preview } : getProfilePicSource(copy)}
              onPress={() => void picture.pickImage()}
              uploadProgress={picture.uploadProgress}
            />
            {PROFILE_ROWS.map(({ label, field }) => (
              <EditableRow
                key={field}
                text={`${label}${fieldValue(copy, field)}`}
                editLabel={editorTitle(field)}
                onEdit={() => openEditPopup(field)}
              />
            ))}
          </ProfileCard>
        ) : null}
        {copy && skills.length > 0 ? (
          <ProfileCard>
            <View style={styles.skillsHeader}>
              <Text style={cardStyles.sectionTitle}>Skills</Text>
              <AddSkillButton onPress={() => setSkillEditorOpen(true)} />
            </View>
            <View style={styles.skills}>
              <SkillBadges skills={skills} onRemove={handleRemoveSkill} />
            </View>
          </ProfileCard>
        ) : null}
      </ScrollView>

      <EditorSheet
        visible={fieldEditorOpen}
        title={editorTitle(editedField)}
        onClose={() => setFieldEditorOpen(false)}
        actionLabel="Save"
        onAction={handleSave}
        busy={guard.isBusy(`save:${editedField}`)}
      >
        <TextField
          label={fieldLabel(editedField)}
          value={fieldEntry}
          onChangeText={setFieldEntry}
          keyboard={editedField === 'phone' ? 'phone' : 'default'}
          autoCapitalize={editedField === 'email' || editedField === 'username' ? 'none' : 'sentences'}
          returnKeyType={code ? 'next' : undefined}
          onSubmit={code ? () => codeField.current?.focus() : handleSave}
          style={editorFieldStyle}
        />
        {code ? (
          <TextField
            label="Verification code"
            placeholder="Enter verification code"
            value={codeEntry}
            onChangeText={setCodeEntry}
            keyboard="number"
            ref={codeField}
            onSubmit={handleSave}
            style={editorFieldStyle}
          />
        ) : null}
      </EditorSheet>
      <AddSkillSheet
        visible={skillEditorOpen}
        value={skillEntry}
        onChangeText={setSkillEntry}
        onClose={() => setSkillEditorOpen(false)}
        onAdd={handleAddSkill}
      />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  skillsHeader: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  skills: { alignSelf: 'stretch', marginTop: spacing.sm },
});
