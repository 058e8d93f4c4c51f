// The recipe page's "More" menu and Urdu mode against the run's local server:
// report and block of the author (with the rows they store), publishing and
// moving to drafts, deleting with its confirmation, and the stored reading
// language.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { answersRead } from '../../testing/answers';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { seedRecipePage } from './page-seed';

/**
 * Written out here and compared as a whole string, so it has to match the app's English wording
 * exactly.
 */
const REVIEW_MESSAGE = 'Thanks! Your recipe was sent for review. It will go live once approved.';
/**
 * Filled by `cook` and emptied after each test. Users made directly with `makeUser` are not
 * listed, so no recipes are removed for them.
 */
const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
// Clearing storage drops the saved reading language, which would otherwise carry Urdu mode into
// the next test. `splice(0)` hands over the authors and empties the list in one step, so no author
// is cleaned up twice.
afterEach(async () => {
  await signOutApp();
  await AsyncStorage.clear();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

/**
 * Use this rather than `makeUser` for anyone who gets a seeded recipe, because only users
 * registered here have their recipes removed afterwards.
 */
async function cook(): Promise<TestUser> {
  const user = await makeUser();
  authors.push(user);
  return user;
}

/**
 * Signs in before rendering, so the page loads as this user, and returns only once the title is
 * up. Tests can then query the page straight away.
 */
async function open(reader: TestUser, id: number) {
  await signInApp(reader);
  renderPage('Recipe', { id });
  await screen.findByTestId('recipe-title', {}, { timeout: 10_000 });
  await answersRead('/rest/v1/');
}

/**
 * Expects the page to be open with its menu closed. The entry is matched by its full English text,
 * so the Urdu tests below press the menu themselves.
 */
async function choose(entry: string) {
  fireEvent.press(screen.getByTestId('recipe-more'));
  fireEvent.press(await screen.findByText(entry));
}

/**
 * The tests use it to compare the stored rows with what the screen claims, and to change data
 * behind the page's back.
 */
const db = () => adminClient();

// The first column only completes the test's name; the other two give the button to press and
// whether a row should be stored.
it.each([
  ['confirmed: stored, and the page closes', 'block-confirm', true],
  ['cancelled: nothing stored, the page stays', 'block-cancel', false],
])('blocking the author %s', async (_, button, blocked) => {
  const author = await cook();
  const reader = await makeUser();
  const { recipeId } = await seedRecipePage(author, { title: 'Block me' });
  await open(reader, recipeId);
  await choose('Block author');

  expect(await screen.findByText(`Block @${author.username}?`)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId(button));
  });
  await answersRead('/rest/v1/');
  // The reader is new for this test, so filtering on its id leaves out rows stored by others.
  // Comparing the whole list also catches a block stored twice.
  const rows = (await db().from('blocked_users').select('blocker_id, blocked_id').eq('blocker_id', reader.id)).data;
  if (blocked) {
    expect(rows).toEqual([{ blocker_id: reader.id, blocked_id: author.id }]);
    expect(await screen.findByText(`Blocked @${author.username}`)).toBeTruthy();
    // The page closes some time after the press, so this polls. `queryByTestId` gives null for a
    // missing element where `getByTestId` would throw.
    await waitFor(() => expect(screen.queryByTestId('recipe-screen')).toBeNull());
  } else {
    expect(rows).toEqual([]);
    expect(screen.getByTestId('recipe-screen')).toBeTruthy();
  }
});

it('reports the recipe with a null user, only once a reason is chosen', async () => {
  const author = await cook();
  const reader = await makeUser();
  const { recipeId } = await seedRecipePage(author);
  await open(reader, recipeId);
  await choose('Report recipe');
  // `findByText` fails on more than one match, so this also requires that the menu entry is gone
  // once the report dialog shows the same words.
  expect(await screen.findByText('Report recipe')).toBeTruthy();
  expect(screen.getByTestId('report-send')).toBeDisabled();
  // A function, so each check looks the radio button up again and sees its state after the press.
  const reason = () => screen.getByRole('radio', { name: 'Copied / not original' });
  expect(reason()).not.toBeChecked();
  fireEvent.press(reason());
  expect(reason()).toBeChecked();
  expect(screen.getByTestId('report-send')).toBeEnabled();
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-send'));
  });
  expect(await screen.findByText('Thanks. Our team will review this.')).toBeTruthy();
  const { data } = await db()
    .from('reports')
    .select('reporter_id, recipe_id, reported_user_id, reason')
    .eq('reporter_id', reader.id);
  // The report names the recipe and leaves the user null, and the reason is stored as the label
  // that was shown.
  expect(data).toEqual([
    { reporter_id: reader.id, recipe_id: recipeId, reported_user_id: null, reason: 'Copied / not original' },
  ]);
});

