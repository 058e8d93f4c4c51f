import {
  canGoBack,
  createTab,
  goBack,
  initialTabsCreated,
  initialTabState,
  selectTab,
  systemBack,
  type TabState,
} from './tab-history';

const HOME = 0;
const EXPLORE = 1;
const KITCHEN = 2;
const SAVED = 3;
const PROFILE = 4;

/** Taps tabs in order from the start state; returns the state and the tabs reloaded. */
function tap(tabs: number[], from: TabState = initialTabState) {
  let state = from;
  const reloaded: number[] = [];
  for (const tab of tabs) {
    const result = selectTab(state, tab);
    state = result.state;
    if (result.reload) reloaded.push(tab);
  }
  return { state, reloaded };
}

describe('selectTab', () => {
  it.each<[string, number[], number, number[], number[]]>([
    ['nothing', [], HOME, [], []],
    ['one switch', [EXPLORE], EXPLORE, [HOME], []],
    ['Home, Explore, Saved', [EXPLORE, SAVED], SAVED, [HOME, EXPLORE], [SAVED]],
    ['Home, Profile, Home, Profile', [PROFILE, HOME, PROFILE], PROFILE, [HOME], [PROFILE, HOME, PROFILE]],
    ['the current tab again', [HOME, EXPLORE, EXPLORE], EXPLORE, [HOME], []],
    [
      'every tab',
      [EXPLORE, KITCHEN, SAVED, PROFILE],
      PROFILE,
      [HOME, EXPLORE, KITCHEN, SAVED],
      [KITCHEN, SAVED, PROFILE],
    ],
    // twelve switches: at most 8 entries, oldest dropped, never the current tab, never twice
    ['a long walk', [1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1, 2], KITCHEN, [3, 4, 0, 1], [2, 3, 4, 0, 2, 3, 4, 0, 2]],
  ])('%s', (_name, taps, current, history, reloaded) => {
    const result = tap(taps);
    expect(result.state.current).toBe(current);
    expect(result.state.history).toEqual(history);
    expect(result.reloaded).toEqual(reloaded);
  });

  it('keeps at most 8 entries, dropping the oldest', () => {
    // Five tabs alone never fill the history; start from a full one.
    const full: TabState = { current: EXPLORE, history: [2, 3, 4, 2, 3, 4, 2, 3], lastBackPress: null };
    expect(selectTab(full, HOME).state.history).toEqual([3, 4, 2, 3, 4, 2, 3, EXPLORE]);
    // The tab entered leaves the history before the one left is appended.
    expect(selectTab(full, KITCHEN).state.history).toEqual([3, 4, 3, 4, 3, EXPLORE]);
  });

  it('tapping the current tab does nothing, even on Home', () => {
    expect(selectTab(initialTabState, HOME)).toEqual({ state: initialTabState, changed: false, reload: false });
  });
});

describe('goBack and systemBack', () => {
  it('walks Saved → Explore → Home, reloading Home but not Explore', () => {
    const { state } = tap([EXPLORE, SAVED]);
    const first = goBack(state);
    expect([first.state.current, first.reload]).toEqual([EXPLORE, false]);
    const second = goBack(first.state);
    expect([second.state.current, second.reload]).toEqual([HOME, true]);
    expect(canGoBack(second.state)).toBe(false);
  });

  it('goes to Home from a tab with no history', () => {
    const state: TabState = { current: KITCHEN, history: [], lastBackPress: null };
    expect(goBack(state).state).toEqual({ current: HOME, history: [], lastBackPress: null });
  });

  it('Home, Profile, Home, Profile, back: Home, then the exit hint', () => {
    const { state } = tap([PROFILE, HOME, PROFILE]);
    const back = systemBack(state, 1000);
    expect(back.action).toBe('back');
    expect(back.state.current).toBe(HOME);
    expect(systemBack(back.state, 2000).action).toBe('hint');
  });

  it.each<[string, number[], string[]]>([
    ['two presses within 2 seconds close the app', [0, 1999], ['hint', 'exit']],
    ['two presses 3 seconds apart show the hint twice', [0, 3000], ['hint', 'hint']],
    ['exactly 2 seconds apart is a new first press', [0, 2000], ['hint', 'hint']],
    ['a third press soon after a late second one closes', [0, 3000, 4000], ['hint', 'hint', 'exit']],
  ])('%s', (_name, times, actions) => {
    let state = initialTabState;
    const seen: string[] = [];
    for (const at of times) {
      const result = systemBack(state, at);
      seen.push(result.action);
      state = result.state;
    }
    expect(seen).toEqual(actions);
  });

  it.each<[TabState, boolean]>([
    [initialTabState, false],
    [{ current: HOME, history: [SAVED], lastBackPress: null }, true],
    [{ current: EXPLORE, history: [], lastBackPress: null }, true],
  ])('canGoBack(%p) is %p', (state, expected) => {
    expect(canGoBack(state)).toBe(expected);
  });
});

describe('tabs created on first entry', () => {
  it('starts with Home alone, adds each tab once and keeps it', () => {
    expect(initialTabsCreated).toEqual([true, false, false, false, false]);
    const explore = createTab(initialTabsCreated, 1);
    expect(explore).toEqual([true, true, false, false, false]);
    expect(createTab(explore, 1)).toBe(explore);
    expect(createTab(createTab(explore, 4), 0)).toEqual([true, true, false, false, true]);
    expect(createTab(explore, 7)).toBe(explore);
  });
});
