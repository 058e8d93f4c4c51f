// My Kitchen in Urdu against the run's local server: its texts from the
// catalogue, an ingredient's English name kept as data, and no English left.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { makeUser, signOutApp } from '../../testing/local-server';
import { expectNotice, openKitchen, seedLines, seedNamedIngredients, tagWord, typeInAdd } from './kitchen-test-kit';

/**
 * Looks up the expected texts under the catalogue's own keys, so a reworded Urdu translation needs
 * no change in these tests.
 */
const ur = tIn('ur');
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setLanguageInMemory('ur'));
// The language goes back to English before the sign-out is awaited, so a sign-out that rejects
// cannot leave Urdu set for the next test.
afterEach(async () => {
  setLanguageInMemory('en');
  await signOutApp();
});

it('draws My Kitchen in Urdu, the ingredient names as they are', async () => {
  const cook = await makeUser();
  const name = `Onion ${tagWord()}`;
  const [onion] = await seedNamedIngredients([name]);
  await seedLines(cook, [{ ingredient: onion! }]);
  await openKitchen(cook);
  // getByText throws when a text occurs more than once, so the title is asked for with
  // getAllByText and may appear in several places.
  expect(screen.getAllByText(ur('kitchen.title')).length).toBeGreaterThan(0);
  expect(screen.getByText(ur('kitchen.intro'))).toBeTruthy();
  // A row without a quantity shows its name alone; a screen reader hears that it has none, in Urdu.
  expect(
    screen.getByLabelText(ur('kitchenGroups.rowLabel', { name, amount: ur('kitchenGroups.noQuantity') })),
  ).toBeTruthy();
  expect(screen.getByText(ur('kitchen.all', { count: 1 }))).toBeTruthy();
  // The style prop can be a nested array; flattening gives the value that finally applies. The
  // Urdu intro must run right to left, while the Latin ingredient name below keeps left to right.
  const intro = StyleSheet.flatten(screen.getByText(ur('kitchen.intro')).props.style);
  expect(intro.writingDirection).toBe('rtl');
  const row = StyleSheet.flatten(screen.getByText(name).props.style);
  expect(row.writingDirection).toBe('ltr');
  // The name is passed as permitted English, since it is data; any other English on the screen
  // would make the list non-empty.
  expect(englishLeft(screen.getByTestId('screen-kitchen'), [name])).toEqual([]);
});

it('offers a new name in Urdu and tells of its adding in Urdu', async () => {
  const cook = await makeUser();
  await openKitchen(cook);
  const name = `Zaatar ${tagWord()}`;
  // The typed text ends in a space but the offer is expected with the bare name, so this also
  // covers the trimming.
  typeInAdd(`${name} `);
  const entry = screen.getByTestId('kitchen-suggestion-new');
  expect(within(entry).getByText(ur('kitchen.addAsNew', { name }))).toBeTruthy();
  expect(within(entry).getByText(ur('kitchen.notInList'))).toBeTruthy();
  expect(englishLeft(entry, [name])).toEqual([]);
  fireEvent.press(entry);
  await expectNotice(ur('kitchen.newAdded', { name }));
  expect(englishLeft(screen.getByTestId('snack'), [name])).toEqual([]);
});
