// The editor on stored recipes against the run's local server: every field
// loaded, an edit of a published recipe, a hidden one saved, the Urdu twins
// kept or cleared, photos in the order new, stored, new, rows moved with
// what was typed into them, and a stored photo removed only by a save.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answerNext, appRequests, forgetAppRequests } from '../../testing/app-fetch';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { choose, editorClosed, formShown, press, seedCatalogue, seedStored, storedRecipe, type } from './editor-seed';

/**
 * The hoisted mock factory may refer to this variable because its name starts with `mock`. The
 * factory reads `assets` when a picker is launched, not when the mock is built, so a test decides
 * the next pick by assigning the property.
 */
const mockPicked: { assets: object[] } = { assets: [] };
jest.mock('expo-image-picker', () => {
  // An empty list plays the part of a user who closed the picker without choosing. The camera and
  // the gallery share this answer.
  const answer = async () =>
    mockPicked.assets.length > 0 ? { canceled: false, assets: mockPicked.assets } : { canceled: true, assets: null };
  return {
    CameraType: { front: 'front', back: 'back' },
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    launchCameraAsync: jest.fn(answer),
    launchImageLibraryAsync: jest.fn(answer),
  };
});

/**
 * The four leading bytes are a JPEG signature and the rest is filler, so the result is 4 bytes
 * longer than `length`: `jpeg(1, 100)` has 104 bytes. Different lengths let a test tell two
 * uploads apart.
 */
const jpeg = (fill: number, length: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(length, fill)]);
/**
 * The bytes travel inside the data URI, so no file on disk is needed. `fileSize` is taken from the
 * same buffer and therefore agrees with the content.
 */
const picked = (name: string, bytes: Buffer) => ({
  uri: `data:application/octet-stream;base64,${bytes.toString('base64')}`,
  fileName: name,
  fileSize: bytes.length,
  width: 4,
  height: 3,
});

const cooks: TestUser[] = [];
// The tests talk to a running server and single waits may take 15 seconds, which is more than
// jest's default limit for a whole test.
jest.setTimeout(60_000);
// An icon draws no glyph until its font is loaded and then updates its own state. Loading the font
// first keeps that late update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  mockPicked.assets = [];
  forgetAppRequests();
});
// `splice(0)` hands over the users and empties the list in one go, so the next test does not clean
// up the same users again.
afterEach(async () => {
  await signOutApp();
  await Promise.all(cooks.splice(0).map(removeRecipesOf));
});

/**
 * The user is noted for cleanup before signing in, so a failed sign-in does not leave it out.
 */
async function author(): Promise<TestUser> {
  const user = await makeUser();
  cooks.push(user);
  await signInApp(user);
  return user;
}

/**
 * The recipe must be stored and its author signed in before this is called. It resolves once the
 * form is shown, so a test may read the fields straight away.
 */
async function edit(recipeId: number) {
  renderPage('Editor', { recipeId });
  await formShown();
}

