/*
 * Checks the Urdu helpers mostly through tables whose rows hold a name, the inputs and the
 * expected result, so a new case is one more row. The script, text and amount suites call pure
 * functions and need no setup. The last suite goes through AsyncStorage and the interface
 * language, both of which outlive a single test. There the store is emptied before each test, and
 * a test that changes the language sets it back to English at its end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLanguageInMemory } from '../i18n/language';
import { kitchenAmount } from '../kitchen/kitchen-math';
import { _ltr, amountUr, dirFor, hasUrdu, loadRecipeUrdu, pickUr, saveRecipeUrdu, urduText, urFor } from './urdu';

/**
 * Both marks are invisible when printed, so the expected amounts name them here instead of
 * carrying them unseen inside the strings.
 */
const LRI = '\u2066';
const PDI = '\u2069';

describe('hasUrdu and dirFor', () => {
  // Each of the four ranges is tested at its first and last character and at the neighbour just
  // outside, so moving a bound by one fails a row. Null and undefined count as empty text, and 42
  // is read as "42".
  it.each<[string, unknown, boolean]>([
    ['a title wholly in Urdu', 'چکن کڑاہی', true],
    ['an English title with one Urdu word', 'Chicken کڑاہی', true],
    ['a purely Latin title', 'Chicken Karahi', false],
    ['an absent value', undefined, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['a number', 42, false],
    ['Latin with accents', 'Jalapeño crème', false],
    // the edges of the four ranges
    ['U+0600', '\u0600', true],
    ['U+06FF', '\u06FF', true],
    ['U+05FF (Hebrew, below the Arabic block)', '\u05FF', false],
    ['U+0700 (Syriac, between the blocks)', '\u0700', false],
    ['U+0750', '\u0750', true],
    ['U+077F', '\u077F', true],
    ['U+074F', '\u074F', false],
    ['U+0780', '\u0780', false],
    ['U+FB50', '\uFB50', true],
    ['U+FDFF', '\uFDFF', true],
    ['U+FB4F', '\uFB4F', false],
    ['U+FE00', '\uFE00', false],
    ['U+FE70', '\uFE70', true],
    ['U+FEFF', '\uFEFF', true],
    ['U+FE6F', '\uFE6F', false],
    ['U+FF00', '\uFF00', false],
  ])('%s → %p', (_name, value, urdu) => {
    expect(hasUrdu(value)).toBe(urdu);
    // The direction is derived from the script check, so the same rows cover both functions and
    // keep them in step.
    expect(dirFor(value)).toBe(urdu ? 'rtl' : 'ltr');
  });

  it('gives the same answer on repeated calls', () => {
    // a global regular expression would alternate through lastIndex
    expect([hasUrdu('نمک'), hasUrdu('نمک'), hasUrdu('نمک')]).toEqual([true, true, true]);
  });
});

describe('pickUr', () => {
  // Trimming is uneven by design: an Urdu value comes back trimmed, while the English fallback
  // comes back with its blanks, as "  Salt " shows. Two absent values give an empty string, never
  // null.
  it.each<[string, unknown, unknown, string]>([
    ['an Urdu value is trimmed', '  نمک ', 'Salt', 'نمک'],
    ['a blank Urdu value gives the English value unchanged', '   ', '  Salt ', '  Salt '],
    ['an absent Urdu value gives the English value', undefined, 'Salt', 'Salt'],
    ['two absent values give the empty text', null, undefined, ''],
    ['an Urdu value without an English one', 'نمک', null, 'نمک'],
  ])('%s', (_name, ur, en, text) => {
    expect(pickUr(ur, en)).toBe(text);
  });
});

describe('urFor', () => {
  // The columns are the current text, the loaded text, the loaded Urdu twin and the twin to save.
  // "Daal Tadka" holds no Urdu and differs from "Daal", so the old twin is dropped rather than
  // kept beside a title it no longer translates. A title typed in Urdu returns itself before any
  // comparison with the loaded one.
  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['an unchanged English title keeps the stored Urdu title', 'Daal', 'Daal', 'دال', 'دال'],
    ['surrounding blanks do not count as a change', '  Daal ', 'Daal  ', 'دال', 'دال'],
    ['an edited English title clears it', 'Daal Tadka', 'Daal', 'دال', null],
    ['a title typed in Urdu is its own twin, trimmed', ' دال تڑکا ', 'Daal', 'دال', 'دال تڑکا'],
    ['an empty title stores none', '   ', 'Daal', 'دال', null],
    ['no stored Urdu title stays none', 'Daal', 'Daal', null, null],
    ['an empty stored Urdu title stays none', 'Daal', 'Daal', '', null],
    ['a new text against an absent stored text', 'Daal', null, 'دال', null],
  ])('%s', (_name, current, loaded, loadedUr, result) => {
    expect(urFor(current, loaded, loadedUr)).toBe(result);
  });
});

