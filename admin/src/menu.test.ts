import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { badgeText, countWords, sectionCount } from './menu.ts';

describe('the menu counts', () => {
  const counts = { queue: 3, reports: 1, ingredients: 0 };

  it('shows a count beside the three sections that wait for an administrator, and none elsewhere', () => {
    assert.deepEqual(
      (['queue', 'reports', 'ingredients', 'published', 'accounts', 'audit'] as const).map((n) =>
        sectionCount(n, counts),
      ),
      [3, 1, 0, null, null, null],
    );
    assert.equal(sectionCount('queue', null), null);
  });

  for (const [name, n, text] of [
    ['queue', 3, '3 recipes waiting'],
    ['reports', 1, '1 open report'],
    ['ingredients', 0, '0 suggestions'],
    ['audit', null, null],
    ['queue', null, null],
  ] as const) {
    it(`${name} with ${n} reads ${JSON.stringify(text)}`, () => assert.equal(countWords(name, n), text));
  }

  it('caps the badge', () => {
    assert.deepEqual([0, 7, 99, 100, 5000].map(badgeText), ['0', '7', '99', '99+', '99+']);
  });
});
