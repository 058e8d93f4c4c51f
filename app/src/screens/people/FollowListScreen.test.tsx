// Follow lists against the run's local server: newest relation first, the
// empty states, an entry opening that cook's profile; profiles the backend
// does not return and a failed read stood in for by the one fake answer.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { fontFamilies } from '../../theme/theme';

import type { RootStackParamList } from '../../routes';

import { answerNext } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { renderInApp, renderPage } from '../../testing/render-app';
import { FollowListScreen } from './FollowListScreen';
import { seedFollows } from './people-seed';

// Exercises the follow list through what a reader sees: entries, their order, empty and error
// texts, and the Urdu layout. Cases with real relations make users, seed follows and open the page
// inside the app; the two cases with a queued fake answer use `openListAlone`, so no other screen
// can take that answer. `entryIds` reduces the rendered entries to ids, which makes order and
// omissions easy to compare. The icon font is loaded once, and the sign-out after each test keeps
// its session from reaching the next one.
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(() => signOutApp());

/**
 * Waits for an English title, so it serves only while the interface is English; the Urdu cases
 * render the page themselves.
 */
async function openList(reader: TestUser, cook: TestUser, followers: boolean) {
  await signInApp(reader);
  renderPage('FollowList', { userId: cook.id, followers });
  // The title can be there before the entries are, so callers still have to wait for an entry or a
  // message.
  await screen.findByText(followers ? 'Followers' : 'Following');
}

/**
 * The list alone on a stack of its own, for the fake answers: below the root
 * stack's gate the own profile tab reads follows too.
 */
async function openListAlone(reader: TestUser, userId: string) {
  await signInApp(reader);
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // The stack has a single route, always with `followers: true`, so the follows read comes from
  // the list itself.
  renderInApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FollowList" component={FollowListScreen} initialParams={{ userId, followers: true }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Followers');
}

/**
 * Gives the ids in render order: "follow-entry-x1" becomes "x1". `queryAll` returns an empty array
 * where `getAll` would throw.
 */
const entryIds = () =>
  screen.queryAllByTestId(/^follow-entry-/).map((el) => String(el.props.testID).slice('follow-entry-'.length));

it('lists followers and followings, the newest relation first, and opens a profile', async () => {
  const cook = await makeUser();
  const [a, b, c] = [
    await makeUser({ fullName: 'Asma' }),
    await makeUser({ fullName: 'Bilal' }),
    await makeUser({ fullName: 'Chand' }),
  ];
  // Each pair is follower, then followed, and a later pair counts as the newer relation. The
  // cook's own follows are in the data too and must not show up among the followers.
  await seedFollows([
    [b, cook],
    [a, cook],
    [c, cook],
    [cook, a],
    [cook, c],
  ]);
  await openList(a, cook, true);
  expect(await screen.findByText('Chand')).toBeTruthy();
  // The seeding order b, a, c comes back reversed.
  expect(entryIds()).toEqual([c.id, a.id, b.id]);
  expect(screen.getByText(`@${b.username}`)).toBeTruthy();

  // The async `act` lets the updates that follow the press settle before the next query.
  await act(async () => fireEvent.press(screen.getByTestId(`follow-entry-${b.id}`)));
  expect(await screen.findByTestId('screen-other-profile')).toBeTruthy();
  // The handle may appear more than once, and `findByText` would throw on several matches.
  expect((await screen.findAllByText(`@${b.username}`)).length).toBeGreaterThan(0);
});

it('lists whom a cook follows, newest first', async () => {
  const cook = await makeUser();
  const [a, c] = [await makeUser({ fullName: 'Asma' }), await makeUser({ fullName: 'Chand' })];
  // Asma is followed last and must therefore come first.
  await seedFollows([
    [cook, c],
    [cook, a],
  ]);
  await openList(a, cook, false);
  expect(await screen.findByText('Asma')).toBeTruthy();
  expect(entryIds()).toEqual([a.id, c.id]);
});

