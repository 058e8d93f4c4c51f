// The recipe page's words in both reading languages against the run's local
// server: every label of the page comes from the word list and switches with
// the mode, and each text keeps its own direction and face (an untranslated
// English step stays left to right in Inter inside Urdu mode).
import { MaterialCommunityIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { answersRead } from '../../testing/answers';
import { makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf, seedKitchen } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { fontFamilies } from '../../theme/theme';
import { seedRecipePage, seedSubstitutions, type SeededPage } from './page-seed';

const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  await signOutApp();
  await AsyncStorage.clear();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

const SEED = {
  title: 'Chicken karahi',
  titleUr: 'چکن کڑاہی',
  description: 'A quick weeknight karahi.',
  descriptionUr: 'ہفتے کی رات کی جلدی کڑاہی۔',
  sourceUrl: 'https://www.youtube.com/watch?v=abc',
  sourceType: 'youtube',
  videoPath: 'https://media.example/v.mp4',
  difficulty: 'easy',
  lines: [
    { name: 'chicken', nameUr: 'مرغی', quantity: 0.5, unit: 'kg' },
    { name: 'onion', quantity: 2, note: 'sliced' },
    { name: 'tomato', nameUr: 'ٹماٹر', quantity: 3, optional: true },
    { name: 'ginger', nameUr: 'ادرک', quantity: 1, unit: 'tbsp' },
  ],
  steps: ['Heat the oil.', 'Fry the onions until soft.'],
  stepsUr: ['تیل گرم کریں۔', null],
};

async function openSeeded(): Promise<{ seeded: SeededPage; author: TestUser }> {
  const author = await makeUser();
  authors.push(author);
  const reader = await makeUser();
  const seeded = await seedRecipePage(author, SEED);
  // The reader has the chicken; the ginger has a substitute.
  await seedKitchen(reader, [seeded.ingredientIds[0]!]);
  await seedSubstitutions(seeded.ingredientIds[3]!, [{ name: 'ginger paste' }]);
  await signInApp(reader);
  renderPage('Recipe', { id: seeded.recipeId });
  await screen.findByTestId('recipe-title', {}, { timeout: 10_000 });
  await answersRead('/rest/v1/');
  return { seeded, author };
}

/** The page's own words, in one reading language. */
function pageWords(lang: 'en' | 'ur'): string[] {
  const t = tIn(lang);
  return [
    t('recipe.inKitchen'),
    t('recipe.missing'),
    t('recipe.missingSwap'),
    t('recipe.haveSome', { have: 1, count: 3 }),
    t('recipe.ingredients'),
    t('recipe.steps'),
    t('recipe.servings', { count: 4 }),
    t('recipe.optional'),
    t('recipe.prep'),
    t('recipe.cook'),
    t('recipe.total'),
    t('recipe.level'),
    t('recipe.level_easy'),
    t('recipe.minutes', { count: 15 }),
    t('recipe.playVideo'),
    t('recipe.watchOriginal'),
  ];
}

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

it('reads every one of its own words from the word list and switches them all with the mode', async () => {
  const { seeded, author } = await openSeeded();
  const english = pageWords('en');
  const urdu = pageWords('ur');
  for (const word of english) expect(screen.getAllByText(word, { exact: false }).length).toBeGreaterThan(0);

  fireEvent.press(screen.getByTestId('lang-urdu'));
  for (const word of urdu) expect(screen.getAllByText(word, { exact: false }).length).toBeGreaterThan(0);
  for (const word of english.filter((w) => !urdu.includes(w))) expect(screen.queryByText(word)).toBeNull();
  expect(
    within(screen.getByTestId(`ingredient-${seeded.lineIds[0]}`)).getByText(tIn('ur')('recipe.inKitchen')),
  ).toBeTruthy();

  // Nothing of the page's own is left in English: only the recipe's untranslated texts and the switch.
  const data = [
    ...seeded.names,
    author.username,
    'sliced',
    'Fry the onions until soft.',
    'English',
    'Tavuro',
    'kg',
    'tbsp',
  ];
  expect(englishLeft(screen.getByTestId('recipe-screen'), data)).toEqual([]);

  fireEvent.press(screen.getByTestId('lang-english'));
  for (const word of english) expect(screen.getAllByText(word, { exact: false }).length).toBeGreaterThan(0);
});

it('gives each text its own direction and face in Urdu mode', async () => {
  await openSeeded();
  fireEvent.press(screen.getByTestId('lang-urdu'));

  // The translated step: right to left in Nastaliq, tall enough for it.
  expect(flat('step-text-1')).toMatchObject({ writingDirection: 'rtl', fontFamily: fontFamilies.urdu });
  expect(flat('step-text-1').lineHeight).toBeGreaterThanOrEqual(17 * 1.9);
  // The untranslated one keeps left to right in the app's face.
  expect(flat('step-text-2')).toMatchObject({ writingDirection: 'ltr', fontFamily: fontFamilies.regular });
  expect(flat('step-text-2').textAlign).not.toBe('right');
  // An English note beside Urdu names is English text too.
  const note = screen.getByText('sliced');
  expect(StyleSheet.flatten(note.props.style)).toMatchObject({
    writingDirection: 'ltr',
    fontFamily: fontFamilies.regular,
  });
  expect(flat('recipe-title')).toMatchObject({ writingDirection: 'rtl', fontFamily: fontFamilies.urduSemiBold });
  expect(screen.queryByTestId('urdu-notice')).toBeNull();
});

it('keeps an English-only recipe left to right in Inter in Urdu mode, with the notice', async () => {
  const author = await makeUser();
  authors.push(author);
  const reader = await makeUser();
  const seeded = await seedRecipePage(author, { title: 'Toast', steps: ['Toast the bread.'] });
  await signInApp(reader);
  renderPage('Recipe', { id: seeded.recipeId });
  await screen.findByTestId('recipe-title', {}, { timeout: 10_000 });
  await answersRead('/rest/v1/');
  fireEvent.press(screen.getByTestId('lang-urdu'));
  expect(screen.getByTestId('urdu-notice')).toHaveTextContent(tIn('ur')('recipe.noTranslation'));
  expect(flat('recipe-title')).toMatchObject({ writingDirection: 'ltr', fontFamily: fontFamilies.semiBold });
  expect(flat('step-text-1')).toMatchObject({ writingDirection: 'ltr', fontFamily: fontFamilies.regular });
});