it('publishes a draft, moves it back to drafts, and deletes it after the confirmation', async () => {
  const owner = await cook();
  const { recipeId } = await seedRecipePage(owner, { status: 'draft', images: ['gone/a.jpg'] });
  await open(owner, recipeId);
  expect(screen.getByText('Draft — only you can see this')).toBeTruthy();

  await choose('Publish');
  // Either message will do at this point, since the outcome is not known yet. The stored status
  // decides below which one was right.
  await waitFor(() =>
    expect(screen.queryByText(REVIEW_MESSAGE) ?? screen.queryByText('Recipe published')).toBeTruthy(),
  );
  await answersRead('/rest/v1/');
  // Reads the row anew on each call, so the same helper serves before and after the move to
  // drafts.
  const status = async () => (await db().from('recipes').select('status').eq('id', recipeId).single()).data?.status;
  // The backend may hold a first recipe back for review; either way it left
  // the drafts, and the message says which.
  expect(['published', 'pending']).toContain(await status());
  const said = (await status()) === 'pending' ? REVIEW_MESSAGE : 'Recipe published';
  expect(screen.getByText(said)).toBeTruthy();

  // Only a published recipe can take this detour. When the status is `pending` the block is
  // skipped and the test goes straight to deletion.
  if ((await status()) === 'published') {
    // Waiting for the pill to go makes sure the page has taken in the new status before the menu
    // is opened again.
    await waitFor(() => expect(screen.queryByTestId('status-pill')).toBeNull());
    await choose('Move to drafts');
    expect(await screen.findByText('Moved to drafts')).toBeTruthy();
    await answersRead('/rest/v1/');
    expect(await status()).toBe('draft');
  }

  // The first round cancels and must leave the row in place; the second confirms and must remove
  // it.
  await choose('Delete recipe');
  expect(await screen.findByText('This cannot be undone.')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect((await db().from('recipes').select('id').eq('id', recipeId)).data).toHaveLength(1);
  await choose('Delete recipe');
  const confirm = await screen.findByTestId('delete-recipe-confirm');
  await act(async () => {
    fireEvent.press(confirm);
  });
  await waitFor(() => expect(screen.queryByTestId('recipe-screen')).toBeNull());
  expect((await db().from('recipes').select('id').eq('id', recipeId)).data).toEqual([]);
});

it('says so when the server refuses to delete, and keeps the page', async () => {
  // Set up before the page opens, so that the line logged by the failed delete is caught and can
  // be read at the end.
  const lines = catchDebugLines();
  const owner = await cook();
  const { recipeId } = await seedRecipePage(owner, { status: 'draft' });
  await open(owner, recipeId);
  // Suspended only after the page has opened, so loading goes through as usual and the delete is
  // the request that meets the refusal.
  await db().from('profiles').update({ status: 'suspended' }).eq('id', owner.id);
  await choose('Delete recipe');
  const confirm = await screen.findByTestId('delete-recipe-confirm');
  await act(async () => {
    fireEvent.press(confirm);
  });
  expect(await screen.findByText('Could not delete recipe')).toBeTruthy();
  expect(screen.getByTestId('recipe-screen')).toBeTruthy();
  expect((await db().from('recipes').select('id').eq('id', recipeId)).data).toHaveLength(1);
  // Only the start of the line is compared, which leaves the error text after it free to vary.
  expect(lines().some((l) => l.startsWith('Delete recipe error: '))).toBe(true);
});

it('reads in Urdu, stores the choice, and opens the next recipe in Urdu', async () => {
  const author = await cook();
  const reader = await makeUser();
  const urdu = await seedRecipePage(author, {
    title: 'Daal',
    titleUr: 'دال',
    lines: [{ name: 'lentils', nameUr: 'مسور', quantity: 1, unit: 'cup', optional: true }],
    steps: ['Boil.'],
  });
  await open(reader, urdu.recipeId);
  fireEvent.press(screen.getByTestId('lang-urdu'));
  expect(screen.getByText('دال')).toBeTruthy();
  expect(screen.getByText('اجزاء')).toBeTruthy();
  expect(screen.getByText('ترکیب')).toBeTruthy();
  expect(screen.getByText('اختیاری')).toBeTruthy();
  expect(screen.getByText('4 افراد')).toBeTruthy();
  // The two escapes are Unicode isolate marks: they keep the number as its own left-to-right run
  // inside the right-to-left line.
  expect(screen.getByTestId(`ingredient-label-${urdu.lineIds[0]}`)).toHaveTextContent('\u20661\u2069 کپ مسور');
  expect(screen.getByTestId('recipe-title')).toHaveStyle({ fontFamily: 'NotoNastaliqUrdu-SemiBold', fontSize: 26 });
  expect(screen.queryByTestId('urdu-notice')).toBeNull();
  // The choice is written asynchronously after the press, so storage is polled until the string
  // `true` appears.
  await waitFor(async () => expect(await AsyncStorage.getItem('recipe_lang_urdu')).toBe('true'));
  // The second page is rendered afresh and nobody presses the switch, so it can show Urdu only if
  // the choice outlived the first page. The reader is still signed in, which is why `open` is not
  // needed again.
  screen.unmount();

  const english = await seedRecipePage(author, { title: 'Toast' });
  renderPage('Recipe', { id: english.recipeId });
  await screen.findByTestId('recipe-title');
  // This recipe was seeded without a translation, so the notice appears while the title stays
  // `Toast`.
  await waitFor(() => expect(screen.getByText('اس ترکیب کا اردو ترجمہ ابھی دستیاب نہیں۔')).toBeTruthy());
  expect(screen.getByText('Toast')).toBeTruthy();
  // The switch's English side stays English.
  expect(screen.getByText('English')).toBeTruthy();
  await answersRead('/rest/v1/');
});

// Here the app's own language is Urdu, unlike the test above, which only presses the page's
// reading switch. It is set back to English after each test because the other tests look for
// English words.
describe('in Urdu', () => {
  const ur = tIn('ur');
  beforeEach(() => setLanguageInMemory('ur'));
  afterEach(() => setLanguageInMemory('en'));

  it('offers the owner its entries and asks before deleting, all from the catalogue', async () => {
    const owner = await cook();
    const { recipeId } = await seedRecipePage(owner, { status: 'draft' });
    await open(owner, recipeId);
    fireEvent.press(screen.getByLabelText(ur('recipeActions.more')));
    const items = await screen.findAllByRole('menuitem');
    // Compares the order as well as the words. As the recipe is a draft, the middle entry is
    // `publish`.
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(
      (['editRecipe', 'publish', 'deleteRecipe'] as const).map((key) => ur(`recipeActions.${key}`)),
    );
    const entry = within(items[0]!).getByText(ur('recipeActions.editRecipe'));
    // Styles may be nested arrays, so they are flattened before the direction is compared.
    expect(StyleSheet.flatten(entry.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(englishLeft(items)).toEqual([]);
    fireEvent.press(screen.getByText(ur('recipeActions.deleteRecipe')));
    const dialog = await screen.findByTestId('delete-recipe-dialog');
    // Searching within the dialog keeps text elsewhere on the page from satisfying these checks.
    expect(within(dialog).getByText(ur('recipeActions.deleteQuestion'))).toBeTruthy();
    expect(within(dialog).getByText(ur('recipeActions.cannotUndo'))).toBeTruthy();
    expect(englishLeft(dialog)).toEqual([]);
    fireEvent.press(within(dialog).getByText(ur('common.cancel')));
    await waitFor(() => expect(screen.queryByTestId('delete-recipe-dialog')).toBeNull());
    expect((await db().from('recipes').select('id').eq('id', recipeId)).data).toHaveLength(1);
  });

  it('offers a reader reporting and blocking in Urdu', async () => {
    const { recipeId } = await seedRecipePage(await cook());
    await open(await makeUser(), recipeId);
    fireEvent.press(screen.getByTestId('recipe-more'));
    const items = await screen.findAllByRole('menuitem');
    // A reader who is not the author gets exactly these two entries, with no way to edit, publish
    // or delete.
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      ur('recipeActions.reportRecipe'),
      ur('recipeActions.blockAuthor'),
    ]);
    expect(englishLeft(items)).toEqual([]);
    // Closes the menu through its translated label, then waits for the backdrop to leave the
    // screen.
    fireEvent.press(screen.getByLabelText(ur('recipeActions.closeMenu')));
    await waitFor(() => expect(screen.queryByTestId('menu-backdrop')).toBeNull());
  });
});
