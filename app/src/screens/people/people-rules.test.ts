/*
 * Checks the pure rules behind the people pages by tables of input and expected result, with no
 * rendering and no server. Each rule is called directly, so the cases share no state and can run
 * in any order. Many rows hold null or empty values, because the rules take profile fields as they
 * come from the backend. Expected texts are the English ones from the catalogue, so a change of
 * wording there shows up here as well.
 */
import {
  avatarLetter,
  batches,
  blockedHandle,
  blockedName,
  deleteConfirmed,
  deleteFailureMessage,
  followProfiles,
  handleLine,
  isAdminRole,
  shownFollowers,
  splitRecipes,
  statusPill,
} from './people-rules';

// Only a value that isn't a string falls through to the username. An empty full name is still a
// string, so '' with 'zara' gives "?" and not "Z".
describe('avatar letter', () => {
  it.each([
    ['Hina Baig', 'hina', 'H'],
    ['ayesha', 'x', 'A'],
    [null, 'zara_k', 'Z'],
    [null, '9lives', '9'],
    ['', 'zara', '?'],
    [null, '', '?'],
    [null, null, '?'],
    ['ümit', null, 'Ü'],
    ['عائشہ', null, 'ع'],
  ])('full name %p, username %p → %p', (fullName, username, letter) => {
    expect(avatarLetter(fullName, username)).toBe(letter);
  });
});

// A status the rule doesn't know, such as 'archived', gets no pill, the same as a published
// recipe.
describe('status pill', () => {
  it.each([
    ['hidden', { text: 'Hidden by admin', color: 'coralSoft' }],
    ['draft', { text: 'Draft', color: 'subtle' }],
    ['pending', { text: 'Waiting for approval', color: 'amberSoft' }],
    ['rejected', { text: 'Not approved', color: 'coralSoft' }],
    ['published', null],
    ['archived', null],
    [null, null],
  ])('%p → %p', (status, pill) => {
    expect(statusPill(status)).toEqual(pill);
  });
});

// The comparison is exact, so 'Admin' with a capital doesn't count.
it.each([
  ['admin', true],
  ['superadmin', true],
  ['user', false],
  [null, false],
  ['Admin', false],
])('role %p is an administrator: %p', (role, admin) => {
  expect(isAdminRole(role)).toBe(admin);
});

it('splits two drafts, one waiting and one published into 1 published and 3 others, keeping the order', () => {
  const rows = [
    { id: 1, status: 'draft' },
    { id: 2, status: 'published' },
    { id: 3, status: 'pending' },
    { id: 4, status: 'draft' },
  ];
  const { published, others } = splitRecipes(rows);
  expect(published.map((r) => r.id)).toEqual([2]);
  expect(others.map((r) => r.id)).toEqual([1, 3, 4]);
});

// A missing username leaves the bare "@", while a missing or empty bio drops the separator too.
it.each([
  ['hina', 'Home cook', '@hina · Home cook'],
  ['hina', '', '@hina'],
  ['hina', null, '@hina'],
  [null, 'Bio only', '@ · Bio only'],
])('handle line of %p with bio %p', (username, bio, line) => {
  expect(handleLine(username, bio)).toBe(line);
});

// The count is loaded + now - was: 4 loaded while following, then unfollowed, is 4 + 0 - 1 = 3.
// When both flags agree, the loaded count stands.
it.each([
  [3, false, false, 3],
  [3, false, true, 4],
  [4, true, false, 3],
  [4, true, true, 4],
])('followers %p loaded with following %p, now following %p → %p', (loaded, was, now, shown) => {
  expect(shownFollowers(loaded, was, now)).toBe(shown);
});

// A null profile and a row without the field are dropped alike.
it('a follow list leaves out rows without a profile and keeps the order', () => {
  const rows = [{ p: { id: 'a' } }, { p: null }, { p: { id: 'c' } }, {}];
  expect(followProfiles<{ id: string }>(rows).map((p) => p.id)).toEqual(['a', 'c']);
});

// Here an empty string counts as missing, unlike in the avatar rule, so two empty fields end at
// the fallback words.
describe('blocked cooks', () => {
  it.each([
    [{ full_name: 'Hina Baig', username: 'hina' }, 'Hina Baig', 'hina'],
    [{ full_name: null, username: 'hina' }, 'hina', 'hina'],
    [{ full_name: '', username: '' }, 'User', 'user'],
    [null, 'User', 'user'],
  ])('%p is listed as %p and unblocked as @%p', (profile, name, handle) => {
    expect(blockedName(profile)).toBe(name);
    expect(blockedHandle(profile)).toBe(handle);
  });
});

// Spaces are trimmed at the ends only, so 'D E L E T E' keeps its inner ones and fails.
describe('the DELETE confirmation', () => {
  it.each([
    ['DELETE', true],
    ['delete', true],
    [' Delete ', true],
    ['DELET', false],
    ['DELETE NOW', false],
    ['', false],
    ['D E L E T E', false],
  ])('%p → %p', (typed, ready) => {
    expect(deleteConfirmed(typed)).toBe(ready);
  });
});

// For 120 items the runs start at 0, 50 and 100 and hold 50, 50 and 20. Joining them again shows
// that nothing is lost, doubled or reordered.
describe('batches', () => {
  it.each([
    [120, [50, 50, 20]],
    [50, [50]],
    [51, [50, 1]],
    [0, []],
  ])('%p references go in runs of %p', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => `p${i}`);
    const runs = batches(items);
    expect(runs.map((r) => r.length)).toEqual(sizes);
    expect(runs.flat()).toEqual(items);
  });
});

// The administrators' refusal is known by its words, whether it comes as an Error or as a plain
// object with a message; the code plays no part. Anything else, even a bare string, gets the
// general text.
it.each([
  [
    new Error('Admin accounts cannot be deleted from the app'),
    'Admin accounts cannot be deleted from the app. Please contact the owner.',
  ],
  [
    { message: 'Admin accounts cannot be deleted from the app', code: '42501' },
    'Admin accounts cannot be deleted from the app. Please contact the owner.',
  ],
  [new TypeError('Failed to fetch'), 'Could not delete your account. Please check your internet and try again.'],
  ['timeout', 'Could not delete your account. Please check your internet and try again.'],
])('a failed deletion %p shows %p', (error, message) => {
  expect(deleteFailureMessage(error)).toBe(message);
});
