// The kitchen's reads against the run's local backend.
import { adminClient, makeUser, signInApp, signOutApp, uniqueName } from '../testing/local-server';
import { appRequests } from '../testing/app-fetch';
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
    await expect(myKitchenIds()).resolves.toEqual(new Set([a, b]));
    expect(appRequests('/rest/v1/kitchen_inventory')[0].query.get('user_id')).toBe(`eq.${me.id}`);
  });

  it('gives an empty set for an empty kitchen, and fails without a session', async () => {
    await signInApp(await makeUser());
    await expect(myKitchenIds()).resolves.toEqual(new Set());
    await signOutApp();
    await expect(myKitchenIds()).rejects.toThrow('Not signed in');
  });
});
