// The administrators' inbox against the run's local server. Each test writes
// its notifications far ahead of now, so they are the newest whatever other
// tests add meanwhile (every new account adds one), and removes them after.
// The file holds the inbox's lock: other files' inbox tests (Home's bell, the
// outage) write rows as new and would otherwise land among these or be marked
// read by "Mark all read".
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { settings } from '../../data/backend';
import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { answersRead } from '../../testing/answers';
import { answerNext, appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, uniqueName, type TestUser } from '../../testing/local-server';
import { aheadOfNow, removeRecipesOf, seedRecipes } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { useAdminInbox } from '../../testing/shared-lock';

const seeded: number[] = [];
const authors: TestUser[] = [];
useAdminInbox();
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  await signOutApp();
  await adminClient().from('admin_notifications').delete().in('id', seeded.splice(0));
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

type Seed = { kind: string; title: string; body?: string | null; ref_id?: string | null; read?: boolean };

/** Notifications one minute apart, the first the newest; their ids in order. */
async function seedNotifications(rows: Seed[], base = Date.UTC(2100, 0, 1)): Promise<number[]> {
  const { data, error } = await adminClient()
    .from('admin_notifications')
    .insert(
      rows.map((r, i) => ({
        kind: r.kind,
        title: r.title,
        body: r.body ?? null,
        ref_id: r.ref_id ?? null,
        read_at: r.read ? '2024-01-01T00:00:00Z' : null,
        created_at: aheadOfNow(-i, base),
      })),
    )
    .select('id');
  if (error) throw new Error(error.message);
  const ids = (data as { id: number }[]).map((r) => r.id);
  seeded.push(...ids);
  return ids;
}

async function readAt(id: number): Promise<string | null> {
  const { data } = await adminClient().from('admin_notifications').select('read_at').eq('id', id).single();
  return (data as { read_at: string | null }).read_at;
}

async function openInbox() {
  const admin = await makeUser({ role: 'admin' });
  await signInApp(admin);
  renderPage('Notifications', {});
  await screen.findByTestId('notifications-list');
  await answersRead('/rest/v1/');
}

const row = (id: number) => screen.getByTestId(`notification-${id}`);

it('lists the newest first, unread rows marked, each with its icon, body and age', async () => {
  const tag = uniqueName('n');
  const [report, fresh, user] = await seedNotifications([
    { kind: 'report', title: `Report ${tag}`, body: 'Spam in comments' },
    { kind: 'recipe_pending', title: `Pending ${tag}`, ref_id: '1' },
    { kind: 'new_user', title: `Joined ${tag}`, body: 'A new cook', read: true },
  ]);
  await openInbox();
  const shown = screen.getAllByTestId(/^notification-\d+$/).map((el) => Number(String(el.props.testID).split('-')[1]));
  expect(shown.slice(0, 3)).toEqual([report, fresh, user]);
  expect(row(report).props.accessibilityLabel).toBe(`Unread: Report ${tag}. Spam in comments. just now`);
  expect(row(user).props.accessibilityLabel).toBe(`Joined ${tag}. A new cook. just now`);
  const icons = (id: number) => within(row(id)).UNSAFE_getByType(MaterialCommunityIcons).props.name;
  expect([icons(report), icons(fresh), icons(user)]).toEqual(['flag-outline', 'timer-sand', 'account-plus-outline']);
  expect(screen.getByText('Mark all read')).toBeTruthy();
});

it.each([
  ['a report', { kind: 'report' }],
  ['a pending recipe without a reference', { kind: 'recipe_pending', ref_id: null }],
  ['a new account', { kind: 'new_user', ref_id: 'abc' }],
])('%s: marks the row read, then points to the admin panel', async (_what, seed) => {
  const tag = uniqueName('n');
  const [id] = await seedNotifications([{ ...seed, title: `Tap ${tag}` }]);
  await openInbox();
  forgetAppRequests();
  fireEvent.press(row(id));
  const host = settings.webHost.replace(/^https?:\/\//, '');
  await waitFor(() => expect(row(id).props.accessibilityLabel).toMatch(/^Tap /));
  expect(screen.getByText(`Open the admin panel (${host}/admin) to act on this.`)).toBeTruthy();
  expect(await readAt(id)).not.toBeNull();
  const sent = appRequests('/rest/v1/admin_notifications').map((r) => r.method);
  expect(sent[0]).toBe('PATCH');
  expect(sent).toContain('GET');
  await answersRead('/rest/v1/');
});

it('opens the recipe of a recipe notification after marking it read, and reloads on return', async () => {
  const cook = await makeUser();
  authors.push(cook);
  const [recipe] = await seedRecipes(cook, [{ title: 'Waiting for review', status: 'pending' }]);
  const [id] = await seedNotifications([
    { kind: 'recipe_pending', title: `Review ${uniqueName('n')}`, ref_id: String(recipe) },
  ]);
  await openInbox();
  fireEvent.press(row(id));
  await waitFor(() => expect(screen.queryByTestId('screen-notifications')).toBeNull());
  await waitFor(() => expect(appRequests('/rest/v1/recipes').length).toBeGreaterThan(0));
  await answersRead('/rest/v1/');
  expect(await readAt(id)).not.toBeNull();
  forgetAppRequests();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Back'));
  });
  await screen.findByTestId('screen-notifications');
  await waitFor(() => expect(appRequests('/rest/v1/admin_notifications').map((r) => r.method)).toEqual(['GET']));
  await answersRead('/rest/v1/');
});

