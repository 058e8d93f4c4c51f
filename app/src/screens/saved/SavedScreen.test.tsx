// Saved against the run's local server: the most recently saved first
// whatever the recipes' ages, saves of recipes the reader can no longer see
// left out, the empty state, and a new load each time the tab is entered or
// a recipe opened from the list closes.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { answersRead } from '../../testing/answers';
import { appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf, seedRecipes, seedSaves } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';

/**
 * Users whose recipes must be removed after the test. A test adds its author before seeding, so
 * the cleanup also covers a test that fails halfway.
 */
const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
// Signs out before the recipes are removed. `splice(0)` empties the list while returning its
// users, so the next test's cleanup does not repeat them.
afterEach(async () => {
  await signOutApp();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

/**
 * Waits on the app's answers from the REST path, so that a request still under way does not run
 * into the next step.
 */
async function settled() {
  await answersRead('/rest/v1/');
}

/** Opens the app signed in as `user` and enters the Saved tab. */
async function openSaved(user: TestUser) {
  await signInApp(user);
  renderPage('Gate');
  await screen.findByTestId('screen-home');
  await settled();
  fireEvent.press(screen.getByText('Saved'));
  await screen.findByTestId('screen-saved');
  // The screen exists before its list does, so its loading state has to go before anything is read
  // from it.
  await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
  await settled();
}

function savedIds(): number[] {
  // Reads the ids in drawing order from the cards' test ids, so `recipe-card-12` gives 12. The
  // anchored pattern keeps out longer ids that merely begin the same way.
  return screen.queryAllByTestId(/^recipe-card-\d+$/).map((el) => Number(String(el.props.testID).split('-').pop()));
}

it('lists the most recently saved first, leaving out recipes the reader no longer sees', async () => {
  const cook = await makeUser({ fullName: 'Hina Baig' });
  authors.push(cook);
  const reader = await makeUser();
  // The creation dates run opposite to the save dates below, so a list sorted by recipe age would
  // come out reversed and fail.
  const [older, newer, hidden] = await seedRecipes(cook, [
    { title: 'Old recipe saved last', createdAt: '2001-01-01T00:00:00Z' },
    { title: 'New recipe saved first', createdAt: '2020-01-01T00:00:00Z' },
    { title: 'Taken down later', status: 'hidden' },
  ]);
  // The hidden recipe is saved between the other two, so leaving it out must not disturb the order
  // of its neighbours.
  await seedSaves(reader, [
    [newer, '2024-01-01T00:00:00Z'],
    [hidden, '2024-02-01T00:00:00Z'],
    [older, '2024-03-01T00:00:00Z'],
  ]);
  await openSaved(reader);
  expect(savedIds()).toEqual([older, newer]);
  // Two author lines, one for each recipe still visible, confirm that the hidden one left no card
  // behind.
  expect(screen.getAllByText('by Hina Baig')).toHaveLength(2);
  expect(screen.queryByText('Taken down later')).toBeNull();
});

it('shows the empty state, and loads again on entering the tab', async () => {
  const cook = await makeUser();
  authors.push(cook);
  const reader = await makeUser();
  await openSaved(reader);
  expect(screen.getByText('No saved recipes')).toBeTruthy();
  expect(screen.getByText('Tap the bookmark on any recipe to save it here.')).toBeTruthy();

  const [id] = await seedRecipes(cook, [{ title: 'Saved meanwhile' }]);
  // Saved directly on the server while the screen is already open, so the app can learn of it only
  // by loading again.
  await seedSaves(reader, [[id, new Date().toISOString()]]);
  fireEvent.press(screen.getByText('Home'));
  await settled();
  // The word can be on the screen more than once by now, so the last match is pressed.
  fireEvent.press(screen.getAllByText('Saved').pop()!);
  expect(await screen.findByLabelText('Saved meanwhile')).toBeTruthy();
  await settled();
});

it('loads again when a recipe opened from the list closes', async () => {
  const cook = await makeUser();
  authors.push(cook);
  const reader = await makeUser();
  const [id] = await seedRecipes(cook, [{ title: 'Open me' }]);
  await seedSaves(reader, [[id, new Date().toISOString()]]);
  await openSaved(reader);
  fireEvent.press(screen.getByLabelText('Open me'));
  // The list has to be gone first, which proves the recipe page has opened and there is something
  // to go back from.
  await waitFor(() => expect(screen.queryByTestId('screen-saved')).toBeNull());
  await settled();
  // Clears the record of the first load, so the count below covers only what happens after going
  // back.
  forgetAppRequests();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Back'));
  });
  // Exactly one request: closing the recipe must load the saves again, and must not do so twice.
  await waitFor(() => expect(appRequests('/rest/v1/saved_recipes')).toHaveLength(1));
  await settled();
});
