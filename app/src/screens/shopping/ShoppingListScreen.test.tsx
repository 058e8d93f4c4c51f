// The shopping list page against the run's local server: entries grouped by
// kind, a typed item that names a catalogue ingredient joining it, free text
// beside them, a tick stored and rolled back when the server refuses, an
// entry swiped away and brought back with "Undo", the Urdu names in Urdu
// reading mode.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answersRead } from '../../testing/answers';
import { answerNext } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, uniqueName, type TestUser } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';
import { insertIngredients, insertUnit, must } from '../../testing/seed-rows';
import { swipeAway } from '../kitchen/kitchen-test-kit';

// An icon draws an empty text until its font is loaded and then updates itself. Loading the font
// first keeps that late update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());
// Clearing the storage also drops the Urdu reading mode that the last test sets, so that no test
// inherits it from another.
afterEach(async () => {
  await signOutApp();
  await AsyncStorage.clear();
});

/**
 * Reads the cook's rows straight from the table with the admin client, so the tests can compare
 * what the server holds with what the page shows. Sorting by id gives the order of insertion: the
 * seeded onion is at index 0 and the rice at index 1.
 */
async function stored(cook: TestUser) {
  const { data } = await adminClient()
    .from('shopping_list_items')
    .select('ingredient_id, name, quantity, checked')
    .eq('user_id', cook.id)
    .order('id');
  return data ?? [];
}

/**
 * Seeds two entries that differ on purpose. The onion has an Urdu name, a quantity and a unit, so
 * its row is labelled with "2 pc"; the rice has none of these, so it covers the bare label and the
 * fallback to the English name. The unique tag keeps the names apart from those of other tests on
 * the same server.
 */
async function seedList(cook: TestUser) {
  const tag = uniqueName('s');
  const [onion, rice] = await insertIngredients([
    { name: `Onion ${tag}`, name_ur: 'پیاز', status: 'approved', kind: 'vegetables' },
    { name: `Rice ${tag}`, status: 'approved', kind: 'grains' },
  ]);
  const pc = await insertUnit({ name: uniqueName('piece'), short: 'pc' });
  await must(
    'a list',
    adminClient()
      .from('shopping_list_items')
      .insert([
        { user_id: cook.id, ingredient_id: onion.id, quantity: 2, unit_id: pc.id },
        { user_id: cook.id, ingredient_id: rice.id },
      ])
      .select('id'),
  );
  return { onion, rice };
}

/**
 * The headings' texts in the order they stand on the page, so comparing them checks the sorting of
 * the groups as well as their names. With no headings it gives an empty array instead of throwing.
 */
const groups = () => screen.queryAllByTestId(/^shopping-group-/).map((h) => String(h.props.children));

