import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { createUser } from '../auth/users.ts';
import { withOwner } from '../db/request.ts';
import { ACCOUNTS, CATEGORIES, COMMUNITY, SUBSTITUTIONS, TAGS, UNITS, type AccountKey } from './catalog.ts';
import { COMMENTS, KITCHEN, REPORTS, SAVES, SUGGESTIONS, follows, likes as communityLikes } from './community.ts';
import { ALWAYS_AT_HOME, CATALOGUE, GROUPS, INGREDIENTS } from './ingredients.ts';
import { drawAvatar, drawRecipePhoto } from './pictures.ts';
import { encodePngAsync } from './png.ts';
import { RECIPES, type RecipeSeed } from './recipes.ts';

export interface DemoAccount {
  email: string;
  password: string;
  role: string;
}

export interface SeedOptions {
  dataDir: string;
  log?: (m: string) => void;
}

/** Bumped when the demo data changes shape; recorded with the marker. */
const SEED_VERSION = 2;
const LOCK_KEY = 727275;

interface ParsedLine {
  quantity: number | null;
  unit: string | null;
  ingredient: string;
  optional: boolean;
  note: string | null;
  noteUr: string | null;
}

const UNIT_SHORTS = new Set(UNITS.map((u) => u.short));

/** Reads one ingredient line of the recipe data (see `RecipeSeed`). */
export function parseLine(line: string): ParsedLine {
  const [amount = '', rawName = '', note = '', noteUr = ''] = line.split('|').map((s) => s.trim());
  const m = /^(\d+(?:\.\d+)?(?:\/\d+)?)?\s*(.*)$/.exec(amount)!;
  let quantity: number | null = null;
  if (m[1]) {
    const [a, b] = m[1].split('/');
    quantity = b ? Number(a) / Number(b) : Number(a);
  }
  const unit = m[2] || null;
  if (unit !== null && !UNIT_SHORTS.has(unit)) throw new Error(`Unknown unit "${unit}" in "${line}"`);
  const optional = /\s*\(optional\)$/.test(rawName);
  const ingredient = rawName.replace(/\s*\(optional\)$/, '');
  if (!ingredient) throw new Error(`No ingredient in "${line}"`);
  return { quantity, unit, ingredient, optional, note: note || null, noteUr: noteUr || null };
}

