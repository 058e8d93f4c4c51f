// Profiles against the run's local server: the own profile's counts, chips
// and status pills; another cook's published recipes only; following and
// unfollowing with the count and a rolled-back failure; the menus (theme
// dialog, log out, block closing the page); the follow lists reloading the
// profile when they close.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answersRead } from '../../testing/answers';
import { appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf, seedRecipes } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { setThemeMode, themeMode } from '../../theme/theme-mode';
import { followerIdsOf, seedFollows, setProfile } from './people-seed';

/**
 * Users whose recipes the running test has seeded. A test must push its cook here, or the recipes
 * stay on the server after it ends.
 */
const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
// Runs after a failed test too. `splice(0)` hands over the users and empties the list in one step,
// so the next test starts with none.
afterEach(async () => {
  await signOutApp();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

/**
 * Takes the common prefix of the REST paths, so follows, profiles and recipes requests are covered
 * alike. Tests await it before they read the server or end.
 */
const settled = () => answersRead('/rest/v1/');

/**
 * Reaches the profile through the tab, as the account menu and "Edit profile" belong to the own
 * profile. `profile-edit` is drawn only once the load has succeeded, so finding it means that the
 * counts and cards are there.
 */
async function openOwnProfile(user: TestUser) {
  await signInApp(user);
  renderPage('Gate');
  await screen.findByTestId('screen-home');
  await settled();
  fireEvent.press(screen.getByTestId('tab-profile'));
  await screen.findByTestId('profile-edit');
  await settled();
}

/**
 * Opens the pushed page directly. `reader` and `cook` must differ: on one's own id the page draws
 * "Edit profile" in place of `profile-follow`, and the wait would fail.
 */
async function openCook(reader: TestUser, cook: TestUser) {
  await signInApp(reader);
  renderPage('Profile', { userId: cook.id });
  await screen.findByTestId('profile-follow');
  await settled();
}

/** Waits until the app has sent a write of `method` to follows. */
const written = (method: string) =>
  waitFor(() => expect(appRequests('/rest/v1/follows').map((r) => r.method)).toContain(method));
/**
 * Gives the child as it was passed in, a number and not its text, which is why the tests compare
 * with `toBe(1)` and not with '1'.
 */
const stat = (name: 'recipes' | 'followers' | 'following') => screen.getByTestId(`stat-${name}-value`).props.children;
/**
 * Recipe ids of the cards in the order drawn, or an empty list without cards. The pattern is
 * anchored to digits at the end, so only the cards' own test ids match: `recipe-card-12` gives 12.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^recipe-card-\d+$/).map((el) => Number(String(el.props.testID).split('-').pop()));

it('own profile: counts, the drafts chip with its number and the pill of each status', async () => {
  const me = await makeUser({ fullName: 'Hina Baig' });
  authors.push(me);
  // The ids come back in the order of the rows given. The fixed creation times make the expected
  // card order certain, whatever the speed of the inserts.
  const [draft1, pending, published, draft2, hidden] = await seedRecipes(me, [
    { title: 'Draft one', status: 'draft', createdAt: '2020-01-01T00:00:00Z' },
    { title: 'Waiting one', status: 'pending', createdAt: '2020-01-02T00:00:00Z' },
    { title: 'Shared one', status: 'published', createdAt: '2020-01-03T00:00:00Z' },
    { title: 'Draft two', status: 'draft', createdAt: '2020-01-04T00:00:00Z' },
    { title: 'Taken down', status: 'hidden', createdAt: '2020-01-05T00:00:00Z' },
  ]);
  await openOwnProfile(me);

  expect(within(screen.getByTestId('screen-profile')).getByText('Profile')).toBeTruthy();
  expect(screen.getByTestId('profile-avatar')).toHaveTextContent('H');
  expect(screen.getByText('Hina Baig')).toBeTruthy();
  expect(screen.getByText(`@${me.username}`)).toBeTruthy();
  expect(screen.queryByTestId('profile-admin')).toBeNull();
  expect(stat('recipes')).toBe(1);
  expect(cardIds()).toEqual([published]);
  expect(screen.queryByTestId(`status-pill-${published}`)).toBeNull();

  // The chip counts whatever is not published: two drafts, one pending and one hidden make 4. The
  // cards then run from the newest, 5 January, to the oldest, 1 January.
  fireEvent.press(screen.getByText('Drafts · 4'));
  expect(cardIds()).toEqual([hidden, draft2, pending, draft1]);
  // `/./` matches any text that isn't empty, and `getByText` fails on two matches, so this also
  // checks that each pill holds exactly one text.
  const pills = [hidden, draft2, pending, draft1].map(
    (id) => within(screen.getByTestId(`status-pill-${id}`)).getByText(/./).props.children,
  );
  expect(pills).toEqual(['Hidden by admin', 'Draft', 'Waiting for approval', 'Draft']);

  fireEvent.press(screen.getByText('My recipes'));
  expect(cardIds()).toEqual([published]);
});

it('own profile without recipes, picture or full name: the username letter, an admin pill, the empty states', async () => {
  const me = await makeUser({ role: 'admin' });
  // Must come before the page opens, which reads the profile as it loads. With `full_name` null
  // the avatar falls back to the username, whose first letter is swapped for a known one: "z…"
  // gives "Z".
  await setProfile(me, { full_name: null, username: `z${me.username.slice(1)}` });
  await openOwnProfile(me);
  expect(screen.getByTestId('profile-avatar')).toHaveTextContent('Z');
  expect(screen.getByTestId('profile-admin')).toHaveTextContent('Admin');
  expect(screen.getByText('No recipes yet')).toBeTruthy();
  expect(screen.getByText('Recipes you share will show up here.')).toBeTruthy();
  fireEvent.press(screen.getByText('Drafts · 0'));
  expect(screen.getByText('No drafts')).toBeTruthy();
});

it("another cook's profile lists only published recipes, even for an administrator who is sent them all", async () => {
  const cook = await makeUser({ fullName: 'Ayesha Khan' });
  authors.push(cook);
  const reader = await makeUser({ role: 'superadmin' });
  // The first slot is skipped, since only the published recipe's id is needed. The role lets the
  // reader receive the other two as well, so it is the page's own split by status that must keep
  // them out.
  const [, shared] = await seedRecipes(cook, [
    { title: 'Secret draft', status: 'draft' },
    { title: 'Public dish', status: 'published' },
    { title: 'In review', status: 'pending' },
  ]);
  await openCook(reader, cook);
  // One of the two handles is the app bar's title; likewise one "Recipes" is the heading that
  // takes the place of the chips.
  expect(screen.getAllByText(`@${cook.username}`)).toHaveLength(2);
  expect(screen.getAllByText('Recipes')).toHaveLength(2);
  expect(cardIds()).toEqual([shared]);
  expect(screen.queryByText('Secret draft')).toBeNull();
  expect(screen.queryByText(/Drafts/)).toBeNull();
});

it('follow and unfollow change the count at once and on the server', async () => {
  const cook = await makeUser();
  const [reader, other] = [await makeUser(), await makeUser()];
  // Each pair is follower first, then the cook followed, so the count starts at 1 without the
  // reader.
  await seedFollows([[other, cook]]);
  await openCook(reader, cook);
  expect(stat('followers')).toBe(1);
  expect(screen.getByText('Follow')).toBeTruthy();

  fireEvent.press(screen.getByText('Follow'));
  // Read with no wait after the press, so the number can't come from the server: 1 loaded, plus 1
  // for now following, minus 0 for not following at load, gives 2.
  expect(stat('followers')).toBe(2);
  await written('POST');
  expect(screen.getByTestId('profile-follow')).toHaveTextContent('Following');
  await settled();
  // Both sides are sorted because the order of the followers doesn't matter here.
  expect((await followerIdsOf(cook)).sort()).toEqual([other.id, reader.id].sort());

  fireEvent.press(screen.getByTestId('profile-follow'));
  // Nothing has reloaded the profile, so the sum still starts from the loaded 1 and "not
  // following": 1 + 0 - 0 = 1.
  expect(stat('followers')).toBe(1);
  await written('DELETE');
  await settled();
  expect(await followerIdsOf(cook)).toEqual([other.id]);
  expect(screen.getByText('Follow')).toBeTruthy();
});

it('a refused follow is rolled back silently', async () => {
  const cook = await makeUser();
  const reader = await makeUser();
  await openCook(reader, cook);
  const lines = catchDebugLines();
  // Suspended meanwhile: the server refuses every write of the account.
  await setProfile(reader, { status: 'suspended' });
  // The profile was loaded before the suspension, so the page stands and only the write fails. The
  // count first goes from 0 to 1, as for a follow that succeeds.
  fireEvent.press(screen.getByText('Follow'));
  expect(stat('followers')).toBe(1);
  await settled();
  // The answer may be read before the rollback is drawn, hence the wait for the label before the
  // count is checked.
  await waitFor(() => expect(screen.getByText('Follow')).toBeTruthy());
  expect(stat('followers')).toBe(0);
  expect(screen.queryByText(/Could not/)).toBeNull();
  // The debug line is the one trace of the failure; its prefix is the `debugPrefix` given to the
  // toggle.
  expect(lines().some((l) => l.startsWith('Follow error: '))).toBe(true);
  expect(await followerIdsOf(cook)).toEqual([]);
});

it('a profile that cannot be read shows the error text', async () => {
  const reader = await makeUser();
  const lines = catchDebugLines();
  await signInApp(reader);
  // The profile can't be loaded for this id, and one failed request out of the four is enough to
  // fail the whole load.
  renderPage('Profile', { userId: '00000000-0000-4000-8000-000000000000' });
  expect(await screen.findByText('Could not load profile.')).toBeTruthy();
  expect(lines().some((l) => l.startsWith('Profile load error: '))).toBe(true);
});

it('the follow lists open from the counts, and the profile loads again when they close', async () => {
  const cook = await makeUser();
  const [reader, fan] = [await makeUser(), await makeUser({ fullName: 'First Fan' })];
  await seedFollows([[fan, cook]]);
  await openCook(reader, cook);
  fireEvent.press(screen.getByTestId('stat-followers'));
  expect(await screen.findByText('First Fan')).toBeTruthy();
  await settled();
  // Written straight to the server, behind the app's back, so the open page can learn of this
  // follow only by loading again.
  await seedFollows([[reader, cook]]);
  // Clears the record after the earlier requests have settled, so that the single profiles request
  // expected below is the reload and nothing older.
  forgetAppRequests();
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  // Two followers are loaded, the reader among them, and the toggle is reset to match: 2 + 1 - 1 =
  // 2. Without that reset the sum would be 2 + 0 - 1 = 1.
  await waitFor(() => expect(stat('followers')).toBe(2));
  expect(screen.getByTestId('profile-follow')).toHaveTextContent('Following');
  expect(appRequests('/rest/v1/profiles')).toHaveLength(1);
  await settled();
});

it('blocking a cook from the profile closes the page once confirmed', async () => {
  const cook = await makeUser();
  const reader = await makeUser();
  await openCook(reader, cook);
  fireEvent.press(screen.getByTestId('profile-menu'));
  fireEvent.press(await screen.findByText('Block user'));
  // Cancelling comes first, to show that opening the dialog alone neither blocks the cook nor
  // closes the page.
  fireEvent.press(await screen.findByTestId('block-cancel'));
  await waitFor(() => expect(screen.queryByTestId('block-dialog')).toBeNull());
  expect(screen.getByTestId('screen-other-profile')).toBeTruthy();

  fireEvent.press(screen.getByTestId('profile-menu'));
  fireEvent.press(await screen.findByText('Block user'));
  expect(await screen.findByText(`Block @${cook.username}?`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('block-confirm'));
  await waitFor(() => expect(screen.queryByTestId('screen-other-profile')).toBeNull());
  expect(await screen.findByText(`Blocked @${cook.username}`)).toBeTruthy();
  // Read with the admin client and narrowed to this reader, so blocks made by other accounts can't
  // disturb the comparison.
  const { data } = await adminClient().from('blocked_users').select('blocked_id').eq('blocker_id', reader.id);
  expect(data).toEqual([{ blocked_id: cook.id }]);
  await settled();
});

it('the account menu: its entries, the theme dialog following the mode live, and log out', async () => {
  const me = await makeUser();
  // Sets a known starting mode, as the check mark looked for below depends on it.
  await setThemeMode('system');
  await openOwnProfile(me);
  fireEvent.press(screen.getByTestId('profile-menu'));
  for (const label of ['Theme', 'Blocked users', 'Terms of use', 'Privacy Policy', 'Log out', 'Delete account']) {
    expect(await screen.findByText(label)).toBeTruthy();
  }
  fireEvent.press(screen.getByText('Theme'));
  expect(await screen.findByTestId('theme-system-check')).toBeTruthy();
  // Changes the mode from outside while the dialog is open; the mark must move without a press in
  // the dialog.
  await act(() => setThemeMode('light'));
  expect(screen.queryByTestId('theme-system-check')).toBeNull();
  expect(screen.getByTestId('theme-light-check')).toBeTruthy();
  fireEvent.press(screen.getByText('Dark'));
  expect(themeMode.value).toBe('dark');
  await waitFor(() => expect(screen.queryByTestId('theme-dialog')).toBeNull());
  // The mode outlives the dialog that set it, so it is put back before the log out part goes on.
  await act(() => setThemeMode('system'));

  fireEvent.press(screen.getByTestId('profile-menu'));
  fireEvent.press(await screen.findByText('Log out'));
  expect(await screen.findByText('Log out?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('logout-cancel'));
  await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
  expect(screen.getByTestId('screen-profile')).toBeTruthy();

  fireEvent.press(screen.getByTestId('profile-menu'));
  fireEvent.press(await screen.findByText('Log out'));
  fireEvent.press(await screen.findByTestId('logout-confirm'));
  // The menu handler doesn't navigate after signing out; the gate rendered at the start swaps the
  // pages once the session is gone.
  expect(await screen.findByText('Create account')).toBeTruthy();
});
