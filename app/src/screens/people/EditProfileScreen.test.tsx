// Edit profile against the run's local server and media server. Only the
// system picker is stood in for (there is no camera or gallery here): it
// hands over a picked file as a data address.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { uploadMedia } from '../../media/media-store';
import { expectPageResult } from '../../navigation/page-result';
import { answersRead } from '../../testing/answers';
import { appRequests, directFetch, forgetAppRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';
import { setProfile } from './people-seed';

/**
 * What the picker hands back next; null stands for a user who cancels. The name has to begin with
 * `mock`, because Jest moves `jest.mock` above the other statements and lets its factory refer
 * only to outside variables named that way.
 */
const mockPicked: { asset: Record<string, unknown> | null } = { asset: null };
jest.mock('expo-image-picker', () => {
  // `mockPicked` is read when a picker is launched, not when the module is mocked. A test can
  // therefore set the file at any time before it presses the button.
  const answer = async () =>
    mockPicked.asset ? { canceled: false, assets: [mockPicked.asset] } : { canceled: true, assets: null };
  return {
    CameraType: { front: 'front', back: 'back' },
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    launchCameraAsync: jest.fn(answer),
    launchImageLibraryAsync: jest.fn(answer),
  };
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The data address carries the bytes themselves, so no file on disk is needed. `fileSize` follows
 * the real length unless a test passes another, which lets three bytes pose as a file of more than
 * 5 MB.
 */
function pickedFile(name: string, bytes: Buffer, fileSize = bytes.length) {
  return {
    uri: `data:application/octet-stream;base64,${bytes.toString('base64')}`,
    fileName: name,
    fileSize,
    width: 1,
    height: 1,
  };
}

beforeAll(() => MaterialCommunityIcons.loadFont());
// The mocks are shared by the whole file. `mockClear` forgets their calls but keeps their
// implementations, which `mockReset` would not.
beforeEach(() => {
  mockPicked.asset = null;
  (ImagePicker.launchCameraAsync as jest.Mock).mockClear();
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockClear();
});
afterEach(() => signOutApp());

/**
 * Reads the row with the admin client, so the tests compare with what the database holds and not
 * with what the page believes.
 */
async function profileOf(user: TestUser) {
  const { data, error } = await adminClient()
    .from('profiles')
    .select('id, full_name, username, bio, avatar_url, role')
    .eq('id', user.id)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

/** Opens the page as the profile would, with the row as its input; `answer` is what it closes with. */
async function openEditor(user: TestUser) {
  await signInApp(user);
  // The row goes in as the page's input and `resultKey` ties the opened page to the promise
  // `result`. The row is read here, so a test must finish changing the profile before it opens the
  // editor.
  const { resultKey, result } = expectPageResult<boolean>(await profileOf(user));
  renderPage('EditProfile', { resultKey });
  await screen.findByTestId('screen-edit-profile');
  // Wrapped: an async function handing back a promise would wait for it.
  return { answer: result };
}

async function settled() {
  await answersRead('/rest/v1/');
  await answersRead('/api/upload.php');
}

/**
 * An update through the Supabase client is sent as PATCH, which separates writes from the reads on
 * the same path.
 */
const profileWrites = () => appRequests('/rest/v1/profiles').filter((r) => r.method === 'PATCH');
/**
 * The uniqueness check is the read that filters on `username`; other reads of the profile carry no
 * such parameter and are not counted.
 */
const usernameChecks = () =>
  appRequests('/rest/v1/profiles').filter((r) => r.method === 'GET' && r.query.has('username'));

/**
 * For saves that leave the page open: the end is seen by the busy mark going away. Tests whose
 * save closes the page press the button themselves and wait for `answer`.
 */
async function save() {
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  await waitFor(() => expect(screen.queryByTestId('edit-profile-busy')).toBeNull());
  await settled();
}

async function pickFromGallery(asset: Record<string, unknown>) {
  // Set before the press, because the mocked picker reads it as soon as it is launched.
  mockPicked.asset = asset;
  fireEvent.press(screen.getByLabelText('Change profile photo'));
  expect(await screen.findByText('Profile photo')).toBeTruthy();
  expect(
    screen.getByText('Square (1:1) · at least 400 × 400 px · face in the centre · JPG, PNG or WEBP · max 5 MB'),
  ).toBeTruthy();
  // The async `act` lets the picker's promise and the state changes that follow it settle before
  // the test goes on.
  await act(async () => fireEvent.press(screen.getByText('Choose from gallery')));
}

// Each row has a single fault and a valid value in the other field, so the message can come only
// from the rule being tested.
it.each([
  ['an empty name', '   ', 'cook_ok', 'Please enter your name'],
  ['a short username', 'Hina', 'ab', 'Username: 3–20 letters, numbers or _'],
  ['a username with a dash', 'Hina', 'hina-b', 'Username: 3–20 letters, numbers or _'],
])('%s is refused before anything is sent', async (_case, name, username, message) => {
  const user = await makeUser();
  await openEditor(user);
  forgetAppRequests();
  fireEvent.changeText(screen.getByTestId('edit-profile-name'), name);
  fireEvent.changeText(screen.getByTestId('edit-profile-username'), username);
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await screen.findByText(message)).toBeTruthy();
  // Neither a read nor a write: the rules on the form run before the uniqueness check, so a bad
  // value costs no request.
  expect(appRequests('/rest/v1/profiles')).toEqual([]);
});

it('a username taken by another account is refused and nothing is written', async () => {
  const other = await makeUser();
  const user = await makeUser();
  await openEditor(user);
  forgetAppRequests();
  // Spaces around the name and capitals must not get past the check: the typed text has to be
  // trimmed and lowered before it is compared with the other account's name.
  fireEvent.changeText(screen.getByTestId('edit-profile-username'), `  ${other.username.toUpperCase()} `);
  await save();
  expect(await screen.findByText('This username is already taken')).toBeTruthy();
  // One check and no PATCH shows the order: the name is looked up first, and a hit ends the save
  // before anything is written.
  expect(usernameChecks()).toHaveLength(1);
  expect(profileWrites()).toEqual([]);
  expect((await profileOf(user)).username).toBe(user.username);
  expect(screen.getByTestId('edit-profile-save')).not.toBeDisabled();
});

it('saving without a new picture writes no avatar_url, keeps the picture, and a blank bio becomes null', async () => {
  const user = await makeUser();
  await setProfile(user, { avatar_url: 'https://media.example.test/avatars/old.png' });
  await adminClient().from('profiles').update({ bio: 'Old bio' }).eq('id', user.id);
  const { answer } = await openEditor(user);
  forgetAppRequests();
  fireEvent.changeText(screen.getByTestId('edit-profile-name'), '  Hina Baig  ');
  // Only the letter case changes: no uniqueness check.
  fireEvent.changeText(screen.getByTestId('edit-profile-username'), user.username.toUpperCase());
  fireEvent.changeText(screen.getByTestId('edit-profile-bio'), '    ');
  // Pressed directly, since a successful save closes the page; the `true` it closes with is what
  // tells the caller that the profile changed.
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await answer).toBe(true);
  await settled();
  expect(usernameChecks()).toEqual([]);
  // The whole body is compared, so an `avatar_url` sent along would fail the test. The name
  // arrives trimmed, the username typed in capitals arrives as it was stored, and four spaces of
  // bio arrive as null.
  expect(profileWrites().map((r) => r.body)).toEqual([{ full_name: 'Hina Baig', username: user.username, bio: null }]);
  // `/api/` covers uploads and deletions alike, so the old picture is not touched either.
  expect(appRequests('/api/')).toEqual([]);
  expect(await profileOf(user)).toMatchObject({
    full_name: 'Hina Baig',
    bio: null,
    avatar_url: 'https://media.example.test/avatars/old.png',
  });
});

it('a new picture from the gallery is uploaded into avatars, named by the row, and the old one removed afterwards', async () => {
  const user = await makeUser();
  await signInApp(user);
  // A real upload, so that its disappearance can be checked at the end. It needs the user's
  // session, hence the sign-in before `openEditor` does its own.
  const old = await uploadMedia(new Uint8Array(PNG), 'png', 'avatars');
  await setProfile(user, { avatar_url: old });
  const { answer } = await openEditor(user);
  forgetAppRequests();

  // The extension is in capitals on purpose: the type check must accept `.PNG` as well as `.png`.
  await pickFromGallery(pickedFile('IMG_20.PNG', PNG));
  expect(await screen.findByTestId('edit-profile-picked')).toBeTruthy();
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
  );
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await answer).toBe(true);
  await settled();

  const uploads = appRequests('/api/upload.php');
  expect(uploads).toHaveLength(1);
  const saved = (await profileOf(user)).avatar_url as string;
  expect(saved).not.toBe(old);
  // One PATCH, and it carries the very address the row now holds. Name and picture are therefore
  // saved in a single write.
  expect(profileWrites().map((r) => r.body.avatar_url)).toEqual([saved]);
  // The old file goes only after the row names the new one.
  const order = appRequests('')
    .map((r) => r.path)
    .filter((p) => p === '/rest/v1/profiles' || p.startsWith('/api/'));
  // Only the last three requests are compared, because earlier reads of the profile may stand
  // before them. Were the deletion sent earlier, a failed write would leave the row naming a file
  // that is gone.
  expect(order.slice(-3)).toEqual(['/api/upload.php', '/rest/v1/profiles', '/api/delete.php']);
  expect((await directFetch(saved)).status).toBe(200);
  expect((await directFetch(old)).status).toBe(404);
});

