// What My Kitchen's component tests share: seeding ingredients, units and
// kitchen lines through the service role; opening the app at the Kitchen tab
// for a fresh cook; typing into the add field; reading the rows shown and
// the app's match-count requests.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answersRead } from '../../testing/answers';
import { appRequests } from '../../testing/app-fetch';
import { makeUser, signInApp, uniqueName, type TestUser } from '../../testing/local-server';
import { insertIngredients, insertKitchenLines, insertUnit, readKitchen } from '../../testing/seed-rows';
import { renderPage } from '../../testing/render-app';

/** A word no other test uses, to type and to find this test's rows by. */
export function tagWord(): string {
  return uniqueName('k').replace(/[^a-z0-9]/g, '');
}

/** Approved ingredients with these exact names; their ids in order. */
export async function seedNamedIngredients(names: string[]): Promise<number[]> {
  const rows = await insertIngredients(names.map((name) => ({ name, status: 'approved' })));
  return rows.map((r) => r.id);
}

/** A measurement unit with this abbreviation (its name made unique); its id. */
export async function seedUnit(short: string): Promise<number> {
  return (await insertUnit({ name: `${short} ${tagWord()}`, short })).id;
}

export type LineSeed = { ingredient: number; quantity?: number; unit?: number };

/** Kitchen lines of `user`, the first one the newest (as the screen lists them); their ids in order. */
export async function seedLines(user: TestUser, lines: LineSeed[]): Promise<number[]> {
  const start = Date.UTC(2100, 0, 1);
  const rows = await insertKitchenLines(
    lines.map((l, i) => ({
      user_id: user.id,
      ingredient_id: l.ingredient,
      quantity: l.quantity ?? null,
      unit_id: l.unit ?? null,
      created_at: new Date(start - i * 60_000).toISOString(),
    })),
  );
  return lines.map((l) => rows.find((r) => r.ingredient_id === l.ingredient)!.id);
}

/** The user's kitchen on the server. */
export function storedLines(user: TestUser) {
  return readKitchen(user.id);
}

/** Waits until the app has read every answer of the backend's tables it asked for. */
export async function settled(): Promise<void> {
  await answersRead('/rest/v1/');
}

/** Waits until the app has sent a write of `method` to the kitchen and read its answer. */
export async function written(method: 'POST' | 'PATCH' | 'DELETE'): Promise<void> {
  await waitFor(() => expect(appRequests('/rest/v1/kitchen_inventory').some((r) => r.method === method)).toBe(true));
  await settled();
}

/** A fresh cook (or `user`) signed in, the app opened at the Kitchen tab with its first loads done. */
export async function openKitchen(user?: TestUser): Promise<TestUser> {
  const cook = user ?? (await makeUser());
  await signInApp(cook);
  renderPage('Gate');
  await screen.findByTestId('screen-home');
  fireEvent.press(screen.getByTestId('tab-my-kitchen'));
  await waitFor(() => expect(appRequests('/rest/v1/measurement_units').length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('kitchen-loading')).toBeNull());
  await settled();
  return cook;
}

/** Types into the add field as the user does (each change redraws the suggestions). */
export function typeInAdd(text: string): void {
  fireEvent.changeText(screen.getByTestId('kitchen-add'), text);
}

/** The kitchen's rows top to bottom (placeholders included): the name, and the amount beside it when there is one. */
export function rowsShown(): string[] {
  const texts = (kind: string) =>
    screen.queryAllByTestId(new RegExp(`^kitchen-(row|adding)-\\d+-${kind}$`)).map((el) => String(el.props.children));
  const subtitles = texts('subtitle');
  // A row without a quantity shows its name alone.
  return texts('name').map((name, i) => (subtitles[i] ? `${name}: ${subtitles[i]}` : name));
}

/** The match-count requests the app sent: one HEAD of `match_recipes` with no filter each. */
export function countRequests(): number {
  return appRequests('/rest/v1/rpc/match_recipes').filter((r) => r.method === 'HEAD' && !r.query.has('missing_count'))
    .length;
}

/** Waits for the notice at the bottom of the screen to show `message`. */
export async function expectNotice(message: string): Promise<void> {
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(message)).toBeTruthy());
}

/** The label of the "Find recipes" button. */
export function findLabel(): string {
  return String(within(screen.getByTestId('kitchen-find')).getByText(/^Find recipes/).props.children);
}

/** Swipes a row from the end edge towards the start, as far as the swipeable opens. */
export async function swipeAway(rowTestID: string): Promise<void> {
  const [swipeable] = screen.UNSAFE_root.findAll(
    (node) => node.props.testID === `${rowTestID}-swipe` && typeof node.props.onSwipeableOpen === 'function',
  );
  await act(async () => swipeable.props.onSwipeableOpen('right'));
}

/** Presses the notice's action (the removal notice's "Undo"). */
export async function pressSnackAction(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}