function slug(s: string): string {
  return s
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const newPassword = () => crypto.randomBytes(12).toString('base64url');

export const demoAccountsFile = (dataDir: string) => path.join(dataDir, 'demo-accounts.json');

/** Storage files live at `<dataDir>/storage/<bucket>/<name>`. */
function storageFile(dataDir: string, bucket: string, name: string): string {
  const root = path.resolve(dataDir, 'storage', bucket);
  const file = path.resolve(root, name);
  if (!file.startsWith(root + path.sep)) throw new Error(`Bad storage name: ${name}`);
  return file;
}

interface Picture {
  bucket: 'recipe-images' | 'avatars';
  bytes: Buffer;
}

/** Draws every picture first, compressing them side by side on the thread pool. */
async function drawPictures(): Promise<{ photos: Map<string, Picture[]>; avatars: Map<string, Picture> }> {
  const photos = new Map<string, Picture[]>();
  const avatars = new Map<string, Picture>();
  const jobs: Promise<void>[] = [];
  for (const r of RECIPES) {
    const list: Picture[] = [];
    photos.set(r.title, list);
    for (let i = 0; i < r.photos; i++) {
      const cv = drawRecipePhoto(r.title, r.look, i);
      jobs.push(
        encodePngAsync(cv.width, cv.height, cv.data).then(
          (bytes) => void (list[i] = { bucket: 'recipe-images', bytes }),
        ),
      );
    }
  }
  for (const a of [...ACCOUNTS, ...COMMUNITY]) {
    const cv = drawAvatar(a.fullName, a.colour);
    jobs.push(
      encodePngAsync(cv.width, cv.height, cv.data).then(
        (bytes) => void avatars.set(a.key, { bucket: 'avatars', bytes }),
      ),
    );
  }
  await Promise.all(jobs);
  return { photos, avatars };
}

async function ensureSeedSchema(db: pg.PoolClient) {
  await db.query(`
    create schema if not exists seed;
    revoke all on schema seed from public;
    create table if not exists seed.state (
      id integer primary key default 1 check (id = 1),
      version integer not null,
      seeded_at timestamptz not null default now()
    );
    create table if not exists seed.accounts (
      email text primary key,
      user_id uuid not null
    );`);
}

/** The version of the demo data loaded into this database at some point, if any. */
async function markerVersion(db: pg.PoolClient): Promise<number | null> {
  const { rows } = await db.query<{ t: string | null }>(`select to_regclass('seed.state')::text as t`);
  if (!rows[0].t) return null;
  const state = await db.query<{ version: number }>('select version from seed.state');
  return state.rows[0]?.version ?? null;
}

/**
 * A database counts as empty when the seed never ran on it and it holds no
 * accounts and no recipes: a database that someone already uses is left alone.
 */
async function isEmpty(db: pg.PoolClient): Promise<boolean> {
  const { rows } = await db.query<{ used: boolean }>(
    `select exists (select 1 from auth.users) or exists (select 1 from public.recipes) as used`,
  );
  return !rows[0].used;
}

/** Removes the demo accounts with everything that belongs to them, and their stored files. */
async function wipeDemo(db: pg.PoolClient): Promise<{ bucket: string; name: string }[]> {
  const { rows: users } = await db.query<{ id: string }>(
    `select id from auth.users where email = any($1::text[])
     union select user_id from seed.accounts`,
    [[...ACCOUNTS, ...COMMUNITY].map((a) => a.email)],
  );
  const ids = users.map((u) => u.id);
  if (!ids.length) return [];
  const { rows: recipes } = await db.query<{ id: number }>(
    'select id from public.recipes where user_id = any($1::uuid[])',
    [ids],
  );
  const { rows: objects } = await db.query<{ bucket: string; name: string }>(
    'delete from storage.objects where owner = any($1::uuid[]) returning bucket_id as bucket, name',
    [ids],
  );
  // The demo's suggested ingredients (still pending) and reports go with it.
  const { rows: suggested } = await db.query<{ id: number }>(
    `delete from public.ingredients where status = 'pending' and created_by = any($1::uuid[]) and name = any($2::text[]) returning id`,
    [ids, SUGGESTIONS.map((x) => x.name)],
  );
  const { rows: reports } = await db.query<{ id: number }>(
    'select id from public.reports where reporter_id = any($1::uuid[])',
    [ids],
  );
  // Notifications name what they are about by id; those about the demo go with it.
  await db.query(
    `delete from public.admin_notifications
     where (kind in ('recipe_pending', 'recipe_published', 'new_user') and ref_id = any($1::text[]))
        or (kind = 'report' and ref_id = any($2::text[]))
        or (kind = 'ingredient' and ref_id = any($3::text[]))`,
    [
      [...recipes.map((r) => String(r.id)), ...ids],
      reports.map((r) => String(r.id)),
      suggested.map((r) => String(r.id)),
    ],
  );
  // Every row that names a person cascades from the account.
  await db.query('delete from auth.users where id = any($1::uuid[])', [ids]);
  await db.query('delete from seed.accounts');
  return objects;
}

type IdMap = Map<string, number>;

async function upsertCatalogue(db: pg.PoolClient) {
  // Units, keyed by their short name, in the order of the list.
  await db.query(
    `with src as (select * from unnest($1::text[], $2::text[]) with ordinality as s(short, name, ord)),
     upd as (
       update public.measurement_units u set name = s.name from src s where u.short = s.short returning u.short
     )
     insert into public.measurement_units (short, name)
     select s.short, s.name from src s
     where not exists (select 1 from upd where upd.short = s.short)
       and not exists (select 1 from public.measurement_units u where u.short = s.short or u.name = s.name)
     order by s.ord`,
    [UNITS.map((u) => u.short), UNITS.map((u) => u.name)],
  );
  const units: IdMap = new Map(
    (await db.query<{ id: number; short: string }>('select id, short from public.measurement_units')).rows.map((r) => [
      r.short,
      r.id,
    ]),
  );

  await db.query(
    `insert into public.categories (name, is_active)
     select name, active from unnest($1::text[], $2::boolean[]) with ordinality as s(name, active, ord) order by ord
     on conflict (name) do update set is_active = excluded.is_active`,
    [CATEGORIES.map((c) => c.name), CATEGORIES.map((c) => c.active)],
  );
  const categories: IdMap = new Map(
    (await db.query<{ id: number; name: string }>('select id, name from public.categories')).rows.map((r) => [
      r.name,
      r.id,
    ]),
  );

  await db.query(
    `insert into public.tags (name)
     select name from unnest($1::text[]) with ordinality as s(name, ord) order by ord
     on conflict (name) do nothing`,
    [TAGS],
  );
  const tags: IdMap = new Map(
    (await db.query<{ id: number; name: string }>('select id, name from public.tags')).rows.map((r) => [r.name, r.id]),
  );

  // Ingredients are unique regardless of case; an existing one (a user's
  // suggestion, say) takes the catalogue's Urdu name and is approved.
  await db.query(
    `with src as (select * from unnest($1::text[], $2::text[]) with ordinality as s(name, name_ur, ord)),
     upd as (
       update public.ingredients i set name_ur = s.name_ur, status = 'approved'
       from src s where lower(i.name) = lower(s.name) returning lower(i.name) as key
     )
     insert into public.ingredients (name, name_ur, status)
     select s.name, s.name_ur, 'approved' from src s
     where not exists (select 1 from upd where upd.key = lower(s.name))
     order by s.ord`,
    [INGREDIENTS.map((i) => i[0]), INGREDIENTS.map((i) => i[1])],
  );
  const ingredients: IdMap = new Map(
    (
      await db.query<{ id: number; key: string }>(
        'select id, lower(name) as key from public.ingredients where lower(name) = any($1::text[])',
        [INGREDIENTS.map((i) => i[0].toLowerCase())],
      )
    ).rows.map((r) => [r.key, r.id]),
  );
  const ing = (name: string) => {
    const id = ingredients.get(name.toLowerCase());
    if (id === undefined) throw new Error(`Ingredient "${name}" is not in the catalogue`);
    return id;
  };
  await applyKitchenWords(db, ing);

  // Substitutions: the seed's pairs are replaced whole, so a reload never doubles them.
  const subIng = SUBSTITUTIONS.map((s) => ing(s.ingredient));
  const subSub = SUBSTITUTIONS.map((s) => ing(s.substitute));
  await db.query(
    `delete from public.substitutions x
     using unnest($1::int[], $2::int[]) as p(ingredient_id, substitute_id)
     where x.ingredient_id = p.ingredient_id and x.substitute_id = p.substitute_id`,
    [subIng, subSub],
  );
  await db.query(
    `insert into public.substitutions (ingredient_id, substitute_id, ratio, context, notes, is_active)
     select * from unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::text[], $6::boolean[])`,
    [
      subIng,
      subSub,
      SUBSTITUTIONS.map((s) => s.ratio),
      SUBSTITUTIONS.map((s) => s.context),
      SUBSTITUTIONS.map((s) => s.notes),
      SUBSTITUTIONS.map((s) => s.active),
    ],
  );
  return { units, categories, tags, ing };
}

/**
 * The catalogue's kitchen words: each ingredient's kind and aliases, the
 * grouping of variants under their general ingredient and what every kitchen
 * has. Aliases are added (an administrator's own stay); kinds, grouping and
 * always-at-home of the catalogue's ingredients are set as the catalogue says.
 */
async function applyKitchenWords(db: pg.PoolClient, ing: (name: string) => number) {
  const always = new Set(ALWAYS_AT_HOME.map((n) => n.toLowerCase()));
  const ids = CATALOGUE.map((i) => ing(i.name));
  await db.query(
    `update public.ingredients i set kind = s.kind, always_at_home = s.always, parent_id = null
     from unnest($1::int[], $2::text[], $3::boolean[]) as s(id, kind, always)
     where i.id = s.id`,
    [ids, CATALOGUE.map((i) => i.kind), CATALOGUE.map((i) => always.has(i.name.toLowerCase()))],
  );
  const groups = Object.entries(GROUPS).flatMap(([general, variants]) =>
    variants.map((v) => [ing(v), ing(general)] as const),
  );
  await db.query(
    `update public.ingredients i set parent_id = s.parent
     from unnest($1::int[], $2::int[]) as s(id, parent)
     where i.id = s.id`,
    [groups.map((g) => g[0]), groups.map((g) => g[1])],
  );
  const aliases = CATALOGUE.flatMap((i) => i.aliases.map((a) => [ing(i.name), a] as const));
  await db.query(
    `insert into public.ingredient_aliases (ingredient_id, alias)
     select * from unnest($1::int[], $2::text[])
     on conflict (ingredient_id, lower(alias)) do nothing`,
    [aliases.map((a) => a[0]), aliases.map((a) => a[1])],
  );
}

async function insertObjects(db: pg.PoolClient, rows: { bucket: string; name: string; owner: string; size: number }[]) {
  await db.query(
    `insert into storage.objects (bucket_id, name, owner, metadata)
     select b, n, o, jsonb_build_object('mimetype', 'image/png', 'size', s, 'contentLength', s)
     from unnest($1::text[], $2::text[], $3::uuid[], $4::int[]) as t(b, n, o, s)
     on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()`,
    [rows.map((r) => r.bucket), rows.map((r) => r.name), rows.map((r) => r.owner), rows.map((r) => r.size)],
  );
}

async function loadContent(db: pg.PoolClient, dataDir: string, pictures: Awaited<ReturnType<typeof drawPictures>>) {
  const { units, categories, tags, ing } = await upsertCatalogue(db);

  // Accounts, with their profiles from the sign-up trigger.
  const accounts: DemoAccount[] = [];
  const userIds = new Map<AccountKey, string>();
  const files: { file: string; bytes: Buffer }[] = [];
  const objects: { bucket: string; name: string; owner: string; size: number }[] = [];
  const printed = new Set<AccountKey>(ACCOUNTS.map((a) => a.key));
  const everyone = [...ACCOUNTS, ...COMMUNITY];
  for (const a of everyone) {
    const password = newPassword();
    const { id } = await createUser(db, {
      email: a.email,
      password,
      emailConfirmed: true,
      userMetadata: { username: a.username, full_name: a.fullName, terms_accepted: 'true' },
    });
    userIds.set(a.key, id);
    // The community's passwords are neither kept nor shown.
    if (printed.has(a.key)) accounts.push({ email: a.email, password, role: a.role });
    const avatar = pictures.avatars.get(a.key)!;
    const name = `${id}/avatar.png`;
    files.push({ file: storageFile(dataDir, 'avatars', name), bytes: avatar.bytes });
    objects.push({ bucket: 'avatars', name, owner: id, size: avatar.bytes.length });
    await db.query(
      `update public.profiles set bio = $2, avatar_url = $3, role = $4, full_name = $5, terms_accepted_at = coalesce(terms_accepted_at, now()) where id = $1`,
      [id, a.bio, name, a.role, a.fullName],
    );
  }
  await db.query('insert into seed.accounts (email, user_id) select * from unnest($1::text[], $2::uuid[])', [
    everyone.map((a) => a.email),
    everyone.map((a) => userIds.get(a.key)!),
  ]);
  const uid = (k: AccountKey) => userIds.get(k)!;

  // Recipes, newest first in the list order: one every 14 hours back from now.
  const now = Date.now();
  const created = RECIPES.map((_, i) => new Date(now - (i * 14 + 1) * 3600_000).toISOString());
  const cat = (r: RecipeSeed) => {
    const id = categories.get(r.category);
    if (id === undefined) throw new Error(`Unknown category "${r.category}" in "${r.title}"`);
    return id;
  };
  const { rows: inserted } = await db.query<{ id: number; title: string }>(
    `insert into public.recipes (user_id, title, title_ur, description, description_ur, prep_time, cook_time, servings,
                                 difficulty, status, category_id, source_url, source_type, created_at, updated_at)
     select u, t, tu, d, du, p, c, s, df, st, ca, su, stp, cr, cr
     from unnest($1::uuid[], $2::text[], $3::text[], $4::text[], $5::text[], $6::int[], $7::int[], $8::int[],
                 $9::text[], $10::text[], $11::int[], $12::text[], $13::text[], $14::timestamptz[])
       as x(u, t, tu, d, du, p, c, s, df, st, ca, su, stp, cr)
     returning id, title`,
    [
      RECIPES.map((r) => uid(r.by)),
      RECIPES.map((r) => r.title),
      RECIPES.map((r) => r.titleUr ?? null),
      RECIPES.map((r) => r.description),
      RECIPES.map((r) => r.descriptionUr ?? null),
      RECIPES.map((r) => r.prep),
      RECIPES.map((r) => r.cook),
      RECIPES.map((r) => r.servings),
      RECIPES.map((r) => r.difficulty),
      RECIPES.map((r) => r.status ?? 'published'),
      RECIPES.map(cat),
      RECIPES.map((r) => r.sourceUrl ?? null),
      RECIPES.map((r) => r.sourceType ?? null),
      created,
    ],
  );
  const recipeId = new Map(inserted.map((r) => [r.title, r.id]));
  const rid = (title: string) => {
    const id = recipeId.get(title);
    if (id === undefined) throw new Error(`No demo recipe "${title}"`);
    return id;
  };

  // Ingredient lines, steps, tags and photos, each in one statement.
  const li = {
    recipe: [] as number[],
    ing: [] as number[],
    qty: [] as (number | null)[],
    unit: [] as (number | null)[],
    note: [] as (string | null)[],
    noteUr: [] as (string | null)[],
    opt: [] as boolean[],
    order: [] as number[],
  };
  const st = { recipe: [] as number[], n: [] as number[], text: [] as string[], ur: [] as (string | null)[] };
  const tg = { recipe: [] as number[], tag: [] as number[] };
  const im = { recipe: [] as number[], path: [] as string[], order: [] as number[] };
  for (const r of RECIPES) {
    const id = rid(r.title);
    r.lines.forEach((line, i) => {
      const p = parseLine(line);
      li.recipe.push(id);
      li.ing.push(ing(p.ingredient));
      li.qty.push(p.quantity);
      li.unit.push(p.unit === null ? null : units.get(p.unit)!);
      li.note.push(p.note);
      li.noteUr.push(p.noteUr);
      li.opt.push(p.optional);
      li.order.push(i);
    });
    r.steps.forEach((s, i) => {
      st.recipe.push(id);
      st.n.push(i + 1);
      st.text.push(typeof s === 'string' ? s : s[0]);
      st.ur.push(typeof s === 'string' ? null : s[1]);
    });
    for (const t of r.tags) {
      const tagId = tags.get(t);
      if (tagId === undefined) throw new Error(`Unknown tag "${t}" in "${r.title}"`);
      tg.recipe.push(id);
      tg.tag.push(tagId);
    }
    pictures.photos.get(r.title)!.forEach((pic, i) => {
      const name = `${id}/${slug(r.title)}-${i + 1}.png`;
      im.recipe.push(id);
      im.path.push(name);
      im.order.push(i);
      files.push({ file: storageFile(dataDir, 'recipe-images', name), bytes: pic.bytes });
      objects.push({ bucket: 'recipe-images', name, owner: uid(r.by), size: pic.bytes.length });
    });
  }
  await db.query(
    `insert into public.recipe_ingredients (recipe_id, ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order)
     select * from unnest($1::int[], $2::int[], $3::numeric[], $4::int[], $5::text[], $6::text[], $7::boolean[], $8::int[])`,
    [li.recipe, li.ing, li.qty, li.unit, li.note, li.noteUr, li.opt, li.order],
  );
  await db.query(
    `insert into public.recipe_instructions (recipe_id, step_number, instruction, instruction_ur)
     select * from unnest($1::int[], $2::int[], $3::text[], $4::text[])`,
    [st.recipe, st.n, st.text, st.ur],
  );
  await db.query('insert into public.recipe_tags (recipe_id, tag_id) select * from unnest($1::int[], $2::int[])', [
    tg.recipe,
    tg.tag,
  ]);
  await db.query(
    'insert into public.recipe_images (recipe_id, storage_path, display_order) select * from unnest($1::int[], $2::text[], $3::int[])',
    [im.recipe, im.path, im.order],
  );
  await insertObjects(db, objects);

  // Likes: a few favourites liked by most of the community, a long tail of a few or none.
  const published = RECIPES.filter((r) => (r.status ?? 'published') === 'published');
  const likes = communityLikes(published);
  await db.query('insert into public.likes (user_id, recipe_id) select * from unnest($1::uuid[], $2::int[])', [
    likes.map((l) => uid(l[0])),
    likes.map((l) => rid(l[1])),
  ]);

  await db.query(
    `insert into public.saved_recipes (user_id, recipe_id, created_at)
     select u, r, now() - make_interval(hours => o::int) from unnest($1::uuid[], $2::int[]) with ordinality as s(u, r, o)`,
    [SAVES.map((s) => uid(s[0])), SAVES.map((s) => rid(s[1]))],
  );

  // Comments a little after their recipe was posted; one of them was edited later.
  const commentAt = COMMENTS.map(([title], i) =>
    new Date(Date.parse(created[RECIPES.findIndex((r) => r.title === title)]) + (i + 1) * 1800_000).toISOString(),
  );
  await db.query(
    `insert into public.comments (recipe_id, user_id, body, created_at, updated_at)
     select r, u, b, c, case when o = 3 then c + interval '20 minutes' end
     from unnest($1::int[], $2::uuid[], $3::text[], $4::timestamptz[]) with ordinality as s(r, u, b, c, o)`,
    [COMMENTS.map((c) => rid(c[0])), COMMENTS.map((c) => uid(c[1])), COMMENTS.map((c) => c[2]), commentAt],
  );

  const pairs = follows();
  await db.query(
    'insert into public.follows (follower_id, following_id) select * from unnest($1::uuid[], $2::uuid[])',
    [pairs.map((f) => uid(f[0])), pairs.map((f) => uid(f[1]))],
  );

  // A report and a suggested ingredient waiting for the administrators.
  await db.query(
    `insert into public.reports (reporter_id, recipe_id, reported_user_id, reason)
     select * from unnest($1::uuid[], $2::int[], $3::uuid[], $4::text[])`,
    [
      REPORTS.map((r) => uid(r.by)),
      REPORTS.map((r) => (r.recipe ? rid(r.recipe) : null)),
      REPORTS.map((r) => (r.user ? uid(r.user) : null)),
      REPORTS.map((r) => r.reason),
    ],
  );
  await db.query(
    `insert into public.ingredients (name, name_ur, status, created_by)
     select n, u, 'pending', c from unnest($1::text[], $2::text[], $3::uuid[]) as s(n, u, c)
     on conflict do nothing`,
    [SUGGESTIONS.map((x) => x.name), SUGGESTIONS.map((x) => x.nameUr), SUGGESTIONS.map((x) => uid(x.by))],
  );

  // Ayesha's kitchen: a Lahori kitchen's staples, with which she can cook a dozen of the others' recipes now.
  await db.query(
    `insert into public.kitchen_inventory (user_id, ingredient_id, quantity, unit_id, created_at)
     select $1, i, q, u, now() - make_interval(mins => o::int)
     from unnest($2::int[], $3::numeric[], $4::int[]) with ordinality as s(i, q, u, o)`,
    [
      uid('ayesha'),
      KITCHEN.map((k) => ing(k[0])),
      KITCHEN.map((k) => k[1]),
      KITCHEN.map((k) => (k[2] === null ? null : units.get(k[2])!)),
    ],
  );

  // The triggers announced every demo recipe and account; only what waits for
  // an administrator stays unread: the recipes to review, the report and the
  // suggested ingredient.
  await db.query(
    `update public.admin_notifications set read_at = now()
     where read_at is null and ref_id = any($1::text[]) and kind in ('recipe_published', 'new_user')`,
    [[...inserted.map((r) => String(r.id)), ...userIds.values()]],
  );

  await db.query(
    `insert into seed.state (id, version) values (1, $1)
     on conflict (id) do update set version = excluded.version, seeded_at = now()`,
    [SEED_VERSION],
  );
  return { accounts, files };
}

function writeFiles(files: { file: string; bytes: Buffer }[]) {
  for (const f of files) {
    fs.mkdirSync(path.dirname(f.file), { recursive: true });
    fs.writeFileSync(f.file, f.bytes);
  }
}

function removeFiles(dataDir: string, objects: { bucket: string; name: string }[]) {
  for (const o of objects) {
    try {
      fs.rmSync(storageFile(dataDir, o.bucket, o.name), { force: true });
    } catch {
      /* a name outside the bucket is not ours to remove */
    }
  }
}

function saveAccounts(dataDir: string, accounts: DemoAccount[]) {
  const file = demoAccountsFile(dataDir);
  fs.writeFileSync(file, JSON.stringify({ createdAt: new Date().toISOString(), accounts }, null, 2) + '\n', {
    mode: 0o600,
  });
  fs.chmodSync(file, 0o600);
}

/**
 * Loads the demo data. With `reload` false it does so only into an empty
 * database that was never seeded; with `reload` true it first removes the
 * demo accounts and everything that belongs to them, then loads afresh. All
 * database work is one transaction; the pictures are written before it commits.
 * Returns the demo accounts with their new passwords, or nothing when skipped.
 */
export async function loadDemo(pool: pg.Pool, opts: SeedOptions & { reload: boolean }): Promise<DemoAccount[]> {
  const log = opts.log ?? (() => {});
  const started = Date.now();
  let pictures: Awaited<ReturnType<typeof drawPictures>> | undefined;
  let written: { file: string; bytes: Buffer }[] = [];
  let removed: { bucket: string; name: string }[] = [];
  try {
    const accounts = await withOwner(pool, async (db) => {
      // Servers sharing a database (or a reload during a start) take turns.
      await db.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      await ensureSeedSchema(db);
      if (!opts.reload) {
        const version = await markerVersion(db);
        if (version !== null && version < SEED_VERSION) {
          // An older demo keeps its people and recipes; its catalogue gains what is new.
          await upsertCatalogue(db);
          await db.query('update seed.state set version = $1', [SEED_VERSION]);
          log('Updated the demo catalogue');
          return [];
        }
        if (version !== null || !(await isEmpty(db))) return [];
      }
      pictures ??= await drawPictures();
      if (opts.reload) removed = await wipeDemo(db);
      const { accounts, files } = await loadContent(db, opts.dataDir, pictures);
      written = files;
      writeFiles(files);
      return accounts;
    });
    // New ids give new names, so the files of the old demo never clash with the new ones.
    removeFiles(opts.dataDir, removed);
    if (accounts.length) {
      saveAccounts(opts.dataDir, accounts);
      log(`Loaded the demo data in ${Date.now() - started} ms`);
    }
    return accounts;
  } catch (e) {
    // The transaction was rolled back: the pictures written for it name nothing.
    for (const f of written) fs.rmSync(f.file, { force: true });
    throw e;
  }
}
