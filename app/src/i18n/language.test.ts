/*
 * Exercises how the starting language is settled and how a choice spreads, using the real language
 * module and catalogue with a mocked device locale. A valid stored choice wins over the device,
 * and only the device's first locale counts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Localization from 'expo-localization';

import { i18n } from './catalogue';
import { language, LANGUAGE_KEY, loadLanguage, saveLanguage, setLanguageInMemory } from './language';

// The default device is English; a test's `mockReturnValueOnce` replaces that for a single call.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));
const getLocales = Localization.getLocales as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  // This resets the value but not `chosen`, which `loadLanguage` works out again from the store.
  setLanguageInMemory('en');
});

describe('the interface language', () => {
  it.each([
    [[{ languageCode: 'ur', languageTag: 'ur-PK' }], 'ur'],
    [[{ languageCode: 'en', languageTag: 'en-PK' }], 'en'],
    [
      [
        { languageCode: 'pa', languageTag: 'pa-PK' },
        { languageCode: 'ur', languageTag: 'ur-PK' },
      ],
      'en',
    ],
    [[], 'en'],
  ])('with nothing stored follows the device (%p gives %s)', async (locales, expected) => {
    getLocales.mockReturnValueOnce(locales);
    expect(await loadLanguage()).toBe(expected);
    expect(language.chosen).toBe(false);
  });

  it.each([
    ['ur', 'ur'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('a stored %p starts in %s on an English device', async (stored, expected) => {
    await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    // "fr" is not a supported language, so `parseLanguage` gives null and the English device
    // decides.
    expect(await loadLanguage()).toBe(expected);
  });

  it('a failing store leaves the device language', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
    getLocales.mockReturnValueOnce([{ languageCode: 'ur' }]);
    expect(await loadLanguage()).toBe('ur');
  });

  it('a choice switches the catalogue at once and is stored', async () => {
    await saveLanguage('ur');
    // `saveLanguage` notifies subscribers before it writes to the store, and the catalogue's
    // subscription changes the i18n language.
    expect(i18n.language).toBe('ur');
    expect(i18n.t('recipe.steps')).toBe('ترکیب');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ur');
    expect(language.chosen).toBe(true);
    await saveLanguage('en');
    expect(i18n.t('recipe.steps')).toBe('Steps');
  });
});
