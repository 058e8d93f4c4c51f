/*
 * Runs the inbox rules as plain functions, with no screen rendered: tables of inputs are set
 * against the exact text, icon or id expected. The current time is passed to `_when`, so ages
 * don't depend on when the tests run. The last group switches the in-memory language to Urdu
 * around each case and puts English back, because the other groups expect English text.
 */
import { partial } from '../../testing/partial';
import { setLanguageInMemory } from '../../i18n';
import { _when, adminPanelNotice, iconFor, recipeToOpen, refIdOf } from './notification-rules';

describe('_when', () => {
  // Built from local date parts because `_when` prints local ones; 30 hours before this noon is
  // the early morning of 4 July, hence '4/7/2025'.
  const now = new Date(2025, 6, 5, 12, 0, 0); // local 5 July 2025, noon
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  // Rows stand on both sides of each change of unit. Part units are dropped, so 90 min reads as 1
  // h.
  it.each([
    ['0 s', ago(0), 'just now'],
    ['59 s', ago(59 * s), 'just now'],
    ['in the future', ago(-5 * min), 'just now'],
    ['61 s', ago(61 * s), '1 min ago'],
    ['59 min 59 s', ago(59 * min + 59 * s), '59 min ago'],
    ['60 min', ago(60 * min), '1 h ago'],
    ['90 min', ago(90 * min), '1 h ago'],
    ['23 h 59 min', ago(23 * h + 59 * min), '23 h ago'],
    ['30 h', ago(30 * h), '4/7/2025'],
    ['a date of its own', new Date(2025, 6, 3, 9, 30).toISOString(), '3/7/2025'],
    ['a two-digit day and month', new Date(2024, 11, 25, 9, 30).toISOString(), '25/12/2024'],
  ])('%s → %p', (_age, createdAt, text) => {
    expect(_when(createdAt, now)).toBe(text);
  });

  it('gives no text for a missing or unreadable time', () => {
    expect(_when(null, now)).toBe('');
    expect(_when('soon', now)).toBe('');
  });
});

describe('a row', () => {
  // 'toString' is inherited by plain objects; it gets the bell because `iconFor` accepts own keys
  // of its table only.
  it.each([
    ['recipe_pending', 'timer-sand'],
    ['recipe_published', 'silverware-variant'],
    ['report', 'flag-outline'],
    ['ingredient', 'leaf'],
    ['new_user', 'account-plus-outline'],
    ['something_else', 'bell-outline'],
    [null, 'bell-outline'],
    ['toString', 'bell-outline'],
  ])('kind %p has the icon %p', (kind, icon) => {
    expect(iconFor(kind)).toBe(icon);
  });

  // '1.5' and '4a' fail the digits-only pattern. The twenty-digit text passes it but is beyond the
  // safe integers, so it gives null too.
  it.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    [null, null],
    [undefined, null],
    ['', null],
    ['4a', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('ref_id %p reads as %p', (ref, id) => {
    expect(refIdOf(partial({ ref_id: ref }))).toBe(id);
  });

  // The kind decides first: a report with a readable id still opens no recipe.
  it.each([
    [{ kind: 'recipe_pending', ref_id: '12' }, 12],
    [{ kind: 'recipe_published', ref_id: 5 }, 5],
    [{ kind: 'recipe_pending', ref_id: null }, null],
    [{ kind: 'report', ref_id: '12' }, null],
    [{ kind: 'new_user', ref_id: '12' }, null],
  ])('%p opens the recipe %p', (row, id) => {
    expect(recipeToOpen(partial(row))).toBe(id);
  });

  it.each([
    ['https://tavuro.example', 'Open the admin panel (tavuro.example/admin) to act on this.'],
    ['http://127.0.0.1:8080/', 'Open the admin panel (127.0.0.1:8080/admin) to act on this.'],
    ['tavuro.example', 'Open the admin panel (tavuro.example/admin) to act on this.'],
  ])('the notice for %p', (host, notice) => {
    expect(adminPanelNotice(host)).toBe(notice);
  });
});

describe('in Urdu', () => {
  const now = new Date(2025, 6, 5, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  beforeEach(() => setLanguageInMemory('ur'));
  afterEach(() => setLanguageInMemory('en'));

  it.each([
    [ago(10_000), 'ابھی ابھی'],
    [ago(5 * 60_000), '5 منٹ پہلے'],
    [ago(60 * 60_000), '1 گھنٹہ پہلے'],
    [ago(3 * 60 * 60_000), '3 گھنٹے پہلے'],
    [ago(30 * 60 * 60_000), '4/7/2025'],
  ])('%s → %p', (createdAt, text) => {
    expect(_when(createdAt, now)).toBe(text);
  });

  it('points to the admin panel in Urdu, the address left to right as it is', () => {
    expect(adminPanelNotice('https://tavuro.example')).toBe(
      'اس پر کارروائی کے لیے ایڈمن پینل (tavuro.example/admin) کھولیں۔',
    );
  });
});
