// Every select list the app sends resolves against the schema: each embedded
// relation is found through exactly one foreign key (or the one the list
// names), and comes back in the shape the app reads (to-one as a map, to-many
// as a list, likes(count) as a list holding one count).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let me: { client: SupabaseClient; userId: string };
let cook: { client: SupabaseClient; userId: string };
let recipeId = 0;
let ingredientId = 0;

before(async () => {
  s = await startTestServer();
  me = await s.signUp();
  cook = await s.signUp();
  const svc = s.admin();
  const one = async <T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> => {
    const { data, error } = await p;
    if (error || !data) throw new Error(`setup failed: ${JSON.stringify(error)}`);
    return data;
  };
  const cat = await one(svc.from('categories').insert({ name: 'Rice' }).select('id').single());
  const unit = await one(svc.from('measurement_units').insert({ name: 'cup', short: 'cup' }).select('id').single());
  const [rice, water] = await one(
    svc
      .from('ingredients')
      .insert([
        { name: 'Rice', status: 'approved' },
        { name: 'Water', status: 'approved' },
      ])
      .select('id'),
  );
  ingredientId = rice.id;
  await one(
    svc
      .from('substitutions')
      .insert({ ingredient_id: rice.id, substitute_id: water.id, context: 'soup', ratio: '1:2' })
      .select('id'),
  );
  const tag = await one(svc.from('tags').insert({ name: 'Quick' }).select('id').single());
  const r = await one(
    svc
      .from('recipes')
      .insert({
        user_id: cook.userId,
        title: 'Pulao',
        status: 'published',
        category_id: cat.id,
        prep_time: 10,
        cook_time: 20,
      })
      .select('id')
      .single(),
  );
  recipeId = r.id;
  await one(
    svc
      .from('recipe_ingredients')
      .insert({ recipe_id: recipeId, ingredient_id: rice.id, unit_id: unit.id, quantity: 1.5, display_order: 0 })
      .select('id'),
  );
  await one(
    svc
      .from('recipe_instructions')
      .insert({ recipe_id: recipeId, step_number: 1, instruction: 'Soak the rice' })
      .select('id'),
  );
  await one(
    svc
      .from('recipe_images')
      .insert({ recipe_id: recipeId, storage_path: `${recipeId}/a.jpg`, display_order: 0 })
      .select('id'),
  );
  await one(svc.from('recipe_tags').insert({ recipe_id: recipeId, tag_id: tag.id }).select('tag_id'));
  const c = me.client;
  await one(c.from('likes').insert({ user_id: me.userId, recipe_id: recipeId }).select('recipe_id'));
  await one(c.from('saved_recipes').insert({ user_id: me.userId, recipe_id: recipeId }).select('recipe_id'));
  await one(c.from('comments').insert({ recipe_id: recipeId, user_id: me.userId, body: 'Great' }).select('id'));
  await one(c.from('follows').insert({ follower_id: me.userId, following_id: cook.userId }).select('follower_id'));
  await one(
    c.from('kitchen_inventory').insert({ user_id: me.userId, ingredient_id: rice.id, unit_id: unit.id }).select('id'),
  );
  await one(
    cook.client.from('blocked_users').insert({ blocker_id: cook.userId, blocked_id: me.userId }).select('blocker_id'),
  );
});

after(async () => {
  await s?.stop();
});

const card =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path)';

