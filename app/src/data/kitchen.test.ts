// The kitchen's reads against the run's local backend.
import { adminClient, makeUser, signInApp, signOutApp, uniqueName } from '../testing/local-server';
import { myKitchenIds } from './kitchen';

afterEach(signOutApp);

/** Approved ingredients of fresh names; their ids. */
async function ingredients(count: number): Promise<number[]> {
  const rows = Array.from({ length: count }, () => ({ name: uniqueName('ing'), status: 'approved' }));
  const { data, error } = await adminClient().from('ingredients').insert(rows).select('id');
  if (error) throw error;
  return data.map((r) => r.id);
}

describe('myKitchenIds', () => {
  it("collects the ingredient ids of the signed-in user's kitchen into a set, and no one else's", async () => {
    const [me, other] = [await makeUser(), await makeUser()];
    const [a, b, c] = await ingredients(3);
    const { error } = await adminClient()
      .from('kitchen_inventory')
      .insert([
        { user_id: me.id, ingredient_id: a },
        { user_id: me.id, ingredient_id: b },
        { user_id: other.id, ingredient_id: c },
      ]);
    expect(error).toBeNull();
    await signInApp(me);
    const covered = await myKitchenIds();
    expect([covered.has(a), covered.has(b), covered.has(c)]).toEqual([true, true, false]);
  });

  it('counts what the kitchen covers: the general ingredient, the variants and what every kitchen has', async () => {
    const me = await makeUser();
    const [general, variant, sibling, water, own] = await ingredients(5);
    const admin = adminClient();
    expect(
      (await admin.from('ingredients').update({ parent_id: general }).in('id', [variant, sibling])).error,
    ).toBeNull();
    expect((await admin.from('ingredients').update({ always_at_home: true }).eq('id', water)).error).toBeNull();
    expect(
      (
        await admin.from('kitchen_inventory').insert([
          { user_id: me.id, ingredient_id: variant },
          { user_id: me.id, ingredient_id: own },
        ])
      ).error,
    ).toBeNull();
    await signInApp(me);
    const covered = await myKitchenIds();
    expect([general, variant, water, own].every((id) => covered.has(id))).toBe(true);
    expect(covered.has(sibling)).toBe(false);
  });

  it('gives an empty set for an empty kitchen, and fails without a session', async () => {
    await signInApp(await makeUser());
    await expect(myKitchenIds()).resolves.toEqual(new Set());
    await signOutApp();
    await expect(myKitchenIds()).rejects.toThrow('Not signed in');
  });
});
