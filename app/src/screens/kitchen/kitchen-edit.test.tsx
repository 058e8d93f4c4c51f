// My Kitchen's inline editing and its match count against the run's local
// server: a quantity with a unit from the drop-down ("—" first), unreadable
// text saved as no quantity, moving the editor and cancelling; the count
// asked for once, 500 ms after the last change of a burst (fake timers).
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appRequests, unreadAppRequests } from '../../testing/app-fetch';
import { makeUser, signOutApp } from '../../testing/local-server';
import {
  countRequests,
  findLabel,
  openKitchen,
  rowsShown,
  seedLines,
  seedNamedIngredients,
  seedUnit,
  settled,
  storedLines,
  written,
  tagWord,
  typeInAdd,
} from './kitchen-test-kit';

beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  jest.useRealTimers();
  await signOutApp();
});

async function kitchenOf(names: string[], lines: (ids: number[], cup: number) => Parameters<typeof seedLines>[1]) {
  const tag = tagWord();
  const cook = await makeUser();
  const ids = await seedNamedIngredients(names.map((n) => `${n} ${tag}`));
  const cup = await seedUnit('cup');
  const lineIds = await seedLines(cook, lines(ids, cup));
  await openKitchen(cook);
  return { tag, cook, ids, cup, lineIds };
}

const quantityField = () => screen.getByTestId('kitchen-edit-quantity');

describe('editing a row', () => {
  it('fills the editor from the row, offers "—" then the units, and saves the quantity and unit', async () => {
    const { tag, cook, cup, lineIds } = await kitchenOf(['Flour'], ([flour]) => [{ ingredient: flour, quantity: 2 }]);
    fireEvent.press(screen.getByLabelText(`Flour ${tag}, 2`));
    const editor = screen.getByTestId(`kitchen-editor-${lineIds[0]}`);
    expect(within(editor).getByText(`Flour ${tag}`)).toBeTruthy();
    expect(quantityField().props.value).toBe('2');
    expect(screen.getByTestId('kitchen-edit-unit')).toHaveTextContent('Unit—');

    fireEvent.press(screen.getByTestId('kitchen-edit-unit'));
    const items = await screen.findAllByRole('menuitem');
    expect(items[0]).toHaveTextContent('—');
    expect(items.length).toBeGreaterThan(1);
    // the units in the order loaded, highest id first (other tests add units of their own at
    // the same time, so the order is checked by id rather than by which unit comes next)
    const unitIds = items.slice(1).map((item) => Number(String(item.props.testID).replace('menu-', '')));
    expect(unitIds).toEqual([...unitIds].sort((a, b) => b - a));
    expect(unitIds).toContain(cup);
    fireEvent.press(screen.getByTestId(`menu-${cup}`));
    await waitFor(() => expect(screen.getByTestId('kitchen-edit-unit')).toHaveTextContent('Unitcup'));
    fireEvent.changeText(quantityField(), ' 1.5 ');
    fireEvent.press(screen.getByLabelText('Save'));

    expect(rowsShown()).toEqual([`Flour ${tag}: 1.5 cup`]);
    expect(screen.queryByTestId(`kitchen-editor-${lineIds[0]}`)).toBeNull();
    await written('PATCH');
    expect((await storedLines(cook))[0]).toMatchObject({ quantity: 1.5, unit_id: cup });
  });

  it.each([
    ['empty text', ''],
    ['text that is not a number', 'a pinch'],
  ])('saves %s as no quantity (the unit stays stored, not shown)', async (_case, typed) => {
    const { tag, cook, cup } = await kitchenOf(['Sugar'], ([sugar], cup) => [
      { ingredient: sugar, quantity: 3, unit: cup },
    ]);
    fireEvent.press(screen.getByLabelText(`Sugar ${tag}, 3 cup`));
    fireEvent.changeText(quantityField(), typed);
    fireEvent(quantityField(), 'submitEditing');
    expect(rowsShown()).toEqual([`Sugar ${tag}`]);
    await written('PATCH');
    expect((await storedLines(cook))[0]).toMatchObject({ quantity: null, unit_id: cup });
  });

  it('moves the editor to another row without saving, and cancels without writing', async () => {
    const { tag, cook } = await kitchenOf(['Milk', 'Eggs'], ([milk, eggs]) => [
      { ingredient: milk },
      { ingredient: eggs, quantity: 6 },
    ]);
    fireEvent.press(screen.getByLabelText(`Milk ${tag}, no quantity`));
    fireEvent.changeText(quantityField(), '9');
    fireEvent.press(screen.getByLabelText(`Eggs ${tag}, 6`));
    expect(quantityField().props.value).toBe('6');
    expect(rowsShown()).toEqual([`Milk ${tag}`]);
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(rowsShown()).toEqual([`Milk ${tag}`, `Eggs ${tag}: 6`]);
    await settled();
    expect((await storedLines(cook)).map((l) => l.quantity).sort()).toEqual([6, null]);
  });

  it('leaves the count alone', async () => {
    const { tag } = await kitchenOf(['Oats'], ([oats]) => [{ ingredient: oats }]);
    const before = countRequests();
    fireEvent.press(screen.getByLabelText(`Oats ${tag}, no quantity`));
    fireEvent.changeText(quantityField(), '4');
    fireEvent.press(screen.getByLabelText('Save'));
    await settled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(countRequests()).toBe(before);
  });
});

