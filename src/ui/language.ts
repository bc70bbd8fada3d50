import {
  applyLanguage,
  currentLanguage,
  isLanguage,
  type Language,
  LANGUAGES,
  t,
  useTranslation,
} from '../i18n';
import { deviceLanguage } from '../i18n/deviceLanguage';
import { readLanguageChoice, storeLanguageChoice } from '../session/languageChoice';

/** A language's name in the language in use ("French", "Français", "Igifaransa"). */
export function languageName(language: Language): string {
  switch (language) {
    case 'en':
      return t('language.en');
    case 'fr':
      return t('language.fr');
    case 'rw':
      return t('language.rw');
  }
}

/**
 * Switches the whole app to `language` and keeps the choice on the device, apart from the session,
 * so it outlives a logout and a restart. A store that refuses the write still leaves the app switched.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  try {
    await applyLanguage(language);
  } catch (error) {
    // Its file could not be fetched (offline on the web): the app stays in the language it was in.
    console.error('Failed to load the language:', error);
    return;
  }
  try {
    await storeLanguageChoice(language);
  } catch (error) {
    console.error('Failed to store the language:', error);
  }
}

/**
 * At start, before the first screen: the stored choice, else the device's language when the app speaks
 * it (English otherwise). A catalogue that cannot be fetched leaves the app in English.
 */
export async function restoreLanguage(): Promise<void> {
  const stored = await readLanguageChoice();
  try {
    await applyLanguage(isLanguage(stored) ? stored : deviceLanguage(LANGUAGES));
  } catch (error) {
    console.error('Failed to load the language:', error);
  }
}

/** The language in use and the choices, re-rendered when the language changes. */
export function useLanguageChoice() {
  const { t: translate } = useTranslation();
  const language = currentLanguage();
  return {
    language,
    languageLabel: languageName(language),
    options: LANGUAGES.map((value) => ({ value, label: languageName(value) })),
    selectorLabel: translate('language.selector', { language: languageName(language) }),
    choose: chooseLanguage,
  };
}
