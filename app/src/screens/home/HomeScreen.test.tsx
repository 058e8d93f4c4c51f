// Home against the run's local server, rows seeded by each test: the feed's
// order by likes, "Can cook now" pills, the kitchen banner's wording from the
// exact totals, the grid and list layouts, the shortcuts into Explore, and
// the administrators' bell.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { answersRead } from '../../testing/answers';
import { appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { adminClient, makeUser, signInApp, signOutApp, uniqueName, type TestUser } from '../../testing/local-server';
import {
  aheadOfNow,
  removeRecipesOf,
  seedIngredients,
  seedKitchen,
  seedLikes,
  seedRecipes,
} from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { useAdminInbox } from '../../testing/shared-lock';

/**
 * Both lists collect what a test has seeded, for `afterEach` to remove. A row whose id is not
 * pushed here would stay on the server and could show up in later tests.
 */
const authors: TestUser[] = [];
const seededNotifications: number[] = [];
async function author(): Promise<TestUser> {
  // The list layout test looks for this name as "by Ayesha Khan", so the two must change together.
  const user = await makeUser({ fullName: 'Ayesha Khan' });
  authors.push(user);
  return user;
}

beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  await signOutApp();
  // `splice(0)` hands over the whole list and empties it in one step, so the next test does not
  // remove the same authors again.
  await Promise.all(authors.splice(0).map(removeRecipesOf));
  await adminClient().from('admin_notifications').delete().in('id', seededNotifications.splice(0));
});

/** Waits until the app has read and acted on every answer it asked for. */
async function settled() {
  // Wait for a first request before waiting for answers: straight after a render nothing may have
  // been asked yet, and there would be no answer to wait for.
  await waitFor(() => expect(appRequests('/rest/v1/').length).toBeGreaterThan(0));
  await answersRead('/rest/v1/');
}

/** Signs `user` in and opens the app at the gate, which shows the shell's Home tab. */
async function openHome(user: TestUser) {
  // Signing in comes before the render, so the gate finds a session and goes on to Home.
  await signInApp(user);
  renderPage('Gate');
  await screen.findByTestId('screen-home');
  await settled();
}