it('edits a published recipe: loads every field, rewrites the lines and says "Recipe updated"', async () => {
  const me = await author();
  const cat = await seedCatalogue();
  const id = await seedStored(me, {
    category_id: cat.category.id,
    lines: [{ ingredient_id: cat.salt.id }, { ingredient_id: cat.onion.id, preparation_note: 'sliced' }],
    steps: [{ instruction: 'Chop' }, { instruction: 'Fry' }],
  });
  // From here the log holds what opening the editor sends, which is why the first entries can be
  // picked out below.
  forgetAppRequests();
  await edit(id);
  expect(screen.getByText('Edit recipe')).toBeTruthy();
  // One round trip: the recipe leaves with the pick lists, before the units (read by the editor
  // alone) are answered, and the units before the recipe is.
  const [units] = appRequests('/rest/v1/measurement_units');
  // The table may be asked for other reasons as well, so the request is recognised by its filter
  // on this recipe's id.
  const [recipe] = appRequests('/rest/v1/recipes').filter((r) => r.query.get('id') === `eq.${id}`);
  // The two checks together prove that the requests overlapped. One alone would also pass if
  // either request had finished before the other began.
  expect(recipe.sentAt).toBeLessThan(units.answeredAt!);
  expect(units.sentAt).toBeLessThan(recipe.answeredAt!);
  // A published recipe offers no draft button; its way to a save is through the preview.
  expect(screen.queryByTestId('editor-save-draft')).toBeNull();
  expect(screen.getByText('Preview & save')).toBeTruthy();
  expect(screen.getByLabelText('Recipe title').props.value).toBe('Stored dish');
  expect(screen.getByLabelText(`Category *: ${cat.category.name}`)).toBeTruthy();
  expect(screen.getByTestId('ingredient-chosen-0')).toHaveTextContent(cat.salt.name);
  expect(screen.getByLabelText('Step 2').props.value).toBe('Fry');

  // The second line moves up with its note; the first one's quantity goes with it.
  await type('Quantity of ingredient 1', '1.5');
  await press('Move up ingredient 2');
  expect(screen.getByTestId('ingredient-chosen-0')).toHaveTextContent(cat.onion.name);
  expect(screen.getByLabelText('Note of ingredient 1').props.value).toBe('sliced');
  expect(screen.getByLabelText('Quantity of ingredient 2').props.value).toBe('1.5');
  // Removing "Chop" leaves "Fry" as the only step, so it must be stored as step 1 and not keep its
  // old number 2.
  await press('Remove step 1');
  fireEvent.press(screen.getByTestId('editor-preview'));
  fireEvent.press(await screen.findByText('Save changes'));
  expect(await screen.findByText('Recipe updated', {}, { timeout: 15_000 })).toBeTruthy();
  await editorClosed();
  // The fields, lines and steps go to the server in a single call, so one press must not produce a
  // second save.
  expect(appRequests('/rest/v1/rpc/save_recipe_edit')).toHaveLength(1);
  const stored = await storedRecipe(id);
  expect(stored.status).toBe('published');
  // The untouched quantity is stored as null and the typed text "1.5" as the number 1.5.
  // `display_order` counts from 0 in the order on screen, while `step_number` below counts from 1.
  expect(
    stored.recipe_ingredients.map((l) => [l.ingredient_id, l.quantity, l.preparation_note, l.display_order]),
  ).toEqual([
    [cat.onion.id, null, 'sliced', 0],
    [cat.salt.id, 1.5, null, 1],
  ]);
  expect(stored.recipe_instructions.map((s) => [s.step_number, s.instruction])).toEqual([[1, 'Fry']]);
});

// A save must not bring a hidden recipe back into view. The stored status is read back because the
// message on screen does not prove it.
it('keeps a hidden recipe hidden and says "Changes saved"', async () => {
  const me = await author();
  const cat = await seedCatalogue();
  const id = await seedStored(me, {
    status: 'hidden',
    category_id: cat.category.id,
    lines: [{ ingredient_id: cat.salt.id }],
    steps: [{ instruction: 'Mix' }],
  });
  await edit(id);
  expect(screen.getByTestId('editor-banner')).toHaveTextContent('Hidden by admin — changes stay private');
  expect(screen.queryByTestId('editor-save-draft')).toBeNull();
  await type('Recipe title', 'Quietly better');
  fireEvent.press(screen.getByTestId('editor-preview'));
  fireEvent.press(await screen.findByText('Save changes'));
  expect(await screen.findByText('Changes saved', {}, { timeout: 15_000 })).toBeTruthy();
  await editorClosed();
  expect(await storedRecipe(id)).toMatchObject({ status: 'hidden', title: 'Quietly better' });
});

