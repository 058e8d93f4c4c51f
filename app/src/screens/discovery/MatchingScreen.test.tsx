// The matching page against the run's local server, over a kitchen seeded by
// each test: the ranked list, the three tabs, the filter and the "quickest"
// re-sort on the device, the live count in the filter sheet, pills and
// footers, the empty states by case, the note over a capped list, a failure.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { answersRead } from '../../testing/answers';
import { answerNext, appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { ingredientNames, removeRecipesOf, seedIngredients, seedKitchen, seedRecipes } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';

/**
 * The cooks whose recipes must be removed after the running test.
 */
const authors: TestUser[] = [];
// An icon draws blank until its font is in and then updates itself; loading the font first keeps
// that late update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());
// `splice(0)` hands over the authors and empties the array in one step, so the next test doesn't
// remove the same recipes again.
afterEach(async () => {
  await signOutApp();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

/**
 * The prefix takes in table reads and the procedures under `/rest/v1/rpc/` alike.
 */
const settled = () => answersRead('/rest/v1/');
/**
 * Ids in the order drawn: "recipe-card-42" gives 42. The anchored pattern leaves out test ids that
 * merely begin like a card's, and with no cards the result is an empty array, not an error.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^recipe-card-\d+$/).map((el) => Number(String(el.props.testID).split('-').pop()));

/**
 * A kitchen of k1 and k2, and five recipes by another cook. Ranked: cookable (55 min, easy),
 * oneA (67 %, 30 min, hard, optional x3), oneB (50 %, 10 min, medium), two (20 min, easy),
 * three (5 min, easy).
 */
async function seedWorld(kitchenOf: 'some' | 'all' = 'some') {
  const author = await makeUser();
  // Noted before the recipes are seeded, so the cleanup covers them even if a later step of the
  // seeding fails.
  authors.push(author);
  const [k1, k2, x1, x2, x3] = await seedIngredients(['Salt', 'Onion', 'Red Chilli', 'Green Peas', 'Fresh Basil']);
  // Each total time is the `prep` given here plus 5 minutes, so 50 becomes 55 and 0 becomes 5.
  // Percentages count required lines only: `oneA` has 2 of 3, or 67 %, and its optional basil
  // doesn't pull it down to 2 of 4.
  const [cookable, oneA, oneB, two, three] = await seedRecipes(author, [
    { title: 'Cookable now', prep: 50, lines: [k1, k2] },
    { title: 'One short, most covered', prep: 25, difficulty: 'hard', lines: [k1, k2, x1], optional: [x3] },
    { title: 'One short', prep: 5, difficulty: 'medium', lines: [k1, x1] },
    { title: 'Two short', prep: 15, lines: [k1, x1, x2] },
    { title: 'Three short', prep: 0, lines: [k1, x1, x2, x3] },
  ]);
  // The reader is not the author. With 'all' the kitchen holds the five ingredients, so none of
  // these recipes misses anything.
  const reader = await makeUser();
  await seedKitchen(reader, kitchenOf === 'all' ? [k1, k2, x1, x2, x3] : [k1, k2]);
  // Seeded names carry a suffix of their own, so the full name has to be looked up before a test
  // can type it.
  const basil = (await ingredientNames([x3])).get(x3)!;
  return { reader, x3, basil, cookable, oneA, oneB, two, three };
}

async function openMatching(reader: TestUser) {
  await signInApp(reader);
  renderPage('Matching', {});
  await screen.findByTestId('screen-matching');
  // The spinner gives way to an error as well as to a list, so the failure test can use this
  // helper too.
  await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
  await settled();
}

/**
 * The async `act` lets the updates that follow the press finish before the test reads the list.
 */
const tab = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

it('lists the matches ranked, with their pills and footers, and narrows them by tab', async () => {
  const w = await seedWorld();
  await openMatching(w.reader);
  expect(screen.getByText('You can cook')).toBeTruthy();
  expect(shownIds()).toEqual([w.cookable, w.oneA, w.oneB, w.two, w.three]);
  // All 5 matches are held, so there is no note about a capped list.
  expect(screen.queryByTestId('matching-capped')).toBeNull();

  const card = (id: number) => within(screen.getByTestId(`recipe-card-${id}`));
  expect(card(w.cookable).getByText('Can cook now')).toBeTruthy();
  expect(card(w.cookable).getByText('You have everything')).toBeTruthy();
  expect(card(w.oneA).getByText('67% match')).toBeTruthy();
  // `oneA` lacks only the red chilli. `i_` starts the suffix of the seeded name, which the test
  // can't know in advance.
  expect(card(w.oneA).getByText(/^Missing: red chilli i_/)).toBeTruthy();
  expect(card(w.three).getByText(/^Missing: red chilli i_\w+, green peas i_\w+, fresh basil i_\w+$/)).toBeTruthy();

  await tab('Have everything');
  expect(shownIds()).toEqual([w.cookable]);
  await tab('Missing 1–2');
  // `three` misses 3 ingredients, so it belongs to neither of the narrower tabs and appears under
  // "All" alone.
  expect(shownIds()).toEqual([w.oneA, w.oneB, w.two]);
  await tab('All');
  expect(shownIds()).toHaveLength(5);
});

it('filters on the device with a live count in the sheet, and re-sorts by time for "quickest"', async () => {
  const w = await seedWorld();
  await openMatching(w.reader);
  // Forgets the requests made while opening, so the two zero checks at the end cover only the
  // filtering.
  forgetAppRequests();
  await act(async () => fireEvent.press(screen.getByLabelText('Filters')));
  expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 5 recipes');
  fireEvent.press(screen.getByRole('radio', { name: 'Easy' }));
  // Easy are `cookable`, `two` and `three`.
  expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 3 recipes');
  fireEvent.press(screen.getByRole('radio', { name: 'Quickest' }));
  fireEvent.press(screen.getByText('Add ingredient'));
  // Its own basil by full name (every test seeds a "Fresh Basil"), in lower case.
  fireEvent.changeText(screen.getByTestId('ingredient-search'), w.basil.toLowerCase());
  fireEvent.press(screen.getByTestId(`ingredient-option-${w.x3}`));
  // Easy and basil together leave `three`; `oneA` also names basil but is hard.
  expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 1 recipe');
  fireEvent.press(screen.getByRole('radio', { name: 'Any' }));
  // The optional line counts: two recipes name the basil.
  expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 2 recipes');
  await act(async () => fireEvent.press(screen.getByTestId('filter-show')));
  // `three` takes 5 minutes and `oneA` 30. Ranked by match, `oneA` would come first with 1 missing
  // against 3, so this order proves the re-sort.
  expect(shownIds()).toEqual([w.three, w.oneA]);
  // Only the basil counts: the level is back at "Any", and the chosen sort adds nothing to the
  // badge.
  expect(screen.getByTestId('matching-filter-badge')).toHaveTextContent('1');

  // A pattern this time, because the button's label changes once a filter is active.
  await act(async () => fireEvent.press(screen.getByLabelText(/^Filters/)));
  fireEvent.press(screen.getByText('Reset'));
  expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 5 recipes');
  expect(screen.getByRole('radio', { name: 'Best match' }).props.accessibilityState).toMatchObject({ checked: true });
  await act(async () => fireEvent.press(screen.getByLabelText('Close')));
  // The reset holds although the sheet was left by "Close" and not by the show button, and the
  // ranked order is back.
  expect(shownIds()).toEqual([w.cookable, w.oneA, w.oneB, w.two, w.three]);
  expect(appRequests('/rest/v1/rpc/')).toHaveLength(0);
  expect(appRequests('/rest/v1/recipes')).toHaveLength(0);
});

describe('empty states', () => {
  // With no matches at all the text doesn't depend on the tab, so no tab sends the cook on to
  // another one.
  it('says "No matches yet" on every tab to a cook with an empty kitchen', async () => {
    await openMatching(await makeUser());
    for (const label of ['All', 'Have everything', 'Missing 1–2']) {
      await tab(label);
      expect(screen.getByText('No matches yet')).toBeTruthy();
      expect(screen.getByText('Add more ingredients to My Kitchen to see recipes you can cook.')).toBeTruthy();
    }
  });

  it('says "Nothing here": another tab, or looser filters once one is on', async () => {
    // A full kitchen gives five matches with nothing missing, so "Missing 1–2" is empty although
    // matches exist.
    const w = await seedWorld('all');
    await openMatching(w.reader);
    await tab('Missing 1–2');
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.getByText('Try another tab.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Filters')));
    // The tab was empty before this choice and stays so; only the advice changes, because one
    // filter is now active.
    fireEvent.press(screen.getByRole('radio', { name: 'Hard' }));
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.getByText('Try loosening the filters.')).toBeTruthy();
  });
});

