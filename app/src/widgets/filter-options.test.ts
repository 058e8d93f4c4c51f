import { ingredientOptions } from './filter-options';

const list = [
  { id: 1, name: 'Tomato' },
  { id: 2, name: 'Cherry tomato' },
  { id: 3, name: 'Tomato paste' },
  { id: 4, name: 'Potato' },
  { id: 5, name: 'Sun-dried tomato' },
  { id: 6, name: 'Tomato puree' },
  { id: 7, name: 'Green tomato' },
  { id: 8, name: 'Tomatillo' },
];

describe('ingredient suggestions of the filter sheet', () => {
  it.each([
    ['empty text', '   ', [], []],
    ['list order, at most six', 'toma', [], [1, 2, 3, 5, 6, 7]],
    ['chosen ones left out, the next in order take their place', 'toma', [1, 3], [2, 5, 6, 7, 8]],
    ['trimmed and case-folded', '  POTA ', [], [4]],
    ['a contained text, not a prefix', 'ato', [], [1, 2, 3, 4, 5, 6]],
    ['no typo tolerance', 'tomatoe', [], []],
  ])('%s', (_case, text, chosen, ids) => {
    expect(ingredientOptions(list, text, new Set(chosen)).map((o) => o.id)).toEqual(ids);
  });
});
