// Account deletion against the run's local server and media server: the
// DELETE rule on the button; a cook with 120 recipe photos, a video and a
// picture losing rows, account and files, the photos in runs of 50, all after
// the procedure; nothing asked of the media server without media; an
// administrator refused with every file kept.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { fontFamilies } from '../../theme/theme';
import { uploadMedia } from '../../media/media-store';
import { answersRead } from '../../testing/answers';
import { appRequests, directFetch, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { seedRecipes } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { setProfile } from './people-seed';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * 4 + 8 + 16 = 28 bytes put together by hand. The tests upload and fetch the file but never play
 * it, so it holds no film.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42'), Buffer.alloc(16)]);

// An icon whose font is missing loads it after mounting and then sets state. Loading the font once
// beforehand keeps that late update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(() => signOutApp());

async function openPage(user: TestUser) {
  await signInApp(user);
  renderPage('DeleteAccount');
  await screen.findByText('Delete your account?');
}

/**
 * A function rather than a stored element, so that each use looks the button up again and sees its
 * state after the latest render.
 */
const deleteButton = () => screen.getByTestId('delete-account');

// The check ignores case and surrounding spaces but wants the whole word: " Delete " passes, while
// a missing letter or an added word does not.
it.each([
  ['DELET', false],
  ['DELETE NOW', false],
  ['delete', true],
  [' Delete ', true],
  ['DELETE', true],
])('typed %p: the button is enabled %p', async (typed, enabled) => {
  await openPage(await makeUser());
  // Checked before typing too, so the disabled cases cannot pass merely because the text had no
  // effect, nor the enabled ones because the button was never off.
  expect(deleteButton()).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('delete-confirm'), typed);
  if (enabled) expect(deleteButton()).not.toBeDisabled();
  else expect(deleteButton()).toBeDisabled();
});

/** Files the media server holds for `user`: 2 of the 120 photos, the video and the picture. */
async function seedMedia(user: TestUser) {
  // The recipe comes first because the uploads and the photo rows below both need its id.
  const [recipeId] = await seedRecipes(user, [{ title: 'With photos' }]);
  await signInApp(user);
  const photos = [
    await uploadMedia(new Uint8Array(PNG), 'png', 'recipe-images', String(recipeId)),
    await uploadMedia(new Uint8Array(PNG), 'png', 'recipe-images', String(recipeId)),
  ];
  const video = await uploadMedia(new Uint8Array(MP4), 'mp4', 'recipe-videos', String(recipeId));
  const avatar = await uploadMedia(new Uint8Array(PNG), 'png', 'avatars');
  // The uploads needed the user's session. `openPage` signs in again, so the page starts from a
  // fresh one.
  await signOutApp();
  // 2 uploaded photos + 118 invented names = 120 references. The two uploads are full URLs and the
  // rest bare paths with no file behind them, so one list exercises both destinations of a
  // removal.
  const paths = [...photos, ...Array.from({ length: 118 }, (_, i) => `${user.id}/gone-${i}.jpg`)];
  const { error } = await adminClient()
    .from('recipe_images')
    .insert(paths.map((storage_path, display_order) => ({ recipe_id: recipeId, storage_path, display_order })));
  if (error) throw new Error(error.message);
  await adminClient().from('recipes').update({ video_path: video }).eq('id', recipeId);
  await setProfile(user, { avatar_url: avatar });
  // `files` holds addresses that can be fetched to see whether the file exists; `paths` holds all
  // 120 photo references in the order they were inserted, for comparison with what the app sent.
  return { files: [...photos, video, avatar], paths, video, avatar };
}

/**
 * Picks out, in sending order, the three kinds of request a deletion can make. The pattern for the
 * storage bucket accepts just one segment after `object/`: `/storage/v1/object/recipe-images`
 * matches, while a longer path to a single file does not.
 */
const removals = () =>
  appRequests('').filter(
    (r) =>
      r.path === '/api/delete.php' ||
      /^\/storage\/v1\/object\/[^/]+$/.test(r.path) ||
      r.path.startsWith('/rest/v1/rpc/delete_my_account'),
  );

