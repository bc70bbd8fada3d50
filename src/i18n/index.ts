import { createInstance } from 'i18next';
import { initReactI18next, useTranslation as useI18nextTranslation } from 'react-i18next';

import en from './en.json';

/** The languages the app speaks, in the order the login screen offers them. */
export const LANGUAGES = ['en', 'fr', 'rw'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * English, the source and the fallback, ships with the first script; French and Kinyarwanda are files of
 * their own, fetched when chosen (at start, before the first screen, for a device that chose them).
 */
const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<{ default: object }>> = {
  fr: () => import('./fr.json'),
  rw: () => import('./rw.json'),
};

/** The app's one instance, set up synchronously with English, so even the first frame has its texts. */
export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  initAsync: false,
  // React escapes what it draws; the texts never go into HTML.
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

/** For modules (alerts, labels, rules): reads the language in use when it is called, never at load. */
export const t = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** Fetches a language's catalogue once; English is always there. */
export async function loadLanguage(language: Language): Promise<void> {
  if (language === 'en' || i18n.hasResourceBundle(language, 'translation')) return;
  const catalogue = await LOADERS[language]();
  i18n.addResourceBundle(language, 'translation', catalogue.default ?? catalogue);
}

/** Switches every mounted screen at once (each `useTranslation` re-renders), once its texts are in. */
export async function applyLanguage(language: Language): Promise<void> {
  await loadLanguage(language);
  if (i18n.language !== language) await i18n.changeLanguage(language);
}

/**
 * The locale dates and numbers are written in. English keeps the US forms the app has always used;
 * the others use their own.
 */
export function formatLocale(): string {
  const language = currentLanguage();
  return language === 'en' ? 'en-US' : language;
}

/** For components: the same texts, re-rendered when the language changes. */
export function useTranslation() {
  return useI18nextTranslation(undefined, { i18n });
}

// The page says which language it is in, for screen readers and the browser's own translation offer.
function markDocument(language: string): void {
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = language;
}
markDocument(i18n.language);
i18n.on('languageChanged', markDocument);

/**
 * The locales a time of day is written in: English keeps the device's own habit (12 or 24 hours) as it
 * always has; the others are written the way their language writes them.
 */
export function timeLocales(): string[] {
  const language = currentLanguage();
  return language === 'en' ? [] : [language];
}
