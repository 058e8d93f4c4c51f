import { byName } from './pick-order';

describe('byName', () => {
  it.each<[string, (string | null)[], (string | null)[]]>([
    ["the backend's Z to A reads A to Z", ['Vegan', 'Spicy', 'Quick', 'BBQ'], ['BBQ', 'Quick', 'Spicy', 'Vegan']],
    ['case does not split the alphabet', ['rice', 'Apple', 'banana'], ['Apple', 'banana', 'rice']],
    ['numbers in names count as numbers', ['Under 30 min', 'Under 5 min'], ['Under 5 min', 'Under 30 min']],
    ['a missing name goes last', [null, 'Dal', 'Aloo'], ['Aloo', 'Dal', null]],
    ['an empty list', [], []],
  ])('%s', (_, names, expected) => {
    expect(byName(names.map((name) => ({ name }))).map((r) => r.name)).toEqual(expected);
  });

  it('names that differ only by case keep their order, and the input is left as it was', () => {
    const rows = [
      { id: 1, name: 'Tikka' },
      { id: 2, name: 'tikka' },
      { id: 3, name: 'Achar' },
    ];
    expect(byName(rows).map((r) => r.id)).toEqual([3, 1, 2]);
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});