// Each row holds the `followers` flag, the headline and the message; `%p` prints the flag in the
// test's name.
it.each([
  [true, 'No followers yet', 'When people follow this cook, they show up here.'],
  [false, 'Not following anyone', 'Follow cooks to see them here.'],
])('followers %p: the empty state', async (followers, headline, message) => {
  const cook = await makeUser();
  // The new cook reads their own list, and no follows were seeded for them.
  await openList(cook, cook, followers);
  expect(await screen.findByText(headline)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});

it('leaves out rows whose profile the backend does not return, without a gap', async () => {
  const cook = await makeUser();
  // Queued before the page is rendered, since the list reads as soon as it is mounted. The middle
  // row has no profile and must vanish; the last has a profile with neither name nor username and
  // must stay.
  answerNext('/rest/v1/follows', {
    status: 200,
    body: [
      {
        created_at: '2024-03-01T00:00:00Z',
        p: { id: 'x1', full_name: 'Shown First', username: 'first', avatar_url: null },
      },
      { created_at: '2024-02-01T00:00:00Z', p: null },
      { created_at: '2024-01-01T00:00:00Z', p: { id: 'x3', full_name: null, username: null, avatar_url: null } },
    ],
  });
  await openListAlone(cook, cook.id);
  expect(await screen.findByText('Shown First')).toBeTruthy();
  expect(entryIds()).toEqual(['x1', 'x3']);
  expect(screen.getByText('@')).toBeTruthy();
});

it('a failed read says so', async () => {
  const cook = await makeUser();
  // Catching starts before the page opens, so the line logged by the failed read is among those
  // collected.
  const lines = catchDebugLines();
  answerNext('/rest/v1/follows', { status: 503, body: { message: 'Service unavailable' } });
  await openListAlone(cook, cook.id);
  expect(await screen.findByText('Could not load list.')).toBeTruthy();
  // The prefix is the `debugPrefix` that the screen hands to its loader.
  expect(lines().some((l) => l.startsWith('Follow list error: '))).toBe(true);
});

describe('in Urdu', () => {
  // Expected texts are looked up by key in the Urdu catalogue, so a changed wording there does not
  // break these tests.
  const ur = tIn('ur');
  beforeEach(() => setLanguageInMemory('ur'));
  // Without this reset, later tests in the same run would start in Urdu and miss their English
  // texts.
  afterEach(() => setLanguageInMemory('en'));

  it('lists from the catalogue, right to left, its arrows pointing left', async () => {
    const cook = await makeUser();
    const fan = await makeUser({ fullName: 'Asma Noor' });
    await seedFollows([[fan, cook]]);
    await signInApp(fan);
    renderPage('FollowList', { userId: cook.id, followers: true });
    await screen.findByTestId(`follow-entry-${fan.id}`);
    const title = screen.getByText(ur('people.followers'));
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontFamily: fontFamilies.urduSemiBold });
    const entry = screen.getByTestId(`follow-entry-${fan.id}`);
    // Searching within the entry leaves out icons elsewhere on the page, such as those of the top
    // bar.
    const icons = within(entry)
      .UNSAFE_getAllByType(MaterialCommunityIcons)
      .map((i) => i.props.name);
    expect(icons).toContain('chevron-left');
    expect(icons).not.toContain('chevron-right');
    // The name and the handle are the user's own data and stay in Latin letters, so they are
    // passed as permitted leftovers.
    expect(englishLeft(screen.getByTestId('screen-follow-list'), ['Asma Noor', `@${fan.username}`])).toEqual([]);
  });

  it('says in Urdu that a cook follows no one', async () => {
    const cook = await makeUser();
    await signInApp(cook);
    renderPage('FollowList', { userId: cook.id, followers: false });
    const empty = await screen.findByText(ur('people.noFollowing'));
    // Checks the direction on the text's own style, after nested style arrays are merged.
    expect(StyleSheet.flatten(empty.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(screen.getByText(ur('people.noFollowingText'))).toBeTruthy();
    expect(englishLeft(screen.getByTestId('screen-follow-list'))).toEqual([]);
  });
});
