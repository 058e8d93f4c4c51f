/*
 * Pins the comment rules as plain input and output, with no page rendered. Ages are measured
 * against one fixed moment passed in as `now`, so results do not depend on the real clock. Rows
 * hold just the fields a rule reads and go through `partial` to fit the full type.
 */
import { partial } from '../../testing/partial';
import { _ago, commentDraft, commentMenu, commentsTitle, editToSend, writerName } from './comment-rules';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 1 June.
 */
const now = Date.UTC(2026, 5, 1, 12, 0, 0);
const before = (ms: number) => new Date(now - ms).toISOString();
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('_ago', () => {
  it.each([
    [30 * s, 'now'],
    [-5 * m, 'now'],
    [59 * s, 'now'],
    [m, '1m'],
    [59 * m, '59m'],
    [60 * m, '1h'],
    [23 * h + 59 * m, '23h'],
    [24 * h, '1d'],
    [6 * d + 23 * h, '6d'],
    [7 * d, '1w'],
    [13 * d, '1w'],
    [14 * d, '2w'],
    [20 * d, '2w'],
    [400 * d, '57w'],
  ])('%p ms ago → %p', (age, text) => expect(_ago(before(age), now)).toBe(text));

  it('reads database times with an offset', () => {
    // 13:00 at +02:00 is 11:00 UTC, one hour before `now`.
    expect(_ago('2026-06-01T13:00:00+02:00', now)).toBe('1h');
  });

  it('says nothing of a time it cannot read', () => {
    expect(_ago('not a time', now)).toBe('');
  });
});

describe('commentDraft', () => {
  it.each([
    ['', 'empty'],
    ['   \n ', 'empty'],
    ['x'.repeat(1000), 'ok'],
    [`  ${'x'.repeat(1000)}  `, 'ok'],
    ['x'.repeat(1001), 'too long'],
    // 500 emoji are 1000 UTF-16 code units; one more is too long.
    ['😀'.repeat(500), 'ok'],
    ['😀'.repeat(500) + 'a', 'too long'],
  ])('%#: %p', (input, kind) => expect(commentDraft(input).kind).toBe(kind));

  it('sends the trimmed text', () => {
    expect(commentDraft('  Lovely!  ')).toEqual({ kind: 'ok', text: 'Lovely!' });
  });
});

it.each([
  [true, ['Edit', 'Delete']],
  [false, ['Report user', 'Block user']],
])('a comment of my own (%p) offers %p', (mine, labels) => {
  expect(commentMenu(mine).map((e) => e.label)).toEqual(labels);
});

it.each([
  [{ profiles: { username: 'hina' } }, 'hina'],
  [{ profiles: { username: null } }, 'user'],
  [{ profiles: null }, 'user'],
])('writer %#', (row, name) => expect(writerName(partial(row))).toBe(name));

it.each([
  [null, 'Comments'],
  [[], 'Comments · 0'],
  [[{}, {}], 'Comments · 2'],
])('title %#', (rows, title) => expect(commentsTitle(partial(rows))).toBe(title));

// Undefined stands for no answer; blank text and text equal to the body after trimming are not
// sent either.
describe('editToSend', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['Body', null],
    ['  Body  ', null],
    ['   ', null],
    ['New body ', 'New body'],
  ])('%p → %p', (answer, sent) => expect(editToSend(answer, 'Body')).toBe(sent));
});
