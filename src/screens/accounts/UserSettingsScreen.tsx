import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { getUser, updateProfile, type ProfileUpdate } from '../../service/accounts';
import { createSerialQueue } from '../../service/serialQueue';
import { readStoredUser, writeStoredUser, type StoredUser } from '../../session/session';
import { ConfirmSheet } from '../../ui/ConfirmSheet';
import { PrimaryButton } from '../../ui/form/Button';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { TextField } from '../../ui/form/TextField';
import { showAlert } from '../../ui/platform/alerts';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { spacing } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { AddSkillSheet, EditorSheet, editorFieldStyle } from './EditorSheet';
import { logOut } from './logOut';
import {
  addSkill,
  errorMessage,
  mergeWorkingCopy,
  removeSkill,
  updateFor,
  UPDATE_FAILED,
  UPDATE_LOGGED,
  withFields,
} from './profileEditing';
import { OptionRow, SettingsOptions, SwitchRow } from './SettingsRows';
import { SettingsProfileCard } from './SettingsProfileCard';
import {
  loadFailureMessage,
  LOGOUT_FAILED,
  NOT_LOGGED_IN,
  readSettingsTexts,
  USER_DATA_MISSING,
  type SettingsTexts,
} from './userSettings';

type Editor = 'none' | 'addSkill' | 'editBio' | 'editDescription' | 'confirmLogout';

const NO_TEXTS: SettingsTexts = { bio: '', description: '', skills: [] };

