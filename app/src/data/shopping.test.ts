// The shopping list against the run's local backend: amounts of one
// ingredient merged through the kitchen math, the move of ticked ingredients
// into the kitchen without duplicates, the list's bound, and another cook
// kept out of it.
import { entryAmount, shoppingEntries } from '../screens/shopping/shopping-rules';
import { adminClient, makeUser, signInApp, signOutApp, uniqueName, userClient } from '../testing/local-server';
import { insertIngredients, insertUnit, must } from '../testing/seed-rows';
import {
  addShoppingText,
  addToShoppingList,
  loadShoppingList,
  moveTickedToKitchen,
  setShoppingChecked,
  type ShoppingLine,
} from './shopping';

// Sign-in is state shared by the whole app client, so each test's cook is signed out before the
// next test signs in its own.
afterEach(signOutApp);

type Units = Record<'g' | 'kg' | 'cup' | 'tsp' | 'pc' | 'to taste', number>;
let units: Units;

beforeAll(async () => {
  // The names are made unique, but the abbreviations stay plain, because the expected texts below
  // print them.
  const shorts = ['g', 'kg', 'cup', 'tsp', 'pc', 'to taste'] as const;
  const made = await Promise.all(shorts.map((short) => insertUnit({ name: uniqueName(`unit ${short}`), short })));
  // Promise.all keeps the order of its input, so made[i] is the row for shorts[i] even when the
  // inserts finish in another order.
  units = Object.fromEntries(shorts.map((s, i) => [s, made[i].id])) as Units;
});

async function ingredient(): Promise<number> {
  const [row] = await insertIngredients([{ name: uniqueName('Onion'), status: 'approved' }]);
  return row.id;
}

/**
 * Cases name a unit by its abbreviation, not its id: the it.each table is built while tests are
 * collected, before beforeAll has filled `units`. `line` looks the id up when a test runs.
 */
type Amount = [quantity: number | null, unit: keyof Units | null];
const line = (id: number, [quantity, unit]: Amount): ShoppingLine => ({
  ingredient_id: id,
  quantity,
  unit_id: unit === null ? null : units[unit],
});

describe('adding the same ingredient from two recipes', () => {
  // Each case gives the amounts of a first and a second recipe, then the text expected for both
  // together. For example, 600 g and 1 kg make 1.6 kg, shown as the kitchen fraction 1⅔ kg.
  it.each<[string, Amount[], Amount[], string]>([
    ['the same unit is added up', [[200, 'g']], [[300, 'g']], '500 g'],
    ['kilograms join grams, and read as kilograms', [[600, 'g']], [[1, 'kg']], '1⅔ kg'],
    ['different units are listed per unit', [[200, 'g']], [[1, 'cup']], '200 g + 1 cup'],
    ['a quantity takes the place of none in its unit', [[null, 'pc']], [[2, 'pc']], '2 pc'],
    ['no quantity twice stays one entry without an amount', [[null, null]], [[null, null]], ''],
    ['"to taste" twice reads "to taste" once', [[null, 'to taste']], [[null, 'to taste']], 'to taste'],
    ['a measured amount covers "to taste"', [[null, 'to taste']], [[0.5, 'tsp']], '½ tsp'],
    [
      'amounts of one recipe listed twice add up too',
      [
        [1, 'cup'],
        [0.5, 'cup'],
      ],
      [[0.25, 'cup']],
      '1¾ cup',
    ],
  ])('%s', async (_case, first, second, shown) => {
    const cook = await makeUser();
    const id = await ingredient();
    await signInApp(cook);
    // Two separate calls, so the second has to merge with rows already stored. The case with 1 and
    // ½ cup also needs merging inside one call: 1 + 0.5 + 0.25 gives 1¾ cup.
    await addToShoppingList(first.map((a) => line(id, a)));
    await addToShoppingList(second.map((a) => line(id, a)));
    const entries = shoppingEntries(await loadShoppingList());
    // Amounts that can't be added, such as 200 g and 1 cup, must still come out as one entry for
    // the ingredient.
    expect(entries).toHaveLength(1);
    expect(entryAmount(entries[0], false)).toBe(shown);
  });

  it('unticks an entry that a later recipe adds to', async () => {
    const cook = await makeUser();
    const id = await ingredient();
    await signInApp(cook);
    await addToShoppingList([line(id, [1, 'cup'])]);
    await setShoppingChecked([(await loadShoppingList())[0].id], true);
    await addToShoppingList([line(id, [1, 'cup'])]);
    const [row] = await loadShoppingList();
    // The quantity is the sum 1 + 1, and the tick is gone because the added cup has not been
    // bought yet.
    expect({ checked: row.checked, quantity: row.quantity }).toEqual({ checked: false, quantity: 2 });
  });
});