describe('amountUr', () => {
  // A unit matches only with the blank before it. "1¼ kg" ends in " kg" but not in " g", so the
  // earlier "g" entry passes it by, and "2g" has no blank and stays whole inside the isolate. A
  // bare "cup" is caught by the exact match that runs before the endings are tried.
  it.each<[string, string, string]>([
    ['"a pinch"', 'a pinch', 'ایک چٹکی'],
    ['2 tbsp', '2 tbsp', `${LRI}2${PDI} کھانے کا چمچ`],
    ['"to taste" alone', 'to taste', 'حسبِ ذائقہ'],
    ['a bare 1½', '1½', `${LRI}1½${PDI}`],
    ['a unit not in the table', '3 sprig', `${LRI}3 sprig${PDI}`],
    ['1½ cup', '1½ cup', `${LRI}1½${PDI} کپ`],
    ['kg is not taken for g', '1¼ kg', `${LRI}1¼${PDI} کلو`],
    ['ml is not taken for l', '250 ml', `${LRI}250${PDI} ملی لیٹر`],
    ['l', '2½ l', `${LRI}2½${PDI} لیٹر`],
    ['tsp', '¼ tsp', `${LRI}¼${PDI} چائے کا چمچ`],
    ['pc', '½ pc', `${LRI}½${PDI} عدد`],
    ['pinch', '1 pinch', `${LRI}1${PDI} چٹکی`],
    ['clove', '3 clove', `${LRI}3${PDI} جوے`],
    ['bunch', '½ bunch', `${LRI}½${PDI} گٹھی`],
    ['a quantity "to taste"', '½ to taste', `${LRI}½${PDI} حسبِ ذائقہ`],
    ['a bare unit', 'cup', 'کپ'],
    ['surrounding blanks are trimmed', '  2 g ', `${LRI}2${PDI} گرام`],
    ['a unit glued to its number is no unit', '2g', `${LRI}2g${PDI}`],
    ['the empty text stays empty', '   ', ''],
  ])('%s', (_name, amount, text) => {
    expect(amountUr(amount)).toBe(text);
  });

  // Ties the two modules together: amountUr recognises the English wording that kitchenAmount
  // produces, so a change to "a pinch" or to a unit's short name there would fall through to the
  // plain isolate. 1200 g comes out as 1¼ in kilograms.
  it('translates what kitchenAmount writes', () => {
    expect(amountUr(kitchenAmount(0.1, 'tsp'))).toBe('ایک چٹکی');
    expect(amountUr(kitchenAmount(1200, 'g'))).toBe(`${LRI}1¼${PDI} کلو`);
    expect(amountUr(kitchenAmount(1.5, null))).toBe(`${LRI}1½${PDI}`);
  });

  it('_ltr wraps the text in a left-to-right isolate', () => {
    expect(_ltr('2⅔')).toBe('\u20662⅔\u2069');
  });
});

describe('urduText', () => {
  it.each<[boolean | undefined, string, string]>([
    [undefined, '400', 'NotoNastaliqUrdu'],
    [false, '400', 'NotoNastaliqUrdu'],
    [true, '600', 'NotoNastaliqUrdu-SemiBold'],
  ])('bold %p → weight %p', (bold, weight, family) => {
    // The line height is the unrounded product of size and ratio, about 49.4. toEqual compares
    // numbers exactly, so the test repeats the multiplication instead of typing a decimal.
    expect(urduText('#112233', 1.9, 26, bold)).toEqual({
      fontFamily: family,
      fontSize: 26,
      lineHeight: 26 * 1.9,
      color: '#112233',
      fontWeight: weight,
    });
  });
});

describe('stored reading language', () => {
  beforeEach(async () => {
    // Without this a choice saved by one test would still be found by the next, and the cases that
    // need an empty store would fail.
    await AsyncStorage.clear();
    jest.restoreAllMocks();
  });

  it.each([
    ['en', false],
    ['ur', true],
  ] as const)('with nothing stored follows the interface language (%s)', async (lang, expected) => {
    setLanguageInMemory(lang);
    await expect(loadRecipeUrdu()).resolves.toBe(expected);
    setLanguageInMemory('en');
  });

  // The choice false is stored as the text "false", which is not null, so the interface language
  // is never consulted.
  it('a stored English choice wins over an Urdu interface', async () => {
    await saveRecipeUrdu(false);
    setLanguageInMemory('ur');
    await expect(loadRecipeUrdu()).resolves.toBe(false);
    setLanguageInMemory('en');
  });

  it.each([true, false])('reads back %p', async (value) => {
    await saveRecipeUrdu(value);
    // The key is spelled out instead of imported, so renaming the constant's value fails here;
    // choices already stored under the old key would no longer be found.
    expect(await AsyncStorage.getItem('recipe_lang_urdu')).not.toBeNull();
    await expect(loadRecipeUrdu()).resolves.toBe(value);
  });

  it('switches back to English', async () => {
    await saveRecipeUrdu(true);
    await saveRecipeUrdu(false);
    await expect(loadRecipeUrdu()).resolves.toBe(false);
  });

  // Two paths lead to English. "yes" and "{" make JSON.parse throw, which is caught; 1 and the
  // string "true" parse well but are not strictly equal to true.
  it.each(['yes', '{', '1', '"true"'])('an unreadable stored value %p reads as English', async (raw) => {
    await AsyncStorage.setItem('recipe_lang_urdu', raw);
    await expect(loadRecipeUrdu()).resolves.toBe(false);
  });

  it('a failing store reads as English', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(loadRecipeUrdu()).resolves.toBe(false);
  });

  it('a failing save is swallowed', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    await expect(saveRecipeUrdu(true)).resolves.toBeUndefined();
    // The rejected write left nothing behind, so this load falls back to the interface language,
    // which must not be Urdu at this point.
    await expect(loadRecipeUrdu()).resolves.toBe(false);
  });
});
