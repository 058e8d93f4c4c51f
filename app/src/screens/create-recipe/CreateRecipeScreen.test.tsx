// The editor writing new recipes against the run's local server: a draft with
// only a title, a full publication (held for review for a first recipe, live
// for a cook with a published one), a suggested ingredient, the checks, and a
// refused upload that takes the new recipe away again.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectPageResult } from '../../navigation/page-result';
import { answerNext, appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import {
  choose,
  editorClosed,
  formShown,
  pickIngredient,
  press,
  recipesOf,
  seedCatalogue,
  seedStored,
  storedRecipe,
  type,
  type Catalogue,
} from './editor-seed';

/**
 * Shared between the picker mock and the tests. Jest lifts `jest.mock` above the other statements
 * and lets its factory refer to outside variables only when their names begin with `mock`, so the
 * prefix has to stay.
 */
const mockPicked: { assets: object[] } = { assets: [] };
jest.mock('expo-image-picker', () => {
  // Reads the list when the picker is called, not when the mock is built, so a test can set its
  // photos at any point before it presses the button. An empty list plays the user closing the
  // picker without a choice.
  const answer = async () =>
    mockPicked.assets.length > 0 ? { canceled: false, assets: mockPicked.assets } : { canceled: true, assets: null };
  // Replaces the whole module: a picker function the editor starts to use has to be added here
  // too, or it will be undefined in these tests.
  return {
    CameraType: { front: 'front', back: 'back' },
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    launchCameraAsync: jest.fn(answer),
    launchImageLibraryAsync: jest.fn(answer),
  };
});

/** A picked photo: `bytes` behind a data address, as the picker hands a file over. */
function picked(name: string, bytes: Buffer) {
  // The bytes travel inside the address itself, so no file on disk is needed. `fileSize` counts
  // the raw bytes and not the base64 text: the 12 bytes of `JPEG` become 16 characters, yet the
  // size given is 12.
  return {
    uri: `data:application/octet-stream;base64,${bytes.toString('base64')}`,
    fileName: name,
    fileSize: bytes.length,
    width: 4,
    height: 3,
  };
}
/**
 * Enough for the publishing test to get its photo stored; the refused upload further down uses
 * plain words as its bytes instead.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * Accounts made by the running test. Each is noted before the sign-in, so a sign-in that fails
 * still leaves its account to the clean-up.
 */
const cooks: TestUser[] = [];
async function cook(): Promise<TestUser> {
  const user = await makeUser();
  cooks.push(user);
  await signInApp(user);
  return user;
}

// Jest's usual five seconds would end a test before its own waits do: the publishing test alone
// allows 15 seconds for one message.
jest.setTimeout(60_000);
// The returned promise makes Jest wait for the icon font, so icons do not redraw halfway through a
// test once it arrives.
beforeAll(() => MaterialCommunityIcons.loadFont());
// Both are shared by the whole file: without this, one test's photos and recorded requests would
// show up in the next.
beforeEach(() => {
  mockPicked.assets = [];
  forgetAppRequests();
});
afterEach(async () => {
  await signOutApp();
  // `splice(0)` hands over the accounts and empties the list in one go, so the next clean-up does
  // not go over them again.
  await Promise.all(cooks.splice(0).map(removeRecipesOf));
});

async function openEditor() {
  // The result key must exist before the page is drawn, because the editor answers through the key
  // in its route.
  const page = expectPageResult<boolean>();
  renderPage('Editor', { resultKey: page.resultKey });
  await formShown();
  // Wrapped: an async function handing back a promise would wait for it.
  return { answer: page.result };
}

/**
 * Fills every part the publishing test checks, and leaves two gaps on purpose: ingredient 2 gets
 * no quantity, and step 2 stays empty.
 */
async function fillFull(cat: Catalogue, title: string) {
  // The spaces around the title are deliberate: the publishing test looks for the exact title
  // without them, which proves that it is trimmed.
  await type('Recipe title', `  ${title} `);
  await type('Description', 'Weeknight dinner');
  await choose(/^Category \*/, cat.category.name);
  await press('Add tags');
  fireEvent.press(await screen.findByRole('checkbox', { name: cat.tag.name }));
  expect(screen.getByTestId('tag-sheet-title').props.children).toBe('Tags (1 selected)');
  fireEvent.press(screen.getByTestId('tag-sheet-done'));
  await type('Prep time', '10');
  await type('Cook time', '25');
  // The total is worked out from the two fields as typed: 10 + 25 = 35.
  expect(screen.getByTestId('editor-total').props.children).toBe('Total: 35 min');
  await pickIngredient(1, cat.onion.name);
  await type('Quantity of ingredient 1', '2');
  await choose(/^Unit/, cat.unit.name);
  await press('Add ingredient');
  await pickIngredient(2, cat.salt.name);
  await press('Optional ingredient 2');
  await type('Step 1', 'Fry the onions');
  // Two steps are added but only the third is filled, so "Serve" must come out as step 2 in the
  // preview and in the stored recipe.
  await press('Add step');
  await press('Add step');
  await type('Step 3', 'Serve');
}

it('saves a draft with only a title and closes answering true', async () => {
  const me = await cook();
  const { answer } = await openEditor();
  expect(screen.getByText('New recipe')).toBeTruthy();
  expect(screen.getByText('Preview & publish')).toBeTruthy();
  await type('Recipe title', 'Toast');
  fireEvent.press(screen.getByTestId('editor-save-draft'));
  expect(await screen.findByText('Draft saved')).toBeTruthy();
  await editorClosed();
  await expect(answer).resolves.toBe(true);
  // The account is new, so its first recipe is the draft just saved.
  const [{ id }] = await recipesOf(me);
  // The form opens with one blank ingredient line and one blank step. An empty array here matches
  // only an empty array, so this also proves that neither blank is stored.
  expect(await storedRecipe(id)).toMatchObject({
    title: 'Toast',
    category_id: null,
    prep_time: 0,
    cook_time: 0,
    servings: 2,
    difficulty: 'easy',
    status: 'draft',
    source_url: null,
    video_path: null,
    recipe_ingredients: [],
    recipe_instructions: [],
    recipe_tags: [],
    recipe_images: [],
  });
});

// The first column only names the test. The others say whether the cook has an earlier recipe, and
// which status and message must follow.
it.each([
  [
    'a first recipe is held for review',
    false,
    'pending',
    'Thanks! Your recipe was sent for review. It will go live once approved.',
  ],
  ['a cook with a published recipe goes live', true, 'published', 'Recipe published!'],
])('publishes through the preview: %s', async (_name, trusted, status, message) => {
  const me = await cook();
  if (trusted) await seedStored(me, { title: 'Approved before' });
  const cat = await seedCatalogue();
  // Set before the gallery button is pressed, since the mock reads it then. The name also covers a
  // file ending in capitals.
  mockPicked.assets = [picked('IMG_1.JPEG', JPEG)];
  await openEditor();
  await press('Add photos');
  await press('Choose from gallery');
  await screen.findByTestId('editor-photo-0');
  await fillFull(cat, 'Karahi');
  fireEvent.press(screen.getByTestId('editor-preview'));
  await screen.findByTestId('screen-preview');
  // A line with a quantity shows number, unit and name; one without starts at the name, with no
  // stray zero or unit.
  expect(screen.getByTestId('preview-ingredient-0').props.children).toBe(`•  2 g ${cat.onion.name}`);
  expect(screen.getByTestId('preview-ingredient-1').props.children).toBe(`•  ${cat.salt.name} · optional`);
  expect([0, 1].map((i) => screen.getByTestId(`preview-step-${i}`).props.children)).toEqual([
    '1.  Fry the onions',
    '2.  Serve',
  ]);
  // `fillFull` never touches the servings, so the 2 is the form's starting value.
  expect(screen.getByTestId('preview-times').props.children).toBe(
    'Prep 10 min · Cook 25 min · Total 35 min · Serves 2',
  );
  // Saving and uploading go through the local server, hence a far longer wait than the one second
  // a query gets by default.
  fireEvent.press(screen.getByText('Publish recipe'));
  expect(await screen.findByText(message, {}, { timeout: 15_000 })).toBeTruthy();
  await editorClosed();
  // The filter is needed for the cook who already has "Approved before"; exactly one match also
  // shows that the recipe was not saved twice.
  const mine = (await recipesOf(me)).filter((r) => r.title === 'Karahi');
  expect(mine).toHaveLength(1);
  const stored = await storedRecipe(mine[0].id);
  expect(stored).toMatchObject({
    status,
    category_id: cat.category.id,
    prep_time: 10,
    cook_time: 25,
    description: 'Weeknight dinner',
  });
  // Ingredients are ordered from 0, while steps are numbered from 1. The missing quantity is
  // stored as null, not as 0.
  expect(stored.recipe_ingredients).toMatchObject([
    { ingredient_id: cat.onion.id, quantity: 2, unit_id: cat.unit.id, is_optional: false, display_order: 0 },
    { ingredient_id: cat.salt.id, quantity: null, is_optional: true, display_order: 1 },
  ]);
  expect(stored.recipe_instructions.map((s) => [s.step_number, s.instruction])).toEqual([
    [1, 'Fry the onions'],
    [2, 'Serve'],
  ]);
  expect(stored.recipe_tags).toEqual([{ tag_id: cat.tag.id }]);
  expect(stored.recipe_images).toHaveLength(1);
  // The photo is kept under the recipe's own id, so the recipe must have its id before the upload.
  expect(stored.recipe_images[0].storage_path).toMatch(new RegExp(`/recipe-images/${mine[0].id}/`));
});

it('suggests a missing ingredient as pending, and says so when the name exists already', async () => {
  const me = await cook();
  await seedCatalogue();
  await openEditor();
  const name = `Saffron ${me.username}`;
  await pickIngredient(1, name, `Add "${name}"`);
  expect(await screen.findByText(`"${name}" sent for review and added to your recipe`)).toBeTruthy();
  expect(await screen.findByTestId('ingredient-chosen-0')).toBeTruthy();
  // `single()` gives no data unless exactly one row matches, so this also fails if the suggestion
  // was stored twice.
  const { data } = await adminClient().from('ingredients').select('status, created_by').eq('name', name).single();
  expect(data).toEqual({ status: 'pending', created_by: me.id });

  // A name added meanwhile, which the form did not load.
  const late = `Sumac ${me.username}`;
  await adminClient().from('ingredients').insert({ name: late, status: 'approved' });
  await press('Add ingredient');
  await pickIngredient(2, late, `Add "${late}"`);
  expect(await screen.findByText(`"${late}" already exists. Pick it from the list.`)).toBeTruthy();
  // The refused name must not become a chosen ingredient, but the typed text stays on the line.
  // The test id counts from 0 and the label from 1, so both mean the second line.
  expect(screen.queryByTestId('ingredient-chosen-1')).toBeNull();
  expect(screen.getByLabelText('Ingredient 2').props.value).toBe(late);
});

it('finds an ingredient by its alias, says which, and puts the ingredient on the line', async () => {
  const me = await cook();
  const cat = await seedCatalogue();
  // Drops whatever is not a small letter or a digit: a username like "ab_7" would give "pyazab7".
  const alias = `pyaz${me.username.replace(/[^a-z0-9]/g, '')}`;
  // Inserted before the editor opens, because the form loads its lists then. The client returns an
  // error instead of throwing it, so it is checked by hand.
  const { error } = await adminClient().from('ingredient_aliases').insert({ ingredient_id: cat.onion.id, alias });
  expect(error).toBeNull();
  await openEditor();
  await pickIngredient(1, alias, `${cat.onion.name} · ${alias}`);
  expect((await screen.findByTestId('ingredient-chosen-0')).props.children).toBeTruthy();
  expect(screen.getByText(cat.onion.name)).toBeTruthy();
  // A known alias must not be offered as a new ingredient as well.
  expect(screen.queryByText(`Add "${alias}"`)).toBeNull();
});

/**
 * Types a title first so that the title check passes and the row's own mistake is the first to
 * fail. Without `then`, the title is all that is filled.
 */
const titled = (then?: () => Promise<void>) => async () => {
  await type('Recipe title', 'Pulao');
  await then?.();
};
// The missing category is tried through the preview button because a draft needs only a title, as
// the first test shows.
it.each<[string, () => Promise<void>, string, string]>([
  ['no title', async () => {}, 'editor-save-draft', 'Please add a recipe title'],
  [
    'a bad link',
    titled(() => type('Source or video link', 'www.example.com')),
    'editor-save-draft',
    'Source link must start with https://',
  ],
  [
    'a fraction',
    titled(() => type('Quantity of ingredient 1', '1/2')),
    'editor-save-draft',
    'Quantity must be a number (e.g. 1.5)',
  ],
  ['no category for the preview', titled(), 'editor-preview', 'Please choose a category'],
])('shows the first failed check and sends nothing: %s', async (_name, fill, button, message) => {
  await cook();
  await openEditor();
  await fill();
  // Forgets what opening and filling sent, so the last check sees only what the button caused.
  forgetAppRequests();
  fireEvent.press(screen.getByTestId(button));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByTestId('screen-preview')).toBeNull();
  expect(appRequests('/rest/v1/recipes').filter((r) => r.method !== 'GET')).toEqual([]);
});

