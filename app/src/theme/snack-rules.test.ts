import {
  afterPlaceChange,
  focusedPlace,
  placeFor,
  SNACK_ACTION_MS,
  SNACK_GAP,
  SNACK_MS,
  snackBottom,
  snackDuration,
  swipeDismisses,
  type Clearance,
} from './snack-rules';

describe('which page a message belongs to', () => {
  const entry = (place: string | null | undefined) => ({ id: 1, place });

  it.each<[string, string | null | undefined, string | null, string | null | undefined | 'gone']>([
    ['stays while its page is shown', 'recipe-1', 'recipe-1', 'recipe-1'],
    ['goes when another page is shown', 'kitchen-tab', 'recipe-1', 'gone'],
    ['goes when another tab is shown', 'kitchen-tab', 'home-tab', 'gone'],
    ['waiting for the next page: the next page takes it', undefined, 'home-tab', 'home-tab'],
    ['shown where pages are not told: goes at the first page told', null, 'home-tab', 'gone'],
  ])('%s', (_, place, next, expected) => {
    const after = afterPlaceChange(entry(place), next);
    if (expected === 'gone') expect(after).toBeNull();
    else expect(after?.place).toBe(expected);
  });

  it('a message for the next page is adopted once, and goes at the change after that', () => {
    const adopted = afterPlaceChange({ id: 1, place: placeFor('editor', true) }, 'home-tab');
    expect(adopted?.place).toBe('home-tab');
    expect(afterPlaceChange(adopted, 'saved-tab')).toBeNull();
  });

  it('an ordinary message belongs to the page shown when it was shown', () => {
    expect(placeFor('kitchen-tab', false)).toBe('kitchen-tab');
  });

  it('the focused page is the deepest focused route of the navigation state', () => {
    const state = {
      index: 1,
      routes: [{ key: 'gate', state: { index: 0, routes: [{ key: 'home-tab' }] } }, { key: 'recipe-7' }],
    };
    expect(focusedPlace(state)).toBe('recipe-7');
    expect(focusedPlace({ ...state, index: 0 })).toBe('home-tab');
    expect(focusedPlace(undefined)).toBeNull();
  });
});

describe('how long a message stays', () => {
  it.each<[string, { duration?: number; action?: unknown }, number]>([
    ['a plain message', {}, SNACK_MS],
    ['a message with an action', { action: {} }, SNACK_ACTION_MS],
    ['a message asking for ever ends after the action time', { duration: Number.POSITIVE_INFINITY }, SNACK_ACTION_MS],
    ['a chosen duration', { duration: 2000 }, 2000],
  ])('%s', (_, opts, ms) => {
    expect(snackDuration(opts)).toBe(ms);
  });
});

describe('where the bar sits', () => {
  const at = (place: string, top: number, bottom: number): Clearance => ({ place, top, bottom });

  it.each<[string, Clearance[], number]>([
    ['nothing to avoid: just above the tab bar', [], 68],
    ['a button docked above the tab bar: the bar rises above it', [at('kitchen', 140, 68)], 140 + SNACK_GAP],
    ['a button of another page is not avoided', [at('home', 140, 68)], 68],
    ['a button well above the bar band leaves it in place', [at('kitchen', 500, 450)], 68],
    [
      'a field lifted above a button lifts the bar above both',
      [at('kitchen', 140, 68), at('kitchen', 200, 150)],
      200 + SNACK_GAP,
    ],
    ['an element not yet measured is ignored', [at('kitchen', Number.NaN, 0)], 68],
  ])('%s', (_, clearances, bottom) => {
    expect(snackBottom(68, clearances, 'kitchen', 64)).toBe(bottom);
  });
});

describe('throwing the bar away', () => {
  it.each<[string, number, number, number, boolean]>([
    ['a long sideways drag', 120, 0, 0, true],
    ['a long drag to the start', -90, 0, 0, true],
    ['a quick flick', 30, 0, 1.2, true],
    ['a drag down', 0, 50, 0, true],
    ['a small wiggle', 20, 10, 0.1, false],
    ['a drag up', 0, -60, 0, false],
  ])('%s', (_, dx, dy, vx, gone) => {
    expect(swipeDismisses(dx, dy, vx)).toBe(gone);
  });
});
