// My Kitchen's pure rules: the suggestion rule over a small catalogue, the
// placeholder and removal list, and the texts of rows and the button.
import { prepareIngredients, type IngredientEntry } from '../../kitchen/ingredient-search';
import {
  displayName,
  editedItem,
  findRecipesLabel,
  hasIngredient,
  headerText,
  insertAt,
  kitchenIngredientIds,
  parseQuantity,
  placeholderFor,
  quantityText,
  removeItem,
  replaceItem,
  rowLabel,
  subtitleFor,
  unitLabel,
  withoutItem,
  type KitchenItem,
} from './kitchen-list';
import {
  isNewSuggestion,
  kitchenSuggestions,
  newIngredientTitle,
  pickedOf,
  suggestionTitle,
  type Suggestion,
} from './suggestions';

/**
 * Each id is the row's index plus one, and a later test relies on Garlic sitting at index 6. The
 * names overlap on purpose: many share the letters "to", so the limit of six and the ranking can
 * both be seen, while Oil and Garlic stand alone for the weak and misspelt queries.
 */
const catalogue: IngredientEntry[] = [
  { id: 1, name: 'Tomato' },
  { id: 2, name: 'Tomato Paste' },
  { id: 3, name: 'Cherry Tomatoes' },
  { id: 4, name: 'Sun-dried tomato' },
  { id: 5, name: 'Potato' },
  { id: 6, name: 'Oil' },
  { id: 7, name: 'Garlic' },
  { id: 8, name: 'Tofu' },
  { id: 9, name: 'Toor Daal' },
  { id: 10, name: 'Tomatillo' },
  { id: 11, name: 'Onion', aliases: ['pyaz', 'piyaz'] },
  { id: 12, name: 'Jaggery', aliases: ['gur'] },
  { id: 13, name: 'Yogurt', aliases: ['dahi'] },
];

/**
 * Flattens suggestions to strings so that one comparison covers both content and order. The "+"
 * keeps a new-ingredient entry apart from a hit of the same name, and a hit found by an alias
 * carries it, as in "Onion · pyaz".
 */
const shown = (list: Suggestion<IngredientEntry>[]) =>
  list.map((s) => (isNewSuggestion(s) ? `+${s.name}` : suggestionTitle(s)));

describe('the suggestions', () => {
  // [case, typed text, ids in the kitchen, what the panel lists ("+name" is the new-ingredient entry)]
  it.each<[string, string, number[], string[]]>([
    ['an empty field', '', [], []],
    ['an all-blank field', '   \t', [], []],
    [
      'one character with hits: hits only',
      't',
      [],
      ['Tofu', 'Tomatillo', 'Tomato', 'Tomato Paste', 'Toor Daal', 'Cherry Tomatoes'],
    ],
    ['one character without hits: nothing, never the new entry', 'q', [], []],
    ['two characters without hits: only the new entry', 'zq', [], ['+zq']],
    ['two characters with a hit: the hits and no new entry', 'oi', [], ['Oil']],
    ['two characters, a hit excluded by the kitchen: the new entry', 'oi', [6], ['+oi']],
    [
      'at most six hits, the kitchen left out',
      'to',
      [1],
      ['Tofu', 'Tomatillo', 'Tomato Paste', 'Toor Daal', 'Cherry Tomatoes', 'Sun-dried tomato'],
    ],
    [
      'an exact name: its hits, no new entry',
      'tomatoes',
      [],
      ['Tomato', 'Tomato Paste', 'Cherry Tomatoes', 'Sun-dried tomato'],
    ],
    ['an exact name already in the kitchen: neither it nor the new entry', 'Garlic', [7], []],
    [
      'an exact name in the kitchen, other hits still shown',
      'tomato',
      [1],
      ['Tomato Paste', 'Cherry Tomatoes', 'Sun-dried tomato'],
    ],
    [
      'three characters, only weak hits (the query holds a name): hits then the new entry',
      'olive oil',
      [],
      ['Oil', '+olive oil'],
    ],
    ['three characters, only misspellings: hits then the new entry', 'garlik', [], ['Garlic', '+garlik']],
    ['a strong hit among weak ones: no new entry', 'garl', [], ['Garlic']],
    ['three characters, nothing found: the new entry, trimmed', '  Saffron ', [], ['+Saffron']],
    ['a two-character query with a weak-only hit keeps to the hits', 'oi', [], ['Oil']],
    ['an alias: the hit says which, and no new entry', 'pyaz', [], ['Onion · pyaz']],
    ['an alias of an ingredient in the kitchen: neither it nor the new entry', 'Piyaz', [11], []],
    ['an alias keeps out what only holds the word', 'gur', [], ['Jaggery · gur']],
  ])('%s', (_case, text, kitchen, expected) => {
    // Every case runs on the raw array and on the prepared form, because kitchenSuggestions
    // accepts either and must give the same list in the same order. "olive oil" finds only the
    // weak hit Oil, names nothing exactly and has at least 3 characters, so the new entry follows
    // it. "oi" stops at Oil because it has 2 characters, yet with id 6 in the kitchen there are no
    // hits left and "+oi" appears.
    for (const form of [catalogue, prepareIngredients(catalogue)]) {
      expect(shown(kitchenSuggestions(text, form, new Set(kitchen)))).toEqual(expected);
    }
  });

  it('returns the catalogue rows themselves and names the new entry with the trimmed query', () => {
    const [hit] = kitchenSuggestions('garlic', catalogue, new Set());
    // toBe compares identity: the row must come through the search and pickedOf uncopied, not
    // merely look equal.
    expect(pickedOf(hit)).toBe(catalogue[6]);
    const [entry] = kitchenSuggestions(' Saffron  ', catalogue, new Set());
    // Only the outer blanks go; the capital S stays, since the name is the trimmed text and not a
    // normalised form of it.
    expect(entry).toEqual({ name: 'Saffron', new: true });
    expect(newIngredientTitle('Saffron')).toBe('Add "Saffron" as new');
  });
});

