// The shopping list's rules: what a recipe misses at the servings shown, the
// groups by kind in their fixed order, and the plain text that is shared in
// either reading language.
import type { ShoppingRow } from '../../data/shopping';
import { groupEntries, missingLines, shareText, shoppingEntries, tickedRowIds } from './shopping-rules';

/**
 * Checks the list's rules on plain objects, with no backend or screen. missingLines is given
 * recipe lines directly; the second suite builds six rows once, gathers them with shoppingEntries
 * and runs grouping, sharing and ticked ids over the same entries. The counter is shared by all
 * rows, so ids differ and no two rows merge by accident.
 */
let nextId = 1;
/**
 * Builds a row in one of two shapes. With ingredient_id null the name sits on the row itself and
 * there is no joined ingredient; otherwise the name sits in the joined ingredient. The first row
 * made gets id 1 and, since the counter has moved on by then, ingredient id 1002.
 */
function row(
  name: string | null,
  fields: Partial<ShoppingRow> & { kind?: string; nameUr?: string; unit?: string } = {},
): ShoppingRow {
  // These three belong in the nested objects, so they are taken out first; the remaining fields
  // are spread last and override the defaults.
  const { kind = 'other', nameUr, unit, ...rest } = fields;
  const free = fields.ingredient_id === null;
  return {
    id: nextId++,
    ingredient_id: free ? null : (fields.ingredient_id ?? nextId + 1000),
    name: free ? name : null,
    quantity: null,
    unit_id: null,
    checked: false,
    created_at: '',
    ingredients: free ? null : { name: name ?? '', name_ur: nameUr ?? null, kind },
    measurement_units: unit ? { short: unit } : null,
    ...rest,
  };
}

describe('missingLines', () => {
  it('sends the required lines the kitchen lacks, scaled to the servings shown, in the recipe order', () => {
    // Given out of display_order on purpose, so the expected order can only come from sorting.
    const lines = [
      { ingredient_id: 3, quantity: 1, unit_id: 9, is_optional: false, display_order: 2 },
      { ingredient_id: 1, quantity: 200, unit_id: 7, is_optional: false, display_order: 0 },
      { ingredient_id: 2, quantity: 2, unit_id: null, is_optional: false, display_order: 1 },
      { ingredient_id: 4, quantity: 5, unit_id: null, is_optional: true, display_order: 3 },
      { ingredient_id: 5, quantity: null, unit_id: 8, is_optional: false, display_order: 4 },
    ];
    // The factor is 6 / 4 = 1.5, so 200 becomes 300 and 1 becomes 1.5, while a null quantity stays
    // null. Ingredient 2 is in the kitchen and 4 is optional.
    expect(missingLines(lines, new Set([2]), 6, 4)).toEqual([
      { ingredient_id: 1, quantity: 300, unit_id: 7 },
      { ingredient_id: 3, quantity: 1.5, unit_id: 9 },
      { ingredient_id: 5, quantity: null, unit_id: 8 },
    ]);
    expect(missingLines(lines, new Set([1, 2, 3, 5]), 4, 4)).toEqual([]);
  });
});

describe('groups and the shared text', () => {
  const rows = [
    row('Tomato', { kind: 'vegetables', nameUr: 'ٹماٹر', quantity: 3, unit: 'pc' }),
    row('Foil', { ingredient_id: null }),
    row('Chicken', { kind: 'meat_fish', nameUr: 'مرغی', quantity: 1500, unit: 'g' }),
    row('Onion', { kind: 'vegetables', nameUr: 'پیاز', quantity: 2, unit: 'pc', checked: true }),
    row('Cumin', { kind: 'spices', nameUr: 'زیرہ', unit: 'to taste' }),
    row('Mystery', { kind: 'not-a-kind' }),
  ];
  const entries = shoppingEntries(rows);

  it('lists the kinds in their order, each sorted by name, unknown kinds under other', () => {
    // Ticked Onion still counts for grouping and sorts ahead of Tomato, although it comes later in
    // the rows.
    expect(groupEntries(entries, false).map((g) => [g.kind, g.entries.map((e) => e.name)])).toEqual([
      ['vegetables', ['Onion', 'Tomato']],
      ['meat_fish', ['Chicken']],
      ['spices', ['Cumin']],
      ['other', ['Foil', 'Mystery']],
    ]);
  });

  it('shares what is left to buy in English', () => {
    // Onion is ticked and drops out. 1500 g turns into 1½ kg, Cumin shows its unit alone for want
    // of a quantity, and Foil has neither, so no dash follows it.
    expect(shareText(entries, false)).toBe(
      [
        'Shopping list',
        '',
        'Vegetables & fruit',
        '• Tomato — 3 pc',
        '',
        'Meat & fish',
        '• Chicken — 1½ kg',
        '',
        'Spices',
        '• Cumin — to taste',
        '',
        'Other',
        '• Foil',
        '• Mystery',
      ].join('\n'),
    );
  });

  it('shares in Urdu in Urdu reading mode, English names standing in for missing Urdu ones', () => {
    const text = shareText(entries, true);
    // The escapes are Unicode's left-to-right isolate and its closing mark, which keep the number
    // in its own direction within the Urdu line.
    expect(text.split('\n').slice(0, 4)).toEqual([
      'خریداری کی فہرست',
      '',
      'سبزیاں اور پھل',
      '• ٹماٹر — \u20663\u2069 عدد',
    ]);
    expect(text).toContain('• مرغی — \u20661½\u2069 کلو');
    expect(text).toContain('• زیرہ — حسبِ ذائقہ');
    expect(text).toContain('• Foil');
  });

  it('shares nothing when everything is ticked', () => {
    // Ticks copies of the rows, so the shared ones keep their state for the next check, where only
    // Onion at index 3 is ticked.
    expect(shareText(shoppingEntries(rows.map((r) => ({ ...r, checked: true }))), false)).toBe('');
    expect(tickedRowIds(entries)).toEqual([rows[3].id]);
  });
});
