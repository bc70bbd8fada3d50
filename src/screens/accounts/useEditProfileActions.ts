import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import {
  ownProfileNow,
  revertOwnFields,
  showOwnFields,
  useProfileUpdate,
  workingCopyOf,
} from '../../data/account';
import { isOnline, offlineFailure } from '../../data/network';
import { t } from '../../i18n';
import { sendVerification, type ProfileUpdate, type UserData } from '../../service/accounts';
import { writeStoredUser, type StoredUser } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { useBusyGuard } from '../../ui/useBusyGuard';
import {
  codePurposeFor,
  fieldValue,
  invalidCode,
  judgeSave,
  needsCode,
  skillsFromData,
  type EditableField,
} from './editProfile';
import { addSkill, removeSkill, updateFor, updateFailed, UPDATE_LOGGED } from './profileEditing';
import { OwnProfileRefused, useOwnProfileLoad } from './useOwnProfileLoad';
import { useProfilePicture } from './useProfilePicture';

/**
 * The edit profile screen's state and operations: the first load, the one-field editor with its
 * verification code, the skills and the picture. Each change is shown at once, stored, then sent in
 * the order made; a change that never reached the service is taken back.
 */
export function useEditProfileActions() {
  const client = useQueryClient();
  const query = useOwnProfileLoad('strict', {
    // A refused load leaves the page empty without a word; a failed one is logged.
    onFailure: (error) => {
      if (!(error instanceof OwnProfileRefused)) console.error('Error fetching user:', error);
    },
  });
  const sendUpdate = useProfileUpdate('strict');
  const copy = workingCopyOf(query.data);
  const skills = query.data?.kind === 'loaded' ? skillsFromData(query.data.data) : [];
  const [editedField, setEditedField] = useState<EditableField>('fname');
  const [fieldEditorOpen, setFieldEditorOpen] = useState(false);
  const [fieldEntry, setFieldEntry] = useState('');
  const [codeEntry, setCodeEntry] = useState('');
  const [skillEditorOpen, setSkillEditorOpen] = useState(false);
  const [skillEntry, setSkillEntry] = useState('');
  const guard = useBusyGuard();
  const picture = useProfilePicture();

  // The newest data, read at the moment of each edit, so two quick edits each build on the one before.
  const current = () => ownProfileNow(client, 'strict');
  const currentCopy = () => workingCopyOf(current());
  /** The newest working copy into the record; the edit's turn waits for it. */
  const storeNewest = async () => {
    const next = currentCopy();
    if (next) await writeStoredUser(next);
  };

  /** Shows the change, stores it (waiting for the write) and sends it, in its turn. */
  const storeAndSend = async (fields: Omit<ProfileUpdate, 'user_id'>) => {
    const before = current();
    if (before?.kind !== 'loaded') return;
    // Known offline, the change would only be shown and taken back: it is refused before it shows.
    if (!isOnline()) {
      console.error(offlineFailure().error);
      showAlert(t('common.error'), updateFailed());
      return;
    }
    showOwnFields(client, 'strict', fields as Partial<UserData>);
    const next = currentCopy() as StoredUser;
    try {
      const result = await sendUpdate({ update: updateFor(next, fields), before: storeNewest });
      if (result.kind === 'ok') {
        console.log(UPDATE_LOGGED);
        return;
      }
      if (result.kind === 'refused' || result.kind === 'codeRefused') {
        // The service has its say; the new value stays shown and stored.
        console.error(new Error(result.message));
        showAlert(t('common.error'), updateFailed());
        return;
      }
      throw result.error;
    } catch (error) {
      console.error(error);
      revertOwnFields(client, 'strict', fields as Partial<UserData>, before.data);
      await storeNewest().catch((e) => console.error('Error storing user:', e));
      showAlert(t('common.error'), updateFailed());
    }
  };

  const requestVerificationCode = (purpose: 'email' | 'phone') => {
    const email = fieldValue(currentCopy(), 'email');
    void sendVerification(email, purpose).then((result) => {
      if (result.kind === 'failed') console.error('Verification code error:', result.error);
    });
  };

  const openEditPopup = (field: EditableField) => {
    setEditedField(field);
    setFieldEntry(fieldValue(currentCopy(), field));
    setFieldEditorOpen(true);
    const purpose = codePurposeFor(field);
    if (purpose) requestVerificationCode(purpose);
  };

  /**
   * An e-mail or phone change is shown and stored only once the service has taken its code: a refused
   * code keeps the editor open for another try, and the old value stays.
   */
  const saveWithCode = (start: StoredUser, field: EditableField, entry: string, typed: string) =>
    void guard.run(`save:${field}`, async () => {
      try {
        const result = await sendUpdate({
          update: { ...updateFor(start, { [field]: entry }), verification_code: typed },
          after: async (reply) => {
            if (reply.kind !== 'ok') return;
            showOwnFields(client, 'strict', { [field]: entry });
            await storeNewest();
          },
        });
        if (result.kind === 'codeRefused') {
          showAlert(t('common.error'), invalidCode());
          return;
        }
        if (result.kind === 'failed') throw result.error;
        if (result.kind === 'refused') throw new Error(result.message);
        setFieldEditorOpen(false);
        setCodeEntry('');
        console.log(UPDATE_LOGGED);
      } catch (error) {
        console.error(error);
        showAlert(t('common.error'), updateFailed());
      }
    });

  const handleSave = () => {
    const verdict = judgeSave(editedField, fieldEntry, codeEntry);
    if (verdict === 'blank') return;
    if (verdict === 'invalidCode') {
      showAlert(t('common.error'), invalidCode());
      return;
    }
    const start = currentCopy();
    if (!start) return;
    if (needsCode(editedField)) {
      saveWithCode(start, editedField, fieldEntry, codeEntry);
      return;
    }
    setFieldEditorOpen(false);
    void storeAndSend({ [editedField]: fieldEntry });
  };

  const currentSkills = () => {
    const shown = current();
    return shown?.kind === 'loaded' ? skillsFromData(shown.data) : [];
  };

  const handleAddSkill = () => {
    const nextSkills = addSkill(currentSkills(), skillEntry);
    if (!nextSkills) return;
    setSkillEntry('');
    setSkillEditorOpen(false);
    void storeAndSend({ skills: nextSkills });
  };

  const handleRemoveSkill = (skill: string) =>
    void storeAndSend({ skills: removeSkill(currentSkills(), skill) });

  return {
    loading: query.isPending,
    copy,
    skills,
    picture,
    editedField,
    fieldEditorOpen,
    closeFieldEditor: () => setFieldEditorOpen(false),
    fieldEntry,
    setFieldEntry,
    codeEntry,
    setCodeEntry,
    saving: guard.isBusy(`save:${editedField}`),
    skillEditorOpen,
    openSkillEditor: () => setSkillEditorOpen(true),
    closeSkillEditor: () => setSkillEditorOpen(false),
    skillEntry,
    setSkillEntry,
    openEditPopup,
    handleSave,
    handleAddSkill,
    handleRemoveSkill,
  };
}