it('loads the Urdu twins into their fields, keeps them as the fields hold them and clears an emptied one', async () => {
  const me = await author();
  const cat = await seedCatalogue();
  const id = await seedStored(me, {
    status: 'draft',
    title: 'Daal',
    title_ur: 'دال',
    description: 'Lentils',
    description_ur: 'مسور',
    lines: [{ ingredient_id: cat.salt.id, preparation_note: 'a pinch', preparation_note_ur: 'چٹکی' }],
    steps: [
      { instruction: 'Boil', instruction_ur: 'ابالیں' },
      { instruction: 'Stir', instruction_ur: 'ہلائیں' },
    ],
  });
  await edit(id);
  expect(screen.getByLabelText('Recipe title in Urdu').props.value).toBe('دال');
  expect(screen.getByLabelText('Description in Urdu').props.value).toBe('مسور');
  expect(screen.getByLabelText('Note of ingredient 1 in Urdu').props.value).toBe('چٹکی');
  expect(screen.getByLabelText('Step 1 in Urdu').props.value).toBe('ابالیں');
  expect(screen.getByLabelText('Step 2 in Urdu').props.value).toBe('ہلائیں');
  // The English title changes while its Urdu twin is left alone. The twin must survive, as editing
  // one language does not clear the other.
  await type('Recipe title', 'Daal fry');
  await type('Step 2', 'Stir well');
  // A field holding nothing but spaces counts as emptied: this twin is stored as null, while the
  // English "Boil" beside it stays.
  await type('Step 1 in Urdu', '  ');
  // The spaces around the text are there to show that they are trimmed before storing.
  await type('Description in Urdu', ' دال مسور ');
  fireEvent.press(screen.getByTestId('editor-save-draft'));
  expect(await screen.findByText('Draft saved', {}, { timeout: 15_000 })).toBeTruthy();
  const stored = await storedRecipe(id);
  expect(stored).toMatchObject({
    title: 'Daal fry',
    title_ur: 'دال',
    description: 'Lentils',
    description_ur: 'دال مسور',
  });
  expect(stored.recipe_ingredients[0]).toMatchObject({ preparation_note: 'a pinch', preparation_note_ur: 'چٹکی' });
  expect(stored.recipe_instructions.map((s) => [s.instruction, s.instruction_ur])).toEqual([
    ['Boil', null],
    ['Stir well', 'ہلائیں'],
  ]);
});

it('stores photos in the strip order new, stored, new and uploads the new ones in that order', async () => {
  const me = await author();
  const id = await seedStored(me, { status: 'draft', images: ['old/kept.jpg', 'old/dropped.jpg'] });
  await edit(id);
  expect(screen.getByTestId('editor-photo-0')).toBeTruthy();
  // One stored photo remains after this, so the sheet below offers 5 − 1 = 4 more.
  await press('Remove photo 2');
  mockPicked.assets = [picked('first.jpg', jpeg(1, 100)), picked('second.jpg', jpeg(2, 300))];
  await press('Add photos');
  expect(await screen.findByText('Recipe photos (4 left)')).toBeTruthy();
  await press('Choose from gallery');
  // A third tile appears once both picked files have been added behind the stored one.
  await screen.findByTestId('editor-photo-2');
  // The strip was kept, first, second. Moving photo 2 to the front gives first, kept, second,
  // which is the new, stored, new order the save has to preserve.
  await press('Make photo 2 the cover');
  const strip = screen.getByTestId('editor-photos');
  expect(within(strip).getByText('Cover')).toBeTruthy();
  fireEvent.press(screen.getByTestId('editor-save-draft'));
  expect(await screen.findByText('Draft saved', {}, { timeout: 15_000 })).toBeTruthy();
  // The first picked photo (104 bytes) went up before the second (304 bytes), one after the other.
  const sizes = appRequests('/api/upload.php').map((u) => (u.body as Uint8Array).length);
  expect(sizes).toHaveLength(2);
  // Comparing the difference lets anything of equal length around the two photos cancel out,
  // leaving 304 − 104 = 200. The positive sign shows that the smaller photo went first.
  expect(sizes[1] - sizes[0]).toBe(200);
  const images = (await storedRecipe(id)).recipe_images;
  expect(images.map((i) => i.display_order)).toEqual([0, 1, 2]);
  // New photos get a path under the recipe's own id, whereas the kept one in the middle must come
  // back with its path unchanged.
  expect(images[0].storage_path).toMatch(new RegExp(`/recipe-images/${id}/.+\\.jpg$`));
  expect(images[1].storage_path).toBe('old/kept.jpg');
  expect(images[2].storage_path).toMatch(new RegExp(`/recipe-images/${id}/.+\\.jpg$`));
  // The photo taken off the strip is removed from storage only now, after the save.
  await waitFor(() => expect(appRequests('/storage/v1/object').map((r) => r.method)).toContain('DELETE'));
});

