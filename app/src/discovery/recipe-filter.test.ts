/*
 * Covers the filter object and the texts the filter sheet shows for it. The tests edit the
 * filter's fields directly, as the sheet does, and then read the derived values: the bounds, the
 * number of active groups and whether any is active. The label functions take plain numbers and go
 * through the translation catalogue, so they are checked in English first and again in Urdu. The
 * language is shared module state, which the Urdu block sets and puts back.
 */
import { setLanguageInMemory } from '../i18n';
import { filterButtonLabel, fmtMinutes, RecipeFilter, timeRangeLabel, type MatchingSort } from './recipe-filter';

describe('RecipeFilter', () => {
  it('starts with no active filter and the given sort', () => {
    const filter = new RecipeFilter('newest');
    expect(filter).toMatchObject({ minMinutes: 5, maxMinutes: 125, difficulty: null, sort: 'newest' });
    expect(filter.ingredientIds.size).toBe(0);
    expect(filter.activeCount).toBe(0);
    expect(filter.isActive).toBe(false);
    expect([filter.lowerBound, filter.upperBound]).toEqual([null, null]);
  });

  it.each<[string, (f: RecipeFilter) => void, number]>([
    ['only the maximum moved to 120', (f) => (f.maxMinutes = 120), 1],
    ['only the minimum moved to 10', (f) => (f.minMinutes = 10), 1],
    ['both ends moved: still one group', (f) => ((f.minMinutes = 10), (f.maxMinutes = 60)), 1],
    ['the ends put back on the limits', (f) => ((f.minMinutes = 5), (f.maxMinutes = 125)), 0],
    ['one ingredient', (f) => f.ingredientIds.add(7), 1],
    ['two ingredients: still one group', (f) => (f.ingredientIds.add(7), f.ingredientIds.add(8)), 1],
    ['a difficulty', (f) => (f.difficulty = 'hard'), 1],
    [
      'maximum, one ingredient and a difficulty',
      (f) => ((f.maxMinutes = 120), f.ingredientIds.add(7), (f.difficulty = 'easy')),
      3,
    ],
    ['a category', (f) => (f.categoryId = 4), 1],
    ['two tags: one group', (f) => (f.tagIds.add(1), f.tagIds.add(2)), 1],
    [
      'every group',
      (f) => (
        (f.minMinutes = 10),
        f.ingredientIds.add(7),
        (f.difficulty = 'easy'),
        (f.categoryId = 4),
        f.tagIds.add(1)
      ),
      5,
    ],
    ['only the sort changed', (f) => (f.sort = 'quickest'), 0],
  ])('%s → activeCount %p', (_name, edit, count) => {
    const filter = new RecipeFilter('newest');
    // Each edit is a callback so that every case starts from its own fresh filter; what the
    // callback returns is ignored.
    edit(filter);
    expect(filter.activeCount).toBe(count);
    // `isActive` must agree with the count, so the two are checked together in every case.
    expect(filter.isActive).toBe(count >= 1);
  });

  it('changing the sort keeps the count', () => {
    const filter = new RecipeFilter<MatchingSort>('match');
    filter.maxMinutes = 120;
    filter.ingredientIds.add(3);
    filter.difficulty = 'medium';
    filter.sort = 'quickest';
    // The three groups are time, ingredients and difficulty.
    expect(filter.activeCount).toBe(3);
  });

  it.each<[number, number, number | null, number | null]>([
    [5, 125, null, null],
    [10, 125, 10, null],
    [5, 120, null, 120],
    [30, 90, 30, 90],
  ])('range %p–%p has bounds %p and %p', (min, max, lower, upper) => {
    const filter = new RecipeFilter('newest');
    filter.minMinutes = min;
    filter.maxMinutes = max;
    // An end resting on its limit gives null, so callers can skip that condition: 5 to 120 yields
    // no lower bound and an upper bound of 120.
    expect([filter.lowerBound, filter.upperBound]).toEqual([lower, upper]);
  });

  it('reset empties the same ingredient set the sheet holds and takes the new sort', () => {
    const filter = new RecipeFilter<string>('popular');
    // The references are taken before the reset, standing for a sheet that is still open while the
    // filter is cleared.
    const heldBySheet = filter.ingredientIds;
    filter.minMinutes = 20;
    filter.maxMinutes = 45;
    heldBySheet.add(1);
    heldBySheet.add(2);
    filter.difficulty = 'easy';
    const tagsHeld = filter.tagIds;
    tagsHeld.add(9);
    filter.categoryId = 3;

    filter.reset('newest');

    // `toBe` compares identity. If `reset` assigned new sets, the holder would go on editing ones
    // the filter no longer reads.
    expect(filter.ingredientIds).toBe(heldBySheet);
    expect(heldBySheet.size).toBe(0);
    expect(filter.tagIds).toBe(tagsHeld);
    expect(tagsHeld.size).toBe(0);
    expect(filter.categoryId).toBeNull();
    expect(filter).toMatchObject({ minMinutes: 5, maxMinutes: 125, difficulty: null, sort: 'newest' });
    expect(filter.activeCount).toBe(0);
  });
});

