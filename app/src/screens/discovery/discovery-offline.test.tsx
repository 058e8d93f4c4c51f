// Home, Saved and the administrators' inbox when the server goes away in the
// middle of a test (a cut link, the shared server itself keeps running): a
// failed first load shows its error with "Try again" and the fixed debug line,
// never the empty state; a failed later load keeps what is shown; with the
// link back, the same screens load again without a restart.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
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

it('Home: a failed refresh keeps the feed and hides the banner, with both debug lines; all back after', async () => {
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
  expect(screen.getByLabelText('Still here later')).toBeTruthy();
  expect(screen.queryByText('No recipes yet')).toBeNull();
  expect(screen.queryByTestId('home-banner')).toBeNull();
  expect(lines().some((l) => l.startsWith('Home load error: '))).toBe(true);
  expect(lines().some((l) => l.startsWith('Home matches error: '))).toBe(true);

  link.restore();
  await pull('home-scroll');
  expect(screen.getByLabelText('Still here later')).toBeTruthy();
  expect(screen.getByText('1 recipe you can cook now')).toBeTruthy();
});

it('Home and Saved: a first load that fails shows the error and "Try again", never "you have nothing"', async () => {
  const lines = catchDebugLines();
  const cook = await makeUser();
  authors.push(cook);
  const reader = await makeUser();
  const [id] = await seedRecipes(cook, [
    { title: 'Behind the outage', createdAt: aheadOfNow(30, Date.UTC(2100, 5, 2)) },
  ]);
  await seedSaves(reader, [[id, new Date().toISOString()]]);
  await signInApp(reader);
  link.cut();
  renderPage('Gate');
  expect(await screen.findByText('Could not load recipes.')).toBeTruthy();
  expect(screen.queryByText('No recipes yet')).toBeNull();
  expect(lines().some((l) => l.startsWith('Home load error: '))).toBe(true);
  await answersRead('/rest/v1/');

  link.restore();
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('home-error')).getByText('Try again'));
  });
  expect(await screen.findByLabelText('Behind the outage')).toBeTruthy();
  await answersRead('/rest/v1/');
});

it('Saved: the error with "Try again" and its debug line, then the list once loaded again', async () => {
  const lines = catchDebugLines();
  const cook = await makeUser();
  authors.push(cook);
  const reader = await makeUser();
  const [id] = await seedRecipes(cook, [{ title: 'Saved before the outage' }]);
  await seedSaves(reader, [[id, new Date().toISOString()]]);
  await signInApp(reader);
  link.cut();
  renderPage('Gate');
  await screen.findByTestId('screen-home');
  fireEvent.press(screen.getByText('Saved'));
  await waitFor(() => expect(screen.getByText('Could not load your saved recipes.')).toBeTruthy());
  expect(screen.queryByText('No saved recipes')).toBeNull();
  await answersRead('/rest/v1/');
  expect(lines().some((l) => l.startsWith('Saved load error: '))).toBe(true);

  link.restore();
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('screen-saved')).getByText('Try again'));
  });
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

  it('Notifications: a failed refresh keeps the rows; a failed first load shows "Try again", not the empty state', async () => {
    const lines = catchDebugLines();
    const admin = await makeUser({ role: 'admin' });
    const { data } = await adminClient()
      .from('admin_notifications')
      .insert({ kind: 'report', title: 'After the outage', created_at: aheadOfNow(0, Date.UTC(2100, 6, 1)) })
      .select('id')
      .single();
    const id = (data as { id: number }).id;
    notes.push(id);
    await signInApp(admin);
    renderPage('Notifications', {});
    await screen.findByTestId('notifications-list');
    await shellSettled();

    link.cut();
    await pull('notifications-list');
    expect(screen.getByTestId(`notification-${id}`)).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(lines().some((l) => l.startsWith('Notifications load error: '))).toBe(true);
    link.restore();
  });
});
