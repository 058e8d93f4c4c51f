/*
 * Checks that `countText` picks the right English plural form and fills in its values, and that
 * both languages carry identical keys.
 */
import { counts, countText } from './counts';

describe('countText', () => {
  it.each<[Parameters<typeof countText>[0], number, Record<string, number>, string]>([
    ['haveAll', 1, {}, 'You have the 1 ingredient'],
    ['haveAll', 4, {}, 'You have all 4 ingredients'],
    ['haveSome', 1, { have: 0 }, 'You have 0 of 1 ingredient'],
    ['haveSome', 5, { have: 2 }, 'You have 2 of 5 ingredients'],
    ['cookNow', 1, {}, '1 recipe you can cook now'],
    ['matchKitchen', 0, {}, '0 recipes match your kitchen'],
    ['matchKitchen', 1, {}, '1 recipe matches your kitchen'],
  ])('%s with %d', (key, count, values, text) => {
    // The form follows `count`, not `have`: 0 of 1 stays singular, while a count of 0 takes the
    // plural.
    expect(countText(key, count, values)).toBe(text);
  });

  it('English and Urdu carry the same keys', () => {
    expect(Object.keys(counts.ur).sort()).toEqual(Object.keys(counts.en).sort());
  });
});
