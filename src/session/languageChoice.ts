import { keyValueStore } from './keyValueStore';

/** The language chosen on this device; apart from the user's record, so a logout keeps it. */
export const LANGUAGE_KEY = 'language';

export async function readLanguageChoice(): Promise<string | null> {
  try {
    return await keyValueStore.getItem(LANGUAGE_KEY);
  } catch {
    return null;
  }
}

export function storeLanguageChoice(code: string): Promise<void> {
  return keyValueStore.setItem(LANGUAGE_KEY, code);
}