it('shows the banner of a rejected recipe and lets it go through review again', async () => {
  const me = await author();
  const cat = await seedCatalogue();
  const id = await seedStored(me, {
    status: 'rejected',
    category_id: cat.category.id,
    lines: [{ ingredient_id: cat.salt.id }],
    steps: [{ instruction: 'Mix' }],
  });
  await edit(id);
  expect(screen.getByTestId('editor-banner')).toHaveTextContent('Not approved. Edit it and publish again.');
  expect(screen.getByText('Preview & publish')).toBeTruthy();
  // The pattern matches just the start of the label, because the label ends in the name of the
  // category already chosen.
  await choose(/^Category \*/, cat.category.name);
  fireEvent.press(screen.getByTestId('editor-preview'));
  fireEvent.press(await screen.findByText('Publish recipe'));
  expect(
    await screen.findByText(
      'Thanks! Your recipe was sent for review. It will go live once approved.',
      {},
      { timeout: 15_000 },
    ),
  ).toBeTruthy();
  // Publishing again moves the recipe from rejected to pending, not straight to published.
  expect((await storedRecipe(id)).status).toBe('pending');
});

it('replaces the video: uploaded once over two attempts, the old one deleted only after the save', async () => {
  const me = await author();
  const id = await seedStored(me, { status: 'draft' });
  // The path is written directly to the table, so the editor opens on a recipe that already has a
  // video.
  await adminClient().from('recipes').update({ video_path: 'old/clip.mp4' }).eq('id', id);
  await edit(id);
  expect(screen.getByText('Video added')).toBeTruthy();
  expect(screen.getByLabelText('Play')).toBeTruthy();
  // The 12 bytes of an MP4 header come before 1,048,576 bytes of filler. That is just over one
  // megabyte and is shown as "1.0 MB".
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(1_048_576)]);
  mockPicked.assets = [picked('clip.mp4', mp4)];
  // The box has no add button while it holds a video, so the old one has to be removed first.
  await press('Remove video');
  await press('Add video');
  await press('Choose a video');
  expect(await screen.findByText('1.0 MB · uploads when you save')).toBeTruthy();
  // Play belongs to a stored video; a picked one that is not uploaded yet has no button for it.
  expect(screen.queryByLabelText('Play')).toBeNull();

  // The first attempt fails at the call that saves the recipe, the point where the old video must
  // still be intact.
  answerNext('/rest/v1/rpc/save_recipe_edit', { status: 503, body: { message: 'Service unavailable' } });
  fireEvent.press(screen.getByTestId('editor-save-draft'));
  expect(await screen.findByText('Could not save the recipe. Please try again.', {}, { timeout: 15_000 })).toBeTruthy();
  // After the failure the stored recipe still names the old clip, so deleting it now would leave
  // the recipe pointing at nothing.
  expect((await storedRecipe(id)).video_path).toBe('old/clip.mp4');
  expect(appRequests('/storage/v1/object').filter((r) => r.method === 'DELETE')).toEqual([]);

  // A press on a disabled button is ignored, so the second attempt waits until the first has
  // released it.
  await waitFor(() => expect(screen.getByTestId('editor-save-draft')).not.toBeDisabled());
  fireEvent.press(screen.getByTestId('editor-save-draft'));
  expect(await screen.findByText('Draft saved', {}, { timeout: 15_000 })).toBeTruthy();
  // The count covers both attempts: the second save has to reuse the file that is already
  // uploaded.
  expect(appRequests('/api/upload.php')).toHaveLength(1);
  expect((await storedRecipe(id)).video_path).toMatch(new RegExp(`/recipe-videos/${id}/.+\\.mp4$`));
  // The deletion may follow the "Draft saved" message, hence the wait instead of a direct check.
  await waitFor(() => expect(appRequests('/storage/v1/object').map((r) => r.method)).toContain('DELETE'));
});
