/*
 * Pins the ingredient rules as tables of plain input and output, in both reading modes. The view
 * builders set the servings and the language, and `line` builds a complete row from which a case
 * changes just what it is about. Expected texts are written out in full, so a change in the
 * catalogue's wording or in how amounts are rounded shows up here as well.
 */
import { partial } from '../../testing/partial';
import {
  _ingredientLabel,
  _scaledQty,
  badgeFor,
  canLower,
  canRaise,
  haveBanner,
  ingredientNote,
  servingsText,
  type IngredientView,
} from './ingredient-rules';

/**
 * Unicode's left-to-right isolate and, below, the mark that closes it. Urdu amounts wrap their
 * number in the pair so that it keeps its own direction inside right-to-left text; both are
 * invisible, so an expected text without them fails while looking the same.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const en = (servings: number, recipeServings = 4): IngredientView => ({ servings, recipeServings, urdu: false });
const ur = (servings: number, recipeServings = 4): IngredientView => ({ servings, recipeServings, urdu: true });

/**
 * Builds a row of 200 g flour for ingredient 10. The name and unit are taken out because they live
 * in nested objects; other fields are spread last and so replace the defaults.
 */
function line(
  fields: Record<string, unknown> & { name?: string; name_ur?: string | null; unit?: string | null },
): object {
  // Defaults apply to undefined alone, so an explicit `unit: null` survives and yields a row
  // without a unit.
  const { name = 'flour', name_ur = null, unit = 'g', ...rest } = fields;
  return {
    id: 1,
    ingredient_id: 10,
    quantity: 200,
    is_optional: false,
    preparation_note: null,
    preparation_note_ur: null,
    ingredients: { name, name_ur },
    measurement_units: unit === null ? null : { name: unit, short: unit },
    ...rest,
  };
}

// The factor is the servings shown over the recipe's 4. At 6 servings 800 g become 800 × 6 / 4 =
// 1200 g, which is shown in kilograms and rounded to a kitchen fraction, 1¼. A quantity may arrive
// as text ('1.5'), and without one the unit stands alone whatever the servings.
describe('_scaledQty', () => {
  it.each([
    [200, 'g', en(4), '200 g'],
    [200, 'g', en(2), '100 g'],
    [200, 'g', en(8), '400 g'],
    [200, 'g', en(6), '300 g'],
    [1, 'cup', en(2), '½ cup'],
    [0.5, 'cup', en(6), '¾ cup'],
    [800, 'g', en(6), '1¼ kg'],
    ['1.5', 'tbsp', en(4), '1½ tbsp'],
    [null, 'to taste', en(6), 'to taste'],
    [null, null, en(6), ''],
    [2, null, en(1, 1), '2'],
  ])('%p %p at %o → %p', (quantity, unit, view, expected) => {
    expect(_scaledQty(quantity, unit, view)).toBe(expected);
  });
});

// Amount and name are joined by one space, and an empty part leaves no stray space behind. A blank
// Urdu name counts as missing, so the English one is used beside the Urdu amount.
describe('_ingredientLabel', () => {
  it.each<[string, object, IngredientView, string]>([
    ['English amount and name', line({}), en(2), '100 g flour'],
    ['a cup halved', line({ quantity: 1, unit: 'cup', name: 'milk' }), en(2), '½ cup milk'],
    [
      '"to taste" alone before the name',
      line({ quantity: null, unit: 'to taste', name: 'salt' }),
      en(4),
      'to taste salt',
    ],
    ['no quantity, no unit: the name only', line({ quantity: null, unit: null, name: 'salt' }), en(4), 'salt'],
    ['no ingredient: the amount only', { ...line({}), ingredients: null }, en(4), '200 g'],
    ['Urdu amount and Urdu name', line({ name_ur: 'آٹا' }), ur(2), `${LRI}100${PDI} گرام آٹا`],
    ['Urdu cup', line({ quantity: 1, unit: 'cup', name_ur: 'دودھ' }), ur(2), `${LRI}½${PDI} کپ دودھ`],
    ['Urdu "to taste"', line({ quantity: null, unit: 'to taste', name_ur: 'نمک' }), ur(4), 'حسبِ ذائقہ نمک'],
    ['Urdu falls back to the English name', line({ name_ur: '  ' }), ur(4), `${LRI}200${PDI} گرام flour`],
    ['Urdu pinch', line({ quantity: 0.1, unit: 'tsp', name_ur: 'ہلدی' }), ur(4), 'ایک چٹکی ہلدی'],
  ])('%s', (_, row, view, expected) => {
    expect(_ingredientLabel(partial(row), view)).toBe(expected);
  });
});

