/*
 * Follows a search from the typed text and the filter to the backend's arguments, then checks what
 * the screen derives from the same filter. `exploreQuery` turns the filter into plain values with
 * null for an absent condition, and `exploreArgs` turns those nulls and empty lists into
 * undefined. The badge, the clear button and the empty state read the filter directly.
 */
import { exploreArgs, exploreBadge, exploreEmptyState, exploreQuery, hasExploreFilters } from './explore-search';
import { RecipeFilter } from './recipe-filter';
import type { ExploreSortKey } from './explore-search';

describe('exploreQuery and its arguments', () => {
  it('trims the text and takes category, tags, bounds, level, ingredients and sort from the filter', () => {
    const f = new RecipeFilter<ExploreSortKey>('quickest');
    f.minMinutes = 15;
    f.difficulty = 'hard';
    f.categoryId = 4;
    // A Set iterates in insertion order, so the ids leave as [8, 3], not sorted.
    f.ingredientIds.add(8).add(3);
    f.tagIds.add(2);
    const query = exploreQuery('  daal ', f);
    expect(query).toEqual({
      text: 'daal',
      categoryId: 4,
      difficulty: 'hard',
      minTime: 15,
      maxTime: null,
      ingredientIds: [8, 3],
      tagIds: [2],
      sort: 'quickest',
    });
    expect(exploreArgs(query)).toEqual({
      title_search: 'daal',
      category_id: 4,
      difficulty: 'hard',
      min_total_time: 15,
      max_total_time: undefined,
      ingredient_ids: [8, 3],
      tag_ids: [2],
      sort_by: 'quickest',
      row_limit: 50,
    });
  });

  it('leaves every absent condition out: spaces only search every title', () => {
    const args = exploreArgs(exploreQuery('   ', new RecipeFilter<ExploreSortKey>('popular')));
    // `JSON.stringify` drops keys whose value is undefined, so the round trip shows what is left
    // once the arguments are serialised; `toEqual` alone would not tell undefined from missing.
    expect(JSON.parse(JSON.stringify(args))).toEqual({ sort_by: 'popular', row_limit: 50 });
  });
});

describe('badge, clear and empty state', () => {
  it('counts the category as one more filter', () => {
    const f = new RecipeFilter<string>('newest');
    expect([exploreBadge(f), hasExploreFilters(f)]).toEqual([0, false]);
    f.categoryId = 3;
    expect([exploreBadge(f), hasExploreFilters(f)]).toEqual([1, true]);
    f.maxMinutes = 120;
    f.difficulty = 'easy';
    // Three groups: the category, the time range (120 is below the open end of 125) and the
    // difficulty.
    expect(exploreBadge(f)).toBe(3);
    f.categoryId = null;
    f.sort = 'popular';
    // Clearing the category takes one group away, and the changed sort adds none.
    expect(exploreBadge(f)).toBe(2);
  });

  it.each([
    ['', null, false, 'No recipes yet'],
    ['   ', null, false, 'No recipes yet'],
    ['soup', null, false, 'No recipes found'],
    ['', 2, false, 'No recipes found'],
    ['', null, true, 'No recipes found'],
  ])('text %j, category %s, filter on %s → %s', (text, category, active, headline) => {
    const f = new RecipeFilter<string>('newest');
    f.categoryId = category;
    if (active) f.tagIds.add(1);
    const panel = exploreEmptyState(text, f);
    expect(panel.headline).toBe(headline);
    expect(panel.message).toBe(
      headline === 'No recipes found'
        ? 'Try a different word or remove some filters.'
        : 'Recipes shared by the community will show up here.',
    );
  });
});
