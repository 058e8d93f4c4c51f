// The recipe page against the run's local server: the six reads in order,
// scaling, badges and the banner, ticks kept across a reload, likes and saves
// with their rollback when the server refuses, the Urdu mode and its stored
// choice, and the menu's block, report, publish and delete.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answersRead } from '../../testing/answers';
import { appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf, seedKitchen } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { seedRecipePage, seedSubstitutions, type PageSeed } from './page-seed';

/**
 * Cooks made by the running test. `author` adds to the list and `afterEach` empties it with
 * `splice(0)`, so no cook is carried over into the next clean-up.
 */
const authors: TestUser[] = [];

// Loaded once before the first render, so that icons are drawn at once and not after a font load
// in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());
// Leaves the next test signed out and with empty app storage, so a choice stored by one test
// cannot change how the page opens in another.
afterEach(async () => {
  await signOutApp();
  await AsyncStorage.clear();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

/**
 * Cooks are registered for the removal of their recipes; the readers come straight from
 * `makeUser`, as these tests seed no recipe for them.
 */
async function author(): Promise<TestUser> {
  const cook = await makeUser({ fullName: 'Hina Baig' });
  authors.push(cook);
  return cook;
}

/**
 * One line of each kind: with a note, plain, without a quantity, and optional. The optional ghee
 * leaves three required lines, the total that the banner counts against.
 */
const paratha: PageSeed = {
  servings: 4,
  lines: [
    { name: 'flour', quantity: 200, unit: 'g', note: 'sifted' },
    { name: 'milk', quantity: 1, unit: 'cup' },
    { name: 'salt', quantity: null, unit: 'to taste' },
    { name: 'ghee', quantity: 2, unit: 'tbsp', optional: true },
  ],
  steps: ['Knead the dough.', 'Fill and roll.', 'Fry on a hot tawa.'],
};

/**
 * Signs in before rendering, because the page sends its requests as soon as it mounts. The title
 * is drawn only after a successful load, so what follows acts on a filled page.
 */
async function openRecipe(reader: TestUser, id: number) {
  await signInApp(reader);
  renderPage('Recipe', { id });
  await screen.findByTestId('recipe-title', {}, { timeout: 10_000 });
  await answersRead('/rest/v1/');
}

/**
 * Reads the `children` prop and not the drawn text, so the component has to pass its label as one
 * string; separate pieces would arrive as an array and fail the comparisons.
 */
const label = (lineId: number) => screen.getByTestId(`ingredient-label-${lineId}`).props.children as string;

it('loads with the six reads in order, sorts lines and steps, and scales with the counter', async () => {
  const cook = await author();
  const reader = await makeUser();
  const page = await seedRecipePage(cook, paratha);
  await seedKitchen(reader, [page.ingredientIds[0]]);
  await seedSubstitutions(page.ingredientIds[1], [{ name: 'yoghurt' }]);
  // Drops what was recorded up to here, so that the checks below look at requests made from
  // `openRecipe` on.
  forgetAppRequests();
  await openRecipe(reader, page.recipeId);

  // The page's own reads (the shell below it reads too): each names the recipe, but the kitchen's;
  // all six leave before any of them is answered (one round trip).
  const all = appRequests('/rest/v1/').filter(
    (r) => r.method === 'GET' || r.path === '/rest/v1/rpc/kitchen_covered_ids',
  );
  // The three fields cover a read of the recipe itself, of rows carrying its id, and of rows
  // reached through its ingredients. A request matching none of them, such as the kitchen's, is
  // left out.
  const names = (q: URLSearchParams) =>
    [q.get('id'), q.get('recipe_id'), q.get('ingredients.recipe_ingredients.recipe_id')].includes(
      `eq.${page.recipeId}`,
    );
  const reads = all.filter((r) => names(r.query));
  expect(reads.map((r) => r.path.replace('/rest/v1/', ''))).toEqual([
    'recipes',
    'likes',
    'saved_recipes',
    'comments',
    'substitutions',
  ]);
  // The kitchen's call names no recipe, so time tells it from the shell's: it is the first one
  // sent after the comments read, which is `reads[3]`.
  const kitchen = all.find((r) => r.path === '/rest/v1/rpc/kitchen_covered_ids' && r.sentAt > reads[3].sentAt)!;
  const six = [...reads, kitchen];
  // The last request must leave before the first answer arrives, which shows that none of the six
  // waits for another. An unanswered one counts as Infinity and so cannot lower the minimum.
  expect(Math.max(...six.map((r) => r.sentAt))).toBeLessThan(Math.min(...six.map((r) => r.answeredAt ?? Infinity)));
  expect(reads[4].query.get('is_active')).toBe('eq.true');

  expect(screen.getByText('Aloo Paratha')).toBeTruthy();
  expect(screen.getByText(`by @${cook.username}`)).toBeTruthy();
  expect(screen.getByText('35 min')).toBeTruthy();
  expect(screen.getByText('Medium')).toBeTruthy();
  expect(screen.getByText('4 Servings')).toBeTruthy();
  const [flour, milk, salt, ghee] = page.lineIds;
  expect(label(flour)).toBe(`200 g ${page.names[0]}`);
  expect(label(milk)).toBe(`1 cup ${page.names[1]}`);
  // With no quantity the label is just the unit and the name.
  expect(label(salt)).toBe(`to taste ${page.names[2]}`);
  expect(screen.getByText('sifted')).toBeTruthy();
  expect(screen.getByText('optional')).toBeTruthy();
  // Lines in display order although stored in reverse; steps likewise.
  const ids = screen.getAllByTestId(/^ingredient-\d+$/).map((el) => Number(String(el.props.testID).split('-').pop()));
  expect(ids).toEqual(page.lineIds);
  expect(screen.getAllByTestId(/^step-\d+$/).map((el) => el.props.testID)).toEqual(['step-1', 'step-2', 'step-3']);
  expect(screen.getByText('Knead the dough.')).toBeTruthy();

  // The kitchen holds the flour: one of three required lines.
  expect(screen.getByText('You have 1 of 3 ingredients')).toBeTruthy();
  expect(within(screen.getByTestId(`ingredient-${flour}`)).getByText('In kitchen')).toBeTruthy();
  // Only the milk was seeded with a substitute, so it offers the swap while the salt is plainly
  // missing. The optional ghee bears no badge at all.
  expect(within(screen.getByTestId(`ingredient-${milk}`)).getByText('Missing · swap?')).toBeTruthy();
  expect(within(screen.getByTestId(`ingredient-${salt}`)).getByText('Missing')).toBeTruthy();
  expect(within(screen.getByTestId(`ingredient-${ghee}`)).queryByTestId(`badge-${ghee}`)).toBeNull();

  // Two presses go from 4 to 6 servings, a factor of 6 / 4 = 1.5: 200 g becomes 300 g and 1 cup
  // becomes 1½.
  fireEvent.press(screen.getByTestId('servings-plus'));
  fireEvent.press(screen.getByTestId('servings-plus'));
  expect(screen.getByText('6 Servings')).toBeTruthy();
  expect(label(flour)).toBe(`300 g ${page.names[0]}`);
  expect(label(milk)).toBe(`1½ cup ${page.names[1]}`);
  // Four presses go from 6 down to 2, a factor of 2 / 4 = 0.5: 100 g of flour and ½ cup of milk.
  for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('servings-minus'));
  expect(screen.getByText('2 Servings')).toBeTruthy();
  expect(label(flour)).toBe(`100 g ${page.names[0]}`);
  expect(label(milk)).toBe(`½ cup ${page.names[1]}`);
  // The counter cannot be pressed below 2 here, though a recipe stored for 1 opens at 1, as the
  // next table shows.
  expect(screen.getByTestId('servings-minus')).toBeDisabled();
});

it.each([
  [
    'no lines: the substitutions read still goes out (six requests whatever the recipe)',
    { lines: [], servings: 2 },
    true,
  ],
  ['stored for 1: opens at 1 with minus disabled', { servings: 1, lines: [{ name: 'egg', quantity: 1 }] }, true],
])('%s', async (_, seed, hasLines) => {
  const cook = await author();
  const reader = await makeUser();
  const page = await seedRecipePage(cook, seed);
  forgetAppRequests();
  await openRecipe(reader, page.recipeId);
  expect(appRequests('/rest/v1/substitutions')).toHaveLength(hasLines ? 1 : 0);
  // The seed picks the extra checks: the row without lines has no `lineIds[0]` to look up.
  if (seed.servings === 1) {
    expect(screen.getByText('1 Serving')).toBeTruthy();
    expect(screen.getByTestId('servings-minus')).toBeDisabled();
    expect(label(page.lineIds[0])).toBe(`1 ${page.names[0]}`);
  }
  // An empty kitchen: no banner.
  expect(screen.queryByTestId('have-banner')).toBeNull();
});

// The ids are functions, so the draft is seeded while its test runs and its cook joins that test's
// clean-up; a value would have to exist when the table is built.
it.each([
  ['an id that names no recipe', async () => 2_000_000_000],
  [
    "another cook's draft",
    async () => (await seedRecipePage(await author(), { title: 'Secret', status: 'draft' })).recipeId,
  ],
])('%s ends in the error page', async (_, id) => {
  // Set up before the page renders, since the failure is logged during its first load.
  const lines = catchDebugLines();
  const reader = await makeUser();
  await signInApp(reader);
  // `openRecipe` would not do here: it waits for the title, which a failed load does not draw.
  renderPage('Recipe', { id: await id() });
  expect(await screen.findByText('Could not load this recipe.')).toBeTruthy();
  expect(lines().some((l) => l.startsWith('Load recipe error: '))).toBe(true);
  expect(screen.queryByText('Secret')).toBeNull();
});

it('likes and saves at once, stores them, and rolls back silently when the server refuses', async () => {
  catchDebugLines();
  const cook = await author();
  const reader = await makeUser();
  const page = await seedRecipePage(cook, { lines: [] });
  await openRecipe(reader, page.recipeId);
  // Reads the tables directly, so the checks see what was stored and not what the page believes.
  const db = adminClient();

  fireEvent.press(screen.getByTestId('recipe-like'));
  // Checked straight after the press without awaiting, so this is the optimistic count and not the
  // server's answer.
  expect(screen.getByTestId('like-count').props.children).toBe('1');
  fireEvent.press(screen.getByTestId('recipe-save'));
  expect(screen.getByLabelText('Unsave')).toBeTruthy();
  // The bookmark turns at once, but this message waits until the write has succeeded.
  expect(await screen.findByText('Saved to your cookbook')).toBeTruthy();
  await answersRead('/rest/v1/');
  expect((await db.from('likes').select('user_id').eq('recipe_id', page.recipeId)).data).toEqual([
    { user_id: reader.id },
  ]);
  expect((await db.from('saved_recipes').select('user_id').eq('recipe_id', page.recipeId)).data).toHaveLength(1);

  // A suspended account writes nothing: the server refuses both removals.
  await db.from('profiles').update({ status: 'suspended' }).eq('id', reader.id);
  fireEvent.press(screen.getByTestId('recipe-like'));
  expect(screen.getByTestId('like-count').props.children).toBe('0');
  fireEvent.press(screen.getByTestId('recipe-save'));
  await answersRead('/rest/v1/');
  // The refusal undoes the toggle, so the count goes 1, 0 and back to 1, while the tables below
  // still hold both rows.
  await waitFor(() => expect(screen.getByTestId('like-count').props.children).toBe('1'));
  expect(screen.getByLabelText('Unlike')).toBeTruthy();
  expect(screen.getByLabelText('Unsave')).toBeTruthy();
  // The message follows only a successful write, so a refused removal must leave none behind.
  expect(screen.queryByText('Removed from saved')).toBeNull();
  expect((await db.from('likes').select('user_id').eq('recipe_id', page.recipeId)).data).toHaveLength(1);
  expect((await db.from('saved_recipes').select('user_id').eq('recipe_id', page.recipeId)).data).toHaveLength(1);
});

it('keeps ticks and reloads the counts when the comments page closes', async () => {
  const cook = await author();
  const reader = await makeUser();
  const page = await seedRecipePage(cook, { servings: 4, lines: [{ name: 'rice', quantity: 2, unit: 'cup' }] });
  await openRecipe(reader, page.recipeId);
  const row = page.lineIds[0];
  // Going from 4 to 5 servings turns 2 cups into 2 × 5 / 4 = 2½, the amount expected in the label
  // below. It also makes the later reload visible, as the counter then falls back to 4.
  fireEvent.press(screen.getByTestId('servings-plus'));
  fireEvent.press(screen.getByTestId(`ingredient-check-${row}`));
  expect(screen.getByTestId(`ingredient-check-${row}`)).toBeChecked();
  // The row is the one check box a screen reader meets, named by its label; the drawn box is hidden.
  expect(screen.getAllByRole('checkbox')).toEqual([screen.getByTestId(`ingredient-check-${row}`)]);
  expect(screen.getByRole('checkbox', { name: /^2½ cup rice/ })).toBeChecked();
  expect(screen.getByTestId(`ingredient-label-${row}`)).toHaveStyle({ textDecorationLine: 'line-through' });

  fireEvent.press(screen.getByTestId('recipe-comments'));
  await screen.findByTestId('screen-comments');
  await answersRead('/rest/v1/');
  // Inserted behind the app's back while the comments page is open, so the count can become 1 only
  // if the recipe page reads again on return.
  await adminClient().from('comments').insert({ recipe_id: page.recipeId, user_id: cook.id, body: 'Meanwhile' });
  // Closing the comments page settles the promise the recipe page is awaiting; the asynchronous
  // `act` covers the state updates that follow from it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('page-back'));
  });
  await waitFor(() => expect(screen.getByTestId('comment-count').props.children).toBe('1'));
  await answersRead('/rest/v1/');
  // The tick survives because a reload leaves the set of ticked row ids alone.
  expect(screen.getByTestId(`ingredient-check-${row}`)).toBeChecked();
  // A reload sets the counter back to the recipe's own servings.
  expect(screen.getByText('4 Servings')).toBeTruthy();
});
