// The app's own select lists, filters and single-row forms against the real
// schema (the migrations) with a little data: the shapes each screen relies on.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let author: { client: SupabaseClient; userId: string };
let reader: { client: SupabaseClient; userId: string };
const ids: Record<string, number> = {};
const tag = `${process.pid}${Date.now() % 100000}`;

// The shapes the checks read: a to-one embed is an object, a to-many embed a list.
type Author = { full_name: string; username: string };
type Person = { id: string; full_name: string };
type Card = {
  id: number;
  total_time: number;
  profiles: Author;
  recipe_images: { storage_path: string }[];
  likes: { count: number }[];
};
type Detail = {
  categories: { name: string };
  recipe_ingredients: {
    display_order: number;
    quantity: number | null;
    ingredients: unknown;
    measurement_units: unknown;
  }[];
  recipe_instructions: unknown[];
};
type Editor = { recipe_tags: { tag_id: number }[]; recipe_ingredients: { ingredients: { id: number } | null }[] };
/** A response's rows, read as the shape the app expects of them. */
const shaped = <T>(data: unknown) => data as T;

const card =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), likes(count)';
const detail = [
  'id, title, description, title_ur, description_ur, prep_time, cook_time, total_time, servings, difficulty, status, user_id, source_url, source_type, video_path',
  'profiles!recipes_user_id_fkey(full_name, username)',
  'categories(name)',
  'recipe_ingredients(id, ingredient_id, quantity, preparation_note, preparation_note_ur, is_optional, display_order, ingredients(name, name_ur), measurement_units(name, short))',
  'recipe_instructions(step_number, instruction, instruction_ur)',
  'recipe_images(storage_path, display_order)',
].join(', ');
const editor = [
  'title, description, title_ur, description_ur, source_url, video_path, category_id, prep_time, cook_time, servings, difficulty, status, review_note, user_id',
  'recipe_ingredients(ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order, ingredients(id, name))',
  'recipe_instructions(step_number, instruction, instruction_ur)',
  'recipe_images(storage_path, display_order)',
  'recipe_tags(tag_id)',
].join(', ');

async function one<T = { id: number }>(sql: string, params: unknown[]): Promise<T> {
  return (await s.ctx.pool.query(sql, params)).rows[0];
}

before(async () => {
  s = await startTestServer();
  author = await s.signUp({ fullName: 'Ayesha Khan' });
  reader = await s.signUp({ fullName: 'Bilal Ahmed' });
  ids.cat = (await one('insert into public.categories (name) values ($1) returning id', [`Curries ${tag}`])).id;
  ids.unit = (
    await one('insert into public.measurement_units (name, short) values ($1, $2) returning id', [`gram ${tag}`, 'g'])
  ).id;
  ids.tag = (await one('insert into public.tags (name) values ($1) returning id', [`Spicy ${tag}`])).id;
  ids.onion = (
    await one(`insert into public.ingredients (name, name_ur, status) values ($1, 'پیاز', 'approved') returning id`, [
      `Onion ${tag}`,
    ])
  ).id;
  ids.shallot = (
    await one(`insert into public.ingredients (name, status) values ($1, 'approved') returning id`, [`Shallot ${tag}`])
  ).id;
  const recipe = async (title: string, status: string, created: string) =>
    (
      await one(
        `insert into public.recipes (user_id, title, status, category_id, prep_time, cook_time, servings, difficulty, created_at)
       values ($1, $2, $3, $4, 10, 20, 4, 'medium', $5) returning id`,
        [author.userId, title, status, ids.cat, created],
      )
    ).id as number;
  ids.korma = await recipe('Chicken korma', 'published', '2024-01-02T00:00:00Z');
  ids.daal = await recipe('Daal', 'published', '2024-01-03T00:00:00Z');
  ids.draft = await recipe('Draft biryani', 'draft', '2024-01-04T00:00:00Z');
  await s.ctx.pool.query(
    `insert into public.recipe_ingredients (recipe_id, ingredient_id, quantity, unit_id, preparation_note, is_optional, display_order)
     values ($1, $2, 200, $3, 'sliced', false, 0), ($1, $4, null, null, null, true, 1)`,
    [ids.korma, ids.onion, ids.unit, ids.shallot],
  );
  await s.ctx.pool.query(
    `insert into public.recipe_instructions (recipe_id, step_number, instruction) values ($1, 1, 'Fry'), ($1, 2, 'Simmer')`,
    [ids.korma],
  );
  await s.ctx.pool.query(
    `insert into public.recipe_images (recipe_id, storage_path, display_order) values ($1, 'k/cover.jpg', 0), ($1, 'k/2.jpg', 1), ($2, 'draft.jpg', 0)`,
    [ids.korma, ids.draft],
  );
  await s.ctx.pool.query('insert into public.recipe_tags (recipe_id, tag_id) values ($1, $2)', [ids.korma, ids.tag]);
  await s.ctx.pool.query('insert into public.likes (user_id, recipe_id) values ($1, $3), ($2, $3)', [
    author.userId,
    reader.userId,
    ids.korma,
  ]);
  await s.ctx.pool.query('insert into public.saved_recipes (user_id, recipe_id) values ($1, $2)', [
    reader.userId,
    ids.korma,
  ]);
  await s.ctx.pool.query(`insert into public.comments (recipe_id, user_id, body) values ($1, $2, 'Lovely')`, [
    ids.korma,
    reader.userId,
  ]);
  await s.ctx.pool.query('insert into public.follows (follower_id, following_id) values ($1, $2)', [
    reader.userId,
    author.userId,
  ]);
  await s.ctx.pool.query('insert into public.blocked_users (blocker_id, blocked_id) values ($1, $2)', [
    author.userId,
    reader.userId,
  ]);
  await s.ctx.pool.query(
    `insert into public.substitutions (ingredient_id, substitute_id, ratio) values ($1, $2, '1:1')`,
    [ids.onion, ids.shallot],
  );
  await s.ctx.pool.query(
    'insert into public.kitchen_inventory (user_id, ingredient_id, quantity, unit_id) values ($1, $2, 1, $3)',
    [reader.userId, ids.onion, ids.unit],
  );
});

