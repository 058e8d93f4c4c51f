// Explore against the run's local server: every filter of the search checked
// by what comes back (category and tags chosen in the sheet among them), one
// request per search whatever the filter, "Most liked" over the newest, a
// misspelt title still found, the badge and "Clear filters", and the typing
// and filter debounces.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Slider } from '@miblanchard/react-native-slider';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { answersRead } from '../../testing/answers';
import { answerNext, appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, uniqueName, type TestUser } from '../../testing/local-server';
import {
  aheadOfNow,
  ingredientNames,
  removeRecipesOf,
  seedIngredients,
  seedLikes,
  seedRecipes,
} from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';

const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  jest.useRealTimers();
  await signOutApp();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

const settled = () => answersRead('/rest/v1/');
const shownIds = () =>
  screen.queryAllByTestId(/^recipe-card-\d+$/).map((el) => Number(String(el.props.testID).split('-').pop()));
const searches = () => appRequests('/rest/v1/rpc/explore_recipes');

async function newCategory(): Promise<number> {
  const { data, error } = await adminClient()
    .from('categories')
    .insert({ name: uniqueName('cat'), is_active: true })
    .select('id')
    .single();
  if (error || !data) throw new Error(`Could not seed a category: ${error?.message}`);
  return data.id as number;
}

async function newTag(): Promise<number> {
  const { data, error } = await adminClient()
    .from('tags')
    .insert({ name: uniqueName('tag') })
    .select('id')
    .single();
  if (error || !data) throw new Error(`Could not seed a tag: ${error?.message}`);
  return data.id as number;
}

/**
 * A category of its own with four published recipes and a draft: soup (10 min, easy, i1, tagged),
 * stew (40, medium, i1 + i2, 2 likes, tagged), pie (90, hard, i2, 1 like), bread (20, easy, no
 * lines); newest first: bread, pie, stew, soup. A second category holds one recipe, a roll.
 */
async function seedWorld() {
  const author = await makeUser();
  authors.push(author);
  const [i1, i2, i3] = await seedIngredients(['Lentil', 'Fennel', 'Saffron']);
  const names = await ingredientNames([i1, i2, i3]);
  const category = await newCategory();
  const tag = uniqueName('t').replace(/_/g, '');
  const [soup, stew, pie, bread] = await seedRecipes(author, [
    { title: `${tag} soup`, prep: 5, difficulty: 'easy', lines: [i1], createdAt: aheadOfNow(1) },
    { title: `${tag} stew`, prep: 35, difficulty: 'medium', lines: [i1, i2], createdAt: aheadOfNow(2) },
    { title: `${tag} pie`, prep: 85, difficulty: 'hard', lines: [i2], createdAt: aheadOfNow(3) },
    { title: 'Plain bread', prep: 15, difficulty: 'easy', createdAt: aheadOfNow(4) },
    { title: `${tag} draft`, status: 'draft', lines: [i1], createdAt: aheadOfNow(5) },
  ]);
  await adminClient().from('recipes').update({ category_id: category }).eq('user_id', author.id);
  const otherCategory = await newCategory();
  const [roll] = await seedRecipes(author, [{ title: `${tag} roll`, prep: 10, createdAt: aheadOfNow(6) }]);
  await adminClient().from('recipes').update({ category_id: otherCategory }).eq('id', roll);
  const label = await newTag();
  await adminClient()
    .from('recipe_tags')
    .insert([soup, stew].map((recipe_id) => ({ recipe_id, tag_id: label })));
  await seedLikes([
    [stew, 2],
    [pie, 1],
  ]);
  return { tag, category, otherCategory, label, i1, i2, i3, names, soup, stew, pie, bread, roll };
}

type World = Awaited<ReturnType<typeof seedWorld>>;

async function openCategory(world: World) {
  await signInApp(await makeUser());
  renderPage('ExplorePage', { categoryId: world.category, title: 'Soups' });
  await waitFor(() => expect(screen.queryByTestId('explore-results')).not.toBeNull());
  await settled();
}

