/*
 * Checks how kitchen rows are sorted into groups by their ingredient's kind, without a screen or
 * server. Rows built in memory go through kindOf alone, then through kitchenSections, whose
 * sections feed the heading checks.
 */
import { kindOf, kitchenSections, sectionHeading, showsGroupHeadings } from './kitchen-kinds';
import type { KitchenItem } from './kitchen-list';

/**
 * Leaving out `kind` drops the key altogether, while null keeps it with a null value, so both
 * forms of a missing kind can be tested.
 */
const row = (id: number, name: string, kind?: string | null): KitchenItem => ({
  id,
  ingredient_id: id,
  quantity: null,
  unit_id: null,
  ingredients: kind === undefined ? { name } : { name, kind },
  measurement_units: null,
});

describe('kitchen groups', () => {
  it.each<[string, KitchenItem, string]>([
    ['a known kind', row(1, 'Chicken', 'meat_fish'), 'meat_fish'],
    ['no kind yet', row(2, 'Salt'), 'other'],
    ['a kind the app does not know', row(3, 'Seaweed', 'sea'), 'other'],
    ['a null kind', row(4, 'Water', null), 'other'],
  ])('%s', (_, item, kind) => expect(kindOf(item)).toBe(kind));

  it('lists the kinds in their fixed order, each group in list order, and leaves out empty kinds', () => {
    // The input starts with dairy, so a result in order of first appearance would fail: vegetables
    // must come first, with ids 2 and 4 in sequence.
    const rows = [
      row(1, 'Milk', 'dairy'),
      row(2, 'Onion', 'vegetables'),
      row(3, 'Salt'),
      row(4, 'Tomato', 'vegetables'),
      row(5, 'Chicken', 'meat_fish'),
    ];
    const sections = kitchenSections(rows);
    expect(sections.map((s) => [s.kind, s.data.map((r) => r.id)])).toEqual([
      ['vegetables', [2, 4]],
      ['meat_fish', [5]],
      ['dairy', [1]],
      ['other', [3]],
    ]);
    expect(sections.map((s) => s.icon)).toEqual(['carrot', 'food-drumstick-outline', 'cheese', 'basket-outline']);
    expect(sectionHeading(sections[0])).toBe('Vegetables & fruit · 2');
    expect(showsGroupHeadings(sections)).toBe(true);
  });

  it('a kitchen of one kind shows no headings; an empty one has no groups', () => {
    // Neither row has a kind, so both fall into "other": one section, and 1 > 1 is false.
    expect(showsGroupHeadings(kitchenSections([row(1, 'Salt'), row(2, 'Sugar')]))).toBe(false);
    expect(kitchenSections([])).toEqual([]);
  });
});
