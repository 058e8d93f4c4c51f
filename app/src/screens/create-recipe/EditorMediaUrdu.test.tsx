// The editor's photo strip, video box, tag section and tag sheet, and the
// photo source sheet, drawn in Urdu against the run's local server: their
// texts from the catalogue, the tag names kept as data, no English left.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { expectPageResult } from '../../navigation/page-result';
import { makeUser, signInApp, signOutApp } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';
import { seedCatalogue } from './editor-seed';

// The launchers report a cancelled pick. The tests here open the source sheet but pick nothing
// from it.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

/**
 * Expected texts are looked up by key, so a reworded translation does not break these tests.
 */
const ur = tIn('ur');
jest.setTimeout(60_000);
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setLanguageInMemory('ur'));
// The language is kept in memory and outlives a test, so it is put back to English for whatever
// runs next.
afterEach(async () => {
  setLanguageInMemory('en');
  await signOutApp();
});

/**
 * The catalogue is seeded before the page is drawn, so the editor's lists can contain the seeded
 * tag. Waiting for the Urdu title label shows both that the form has loaded and that it is in
 * Urdu.
 */
async function openEditorInUrdu() {
  await signInApp(await makeUser());
  const cat = await seedCatalogue();
  const page = expectPageResult<boolean>();
  renderPage('Editor', { resultKey: page.resultKey });
  await screen.findByLabelText(ur('editor.titleA11y'), {}, { timeout: 10_000 });
  return cat;
}

it('draws the photo strip, the video box and the tags in Urdu', async () => {
  await openEditorInUrdu();
  expect(screen.getByText(ur('media.addPhotos'))).toBeTruthy();
  expect(screen.getByText(ur('media.addVideoOptional'))).toBeTruthy();
  expect(screen.getByText(ur('media.videoHint'))).toBeTruthy();
  expect(screen.getByLabelText(ur('media.addVideo'))).toBeTruthy();
  expect(screen.getByLabelText(ur('editor.addTags'))).toBeTruthy();
  // The style may be a nested list, so it is flattened before reading. Translated words alone
  // would not show that the text runs from right to left.
  const hint = StyleSheet.flatten(screen.getByText(ur('media.addPhotosHint')).props.style);
  expect(hint.writingDirection).toBe('rtl');
  for (const id of ['editor-add-photos', 'editor-video', 'editor-tags'])
    expect(englishLeft(screen.getByTestId(id))).toEqual([]);
});

it('opens the tag sheet and the photo source sheet in Urdu, the tag names as data', async () => {
  const cat = await openEditorInUrdu();
  await act(async () => fireEvent.press(screen.getByTestId('editor-add-tags')));
  const sheet = await screen.findByTestId('tag-sheet');
  expect(screen.getByText(ur('editor.tagsSelected', { n: 0 }))).toBeTruthy();
  expect(screen.getByPlaceholderText(ur('editor.tagsSearch'))).toBeTruthy();
  // Every tag of the run's server is on offer; their names are data.
  const names = screen.getAllByRole('checkbox').map((chip) => String(chip.props.accessibilityLabel));
  expect(names).toContain(cat.tag.name);
  expect(englishLeft(sheet, names)).toEqual([]);
  await act(async () => fireEvent.press(screen.getByTestId(`tag-option-${cat.tag.id}`)));
  // The count in the sheet follows a tap at once, from 0 to 1, before the sheet is closed.
  expect(screen.getByText(ur('editor.tagsSelected', { n: 1 }))).toBeTruthy();
  // Done hands the choice to the form: the tag gets a remove button there, and the add button
  // changes its label now that a tag is present.
  await act(async () => fireEvent.press(screen.getByTestId('tag-sheet-done')));
  expect(screen.getByLabelText(ur('editor.removeTag', { name: cat.tag.name }))).toBeTruthy();
  expect(screen.getByLabelText(ur('editor.addMoreTags'))).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('editor-add-photos')));
  const source = await screen.findByTestId('media-source-sheet');
  // The new form has no photos, so all five places are free.
  expect(screen.getByText(ur('media.photosTitle', { left: 5 }))).toBeTruthy();
  expect(screen.getByLabelText(ur('media.takePhoto'))).toBeTruthy();
  expect(screen.getByLabelText(ur('media.chooseGallery'))).toBeTruthy();
  expect(englishLeft(source)).toEqual([]);
});
