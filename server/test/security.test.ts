// The security matrix: for each table, what the owner of a row, another user,
// an administrator, an anonymous caller and a forged or expired token can and
// cannot do, through supabase-js against the running server. Every refused
// write is checked to have changed nothing in the database.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { NoWebSocket, startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let svc: SupabaseClient;

interface Actor {
  name: string;
  client: SupabaseClient;
}
let owner: Actor & { id: string };
let other: Actor & { id: string };
let admin: Actor & { id: string };
let blocked: Actor & { id: string };
let anon: Actor;
let forged: Actor;
let expired: Actor;

// The world the cases act on: rows of `owner` (bob) unless said.
const w = {
  published: 0,
  draft: 0,
  blockedPublished: 0,
  ingredient: 0,
  pendingIngredient: 0,
  tag: 0,
  category: 0,
  unit: 0,
  substitution: 0,
  kitchen: 0,
  comment: 0,
  draftComment: 0,
  blockedComment: 0,
  notification: 0,
  avatar: '',
};

const opts = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: NoWebSocket as never },
};

function withToken(token: string): SupabaseClient {
  return createClient(s.url, s.anonKey, { ...opts, global: { headers: { Authorization: `Bearer ${token}` } } });
}

async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await p;
  if (error) throw new Error(`setup failed: ${JSON.stringify(error)}`);
  return data as NonNullable<T>;
}

/** A digest of every row the app keeps, to prove that a refused write changed nothing. */
async function fingerprint(): Promise<string> {
  const { rows: tables } = await s.ctx.pool.query<{ t: string }>(
    `select format('%I.%I', schemaname, tablename) as t from pg_tables
      where schemaname = 'public' or (schemaname = 'storage' and tablename = 'objects') order by 1`,
  );
  const parts: string[] = [];
  for (const { t } of tables) {
    const { rows } = await s.ctx.pool.query(
      `select coalesce(md5(string_agg(x::text, '|' order by x::text)), '') as h from ${t} x`,
    );
    parts.push(`${t}:${rows[0].h}`);
  }
  return parts.join('\n');
}