describe('fmtMinutes', () => {
  it.each<[number, string]>([
    [5, '5 min'],
    [60, '1 hr'],
    [90, '1 hr 30 min'],
    [120, '2 hr'],
    [125, '2 hr+'],
    [55, '55 min'],
    [65, '1 hr 5 min'],
    [130, '2 hr+'],
  ])('%p → %p', (m, text) => {
    // The top end is tested before anything else, so 125 and 130 both read "2 hr+" instead of
    // hours and minutes. Below it, 65 splits into 65 / 60 rounded down, 1 hr, and the remainder, 5
    // min.
    expect(fmtMinutes(m)).toBe(text);
  });
});

describe('timeRangeLabel', () => {
  it.each<[number, number, string]>([
    [5, 125, 'Any time'],
    [5, 30, '5 – 30 min'],
    [15, 125, '15 min – 2 hr+'],
    [60, 90, '1 hr – 1 hr 30 min'],
    [5, 60, '5 min – 1 hr'],
    [5, 55, '5 – 55 min'],
    [10, 120, '10 min – 2 hr'],
    [65, 125, '1 hr 5 min – 2 hr+'],
    [30, 30, '30 – 30 min'],
  ])('(%p, %p) → %p', (min, max, text) => {
    // While both ends are under 60 the unit is written once, as in "5 – 30 min". As soon as one
    // end reaches 60, each end is formatted on its own with its unit, as in "5 min – 1 hr". Equal
    // ends stay a range.
    expect(timeRangeLabel(min, max)).toBe(text);
  });

  it('separates the ends with a blank, an en dash and a blank', () => {
    // The escape makes the en dash explicit, since it is hard to tell from a hyphen in the source.
    expect(timeRangeLabel(5, 30)).toContain(' \u2013 ');
  });
});

describe('filterButtonLabel', () => {
  it.each<[number | null | undefined, number | undefined, string]>([
    // no cap: every count as it is
    [undefined, undefined, 'Show recipes'],
    [null, undefined, 'Show recipes'],
    [0, undefined, 'No recipes match'],
    [1, undefined, 'Show 1 recipe'],
    [2, undefined, 'Show 2 recipes'],
    [50, undefined, 'Show 50 recipes'],
    [120, undefined, 'Show 120 recipes'],
    // cap of 50
    [undefined, 50, 'Show recipes'],
    [0, 50, 'No recipes match'],
    [1, 50, 'Show 1 recipe'],
    [49, 50, 'Show 49 recipes'],
    [50, 50, 'Show 50+ recipes'],
    [51, 50, 'Show 50+ recipes'],
    // the cap is tested before the singular
    [1, 1, 'Show 1+ recipes'],
  ])('count %p, cap %p → %p', (count, cap, label) => {
    // A missing count and a count of 0 are different states: the first gives the neutral label,
    // the second says that nothing matches. With a cap of 50, 49 is shown exactly, while 50 and 51
    // both become "50+".
    expect(filterButtonLabel(count, cap)).toBe(label);
  });
});

describe('the filter sheet’s texts in Urdu', () => {
  // The language is set before each test and restored after it, because it would otherwise stay
  // Urdu for tests that expect English.
  beforeEach(() => setLanguageInMemory('ur'));
  afterEach(() => setLanguageInMemory('en'));

  it.each([
    ['minutes', () => fmtMinutes(45), '45 منٹ'],
    ['hours and minutes', () => fmtMinutes(90), '1 گھنٹہ 30 منٹ'],
    ['the top end', () => fmtMinutes(125), '2 گھنٹے+'],
    ['any time', () => timeRangeLabel(5, 125), 'کوئی بھی وقت'],
    ['a range in minutes', () => timeRangeLabel(5, 30), '5 – 30 منٹ'],
    ['a range past the hour', () => timeRangeLabel(15, 125), '15 منٹ – 2 گھنٹے+'],
    ['no count yet', () => filterButtonLabel(null), 'ترکیبیں دکھائیں'],
    ['no match', () => filterButtonLabel(0), 'کوئی ترکیب نہیں ملی'],
    ['one recipe', () => filterButtonLabel(1), '1 ترکیب دکھائیں'],
    ['several recipes', () => filterButtonLabel(7), '7 ترکیبیں دکھائیں'],
    ['the cap', () => filterButtonLabel(250, 200), '200+ ترکیبیں دکھائیں'],
  ])('%s', (_case, text, urdu) => {
    // The table holds functions, not finished strings: it is built while the tests are being
    // collected, before `beforeEach` switches the language. Calling the function here makes the
    // text Urdu.
    expect(text()).toBe(urdu);
  });
});