async function openSheet() {
  await act(async () => fireEvent.press(screen.getByLabelText(/^Filters/)));
  await screen.findByTestId('filter-sheet');
}

async function closeSheet() {
  await act(async () => fireEvent.press(screen.getByLabelText('Close')));
  await settled();
}

function setTime(min: number, max: number) {
  const slider = screen.UNSAFE_getByType(Slider as unknown as React.ComponentType<object>);
  act(() => slider.props.onValueChange([min, max]));
  act(() => slider.props.onSlidingComplete([min, max]));
}

/** Adds `id` through the sheet's search by its own full name, typed in lower case (the search ignores case). */
function addIngredient(w: World, id: number) {
  fireEvent.press(screen.getByText('Add ingredient'));
  fireEvent.changeText(screen.getByTestId('ingredient-search'), w.names.get(id)!.toLowerCase());
  fireEvent.press(screen.getByTestId(`ingredient-option-${id}`));
}

describe('explore searches', () => {
  it('starts newest first within its category, with the category counted on the badge', async () => {
    const w = await seedWorld();
    await openCategory(w);
    expect(screen.getByText('Soups')).toBeTruthy();
    expect(shownIds()).toEqual([w.bread, w.pie, w.stew, w.soup]);
    expect(screen.getByTestId('explore-filter-badge')).toHaveTextContent('1');
    // The shell below the page (Home, the Explore tab) reads recipes of its own.
    const [read] = searches().filter((r) => r.body?.category_id === w.category);
    expect(read.method).toBe('POST');
    expect(read.body).toEqual({ category_id: w.category, sort_by: 'newest', row_limit: 50 });
    expect(read.query.get('select')).toContain('likes(count)');
  });

  type Case = [name: string, edit: (w: World) => void, want: (w: World) => number[]];
  it.each<Case>([
    ['difficulty', () => fireEvent.press(screen.getByRole('radio', { name: 'Medium' })), (w) => [w.stew]],
    ['a lower time bound', () => setTime(40, 125), (w) => [w.pie, w.stew]],
    ['an upper time bound', () => setTime(5, 20), (w) => [w.bread, w.soup]],
    ['one ingredient', (w) => addIngredient(w, w.i1), (w) => [w.stew, w.soup]],
    [
      'two ingredients',
      (w) => {
        addIngredient(w, w.i1);
        addIngredient(w, w.i2);
      },
      (w) => [w.stew],
    ],
    ['a tag', (w) => fireEvent.press(screen.getByTestId(`filter-tag-${w.label}`)), (w) => [w.stew, w.soup]],
    [
      'another category',
      (w) => fireEvent.press(screen.getByTestId(`filter-category-${w.otherCategory}`)),
      (w) => [w.roll],
    ],
    [
      'a tag with an ingredient',
      (w) => {
        fireEvent.press(screen.getByTestId(`filter-tag-${w.label}`));
        addIngredient(w, w.i2);
      },
      (w) => [w.stew],
    ],
    [
      '"Quickest"',
      () => fireEvent.press(screen.getByRole('radio', { name: 'Quickest' })),
      (w) => [w.soup, w.bread, w.stew, w.pie],
    ],
  ])('narrows by %s', async (_name, edit, want) => {
    const w = await seedWorld();
    await openCategory(w);
    await openSheet();
    edit(w);
    await closeSheet();
    expect(shownIds()).toEqual(want(w));
  });

  it('ranks "Most liked" over the newest, a recipe without likes below any with likes', async () => {
    const w = await seedWorld();
    await openCategory(w);
    await openSheet();
    fireEvent.press(screen.getByRole('radio', { name: 'Most liked' }));
    await closeSheet();
    expect(shownIds().slice(0, 2)).toEqual([w.stew, w.pie]);
    expect(shownIds().slice(2).sort()).toEqual([w.bread, w.soup].sort());
  });

  it('sends one request whatever the filter, and says nothing matches when no recipe has every chosen ingredient', async () => {
    const w = await seedWorld();
    await openCategory(w);
    await openSheet();
    expect(screen.getByTestId(`filter-category-${w.category}`)).toHaveProp('accessibilityState', {
      expanded: undefined,
      selected: true,
    });
    addIngredient(w, w.i1);
    addIngredient(w, w.i3);
    fireEvent.press(screen.getByTestId(`filter-tag-${w.label}`));
    forgetAppRequests();
    await closeSheet();
    expect(appRequests('/rest/v1/')).toHaveLength(1);
    expect(searches()[0].body).toMatchObject({
      ingredient_ids: [w.i1, w.i3],
      tag_ids: [w.label],
      category_id: w.category,
    });
    expect(screen.getByText('No recipes found')).toBeTruthy();
    expect(screen.getByText('Try a different word or remove some filters.')).toBeTruthy();
    expect(screen.getByTestId('explore-filter-badge')).toHaveTextContent('3');
  });

  it('searches titles case-insensitively once typing stops, spaces alone adding no condition; "Clear filters" drops the category', async () => {
    const w = await seedWorld();
    await openCategory(w);
    forgetAppRequests();
    jest.useFakeTimers();
    const field = screen.getByPlaceholderText('Search recipes');
    for (const text of ['S', 'ST', `${w.tag.toUpperCase()} ST`]) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(399));
    }
    expect(searches()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitFor(() => expect(searches()).toHaveLength(1));
    await settled();
    expect(searches()[0].body.title_search).toBe(`${w.tag.toUpperCase()} ST`);
    expect(shownIds()).toEqual([w.stew]);

    // A spelling that sounds the same finds the title; the field's magnifier, a named button, searches at once.
    fireEvent.changeText(field, `${w.tag} soop`);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search' })));
    await settled();
    expect(shownIds()).toEqual([w.soup]);

    fireEvent.changeText(field, '   ');
    await act(async () => fireEvent(field, 'submitEditing'));
    await settled();
    expect(searches()[2].body).not.toHaveProperty('title_search');
    expect(shownIds()).toEqual([w.bread, w.pie, w.stew, w.soup]);

    await act(async () => fireEvent.press(screen.getByText('Clear filters')));
    await settled();
    expect(searches()[3].body).not.toHaveProperty('category_id');
    expect(screen.queryByText('Clear filters')).toBeNull();
    expect(screen.queryByTestId('explore-filter-badge')).toBeNull();
  });

  it('runs one search 350 ms after the last change in the sheet, and one more when it closes', async () => {
    const w = await seedWorld();
    await openCategory(w);
    await openSheet();
    expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 4 recipes');
    forgetAppRequests();
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('radio', { name: 'Easy' }));
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByRole('radio', { name: 'Hard' }));
    act(() => jest.advanceTimersByTime(349));
    expect(searches()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitFor(() => expect(searches()).toHaveLength(1));
    await settled();
    expect(searches()[0].body.difficulty).toBe('hard');
    expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 1 recipe');
    expect(screen.getByTestId('explore-filter-badge')).toHaveTextContent('2');
    await closeSheet();
    expect(searches()).toHaveLength(2);
    expect(shownIds()).toEqual([w.pie]);
  });

  it('shows the error with "Try again" (not "No recipes found") and its debug line when a search fails; Try again searches', async () => {
    const w = await seedWorld();
    await openCategory(w);
    const lines = catchDebugLines();
    answerNext('/rest/v1/rpc/explore_recipes', { status: 500, body: { message: 'database away' } });
    const field = screen.getByPlaceholderText('Search recipes');
    await act(async () => fireEvent(field, 'submitEditing'));
    await settled();
    expect(lines()).toContain('Search error: database away');
    expect(screen.getByText('Could not load recipes.')).toBeTruthy();
    expect(screen.queryByText('No recipes found')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settled();
    expect(shownIds()).toEqual([w.bread, w.pie, w.stew, w.soup]);
  });
});
