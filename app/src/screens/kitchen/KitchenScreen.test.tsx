// My Kitchen against the run's local server, each test with its own cook and
// rows: the first loads, adding from a suggestion (found by name or alias), the duplicate test that
// sees placeholders, sending a new ingredient in (and a name that exists),
// removal by button and by swipe with "Undo" at the same position.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signOutApp } from '../../testing/local-server';
import { insertIngredients } from '../../testing/seed-rows';
import {
  countRequests,
  expectNotice,
  findLabel,
  swipeAway,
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

// The promise is returned to beforeAll, so the icon font is loaded before the first test draws an
// icon, and no icon redraws itself halfway through a test.
beforeAll(() => MaterialCommunityIcons.loadFont());
// Signing out after each test keeps one cook's session from carrying over into the next test.
afterEach(() => signOutApp());

describe('the first loads', () => {
  it("groups a kitchen of several kinds under their headings, in the kinds' order, each group newest first", async () => {
    // The tag is part of every name seeded here, so the expected lists can be told apart from
    // other ingredients on the same server.
    const tag = tagWord();
    const cook = await makeUser();
    const rows = await insertIngredients([
      { name: `Milk ${tag}`, status: 'approved', kind: 'dairy' },
      { name: `Onion ${tag}`, status: 'approved', kind: 'vegetables' },
      { name: `Chicken ${tag}`, status: 'approved', kind: 'meat_fish' },
      { name: `Tomato ${tag}`, status: 'approved', kind: 'vegetables' },
    ]);
    // Looks the id up by name, so the test does not depend on the order in which the insert
    // returns its rows.
    const id = (name: string) => rows.find((r) => r.name === `${name} ${tag}`)!.id;
    // The first line given counts as the newest: Onion comes before Tomato here and is expected
    // above it on the screen.
    await seedLines(cook, [
      { ingredient: id('Milk') },
      { ingredient: id('Onion') },
      { ingredient: id('Chicken') },
      { ingredient: id('Tomato') },
    ]);
    await openKitchen(cook);
    // Milk is the newest line of all, yet comes last: the order of the kinds goes first, and only
    // within vegetables does age decide, Onion before Tomato.
    expect(rowsShown()).toEqual([`Onion ${tag}`, `Tomato ${tag}`, `Chicken ${tag}`, `Milk ${tag}`]);
    const headings = screen.queryAllByTestId(/^kitchen-group-/).map((el) => String(el.props.children));
    expect(headings).toEqual(['Vegetables & fruit · 2', 'Meat & fish · 1', 'Dairy & eggs · 1']);
  });

  it('lists the kitchen newest first with quantities, the header and the count; the three start reads side by side', async () => {
    const tag = tagWord();
    const cook = await makeUser();
    const [salt, rice, ghee] = await seedNamedIngredients([`Salt ${tag}`, `Rice ${tag}`, `Ghee ${tag}`]);
    const cup = await seedUnit('cup');
    await seedLines(cook, [
      { ingredient: salt },
      { ingredient: rice, quantity: 1.5, unit: cup },
      { ingredient: ghee, quantity: 2 },
    ]);
    await openKitchen(cook);

    // The three label forms: the name alone without a quantity, ": 1.5 cup" with quantity and
    // unit, ": 2" with a quantity but no unit.
    expect(rowsShown()).toEqual([`Salt ${tag}`, `Rice ${tag}: 1.5 cup`, `Ghee ${tag}: 2`]);
    expect(screen.getByText('All · 3')).toBeTruthy();
    expect(screen.getByText('Add what you have. We will find what you can cook.')).toBeTruthy();
    // The count comes from a request of its own and may arrive after the rows, hence the wait. The
    // pattern takes whatever number the server's recipes give, and both "match" and "matches".
    await waitFor(() => expect(findLabel()).toMatch(/^Find recipes · \d+ match(es)?$/));

    // The same table can be read with other columns too; only the list read joins
    // measurement_units, so its select text picks it out.
    const [kitchen] = appRequests('/rest/v1/kitchen_inventory').filter((r) => r.query.get('select')!.includes('units'));
    expect(kitchen.query.get('select')).toBe(
      'id,ingredient_id,quantity,unit_id,ingredients(name,kind),measurement_units(short)',
    );
    expect(kitchen.query.get('user_id')).toBe(`eq.${cook.id}`);
    expect(kitchen.query.get('order')).toBe('created_at.desc.nullslast');
    // Reads of this table that filter by status are left aside; the one examined is the catalogue
    // read, which brings the aliases along for the search.
    const [ingredients] = appRequests('/rest/v1/ingredients').filter((r) => !r.query.has('status'));
    expect(ingredients.query.get('select')).toBe('id,name,name_ur,ingredient_aliases(id,alias)');
    expect(ingredients.query.get('order')).toBe('name.desc.nullslast');
    const [units] = appRequests('/rest/v1/measurement_units');
    expect(units.query.get('select')).toBe('id,name,short');
    expect(units.query.get('order')).toBe('id.desc.nullslast');
    // Opening the screen asks for the match count once, although rows, catalogue and units come
    // from three separate reads.
    expect(countRequests()).toBe(1);
  });

  it('shows the empty state with neither header nor button for an empty kitchen', async () => {
    // Without an argument openKitchen supplies the cook itself, one with no rows yet.
    await openKitchen();
    expect(screen.getByText("What's in your kitchen?")).toBeTruthy();
    expect(screen.getByText('Search above and add the ingredients you have at home.')).toBeTruthy();
    // The queryBy forms return null where getBy would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(/^All · /)).toBeNull();
    expect(screen.queryByTestId('kitchen-find')).toBeNull();
  });
});

describe('adding', () => {
  it('puts a placeholder on top at once, then the stored row; the field empties and the count follows', async () => {
    const tag = tagWord();
    // Both names begin with Tomato, so the test also shows that one shared word is not enough to
    // be suggested.
    const [, paste] = await seedNamedIngredients([`Tomato ${tag}`, `Tomato Paste ${tag}`]);
    const cook = await openKitchen();
    // Leading spaces and lower case are deliberate: the search has to find "Tomato Paste"
    // regardless of either.
    typeInAdd(`  tomato paste ${tag}`);
    const panel = screen.getByTestId('kitchen-suggestions');
    // The list of buttons is compared whole: plain Tomato is absent, and so is the entry for a new
    // name, since this name exists already.
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([`Tomato Paste ${tag}`]);

    fireEvent.press(within(panel).getByLabelText(`Tomato Paste ${tag}`));
    // Checked without waiting: the placeholder has to be drawn by the press itself, before the
    // server has answered. The emptied field and the closed panel below are held to the same.
    expect(rowsShown()).toEqual([`Tomato Paste ${tag}: Adding…`]);
    expect(screen.getByTestId('kitchen-add').props.value).toBe('');
    expect(screen.queryByTestId('kitchen-suggestions')).toBeNull();

    // The label loses ": Adding…" once the stored row has taken the placeholder's place.
    await waitFor(() => expect(rowsShown()).toEqual([`Tomato Paste ${tag}`]));
    expect((await storedLines(cook)).map((l) => l.ingredient_id)).toEqual([paste]);
    // The ingredient was made for this test and no recipe uses it, so the exact count of 0 can be
    // expected here.
    await waitFor(() => expect(findLabel()).toBe('Find recipes · 0 matches'));

    // now in the kitchen, it is no longer suggested
    typeInAdd(`tomato paste ${tag}`);
    // Both entries must be missing: an ingredient already in the kitchen is left out of the
    // suggestions, but its name still counts as known and is not offered as new.
    expect(screen.queryByLabelText(`Tomato Paste ${tag}`)).toBeNull();
    expect(screen.queryByTestId('kitchen-suggestion-new')).toBeNull();
  });

  it('finds an ingredient by its alias, says which, and adds the ingredient', async () => {
    const tag = tagWord();
    const [onion] = await seedNamedIngredients([`Onion ${tag}`]);
    // The tag is joined on without a space, so the alias is one word that shares no beginning with
    // the ingredient's own name.
    const alias = `pyaz${tag}`;
    // Stored before the kitchen is opened, because the aliases come with the catalogue that is
    // read on opening.
    const { error } = await adminClient().from('ingredient_aliases').insert({ ingredient_id: onion, alias });
    expect(error).toBeNull();
    const cook = await openKitchen();
    typeInAdd(alias);
    const panel = screen.getByTestId('kitchen-suggestions');
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([`Onion ${tag} · ${alias}`]);
    expect(within(panel).getByText(`Onion ${tag} · ${alias}`)).toBeTruthy();
    fireEvent.press(within(panel).getByLabelText(`Onion ${tag} · ${alias}`));
    await waitFor(() => expect(rowsShown()).toEqual([`Onion ${tag}`]));
    // The line stored is that of the ingredient; the alias served only to find it.
    expect((await storedLines(cook)).map((l) => l.ingredient_id)).toEqual([onion]);
  });

  it('submitting the field picks the first suggestion', async () => {
    const tag = tagWord();
    await seedNamedIngredients([`Mint ${tag}`, `Mint Leaves ${tag}`]);
    await openKitchen();
    typeInAdd(`mint ${tag}`);
    // Stands for the keyboard's done key. The typed text equals "Mint" plus the tag except for
    // case, and that entry, not "Mint Leaves", must be the one added.
    fireEvent(screen.getByTestId('kitchen-add'), 'submitEditing');
    await waitFor(() => expect(rowsShown()).toEqual([`Mint ${tag}`]));
  });

  it('tells a second pick of the same ingredient, while its placeholder is shown, that it is there already', async () => {
    const tag = tagWord();
    const [okra] = await seedNamedIngredients([`Okra ${tag}`]);
    const cook = await openKitchen();
    typeInAdd(`okra ${tag}`);
    const entry = screen.getByLabelText(`Okra ${tag}`);
    // a quick second tap, before the screen has even redrawn
    act(() => {
      // Both presses sit in one act, which holds the redraw back until it ends. The second press
      // therefore runs with the handlers of the first drawing, so the duplicate test cannot rely
      // on the rows as drawn at that time.
      fireEvent.press(entry);
      fireEvent.press(entry);
    });
    await expectNotice(`Okra ${tag} is already in your kitchen`);
    // Waits for the first pick's write to finish, so that the checks below would see a second
    // stored line if there were one.
    await settled();
    expect(rowsShown()).toEqual([`Okra ${tag}`]);
    expect((await storedLines(cook)).map((l) => l.ingredient_id)).toEqual([okra]);
  });

  it('sends a new name in for review, then adds it', async () => {
    const tag = tagWord();
    const name = `Zaatar ${tag}`;
    const cook = await openKitchen();
    // The space at the end is typed on purpose: the entry, the notice and the stored name must all
    // come without it.
    typeInAdd(`${name} `);
    const entry = screen.getByTestId('kitchen-suggestion-new');
    expect(within(entry).getByText(`Add "${name}" as new`)).toBeTruthy();
    expect(within(entry).getByText('Not in our list yet. Sent for review.')).toBeTruthy();

    fireEvent.press(entry);
    await expectNotice(`"${name}" added. It will match recipes once approved.`);
    // Read without a wait: when the notice is up, the row must already be the stored one, no
    // longer labelled "Adding…".
    expect(rowsShown()).toEqual([`${name}`]);
    // The admin client reads the row whatever its status. single() gives an error unless exactly
    // one row matches, so a name stored twice would fail here too.
    const { data } = await adminClient().from('ingredients').select('id, status, created_by').eq('name', name).single();
    expect(data).toMatchObject({ status: 'pending', created_by: cook.id });
    expect((await storedLines(cook)).map((l) => l.ingredient_id)).toEqual([data!.id]);

    // the new ingredient is in the list the search runs over (and excluded, being in the kitchen)
    typeInAdd(name);
    // The name is now in the catalogue held by the screen without a reopening, so typing it again
    // must not offer it as new.
    expect(screen.queryByTestId('kitchen-suggestion-new')).toBeNull();
  });

  it('says a name that exists (another cook’s suggestion, not shown to this one) could not be added', async () => {
    // Started before the kitchen opens, so the line logged by the refused insert is caught.
    const lines = catchDebugLines();
    const tag = tagWord();
    const other = await makeUser();
    // Stored as "Sumac" but typed below as "sumac": the refusal has to come even though the two
    // differ in case. As the row is pending and another cook's, this cook's screen still offers
    // the name as new.
    await adminClient()
      .from('ingredients')
      .insert({ name: `Sumac ${tag}`, status: 'pending', created_by: other.id });
    const cook = await openKitchen();
    typeInAdd(`sumac ${tag}`);
    fireEvent.press(screen.getByTestId('kitchen-suggestion-new'));
    await expectNotice(`"sumac ${tag}" could not be added. It may already exist, try a different spelling.`);
    expect(lines().filter((l) => l.startsWith('Suggest ingredient error: '))).toHaveLength(1);
    // The failed attempt leaves nothing behind, neither a placeholder on the screen nor a line in
    // the table.
    expect(rowsShown()).toEqual([]);
    expect(await storedLines(cook)).toEqual([]);
  });
});

describe('removing', () => {
  // Runs the same test once per way of removing. Each entry gives the words for the title and a
  // function that takes the id of the stored line, from which the row's testID is made.
  it.each([
    ['the remove button', async (id: number) => fireEvent.press(screen.getByTestId(`kitchen-row-${id}-remove`))],
    ['a swipe from the end edge', (id: number) => swipeAway(`kitchen-row-${id}`)],
  ])('by %s, then "Undo" brings the row back at its place with its quantity and unit', async (_how, remove) => {
    const tag = tagWord();
    const cook = await makeUser();
    const [salt, rice, ghee] = await seedNamedIngredients([`Salt ${tag}`, `Rice ${tag}`, `Ghee ${tag}`]);
    const cup = await seedUnit('cup');
    // seedLines returns the ids in the order given, so the second one is the rice line, the middle
    // row of the three.
    const [, riceLine] = await seedLines(cook, [
      { ingredient: salt },
      { ingredient: rice, quantity: 1.5, unit: cup },
      { ingredient: ghee },
    ]);
    await openKitchen(cook);
    // Noted before the removal, so the last check does not depend on how many counts the opening
    // needed.
    const countsBefore = countRequests();

    // An async act also lets the updates that follow the removal's promises run, so the rows can
    // be read straight after it.
    await act(async () => {
      await remove(riceLine);
    });
    expect(rowsShown()).toEqual([`Salt ${tag}`, `Ghee ${tag}`]);
    await expectNotice(`Rice ${tag} removed`);
    // Both sides are sorted because only the set of remaining ingredients matters here, not the
    // order in which the table returns them.
    expect((await storedLines(cook)).map((l) => l.ingredient_id).sort()).toEqual([salt, ghee].sort());
    expect(screen.getByText('All · 2')).toBeTruthy();

    await pressSnackAction('Undo');
    // Waits only for the third row to appear; the next check then compares the order, with rice
    // back in the middle and not on top as a newly added row would be.
    await waitFor(() => expect(rowsShown()).toHaveLength(3));
    expect(rowsShown()).toEqual([`Salt ${tag}`, `Rice ${tag}: 1.5 cup`, `Ghee ${tag}`]);
    // Undo stores a new line: quantity 1.5 and the unit are carried over, but the id differs from
    // the removed one. Code that keeps the old id across an undo would point at a line that is
    // gone.
    const back = (await storedLines(cook)).find((l) => l.ingredient_id === rice)!;
    expect(back).toMatchObject({ quantity: 1.5, unit_id: cup });
    expect(back.id).not.toBe(riceLine);
    // the removal and the undo each ask for the count after the pause (or one for both)
    await waitFor(() => expect(countRequests()).toBeGreaterThan(countsBefore));
  });

  it('cannot remove a placeholder', async () => {
    const tag = tagWord();
    await seedNamedIngredients([`Cumin ${tag}`]);
    await openKitchen();
    typeInAdd(`cumin ${tag}`);
    fireEvent.press(screen.getByLabelText(`Cumin ${tag}`));
    // Several nodes of the tree can carry the same testID, as components hand it down; asking for
    // an enabled prop as well finds the swipeable itself.
    const [swipe] = screen.UNSAFE_root.findAll(
      (n) => /^kitchen-adding-\d+-swipe$/.test(String(n.props.testID)) && 'enabled' in n.props,
    );
    // Read straight after the press, while the row is still a placeholder; once the write is done
    // it may be swiped.
    expect(swipe.props.enabled).toBe(false);
    expect(screen.queryByLabelText(`Remove Cumin ${tag}`)).toBeNull();
    // Lets the write that was started above finish before the sign-out that follows each test.
    await settled();
  });
});