/**
 * Builds a stored row, one with an id, whose amount and unit are empty until a test spreads other
 * values over it. Each call returns a new object, so two calls with the same arguments are equal
 * but not identical, which the identity tests below depend on.
 */
const line = (id: number, ingredientId: number, name = `Ingredient ${ingredientId}`): KitchenItem => ({
  id,
  ingredient_id: ingredientId,
  quantity: null,
  unit_id: null,
  ingredients: { name },
  measurement_units: null,
});

describe('the list', () => {
  it('finds a placeholder again by identity wherever it moved, and leaves the list alone when it is gone', () => {
    // useKitchen puts a placeholder in front while the insert runs and swaps it for the stored row
    // after an await. By then a reload or another pick may have changed the list, so the swap has
    // to go by the object and not by a remembered index.
    const placeholder = placeholderFor({ id: 5, name: 'Potato' });
    const rows = [line(1, 1), placeholder, line(2, 2)];
    const stored = line(9, 5, 'Potato');
    expect(replaceItem(rows, placeholder, stored)).toEqual([rows[0], stored, rows[2]]);
    const moved = [rows[2], rows[0], placeholder];
    expect(replaceItem(moved, placeholder, stored)[2]).toBe(stored);
    const gone = [rows[0], rows[2]];
    // With nothing to replace, the very same array comes back, so a late answer cannot bring in a
    // row that has left the list.
    expect(replaceItem(gone, placeholder, stored)).toBe(gone);
    // an equal-looking placeholder is not the one
    expect(replaceItem([placeholderFor({ id: 5, name: 'Potato' })], placeholder, stored)[0]).not.toBe(stored);
  });

  it('counts placeholders as in the kitchen', () => {
    // The lookup goes by ingredient_id and not by row id, which a placeholder lacks. That is how a
    // second pick of Potato is refused while the first insert is still running.
    const rows = [placeholderFor({ id: 5, name: 'Potato' }), line(1, 1)];
    expect(hasIngredient(rows, 5)).toBe(true);
    expect(hasIngredient(rows, 2)).toBe(false);
    expect([...kitchenIngredientIds(rows)]).toEqual([5, 1]);
  });

  it('removes a stored row, remembering its position and name; a placeholder cannot be removed', () => {
    const rows = [line(1, 1, 'Salt'), line(2, 2, 'Rice'), line(3, 3, 'Oil')];
    // removeItem returns null when it can't remove, hence the assertion. The position is the index
    // before removal, here 1, and it is what insertAt later gets when the delete fails or the cook
    // presses "Undo".
    const removed = removeItem(rows, rows[1])!;
    expect(removed.items).toEqual([rows[0], rows[2]]);
    expect(removed.removal).toEqual({ item: rows[1], position: 1, name: 'Rice' });
    const placeholder = placeholderFor({ id: 4, name: 'Mint' });
    // A placeholder has no id yet, so there is nothing on the server to delete; a row that isn't
    // in the list gives null as well.
    expect(removeItem([placeholder], placeholder)).toBeNull();
    expect(removeItem(rows, line(7, 7))).toBeNull();
    // Without the joined ingredient the row still needs some name, so a generic word stands in.
    expect(displayName({ ...rows[0], ingredients: null })).toBe('Ingredient');
  });

  it.each<[string, number, number]>([
    ['back at its place', 1, 1],
    ['at the end when the list is shorter now', 5, 2],
    ['at the start for a position below 0', -1, 0],
  ])('puts a row back %s', (_case, position, at) => {
    const rows = [line(1, 1), line(3, 3)];
    const back = line(2, 2);
    // The list has 2 rows, so position 5 is held to 2 and -1 to 0. Handing -1 straight to splice
    // would count from the end and put the row at index 1 instead.
    expect(insertAt(rows, back, position).indexOf(back)).toBe(at);
    // Taking the row out again must give back the starting list, which shows that insertion
    // neither dropped nor reordered its neighbours.
    expect(withoutItem(insertAt(rows, back, position), back)).toEqual(rows);
  });

  it('edits a row into a new one, the unit looked up by id', () => {
    const units = [
      { id: 3, name: 'cup', short: 'cup' },
      { id: 2, name: 'bunch', short: null },
    ];
    const row = line(1, 1);
    expect(editedItem(row, 1.5, 3, units)).toMatchObject({
      quantity: 1.5,
      unit_id: 3,
      measurement_units: { short: 'cup' },
    });
    expect(editedItem(row, 2, null, units)).toMatchObject({ quantity: 2, unit_id: null, measurement_units: null });
    // An id missing from the loaded units is kept, so the choice isn't lost; only the joined unit
    // stays null.
    expect(editedItem(row, 2, 99, units)).toMatchObject({ unit_id: 99, measurement_units: null });
    // The edits above must return new objects, because the row passed in belongs to the list
    // already drawn.
    expect(row.quantity).toBeNull();
    // "bunch" has no abbreviation, so its label falls back to the full name.
    expect(units.map(unitLabel)).toEqual(['cup', 'bunch']);
  });
});