before(async () => {
  s = await startTestServer();
  svc = s.admin();
  const signUp = async (name: string) => {
    const u = await s.signUp();
    return { name, client: u.client, id: u.userId };
  };
  owner = await signUp('owner');
  other = await signUp('other user');
  admin = await signUp('administrator');
  blocked = await signUp('blocked user');
  await must(svc.from('profiles').update({ role: 'admin' }).eq('id', admin.id).select('id'));
  anon = { name: 'anonymous', client: s.client() };
  const wrongSecret = new TextEncoder().encode(crypto.randomBytes(48).toString('base64url'));
  const forgedToken = await new SignJWT({ sub: owner.id, role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(wrongSecret);
  forged = { name: 'forged token', client: withToken(forgedToken) };
  expired = {
    name: 'expired token',
    client: withToken(await s.ctx.keys.sign({ sub: owner.id, role: 'authenticated', aud: 'authenticated' }, -120)),
  };

  const [cat] = await must(svc.from('categories').insert({ name: 'Curries' }).select('id'));
  const [tag] = await must(svc.from('tags').insert({ name: 'Spicy' }).select('id'));
  const [unit] = await must(svc.from('measurement_units').insert({ name: 'gram', short: 'g' }).select('id'));
  const ings = await must(
    svc
      .from('ingredients')
      .insert([
        { name: 'Chicken', status: 'approved' },
        { name: 'Ghee', status: 'approved' },
      ])
      .select('id'),
  );
  const [sub] = await must(
    svc
      .from('substitutions')
      .insert({ ingredient_id: ings[1].id, substitute_id: ings[0].id, ratio: '1:1' })
      .select('id'),
  );
  Object.assign(w, { category: cat.id, tag: tag.id, unit: unit.id, ingredient: ings[0].id, substitution: sub.id });

  const recipes = await must(
    svc
      .from('recipes')
      .insert([
        { user_id: owner.id, title: 'Published karahi', status: 'published', category_id: cat.id },
        { user_id: owner.id, title: 'Secret draft', status: 'draft' },
        { user_id: blocked.id, title: 'By the blocked cook', status: 'published' },
      ])
      .select('id'),
  );
  [w.published, w.draft, w.blockedPublished] = recipes.map((r) => r.id);

  const o = owner.client;
  const [pending] = await must(
    o.from('ingredients').insert({ name: 'Secret spice', status: 'pending', created_by: owner.id }).select('id'),
  );
  w.pendingIngredient = pending.id;
  await must(o.from('recipe_ingredients').insert({ recipe_id: w.draft, ingredient_id: pending.id, display_order: 0 }));
  await must(
    o.from('recipe_ingredients').insert({ recipe_id: w.published, ingredient_id: w.ingredient, display_order: 0 }),
  );
  await must(o.from('recipe_instructions').insert({ recipe_id: w.draft, step_number: 1, instruction: 'Hush' }));
  await must(
    o.from('recipe_images').insert({ recipe_id: w.draft, storage_path: `${w.draft}/a.jpg`, display_order: 0 }),
  );
  await must(o.from('recipe_tags').insert({ recipe_id: w.draft, tag_id: tag.id }));
  const [k] = await must(
    o.from('kitchen_inventory').insert({ user_id: owner.id, ingredient_id: w.ingredient }).select('id'),
  );
  w.kitchen = k.id;
  await must(o.from('likes').insert({ user_id: owner.id, recipe_id: w.published }));
  await must(o.from('saved_recipes').insert({ user_id: owner.id, recipe_id: w.published }));
  await must(o.from('follows').insert({ follower_id: owner.id, following_id: other.id }));
  await must(o.from('blocked_users').insert({ blocker_id: owner.id, blocked_id: blocked.id }));
  await must(
    o.from('reports').insert({ reporter_id: owner.id, recipe_id: null, reported_user_id: blocked.id, reason: 'Spam' }),
  );
  const [c1] = await must(
    o.from('comments').insert({ recipe_id: w.published, user_id: owner.id, body: 'My own note' }).select('id'),
  );
  const [c2] = await must(
    o.from('comments').insert({ recipe_id: w.draft, user_id: owner.id, body: 'Draft note' }).select('id'),
  );
  const [c3] = await must(
    blocked.client
      .from('comments')
      .insert({ recipe_id: w.published, user_id: blocked.id, body: 'From the blocked cook' })
      .select('id'),
  );
  Object.assign(w, { comment: c1.id, draftComment: c2.id, blockedComment: c3.id });
  const [n] = await must(svc.from('admin_notifications').select('id').order('id').limit(1));
  w.notification = n.id;
  // The others' kitchens hold the published recipe's ingredient, for the match list.
  for (const a of [other, admin])
    await must(a.client.from('kitchen_inventory').insert({ user_id: a.id, ingredient_id: w.ingredient }));
  w.avatar = `${owner.id}/me.png`;
  await must(
    o.storage
      .from('avatars')
      .upload(w.avatar, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), { contentType: 'image/png' }),
  );
});

after(async () => {
  await s?.stop();
});

type Expect = number | 'some' | 'error';

describe('reads', () => {
  // what, the query, and the rows each caller gets ('error': refused)
  const cases: [
    string,
    (c: SupabaseClient) => PromiseLike<{ data: unknown[] | null; error: unknown }>,
    Record<'owner' | 'other' | 'admin' | 'anon' | 'forged' | 'expired', Expect>,
  ][] = [
    [
      'a published recipe',
      (c) => c.from('recipes').select('id').eq('id', w.published),
      { owner: 1, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'a draft',
      (c) => c.from('recipes').select('id').eq('id', w.draft),
      { owner: 1, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      "a draft's ingredient lines",
      (c) => c.from('recipe_ingredients').select('id').eq('recipe_id', w.draft),
      { owner: 1, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      "a draft's steps",
      (c) => c.from('recipe_instructions').select('step_number').eq('recipe_id', w.draft),
      { owner: 1, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      "a draft's photos",
      (c) => c.from('recipe_images').select('storage_path').eq('recipe_id', w.draft),
      { owner: 1, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      "a draft's tags",
      (c) => c.from('recipe_tags').select('tag_id').eq('recipe_id', w.draft),
      { owner: 1, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'comments on a draft',
      (c) => c.from('comments').select('id').eq('recipe_id', w.draft),
      { owner: 1, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'a kitchen',
      (c) => c.from('kitchen_inventory').select('id').eq('user_id', owner.id),
      { owner: 1, other: 0, admin: 0, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'the saved recipes',
      (c) => c.from('saved_recipes').select('recipe_id').eq('user_id', owner.id),
      { owner: 1, other: 0, admin: 0, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'the blocks',
      (c) => c.from('blocked_users').select('blocked_id').eq('blocker_id', owner.id),
      { owner: 1, other: 0, admin: 0, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'the reports',
      (c) => c.from('reports').select('id').eq('reporter_id', owner.id),
      { owner: 0, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'a pending ingredient',
      (c) => c.from('ingredients').select('id').eq('id', w.pendingIngredient),
      { owner: 1, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'approved ingredients',
      (c) => c.from('ingredients').select('id').eq('id', w.ingredient),
      { owner: 1, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'admin notifications',
      (c) => c.from('admin_notifications').select('id').eq('id', w.notification),
      { owner: 0, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'the backend settings',
      (c) => c.from('app_settings').select('key'),
      { owner: 0, other: 0, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'a whole profile',
      (c) => c.from('profiles').select('*').eq('id', owner.id),
      { owner: 1, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'a username, as the sign-up check',
      (c) => c.from('profiles').select('id').eq('username', 'nobody_here'),
      { owner: 0, other: 0, admin: 0, anon: 0, forged: 'error', expired: 'error' },
    ],
    [
      'follows',
      (c) => c.from('follows').select('follower_id').eq('follower_id', owner.id),
      { owner: 1, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'likes of a published recipe',
      (c) => c.from('likes').select('user_id').eq('recipe_id', w.published),
      { owner: 1, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'categories',
      (c) => c.from('categories').select('id').eq('id', w.category),
      { owner: 1, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'substitutions',
      (c) => c.from('substitutions').select('id, substitute:substitute_id(name)').eq('id', w.substitution),
      { owner: 1, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'recipes of a blocked cook',
      (c) => c.from('recipes').select('id').eq('id', w.blockedPublished),
      { owner: 0, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'comments of a blocked cook',
      (c) => c.from('comments').select('id').eq('id', w.blockedComment),
      { owner: 0, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
    [
      'filter values full of quotes, % and commas',
      (c) => c.from('profiles').select('id').eq('username', `x'),("a"%,*;--`),
      { owner: 0, other: 0, admin: 0, anon: 0, forged: 'error', expired: 'error' },
    ],
    [
      'a match list',
      (c) => c.rpc('match_recipes') as never,
      { owner: 0, other: 1, admin: 1, anon: 'error', forged: 'error', expired: 'error' },
    ],
  ];

  for (const [what, query, expected] of cases) {
    it(what, async () => {
      const actors = { owner, other, admin, anon, forged, expired };
      for (const [key, want] of Object.entries(expected)) {
        const { data, error } = await query(actors[key as keyof typeof actors].client);
        const label = `${what}, as ${actors[key as keyof typeof actors].name}`;
        if (want === 'error') {
          assert.ok(error, `${label}: expected a refusal, got ${JSON.stringify(data)}`);
        } else {
          assert.equal(error, null, `${label}: ${JSON.stringify(error)}`);
          if (want === 'some') assert.ok((data ?? []).length > 0, label);
          else assert.equal((data ?? []).length, want, label);
        }
      }
    });
  }
});

describe('writes that must change nothing', () => {
  // what, the attempt, and whether a signed-in other user gets an error
  // (inserts are refused loudly; updates and deletes of rows one cannot see
  // find nothing, as PostgREST does). Anonymous, forged and expired callers
  // are refused every time.
  const cases: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>, boolean][] = [
    [
      "update someone's recipe",
      (c) => c.from('recipes').update({ title: 'Mine now' }).eq('id', w.published).select('id'),
      false,
    ],
    ["delete someone's recipe", (c) => c.from('recipes').delete().eq('id', w.published).select('id'), false],
    ['insert a recipe as someone else', (c) => c.from('recipes').insert({ user_id: owner.id, title: 'Forged' }), true],
    [
      "add a line to someone's recipe",
      (c) =>
        c.from('recipe_ingredients').insert({ recipe_id: w.published, ingredient_id: w.ingredient, display_order: 5 }),
      true,
    ],
    [
      "add a step to someone's recipe",
      (c) => c.from('recipe_instructions').insert({ recipe_id: w.published, step_number: 9, instruction: 'Spam' }),
      true,
    ],
    [
      "add a photo to someone's recipe",
      (c) => c.from('recipe_images').insert({ recipe_id: w.published, storage_path: 'x.jpg', display_order: 3 }),
      true,
    ],
    ["tag someone's recipe", (c) => c.from('recipe_tags').insert({ recipe_id: w.published, tag_id: w.tag }), true],
    [
      "delete someone's lines",
      (c) => c.from('recipe_ingredients').delete().eq('recipe_id', w.published).select('id'),
      false,
    ],
    ["delete someone's photos", (c) => c.from('recipe_images').delete().eq('recipe_id', w.draft).select('id'), false],
    [
      "edit someone's comment",
      (c) => c.from('comments').update({ body: 'Edited by a stranger' }).eq('id', w.comment).select('id'),
      false,
    ],
    ["delete someone's comment", (c) => c.from('comments').delete().eq('id', w.comment).select('id'), false],
    [
      'comment as someone else',
      (c) => c.from('comments').insert({ recipe_id: w.published, user_id: owner.id, body: 'Forged' }),
      true,
    ],
    [
      'comment on a draft one cannot read',
      (c) => c.from('comments').insert({ recipe_id: w.draft, user_id: other.id, body: 'Peek' }),
      true,
    ],
    ['like as someone else', (c) => c.from('likes').insert({ user_id: owner.id, recipe_id: w.blockedPublished }), true],
    ['like a draft one cannot read', (c) => c.from('likes').insert({ user_id: other.id, recipe_id: w.draft }), true],
    ["remove someone's like", (c) => c.from('likes').delete().eq('user_id', owner.id).select('user_id'), false],
    [
      'save as someone else',
      (c) => c.from('saved_recipes').insert({ user_id: owner.id, recipe_id: w.blockedPublished }),
      true,
    ],
    [
      'save a draft one cannot read',
      (c) => c.from('saved_recipes').insert({ user_id: other.id, recipe_id: w.draft }),
      true,
    ],
    [
      'follow as someone else',
      (c) => c.from('follows').insert({ follower_id: owner.id, following_id: blocked.id }),
      true,
    ],
    [
      "remove someone's follow",
      (c) => c.from('follows').delete().eq('follower_id', owner.id).select('follower_id'),
      false,
    ],
    [
      'block as someone else',
      (c) => c.from('blocked_users').insert({ blocker_id: owner.id, blocked_id: other.id }),
      true,
    ],
    [
      "lift someone's block",
      (c) => c.from('blocked_users').delete().eq('blocker_id', owner.id).select('blocker_id'),
      false,
    ],
    [
      'report as someone else',
      (c) =>
        c
          .from('reports')
          .insert({ reporter_id: owner.id, recipe_id: w.published, reported_user_id: null, reason: 'Spam' }),
      true,
    ],
    ["delete someone's report", (c) => c.from('reports').delete().eq('reporter_id', owner.id).select('id'), false],
    [
      "add to someone's kitchen",
      (c) => c.from('kitchen_inventory').insert({ user_id: owner.id, ingredient_id: w.ingredient }),
      true,
    ],
    [
      "keep someone's pending ingredient in one's kitchen",
      (c) => c.from('kitchen_inventory').insert({ user_id: other.id, ingredient_id: w.pendingIngredient }),
      true,
    ],
    [
      "change someone's kitchen",
      (c) => c.from('kitchen_inventory').update({ quantity: 99 }).eq('id', w.kitchen).select('id'),
      false,
    ],
    [
      "delete someone's kitchen row",
      (c) => c.from('kitchen_inventory').delete().eq('id', w.kitchen).select('id'),
      false,
    ],
    [
      "change someone's profile",
      (c) => c.from('profiles').update({ bio: 'Hacked' }).eq('id', owner.id).select('id'),
      false,
    ],
    ['delete a profile', (c) => c.from('profiles').delete().eq('id', owner.id).select('id'), false],
    ['insert a profile', (c) => c.from('profiles').insert({ id: crypto.randomUUID(), username: 'ghost_user' }), true],
    [
      'approve an ingredient',
      (c) => c.from('ingredients').update({ status: 'approved' }).eq('id', w.pendingIngredient).select('id'),
      false,
    ],
    [
      'add an approved ingredient',
      (c) => c.from('ingredients').insert({ name: 'Self-approved', status: 'approved', created_by: other.id }),
      true,
    ],
    [
      'suggest an ingredient as someone else',
      (c) => c.from('ingredients').insert({ name: 'Framed', status: 'pending', created_by: owner.id }),
      true,
    ],
    ['add a category', (c) => c.from('categories').insert({ name: 'Spam' }), true],
    [
      'rename a category',
      (c) => c.from('categories').update({ name: 'Spam' }).eq('id', w.category).select('id'),
      false,
    ],
    ['add a tag', (c) => c.from('tags').insert({ name: 'Spam' }), true],
    ['add a unit', (c) => c.from('measurement_units').insert({ name: 'bushel', short: 'bu' }), true],
    [
      'add a substitution',
      (c) => c.from('substitutions').insert({ ingredient_id: w.ingredient, substitute_id: w.pendingIngredient }),
      true,
    ],
    [
      'deactivate a substitution',
      (c) => c.from('substitutions').update({ is_active: false }).eq('id', w.substitution).select('id'),
      false,
    ],
    ['write a notification', (c) => c.from('admin_notifications').insert({ kind: 'report', title: 'Fake' }), true],
    [
      'mark a notification read',
      (c) =>
        c
          .from('admin_notifications')
          .update({ read_at: new Date().toISOString() })
          .eq('id', w.notification)
          .select('id'),
      false,
    ],
    ['delete notifications', (c) => c.from('admin_notifications').delete().eq('id', w.notification).select('id'), true],
    [
      'switch review off',
      (c) => c.from('app_settings').update({ value: 'none' }).eq('key', 'review_mode').select('key'),
      true,
    ],
    [
      "delete someone's stored object",
      async (c) => {
        const { data, error } = await c.storage.from('avatars').remove([w.avatar]);
        return { error: error ?? (data && data.length > 0 ? null : 'nothing removed') };
      },
      true,
    ],
    [
      "upload into someone's folder",
      (c) =>
        c.storage
          .from('avatars')
          .upload(`${owner.id}/evil.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' }),
      true,
    ],
    [
      "upload into a folder of someone's recipe",
      (c) =>
        c.storage
          .from('recipe-images')
          .upload(`${w.published}/evil.jpg`, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' }),
      true,
    ],
  ];

  for (const [what, attempt, otherGetsError] of cases) {
    it(what, async () => {
      for (const actor of [other, anon, forged, expired]) {
        const before = await fingerprint();
        const { error } = await attempt(actor.client);
        if (actor === other && !otherGetsError)
          assert.equal(error, null, `${what}, as ${actor.name}: ${JSON.stringify(error)}`);
        else assert.ok(error, `${what}, as ${actor.name}: expected a refusal`);
        assert.equal(await fingerprint(), before, `${what}, as ${actor.name}: the database changed`);
      }
    });
  }
});

describe('escalation by a signed-in user on their own rows', () => {
  // Each attempt is refused with an error and changes nothing.
  const cases: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>][] = [
    ['set their own role to admin', (c) => c.from('profiles').update({ role: 'admin' }).eq('id', owner.id)],
    [
      'set their own role to superadmin along with a bio',
      (c) => c.from('profiles').update({ role: 'superadmin', bio: 'Boss' }).eq('id', owner.id),
    ],
    ['change their own status', (c) => c.from('profiles').update({ status: 'suspended' }).eq('id', owner.id)],
    ['write a review note', (c) => c.from('recipes').update({ review_note: 'Approved by me' }).eq('id', w.published)],
    ['hide their recipe', (c) => c.from('recipes').update({ status: 'hidden' }).eq('id', w.draft)],
    ['reject their recipe', (c) => c.from('recipes').update({ status: 'rejected' }).eq('id', w.draft)],
    ['set total_time', (c) => c.from('recipes').update({ total_time: 1 }).eq('id', w.draft)],
    ['choose a recipe id', (c) => c.from('recipes').insert({ id: 999999, user_id: owner.id, title: 'Squatter' })],
    ['move their recipe to another author', (c) => c.from('recipes').update({ user_id: other.id }).eq('id', w.draft)],
    [
      'move their comment to another recipe',
      (c) => c.from('comments').update({ recipe_id: w.blockedPublished }).eq('id', w.comment),
    ],
    [
      'insert an approved ingredient',
      (c) => c.from('ingredients').insert({ name: 'Mine approved', status: 'approved', created_by: owner.id }),
    ],
    ['follow themselves', (c) => c.from('follows').insert({ follower_id: owner.id, following_id: owner.id })],
    ['block themselves', (c) => c.from('blocked_users').insert({ blocker_id: owner.id, blocked_id: owner.id })],
    [
      'post an empty comment',
      (c) => c.from('comments').insert({ recipe_id: w.published, user_id: owner.id, body: '  ' }),
    ],
    [
      'post a comment over 1000 characters',
      (c) => c.from('comments').insert({ recipe_id: w.published, user_id: owner.id, body: 'x'.repeat(1001) }),
    ],
    ['take a malformed username', (c) => c.from('profiles').update({ username: 'Robert Tables' }).eq('id', owner.id)],
  ];
  for (const [what, attempt] of cases) {
    it(`cannot ${what}`, async () => {
      const before = await fingerprint();
      const r = await attempt(owner.client);
      assert.ok(r.error, 'expected a refusal');
      assert.equal(await fingerprint(), before);
    });
  }

  it('cannot delete their account through the table', async () => {
    const before = await fingerprint();
    const r = await owner.client.from('profiles').delete().eq('id', owner.id).select('id');
    assert.deepEqual([r.error, r.data], [null, []]);
    assert.equal(await fingerprint(), before);
  });

  describe('while suspended', () => {
    // Refused with an error, or (updates) finding nothing; either way nothing changes.
    const barred: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown; data?: unknown }>][] = [
      [
        'lift their own suspension',
        (c) => c.from('profiles').update({ status: 'active' }).eq('id', owner.id).select('id'),
      ],
      ['post a recipe', (c) => c.from('recipes').insert({ user_id: owner.id, title: 'While barred' })],
      [
        'edit a recipe',
        (c) => c.from('recipes').update({ title: 'Edited while barred' }).eq('id', w.draft).select('id'),
      ],
      [
        'add a step',
        (c) => c.from('recipe_instructions').insert({ recipe_id: w.draft, step_number: 2, instruction: 'More' }),
      ],
      [
        'comment',
        (c) => c.from('comments').insert({ recipe_id: w.published, user_id: owner.id, body: 'While barred' }),
      ],
      [
        'edit a comment',
        (c) => c.from('comments').update({ body: 'Edited while barred' }).eq('id', w.comment).select('id'),
      ],
      [
        'suggest an ingredient',
        (c) => c.from('ingredients').insert({ name: 'Barred spice', status: 'pending', created_by: owner.id }),
      ],
      ['delete a recipe', (c) => c.from('recipes').delete().eq('id', w.draft).select('id')],
      ['delete a comment', (c) => c.from('comments').delete().eq('id', w.comment).select('id')],
      ['like a recipe', (c) => c.from('likes').insert({ user_id: owner.id, recipe_id: w.draft })],
      ['remove a like', (c) => c.from('likes').delete().eq('user_id', owner.id).select('user_id')],
      ['save a recipe', (c) => c.from('saved_recipes').insert({ user_id: owner.id, recipe_id: w.draft })],
      ['remove a saved recipe', (c) => c.from('saved_recipes').delete().eq('user_id', owner.id).select('user_id')],
      ['follow a cook', (c) => c.from('follows').insert({ follower_id: owner.id, following_id: admin.id })],
      ['unfollow a cook', (c) => c.from('follows').delete().eq('follower_id', owner.id).select('follower_id')],
      ['block a cook', (c) => c.from('blocked_users').insert({ blocker_id: owner.id, blocked_id: other.id })],
      ['lift a block', (c) => c.from('blocked_users').delete().eq('blocker_id', owner.id).select('blocker_id')],
      [
        'report a recipe',
        (c) =>
          c
            .from('reports')
            .insert({ reporter_id: owner.id, recipe_id: w.blockedPublished, reported_user_id: null, reason: 'Spam' }),
      ],
      [
        'add to their kitchen',
        (c) => c.from('kitchen_inventory').insert({ user_id: owner.id, ingredient_id: w.pendingIngredient }),
      ],
      [
        'change their kitchen',
        (c) => c.from('kitchen_inventory').update({ quantity: 3 }).eq('id', w.kitchen).select('id'),
      ],
      ['empty their kitchen', (c) => c.from('kitchen_inventory').delete().eq('user_id', owner.id).select('id')],
      [
        'change their name',
        (c) => c.from('profiles').update({ full_name: 'Barred Baker' }).eq('id', owner.id).select('id'),
      ],
      ['change their bio', (c) => c.from('profiles').update({ bio: 'Still here' }).eq('id', owner.id).select('id')],
      [
        'change their photo',
        (c) =>
          c
            .from('profiles')
            .update({ avatar_url: `${owner.id}/me.png` })
            .eq('id', owner.id)
            .select('id'),
      ],
      [
        'upload to storage',
        (c) =>
          c.storage
            .from('avatars')
            .upload(`${owner.id}/barred.png`, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { contentType: 'image/png' }),
      ],
      [
        'replace a stored object',
        (c) =>
          c.storage
            .from('avatars')
            .update(w.avatar, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { contentType: 'image/png' }),
      ],
    ];
    before(async () => {
      await must(svc.from('profiles').update({ status: 'suspended' }).eq('id', owner.id).select('id'));
    });
    after(async () => {
      await must(svc.from('profiles').update({ status: 'active' }).eq('id', owner.id).select('id'));
    });
    for (const [what, attempt] of barred) {
      it(`cannot ${what}`, async () => {
        const before = await fingerprint();
        const { error, data } = await attempt(owner.client);
        assert.ok(
          error || (Array.isArray(data) && data.length === 0),
          `expected a refusal, got ${JSON.stringify(data)}`,
        );
        assert.equal(await fingerprint(), before);
      });
    }
    it('is told why a write is refused', async () => {
      const { error } = await owner.client.from('likes').insert({ user_id: owner.id, recipe_id: w.draft });
      assert.equal(error?.code, '42501');
      assert.equal(error?.message, 'Your account has been suspended');
    });
    it('still reads its profile, its recipes, its kitchen and the match list', async () => {
      const profile = await owner.client.from('profiles').select('role, status').eq('id', owner.id).single();
      assert.deepEqual([profile.error, profile.data], [null, { role: 'user', status: 'suspended' }]);
      for (const read of [
        owner.client.from('recipes').select('id').eq('id', w.draft),
        owner.client.from('kitchen_inventory').select('id').eq('user_id', owner.id),
        owner.client.from('saved_recipes').select('recipe_id').eq('user_id', owner.id),
      ]) {
        const { data, error } = await read;
        assert.equal(error, null);
        assert.equal(data?.length, 1);
      }
      assert.equal((await owner.client.rpc('match_recipes')).error, null);
    });
  });

  it('publishing past review stores "pending" for a cook without a published recipe', async () => {
    const c = other.client;
    const { data, error } = await c
      .from('recipes')
      .insert({ user_id: other.id, title: 'Fresh', status: 'published' })
      .select('id, status')
      .single();
    assert.equal(error, null);
    assert.equal(data?.status, 'pending');
    const again = await c.from('recipes').update({ status: 'published' }).eq('id', data!.id).select('status').single();
    assert.equal(again.data?.status, 'pending');
    const draft = await c.from('recipes').update({ status: 'draft' }).eq('id', data!.id).select('status').single();
    assert.equal(draft.data?.status, 'draft');
    const republish = await c
      .from('recipes')
      .update({ status: 'published' })
      .eq('id', data!.id)
      .select('status')
      .single();
    assert.equal(republish.data?.status, 'pending');
  });
});

describe('administrators and the service', () => {
  it('an administrator marks notifications read but cannot rewrite them', async () => {
    const read = await admin.client
      .from('admin_notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('id', w.notification)
      .select('id, read_at');
    assert.equal(read.error, null);
    assert.equal(read.data?.length, 1);
    const before = await fingerprint();
    const rewrite = await admin.client
      .from('admin_notifications')
      .update({ title: 'Nothing to see' })
      .eq('id', w.notification);
    assert.ok(rewrite.error);
    assert.equal(await fingerprint(), before);
  });

  it('an administrator moderates recipes but cannot change roles', async () => {
    const hide = await admin.client
      .from('recipes')
      .update({ status: 'hidden', review_note: 'Copied' })
      .eq('id', w.blockedPublished)
      .select('status')
      .single();
    assert.equal(hide.error, null);
    assert.equal(hide.data?.status, 'hidden');
    const promote = await admin.client.from('profiles').update({ role: 'superadmin' }).eq('id', admin.id);
    assert.ok(promote.error);
  });

  it('the service sets roles and statuses', async () => {
    const { data, error } = await svc
      .from('profiles')
      .update({ role: 'superadmin', status: 'active' })
      .eq('id', other.id)
      .select('role')
      .single();
    assert.equal(error, null);
    assert.equal(data?.role, 'superadmin');
    await must(svc.from('profiles').update({ role: 'user' }).eq('id', other.id).select('id'));
  });

  it("a cook uploads into their own folder and their own recipe's folder only", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const cases: [string, string, boolean][] = [
      ['avatars', `${owner.id}/new.jpg`, true],
      ['recipe-images', `${w.draft}/cover.jpg`, true],
      ['recipe-videos', `${w.published}/clip.mp4`, true],
      ['recipe-images', `${w.blockedPublished}/cover.jpg`, false],
      ['recipe-images', `${other.id}/cover.jpg`, false],
      ['avatars', 'loose.jpg', false],
      ['avatars', `${owner.id}/../${other.id}/x.jpg`, false],
      ['private-bucket', `${owner.id}/x.jpg`, false],
    ];
    for (const [bucket, name, allowed] of cases) {
      const before = await fingerprint();
      const { error } = await owner.client.storage.from(bucket).upload(name, bytes, { contentType: 'image/jpeg' });
      if (allowed) assert.equal(error, null, `${bucket}/${name}: ${error?.message}`);
      else {
        assert.ok(error, `${bucket}/${name}: expected a refusal`);
        assert.equal(await fingerprint(), before, `${bucket}/${name}`);
      }
    }
  });

  it('the owner of a stored object removes it', async () => {
    const { data, error } = await owner.client.storage.from('avatars').remove([w.avatar]);
    assert.equal(error, null);
    assert.equal(data?.length, 1);
    const left = await s.ctx.pool.query(`select 1 from storage.objects where bucket_id = 'avatars' and name = $1`, [
      w.avatar,
    ]);
    assert.equal(left.rows.length, 0);
  });
});

describe('delete_my_account over HTTP', () => {
  it('deletes a signed-in cook with their sessions and rows', async () => {
    const u = await s.signUp();
    await must(u.client.from('recipes').insert({ user_id: u.userId, title: 'Going away' }).select('id'));
    const { error } = await u.client.rpc('delete_my_account');
    assert.equal(error, null, JSON.stringify(error));
    const left = await s.ctx.pool.query(
      'select (select count(*) from auth.users where id = $1)::int + (select count(*) from public.recipes where user_id = $1)::int as n',
      [u.userId],
    );
    assert.equal(left.rows[0].n, 0);
    const again = await s.client().auth.signInWithPassword({ email: u.email, password: u.password });
    assert.ok(again.error);
  });

  it('refuses an administrator, an anonymous caller and a forged token, deleting nothing', async () => {
    const before = await fingerprint();
    const res = await admin.client.rpc('delete_my_account');
    assert.match(res.error?.message ?? '', /Admin accounts/);
    for (const actor of [anon, forged, expired]) {
      const r = await actor.client.rpc('delete_my_account');
      assert.ok(r.error, actor.name);
    }
    assert.equal(await fingerprint(), before);
  });
});
