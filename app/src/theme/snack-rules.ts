// The rules of the one message bar, apart from drawing it: which page a
// message belongs to (leaving that page or tab takes it away), how long it
// stays, how far the bar rises to stay clear of a page's main action or
// input, and which drag throws it away. Pure: no React, no timers.

/** How long a message stays, unless it says otherwise. */
export const SNACK_MS = 4000;
/** How long a message with an action ("Undo") stays: long enough to reach it, not for ever. */
export const SNACK_ACTION_MS = 10000;
/** Gap kept between the bar and what it must not cover. */
export const SNACK_GAP = 8;

/** The place a message belongs to: the key of the page (or tab) shown, or none where pages are not told. */
export type SnackPlace = string | null;

export type SnackEntry = {
  id: number;
  /** The page it belongs to; `undefined` while it waits for the page shown next. */
  place: SnackPlace | undefined;
};

/**
 * Where a new message belongs: to the page shown now, or, for a message
 * shown just before its page closes (`forNextPage`), to the page shown next.
 */
export function placeFor(current: SnackPlace, forNextPage: boolean): SnackPlace | undefined {
  return forNextPage ? undefined : current;
}

/**
 * The message after the page shown changed to `next`: kept while it belongs
 * there, adopted by `next` when it was waiting for the next page, otherwise gone.
 */
export function afterPlaceChange<T extends SnackEntry>(entry: T | null, next: SnackPlace): T | null {
  if (entry === null) return null;
  if (entry.place === undefined) return { ...entry, place: next };
  return entry.place === next ? entry : null;
}

/** How long the message stays on screen, in milliseconds. */
export function snackDuration(opts: { duration?: number; action?: unknown }): number {
  const wanted = opts.duration ?? (opts.action ? SNACK_ACTION_MS : SNACK_MS);
  // A message that waits for ever for its action cannot be: it ends after the action's time.
  return Number.isFinite(wanted) && wanted > 0 ? wanted : SNACK_ACTION_MS;
}

/** Height the bar takes before it has been measured. */
export const SNACK_HEIGHT = 64;

/**
 * One thing on a page the bar must not cover: its top and bottom edges,
 * counted from the window's bottom.
 */
export type Clearance = { place: SnackPlace; top: number; bottom: number };

/**
 * How far above the window's bottom the bar sits: above the shell's tab bar
 * (`inset`), then above every registered action or field of the page shown
 * that the bar, `height` high, would otherwise cover. Things above the bar's
 * band leave it where it is, so a button in the middle of a form does not
 * lift the bar over the fields above it.
 */
export function snackBottom(
  inset: number,
  clearances: Iterable<Clearance>,
  place: SnackPlace,
  height = SNACK_HEIGHT,
): number {
  const mine = [...clearances]
    .filter((c) => c.place === place && Number.isFinite(c.top) && Number.isFinite(c.bottom) && c.top > c.bottom)
    .sort((a, b) => a.bottom - b.bottom);
  let bottom = Math.max(0, inset);
  for (const c of mine) {
    const covered = c.bottom < bottom + height && c.top > bottom;
    if (covered) bottom = c.top + SNACK_GAP;
  }
  return bottom;
}

/** Whether a drag of the bar, let go at (dx, dy) with sideways speed vx, throws it away. */
export function swipeDismisses(dx: number, dy: number, vx = 0): boolean {
  if (Math.abs(dx) >= 80 || Math.abs(vx) >= 0.8) return true;
  return dy >= 40;
}

/** The focused page's key in a navigation state: the deepest focused route. */
export function focusedPlace(state: NavState | undefined): SnackPlace {
  let route: NavRoute | undefined;
  let s = state;
  while (s && Array.isArray(s.routes) && s.routes.length > 0) {
    route = s.routes[s.index ?? s.routes.length - 1];
    s = route?.state;
  }
  return route?.key ?? null;
}

type NavRoute = { key?: string; state?: NavState };
type NavState = { index?: number; routes: readonly NavRoute[] };
