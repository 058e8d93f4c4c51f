// Kitchen amounts: an ingredient quantity and its unit written the way a cook
// writes them (whole numbers and ¼ ⅓ ½ ⅔ ¾, grams rolled up into kilograms,
// "a pinch"). Pure functions, no state.
//
// The Urdu rendering of amounts (urdu.ts) relies on the exact output forms:
// a number, one blank, the unit's short name; or the bare text "a pinch".

/** A unit's short name as stored in `measurement_units.short`; absent for none. */
export type UnitShort = string | null | undefined;

/** Kitchen fractions, walked in this order by the nearest-fraction step. */
const KITCHEN_FRACTIONS: readonly number[] = [0, 1 / 4, 1 / 3, 1 / 2, 2 / 3, 3 / 4, 1];

/** Fraction glyphs by hundredths, walked in this order. */
const GLYPHS: readonly (readonly [number, string])[] = [
  [25, '¼'],
  [50, '½'],
  [75, '¾'],
  [33, '⅓'],
  [67, '⅔'],
];

/** Two kitchen fractions closer than this count as equally near; the smaller wins. */
const TIE_EPSILON = 1e-9;

/** Nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
function round(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Whole numbers in plain decimal digits, never in exponent notation. */
function digits(whole: number): string {
  return Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
}

/**
 * A number with at most one kitchen-fraction glyph or two decimals:
 * 3 → "3", 0.34 → "⅓", 2.5 → "2½", 2.1 → "2.1", 2.05 → "2.05".
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // From 2^52 up every double is a whole number: there are no hundredths to
  // show, and scaling by 100 would lose digits or overflow to Infinity.
  if (Math.abs(value) >= 2 ** 52) return (value < 0 ? '-' : '') + digits(Math.abs(value));
  // Work on the magnitude so that a negative value keeps its fraction:
  // -0.5 is "-½", not a whole of -1 plus a half.
  const hundredths = round(Math.abs(value) * 100);
  if (hundredths === 0) return '0';
  const sign = value < 0 ? '-' : '';
  const whole = Math.floor(hundredths / 100);
  // The fraction in whole hundredths, so every comparison below is exact.
  const fraction = hundredths - whole * 100;
  if (fraction === 0) return sign + digits(whole);
  for (const [key, glyph] of GLYPHS) {
    // |fraction − key| < 0.02 in hundredths.
    if (Math.abs(fraction - key) < 2) {
      return sign + (whole === 0 ? glyph : digits(whole) + glyph);
    }
  }
  const decimals = fraction < 10 ? `0${fraction}` : String(fraction);
  return (sign + digits(whole) + '.' + decimals).replace(/0+$/, '');
}

/** The nearest kitchen fraction of v; on a tie (within 1e-9) the smaller one. */
function nearestFraction(v: number): number {
  const whole = Math.floor(v);
  const f = v - whole;
  let best = KITCHEN_FRACTIONS[0];
  for (let i = 1; i < KITCHEN_FRACTIONS.length; i++) {
    const c = KITCHEN_FRACTIONS[i];
    if (Math.abs(f - best) > Math.abs(f - c) + TIE_EPSILON) best = c;
  }
  return whole + best;
}

/** The nearest kitchen fraction, never below ¼, as text. */
function fractionForm(v: number): string {
  const r = nearestFraction(v);
  return formatNumber(r < 0.25 ? 0.25 : r);
}

function assemble(number: string, unit: UnitShort): string {
  return unit ? `${number} ${unit}` : number;
}

/**
 * The kitchen amount of `quantity` in `unit`, always non-empty:
 * (1200, "g") → "1¼ kg", (0.1, "tsp") → "a pinch", (1.5, absent) → "1½".
 * Units are appended exactly as given, never pluralised.
 */
export function kitchenAmount(quantity: number, unit?: UnitShort): string {
  switch (unit) {
    case 'g':
    case 'ml': {
      if (quantity >= 1000) {
        return assemble(fractionForm(quantity / 1000), unit === 'g' ? 'kg' : 'l');
      }
      let n: number;
      if (quantity < 10) n = Math.min(10, Math.max(1, round(quantity)));
      else if (quantity < 100) n = round(quantity / 5) * 5;
      else n = round(quantity / 10) * 10;
      // No second look: 999 g rounds to 1000 g and stays in grams.
      return assemble(formatNumber(n), unit);
    }
    case 'kg':
    case 'l':
      if (quantity < 1) return kitchenAmount(quantity * 1000, unit === 'kg' ? 'g' : 'ml');
      return assemble(fractionForm(quantity), unit);
    case 'tsp':
      if (quantity < 0.2) return 'a pinch';
      return assemble(fractionForm(quantity), unit);
    case 'tbsp':
    case 'cup':
    case 'bunch':
      return assemble(fractionForm(quantity), unit);
    case 'clove':
    case 'pinch':
      return assemble(formatNumber(Math.max(1, round(quantity))), unit);
    default: {
      const n = quantity < 0.5 ? 0.5 : round(quantity / 0.5) * 0.5;
      return assemble(formatNumber(n), unit);
    }
  }
}
