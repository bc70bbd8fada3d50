import { t } from '../../i18n';
import type { UserData } from '../../service/accounts';
import { textOf } from './profileEditing';

/** What the settings screen shows and sends together: every update carries all three. */
export type SettingsTexts = { bio: string; description: string; skills: string[] };

/** The bio, description and skills of the service's data; anything but a list counts as no skills. */
export function readSettingsTexts(data: UserData): SettingsTexts {
  return {
    bio: textOf(data.bio),
    description: textOf(data.description),
    skills: Array.isArray(data.skills) ? data.skills.filter((s): s is string => typeof s === 'string') : [],
  };
}

export function bioRowText(bio: string): string {
  return t('settings.bioRow', { bio: bio === '' ? t('settings.bioEmpty') : bio });
}

export function descriptionRowText(description: string): string {
  return t('settings.descriptionRow', {
    description: description === '' ? t('settings.descriptionEmpty') : description,
  });
}

// Read when shown, in the language in use then.
export const notLoggedIn = () => t('settings.notLoggedIn');
export const userDataMissing = () => t('settings.userDataMissing');
export const logoutFailed = () => t('settings.logoutFailed');

export function loadFailureMessage(reason: string): string {
  return t('settings.loadFailed', { reason });
}