/** The ids of the cards shown, in order, among `mine`. */
function shownCards(mine: number[], kind: 'grid' | 'wide' = 'grid'): number[] {
  // The two prefixes differ, and the pattern below is anchored at both ends, so a card of the
  // other layout or a child with a longer testID is not counted. With the grid prefix,
  // `recipe-grid-card-12` yields 12.
  const prefix = kind === 'grid' ? 'recipe-grid-card-' : 'recipe-card-';
  // Recipes from other tests can be in the same feed. Filtering by `mine` drops them but keeps the
  // order on screen, which is what the ranking test compares.
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}\\d+$`))
    .map((el) => Number(String(el.props.testID).slice(prefix.length)))
    .filter((id) => mine.includes(id));
}

/**
 * Counts the unread rows of the whole table, not just this file's. `head: true` asks for the count
 * without the rows, and a missing count is taken as 0.
 */
async function unreadOnServer(): Promise<number> {
  const { count } = await adminClient()
    .from('admin_notifications')
    .select('id', { count: 'exact', head: true })
    .is('read_at', null);
  return count ?? 0;
}

describe('the feed', () => {
  it('ranks by likes, newest first among equal likes, and marks what the kitchen covers', async () => {
    const cook = await author();
    const reader = await makeUser({ fullName: 'Bilal Ahmed Qureshi' });
    const [salt, saffron] = await seedIngredients(['Salt', 'Saffron']);
    await seedKitchen(reader, [salt]);
    const [oldest, second, third, newest] = await seedRecipes(cook, [
      { title: 'Oldest two likes', createdAt: aheadOfNow(1) },
      { title: 'No likes, cookable', createdAt: aheadOfNow(2), lines: [salt] },
      { title: 'Newer two likes', createdAt: aheadOfNow(3) },
      { title: 'One like, missing saffron', createdAt: aheadOfNow(4), lines: [salt, saffron] },
    ]);
    await seedLikes([
      [oldest, 2],
      [third, 2],
      [newest, 1],
    ]);
    await openHome(reader);

    expect(await screen.findByLabelText('Newer two likes')).toBeTruthy();
    const mine = [oldest, second, third, newest];
    // Likes are 2, 2, 1 and 0 for third, oldest, newest and second. The tie at 2 goes to the later
    // `createdAt`, so third leads oldest, while newest, although created last of all, comes third
    // with its single like.
    expect(shownCards(mine)).toEqual([third, oldest, newest, second]);
    expect(screen.getByTestId(`can-cook-${second}`)).toBeTruthy();
    expect(screen.queryByTestId(`can-cook-${newest}`)).toBeNull();
    // Only the recipe needing just salt counts: one lacks saffron, and the two seeded without
    // `lines` are not counted as cookable.
    expect(await screen.findByText('1 recipe you can cook now')).toBeTruthy();
    // The greeting takes only the first word of "Bilal Ahmed Qureshi".
    expect(screen.getByText('Assalam o alaikum, Bilal')).toBeTruthy();
  });

  it('switches between the grid and the list, the list naming the author', async () => {
    const cook = await author();
    const reader = await makeUser();
    const [id] = await seedRecipes(cook, [
      { title: 'Karahi for the list', createdAt: aheadOfNow(10), difficulty: 'medium' },
    ]);
    await openHome(reader);
    await screen.findByTestId(`recipe-grid-card-${id}`);
    // Checked before any press, so this also fixes the grid as the layout Home starts in.
    expect(screen.getByLabelText('Grid view').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByLabelText('List view'));
    const card = await screen.findByTestId(`recipe-card-${id}`);
    expect(within(card).getByText('by Ayesha Khan')).toBeTruthy();
    expect(within(card).getByText('15 min')).toBeTruthy();
    expect(within(card).getByText('Medium')).toBeTruthy();
    expect(screen.queryByTestId(`recipe-grid-card-${id}`)).toBeNull();

    fireEvent.press(screen.getByLabelText('Grid view'));
    const tile = await screen.findByTestId(`recipe-grid-card-${id}`);
    // The author's name belongs to the wide card only; finding none here shows that the tile is
    // not the list card under another testID.
    expect(within(tile).queryByText('by Ayesha Khan')).toBeNull();
  });
});

describe('the kitchen banner', () => {
  it.each([
    ['no matches: no banner', 0, 0, null],
    ['one cookable', 1, 1, '1 recipe you can cook now'],
    ['three of four cookable', 4, 3, '3 recipes you can cook now'],
    ['five partial matches', 5, 0, '5 recipes match your kitchen'],
  ])('%s', async (_case, matches, cookable, line) => {
    const cook = await author();
    const reader = await makeUser();
    const [have, lack] = await seedIngredients(['Onion', 'Quince']);
    await seedKitchen(reader, [have]);
    // The first `cookable` recipes need only the onion the kitchen has, and the rest also need
    // quince. For 4 and 3, indexes 0 to 2 are cookable and index 3 is partial, and the banner must
    // say 3, not 4. Only with no cookable recipe does it fall back to the number of matches.
    await seedRecipes(
      cook,
      Array.from({ length: matches }, (_, i) => ({
        title: `Match ${i}`,
        createdAt: '2001-01-01T00:00:00Z',
        lines: i < cookable ? [have] : [have, lack],
      })),
    );
    await openHome(reader);
    if (line === null) {
      // A missing banner proves something only if the matches were really asked for; `openHome`
      // has already waited for the answers.
      expect(appRequests('/rest/v1/rpc/match_recipes').length).toBeGreaterThan(0);
      expect(screen.queryByTestId('home-banner')).toBeNull();
    } else {
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.getByText('Based on My Kitchen')).toBeTruthy();
    }
  });

  it('opens the matching page and reloads when it closes', async () => {
    const cook = await author();
    const reader = await makeUser();
    const [have] = await seedIngredients(['Rice']);
    await seedKitchen(reader, [have]);
    await seedRecipes(cook, [{ title: 'Plain rice', createdAt: '2001-01-01T00:00:00Z', lines: [have] }]);
    await openHome(reader);
    fireEvent.press(await screen.findByLabelText('1 recipe you can cook now. Based on My Kitchen'));
    await screen.findByTestId('screen-matching');
    await settled();
    // Requests made up to now are dropped once they have settled, so those found below can only
    // come from closing the page.
    forgetAppRequests();
    await act(async () => {
      fireEvent.press(screen.getByTestId('page-back'));
    });
    await waitFor(() => expect(appRequests('/rest/v1/recipes').length).toBeGreaterThan(0));
    expect(appRequests('/rest/v1/rpc/match_recipes').length).toBeGreaterThan(0);
    await settled();
  });
});

describe('the shortcuts into Explore', () => {
  it('shows the active categories Z to A and opens Explore titled with the one tapped', async () => {
    const reader = await makeUser();
    const tag = uniqueName('c');
    const { data, error } = await adminClient()
      .from('categories')
      .insert([
        { name: `Aaa ${tag}`, is_active: true },
        { name: `Zzz ${tag}`, is_active: true },
        { name: `Mmm ${tag}`, is_active: false },
      ])
      .select('id, name');
    expect(error).toBeNull();
    // Relies on the insert returning its rows in the order they were given.
    const [a, z, hidden] = data as { id: number; name: string }[];
    await openHome(reader);
    await screen.findByTestId(`home-category-${a.id}`);
    // Categories of other tests may be among the chips, so only the two active ones seeded here
    // are kept. They were inserted A then Z, so finding Z first shows the order comes from sorting
    // and not from insertion.
    const chips = screen
      .getAllByTestId(/^home-category-\d+$/)
      .map((el) => Number(String(el.props.testID).split('-').pop()))
      .filter((id) => [a.id, z.id].includes(id));
    expect(chips).toEqual([z.id, a.id]);
    expect(screen.queryByTestId(`home-category-${hidden.id}`)).toBeNull();

    fireEvent.press(screen.getByTestId(`home-category-${z.id}`));
    expect(await screen.findByText(z.name)).toBeTruthy();
    expect(screen.getByTestId('page-back')).toBeTruthy();
    await settled();
  });

  it('opens Explore titled "Search" from the search entry', async () => {
    await openHome(await makeUser());
    fireEvent.press(screen.getByLabelText('Search recipes'));
    // The word may be on screen more than once, so one or more matches will do.
    await waitFor(() => expect(screen.getAllByText('Search').length).toBeGreaterThan(0));
    expect(screen.getByTestId('page-back')).toBeTruthy();
    await settled();
  });
});

describe("the administrators' bell", () => {
  // The count is of every administrator's inbox; no other file marks it all read meanwhile.
  useAdminInbox();

  it('is not there for an ordinary cook', async () => {
    await openHome(await makeUser({ fullName: 'Sana' }));
    expect(screen.getByText('Assalam o alaikum, Sana')).toBeTruthy();
    // The pattern fits the label with or without an unread count, so a bell in either state would
    // fail the test.
    expect(screen.queryByLabelText(/^Notifications/)).toBeNull();
  });

  it('carries the unread count, and recounts when the notifications page closes', async () => {
    const admin = await makeUser({ role: 'admin' });
    const tag = uniqueName('n');
    const { data } = await adminClient()
      .from('admin_notifications')
      .insert(
        [1, 2, 3].map((n) => ({
          kind: 'report',
          title: `Report ${n} ${tag}`,
          created_at: aheadOfNow(-n, Date.UTC(2099, 0, 1)),
        })),
      )
      .select('id');
    seededNotifications.push(...(data ?? []).map((r: { id: number }) => r.id));
    // Home's own count is taken at some moment between this reading and the one after opening,
    // which is why the test checks a range and not an exact number.
    const before = await unreadOnServer();
    await openHome(admin);
    const after = await unreadOnServer();
    // Other tests add notifications (every new account does) while this one runs.
    const shown = Number(screen.getByTestId('home-bell-badge').props.children);
    // The three reports seeded above stay unread until the tap below, so at least 3 must show.
    // With 5 on the server before and 6 after, anything from 3 to 6 passes.
    expect(shown).toBeGreaterThanOrEqual(Math.min(before, 3));
    expect(shown).toBeLessThanOrEqual(after);

    fireEvent.press(screen.getByLabelText(`Notifications, ${shown} unread`));
    fireEvent.press(await screen.findByLabelText(new RegExp(`^Unread: Report 1 ${tag}`)));
    // The label loses its "Unread: " prefix once the row is read. The `^` matters: without it the
    // pattern would also match the unread label, and the wait would end at once.
    await waitFor(() => expect(screen.getByLabelText(new RegExp(`^Report 1 ${tag}`))).toBeTruthy());
    // Let the answers arrive before the next count, so that the read just made is already in
    // `beforeBack`.
    await settled();
    forgetAppRequests();
    const beforeBack = await unreadOnServer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('page-back'));
    });
    // Exactly one request: going back recounts once.
    await waitFor(() => expect(appRequests('/rest/v1/admin_notifications').length).toBe(1));
    await settled();
    // Recounted after the tap read one: within what the server held before and after.
    const now = await unreadOnServer();
    // No badge is drawn at zero, so its absence is read as 0.
    const left = Number(screen.queryByTestId('home-bell-badge')?.props.children ?? 0);
    // The recount falls between the two server readings. With 5 before going back and 6 now, the
    // badge may say 5 or 6.
    expect(left).toBeGreaterThanOrEqual(Math.min(beforeBack, now));
    expect(left).toBeLessThanOrEqual(now);
  });
});
