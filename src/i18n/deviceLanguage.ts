import { getLocales } from 'expo-localization';

/**
 * The first of the phone's or browser's languages that the app speaks, else English. Only the first
 * preference counts: someone who reads French first but also lists English gets French.
 */
export function deviceLanguage<L extends string>(supported: readonly L[]): L | 'en' {
  let code: string | null | undefined;
  try {
    code = getLocales()[0]?.languageCode;
  } catch {
    code = undefined;
  }
  const lower = code?.toLowerCase();
  return (supported as readonly string[]).includes(lower ?? '') ? (lower as L) : 'en';
}