// The Urdu note is a translation of the English one: it is trimmed and takes its place, but is not
// shown when there is no English note.
describe('ingredientNote', () => {
  it.each<[string, object, boolean, string | null]>([
    ['nothing to say', {}, false, null],
    ['the English note', { preparation_note: 'sifted' }, false, 'sifted'],
    ['optional alone', { is_optional: true }, false, 'optional'],
    ['note and optional', { preparation_note: 'sifted', is_optional: true }, false, 'sifted · optional'],
    ['the Urdu note in Urdu mode', { preparation_note: 'sifted', preparation_note_ur: ' چھنا ہوا ' }, true, 'چھنا ہوا'],
    [
      'the English note when the Urdu one is blank',
      { preparation_note: 'sifted', preparation_note_ur: ' ' },
      true,
      'sifted',
    ],
    ['an Urdu note alone is not shown', { preparation_note_ur: 'چھنا ہوا' }, true, null],
    ['optional in Urdu', { preparation_note: 'sifted', is_optional: true }, true, 'sifted · اختیاری'],
  ])('%s', (_, fields, urdu, expected) => {
    expect(ingredientNote(partial(line(partial(fields))), urdu)).toBe(expected);
  });
});

// The default row is ingredient 10. `elsewhere` is a kitchen that holds something else, which
// differs from an empty one: "Missing" is said just when the kitchen has items.
describe('badgeFor', () => {
  const none = new Set<number>();
  const kitchen = new Set([10, 99]);
  const elsewhere = new Set([99]);
  const swaps = new Set([10]);
  it.each<[string, object, Set<number>, Set<number>, string | null]>([
    ['in the kitchen', {}, kitchen, none, 'In kitchen'],
    ['in the kitchen beats a swap', {}, kitchen, swaps, 'In kitchen'],
    ['missing from a kitchen', {}, elsewhere, none, 'Missing'],
    ['empty kitchen: no badge', {}, none, none, null],
    ['optional and missing: no badge', { is_optional: true }, elsewhere, none, null],
    ['swap with an empty kitchen', {}, none, swaps, 'Swap?'],
    ['missing with a swap', {}, elsewhere, swaps, 'Missing · swap?'],
    ['optional with a swap still offers it', { is_optional: true }, elsewhere, swaps, 'Missing · swap?'],
  ])('%s', (_, fields, kitchenIds, swapIds, expected) => {
    expect(badgeFor(partial(line(partial(fields))), kitchenIds, swapIds)?.text ?? null).toBe(expected);
  });
});

// Rows 1 and 2 are required and 3 is optional, so a kitchen of 1 and 3 gives "1 of 2". Lines are
// counted, not distinct ingredients: with ingredient 1 listed twice the total is 3.
describe('haveBanner', () => {
  const rows = [line({ ingredient_id: 1 }), line({ ingredient_id: 2 }), line({ ingredient_id: 3, is_optional: true })];
  it.each<[string, object[], number[], string | null, boolean | null]>([
    ['no kitchen, no banner', rows, [], null, null],
    ['no required lines, no banner', [line({ is_optional: true })], [1], null, null],
    ['part of it', rows, [1, 3], 'You have 1 of 2 ingredients', false],
    ['all required, not the optional one', rows, [1, 2], 'You have all 2 ingredients', true],
    ['none of it', rows, [7], 'You have 0 of 2 ingredients', false],
    ['the one required ingredient', [rows[0]], [1], 'You have the 1 ingredient', true],
    ['none of one', [rows[0]], [7], 'You have 0 of 1 ingredient', false],
    [
      'a line listed twice counts twice',
      [...rows, line({ ingredient_id: 1 })],
      [2],
      'You have 1 of 3 ingredients',
      false,
    ],
  ])('%s', (_, lines, kitchen, text, all) => {
    const banner = haveBanner(partial(lines), new Set(kitchen));
    // A null banner turns into null for both fields, so one table covers the cases with and
    // without a banner.
    expect(banner?.text ?? null).toBe(text);
    expect(banner?.all ?? null).toBe(all);
  });
});

// The limits are 2 and 20, and each button stops at its own. Counts outside them are still shown:
// at 1 just plus works, at 24 just minus.
describe('the servings counter', () => {
  it.each([
    [1, false, '1 Serving', false, true],
    [2, false, '2 Servings', false, true],
    [3, false, '3 Servings', true, true],
    [19, false, '19 Servings', true, true],
    [20, false, '20 Servings', true, false],
    [24, false, '24 Servings', true, false],
    [4, true, '4 افراد', true, true],
  ])('%p servings (Urdu %p): %p, minus %p, plus %p', (n, urdu, text, minus, plus) => {
    expect(servingsText(n, urdu)).toBe(text);
    expect(canLower(n)).toBe(minus);
    expect(canRaise(n)).toBe(plus);
  });
});
