// The editor's Urdu fields against the run's local server: typed beside their
// English twins, shown in the preview, written trimmed (empty as none) with
// the publication, and refused past the lengths the backend keeps.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { expectPageResult } from '../../navigation/page-result';
import { forgetAppRequests } from '../../testing/app-fetch';
import { makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { fontFamilies } from '../../theme/theme';
import {
  choose,
  editorClosed,
  formShown,
  pickIngredient,
  press,
  recipesOf,
  seedCatalogue,
  storedRecipe,
  type,
} from './editor-seed';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

const cooks: TestUser[] = [];
jest.setTimeout(60_000);
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => forgetAppRequests());
afterEach(async () => {
  await signOutApp();
  await Promise.all(cooks.splice(0).map(removeRecipesOf));
});

async function cook(): Promise<TestUser> {
  const user = await makeUser();
  cooks.push(user);
  await signInApp(user);
  return user;
}

async function openEditor() {
  const page = expectPageResult<boolean>();
  renderPage('Editor', { resultKey: page.resultKey });
  await formShown();
}

it('publishes a recipe with Urdu texts: typed right to left, shown in the preview beside the English, stored', async () => {
  const me = await cook();
  const cat = await seedCatalogue();
  await openEditor();
  // An empty Urdu field already runs right to left in the Nastaliq face.
  const content = StyleSheet.flatten(screen.getByLabelText('Recipe title in Urdu').props.style);
  expect(content).toMatchObject({ writingDirection: 'rtl', fontFamily: fontFamilies.urdu });

  await type('Recipe title', 'Chicken karahi');
  await type('Recipe title in Urdu', '  چکن کڑاہی ');
  await type('Description', 'Weeknight dinner');
  await type('Description in Urdu', 'ہفتے کی رات کا کھانا');
  await choose(/^Category \*/, cat.category.name);
  await type('Prep time', '10');
  await type('Cook time', '25');
  await pickIngredient(1, cat.onion.name);
  await type('Note of ingredient 1', 'sliced');
  await type('Note of ingredient 1 in Urdu', 'کٹی ہوئی');
  await type('Step 1', 'Fry the onions');
  await type('Step 1 in Urdu', 'پیاز فرائی کریں');
  await press('Add step');
  await type('Step 2 in Urdu', 'گرم گرم پیش کریں');

  fireEvent.press(screen.getByTestId('editor-preview'));
  await screen.findByTestId('screen-preview');
  expect(screen.getByTestId('preview-title')).toHaveTextContent('Chicken karahi');
  expect(screen.getByTestId('preview-title-ur')).toHaveTextContent('چکن کڑاہی');
  expect(screen.getByTestId('preview-description-ur')).toHaveTextContent('ہفتے کی رات کا کھانا');
  expect(screen.getByTestId('preview-ingredient-ur-0')).toHaveTextContent('کٹی ہوئی');
  expect(screen.getByTestId('preview-step-0')).toHaveTextContent('1.  Fry the onions');
  expect(screen.getByTestId('preview-step-ur-0')).toHaveTextContent('پیاز فرائی کریں');
  // A step written only in Urdu is numbered like any other.
  expect(screen.getByTestId('preview-step-1')).toHaveTextContent('2.  گرم گرم پیش کریں');
  expect(StyleSheet.flatten(screen.getByTestId('preview-title-ur').props.style)).toMatchObject({
    writingDirection: 'rtl',
    fontFamily: fontFamilies.urduSemiBold,
  });

  fireEvent.press(screen.getByText('Publish recipe'));
  await editorClosed();
  const [mine] = (await recipesOf(me)).filter((r) => r.title === 'Chicken karahi');
  const stored = await storedRecipe(mine!.id);
  expect(stored).toMatchObject({ title_ur: 'چکن کڑاہی', description_ur: 'ہفتے کی رات کا کھانا' });
  expect(stored.recipe_ingredients[0]).toMatchObject({ preparation_note: 'sliced', preparation_note_ur: 'کٹی ہوئی' });
  expect(stored.recipe_instructions.map((s) => [s.step_number, s.instruction, s.instruction_ur])).toEqual([
    [1, 'Fry the onions', 'پیاز فرائی کریں'],
    [2, 'گرم گرم پیش کریں', 'گرم گرم پیش کریں'],
  ]);
});

it.each([
  ['Recipe title in Urdu', 'ک'.repeat(101), 'Urdu title is too long (max 100 characters)'],
  ['Description in Urdu', 'ک'.repeat(501), 'Urdu description is too long (max 500 characters)'],
  ['Step 1 in Urdu', 'ک'.repeat(5001), 'An Urdu step is too long (max 5000 characters)'],
])('refuses %s past its length and stores nothing', async (label, text, message) => {
  const me = await cook();
  await openEditor();
  await type('Recipe title', 'Toast');
  await type(label, text);
  fireEvent.press(screen.getByTestId('editor-save-draft'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(await recipesOf(me)).toEqual([]);
});
