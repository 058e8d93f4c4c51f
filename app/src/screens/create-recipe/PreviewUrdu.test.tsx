// The preview in Urdu: its headings, lines and buttons from the catalogue, right to left; the
// recipe's own words (an English title, an ingredient's name) shown as they were typed.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { expectPageResult } from '../../navigation/page-result';
import { renderPage } from '../../testing/render-app';
import { emptyRow, emptyStep, newForm, type EditorLists } from './editor-state';
import type { PreviewInput } from './PreviewScreen';

/**
 * Expected wording is looked up in the catalogue instead of being typed into the assertions, so a
 * reworded translation does not break the test.
 */
const ur = tIn('ur');
// The language is shared state, so it is set before the test and put back to English afterwards;
// otherwise whatever runs next would start in Urdu.
beforeEach(() => setLanguageInMemory('ur'));
afterEach(() => setLanguageInMemory('en'));

/**
 * Category 3 and unit 1 must match the ids used in the form below, or "Curries" and "cup" could
 * not be found. `ingredients` can stay empty because the row carries its ingredient's name itself.
 */
const lists: EditorLists = {
  categories: [{ id: 3, name: 'Curries' }],
  ingredients: [],
  units: [{ id: 1, name: 'cup', short: 'cup' }],
  tags: [],
};

/**
 * Starts from the blank form, row and step and fills in just what the assertions read. Times are
 * strings, as typed, while servings is a number.
 */
function input(): PreviewInput {
  const form = newForm();
  form.title = 'Chicken karahi';
  form.categoryId = 3;
  form.difficulty = 'medium';
  form.prepTime = '10';
  form.cookTime = '30';
  form.servings = 4;
  form.rows = [{ ...emptyRow(), ingredient: { id: 9, name: 'Tomato' }, quantity: '2', unitId: 1, isOptional: true }];
  form.steps = [{ ...emptyStep(), text: 'بھونیں' }];
  return { form, lists };
}

it('reads in Urdu around the recipe as typed, and answers with its buttons', async () => {
  // The input has to be registered before the page is rendered, because the page finds it through
  // `resultKey`. `result` is awaited only after the button press.
  const { resultKey, result } = expectPageResult<boolean>(input());
  renderPage('Preview', { resultKey });
  await screen.findByTestId('preview-title');
  const heading = screen.getByText(ur('editor.previewIngredients'));
  expect(StyleSheet.flatten(heading.props.style)).toMatchObject({ writingDirection: 'rtl' });
  expect(screen.getByText(ur('editor.preview'))).toBeTruthy();
  expect(screen.getByText(ur('editor.previewSteps'))).toBeTruthy();
  expect(screen.getByTestId('preview-meta')).toHaveTextContent(`Curries · ${ur('preview.levelMedium')}`);
  // The total of 40 is the 10 prep and 30 cook minutes added together, here as a number beside the
  // two typed strings.
  expect(screen.getByTestId('preview-times')).toHaveTextContent(
    ur('preview.times', { prep: '10', cook: '30', total: 40, servings: 4 }),
  );
  expect(screen.getByTestId('preview-ingredient-0')).toHaveTextContent(`•  2 cup Tomato ${ur('preview.optional')}`);
  // The list names the words that may remain in English, all of them the recipe's own data; an
  // empty result means that no other English was found on the page.
  expect(englishLeft(screen.getByTestId('screen-preview'), ['Chicken karahi', 'Curries', 'cup', 'Tomato'])).toEqual([]);
  // A form fresh from `newForm` gets the publish wording, and pressing that button must settle the
  // promise with true.
  fireEvent.press(screen.getByText(ur('editor.publishRecipe')));
  await waitFor(async () => expect(await result).toBe(true));
});