after(async () => {
  await s?.stop();
});

describe('the app queries on the real schema', () => {
  it('home feed: published cards with author map, image list and likes(count) list', async () => {
    const { data, error } = await reader.client
      .from('recipes')
      .select(card)
      .eq('status', 'published')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(30);
    assert.equal(error, null);
    const mine = shaped<Card[]>(data).filter((r) => r.id === ids.korma || r.id === ids.daal);
    assert.deepEqual(
      mine.map((r) => r.id),
      [ids.daal, ids.korma],
    );
    const korma = mine[1];
    assert.deepEqual(korma.profiles, { full_name: 'Ayesha Khan', username: korma.profiles.username });
    assert.deepEqual(korma.recipe_images.map((i) => i.storage_path).sort(), ['k/2.jpg', 'k/cover.jpg']);
    assert.deepEqual(korma.likes, [{ count: 2 }]);
    assert.equal(korma.total_time, 30);
    assert.deepEqual(mine[0].likes, [{ count: 0 }]);
    assert.deepEqual(mine[0].recipe_images, []);
  });

  it('recipe detail: single with nested lines, ingredients, units and steps', async () => {
    const { data, error } = await reader.client.from('recipes').select(detail).eq('id', ids.korma).single();
    assert.equal(error, null);
    const r = shaped<Detail>(data);
    assert.deepEqual(r.categories, { name: `Curries ${tag}` });
    const lines = [...r.recipe_ingredients].sort((a, b) => a.display_order - b.display_order);
    assert.deepEqual(lines[0].ingredients, { name: `Onion ${tag}`, name_ur: 'پیاز' });
    assert.deepEqual(lines[0].measurement_units, { name: `gram ${tag}`, short: 'g' });
    assert.equal(lines[0].quantity, 200);
    assert.equal(lines[1].measurement_units, null);
    assert.equal(r.recipe_instructions.length, 2);
  });

  it('recipe detail of a draft by another user: single fails with PGRST116, maybeSingle gives null', async () => {
    const single = await reader.client.from('recipes').select(detail).eq('id', ids.draft).single();
    assert.equal(single.error?.code, 'PGRST116');
    assert.equal(single.data, null);
    const saved = await author.client
      .from('saved_recipes')
      .select('recipe_id')
      .eq('recipe_id', ids.korma)
      .eq('user_id', author.userId)
      .maybeSingle();
    assert.deepEqual([saved.data, saved.error], [null, null]);
  });

  it('editor: the recipe with its tags and lines with ingredients(id, name)', async () => {
    const { data, error } = await author.client.from('recipes').select(editor).eq('id', ids.korma).single();
    assert.equal(error, null);
    assert.deepEqual(shaped<Editor>(data).recipe_tags, [{ tag_id: ids.tag }]);
    assert.ok(shaped<Editor>(data).recipe_ingredients.some((l) => l.ingredients?.id === ids.onion));
  });

  it('matching: the recipe read by ids with embedded required lines', async () => {
    const sel =
      'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), recipe_ingredients(ingredient_id, is_optional, ingredients(name))';
    const { data, error } = await reader.client.from('recipes').select(sel).in('id', [ids.korma, ids.draft]);
    assert.equal(error, null);
    assert.deepEqual(
      shaped<{ id: number }[]>(data).map((r) => r.id),
      [ids.korma],
    );
    const m = await reader.client.rpc('match_recipes');
    assert.equal(m.error, null);
    assert.ok(Array.isArray(m.data));
  });

  it('saved recipes: the recipe map nested in each saved row', async () => {
    const { data, error } = await reader.client
      .from('saved_recipes')
      .select(
        'created_at, recipes(id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path))',
      )
      .eq('user_id', reader.userId)
      .order('created_at', { ascending: false });
    assert.equal(error, null);
    assert.equal(data!.length, 1);
    assert.equal(shaped<{ recipes: Card }[]>(data)[0].recipes.id, ids.korma);
    assert.equal(shaped<{ recipes: Card }[]>(data)[0].recipes.profiles.full_name, 'Ayesha Khan');
  });

  it('comments, follows, blocked users and substitutions under their aliases', async () => {
    const c = await reader.client
      .from('comments')
      .select('id, body, created_at, updated_at, user_id, profiles(username, full_name, avatar_url)')
      .eq('recipe_id', ids.korma)
      .order('created_at', { ascending: false });
    assert.equal(c.error, null);
    assert.equal(shaped<{ profiles: Author }[]>(c.data)[0].profiles.full_name, 'Bilal Ahmed');
    const f = await reader.client
      .from('follows')
      .select('created_at, p:follower_id(id, full_name, username, avatar_url)')
      .eq('following_id', author.userId);
    assert.equal(f.error, null);
    assert.equal(shaped<{ p: Person }[]>(f.data)[0].p.id, reader.userId);
    const g = await reader.client
      .from('follows')
      .select('created_at, p:following_id(id, full_name, username, avatar_url)')
      .eq('follower_id', reader.userId);
    assert.equal(shaped<{ p: Person }[]>(g.data)[0].p.full_name, 'Ayesha Khan');
    const b = await author.client
      .from('blocked_users')
      .select('blocked_id, created_at, p:blocked_id(id, full_name, username, avatar_url)')
      .eq('blocker_id', author.userId);
    assert.equal(b.error, null);
    assert.equal(shaped<{ p: Person }[]>(b.data)[0].p.id, reader.userId);
    const sub = await reader.client
      .from('substitutions')
      .select('id, context, ratio, notes, substitute:substitute_id(name)')
      .eq('ingredient_id', ids.onion)
      .eq('is_active', true);
    assert.equal(sub.error, null);
    assert.deepEqual(shaped<{ substitute: unknown }[]>(sub.data)[0].substitute, { name: `Shallot ${tag}` });
  });

  it('kitchen rows with ingredient and unit, and an insert returning the kitchen select list', async () => {
    const sel = 'id, ingredient_id, quantity, unit_id, ingredients(name), measurement_units(short)';
    const k = await reader.client
      .from('kitchen_inventory')
      .select(sel)
      .eq('user_id', reader.userId)
      .order('created_at', { ascending: false });
    assert.equal(k.error, null);
    assert.deepEqual(shaped<{ ingredients: unknown }[]>(k.data)[0].ingredients, { name: `Onion ${tag}` });
    const ins = await reader.client
      .from('kitchen_inventory')
      .insert({ user_id: reader.userId, ingredient_id: ids.shallot })
      .select(sel)
      .single();
    assert.equal(ins.error, null);
    assert.deepEqual(shaped<{ ingredients: unknown }>(ins.data).ingredients, { name: `Shallot ${tag}` });
    const dup = await reader.client
      .from('ingredients')
      .insert({ name: `Onion ${tag}`, status: 'pending', created_by: reader.userId })
      .select('id, name')
      .single();
    assert.equal(dup.error?.code, '23505');
  });

  it('account deletion: the images of my recipes through recipes!inner', async () => {
    const { data, error } = await author.client
      .from('recipe_images')
      .select('storage_path, recipes!inner(user_id)')
      .eq('recipes.user_id', author.userId);
    assert.equal(error, null);
    assert.deepEqual(
      shaped<{ storage_path: string }[]>(data)
        .map((r) => r.storage_path)
        .sort(),
      ['draft.jpg', 'k/2.jpg', 'k/cover.jpg'],
    );
    assert.deepEqual(shaped<{ recipes: unknown }[]>(data)[0].recipes, { user_id: author.userId });
    const others = await reader.client
      .from('recipe_images')
      .select('storage_path, recipes!inner(user_id)')
      .eq('recipes.user_id', reader.userId);
    assert.deepEqual(others.data, []);
  });

  it('explore: ilike, equality, time bounds and ordering together', async () => {
    const { data, error } = await reader.client
      .from('recipes')
      .select(card)
      .eq('status', 'published')
      .ilike('title', '%KORMA%')
      .eq('category_id', ids.cat)
      .eq('difficulty', 'medium')
      .gte('total_time', 5)
      .lte('total_time', 60)
      .in('id', [ids.korma, ids.daal])
      .order('total_time', { ascending: true })
      .limit(50);
    assert.equal(error, null);
    assert.deepEqual(
      shaped<{ id: number }[]>(data).map((r) => r.id),
      [ids.korma],
    );
  });

  it('profile status and unread notifications', async () => {
    const p = await reader.client.from('profiles').select('status').eq('id', reader.userId).maybeSingle();
    assert.deepEqual(p.data, { status: 'active' });
    const n = await reader.client.from('admin_notifications').select('id').is('read_at', null);
    assert.equal(n.error, null);
    assert.deepEqual(n.data, []);
  });
});
