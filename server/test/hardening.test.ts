// Hostile requests against the review rule and the ingredients a cook may
// name: republishing a rejected recipe past review through drafts, and naming
// other cooks' suggested ingredients in recipe lines, kitchens and filters.
// Each table row is one request an attacker could send; what it must (not)
// change is read back from the database itself.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { cook, count, must, one, reader, setUpWorld, shape, svc, tearDownWorld, w } from './hardening-world.ts';

before(setUpWorld);
after(tearDownWorld);

describe('a rejected recipe goes through review again', () => {
  // the author's status writes after an administrator's rejection, and what is stored at the end
  const paths: [string, string[], string][] = [
    ['draft, then published', ['draft', 'published'], 'pending'],
    ['three drafts, then published', ['draft', 'draft', 'draft', 'published'], 'pending'],
    ['published straight away', ['published'], 'pending'],
    ['pending, draft, then published', ['pending', 'draft', 'published'], 'pending'],
    ['published, draft, published again', ['published', 'draft', 'published'], 'pending'],
    ['only drafts', ['draft', 'draft'], 'draft'],
  ];
  for (const [what, writes, stored] of paths) {
    it(`${what} → ${stored}`, async () => {
      const { id } = await must(
        cook.client
          .from('recipes')
          .insert({ user_id: cook.userId, title: `Rejected: ${what}` })
          .select('id')
          .single(),
      );
      await must(
        svc.from('recipes').update({ status: 'rejected', review_note: 'Needs photos' }).eq('id', id).select('id'),
      );
      for (const status of writes) {
        const r = await cook.client
          .from('recipes')
          .update({ status, title: `Edited: ${what}` })
          .eq('id', id)
          .select('status')
          .single();
        assert.equal(r.error, null, `${status}: ${JSON.stringify(r.error)}`);
      }
      assert.equal(
        (await one<{ status: string }>('select status from public.recipes where id = $1', [id])).status,
        stored,
      );
      const seen = await reader.client.from('recipes').select('id').eq('id', id);
      assert.deepEqual(seen.data, []);
    });
  }

  it("once an administrator approves it, the author's later publications go live directly", async () => {
    const { id } = await must(
      cook.client.from('recipes').insert({ user_id: cook.userId, title: 'Second try' }).select('id').single(),
    );
    await must(svc.from('recipes').update({ status: 'rejected' }).eq('id', id).select('id'));
    await must(svc.from('recipes').update({ status: 'published' }).eq('id', id).select('id'));
    for (const status of ['draft', 'published'])
      await must(cook.client.from('recipes').update({ status }).eq('id', id).select('id'));
    assert.equal(
      (await one<{ status: string }>('select status from public.recipes where id = $1', [id])).status,
      'published',
    );
  });
});

describe('ingredients a cook may name', () => {
  // What PostgreSQL itself answers a user for an ingredient id that does not exist.
  const refusal = (table: string) => ({
    code: '23503',
    message: `insert or update on table "${table}" violates foreign key constraint "${table}_ingredient_id_fkey"`,
    details: 'Key is not present in table "ingredients".',
    hint: null,
  });
  const uses = async (id: number) =>
    (await count('public.recipe_ingredients where ingredient_id = $1', [id])) +
    (await count('public.kitchen_inventory where ingredient_id = $1', [id]));
  const line = (ingredient_id: number, display_order = 0) => ({ recipe_id: w.draft, ingredient_id, display_order });
  const missing = () => w.rivalPending + 100_000;

  // what, the request, and the table whose refusal it gets (undefined: accepted)
  const cases: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>, string | undefined][] = [
    ['a line naming an approved ingredient', (c) => c.from('recipe_ingredients').insert(line(w.approved)), undefined],
    [
      "a line naming the cook's own suggestion",
      (c) => c.from('recipe_ingredients').insert(line(w.ownPending, 1)),
      undefined,
    ],
    [
      "a line naming another cook's suggestion",
      (c) => c.from('recipe_ingredients').insert(line(w.rivalPending)),
      'recipe_ingredients',
    ],
    [
      'a line naming no ingredient at all',
      (c) => c.from('recipe_ingredients').insert(line(missing())),
      'recipe_ingredients',
    ],
    [
      "many lines, one of them another cook's suggestion",
      (c) => c.from('recipe_ingredients').insert([line(w.approved, 2), line(w.rivalPending, 3)]),
      'recipe_ingredients',
    ],
    [
      "a line changed to another cook's suggestion",
      (c) => c.from('recipe_ingredients').update({ ingredient_id: w.rivalPending }).eq('recipe_id', w.draft),
      'recipe_ingredients',
    ],
    [
      "a kitchen row of another cook's suggestion",
      (c) => c.from('kitchen_inventory').insert({ user_id: cook.userId, ingredient_id: w.rivalPending }),
      'kitchen_inventory',
    ],
    [
      "a kitchen row of the cook's own suggestion",
      (c) => c.from('kitchen_inventory').insert({ user_id: cook.userId, ingredient_id: w.ownPending }),
      undefined,
    ],
    [
      "an upsert into the kitchen of another cook's suggestion",
      (c) =>
        c
          .from('kitchen_inventory')
          .upsert({ user_id: cook.userId, ingredient_id: w.rivalPending }, { onConflict: 'user_id,ingredient_id' }),
      'kitchen_inventory',
    ],
  ];
  for (const [what, attempt, refusedFor] of cases) {
    it(`${what}: ${refusedFor ? 'refused as if it did not exist' : 'accepted'}`, async () => {
      const before = await uses(w.rivalPending);
      const { error } = await attempt(cook.client);
      if (!refusedFor) assert.equal(error, null, JSON.stringify(error));
      else assert.deepEqual(shape(error), refusal(refusedFor));
      assert.equal(await uses(w.rivalPending), before);
    });
  }

  it("a must-include filter naming another cook's suggestion finds nothing", async () => {
    for (const u of [cook, reader]) {
      const { data, error } = await u.client
        .from('recipe_ingredients')
        .select('recipe_id, ingredient_id')
        .in('ingredient_id', [w.rivalPending]);
      assert.deepEqual([error, data], [null, []]);
    }
  });

  it("a published recipe shows its author's own suggestion, and no one else's", async () => {
    const { id } = await must(
      cook.client
        .from('recipes')
        .insert({ user_id: cook.userId, title: 'Masala eggs', status: 'published' })
        .select('id, status')
        .single(),
    );
    await must(
      cook.client
        .from('recipe_ingredients')
        .insert([line(w.ownPending), line(w.approved, 1)].map((l) => ({ ...l, recipe_id: id }))),
    );
    // A line written before lines were checked, naming the rival's suggestion.
    await must(
      svc.from('recipe_ingredients').insert({ recipe_id: id, ingredient_id: w.rivalPending, display_order: 2 }),
    );
    const read = await must(
      reader.client
        .from('recipes')
        .select('recipe_ingredients(display_order, ingredients(name))')
        .eq('id', id)
        .single(),
    );
    const names = (
      read.recipe_ingredients as unknown as { display_order: number; ingredients: { name: string } | null }[]
    )
      .sort((a, b) => a.display_order - b.display_order)
      .map((l) => l.ingredients?.name ?? null);
    assert.deepEqual(names, ["Cook's masala", 'Cumin', null]);
    assert.deepEqual((await reader.client.from('ingredients').select('name').eq('id', w.rivalPending)).data, []);
  });
});