describe('the texts', () => {
  it.each<[string, Partial<KitchenItem>, string]>([
    ['a placeholder', { id: undefined }, 'Adding…'],
    ['no quantity: nothing beside the name', {}, ''],
    ['a unit without a quantity is not shown', { unit_id: 3, measurement_units: { short: 'cup' } }, ''],
    ['a whole quantity without a unit', { quantity: 2 }, '2'],
    ['a fraction with its unit', { quantity: 1.5, unit_id: 3, measurement_units: { short: 'cup' } }, '1.5 cup'],
    ['zero is a quantity', { quantity: 0 }, '0'],
  ])('subtitle: %s', (_case, change, subtitle) => {
    // The change is spread last so that it overrides the plain row; an id of undefined is what
    // turns that row into a placeholder. Zero must read "0", so the check has to be for null and
    // not for a falsy quantity.
    expect(subtitleFor({ ...line(1, 1), ...change })).toBe(subtitle);
    // The row's label ends with the same text as the subtitle, except that an empty subtitle is
    // spoken as "no quantity".
    expect(rowLabel({ ...line(1, 1), ...change })).toMatch(
      subtitle === '' ? /, no quantity$/ : new RegExp(`, ${subtitle}$`),
    );
  });

  it.each<[number, string]>([
    [2, '2'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [250, '250'],
    [0.0000001, '0.0000001'],
    [999999.75, '999999.75'],
  ])('quantity %p reads %p', (quantity, text) => {
    // Nothing is rounded, so 0.1 + 0.2 keeps all its digits. JavaScript's own text for 0.0000001
    // is "1e-7", which has to be written out as a plain decimal.
    expect(quantityText(quantity)).toBe(text);
    // Reading the text back must give exactly the same number.
    expect(Number(quantityText(quantity))).toBe(quantity);
  });

  it.each<[string, number | null]>([
    ['1.5', 1.5],
    [' 2 ', 2],
    ['.5', 0.5],
    ['3.', 3],
    ['1e2', 100],
    ['', null],
    ['   ', null],
    ['two', null],
    ['1,5', null],
    ['1.5 cup', null],
    ['Infinity', null],
    ['1e400', null],
    ['½', 0.5],
    ['1½', 1.5],
    ['2 ¾', 2.75],
    ['1/2', 0.5],
    ['1 1/2', 1.5],
    ['3 / 4', 0.75],
    ['1/0', null],
    ['½½', null],
    ['1/2/3', null],
  ])('typed quantity %p → %p', (text, quantity) => {
    // Null means no usable quantity, and _saveEdit then stores none. Blank text has to be caught
    // separately, as Number('') is 0. "1e400" overflows to Infinity and "1/0" divides by zero, so
    // both give null, while "2 ¾" adds 2 and 0.75 to reach 2.75.
    expect(parseQuantity(text)).toBe(quantity);
  });

  it.each<[number | null, string]>([
    [null, 'Find recipes'],
    [0, 'Find recipes · 0 matches'],
    [1, 'Find recipes · 1 match'],
    [2, 'Find recipes · 2 matches'],
    [80000, 'Find recipes · 80000 matches'],
  ])('button for the count %p: %p', (count, label) => {
    // Null is the state before any count has arrived, so the button shows no number; 0 is a real
    // answer and is shown. Only 1 takes the singular.
    expect(findRecipesLabel(count)).toBe(label);
  });

  it('heads the list with the number of rows', () => {
    expect(headerText(3)).toBe('All · 3');
  });
});