it('deletes the account, its rows and its files, the media only after the procedure and in runs of 50', async () => {
  const user = await makeUser();
  const media = await seedMedia(user);
  // The files must be reachable now, otherwise the 404s at the end would prove nothing.
  for (const url of media.files) expect((await directFetch(url)).status).toBe(200);
  await openPage(user);
  // Drops the requests made by signing in and opening the page, so that the record holds just what
  // the deletion sends.
  forgetAppRequests();
  fireEvent.changeText(screen.getByTestId('delete-confirm'), 'delete');
  await act(async () => fireEvent.press(deleteButton()));

  expect(await screen.findByText('Create account')).toBeTruthy();
  expect(await screen.findByText('Your account and data were deleted.')).toBeTruthy();

  // Each request becomes a short text with its kind and size. The 120 references go in runs of 50,
  // 50 and 20. The first run holds the 2 URLs and 48 paths, hence "storage 48" and "media 2"; the
  // others hold paths only, 50 and 20, and 48 + 50 + 20 = 118. The last two entries are the video
  // and the profile picture, one file each.
  const sent = removals().map((r) =>
    r.path === '/api/delete.php'
      ? `media ${r.body.urls.length}`
      : r.path.startsWith('/rest')
        ? 'procedure'
        : `storage ${r.body.prefixes.length}`,
  );
  // The photo paths in the storage bucket go there; the media server's URLs to the media server.
  expect(sent).toEqual(['procedure', 'storage 48', 'media 2', 'storage 50', 'storage 20', 'media 1', 'media 1']);
  const storagePaths = removals()
    .filter((r) => r.path.startsWith('/storage/'))
    .flatMap((r) => r.body.prefixes);
  // Joined together, the runs must give the 118 bare paths exactly once and in their original
  // order, so a path lost or repeated where two runs meet would show here.
  expect(storagePaths).toEqual(media.paths.filter((p) => !p.startsWith('http')));

  for (const url of media.files) expect((await directFetch(url)).status).toBe(404);
  // The rows and the login are looked up with the admin client, since the user's own session has
  // ended by now.
  const admin = adminClient();
  expect((await admin.from('profiles').select('id').eq('id', user.id)).data).toEqual([]);
  expect((await admin.from('recipes').select('id').eq('user_id', user.id)).data).toEqual([]);
  expect((await admin.auth.admin.getUserById(user.id)).data.user).toBeNull();
  await answersRead('/rest/v1/');
});

it('a cook without recipes or picture is deleted without any removal request', async () => {
  const user = await makeUser();
  await openPage(user);
  forgetAppRequests();
  fireEvent.changeText(screen.getByTestId('delete-confirm'), 'DELETE');
  await act(async () => fireEvent.press(deleteButton()));
  expect(await screen.findByText('Your account and data were deleted.')).toBeTruthy();
  // The screen calls `removeMedia` for the picture even when there is none, so this also holds
  // that call to sending nothing for an empty reference.
  expect(removals().map((r) => r.path)).toEqual(['/rest/v1/rpc/delete_my_account']);
  expect((await adminClient().auth.admin.getUserById(user.id)).data.user).toBeNull();
});

it('an administrator is refused, stays signed in on the page, and keeps every file', async () => {
  const user = await makeUser({ role: 'admin' });
  await signInApp(user);
  const avatar = await uploadMedia(new Uint8Array(PNG), 'png', 'avatars');
  await setProfile(user, { avatar_url: avatar });
  await openPage(user);
  const lines = catchDebugLines();
  forgetAppRequests();
  fireEvent.changeText(screen.getByTestId('delete-confirm'), 'DELETE');
  await act(async () => fireEvent.press(deleteButton()));
  expect(
    await screen.findByText('Admin accounts cannot be deleted from the app. Please contact the owner.'),
  ).toBeTruthy();
  // The button comes back only when `deleting` is false again and the typed word still counts, so
  // the user can leave or try again.
  await waitFor(() => expect(deleteButton()).not.toBeDisabled());
  expect(screen.getByTestId('delete-confirm').props.value).toBe('DELETE');
  // The media references were collected before the refusal. That the procedure is the sole request
  // here shows they were dropped and not handed to the media store.
  expect(removals().map((r) => r.path)).toEqual(['/rest/v1/rpc/delete_my_account']);
  expect(lines().some((l) => l.startsWith('Delete account error: '))).toBe(true);
  expect((await directFetch(avatar)).status).toBe(200);
  expect((await adminClient().from('profiles').select('id').eq('id', user.id)).data).toEqual([{ id: user.id }]);
  expect(screen.getByTestId('screen-delete-account')).toBeTruthy();
});

describe('in Urdu', () => {
  const ur = tIn('ur');
  beforeEach(() => setLanguageInMemory('ur'));
  // The language is kept in memory outside the page, so it has to be set back or a later test
  // looking for English text would fail.
  afterEach(() => setLanguageInMemory('en'));

  it('asks in Urdu, the privacy link in Nastaliq, and tells an administrator why not in Urdu', async () => {
    catchDebugLines();
    await signInApp(await makeUser({ role: 'admin' }));
    renderPage('DeleteAccount');
    const question = await screen.findByText(ur('people.deleteQuestion'));
    expect(StyleSheet.flatten(question.props.style)).toMatchObject({ writingDirection: 'rtl' });
    for (const key of ['deleteProfile', 'deleteRecipes', 'deleteSocial', 'deleteKitchen'] as const) {
      expect(screen.getByText(ur(`people.${key}`))).toBeTruthy();
    }
    const link = screen.getByTestId('delete-privacy');
    expect(link.props.children).toBe(ur('people.privacyLink'));
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ fontFamily: fontFamilies.urduSemiBold });
    expect(englishLeft(screen.getByTestId('screen-delete-account'))).toEqual([]);

    // The word to type stays DELETE in Urdu as well; only the label that asks for it is
    // translated.
    fireEvent.changeText(screen.getByLabelText(ur('people.typeDelete')), 'DELETE');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ur('people.deleteForever') }));
    });
    expect(await screen.findByText(ur('people.adminRefused'))).toBeTruthy();
    await answersRead('/rest/v1/');
  });
});
