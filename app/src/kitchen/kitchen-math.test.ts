/*
 * Drives the two text functions of kitchen-math with tables of inputs and compares the whole
 * returned string, so the digits, the glyph and the blank before the unit all count.
 * `kitchenAmount` comes first, since it picks a rounding rule by unit and hands its number to
 * `formatNumber`, which is then tested alone on values no unit rule has rounded. The cases share
 * no state and can run in any order.
 */
import { formatNumber, kitchenAmount } from './kitchen-math';

describe('kitchenAmount', () => {
  // Several rows sit where a rule changes. 12 g is 2.4 fives, giving 10, while 12.5 g is exactly
  // 2.5 fives and rounds up to 15. 1125 g becomes 1.125 kg, equally near 1 and 1¼, so the smaller
  // wins. 2.74 pc is 5.48 halves, giving 5 halves or 2½.
  it.each<[number, string | null | undefined, string]>([
    [0, 'g', '1 g'],
    [3.4, 'g', '3 g'],
    [7.5, 'g', '8 g'],
    [12, 'g', '10 g'],
    [12.5, 'g', '15 g'],
    [155, 'g', '160 g'],
    [994, 'g', '990 g'],
    [999, 'g', '1000 g'],
    [1000, 'g', '1 kg'],
    [1125, 'g', '1 kg'],
    [1200, 'g', '1¼ kg'],
    [1400, 'g', '1⅓ kg'],
    [1900, 'g', '2 kg'],
    [2500, 'ml', '2½ l'],
    [0.25, 'kg', '250 g'],
    [0.0049, 'kg', '5 g'],
    [2.6, 'kg', '2⅔ kg'],
    [0.75, 'l', '750 ml'],
    [0.1, 'tsp', 'a pinch'],
    [0.2, 'tsp', '¼ tsp'],
    [0.4, 'tsp', '⅓ tsp'],
    [0.1, 'tbsp', '¼ tbsp'],
    [2.9, 'tbsp', '3 tbsp'],
    [0.6, 'cup', '⅔ cup'],
    [1.875, 'cup', '1¾ cup'],
    [0.5, 'bunch', '½ bunch'],
    [0.4, 'clove', '1 clove'],
    [2.5, 'clove', '3 clove'],
    [0.2, 'pc', '½ pc'],
    [1.25, 'pc', '1½ pc'],
    [2.74, 'pc', '2½ pc'],
    [1.5, undefined, '1½'],
    [2.2, '', '2'],
  ])('%p %p → %p', (quantity, unit, text) => {
    // An undefined or empty unit is falsy in `assemble`, so the number must come back without a
    // trailing blank.
    expect(kitchenAmount(quantity, unit)).toBe(text);
  });

  // The tie rows depend on the 1e-9 margin. For 1.1250000004 the distances to 0 and ¼ differ by
  // about 8e-10, so 0 is kept; for 1.126 they differ by 0.002, so ¼ wins. The 1e308 row builds its
  // expected digits from the same double, because that double is not exactly a power of ten.
  it.each<[string, number, string | null | undefined, string]>([
    ['metric halves round up: 2.5 g', 2.5, 'g', '3 g'],
    ['metric halves round up: 17.5 g to a multiple of 5', 17.5, 'g', '20 g'],
    ['metric halves round up: 145 ml to a multiple of 10', 145, 'ml', '150 ml'],
    ['a half clove rounds up', 0.5, 'clove', '1 clove'],
    ['a half-step default amount rounds up', 1.75, 'pc', '2 pc'],
    // 1/3 and 1/2 are equally near 0.41666…: the smaller wins.
    ['exact tie between ⅓ and ½ keeps ⅓', 2 + 5 / 12, 'cup', '2⅓ cup'],
    // Within 1e-9 of the tie between 0 and ¼ still counts as a tie.
    ['tie within 1e-9 keeps the smaller fraction', 1.1250000004, 'tbsp', '1 tbsp'],
    ['just past the tie takes ¼', 1.126, 'tbsp', '1¼ tbsp'],
    ['tie between ¾ and 1 keeps ¾', 0.875, 'tbsp', '¾ tbsp'],
    ['a best of 1 carries into the next whole number', 1.9, 'cup', '2 cup'],
    ['fraction form never below ¼ (cup)', 0.01, 'cup', '¼ cup'],
    ['fraction form never below ¼ (zero bunch)', 0, 'bunch', '¼ bunch'],
    ['just below the pinch bound', 0.1999, 'tsp', 'a pinch'],
    ['zero teaspoons is a pinch', 0, 'tsp', 'a pinch'],
    ['the unit "pinch" counts pinches', 0.3, 'pinch', '1 pinch'],
    ['999.9 ml rounds to 1000 ml and stays in ml', 999.9, 'ml', '1000 ml'],
    ['just below a kilogram goes through grams', 0.999, 'kg', '1000 g'],
    ['one kilogram stays in kilograms', 1, 'kg', '1 kg'],
    ['under 10 g rounds to whole grams', 9.6, 'g', '10 g'],
    ['units are not pluralised (clove)', 3, 'clove', '3 clove'],
    ['units are not pluralised (cup)', 2, 'cup', '2 cup'],
    ['units are not pluralised (bunch)', 4, 'bunch', '4 bunch'],
    ['unit names are case-sensitive: "G" takes the default rule', 250, 'G', '250 G'],
    ['unit names are case-sensitive: "Cup" takes the default rule', 0.6, 'Cup', '½ Cup'],
    ['a null unit stands alone', 0.2, null, '½'],
    ['an unknown unit is kept as stored', 3, 'to taste', '3 to taste'],
    ['a huge quantity keeps all its digits', 1e21, 'kg', '1000000000000000000000 kg'],
    ['a huge quantity near the largest double', 1e308, 'cup', `${BigInt(1e308)} cup`],
  ])('%s', (_name, quantity, unit, text) => {
    expect(kitchenAmount(quantity, unit)).toBe(text);
  });

  it('scales like the detail screen: 200 g and ½ cup from 4 to 6 servings', () => {
    // Scaling comes before rounding: 200 × 6 / 4 is 300, already a multiple of 10, and 0.5 × 6 / 4
    // is exactly ¾.
    expect(kitchenAmount((200 * 6) / 4, 'g')).toBe('300 g');
    expect(kitchenAmount((0.5 * 6) / 4, 'cup')).toBe('¾ cup');
  });
});