describe("the app's select lists", () => {
  // table, select list, the filter, a check on the first row (each case reads its own row shape)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const cases: [string, string, string, () => [string, string | number], (row: any) => void][] = [
    [
      'home feed',
      'recipes',
      `${card}, likes(count)`,
      () => ['status', 'published'],
      (r) => {
        assert.deepEqual(r.profiles, { full_name: r.profiles.full_name, username: r.profiles.username });
        assert.deepEqual(r.recipe_images, [{ storage_path: `${recipeId}/a.jpg` }]);
        assert.deepEqual(r.likes, [{ count: 1 }]);
        assert.equal(r.total_time, 30);
      },
    ],
    [
      'matches',
      'recipes',
      `${card}, recipe_ingredients(ingredient_id, is_optional, ingredients(name))`,
      () => ['id', recipeId],
      (r) => {
        assert.deepEqual(r.recipe_ingredients, [
          { ingredient_id: ingredientId, is_optional: false, ingredients: { name: 'Rice' } },
        ]);
      },
    ],
    [
      'recipe detail',
      'recipes',
      '*, profiles!recipes_user_id_fkey(full_name, username), categories(name), recipe_ingredients(id, ingredient_id, quantity, preparation_note, preparation_note_ur, is_optional, display_order, ingredients(name, name_ur), measurement_units(name, short)), recipe_instructions(step_number, instruction, instruction_ur), recipe_images(storage_path, display_order)',
      () => ['id', recipeId],
      (r) => {
        assert.deepEqual(r.categories, { name: 'Rice' });
        assert.equal(r.recipe_ingredients[0].quantity, 1.5);
        assert.deepEqual(r.recipe_ingredients[0].measurement_units, { name: 'cup', short: 'cup' });
        assert.deepEqual(r.recipe_instructions, [
          { step_number: 1, instruction: 'Soak the rice', instruction_ur: null },
        ]);
      },
    ],
    [
      'editor',
      'recipes',
      '*, recipe_ingredients(ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order, ingredients(id, name)), recipe_instructions(step_number, instruction, instruction_ur), recipe_images(storage_path, display_order), recipe_tags(tag_id)',
      () => ['id', recipeId],
      (r) => {
        assert.equal(r.recipe_tags.length, 1);
        assert.deepEqual(r.recipe_ingredients[0].ingredients, { id: ingredientId, name: 'Rice' });
      },
    ],
    [
      'saved recipes',
      'saved_recipes',
      `created_at, recipes(${card})`,
      () => ['user_id', me.userId],
      (r) => {
        assert.equal(r.recipes.id, recipeId);
        assert.equal(typeof r.recipes.profiles.username, 'string');
      },
    ],
    [
      'comments',
      'comments',
      'id, body, created_at, updated_at, user_id, profiles(username, full_name, avatar_url)',
      () => ['recipe_id', recipeId],
      (r) => {
        assert.equal(r.updated_at, null);
        assert.deepEqual(Object.keys(r.profiles).sort(), ['avatar_url', 'full_name', 'username']);
      },
    ],
    [
      'kitchen',
      'kitchen_inventory',
      'id, ingredient_id, quantity, unit_id, ingredients(name), measurement_units(short)',
      () => ['user_id', me.userId],
      (r) => {
        assert.deepEqual(r.ingredients, { name: 'Rice' });
        assert.deepEqual(r.measurement_units, { short: 'cup' });
      },
    ],
    [
      'followers',
      'follows',
      'created_at, p:follower_id(id, full_name, username, avatar_url)',
      () => ['following_id', cook.userId],
      (r) => {
        assert.equal(r.p.id, me.userId);
      },
    ],
    [
      'following',
      'follows',
      'created_at, p:following_id(id, full_name, username, avatar_url)',
      () => ['follower_id', me.userId],
      (r) => {
        assert.equal(r.p.id, cook.userId);
      },
    ],
    [
      'substitutions',
      'substitutions',
      'id, context, ratio, notes, substitute:substitute_id(name)',
      () => ['ingredient_id', ingredientId],
      (r) => {
        assert.deepEqual(r.substitute, { name: 'Water' });
      },
    ],
  ];

  for (const [what, table, select, filter, check] of cases) {
    it(what, async () => {
      const [col, value] = filter();
      const { data, error } = await me.client.from(table).select(select).eq(col, value);
      assert.equal(error, null, JSON.stringify(error));
      assert.ok(data && data.length > 0, 'no rows');
      check(data[0]);
    });
  }

  it('blocked users, as the blocker reads them', async () => {
    const { data, error } = await cook.client
      .from('blocked_users')
      .select('created_at, p:blocked_id(id, full_name, username, avatar_url)')
      .eq('blocker_id', cook.userId);
    assert.equal(error, null, JSON.stringify(error));
    assert.equal(data?.[0].p && (data[0].p as unknown as { id: string }).id, me.userId);
  });

  it("the photos of a user's recipes through recipes!inner", async () => {
    const { data, error } = await cook.client
      .from('recipe_images')
      .select('storage_path, recipes!inner(user_id)')
      .eq('recipes.user_id', cook.userId);
    assert.equal(error, null, JSON.stringify(error));
    assert.deepEqual(data, [{ storage_path: `${recipeId}/a.jpg`, recipes: { user_id: cook.userId } }]);
    const none = await me.client
      .from('recipe_images')
      .select('storage_path, recipes!inner(user_id)')
      .eq('recipes.user_id', me.userId);
    assert.deepEqual(none.data, []);
  });
});