it('the camera is asked for the front lens', async () => {
  const user = await makeUser();
  await openEditor(user);
  // This test stops after picking and never saves, so these few bytes need not make a whole
  // picture.
  mockPicked.asset = pickedFile('selfie.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  fireEvent.press(screen.getByLabelText('Change profile photo'));
  await act(async () => fireEvent.press(await screen.findByText('Take a photo')));
  expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ cameraType: 'front', mediaTypes: ['images'] }),
  );
  expect(await screen.findByTestId('edit-profile-picked')).toBeTruthy();
});

// The limit is 5 × 1,048,576 = 5,242,880 bytes, and the first file reports one byte more. It
// really holds three bytes, so the refusal must come from the reported size. The second file is
// small enough and fails on its type alone.
it.each([
  [
    'too large',
    pickedFile('big.jpg', Buffer.from([0xff, 0xd8, 0xff]), 5 * 1_048_576 + 1),
    'Photo is too large (max 5 MB)',
  ],
  ['of another type', pickedFile('photo.heic', Buffer.from([1, 2, 3])), 'Please use a JPG, PNG or WEBP photo'],
])('a picture %s is refused at picking, before any upload', async (_case, asset, message) => {
  const user = await makeUser();
  await openEditor(user);
  forgetAppRequests();
  await pickFromGallery(asset);
  expect(await screen.findByText(message)).toBeTruthy();
  // A refused file must not become the pending picture, or the next save would try to upload it.
  expect(screen.queryByTestId('edit-profile-picked')).toBeNull();
  expect(appRequests('/api/')).toEqual([]);
});

