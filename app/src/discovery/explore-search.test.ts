import {
  chunkIds,
  compareForQuery,
  exploreBadge,
  exploreEmptyState,
  exploreQuery,
  hasExploreFilters,
  likeCount,
  rankByLikes,
  recipesHavingAll,
  titlePattern,
} from './explore-search';
import { RecipeFilter } from './recipe-filter';

describe('exploreQuery', () => {
  it('trims the text and takes the bounds, level and order from the filter', () => {
    const f = new RecipeFilter<string>('quickest');
    f.minMinutes = 15;
    f.difficulty = 'hard';
    expect(exploreQuery('  soup ', 4, f, [3])).toEqual({
      text: 'soup',
      categoryId: 4,
      difficulty: 'hard',
      minTime: 15,
      maxTime: null,
      recipeIds: [3],
      quickest: true,
    });
    expect(exploreQuery('   ', null, new RecipeFilter<string>('popular'), null)).toMatchObject({
      text: '',
      maxTime: null,
      quickest: false,
    });
  });
});

describe('titlePattern', () => {
  it.each([
    ['soup', '%soup%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
    ['star*', '%star_%'],
  ])('%s → %s', (text, pattern) => {
    expect(titlePattern(text)).toBe(pattern);
  });
});

describe('likes', () => {
  it.each([
    [{ likes: [{ count: 4 }] }, 4],
    [{ likes: [] }, 0],
    [{ likes: null }, 0],
    [{}, 0],
    [{ likes: [{}] }, 0],
  ])('likeCount(%j) = %i', (row, count) => {
    expect(likeCount(row)).toBe(count);
  });

  it('ranks most liked first; a recipe with no likes below any with likes', () => {
    const rows = [{ id: 1, likes: [] }, { id: 2, likes: [{ count: 1 }] }, { id: 3, likes: [{ count: 9 }] }, { id: 4 }];
    const ranked = rankByLikes(rows).map((r) => r.id);
    expect(ranked.slice(0, 2)).toEqual([3, 2]);
    expect(ranked.slice(2).sort()).toEqual([1, 4]);
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('recipesHavingAll', () => {
  it('keeps recipes with every wanted ingredient, in order of first appearance, counting each ingredient once', () => {
    const rows = [
      { recipe_id: 9, ingredient_id: 1 },
      { recipe_id: 5, ingredient_id: 2 },
      { recipe_id: 5, ingredient_id: 1 },
      { recipe_id: 7, ingredient_id: 1 },
      { recipe_id: 7, ingredient_id: 1 },
      { recipe_id: 9, ingredient_id: 2 },
    ];
    expect(recipesHavingAll(rows, new Set([1, 2]))).toEqual([9, 5]);
    expect(recipesHavingAll(rows, new Set([1]))).toEqual([9, 5, 7]);
    expect(recipesHavingAll([], new Set([1]))).toEqual([]);
  });
});

describe('merging runs of a long id list', () => {
  it('splits ids into runs', () => {
    expect(chunkIds([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkIds([], 2)).toEqual([]);
  });

  it('orders newest first, or quickest first with absent times last', () => {
    const rows = [
      { id: 1, created_at: '2024-01-02T00:00:00Z', total_time: null },
      { id: 2, created_at: '2024-03-01T00:00:00Z', total_time: 40 },
      { id: 3, created_at: '2024-02-01T00:00:00Z', total_time: 10 },
    ];
    expect([...rows].sort(compareForQuery(false)).map((r) => r.id)).toEqual([2, 3, 1]);
    expect([...rows].sort(compareForQuery(true)).map((r) => r.id)).toEqual([3, 2, 1]);
  });
});

describe('badge, clear and empty state', () => {
  it('counts the category as one more filter', () => {
    const f = new RecipeFilter<string>('newest');
    expect([exploreBadge(f, null), hasExploreFilters(f, null)]).toEqual([0, false]);
    expect([exploreBadge(f, 3), hasExploreFilters(f, 3)]).toEqual([1, true]);
    f.maxMinutes = 120;
    f.difficulty = 'easy';
    expect([exploreBadge(f, 3), hasExploreFilters(f, null)]).toEqual([3, true]);
    f.sort = 'popular';
    expect(exploreBadge(f, null)).toBe(2);
  });

  it.each([
    ['', null, false, 'No recipes yet'],
    ['   ', null, false, 'No recipes yet'],
    ['soup', null, false, 'No recipes found'],
    ['', 2, false, 'No recipes found'],
    ['', null, true, 'No recipes found'],
  ])('text %j, category %s, filter on %s → %s', (text, category, active, headline) => {
    const f = new RecipeFilter<string>('newest');
    if (active) f.ingredientIds.add(1);
    const panel = exploreEmptyState(text, category, f);
    expect(panel.headline).toBe(headline);
    expect(panel.message).toBe(
      headline === 'No recipes found'
        ? 'Try a different word or remove some filters.'
        : 'Recipes shared by the community will show up here.',
    );
  });
});