describe('moving ticked items into My Kitchen', () => {
  it('adds each ticked ingredient once, keeps what the kitchen had, and leaves free text and unticked rows', async () => {
    const cook = await makeUser();
    // The awaits run one after another, so `had` is created before `bought`, the order the kitchen
    // query below expects when it sorts by ingredient_id.
    const [had, bought, later] = [await ingredient(), await ingredient(), await ingredient()];
    await must(
      'a kitchen',
      adminClient()
        .from('kitchen_inventory')
        .insert({ user_id: cook.id, ingredient_id: had, quantity: 3 })
        .select('id'),
    );
    await signInApp(cook);
    await addToShoppingList([
      line(had, [1, 'cup']),
      line(bought, [200, 'g']),
      line(bought, [1, 'cup']),
      line(later, [1, 'pc']),
    ]);
    const foil = await addShoppingText('Foil');
    // Foil has a null ingredient_id and so passes this filter too; its id is then sent twice,
    // which makes no difference to an `in` filter.
    const ticked = (await loadShoppingList()).filter((r) => r.ingredient_id !== later).map((r) => r.id);
    await setShoppingChecked([...ticked, foil.id], true);

    // The count is of ingredients, not rows: `had` counts although the kitchen already holds it,
    // `bought` counts once for its two units, and Foil is not counted.
    await expect(moveTickedToKitchen()).resolves.toBe(2);

    const { data: kitchen } = await adminClient()
      .from('kitchen_inventory')
      .select('ingredient_id, quantity')
      .eq('user_id', cook.id)
      .order('ingredient_id');
    // The stored quantity 3 is not changed by the ticked cup, and a newly added ingredient arrives
    // without an amount.
    expect(kitchen).toEqual([
      { ingredient_id: had, quantity: 3 },
      { ingredient_id: bought, quantity: null },
    ]);
    const left = await loadShoppingList();
    expect(left.map((r) => [r.ingredient_id, r.name, r.checked])).toEqual([
      [later, null, false],
      [null, 'Foil', true],
    ]);
    // Nothing ticked is left to move.
    await expect(moveTickedToKitchen()).resolves.toBe(0);
  });
});

describe('whose list it is', () => {
  it('another cook can neither read, change, remove nor add to my list', async () => {
    const [me, other] = [await makeUser(), await makeUser()];
    const id = await ingredient();
    await signInApp(me);
    await addToShoppingList([line(id, [1, 'cup'])]);
    const [mine] = await loadShoppingList();
    // A separate client for the other cook, so the app itself stays signed in as `me` for the
    // later loadShoppingList.
    const them = await userClient(other);

    const read = await them.from('shopping_list_items').select('id').eq('user_id', me.id);
    expect(read.data).toEqual([]);
    // An update that matches no permitted row reports no error, so the ids returned by `select`
    // are what prove nothing changed. The delete below is checked the same way.
    const changed = await them.from('shopping_list_items').update({ checked: true }).eq('id', mine.id).select('id');
    expect(changed.data).toEqual([]);
    const removed = await them.from('shopping_list_items').delete().eq('id', mine.id).select('id');
    expect(removed.data).toEqual([]);
    const added = await them.from('shopping_list_items').insert({ user_id: me.id, name: 'Sugar' }).select('id');
    // Unlike the update and delete, a refused insert does raise an error: 42501 is PostgreSQL's
    // insufficient privilege.
    expect(added.error?.code).toBe('42501');
    // The procedures act for the caller only: their add went to their own list.
    await them.rpc('add_to_shopping_list', { lines: [line(id, [5, 'cup'])] as never });
    // Ticking their own row gives the move something to carry, so the checks below would notice if
    // it landed in my kitchen.
    await them.from('shopping_list_items').update({ checked: true }).eq('user_id', other.id);
    await them.rpc('move_ticked_to_kitchen');

    const [after] = await loadShoppingList();
    // Had the other cook's 5 cups been merged into this row, the quantity would be 6.
    expect({ id: after.id, quantity: after.quantity, checked: after.checked }).toEqual({
      id: mine.id,
      quantity: 1,
      checked: false,
    });
    const anon = await adminClient().from('kitchen_inventory').select('ingredient_id').eq('user_id', me.id);
    expect(anon.data).toEqual([]);
  });

  it('holds at most 200 items, and one name of free text once', async () => {
    const cook = await makeUser();
    // 198 rows leave room for exactly two more: Foil and Candles bring the list to 200, and the
    // refused duplicate between them takes no place.
    await must(
      'a full list',
      adminClient()
        .from('shopping_list_items')
        .insert(Array.from({ length: 198 }, (_, i) => ({ user_id: cook.id, name: `Item ${i}` })))
        .select('id'),
    );
    await signInApp(cook);
    await addShoppingText('Foil');
    // addShoppingText trims the trailing space, so only the case differs from the stored name.
    await expect(addShoppingText('foil ')).rejects.toMatchObject({ code: '23505' });
    await addShoppingText('Candles');
    await expect(addShoppingText('Mints')).rejects.toMatchObject({ code: '54000' });
    // A new ingredient can't merge into an existing row, so this add needs a 201st row and meets
    // the same bound through the procedure.
    await expect(addToShoppingList([line(await ingredient(), [1, 'cup'])])).rejects.toMatchObject({ code: '54000' });
  });
});
