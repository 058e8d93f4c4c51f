// The tab shell's history and back rules, as plain state transitions.

/**
 * The shell's tabs in order: route name, label, icons, and whether entering the tab reloads its
 * screen (Home, My Kitchen, Saved and Profile do).
 */
export const SHELL_TABS = [
  { name: 'HomeTab', label: 'Home', icon: 'home-outline', selectedIcon: 'home', reloadOnEntry: true },
  { name: 'ExploreTab', label: 'Explore', icon: 'magnify', selectedIcon: 'magnify', reloadOnEntry: false },
  { name: 'KitchenTab', label: 'My Kitchen', icon: 'fridge-outline', selectedIcon: 'fridge', reloadOnEntry: true },
  { name: 'SavedTab', label: 'Saved', icon: 'bookmark-outline', selectedIcon: 'bookmark', reloadOnEntry: true },
  { name: 'ProfileTab', label: 'Profile', icon: 'account-outline', selectedIcon: 'account', reloadOnEntry: true },
] as const;

export const TAB_COUNT = SHELL_TABS.length;
export const HOME = 0;
export const HISTORY_LIMIT = 8;
/** The window for the second back press that closes the app. */
export const EXIT_WINDOW_MS = 2000;
/** Indexes of the tabs whose screen is reloaded when the user enters them. */
export const RELOADED_TABS: ReadonlySet<number> = new Set(
  SHELL_TABS.flatMap((tab, i) => (tab.reloadOnEntry ? [i] : [])),
);

export type TabState = {
  current: number;
  /** Tabs left by a forward switch, oldest first; never holds `current` or a duplicate. */
  history: readonly number[];
  /** When back was last pressed on Home with nothing to go back to (ms), or null. */
  lastBackPress: number | null;
};

export const initialTabState: TabState = { current: HOME, history: [], lastBackPress: null };

export function canGoBack(state: TabState): boolean {
  return state.history.length > 0 || state.current !== HOME;
}

export type SelectResult = { state: TabState; changed: boolean; reload: boolean };

export function selectTab(state: TabState, index: number, fromBack = false): SelectResult {
  if (index === state.current || index < 0 || index >= TAB_COUNT) {
    return { state, changed: false, reload: false };
  }
  let history = state.history;
  if (!fromBack) {
    history = [...history.filter((i) => i !== index), state.current];
    if (history.length > HISTORY_LIMIT) history = history.slice(history.length - HISTORY_LIMIT);
  }
  return {
    state: { ...state, current: index, history },
    changed: true,
    reload: RELOADED_TABS.has(index),
  };
}

/** Goes back one step through the history, else to Home; unchanged on Home with no history. */
export function goBack(state: TabState): SelectResult {
  if (state.history.length > 0) {
    const target = state.history[state.history.length - 1];
    return selectTab({ ...state, history: state.history.slice(0, -1) }, target, true);
  }
  if (state.current !== HOME) return selectTab(state, HOME, true);
  return { state, changed: false, reload: false };
}

export type SystemBackResult =
  ({ action: 'back' } & SelectResult) | { action: 'hint'; state: TabState } | { action: 'exit'; state: TabState };

/** The system back gesture on the shell, at time `now` (ms). */
export function systemBack(state: TabState, now: number): SystemBackResult {
  if (canGoBack(state)) return { action: 'back', ...goBack(state) };
  if (state.lastBackPress === null || now - state.lastBackPress >= EXIT_WINDOW_MS) {
    return { action: 'hint', state: { ...state, lastBackPress: now } };
  }
  return { action: 'exit', state };
}

/**
 * Which tab screens exist: Home from the start, every other tab from the
 * first time it is shown (then kept alive like Home).
 */
export const initialTabsCreated: readonly boolean[] = SHELL_TABS.map((_, i) => i === HOME);

/** The tabs created once `entered` is shown; the same list when nothing changes. */
export function createTab(created: readonly boolean[], entered: number): readonly boolean[] {
  if (entered < 0 || entered >= TAB_COUNT || created[entered]) return created;
  return created.map((on, i) => on || i === entered);
}