describe('the shopping list page', () => {
  it('groups by kind, adds a typed catalogue name to it and free text beside, and stores a tick', async () => {
    const cook = await makeUser();
    const { onion, rice } = await seedList(cook);
    await signInApp(cook);
    renderPage('ShoppingList', {});
    expect(await screen.findByRole('checkbox', { name: `${onion.name}, 2 pc` })).toBeTruthy();
    expect(groups()).toEqual(['Vegetables & fruit', 'Grains & flour']);

    const field = screen.getByLabelText('Add an item');
    fireEvent.changeText(field, 'Foil');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(await screen.findByRole('checkbox', { name: 'Foil' })).toBeTruthy();
    // The field's plus is a named button that adds what is typed, as the keyboard's key does.
    fireEvent.changeText(field, ` ${rice.name.toUpperCase()} `);
    // The typed text is the rice's name in capitals with a space on each side, so joining the
    // listed entry depends on a match that ignores both.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add the typed item' })));
    await answersRead('/rest/v1/');
    // The typed name joined the listed rice instead of becoming a line of its own.
    expect((await stored(cook)).map((r) => r.name ?? r.ingredient_id)).toEqual([onion.id, rice.id, 'Foil']);
    // Foil names no catalogue ingredient and so has no kind, which puts it in a group of its own
    // after the others.
    expect(groups()).toEqual(['Vegetables & fruit', 'Grains & flour', 'Other']);

    fireEvent.press(screen.getByRole('checkbox', { name: `${onion.name}, 2 pc` }));
    // Checked right after the press, with no waiting: the tick has to show before the server
    // answers. The next line then waits for the stored row to follow.
    expect(screen.getByRole('checkbox', { name: `${onion.name}, 2 pc` }).props.accessibilityState.checked).toBe(true);
    await waitFor(async () => expect((await stored(cook))[0].checked).toBe(true));
    expect(screen.getByRole('button', { name: 'Move ticked to My Kitchen' })).toBeTruthy();
  });

  it('rolls a tick back when the server refuses it', async () => {
    const cook = await makeUser();
    const { onion } = await seedList(cook);
    await signInApp(cook);
    renderPage('ShoppingList', {});
    const box = await screen.findByRole('checkbox', { name: `${onion.name}, 2 pc` });
    const lines = catchDebugLines();
    // Set up only once the list is on the page, so that the refusal meets the request of the tick
    // and not the loading of the list.
    answerNext('/rest/v1/shopping_list_items', { status: 503, body: { message: 'down for a moment' } });
    fireEvent.press(box);
    await waitFor(() =>
      expect(within(screen.getByTestId('snack')).getByText(`Could not update ${onion.name}`)).toBeTruthy(),
    );
    // The message has appeared by now, so an unticked box means that the early tick was taken
    // back.
    expect(screen.getByRole('checkbox', { name: `${onion.name}, 2 pc` }).props.accessibilityState.checked).toBe(false);
    expect(lines().filter((l) => l.startsWith('Shopping tick error: '))).toHaveLength(1);
  });

  it('takes a swiped entry away and brings it back with "Undo"', async () => {
    const cook = await makeUser();
    const { onion } = await seedList(cook);
    await signInApp(cook);
    renderPage('ShoppingList', {});
    await screen.findByRole('checkbox', { name: `${onion.name}, 2 pc` });
    // A catalogue entry's key is "i" followed by its ingredient id, so ingredient 7 has the row
    // "shopping-i7".
    await swipeAway(`shopping-i${onion.id}`);
    expect(screen.queryByRole('checkbox', { name: `${onion.name}, 2 pc` })).toBeNull();
    // Waits until the row is gone from the server as well, so that "Undo" has to store it again
    // and not merely show it again.
    await waitFor(async () => expect((await stored(cook)).map((r) => r.ingredient_id)).not.toContain(onion.id));
    await act(async () => fireEvent.press(screen.getByText('Undo')));
    expect(await screen.findByRole('checkbox', { name: `${onion.name}, 2 pc` })).toBeTruthy();
    // Found by its ingredient and not by position, since the check is about the row's contents:
    // the quantity of 2 has to survive the removal.
    expect((await stored(cook)).find((r) => r.ingredient_id === onion.id)).toMatchObject({
      quantity: 2,
      checked: false,
    });
  });

  it('shows the Urdu names and kinds in Urdu reading mode', async () => {
    const cook = await makeUser();
    const { rice } = await seedList(cook);
    // Stored before the page is rendered, so that it opens in Urdu reading mode. The value is a
    // string because the storage holds only strings.
    await AsyncStorage.setItem('recipe_lang_urdu', 'true');
    await signInApp(cook);
    renderPage('ShoppingList', {});
    expect(await screen.findByText('پیاز')).toBeTruthy();
    // Without an Urdu name, the English one stands in.
    expect(screen.getByText(rice.name)).toBeTruthy();
    // The groups keep the order they have in English, vegetables before grains; only their names
    // change.
    await waitFor(() => expect(groups()).toEqual(['سبزیاں اور پھل', 'اناج اور آٹا']));
  });
});