it('deletes the new recipe again when the media server refuses a photo, and shows its words', async () => {
  const me = await cook();
  // Must listen before the save, or the logged failure would be missed.
  const lines = catchDebugLines();
  // The name promises a JPG while the content is plain words, so the refusal comes from the
  // content.
  mockPicked.assets = [picked('fake.jpg', Buffer.from('not a picture'))];
  await openEditor();
  await press('Add photos');
  await press('Choose from gallery');
  await screen.findByTestId('editor-photo-0');
  await type('Recipe title', 'Doomed');
  fireEvent.press(screen.getByTestId('editor-save-draft'));
  expect(
    await screen.findByText(
      'The file is not a valid JPG file. Please use a JPG, PNG or WEBP photo',
      {},
      { timeout: 10_000 },
    ),
  ).toBeTruthy();
  // The button is disabled during a save, so its return means the save has ended and the requests
  // can be counted.
  await waitFor(() => expect(screen.getByTestId('editor-save-draft')).not.toBeDisabled());
  expect(screen.getByTestId('screen-editor')).toBeTruthy();
  expect(lines().some((l) => l.startsWith('Save recipe error: '))).toBe(true);
  const writes = appRequests('/rest/v1/recipes').filter((r) => r.method !== 'GET');
  // The row is created first, as the photo's path needs its id, and is deleted once the upload
  // fails.
  expect(writes.map((r) => r.method)).toEqual(['POST', 'DELETE']);
  expect(await recipesOf(me)).toEqual([]);
  expect(screen.getByLabelText('Recipe title').props.value).toBe('Doomed');
});

it('says the form could not load and keeps it usable', async () => {
  await cook();
  const lines = catchDebugLines();
  // Queued before the editor opens, since the lists load with it. One failing list is enough to
  // bring up the message.
  answerNext('/rest/v1/tags', { status: 500, body: { message: 'boom' } });
  await openEditor();
  expect(await screen.findByText('Could not load the form. Please try again.')).toBeTruthy();
  expect(lines().some((l) => l.startsWith('Create load error: '))).toBe(true);
  await type('Recipe title', 'Still here');
  expect(screen.getByLabelText('Recipe title').props.value).toBe('Still here');
});

it('keeps the servings between 2 and 20', async () => {
  await cook();
  await openEditor();
  const fewer = screen.getByLabelText('Fewer servings');
  expect(fewer).toBeDisabled();
  // The count starts at its lowest, 2, so 18 presses reach 2 + 18 = 20, where the button for more
  // must switch off.
  for (let i = 0; i < 18; i++) fireEvent.press(screen.getByLabelText('More servings'));
  expect(screen.getByTestId('editor-servings')).toHaveTextContent('20');
  expect(screen.getByLabelText('More servings')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Fewer servings'));
  expect(screen.getByTestId('editor-servings')).toHaveTextContent('19');
});
