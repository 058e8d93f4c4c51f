// Blocked users against the run's local server: newest block first, an
// unblock that takes the row away at once and lifts the block on the server,
// the empty state once the last row goes, and a refused unblock (the account
// was suspended meanwhile) that brings the row back.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { answersRead } from '../../testing/answers';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';
import { seedBlocks, setProfile } from './people-seed';

// The promise is returned so that Jest waits for the icon font before the first test runs.
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(() => signOutApp());

/**
 * Signs in before rendering, so the screen's first load already runs as this user. The title alone
 * isn't enough to go on: until the loading indicator has gone, an empty list could simply mean
 * that the rows haven't arrived.
 */
async function openBlocked(user: TestUser) {
  await signInApp(user);
  renderPage('BlockedUsers');
  await screen.findByText('Blocked users');
  await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
}

/**
 * The pattern is anchored and takes 36 hex digits or dashes, so only test ids made of the prefix
 * and a whole user id match. The ids come back in screen order, top to bottom.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^blocked-[0-9a-f-]{36}$/).map((el) => String(el.props.testID).slice('blocked-'.length));

/**
 * Reads through the admin client, independently of the app's session, so it also works while the
 * user is suspended. No order is requested, which is fine for the lists of at most one id compared
 * here.
 */
async function blockedOnServer(user: TestUser): Promise<string[]> {
  const { data } = await adminClient().from('blocked_users').select('blocked_id').eq('blocker_id', user.id);
  return (data ?? []).map((r) => r.blocked_id);
}

it('lists blocks newest first and unblocks at once, then the empty state', async () => {
  const me = await makeUser();
  // The accounts are made one after the other, and the blocks are seeded in the order a, b. The
  // screen is expected to reverse that, with b as the newer block on top.
  const [a, b] = [await makeUser({ fullName: 'Asma Noor' }), await makeUser({ fullName: 'Bilal' })];
  await seedBlocks(me, [a, b]);
  await openBlocked(me);
  expect(rowIds()).toEqual([b.id, a.id]);
  expect(screen.getByText('Asma Noor')).toBeTruthy();
  expect(screen.getByText(`@${a.username}`)).toBeTruthy();

  fireEvent.press(screen.getByTestId(`unblock-${b.id}`));
  // There is no await between the press and this check, so the row must leave before the server
  // can answer.
  expect(rowIds()).toEqual([a.id]);
  // Waiting for the notice first means the server is read only after the app has reported the
  // unblock.
  expect(await screen.findByText(`Unblocked @${b.username}`)).toBeTruthy();
  expect(await blockedOnServer(me)).toEqual([a.id]);

  // The button's label uses the full name, while the notice that follows uses the username.
  fireEvent.press(screen.getByLabelText('Unblock Asma Noor'));
  expect(screen.getByText('No blocked users')).toBeTruthy();
  expect(screen.getByText('People you block will appear here. You can unblock them any time.')).toBeTruthy();
  expect(await screen.findByText(`Unblocked @${a.username}`)).toBeTruthy();
  expect(await blockedOnServer(me)).toEqual([]);
});

it('a refused unblock says so and the reloaded list brings the row back', async () => {
  const me = await makeUser();
  const a = await makeUser();
  await seedBlocks(me, [a]);
  await openBlocked(me);
  // Catching starts before the press, so the line logged for the refusal can't be missed.
  const lines = catchDebugLines();
  // The suspension comes after the screen has loaded; the list is therefore shown normally and it
  // is the unblock that the server refuses.
  await setProfile(me, { status: 'suspended' });
  fireEvent.press(screen.getByTestId(`unblock-${a.id}`));
  expect(rowIds()).toEqual([]);
  expect(await screen.findByText('Could not unblock')).toBeTruthy();
  // The row first vanishes as in a successful unblock, then returns with the reload, hence the
  // wait instead of a direct check.
  await waitFor(() => expect(rowIds()).toEqual([a.id]));
  // Lets the app finish reading its answers before the log and the server are checked and the
  // session ends.
  await answersRead('/rest/v1/');
  expect(lines().some((l) => l.startsWith('Unblock error: '))).toBe(true);
  expect(await blockedOnServer(me)).toEqual([a.id]);
});

it('without blocks: the empty state', async () => {
  await openBlocked(await makeUser());
  expect(screen.getByText('No blocked users')).toBeTruthy();
});

describe('in Urdu', () => {
  const ur = tIn('ur');
  // The language is shared state, so it is set back to English afterwards for tests that look for
  // English texts.
  beforeEach(() => setLanguageInMemory('ur'));
  afterEach(() => setLanguageInMemory('en'));

  it('lists, unblocks and says so from the catalogue, then the empty state in Urdu', async () => {
    const me = await makeUser();
    const a = await makeUser({ fullName: 'Asma Noor' });
    await seedBlocks(me, [a]);
    // openBlocked waits for the English title, which never appears here, so the steps are repeated
    // with the row's test id as the signal.
    await signInApp(me);
    renderPage('BlockedUsers');
    await screen.findByTestId(`blocked-${a.id}`);
    const title = screen.getByText(ur('people.blockedTitle'));
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontFamily: expect.stringMatching(/Nastaliq/) });
    // The name and username are the user's own data and stay as they are, so they are allowed.
    // Once the row has gone, the later check permits no exceptions.
    expect(englishLeft(screen.getByTestId('screen-blocked-users'), ['Asma Noor', `@${a.username}`])).toEqual([]);
    fireEvent.press(screen.getByLabelText(ur('people.unblockName', { name: 'Asma Noor' })));
    expect(await screen.findByText(ur('people.unblocked', { name: a.username }))).toBeTruthy();
    const empty = screen.getByText(ur('people.noBlocked'));
    expect(StyleSheet.flatten(empty.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(englishLeft(screen.getByTestId('screen-blocked-users'))).toEqual([]);
    await answersRead('/rest/v1/');
  });
});