it('says when the list holds only the best of many matches', async () => {
  const author = await makeUser();
  authors.push(author);
  // Each recipe needs this one ingredient, so all 302 match fully and the list leaves out 2 of
  // them.
  const [salt] = await seedIngredients(['Salt']);
  await seedRecipes(
    author,
    Array.from({ length: 302 }, (_, i) => ({ title: `Salted ${i}`, lines: [salt] })),
  );
  const reader = await makeUser();
  await seedKitchen(reader, [salt]);
  await openMatching(reader);
  expect(screen.getByTestId('matching-capped')).toHaveTextContent('Showing the best 300 of 302');
  // The long list draws its further rows in batches; let them land inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
});

it('shows "Could not load matches." and writes its debug line when loading fails', async () => {
  // Set up before the page opens, since the line is written during its first load.
  const lines = catchDebugLines();
  // Home's banner below the page asks too: every ask of the procedure fails.
  for (let i = 0; i < 4; i++)
    answerNext('/rest/v1/rpc/match_recipes', { status: 500, body: { message: 'procedure away' } });
  await openMatching(await makeUser());
  expect(screen.getByText('Could not load matches.')).toBeTruthy();
  // Only the prefix is checked, as the rest of the line comes from the error itself.
  expect(lines().some((l) => l.startsWith('Match error: '))).toBe(true);
});