it('an upload the media server refuses shows its own message and leaves the profile as it was', async () => {
  const user = await makeUser();
  await openEditor(user);
  const lines = catchDebugLines();
  // Named a PNG, but not one: the media server checks the file's first bytes.
  await pickFromGallery(pickedFile('fake.png', Buffer.from('not really a picture')));
  expect(await screen.findByTestId('edit-profile-picked')).toBeTruthy();
  // Forgotten after picking, so that the record starts with the save.
  forgetAppRequests();
  await save();
  expect(await screen.findByText('The file is not a valid PNG file. Please use a JPG, PNG or WEBP photo')).toBeTruthy();
  expect(lines().some((l) => l.startsWith('Edit profile error: '))).toBe(true);
  // The upload comes before the write to the row, so a refused upload ends the save with the
  // profile unchanged.
  expect(profileWrites()).toEqual([]);
  expect((await profileOf(user)).avatar_url).toBeNull();
  // The picked picture and an enabled button remain, so the user can save again or choose another
  // file without starting over.
  expect(screen.getByTestId('edit-profile-picked')).toBeTruthy();
  expect(screen.getByTestId('edit-profile-save')).not.toBeDisabled();
});

describe('in Urdu', () => {
  const ur = tIn('ur');
  beforeEach(() => setLanguageInMemory('ur'));
  afterEach(() => setLanguageInMemory('en'));

  it('labels the fields from the catalogue, right to left, and refuses in Urdu', async () => {
    // `beforeEach` has already switched the language, so the page is in Urdu from its first
    // render.
    await openEditor(await makeUser());
    const hint = screen.getByText(ur('people.photoHint'));
    expect(StyleSheet.flatten(hint.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(screen.getByText(ur('people.editTitle'))).toBeTruthy();
    expect(screen.getByLabelText(ur('people.changePhoto'))).toBeTruthy();
    for (const field of ['fullName', 'username', 'bio'] as const) {
      expect(screen.getByLabelText(ur(`people.${field}`))).toBeTruthy();
    }
    expect(screen.getByTestId('edit-profile-bio').props.placeholder).toBe(ur('people.bioPlaceholder'));
    // `englishLeft` searches the whole page, which catches a text that the single checks above do
    // not name.
    expect(englishLeft(screen.getByTestId('screen-edit-profile'))).toEqual([]);
    fireEvent.changeText(screen.getByTestId('edit-profile-username'), 'ab');
    // Finding the button by its role and Urdu name checks the label a screen reader gets, which a
    // lookup by test id would miss.
    fireEvent.press(screen.getByRole('button', { name: ur('people.save') }));
    expect(await screen.findByText(ur('people.usernameRule'))).toBeTruthy();
    await answersRead('/rest/v1/');
  });
});
