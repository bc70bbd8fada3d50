import { t } from '../../i18n';
import type { UserData } from '../../service/accounts';
import type { StoredUser } from '../../session/session';

/** The fields edited one at a time, in the order of their rows. */
export type EditableField = 'fname' | 'lname' | 'username' | 'email' | 'phone';

export const PROFILE_ROWS: readonly { field: EditableField }[] = [
  { field: 'fname' },
  { field: 'lname' },
  { field: 'username' },
  { field: 'email' },
  { field: 'phone' },
];

/** The editor field's name for screen readers, also its row's label ("First Name"). */
export function fieldLabel(field: EditableField): string {
  switch (field) {
    case 'fname':
      return t('editProfile.fname');
    case 'lname':
      return t('editProfile.lname');
    case 'username':
      return t('editProfile.username');
    case 'email':
      return t('editProfile.email');
    case 'phone':
      return t('editProfile.phone');
  }
}

/** A row of the profile card: its label and the value ("First Name: Ana"). */
export function rowText(field: EditableField, value: string): string {
  return t('editProfile.row', { label: fieldLabel(field), value });
}

/** Shown when the service has no skills at all for the user; an empty list stays empty. */
export const DEFAULT_SKILLS: readonly string[] = ['Translation', 'Communication'];

export const invalidCode = () => t('editProfile.invalidCode');

/** The skills of the service's data: the defaults when it has no value, a list as it is. */
export function skillsFromData(data: UserData): string[] {
  const skills: unknown = data.skills;
  if (!skills) return [...DEFAULT_SKILLS];
  // A value that is not a list (a text, say) cannot be drawn as badges.
  return Array.isArray(skills) ? skills.filter((s): s is string => typeof s === 'string') : [];
}

/** "Edit Name" for the first name, else "Edit " and the key with its first letter capitalised. */
export function editorTitle(field: string): string {
  switch (field) {
    case 'fname':
      return t('editProfile.editName');
    case 'lname':
      return t('editProfile.editLname');
    case 'username':
      return t('editProfile.editUsername');
    case 'email':
      return t('editProfile.editEmail');
    case 'phone':
      return t('editProfile.editPhone');
  }
  return t('editProfile.editField', { name: `${field.charAt(0).toUpperCase()}${field.slice(1)}` });
}

/** A change of the e-mail or the phone needs the verification code. */
export function needsCode(field: string): boolean {
  return field === 'email' || field === 'phone';
}

/**
 * Opening the e-mail or the phone editor asks the service to mail a code (to the current address, for
 * both), and names what it is for; other fields need none.
 */
export function codePurposeFor(field: string): 'email' | 'phone' | null {
  return field === 'email' || field === 'phone' ? field : null;
}

/** The working copy's value of a field as a row or the editor shows it; nothing when it is missing. */
export function fieldValue(copy: StoredUser | null, field: EditableField): string {
  const value = copy?.[field];
  return value === undefined || value === null ? '' : String(value);
}

export type SaveVerdict = 'blank' | 'invalidCode' | 'save';

/**
 * What Save does: nothing for a blank entry, the code alert at once when a needed code is empty (the
 * service would refuse it), else send. The service alone judges a typed code.
 */
export function judgeSave(field: string, entry: string, code: string): SaveVerdict {
  if (entry.trim() === '') return 'blank';
  if (needsCode(field) && code.trim() === '') return 'invalidCode';
  return 'save';
}
