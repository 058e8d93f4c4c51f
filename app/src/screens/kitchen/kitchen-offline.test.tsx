// My Kitchen when the server goes away (a cut link; the shared server keeps
// running): the first load's empty state and later reloads that keep the
// rows; every optimistic change rolled back with its notice.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useCutLink } from '../../testing/cut-link';
import { catchDebugLines } from '../../testing/debug-lines';
import { makeUser, signInApp, signOutApp } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';
import {
  expectNotice,
  openKitchen,
  pressSnackAction,
  rowsShown,
  seedLines,
  seedNamedIngredients,
  seedUnit,
  settled,
  storedLines,
  tagWord,
  typeInAdd,
} from './kitchen-test-kit';

const link = useCutLink();
beforeAll(() => MaterialCommunityIcons.loadFont());
// The link is restored first because a test can end with it still cut, as the first one does, and
// the sign-out should not run against a dead link.
afterEach(async () => {
  link.restore();
  await signOutApp();
});

/** A kitchen of Salt, Rice (1.5 cup) and Ghee, opened in the app. */
async function threeRows() {
  // The tag goes into each name, so a test can find its own rows by their full text.
  const tag = tagWord();
  const cook = await makeUser();
  const [salt, rice, ghee] = await seedNamedIngredients([`Salt ${tag}`, `Rice ${tag}`, `Ghee ${tag}`]);
  const cup = await seedUnit('cup');
  const lines = await seedLines(cook, [
    { ingredient: salt },
    { ingredient: rice, quantity: 1.5, unit: cup },
    { ingredient: ghee },
  ]);
  await openKitchen(cook);
  // Rice sits in the middle and is the only row with a quantity. Put back at the top or the bottom
  // after a failed change, it would break this order, which the tests compare again after a
  // rollback.
  const shown = [`Salt ${tag}`, `Rice ${tag}: 1.5 cup`, `Ghee ${tag}`];
  expect(rowsShown()).toEqual(shown);
  return { tag, cook, lines, shown };
}

/** Pulls the kitchen list down to refresh and waits for the answers (or failures). */
async function pull() {
  // Calls the list's refresh handler directly instead of imitating the gesture. Awaiting it inside
  // act lets the state updates that follow the reload finish before the caller looks at the rows.
  await act(async () => {
    await screen.getByTestId('kitchen-list').props.refreshControl.props.onRefresh();
  });
}

it('shows the error with "Try again", not the empty state, when the first load fails; later failed reloads keep the rows', async () => {
  const lines = catchDebugLines();
  const tag = tagWord();
  const cook = await makeUser();
  const [salt] = await seedNamedIngredients([`Salt ${tag}`]);
  await seedLines(cook, [{ ingredient: salt }]);
  // Signing in needs the server, so it comes before the cut; the kitchen is then opened by hand,
  // as openKitchen would belong to a working link.
  await signInApp(cook);
  link.cut();
  renderPage('Gate');
  fireEvent.press(await screen.findByText('My Kitchen'));
  await waitFor(() => expect(screen.getByText('Could not load your kitchen.')).toBeTruthy());
  expect(screen.queryByText("What's in your kitchen?")).toBeNull();
  expect(lines().some((l) => l.startsWith('Kitchen load error: '))).toBe(true);

  link.restore();
  await act(async () => {
    fireEvent.press(screen.getByText('Try again'));
  });
  await waitFor(() => expect(rowsShown()).toEqual([`Salt ${tag}`]));

  link.cut();
  await pull();
  expect(rowsShown()).toEqual([`Salt ${tag}`]);
  // At least one line comes from the failed first load and one from the failed pull; "at least"
  // leaves room for further failed loads.
  expect(lines().filter((l) => l.startsWith('Kitchen load error: ')).length).toBeGreaterThanOrEqual(2);
});

it('puts a row whose removal fails back at its place and says so', async () => {
  const { tag, cook, lines, shown } = await threeRows();
  link.cut();
  fireEvent.press(screen.getByTestId(`kitchen-row-${lines[1]}-remove`));
  await expectNotice(`Could not remove Rice ${tag}`);
  expect(rowsShown()).toEqual(shown);
  link.restore();
  // Both id lists are sorted the same way, so only the set of stored lines matters here, not the
  // order the server returns them in.
  expect((await storedLines(cook)).map((l) => l.id).sort()).toEqual([...lines].sort());
});

it('keeps a row removed when "Undo" fails, and says so', async () => {
  const { tag, cook, lines } = await threeRows();
  fireEvent.press(screen.getByTestId(`kitchen-row-${lines[1]}-remove`));
  await expectNotice(`Rice ${tag} removed`);
  // Cut only once the removal notice is up, so that the failure falls on the undo. The two stored
  // lines at the end confirm that the delete itself reached the server.
  link.cut();
  await pressSnackAction('Undo');
  await expectNotice(`Could not restore Rice ${tag}`);
  expect(rowsShown()).toEqual([`Salt ${tag}`, `Ghee ${tag}`]);
  link.restore();
  expect(await storedLines(cook)).toHaveLength(2);
});

it('puts the old quantity and unit back when saving fails', async () => {
  const { tag, cook, shown } = await threeRows();
  fireEvent.press(screen.getByLabelText(`Rice ${tag}, 1.5 cup`));
  fireEvent.changeText(screen.getByTestId('kitchen-edit-quantity'), '3');
  fireEvent.press(screen.getByTestId('kitchen-edit-unit'));
  // "menu-none" is the "—" entry, so the edit changes both quantity and unit and the rollback has
  // two values to bring back.
  fireEvent.press(await screen.findByTestId('menu-none'));
  await waitFor(() => expect(screen.getByTestId('kitchen-edit-unit')).toHaveTextContent('Unit—'));
  link.cut();
  fireEvent.press(screen.getByLabelText('Save'));
  // Read right after the press, with no wait: the row already shows 3 without a unit. Once the
  // failure notice appears, it must read 1.5 cup again.
  expect(rowsShown()[1]).toBe(`Rice ${tag}: 3`);
  await expectNotice('Could not update quantity');
  expect(rowsShown()).toEqual(shown);
  link.restore();
  // Rice is the only line seeded with a quantity, so this finds it without its id; had the edit
  // been stored, it would carry 3 and fail the match.
  const rice = (await storedLines(cook)).find((l) => l.quantity !== null);
  expect(rice).toMatchObject({ quantity: 1.5 });
});

it('takes the placeholder away when the insert fails, with the notice and the debug line', async () => {
  const lines = catchDebugLines();
  const tag = tagWord();
  await seedNamedIngredients([`Fennel ${tag}`]);
  const cook = await openKitchen();
  // The link is cut before typing, so the suggestion pressed below has to come from what the app
  // already holds.
  link.cut();
  typeInAdd(`fennel ${tag}`);
  fireEvent.press(screen.getByLabelText(`Fennel ${tag}`));
  // The placeholder has no id yet, which is why its amount reads "Adding…"; the failed insert must
  // then take out this same row and leave the list empty.
  expect(rowsShown()).toEqual([`Fennel ${tag}: Adding…`]);
  await expectNotice(`Could not add Fennel ${tag}. Please try again.`);
  expect(rowsShown()).toEqual([]);
  expect(lines().some((l) => l.startsWith('Kitchen add error: '))).toBe(true);
  link.restore();
  await settled();
  expect(await storedLines(cook)).toEqual([]);
});