describe('formatNumber', () => {
  // Glyphs are chosen on whole hundredths: 0.34 is 34, one away from 33, so it shows ⅓, but 0.35
  // is two away and stays decimal. 0.995 rounds to 100 hundredths and carries into "1". -0.001
  // rounds to none and returns before a sign is added.
  it.each<[number, string]>([
    [3.0, '3'],
    [0.34, '⅓'],
    [0.36, '0.36'],
    [2.1, '2.1'],
    [2.05, '2.05'],
    [1.99, '1.99'],
    // glyphs and their order
    [0.25, '¼'],
    [0.5, '½'],
    [0.75, '¾'],
    [1 / 3, '⅓'],
    [2 / 3, '⅔'],
    [1 + 2 / 3, '1⅔'],
    [2.5, '2½'],
    [0.26, '¼'],
    [0.66, '⅔'],
    // at exactly 0.02 from a glyph's key there is no glyph
    [0.27, '0.27'],
    [0.35, '0.35'],
    [0.69, '0.69'],
    [0.1, '0.1'],
    [0, '0'],
    [250, '250'],
    // hundredths round halves away from zero
    [0.125, '0.13'],
    [1.125, '1.13'],
    [-1.125, '-1.13'],
    [0.004, '0'],
    [0.995, '1'],
    [-0.5, '-½'],
    [-0.001, '0'],
    // whole numbers beyond any hundredths keep all their digits
    [2 ** 52, '4503599627370496'],
    [1e21, '1000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [Number.MAX_VALUE, BigInt(Number.MAX_VALUE).toString()],
  ])('%p → %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});
