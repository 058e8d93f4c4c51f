// Home, Saved and the administrators' inbox when the server goes away in the
// middle of a test (a cut link, the shared server itself keeps running): the
// empty states and the fixed debug lines, then, with the link back, the same
// screens load again without a restart.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { answersRead } from '../../testing/answers';
import { appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { useCutLink } from '../../testing/cut-link';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import {
  aheadOfNow,
  removeRecipesOf,
  seedIngredients,
  seedKitchen,
  seedRecipes,
  seedSaves,
} from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { useAdminInbox } from '../../testing/shared-lock';

const link = useCutLink();
// With the link cut, each read waits out the client's retry pauses (1, 2 and 4 s) before it
// fails, and a screen's reads run partly one after another: more than the usual 20 s on a busy
// machine.
jest.setTimeout(60_000);
const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => forgetAppRequests());
afterEach(async () => {
  link.restore();
  await signOutApp();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

/** Waits until the shell (Home; the other tabs start when first shown) has made its first loads and read their answers. */
async function shellSettled() {
  await waitFor(() => expect(appRequests('/rest/v1/categories').length).toBeGreaterThan(0));
  await answersRead('/rest/v1/');
}

/** Pulls the list under `testID` down to refresh, and waits for the answers. */
async function pull(testID: string) {
  await act(async () => {
    await screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
  await answersRead('/rest/v1/');
}

it('Home: empty feed, no banner and both debug lines while the server is gone; all back after', async () => {
  const lines = catchDebugLines();
  const cook = await makeUser();
  authors.push(cook);
  const reader = await makeUser();
  const [salt] = await seedIngredients(['Salt']);
  await seedKitchen(reader, [salt]);
  await seedRecipes(cook, [
    { title: 'Still here later', createdAt: aheadOfNow(30, Date.UTC(2100, 5, 1)), lines: [salt] },
  ]);
  await signInApp(reader);
  renderPage('Gate');
  expect(await screen.findByLabelText('Still here later')).toBeTruthy();
  await shellSettled();
  expect(screen.getByText('1 recipe you can cook now')).toBeTruthy();

  link.cut();
  await pull('home-scroll');
  expect(screen.getByText('No recipes yet')).toBeTruthy();
  expect(screen.getByText('Be the first to share a recipe.')).toBeTruthy();
  expect(screen.queryByTestId('home-banner')).toBeNull();
  expect(lines().some((l) => l.startsWith('Home load error: '))).toBe(true);
  expect(lines().some((l) => l.startsWith('Home matches error: '))).toBe(true);

  link.restore();
  await pull('home-scroll');
  expect(screen.getByLabelText('Still here later')).toBeTruthy();
  expect(screen.getByText('1 recipe you can cook now')).toBeTruthy();
});

it('Saved: the empty state and its debug line, then the list on the next entry into the tab', async () => {
  const lines = catchDebugLines();
  const cook = await makeUser();
  authors.push(cook);
  const reader = await makeUser();
  const [id] = await seedRecipes(cook, [{ title: 'Saved before the outage' }]);
  await seedSaves(reader, [[id, new Date().toISOString()]]);
  await signInApp(reader);
  renderPage('Gate');
  await screen.findByTestId('screen-home');
  await shellSettled();

  link.cut();
  fireEvent.press(screen.getByText('Saved'));
  await waitFor(() => expect(screen.getByText('No saved recipes')).toBeTruthy());
  await answersRead('/rest/v1/');
  expect(lines().some((l) => l.startsWith('Saved load error: '))).toBe(true);

  link.restore();
  fireEvent.press(screen.getByText('Home'));
  await answersRead('/rest/v1/');
  fireEvent.press(screen.getAllByText('Saved').pop()!);
  expect(await screen.findByLabelText('Saved before the outage')).toBeTruthy();
  await answersRead('/rest/v1/');
});

describe("the administrators' inbox", () => {
  // Its row is written as the newest, which the inbox's own tests must not see meanwhile.
  useAdminInbox();
  const notes: number[] = [];
  afterEach(async () => {
    await adminClient().from('admin_notifications').delete().in('id', notes.splice(0));
  });

  it('Notifications: the empty state and its debug line, then the rows again on pull-to-refresh', async () => {
    const lines = catchDebugLines();
    const admin = await makeUser({ role: 'admin' });
    const { data } = await adminClient()
      .from('admin_notifications')
      .insert({ kind: 'report', title: 'After the outage', created_at: aheadOfNow(0, Date.UTC(2100, 6, 1)) })
      .select('id')
      .single();
    notes.push((data as { id: number }).id);
    await signInApp(admin);
    renderPage('Notifications', {});
    await screen.findByTestId('notifications-list');
    await shellSettled();

    link.cut();
    await pull('notifications-list');
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(lines().some((l) => l.startsWith('Notifications load error: '))).toBe(true);

    link.restore();
    await pull('notifications-empty');
    expect(screen.getByTestId(`notification-${(data as { id: number }).id}`)).toBeTruthy();
  });
});
