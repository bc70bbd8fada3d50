import { t } from '../../i18n';
import type { ProfileUpdate, UserData } from '../../service/accounts';
import type { StoredUser } from '../../session/session';

/**
 * Rules shared by the settings and edit profile screens: the working copy, the skills list and the
 * texts of their failures.
 */

/** The stored record with every field of the service's data laid over it. */
export function mergeWorkingCopy(stored: StoredUser, data: UserData): StoredUser {
  // The service's `skills` may be null; the copy keeps it as sent, and the screens read their own list.
  return { ...stored, ...data } as StoredUser;
}

/** The working copy with some fields replaced: a new object, the old one stays as it was. */
export function withFields(copy: StoredUser, fields: Partial<StoredUser>): StoredUser {
  return { ...copy, ...fields };
}

/** The skills after adding the entry, trimmed; null when the entry is blank (nothing to add). */
export function addSkill(skills: readonly string[], entry: string): string[] | null {
  const skill = entry.trim();
  return skill === '' ? null : [...skills, skill];
}

/** The skills without every entry of that text: repeated badges go together. */
export function removeSkill(skills: readonly string[], skill: string): string[] {
  return skills.filter((item) => item !== skill);
}

/** A text field of the service's data: absent, null and empty all read as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The reason a failed load or update is reported with. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export const updateFailed = () => t('settings.updateFailed');
export const UPDATE_LOGGED = '✅ Profile updated in DB';

/** The `user_id` a partial update names: the working copy's, as stored. */
export function updateFor(copy: StoredUser, fields: Omit<ProfileUpdate, 'user_id'>): ProfileUpdate {
  return { user_id: copy.user_id as ProfileUpdate['user_id'], ...fields };
}
