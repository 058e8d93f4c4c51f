/*
 * Checks the pure rules behind the home page without drawing it: greeting, bell, feed order and
 * banner. Most cases are tables of input and expected result, and they compare finished English
 * wording, so a change to those catalogue texts fails here as well as a change of logic.
 */
import { partial } from '../../testing/partial';
import type { RecipeMatch } from '../../data/matches';
import { bannerLine, canCookIds, firstNameOf, greetingFor, isAdminRole, likeCount, sortByLikes } from './home-rules';

// ' leading space' splits into an empty first word, which counts as no name.
describe('the greeting', () => {
  it.each([
    ['Ayesha Siddiqa Khan', 'Assalam o alaikum, Ayesha'],
    ['Bilal', 'Assalam o alaikum, Bilal'],
    ['', 'Assalam o alaikum'],
    [null, 'Assalam o alaikum'],
    [undefined, 'Assalam o alaikum'],
    [' leading space', 'Assalam o alaikum'],
  ])('%p greets with %p', (fullName, greeting) => {
    expect(greetingFor(firstNameOf(fullName))).toBe(greeting);
  });
});

// The comparison is exact, so 'Admin' with a capital is refused.
describe('who sees the bell', () => {
  it.each([
    ['admin', true],
    ['superadmin', true],
    ['user', false],
    ['Admin', false],
    [null, false],
  ])('role %p: %p', (role, admin) => {
    expect(isAdminRole(role)).toBe(admin);
  });
});

describe('the feed order', () => {
  it.each([
    [{ likes: [{ count: 4 }] }, 4],
    [{ likes: [] }, 0],
    [{}, 0],
    [{ likes: [{}] }, 0],
  ])('likeCount(%p) is %p', (row, n) => {
    // An empty list, an absent one and an element without a count all give 0.
    expect(likeCount(partial(row))).toBe(n);
  });

  it('puts the most liked first and keeps newest first among equal likes', () => {
    const rows = [
      { id: 6, likes: [{ count: 1 }] },
      { id: 5, likes: [{ count: 3 }] },
      { id: 4 },
      { id: 3, likes: [{ count: 1 }] },
      { id: 2, likes: [{ count: 3 }] },
      { id: 1, likes: [{ count: 0 }] },
    ];
    // Ids 5 and 2 tie at 3 likes and keep their input order; id 4, without likes, ties with id 1
    // at 0.
    expect(sortByLikes(rows).map((r) => r.id)).toEqual([5, 2, 6, 3, 4, 1]);
    // The input must not be reordered.
    expect(rows.map((r) => r.id)).toEqual([6, 5, 4, 3, 2, 1]);
  });
});

describe('the kitchen banner', () => {
  it.each([
    [0, 0, null],
    [1, 1, '1 recipe you can cook now'],
    [7, 3, '3 recipes you can cook now'],
    [5, 0, '5 recipes match your kitchen'],
    [1, 0, '1 recipe matches your kitchen'],
    [4912, 310, '310 recipes you can cook now'],
  ])('%p matches, %p cookable now: %p', (total, cookable, line) => {
    expect(bannerLine(total, cookable)).toBe(line);
  });

  it('marks the matches that miss nothing', () => {
    // The percentage stays at 50 throughout, showing that only `missing` decides.
    const m = (id: number, missing: string[]): RecipeMatch => ({ recipe: partial({ id }), matchPercent: 50, missing });
    expect(canCookIds([m(1, []), m(2, ['Salt']), m(3, [])])).toEqual(new Set([1, 3]));
  });
});
