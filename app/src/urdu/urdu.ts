// Urdu text helpers: script detection, Urdu-with-English-fallback, text
// direction, the Urdu text style, kitchen amounts in Urdu, left-to-right
// isolation of numbers, the Urdu twin to save with an edited text, and the
// reader's stored language choice.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TextStyle } from 'react-native';

import { language } from '../i18n/language';

/** Arabic, Arabic Supplement, Arabic Presentation Forms-A and -B (U+FEFF included). */
const _urduScript = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** The font family of Urdu text (Noto Nastaliq Urdu). */
export const URDU_FONT_FAMILY = 'NotoNastaliqUrdu';
/**
 * Its weight 600. The app carries static faces, and a platform cannot draw a
 * weight a family lacks, so the semi-bold face is a family of its own.
 */
export const URDU_SEMIBOLD_FONT_FAMILY = 'NotoNastaliqUrdu-SemiBold';

/** Preference key of the reader's language choice; true means Urdu. */
export const RECIPE_LANG_URDU_KEY = 'recipe_lang_urdu';

export type TextDirection = 'ltr' | 'rtl';

/** Urdu texts of the unit short names, walked in this order by `amountUr`. */
const URDU_UNITS: readonly (readonly [string, string])[] = [
  ['g', 'گرام'],
  ['kg', 'کلو'],
  ['ml', 'ملی لیٹر'],
  ['l', 'لیٹر'],
  ['tsp', 'چائے کا چمچ'],
  ['tbsp', 'کھانے کا چمچ'],
  ['cup', 'کپ'],
  ['pc', 'عدد'],
  ['pinch', 'چٹکی'],
  ['clove', 'جوے'],
  ['bunch', 'گٹھی'],
  ['to taste', 'حسبِ ذائقہ'],
];

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** True when the value's text holds at least one Urdu-script character. */
export function hasUrdu(value: unknown): boolean {
  return _urduScript.test(asText(value));
}

/** Right-to-left for text with Urdu script in it, else left-to-right. */
export function dirFor(value: unknown): TextDirection {
  return hasUrdu(value) ? 'rtl' : 'ltr';
}

/** The Urdu value trimmed when it is not blank; else the English value as it is. */
export function pickUr(urdu: unknown, english: unknown): string {
  const ur = asText(urdu).trim();
  return ur !== '' ? ur : asText(english);
}

/**
 * The Urdu twin to save for an edited text field: none when the text is
 * empty; the text itself when it is written in Urdu; the loaded Urdu twin
 * while the English text is unchanged; otherwise none.
 */
export function urFor(
  current: string | null | undefined,
  loaded: string | null | undefined,
  loadedUr: string | null | undefined,
): string | null {
  const t = asText(current).trim();
  if (t === '') return null;
  if (hasUrdu(t)) return t;
  if (loadedUr != null && loadedUr !== '' && t === asText(loaded).trim()) return loadedUr;
  return null;
}

/** The Urdu text style; `height` is the line height as a multiple of `size`. */
export function urduText(color: string, height: number, size: number, bold = false): TextStyle {
  return {
    fontFamily: bold ? URDU_SEMIBOLD_FONT_FAMILY : URDU_FONT_FAMILY,
    fontSize: size,
    lineHeight: size * height,
    color,
    fontWeight: bold ? '600' : '400',
  };
}

/** The text between a left-to-right isolate and its pop, kept in reading order in RTL lines. */
export function _ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * A kitchen amount (see kitchenAmount) in Urdu: "2 tbsp" → the isolated "2",
 * a blank and "کھانے کا چمچ"; "a pinch" → "ایک چٹکی"; a bare number is isolated.
 */
export function amountUr(amount: string): string {
  const s = amount.trim();
  if (s === '') return s;
  if (s === 'a pinch') return 'ایک چٹکی';
  for (const [key, ur] of URDU_UNITS) {
    if (s === key) return ur;
  }
  for (const [key, ur] of URDU_UNITS) {
    const ending = ` ${key}`;
    if (s.endsWith(ending)) return `${_ltr(s.slice(0, s.length - ending.length))} ${ur}`;
  }
  return _ltr(s);
}

/**
 * The stored reading language: true for Urdu. A cook who never chose one reads
 * in the interface language; an unreadable store gives English.
 */
export async function loadRecipeUrdu(): Promise<boolean> {
  try {
    const stored = await AsyncStorage.getItem(RECIPE_LANG_URDU_KEY);
    if (stored == null) return language.value === 'ur';
    return JSON.parse(stored) === true;
  } catch {
    return false;
  }
}

/** Stores the reading language; a failing store is ignored. */
export async function saveRecipeUrdu(value: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(RECIPE_LANG_URDU_KEY, JSON.stringify(value));
  } catch {
    // The choice is a convenience; losing it only means English next time.
  }
}
