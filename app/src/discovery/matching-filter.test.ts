/*
 * Exercises the matching page's rules on small hand-built matches. A match must first pass the
 * tab, which looks only at how many ingredients are missing, and then the filter's time,
 * difficulty and ingredient conditions; `visibleMatches` applies both and sorts what is left. The
 * last group checks the texts, which depend on the counts, names and percentages passed in.
 * Expected strings are the English ones.
 */
import { partial } from '../testing/partial';
import type { RecipeMatch } from '../data/matches';
import {
  cappedNote,
  groupThousands,
  keepsMatch,
  matchingEmptyTexts,
  matchPillText,
  missingFooter,
  tabKeeps,
  visibleMatches,
  type MatchTab,
} from './matching-filter';
import { RecipeFilter } from './recipe-filter';

/**
 * Builds a match with only the fields these rules read. `missing` is a count that becomes
 * placeholder names, and the percentage is set separately, so the two need not agree.
 */
function match(
  id: number,
  missing: number,
  extra: Partial<{ time: number | null; difficulty: string; lines: number[]; percent: number }> = {},
): RecipeMatch {
  // The time is compared with undefined instead of using `??`, because an explicit null must stay
  // null to stand for a recipe without a total time.
  return {
    recipe: partial({
      id,
      title: `Recipe ${id}`,
      total_time: extra.time === undefined ? 30 : extra.time,
      difficulty: extra.difficulty ?? 'easy',
      recipe_ingredients: (extra.lines ?? []).map((ingredient_id) => ({ ingredient_id })),
    }),
    matchPercent: extra.percent ?? 50,
    missing: Array.from({ length: missing }, (_, i) => `Thing ${i}`),
  };
}

const filter = () => new RecipeFilter<string>('match');
const ids = (list: RecipeMatch[]) => list.map((m) => m.recipe.id);

describe('the tabs', () => {
  it.each<[MatchTab, number, boolean]>([
    ['all', 0, true],
    ['all', 3, true],
    ['haveAll', 0, true],
    ['haveAll', 1, false],
    ['missingFew', 0, false],
    ['missingFew', 1, true],
    ['missingFew', 2, true],
    ['missingFew', 3, false],
  ])('%s with %i missing: kept %s', (tab, missing, kept) => {
    expect(tabKeeps(tab, missing)).toBe(kept);
  });
});

describe('the on-device filter', () => {
  it('drops a recipe without a total time once the minimum is above 5, and keeps it under any maximum', () => {
    const untimed = match(1, 0, { time: null });
    const f = filter();
    f.maxMinutes = 10;
    // An absent time counts as 0, and 0 is not above the maximum of 10.
    expect(keepsMatch(untimed, 'all', f)).toBe(true);
    f.minMinutes = 10;
    // The same 0 is now below the minimum of 10.
    expect(keepsMatch(untimed, 'all', f)).toBe(false);
  });

  it.each([
    ['minimum 30 keeps 30', 30, 125, 30, true],
    ['minimum 35 drops 30', 35, 125, 30, false],
    ['maximum 30 keeps 30', 5, 30, 30, true],
    ['maximum 25 drops 30', 5, 25, 30, false],
    ['the ends are no bounds', 5, 125, 600, true],
  ])('%s', (_case, min, max, time, kept) => {
    const f = filter();
    f.minMinutes = min;
    f.maxMinutes = max;
    // Both bounds are inclusive: 30 passes a minimum or a maximum of 30. At 5 and 125 the bounds
    // are null, so even 600 minutes passes.
    expect(keepsMatch(match(1, 0, { time }), 'all', f)).toBe(kept);
  });

  it('keeps only the chosen difficulty, and only recipes with every chosen ingredient (optional lines count)', () => {
    const f = filter();
    f.difficulty = 'hard';
    expect(keepsMatch(match(1, 0, { difficulty: 'easy' }), 'all', f)).toBe(false);
    expect(keepsMatch(match(2, 0, { difficulty: 'hard' }), 'all', f)).toBe(true);
    f.difficulty = null;
    f.ingredientIds.add(7).add(9);
    expect(keepsMatch(match(3, 0, { lines: [7] }), 'all', f)).toBe(false);
    expect(keepsMatch(match(4, 0, { lines: [9, 1, 7] }), 'all', f)).toBe(true);
  });

  it('keeps the loaded order for "match" and runs from the shortest time for "quickest" (absent as 0)', () => {
    const list = [
      match(1, 0, { time: 50 }),
      match(2, 1, { time: null }),
      match(3, 1, { time: 20 }),
      match(4, 3, { time: 5 }),
    ];
    const f = filter();
    expect(ids(visibleMatches(list, 'all', f))).toEqual([1, 2, 3, 4]);
    f.sort = 'quickest';
    // The times are 50, 0, 20 and 5, which sort to 0, 5, 20, 50: recipes 2, 4, 3, 1.
    expect(ids(visibleMatches(list, 'all', f))).toEqual([2, 4, 3, 1]);
    // The missing counts are 0, 1, 1 and 3, so this tab keeps recipes 2 and 3, still ordered by
    // time.
    expect(ids(visibleMatches(list, 'missingFew', f))).toEqual([2, 3]);
    // The sort works on the new array that `filter` returns. Sorting the loaded list itself would
    // lose the order that "match" relies on.
    expect(list.map((m) => m.recipe.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('the texts', () => {
  it.each([
    [[], 'You have everything'],
    [['Red Onion'], 'Missing: red onion'],
    [['Tomato', 'GARLIC', 'Fresh Basil'], 'Missing: tomato, garlic, fresh basil'],
  ])('footer for %j', (missing, text) => {
    expect(missingFooter(missing)).toBe(text);
  });

  it('pills: "Can cook now" or the percentage', () => {
    // The wording follows from nothing being missing, not from the 100.
    expect(matchPillText(match(1, 0, { percent: 100 }))).toBe('Can cook now');
    expect(matchPillText(match(1, 2, { percent: 67 }))).toBe('67% match');
  });

  it.each([
    [0, 0, 'No matches yet', 'Add more ingredients to My Kitchen to see recipes you can cook.'],
    [0, 2, 'No matches yet', 'Add more ingredients to My Kitchen to see recipes you can cook.'],
    [4, 0, 'Nothing here', 'Try another tab.'],
    [4, 1, 'Nothing here', 'Try loosening the filters.'],
  ])('empty state with %i matches and %i filter groups', (count, active, headline, message) => {
    // The match count is tested first: with 0 matches, two active groups do not change the advice,
    // since loosening filters could not help.
    expect(matchingEmptyTexts(count, active)).toEqual({ headline, message });
  });

  it.each([
    [300, 4912, 'Showing the best 300 of 4,912'],
    [300, 1234567, 'Showing the best 300 of 1,234,567'],
    [12, 12, null],
    [0, 0, null],
  ])('the capped note for %i of %i', (loaded, total, note) => {
    expect(cappedNote(loaded, total)).toBe(note);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [84000, '84,000'],
  ])('groups %i as %s', (n, text) => {
    // A comma goes only where a multiple of three digits follows and a digit stands before, so
    // 84000 is split once and 999 not at all.
    expect(groupThousands(n)).toBe(text);
  });
});
