import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { t } from '../../i18n';
import type { RootNavigation } from '../../ui/navigation';
import {
  ownProfileKey,
  ownProfileNow,
  revertOwnFields,
  showOwnFields,
  useProfileUpdate,
  workingCopyOf,
} from '../../data/account';
import { useNotificationsPreference } from '../../data/activity';
import { isOnline, offlineFailure } from '../../data/network';
import { useOfflineState } from '../../data/offline';
import type { ProfileUpdate } from '../../service/accounts';
import { writeStoredUser } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { logOut } from './logOut';
import {
  addSkill,
  errorMessage,
  removeSkill,
  updateFor,
  updateFailed,
  UPDATE_LOGGED,
} from './profileEditing';
import { OwnProfileRefused, useOwnProfileLoad } from './useOwnProfileLoad';
import {
  loadFailureMessage,
  logoutFailed,
  notLoggedIn,
  readSettingsTexts,
  userDataMissing,
  type SettingsTexts,
} from './userSettings';

export type SettingsEditor = 'none' | 'addSkill' | 'editBio' | 'editDescription' | 'confirmLogout';

const NO_TEXTS: SettingsTexts = { bio: '', description: '', skills: [] };

function loadFailureReason(error: unknown): string {
  if (error instanceof OwnProfileRefused) return error.reason ?? userDataMissing();
  return errorMessage(error);
}

/**
 * The account page's state and operations: the first load and its words, the optimistic edits of the
 * bio, the description and the skills (shown and stored at once, sent in the order made, all three
 * fields together), the editors and logout.
 */
export function useSettingsActions(navigation: RootNavigation) {
  const client = useQueryClient();
  const query = useOwnProfileLoad('safe', {
    onNoRecord: () => {
      showAlert(t('common.error'), notLoggedIn());
      navigation.navigate('Index');
    },
    onFailure: (error, shown) => {
      console.error('Error fetching user:', error);
      // With the last loaded data on screen the failure is the network's, which the app shows itself.
      if (!shown) showAlert(t('common.error'), loadFailureMessage(loadFailureReason(error)));
    },
  });
  const sendUpdate = useProfileUpdate('safe');
  const copy = workingCopyOf(query.data);
  const texts = query.data?.kind === 'loaded' ? readSettingsTexts(query.data.data) : NO_TEXTS;

  // The switch is the preference stored on the service, for the viewer's phone notifications.
  const notifications = useNotificationsPreference(copy?.user_id);
  const [skillEntry, setSkillEntry] = useState('');
  const [bioEntry, setBioEntry] = useState('');
  const [descriptionEntry, setDescriptionEntry] = useState('');
  const [editor, setEditor] = useState<SettingsEditor>('none');
  const busy = useBusyGuard();

  // The newest values, read at the moment of each edit, so two quick edits each build on the one before.
  const current = () => ownProfileNow(client, 'safe');

  /**
   * Shows and stores the edit at once, then sends all three fields in the edit's turn. A refusal keeps
   * the new value; an edit that never reached the service is taken back, on screen and in the record.
   */
  const applyEdit = async (changes: Partial<SettingsTexts>) => {
    const before = current();
    if (before?.kind !== 'loaded') return;
    // Known offline, the edit would only be shown and taken back: it is refused before it shows.
    if (!isOnline()) {
      console.error('Profile update error:', offlineFailure().error);
      showAlert(t('common.error'), updateFailed());
      return;
    }
    const previous = readSettingsTexts(before.data);
    showOwnFields(client, 'safe', changes);
    const nextCopy = workingCopyOf(current()) ?? {};
    writeStoredUser(nextCopy).catch((error) => console.error('Error storing user:', error));
    const { bio, description, skills } = { ...previous, ...changes };
    const update: ProfileUpdate = updateFor(nextCopy, { bio, description, skills });
    const result = await sendUpdate({ update });
    if (result.kind === 'ok') {
      console.log(UPDATE_LOGGED);
      return;
    }
    const error = result.kind === 'failed' ? result.error : new Error(result.message);
    console.error('Profile update error:', error);
    if (result.kind === 'failed') {
      revertOwnFields(client, 'safe', changes, before.data);
      const reverted = workingCopyOf(current());
      if (reverted) writeStoredUser(reverted).catch((e) => console.error('Error storing user:', e));
    }
    showAlert(t('common.error'), updateFailed());
  };

  /**
   * Each control's edit under its own key: a second tap before the box has closed, or before its
   * request is through, sends nothing more. Different edits still go one after another.
   */
  const guarded = (key: string, edit: () => Promise<void>) => void busy.run(key, edit);

  const handleAddSkill = () => {
    const skills = addSkill(texts.skills, skillEntry);
    if (!skills) return;
    guarded('addSkill', () => {
      setSkillEntry('');
      setEditor('none');
      return applyEdit({ skills });
    });
  };

  const handleRemoveSkill = (skill: string) =>
    guarded(`removeSkill:${skill}`, () => {
      const shown = current();
      const list = shown?.kind === 'loaded' ? readSettingsTexts(shown.data).skills : [];
      return applyEdit({ skills: removeSkill(list, skill) });
    });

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
    void busy.run('logout', async () => {
      setEditor('none');
      try {
        await logOut();
        navigation.reset({ index: 0, routes: [{ name: 'Index' }] });
      } catch (error) {
        console.error('Error during logout:', error);
        showAlert(t('common.error'), logoutFailed());
      }
    });

  const { shownAt: offlineSince } = useOfflineState(ownProfileKey('safe'));

  return {
    loading: query.isPending,
    offlineSince,
    copy,
    texts,
    editor,
    openEditor: setEditor,
    closeEditor: () => setEditor('none'),
    notifications: notifications.on,
    toggleNotifications: notifications.toggle,
    skillEntry,
    setSkillEntry,
    bioEntry,
    setBioEntry,
    descriptionEntry,
    setDescriptionEntry,
    isBusy: busy.isBusy,
    handleAddSkill,
    handleRemoveSkill,
    handleEditBio,
    handleEditDescription,
    saveBio,
    saveDescription,
    confirmLogout,
  };
}
