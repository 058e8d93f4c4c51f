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
  { id: 9, name: 'Jaggery', aliases: ['gur'] },
  { id: 10, name: 'Yogurt', aliases: ['dahi', 'curd'] },
];

describe('ingredient suggestions of the filter sheet', () => {
  it.each([
    ['empty text', '   ', [], []],
    ['the search order (prefix, then a word prefix), at most six', 'toma', [], [8, 1, 3, 6, 2, 7]],
    ['chosen ones left out, the next in order take their place', 'toma', [1, 3], [8, 6, 2, 7, 5]],
    ['trimmed and case-folded', '  POTA ', [], [4]],
    ['a contained text, by name', 'ato', [], [2, 7, 4, 5, 1, 3]],
    ['the query holding a name, then the misspellings', 'tomatoe', [], [1, 2, 7, 5, 3, 6]],
    ['an alias', 'curd', [], [10]],
    ['an exact alias keeps out the name that only holds it', 'gur', [], [9]],
  ])('%s', (_case, text, chosen, ids) => {
    expect(ingredientOptions(list, text, new Set(chosen)).map((o) => o.entry.id)).toEqual(ids);
  });

  it('tells the alias an option matched by', () => {
    expect(ingredientOptions(list, 'dahi', new Set()).map((o) => [o.entry.name, o.alias])).toEqual([
      ['Yogurt', 'dahi'],
    ]);
  });
});