it('sends no update for a row already read', async () => {
  const [id] = await seedNotifications([{ kind: 'report', title: `Seen ${uniqueName('n')}`, read: true }]);
  await openInbox();
  forgetAppRequests();
  fireEvent.press(row(id));
  await waitFor(() => expect(appRequests('/rest/v1/admin_notifications')).toHaveLength(1));
  await answersRead('/rest/v1/');
  expect(screen.getByText(/^Open the admin panel \(/)).toBeTruthy();
  expect(appRequests('/rest/v1/admin_notifications').map((r) => r.method)).toEqual(['GET']);
});

it('offers "Mark all read" only while a loaded row is unread, and marks beyond the loaded 100', async () => {
  const tag = uniqueName('n');
  // The newest 100 are read; an older one beyond them is not.
  await seedNotifications(
    Array.from({ length: 100 }, (_, i) => ({ kind: 'new_user', title: `Read ${i} ${tag}`, read: true })),
  );
  const [older] = await seedNotifications([{ kind: 'report', title: `Older ${tag}` }], Date.UTC(2099, 11, 1));
  await openInbox();
  expect(screen.getAllByTestId(/^notification-\d+$/)).toHaveLength(100);
  expect(screen.queryByText('Mark all read')).toBeNull();

  const [fresh] = await seedNotifications([{ kind: 'report', title: `Fresh ${tag}` }], Date.UTC(2100, 0, 2));
  await act(async () => {
    await screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh();
  });
  await answersRead('/rest/v1/');
  fireEvent.press(screen.getByText('Mark all read'));
  await waitFor(() => expect(screen.queryByText('Mark all read')).toBeNull());
  expect(await readAt(fresh)).not.toBeNull();
  expect(await readAt(older)).not.toBeNull();
  await answersRead('/rest/v1/');
});

it('shows the error with "Try again", never the empty state, when the load fails, with its debug line', async () => {
  const lines = catchDebugLines();
  const admin = await makeUser({ role: 'admin' });
  await signInApp(admin);
  answerNext('/rest/v1/admin_notifications', { status: 500, body: { code: 'XX000', message: 'inbox is down' } });
  renderPage('Notifications', {});
  expect(await screen.findByText('Could not load notifications.')).toBeTruthy();
  expect(screen.queryByText('No notifications yet')).toBeNull();
  expect(lines()).toContain('Notifications load error: inbox is down');
  await answersRead('/rest/v1/');
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  await answersRead('/rest/v1/');
  await waitFor(() => expect(screen.queryByText('Could not load notifications.')).toBeNull());
});

describe('in Urdu', () => {
  const ur = tIn('ur');
  beforeEach(() => setLanguageInMemory('ur'));
  afterEach(() => setLanguageInMemory('en'));

  it('draws the inbox right to left from the catalogue, the notice included', async () => {
    const tag = uniqueName('n');
    const [id] = await seedNotifications([
      { kind: 'report', title: `Report ${tag}`, body: 'Spam in comments' },
      { kind: 'new_user', title: `Joined ${tag}`, read: true },
    ]);
    await openInbox();
    expect(screen.getByText(ur('notifications.title'))).toBeTruthy();
    const markAll = screen.getByText(ur('notifications.markAllRead'));
    expect(StyleSheet.flatten(markAll.props.style)).toMatchObject({ fontFamily: expect.stringMatching(/Nastaliq/) });
    const age = within(row(id)).getByText(ur('time.justNow'));
    expect(StyleSheet.flatten(age.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(row(id).props.accessibilityLabel).toBe(
      `${ur('notifications.unread', { title: `Report ${tag}` })}. Spam in comments. ${ur('time.justNow')}`,
    );
    // Every title and body the inbox shows is data. Other tests' accounts add rows meanwhile, so
    // the rows drawn may have slipped out of the newest 100 by now: take them all.
    const { data: shown } = await adminClient().from('admin_notifications').select('title, body');
    const data = (shown as { title: string; body: string | null }[]).flatMap((r) => [r.title, r.body ?? '']);
    expect(englishLeft(screen.getByTestId('screen-notifications'), data)).toEqual([]);

    fireEvent.press(row(id));
    const host = settings.webHost.replace(/^https?:\/\//, '');
    expect(await screen.findByText(ur('notifications.adminPanel', { host }))).toBeTruthy();
    await answersRead('/rest/v1/');
  });
});