export default function UserSettingsScreen({ navigation }: RootScreenProps<'UserSettingsScreen'>) {
  const insets = useSafeAreaInsets();
  const [copy, setCopy] = useState<StoredUser | null>(null);
  const [texts, setTexts] = useState<SettingsTexts>(NO_TEXTS);
  const [loading, setLoading] = useState(true);
  const [notifications, setNotifications] = useState(true);
  const [skillEntry, setSkillEntry] = useState('');
  const [bioEntry, setBioEntry] = useState('');
  const [descriptionEntry, setDescriptionEntry] = useState('');
  const [editor, setEditor] = useState<Editor>('none');
  // The latest values, so two quick edits each build on the one before rather than on a stale render.
  const latest = useRef<{ copy: StoredUser | null; texts: SettingsTexts }>({ copy: null, texts: NO_TEXTS });
  const [queue] = useState(createSerialQueue);
  const busy = useBusyGuard();

  useEffect(() => {
    let mounted = true;
    const fetchUser = async () => {
      try {
        const stored = await readStoredUser();
        if (!stored) {
          if (!mounted) return;
          showAlert('Error', NOT_LOGGED_IN);
          navigation.navigate('Index');
          return;
        }
        const result = await getUser(stored.user_id as ProfileUpdate['user_id'], 'safe');
        if (result.kind === 'refused') throw new Error(result.message ?? USER_DATA_MISSING);
        if (result.kind === 'failed') throw result.error;
        if (!mounted) return;
        const loaded = { copy: mergeWorkingCopy(stored, result.data), texts: readSettingsTexts(result.data) };
        latest.current = loaded;
        setCopy(loaded.copy);
        setTexts(loaded.texts);
      } catch (error) {
        console.error('Error fetching user:', error);
        if (mounted) showAlert('Error', loadFailureMessage(errorMessage(error)));
      } finally {
        if (mounted) setLoading(false);
      }
    };
    void fetchUser();
    return () => {
      mounted = false;
    };
  }, [navigation]);

  const updateProfileInDB = async (update: ProfileUpdate) => {
    try {
      const result = await updateProfile(update, 'safe');
      if (result.kind === 'failed') throw result.error;
      if (result.kind === 'refused') throw new Error(result.message);
      console.log(UPDATE_LOGGED);
    } catch (error) {
      console.error('Profile update error:', error);
      showAlert('Error', UPDATE_FAILED);
    }
  };

  /** Shows and stores the edit at once, then sends all three fields; nothing is undone on a refusal. */
  const applyEdit = (changes: Partial<SettingsTexts>) => {
    const current = latest.current.copy;
    if (!current) return;
    const nextTexts = { ...latest.current.texts, ...changes };
    const nextCopy = withFields(current, changes);
    latest.current = { copy: nextCopy, texts: nextTexts };
    setCopy(nextCopy);
    setTexts(nextTexts);
    writeStoredUser(nextCopy).catch((error) => console.error('Error storing user:', error));
    const { bio, description, skills } = nextTexts;
    return queue(() => updateProfileInDB(updateFor(nextCopy, { bio, description, skills })));
  };

  /**
   * Each control's edit under its own key: a second tap before the box has closed, or before its
   * request is through, sends nothing more. Different edits still go one after another.
   */
  const guarded = (key: string, edit: () => Promise<void> | undefined) =>
    void busy.run(key, async () => edit());

  const handleAddSkill = () => {
    const skills = addSkill(latest.current.texts.skills, skillEntry);
    if (!skills) return;
    guarded('addSkill', () => {
      setSkillEntry('');
      setEditor('none');
      return applyEdit({ skills });
    });
  };

  const handleRemoveSkill = (skill: string) =>
    guarded(`removeSkill:${skill}`, () =>
      applyEdit({ skills: removeSkill(latest.current.texts.skills, skill) }),
    );

  const handleEditBio = () => {
    setBioEntry(texts.bio);
    setEditor('editBio');
  };

  const handleEditDescription = () => {
    setDescriptionEntry(texts.description);
    setEditor('editDescription');
  };

  const saveBio = () =>
    guarded('bio', () => {
      setEditor('none');
      return applyEdit({ bio: bioEntry });
    });

  const saveDescription = () =>
    guarded('description', () => {
      setEditor('none');
      return applyEdit({ description: descriptionEntry });
    });

  const confirmLogout = () =>
    busy.run('logout', async () => {
      setEditor('none');
      try {
        await logOut();
        navigation.reset({ index: 0, routes: [{ name: 'Index' }] });
      } catch (error) {
        console.error('Error during logout:', error);
        showAlert('Error', LOGOUT_FAILED);
      }
    });

  const closeEditor = () => setEditor('none');

  return (
    <GradientScreen loading={loading}>
      <ScreenHeader title="Account Profile" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
        {copy ? (
          <SettingsProfileCard
            user={copy}
            texts={texts}
            onEditBio={handleEditBio}
            onEditDescription={handleEditDescription}
            onRemoveSkill={handleRemoveSkill}
            onAddSkill={() => setEditor('addSkill')}
          />
        ) : null}

        <SettingsOptions>
          <OptionRow
            icon="person-outline"
            label="Edit Profile"
            onPress={() => navigation.navigate('EditProfileScreen')}
          />
          <OptionRow
            icon="lock-closed-outline"
            label="Change Password"
            onPress={() => navigation.navigate('ChangePasswordScreen')}
          />
          <SwitchRow
            icon="notifications-outline"
            label="Notifications"
            value={notifications}
            onToggle={() => setNotifications((on) => !on)}
            last
          />
        </SettingsOptions>

        <PrimaryButton
          label="Logout"
          tone="danger"
          onPress={() => setEditor('confirmLogout')}
          style={styles.logout}
        />
      </ScrollView>

      <AddSkillSheet
        visible={editor === 'addSkill'}
        value={skillEntry}
        onChangeText={setSkillEntry}
        onClose={closeEditor}
        onAdd={handleAddSkill}
        busy={busy.isBusy('addSkill')}
      />
      <EditorSheet
        visible={editor === 'editBio'}
        title="Edit Bio"
        onClose={closeEditor}
        actionLabel="Save"
        onAction={saveBio}
        busy={busy.isBusy('bio')}
      >
        <TextField
          label="Bio"
          value={bioEntry}
          onChangeText={setBioEntry}
          onSubmit={saveBio}
          multiline
          numberOfLines={4}
          style={editorFieldStyle}
        />
      </EditorSheet>
      <EditorSheet
        visible={editor === 'editDescription'}
        title="Edit Description"
        onClose={closeEditor}
        actionLabel="Save"
        onAction={saveDescription}
        busy={busy.isBusy('description')}
      >
        <TextField
          label="Description"
          value={descriptionEntry}
          onChangeText={setDescriptionEntry}
          onSubmit={saveDescription}
          multiline
          numberOfLines={4}
          style={editorFieldStyle}
        />
      </EditorSheet>
      <ConfirmSheet
        visible={editor === 'confirmLogout'}
        title="Confirm Logout"
        message="Are you sure you want to log out?"
        confirmLabel="Logout"
        tone="destructive"
        onCancel={closeEditor}
        onConfirm={() => void confirmLogout()}
      />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  logout: { marginHorizontal: spacing.lg, marginTop: spacing.xl },
});
