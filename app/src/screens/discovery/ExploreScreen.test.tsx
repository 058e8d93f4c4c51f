// Explore against the run's local server: every filter of the search checked
// by what comes back, the must-include query that skips `recipes` when no
// recipe has every chosen ingredient, "Most liked" over the newest, the badge
// and "Clear filters", and the typing and filter debounces.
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
import { exploreRecipes } from '../../data/recipes';
import { exploreQuery } from '../../discovery/explore-search';
import { RecipeFilter } from '../../discovery/recipe-filter';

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
const recipeReads = () => appRequests('/rest/v1/recipes').filter((r) => r.method === 'GET');

async function newCategory(): Promise<number> {
  const { data, error } = await adminClient()
    .from('categories')
    .insert({ name: uniqueName('cat'), is_active: true })
    .select('id')
    .single();
  if (error || !data) throw new Error(`Could not seed a category: ${error?.message}`);
  return data.id as number;
}

/**
 * A category of its own with four published recipes and a draft: soup (10 min, easy, i1), stew
 * (40, medium, i1 + i2, 2 likes), pie (90, hard, i2, 1 like), bread (20, easy, no lines); newest
 * first: bread, pie, stew, soup.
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
  await seedLikes([
    [stew, 2],
    [pie, 1],
  ]);
  return { tag, category, i1, i2, i3, names, soup, stew, pie, bread };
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
    const [read] = recipeReads().filter((r) => r.query.get('category_id') === `eq.${w.category}`);
    expect(read.query.get('status')).toBe('eq.published');
    expect(read.query.get('order')).toBe('created_at.desc.nullslast');
    expect(read.query.get('limit')).toBe('50');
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

  it('asks no recipes when no recipe has every chosen ingredient', async () => {
    const w = await seedWorld();
    await openCategory(w);
    await openSheet();
    addIngredient(w, w.i1);
    addIngredient(w, w.i3);
    forgetAppRequests();
    await closeSheet();
    expect(appRequests('/rest/v1/recipe_ingredients')).toHaveLength(1);
    expect(recipeReads()).toHaveLength(0);
    expect(screen.getByText('No recipes found')).toBeTruthy();
    expect(screen.getByText('Try a different word or remove some filters.')).toBeTruthy();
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
    expect(recipeReads()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitFor(() => expect(recipeReads()).toHaveLength(1));
    await settled();
    expect(recipeReads()[0].query.get('title')).toBe(`ilike.%${w.tag.toUpperCase()} ST%`);
    expect(shownIds()).toEqual([w.stew]);

    fireEvent.changeText(field, '   ');
    await act(async () => fireEvent(field, 'submitEditing'));
    await settled();
    expect(recipeReads()[1].query.has('title')).toBe(false);
    expect(shownIds()).toEqual([w.bread, w.pie, w.stew, w.soup]);

    await act(async () => fireEvent.press(screen.getByText('Clear filters')));
    await settled();
    expect(recipeReads()[2].query.has('category_id')).toBe(false);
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
    expect(recipeReads()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitFor(() => expect(recipeReads()).toHaveLength(1));
    await settled();
    expect(recipeReads()[0].query.get('difficulty')).toBe('eq.hard');
    expect(screen.getByTestId('filter-show')).toHaveTextContent('Show 1 recipe');
    expect(screen.getByTestId('explore-filter-badge')).toHaveTextContent('2');
    await closeSheet();
    expect(recipeReads()).toHaveLength(2);
    expect(shownIds()).toEqual([w.pie]);
  });

  it('shows the error with "Try again" (not "No recipes found") and its debug line when a search fails; Try again searches', async () => {
    const w = await seedWorld();
    await openCategory(w);
    const lines = catchDebugLines();
    answerNext('/rest/v1/recipes', { status: 500, body: { message: 'database away' } });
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

describe('a long list of allowed recipes', () => {
  it.each([
    ['newest', (w: World) => [w.bread, w.pie, w.stew, w.soup]],
    ['quickest', (w: World) => [w.soup, w.bread, w.stew, w.pie]],
  ])('is asked for in runs and merged in the order of the query (%s)', async (sort, want) => {
    const w = await seedWorld();
    await signInApp(await makeUser());
    const ids = [w.soup, w.stew, w.pie, w.bread];
    const query = exploreQuery('', w.category, new RecipeFilter<string>(sort), ids);
    forgetAppRequests();
    const whole = await exploreRecipes(query);
    const inRuns = await exploreRecipes(query, 2);
    expect(whole.map((r) => r.id)).toEqual(want(w));
    expect(inRuns.map((r) => r.id)).toEqual(want(w));
    expect(recipeReads().map((r) => r.query.get('id'))).toEqual([
      `in.(${ids.join(',')})`,
      `in.(${ids.slice(0, 2).join(',')})`,
      `in.(${ids.slice(2).join(',')})`,
    ]);
  });
});
