// How one text is drawn: its direction and face follow the text itself, not
// the reading mode or the interface language. Urdu text runs right to left in
// the Nastaliq face with a line height that fits its tall letters; any other
// text runs left to right in the app's face (Inter). Pure: no React.
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fontFamilies } from '../theme/theme';
import { dirFor } from '../urdu/urdu';

/** Line height of Nastaliq text as a multiple of its size: its letters reach far above and below. */
export const URDU_LINE_HEIGHT = 1.9;
/** Line height of Inter text as a multiple of its size, used when a Nastaliq style is undone. */
export const LATIN_LINE_HEIGHT = 1.4;

const URDU_FAMILIES: ReadonlySet<string> = new Set([fontFamilies.urdu, fontFamilies.urduSemiBold]);

function isBold(style: TextStyle): boolean {
  const w = style.fontWeight;
  if (w === 'bold' || w === '600' || w === '700' || w === '800' || w === '900') return true;
  if (typeof w === 'number' && w >= 600) return true;
  const f = style.fontFamily ?? '';
  return f === fontFamilies.semiBold || f === fontFamilies.bold || f === fontFamilies.urduSemiBold;
}

function latinFamily(style: TextStyle): string {
  const w = String(style.fontWeight ?? '');
  if (style.fontFamily === fontFamilies.urduSemiBold || w === '600') return fontFamilies.semiBold;
  if (w === '700' || w === 'bold' || w === '800' || w === '900') return fontFamilies.bold;
  if (w === '500') return fontFamilies.medium;
  return fontFamilies.regular;
}

/** The plain text of a Text's children (strings, numbers, arrays and nested Texts); other children add nothing. */
export function childText(children: unknown): string {
  if (children == null || typeof children === 'boolean') return '';
  if (typeof children === 'string') return children;
  if (typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(childText).join('');
  // A nested Text (a piece in another face): its own children.
  if (typeof children === 'object' && 'props' in children) {
    return childText((children as { props?: { children?: unknown } }).props?.children);
  }
  return '';
}

/**
 * The style that draws `text` over `base` (the style the text would have, a
 * theme variant included): for Urdu text the Nastaliq face (its semi-bold
 * face for bold text), right to left, aligned right unless centred, and a
 * line height of at least `URDU_LINE_HEIGHT` times its size; for any other
 * text left to right, and a Nastaliq face in `base` swapped for Inter.
 * `fallbackSize` stands in when `base` gives no size.
 */
export function textLook(text: string, base: StyleProp<TextStyle>, fallbackSize = 14): TextStyle {
  const flat = (StyleSheet.flatten(base) ?? {}) as TextStyle;
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : fallbackSize;
  if (dirFor(text) === 'rtl') {
    const bold = isBold(flat);
    const least = size * URDU_LINE_HEIGHT;
    return {
      fontFamily: bold ? fontFamilies.urduSemiBold : fontFamilies.urdu,
      fontWeight: bold ? '600' : '400',
      lineHeight: typeof flat.lineHeight === 'number' && flat.lineHeight > least ? flat.lineHeight : least,
      writingDirection: 'rtl',
      textAlign: flat.textAlign === 'center' ? 'center' : 'right',
    };
  }
  const look: TextStyle = { writingDirection: 'ltr' };
  if (flat.fontFamily && URDU_FAMILIES.has(flat.fontFamily)) {
    look.fontFamily = latinFamily(flat);
    look.lineHeight = size * LATIN_LINE_HEIGHT;
  }
  if (flat.textAlign === 'right') look.textAlign = 'left';
  return look;
}

const INTER_FAMILIES: ReadonlySet<string> = new Set([
  fontFamilies.regular,
  fontFamilies.medium,
  fontFamilies.semiBold,
  fontFamilies.bold,
]);

function urduFamilyFor(family: string): string {
  return family === fontFamilies.regular || family === fontFamilies.medium
    ? fontFamilies.urdu
    : fontFamilies.urduSemiBold;
}

/**
 * A theme's fonts and component styles (any object tree holding text styles)
 * for the interface language. On the web build every Inter family becomes a
 * stack with the Nastaliq face behind it, so no Urdu letter anywhere lacks its
 * glyph. In Urdu, where the app's own texts are Urdu, the phone draws them in
 * the Nastaliq face, and every line height grows to fit it.
 */
export function stylesForLanguage<T>(tree: T, urdu: boolean): T {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (node === null || typeof node !== 'object') return node;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) out[key] = walk(value);
    const family = out.fontFamily;
    if (typeof family === 'string' && INTER_FAMILIES.has(family)) {
      if (Platform.OS === 'web') out.fontFamily = `${family}, ${urduFamilyFor(family)}`;
      else if (urdu) out.fontFamily = urduFamilyFor(family);
      if (urdu && typeof out.fontSize === 'number') {
        const least = out.fontSize * URDU_LINE_HEIGHT;
        if (typeof out.lineHeight !== 'number' || out.lineHeight < least) out.lineHeight = least;
      }
    }
    return out;
  };
  return walk(tree) as T;
}

/** Latin letters, digits and kitchen fractions, with the marks that go inside a name or a number. */
const LATIN_RUN = /[A-Za-z0-9\u00BC-\u00BE\u2150-\u215E][A-Za-z0-9\u00BC-\u00BE\u2150-\u215E@_.,:'’/-]*/g;

/**
 * A text cut into runs of Latin letters and digits and the rest (in order,
 * joined they are the text): inside Urdu text the Latin runs keep Inter.
 */
export function latinRuns(text: string): { text: string; latin: boolean }[] {
  const runs: { text: string; latin: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(LATIN_RUN)) {
    const start = m.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), latin: false });
    runs.push({ text: m[0], latin: true });
    at = start + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), latin: false });
  return runs;
}
