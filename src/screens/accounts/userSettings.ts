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
  return `Bio: ${bio === '' ? 'Add your bio...' : bio}`;
}

export function descriptionRowText(description: string): string {
  return `Description: ${description === '' ? 'Add a short description...' : description}`;
}

export const NOT_LOGGED_IN = 'You are not logged in.';
export const USER_DATA_MISSING = 'Failed to fetch user data';
export const LOGOUT_FAILED = 'Could not log out. Please try again.';

export function loadFailureMessage(reason: string): string {
  return `Could not load user data: ${reason}`;
}
