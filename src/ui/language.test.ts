/*
 * Exercises choosing, storing and restoring the language, then the fallback from the device's
 * language to English. The language in use and the stored choice are shared state, so a case's
 * result depends on what both hold when it begins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Localization from 'expo-localization';

import { stubFetchEachTest } from '../../test/fetchStub';
import { currentLanguage, formatLocale } from '../i18n';
import { tabLabel } from '../screens/holder/holderValues';
import { deviceLanguage } from '../i18n/deviceLanguage';
import { chooseLanguage, languageName, restoreLanguage } from './language';

stubFetchEachTest();

describe('the language chosen on the device', () => {
  it('is stored apart from the session, and read back at the next start', async () => {
    await chooseLanguage('rw');
    expect(currentLanguage()).toBe('rw');
    expect(await AsyncStorage.getItem('language')).toBe('rw');
    await chooseLanguage('en');
    // Written straight to storage while the app is in English, so ending in French proves that
    // restoreLanguage read the stored value.
    await AsyncStorage.setItem('language', 'fr');
    await restoreLanguage();
    expect(currentLanguage()).toBe('fr');
    expect(languageName('en')).toBe('Anglais');
  });

  // Neither value passes isLanguage, so the device's language decides, which is English here.
  it.each([['de'], ['']])('ignores a stored value the app does not speak (%j)', async (stored) => {
    await AsyncStorage.setItem('language', stored);
    await restoreLanguage();
    expect(currentLanguage()).toBe('en');
  });

  it('writes dates and counts the way the language does, English as it always has', async () => {
    expect(formatLocale()).toBe('en-US');
    // English keeps its plain digits, as it always showed them.
    expect(tabLabel('Held', 1234)).toBe('Held (1234)');
    await chooseLanguage('fr');
    expect(formatLocale()).toBe('fr');
    // French groups digits with a no-break space, not a plain one; \s matches either kind.
    expect(tabLabel('Held', 1234)).toMatch(/^Réservés \(1\s234\)$/);
  });
});

describe('the first start', () => {
  // Runs while the tests are being collected, and calls through to the existing function until a
  // case sets a return value.
  const getLocales = jest.spyOn(Localization, 'getLocales');
  afterAll(() => getLocales.mockRestore());
  // Only languageCode is filled in, hence the casts.
  const locale = (languageCode: string | null) =>
    [{ languageCode } as Localization.Locale] as ReturnType<typeof Localization.getLocales>;

  // An upper-case code still matches; an unsupported or null one gives English.
  it.each([
    ['fr', 'fr'],
    ['FR', 'fr'],
    ['rw', 'rw'],
    ['de', 'en'],
    [null, 'en'],
  ])('follows the device language %j: %s', (code, expected) => {
    getLocales.mockReturnValue(locale(code));
    expect(deviceLanguage(['en', 'fr', 'rw'])).toBe(expected);
  });

  // Needs empty storage at the start, as a stored choice would win over the device's "rw".
  it('is what a start with nothing stored shows, and a stored choice wins over it', async () => {
    getLocales.mockReturnValue(locale('rw'));
    await restoreLanguage();
    expect(currentLanguage()).toBe('rw');
    await AsyncStorage.setItem('language', 'fr');
    await restoreLanguage();
    expect(currentLanguage()).toBe('fr');
  });

  it('falls back to English when the device cannot say', () => {
    getLocales.mockImplementation(() => {
      throw new Error('no locales');
    });
    expect(deviceLanguage(['en', 'fr', 'rw'])).toBe('en');
  });
});
