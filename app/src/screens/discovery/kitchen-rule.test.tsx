// One fixture, three readers of what a kitchen has: match_recipes (its missing
// count and percentage), the matching page's pills and "Missing: " footers,
// and the recipe page's "In kitchen" / "Missing" badges, all against the run's
// local server. The kitchen holds a variant of a general ingredient and an
// ingredient of its own; the recipes ask for the general ingredient, a sibling
// variant, water (always at home) and something the kitchen lacks.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { screen, waitFor, within } from '@testing-library/react-native';
import { answersRead } from '../../testing/answers';
import { adminClient, makeUser, signInApp, signOutApp, userClient, type TestUser } from '../../testing/local-server';
import { ingredientNames, removeRecipesOf, seedIngredients, seedKitchen, seedRecipes } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';

/**
 * Filled once in `beforeAll` and only read by the tests, so each of the three compares its own
 * reading against the same rows. A test that changed the kitchen or a recipe would alter what the
 * later ones see.
 */
let author: TestUser;
let reader: TestUser;
let f: Record<
  'general' | 'variant' | 'sibling' | 'water' | 'onion' | 'lacking' | 'covered' | 'short' | 'exact',
  number
>;
let names: Map<number, string>;

beforeAll(async () => {
  MaterialCommunityIcons.loadFont();
  author = await makeUser();
  const [general, variant, sibling, water, onion, lacking] = await seedIngredients([
    'Chicken',
    'Boneless chicken',
    'Chicken thighs',
    'Water',
    'Onion',
    'Saffron',
  ]);
  // The seeded ingredients start unrelated here. Making `general` the parent of both variants is
  // what lets boneless chicken count for a recipe asking for chicken, while chicken thighs remain
  // a different variant of the same parent.
  const admin = adminClient();
  expect(
    (await admin.from('ingredients').update({ parent_id: general }).in('id', [variant, sibling])).error,
  ).toBeNull();
  expect((await admin.from('ingredients').update({ always_at_home: true }).eq('id', water)).error).toBeNull();
  // The footer test needs the names of exactly the two ingredients the `short` recipe should
  // report, so they are looked up by id instead of being repeated from the list above.
  names = await ingredientNames([sibling, lacking]);
  const [covered, short, exact] = await seedRecipes(author, [
    { title: 'General, water and onion', lines: [general, onion, water] },
    { title: 'Sibling and saffron short', lines: [sibling, onion, water, lacking] },
    { title: 'Exact with optional saffron', lines: [variant, onion], optional: [lacking] },
  ]);
  reader = await makeUser();
  // Neither the general ingredient nor water is put in the kitchen. Both must come out as had
  // through the parent link and the `always_at_home` flag alone.
  await seedKitchen(reader, [variant, onion]);
  f = { general, variant, sibling, water, onion, lacking, covered, short, exact };
});
afterEach(signOutApp);
afterAll(async () => {
  // `afterAll` still runs when `beforeAll` failed, and then `author` may never have been set.
  if (author) await removeRecipesOf(author);
});

it('match_recipes: the general ingredient and water had, the sibling variant missing', async () => {
  const { data: rows, error } = await (await userClient(reader)).rpc('match_recipes');
  expect(error).toBeNull();
  // A recipe absent from the answer gives undefined, and the optional chaining below turns that
  // into a failed comparison instead of a thrown error.
  const row = (id: number) => rows!.find((r) => r.recipe_id === id);
  // `short` has four lines and the kitchen covers onion and water, so 2 are missing and 2 / 4
  // gives 50. `exact` lacks only its optional saffron, which lowers neither figure, hence 0 and
  // 100.
  expect([f.covered, f.short, f.exact].map((id) => [row(id)?.missing_count, row(id)?.match_percent])).toEqual([
    [0, 100],
    [2, 50],
    [0, 100],
  ]);
});

it('the matching page: the same pills and missing names', async () => {
  await signInApp(reader);
  renderPage('Matching', {});
  await screen.findByTestId('screen-matching');
  await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
  await answersRead('/rest/v1/');
  const card = (id: number) => within(screen.getByTestId(`recipe-card-${id}`));
  expect(card(f.covered).getByText('You have everything')).toBeTruthy();
  expect(card(f.exact).getByText('You have everything')).toBeTruthy();
  expect(card(f.short).getByText('50% match')).toBeTruthy();
  // Only the names are lowercased, not the "Missing: " prefix. The sibling comes before the
  // lacking ingredient, the order of the recipe's lines.
  const missing = `Missing: ${`${names.get(f.sibling)}, ${names.get(f.lacking)}`.toLowerCase()}`;
  expect(card(f.short).getByText(missing)).toBeTruthy();
});

it('the recipe page: the same lines "In kitchen" and "Missing"', async () => {
  await signInApp(reader);
  renderPage('Recipe', { id: f.short });
  await screen.findByTestId('recipe-title', {}, { timeout: 10_000 });
  await answersRead('/rest/v1/');
  // Badges carry the id of the recipe line, not of the ingredient, so the lines are read back to
  // get from one to the other.
  const { data: lines } = await adminClient()
    .from('recipe_ingredients')
    .select('id, ingredient_id')
    .eq('recipe_id', f.short);
  const badge = (ingredientId: number) => {
    const line = lines!.find((l) => l.ingredient_id === ingredientId)!;
    // The pattern accepts whatever text the badge holds, so a wrong badge shows up in the
    // comparison below as its actual word.
    return within(screen.getByTestId(`badge-${line.id}`)).getByText(/./).props.children;
  };
  expect([f.sibling, f.onion, f.water, f.lacking].map(badge)).toEqual([
    'Missing',
    'In kitchen',
    'In kitchen',
    'Missing',
  ]);
  expect(screen.getByText('You have 2 of 4 ingredients')).toBeTruthy();
});