/**
 * Lets real network answers arrive while the app's timers are fake (only
 * setImmediate runs), for up to 20 s of real time: until `sent` requests of `method` under `prefix` have
 * gone out and every answer there has been read.
 */
async function answersArrive(prefix: string, method: string, sent: number): Promise<void> {
  const done = () =>
    appRequests(prefix).filter((r) => r.method === method).length >= sent && unreadAppRequests(prefix).length === 0;
  // Bounded by the real clock (the fake timers leave process.hrtime alone), not by a count of
  // turns: on a busy machine the server's answer may take many more turns than on an idle one.
  const deadline = process.hrtime.bigint() + 20_000_000_000n;
  while (!done() && process.hrtime.bigint() < deadline) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(done()).toBe(true);
  // and what the app does with the last answer
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

describe('the match count', () => {
  it('asks once, 500 ms after the last add of a burst, and the button reads the answer', async () => {
    const tag = tagWord();
    const cook = await makeUser();
    const [, , , parsley] = await seedNamedIngredients([
      `Basil ${tag}`,
      `Thyme ${tag}`,
      `Sage ${tag}`,
      `Parsley ${tag}`,
    ]);
    await seedLines(cook, [{ ingredient: parsley }]);
    await openKitchen(cook);
    await waitFor(() => expect(findLabel()).toBe('Find recipes · 0 matches'));
    // On a busy machine the screen's other first reads may still land after the first count;
    // let any count they start go out and be answered before counting the burst's.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    await answersArrive('/rest/v1/rpc/match_recipes', 'HEAD', countRequests());
    const before = countRequests();

    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    for (const herb of ['Basil', 'Thyme', 'Sage']) {
      typeInAdd(`${herb.toLowerCase()} ${tag}`);
      fireEvent.press(screen.getByLabelText(`${herb} ${tag}`));
      await act(() => jest.advanceTimersByTimeAsync(200)); // 200 ms between the picks
    }
    await answersArrive('/rest/v1/kitchen_inventory', 'POST', 3);
    expect(rowsShown()).toHaveLength(4);
    expect(countRequests()).toBe(before);

    // every insert answered restarted the one timer: nothing until 500 ms after the last
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(countRequests()).toBe(before);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(countRequests()).toBe(before + 1);
    await answersArrive('/rest/v1/rpc/match_recipes', 'HEAD', 1);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(countRequests()).toBe(before + 1);
    expect(findLabel()).toBe('Find recipes · 0 matches');
  });

  it('cancels the pending count when the screen goes away', async () => {
    const tag = tagWord();
    await seedNamedIngredients([`Dill ${tag}`]);
    await openKitchen();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    typeInAdd(`dill ${tag}`);
    fireEvent.press(screen.getByLabelText(`Dill ${tag}`));
    await answersArrive('/rest/v1/kitchen_inventory', 'POST', 1);
    const before = countRequests();
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // time for a request the timer would have started to be sent
    for (let i = 0; i < 200; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(countRequests()).toBe(before);
  });
});
