// Substitutions against the run's local server, opened from a swap badge of
// the recipe page: the label as the subject, active rows only, the ratio as
// headline over the substitute's name, one "Best match", and the empty and
// failed reads.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { answersRead } from '../../testing/answers';
import { answerNext } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { seedRecipePage, seedSubstitutions } from './page-seed';

/**
 * Users who own seeded recipes that must be removed after the test; a user who only reads is not
 * listed.
 */
const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  await signOutApp();
  // `splice(0)` hands over the whole list and empties it in one step, so the next test does not
  // clean up the same users again.
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

it('opens from the swap badge with the label and lists the active substitutions', async () => {
  const cook = await makeUser();
  authors.push(cook);
  const reader = await makeUser();
  const page = await seedRecipePage(cook, { servings: 4, lines: [{ name: 'buttermilk', quantity: 2, unit: 'cup' }] });
  const [buttermilk] = page.ingredientIds;
  // One row per case: a ratio that replaces the name, no ratio so that the name becomes the
  // headline, and an inactive row that must stay out. The order matters, since the first row is
  // expected to be the best match.
  await seedSubstitutions(buttermilk, [
    { name: 'yoghurt', ratio: '1 cup yoghurt + 2 tbsp water', context: 'baking', notes: 'Whisk until smooth.' },
    { name: 'lemon milk' },
    { name: 'old swap', ratio: 'never shown', active: false },
  ]);
  await signInApp(reader);
  renderPage('Recipe', { id: page.recipeId });
  await screen.findByTestId('recipe-title');
  await answersRead('/rest/v1/');
  // One press takes the counter from 4 to 5 servings, so the stored 2 cups become 2 × 5 / 4 = 2.5.
  // It has to come before the badge is pressed, because the label checked on the next page carries
  // the scaled amount.
  fireEvent.press(screen.getByTestId('servings-plus'));
  await act(async () => {
    // The new reader's kitchen is empty, hence the exact text "Swap?". With other items in it,
    // `badgeFor` would give "Missing · swap?" and this match would fail.
    fireEvent.press(screen.getByText('Swap?'));
  });
  await screen.findByTestId('screen-substitutions');
  await screen.findByTestId('substitution-0');
  await answersRead('/rest/v1/');

  expect(screen.getByText('Swap ingredient')).toBeTruthy();
  expect(screen.getByText('Missing from your kitchen')).toBeTruthy();
  expect(screen.getByText(`2½ cup ${page.names[0]}`)).toBeTruthy();
  const first = screen.getByTestId('substitution-0');
  expect(within(first).getByText('1 cup yoghurt + 2 tbsp water')).toBeTruthy();
  expect(within(first).getByText('Best match')).toBeTruthy();
  expect(within(first).getByText('For baking')).toBeTruthy();
  expect(within(first).getByText('Whisk until smooth.')).toBeTruthy();
  const second = screen.getByTestId('substitution-1');
  // A pattern is needed because seeding adds a space and a unique suffix to the name.
  expect(within(second).getByText(/^lemon milk /)).toBeTruthy();
  expect(within(second).queryByText('Best match')).toBeNull();
  expect(screen.queryByText('never shown')).toBeNull();
  // Test ids count from 0, so the absence of the third shows that just two rows were drawn.
  expect(screen.queryByTestId('substitution-2')).toBeNull();
  expect(screen.getByText('Substitutions come from our curated database, not AI.')).toBeTruthy();
});

it.each([
  ['no rows', null, 'No substitutions found for this ingredient yet.'],
  ['a failed read', { status: 503, body: { message: 'unavailable' } }, 'Could not load substitutions.'],
])('%s', async (_, fault, text) => {
  catchDebugLines();
  const reader = await makeUser();
  await signInApp(reader);
  // The fault is set before rendering because opening the page starts the read it must answer.
  // With null, the local server answers for an id that is expected to match no rows.
  if (fault) answerNext('/rest/v1/substitutions', fault);
  renderPage('Substitutions', { ingredientId: 2_000_000_000, label: '1 cup saffron' });
  expect(await screen.findByText(text)).toBeTruthy();
  await answersRead('/rest/v1/');
});

describe('in Urdu', () => {
  const ur = tIn('ur');
  beforeEach(() => setLanguageInMemory('ur'));
  // Puts English back, since the other tests look for English text.
  afterEach(() => setLanguageInMemory('en'));

  it('draws the page from the catalogue, right to left, the rows as they are stored', async () => {
    const cook = await makeUser();
    authors.push(cook);
    const page = await seedRecipePage(cook, { lines: [{ name: 'buttermilk', quantity: 2, unit: 'cup' }] });
    const [buttermilk] = page.ingredientIds;
    await seedSubstitutions(buttermilk, [{ name: 'yoghurt', ratio: '1 cup yoghurt', context: 'baking' }]);
    await signInApp(await makeUser());
    // The page shows the label as passed, so an English one would count as leftover English in the
    // last check.
    renderPage('Substitutions', { ingredientId: buttermilk, label: 'لسی' });
    await screen.findByTestId('substitution-0');
    await answersRead('/rest/v1/');
    const heading = screen.getByText(ur('substitutions.tryInstead'));
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(screen.getByText(ur('substitutions.title'))).toBeTruthy();
    expect(within(screen.getByTestId('substitution-0')).getByText(ur('substitutions.bestMatch'))).toBeTruthy();
    expect(screen.getByText(ur('substitutions.forContext', { use: 'baking' }))).toBeTruthy();
    // Just the stored ratio and context are excused. The substitute's name needs no exception,
    // because the ratio takes its place as the headline.
    expect(englishLeft(screen.getByTestId('screen-substitutions'), ['1 cup yoghurt', 'baking'])).toEqual([]);
  });
});
