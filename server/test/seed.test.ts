/*
 * Tests the demo data from end to end: the rows, photos and accounts it loads, the reload script,
 * and the small helpers that read recipe lines and write PNGs. The first suite shares one seeded
 * server between its tests, so they build on the same rows and on the account passwords returned
 * at start. The reload test replaces those passwords and therefore has to stay last in that suite.
 * A second suite starts and stops its own servers on a temporary data directory, and a third calls
 * the helpers without a server. Checks on stored state go through the database pool, while checks
 * on what a user may see go through a Supabase client.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { NoWebSocket, startTestServer, type TestServer } from './harness.ts';
import { startServer } from '../src/server.ts';
import { serverRoot } from '../src/config.ts';
import { demoAccountsFile, parseLine } from '../src/seed/load.ts';
import { crc32, encodePng } from '../src/seed/png.ts';
import { CATALOGUE, GROUPS } from '../src/seed/ingredients.ts';
import { KITCHEN, SUGGESTIONS } from '../src/seed/community.ts';

/**
 * The promise rejects when the child exits with a non-zero code, so a failing script fails its
 * test without a check of the exit status.
 */
const run = promisify(execFile);
/**
 * One character from these Arabic ranges is enough for a match, so a name of mixed scripts passes
 * too; LATIN exists to reject that case. Neither pattern has the g flag, so repeated test() calls
 * carry no position over from one string to the next.
 */
const URDU = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LATIN = /[A-Za-z]/;
/**
 * Used in two strengths: the units table must contain these and may hold more, but the units used
 * by recipe lines must equal this list exactly. A demo recipe that uses a further unit needs it
 * added here.
 */
const UNIT_SHORTS = ['g', 'ml', 'kg', 'l', 'tsp', 'tbsp', 'cup', 'bunch', 'clove', 'pinch', 'pc', 'to taste'];
/**
 * Several accounts sign in within one process, so no client may store its session or keep a
 * refresh timer running. The cast only satisfies the type checker.
 */
const noSession = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: NoWebSocket as never },
};

/**
 * Builds a new client for each call, so the sessions of different accounts never mix. A refused
 * sign-in throws here, which lets callers use a bare call as the assertion that a password works.
 */
async function signIn(url: string, anonKey: string, a: { email: string; password: string }) {
  const c = createClient(url, anonKey, noSession);
  const { data, error } = await c.auth.signInWithPassword({ email: a.email, password: a.password });
  assert.ifError(error);
  return { client: c, userId: data.user!.id };
}

/** Row counts of everything the demo loads, to compare before and after a reload. */
async function counts(s: { ctx: TestServer['ctx'] }) {
  // One statement reads all the counts, so they belong to the same moment even while the server is
  // running. Users and storage objects are included so that a reload leaving old accounts or
  // photos behind shows up as a difference.
  const { rows } = await s.ctx.pool.query(`
    select (select count(*) from public.measurement_units) as units,
           (select count(*) from public.categories) as categories,
           (select count(*) from public.tags) as tags,
           (select count(*) from public.ingredients) as ingredients,
           (select count(*) from public.substitutions) as substitutions,
           (select count(*) from public.recipes) as recipes,
           (select count(*) from public.recipe_ingredients) as lines,
           (select count(*) from public.recipe_instructions) as steps,
           (select count(*) from public.recipe_images) as images,
           (select count(*) from public.likes) as likes,
           (select count(*) from public.comments) as comments,
           (select count(*) from public.kitchen_inventory) as kitchen,
           (select count(*) from auth.users) as users,
           (select count(*) from storage.objects) as objects`);
  // The reload test compares the image count strictly with a number of files, so the pool has to
  // deliver counts as JavaScript numbers, not strings.
  return rows[0] as Record<string, number>;
}

describe('the demo data', () => {
  let s: TestServer;
  /** Another cook of the instance, reading as the app does. */
  let reader: SupabaseClient;
  before(async () => {
    s = await startTestServer({ seed: true });
    // Signing up after the seed adds one user who is not part of the demo. The notices test leaves
    // out the new_user kind for this reason.
    reader = (await s.signUp()).client;
  });
  after(async () => {
    // If the start failed, s is still undefined; the optional call keeps this hook from adding an
    // error of its own to the real one.
    await s?.stop();
  });

  it('is loaded on first start and its accounts are returned with their passwords', async () => {
    assert.deepEqual(s.demoAccounts.map((a) => a.role).sort(), ['admin', 'user', 'user']);
    for (const a of s.demoAccounts) assert.ok(a.password.length >= 12, 'a generated password');
    // Three accounts and a set of size three mean that no two share a password.
    assert.equal(new Set(s.demoAccounts.map((a) => a.password)).size, 3);
    const file = demoAccountsFile(s.ctx.config.dataDir);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for group or others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')).accounts, s.demoAccounts);
  });

  it('has the units of the kitchen math, listed by id', async () => {
    const { data, error } = await reader
      .from('measurement_units')
      .select('id, name, short')
      .order('id', { ascending: true });
    assert.ifError(error);
    const shorts = data!.map((u) => u.short);
    for (const u of UNIT_SHORTS) assert.ok(shorts.includes(u), `unit ${u}`);
    // A repeated short name would shrink the set below the length of the list.
    assert.equal(new Set(shorts).size, shorts.length, 'each short name once');
    for (const u of data!) assert.ok(u.name.trim().length > 0);
  });

  it('has at least 300 approved ingredients, each with an Urdu name in Arabic script, and a suggestion waiting', async () => {
    const { rows: all } = await s.ctx.pool.query<{ name: string; name_ur: string | null; status: string }>(
      'select name, name_ur, status from public.ingredients',
    );
    assert.deepEqual(
      all.filter((r) => r.status === 'pending').map((r) => r.name),
      SUGGESTIONS.map((x) => x.name),
    );
    // Filters on "not pending" instead of "approved", so a row with some third status reaches the
    // loop and fails there instead of dropping out unnoticed.
    const rows = all.filter((r) => r.status !== 'pending');
    assert.ok(rows.length >= 300, `${rows.length} ingredients`);
    for (const r of rows) {
      assert.equal(r.status, 'approved', r.name);
      assert.ok(r.name_ur && URDU.test(r.name_ur), `${r.name} has an Urdu name`);
      assert.ok(!LATIN.test(r.name_ur!), `${r.name}: Urdu name without Latin letters`);
    }
    const byName = new Map(rows.map((r) => [r.name, r.name_ur]));
    for (const [en, ur] of [
      ['Tomato', 'ٹماٹر'],
      ['Onion', 'پیاز'],
      ['Garlic', 'لہسن'],
      ['Ginger', 'ادرک'],
      ['Rice', 'چاول'],
      ['Chicken', 'مرغی'],
      ['Salt', 'نمک'],
      ['Turmeric', 'ہلدی'],
      ['Red chilli powder', 'لال مرچ پاؤڈر'],
      ['Coriander', 'دھنیا'],
      ['Cumin', 'زیرہ'],
      ['Yogurt', 'دہی'],
      ['Lentils', 'دال'],
    ])
      assert.equal(byName.get(en), ur, en);
  });

  it('gives every catalogue ingredient its kind, its aliases and its general ingredient, readable by everyone', async () => {
    const anon = s.client();
    const { data: aliases, error } = await anon.from('ingredient_aliases').select('ingredient_id, alias');
    assert.ifError(error);
    // The left join keeps ingredients that have no general ingredient; their parent comes back as
    // null.
    const { rows } = await s.ctx.pool.query<{
      id: number;
      name: string;
      kind: string;
      always_at_home: boolean;
      parent: string | null;
    }>(
      `select i.id, i.name, i.kind, i.always_at_home, p.name as parent
       from public.ingredients i left join public.ingredients p on p.id = i.parent_id
       where i.status = 'approved'`,
    );
    const byName = new Map(rows.map((r) => [r.name, r]));
    const aliasesOf = (name: string) =>
      aliases!.filter((a) => a.ingredient_id === byName.get(name)!.id).map((a) => a.alias);
    // Equal totals catch an approved ingredient that the catalogue lacks; the loop below catches
    // the reverse, a catalogue entry without a row.
    assert.equal(rows.length, CATALOGUE.length);
    for (const i of CATALOGUE) {
      const row = byName.get(i.name)!;
      assert.equal(row.kind, i.kind, i.name);
      // Order is ignored but duplicates are not. The catalogue's array is copied before sorting
      // because sort works in place and the other tests read the same imported object.
      assert.deepEqual(aliasesOf(i.name).sort(), [...i.aliases].sort(), `${i.name}: aliases`);
    }
    // GROUPS maps a general ingredient to the names of its variants, and each variant's row must
    // point back to that general one.
    for (const [general, variants] of Object.entries(GROUPS)) {
      for (const v of variants) assert.equal(byName.get(v)!.parent, general, v);
    }
    // An exact list, so marking another ingredient as always at home fails here until it is added.
    assert.deepEqual(
      rows
        .filter((r) => r.always_at_home)
        .map((r) => r.name)
        .sort(),
      ['Ice', 'Water'],
    );
    for (const [name, kind] of [
      ['Onion', 'vegetables'],
      ['Chicken', 'meat_fish'],
      ['Yogurt', 'dairy'],
      ['Basmati rice', 'grains'],
      ['Red lentils', 'lentils'],
      ['Turmeric', 'spices'],
      ['Cooking oil', 'other'],
    ])
      assert.equal(byName.get(name)!.kind, kind, name);
  });

  it('has an ingredient for each word a Pakistani cook types for a staple', () => {
    // Compares whole words without regard to case against the name, the Urdu name and the aliases.
    // It returns every ingredient that matches, since nothing here stops two of them from sharing
    // a word; the check below only asks that the expected one is among them.
    const find = (word: string) =>
      CATALOGUE.filter((i) => [i.name, i.nameUr, ...i.aliases].some((n) => n.toLowerCase() === word.toLowerCase())).map(
        (i) => i.name,
      );
    for (const [word, name] of [
      ['pyaz', 'Onion'],
      ['piyaz', 'Onion'],
      ['tamatar', 'Tomato'],
      ['tamater', 'Tomato'],
      ['lehsan', 'Garlic'],
      ['lahsun', 'Garlic'],
      ['adrak', 'Ginger'],
      ['aloo', 'Potato'],
      ['alu', 'Potato'],
      ['haldi', 'Turmeric'],
      ['zeera', 'Cumin'],
      ['jeera', 'Cumin'],
      ['chawal', 'Rice'],
      ['atta', 'Wheat flour'],
      ['آٹا', 'Wheat flour'],
      ['besan', 'Gram flour'],
      ['daal', 'Lentils'],
      ['dal', 'Lentils'],
      ['dahi', 'Yogurt'],
      ['curd', 'Yogurt'],
      ['دہی', 'Yogurt'],
      ['murgh', 'Chicken'],
      ['murgi', 'Chicken'],
      ['anda', 'Egg'],
      ['anday', 'Egg'],
      ['namak', 'Salt'],
      ['tel', 'Cooking oil'],
      ['gosht', 'Mutton'],
      ['keema', 'Mince'],
      ['qeema', 'Mince'],
      ['hari mirch', 'Green chilli'],
      ['lal mirch', 'Red chilli powder'],
      ['dhania', 'Coriander'],
      ['cilantro', 'Coriander'],
      ['pudina', 'Mint'],
      ['methi', 'Fresh fenugreek'],
      ['palak', 'Spinach'],
      ['gobhi', 'Cauliflower'],
      ['bhindi', 'Okra'],
      ['lady finger', 'Okra'],
      ['baingan', 'Eggplant'],
      ['brinjal', 'Eggplant'],
      ['shimla mirch', 'Capsicum'],
      ['chini', 'Sugar'],
      ['gur', 'Jaggery'],
      ['doodh', 'Milk'],
      ['makhan', 'Butter'],
      ['ghee', 'Ghee'],
      ['maida', 'All-purpose flour'],
      ['suji', 'Semolina'],
      ['chana', 'Chickpeas'],
      ['masoor', 'Red lentils'],
      ['moong', 'Yellow lentils'],
      ['mash', 'White urad lentils'],
      ['elaichi', 'Green cardamom'],
      ['dar chini', 'Cinnamon'],
      ['laung', 'Cloves'],
      ['kali mirch', 'Black pepper'],
    ] as const)
      assert.ok(find(word).includes(name), `${word} → ${name} (found ${find(word).join(', ') || 'nothing'})`);
    const staples = [
      'Onion',
      'Tomato',
      'Garlic',
      'Ginger',
      'Potato',
      'Green chilli',
      'Rice',
      'Wheat flour',
      'Gram flour',
      'Lentils',
      'Yogurt',
      'Milk',
      'Chicken',
      'Egg',
      'Salt',
      'Cooking oil',
      'Ghee',
      'Sugar',
      'Turmeric',
      'Cumin',
      'Red chilli powder',
      'Coriander',
      'Mint',
      'Chickpeas',
    ];
    // The minimum counts aliases alone; the ingredient's own name and its Urdu name come on top.
    for (const name of staples)
      assert.ok(CATALOGUE.find((i) => i.name === name)!.aliases.length >= 3, `${name}: three spellings or more`);
    for (const i of CATALOGUE) {
      const seen = new Set<string>();
      for (const a of i.aliases) {
        assert.ok(a === a.trim() && a.length >= 1 && a.length <= 80, `${i.name}: "${a}"`);
        // Duplicates are judged without case and within one ingredient, because the set starts
        // empty for each.
        assert.ok(!seen.has(a.toLowerCase()), `${i.name}: "${a}" twice`);
        // An alias may not repeat the name in any casing. The word "ghee" above is therefore found
        // through the name Ghee itself, not through an alias.
        assert.notEqual(a.toLowerCase(), i.name.toLowerCase(), `${i.name}: its own name`);
        seen.add(a.toLowerCase());
      }
    }
  });

  it('has active and inactive categories, tags, and active and inactive substitutions', async () => {
    const c = reader;
    const cats = await c.from('categories').select('id, name, is_active');
    assert.ifError(cats.error);
    assert.ok(cats.data!.some((x) => x.is_active) && cats.data!.some((x) => !x.is_active));
    const tags = await c.from('tags').select('id, name');
    assert.ok(tags.data!.length >= 5);
    const { rows } = await s.ctx.pool.query<{ is_active: boolean; ratio: string | null; context: string | null }>(
      'select is_active, ratio, context from public.substitutions',
    );
    assert.ok(rows.filter((r) => r.is_active).length >= 10);
    assert.ok(rows.some((r) => !r.is_active));
    // An empty ratio or context fails as well as a null one, since both are falsy.
    assert.ok(rows.every((r) => r.ratio && r.context));
  });

  it('publishes at least 40 recipes, each with lines, steps and photos that the storage serves', async () => {
    // The nested selects embed each recipe's lines, steps and photos in its row, so one request
    // feeds all the checks below.
    const { data, error } = await reader
      .from('recipes')
      .select(
        'id, title, servings, prep_time, cook_time, total_time, user_id, recipe_ingredients(quantity, is_optional), recipe_instructions(step_number, instruction_ur), recipe_images(storage_path, display_order)',
      )
      .eq('status', 'published');
    assert.ifError(error);
    assert.ok(data!.length >= 40, `${data!.length} published recipes`);
    // Exactly six distinct authors, so adding or removing a demo cook who publishes means changing
    // this number.
    assert.equal(new Set(data!.map((r) => r.user_id)).size, 6, 'spread over the six cooks');
    for (const r of data!) {
      assert.ok(r.recipe_ingredients.length >= 1, `${r.title}: ingredient lines`);
      assert.ok(r.recipe_instructions.length >= 1, `${r.title}: steps`);
      assert.ok(r.recipe_images.length >= 1 && r.recipe_images.length <= 3, `${r.title}: 1 to 3 photos`);
      assert.equal(r.total_time, r.prep_time + r.cook_time);
    }
    const quantities = data!.flatMap((r) => r.recipe_ingredients.map((l) => l.quantity));
    // These three have exact binary forms, so includes can compare them directly. A third has none
    // and is compared within a tolerance below.
    for (const q of [0.25, 0.5, 1.5]) assert.ok(quantities.includes(q), `a quantity of ${q}`);
    assert.ok(
      quantities.some((q) => q !== null && Math.abs(q - 1 / 3) < 1e-9),
      'a third',
    );
    assert.ok(
      data!.some((r) => r.recipe_ingredients.some((l) => l.is_optional)),
      'optional lines',
    );
    assert.ok(
      data!.some((r) => r.recipe_instructions.some((st) => st.instruction_ur && URDU.test(st.instruction_ur))),
      'Urdu steps',
    );

    // Every photo answers at its public URL as a PNG of the size it was stored with.
    const paths = data!.flatMap((r) => r.recipe_images.map((i) => i.storage_path));
    assert.equal(new Set(paths).size, paths.length, 'distinct photos');
    // Sizes come from the metadata stored with each object; ->> yields text, hence the cast to
    // int. They are set against the bytes received below, so a truncated photo fails even when its
    // header is intact.
    const sizes = new Map(
      (
        await s.ctx.pool.query<{ name: string; size: number }>(
          `select name, (metadata->>'size')::int as size from storage.objects where bucket_id = 'recipe-images'`,
        )
      ).rows.map((r) => [r.name, r.size]),
    );
    // All photos are requested at once, and the first failed assertion rejects the whole.
    await Promise.all(
      paths.map(async (p) => {
        // A plain fetch sends no key and no session, so a 200 shows that the address is really
        // public.
        const res = await fetch(reader.storage.from('recipe-images').getPublicUrl(p).data.publicUrl);
        assert.equal(res.status, 200, p);
        // Matches only the start of the header, so parameters after the type are allowed.
        assert.match(res.headers.get('content-type') ?? '', /^image\/png/);
        const body = Buffer.from(await res.arrayBuffer());
        // The eight bytes that open every PNG file.
        assert.deepEqual([...body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
        assert.equal(body.length, sizes.get(p));
      }),
    );
  });

  it('uses every unit and has drafts and a recipe waiting for review that the public does not see', async () => {
    const { rows } = await s.ctx.pool.query<{ status: string; n: number }>(
      'select status, count(*) as n from public.recipes group by status',
    );
    // Turns the rows into an object such as { draft: 2, pending: 1 }. A status without recipes is
    // absent, and undefined >= 2 is false, so the check below fails as it should.
    const by = Object.fromEntries(rows.map((r) => [r.status, r.n]));
    assert.ok(by.draft >= 2 && by.pending >= 1);
    const others = await reader.from('recipes').select('id').neq('status', 'published');
    // Has to come before the length check: an empty list counts as proof only if the query itself
    // succeeded.
    assert.ifError(others.error);
    assert.equal(others.data!.length, 0);
    const used = await s.ctx.pool.query<{ short: string }>(
      'select distinct u.short from public.recipe_ingredients ri join public.measurement_units u on u.id = ri.unit_id',
    );
    // Equality works both ways: each unit appears in at least one recipe line, and no line uses a
    // unit outside the list.
    assert.deepEqual(used.rows.map((r) => r.short).sort(), [...UNIT_SHORTS].sort());
    const notes = await s.ctx.pool.query(
      'select 1 from public.recipe_ingredients where preparation_note is not null and preparation_note_ur is not null',
    );
    // Requires at least one line that carries both notes together, not one of each on different
    // lines.
    assert.ok(notes.rowCount! > 0);
  });

  it('lets each demo account sign in with its password, with a profile, an avatar and the right role', async () => {
    for (const a of s.demoAccounts) {
      const { client: c, userId } = await signIn(s.url, s.anonKey, a);
      const p = await c
        .from('profiles')
        .select('username, full_name, bio, avatar_url, role, terms_accepted_at')
        .eq('id', userId)
        .single();
      assert.ifError(p.error);
      assert.match(p.data!.username, /^[a-z0-9_]{3,20}$/);
      assert.ok(p.data!.full_name && p.data!.bio && p.data!.terms_accepted_at);
      // Compares two booleans, so the check also fails if an ordinary account turns out to be an
      // administrator.
      assert.equal(p.data!.role === 'admin', a.role === 'admin');
      // The profile holds a path within the avatars bucket, not a full address, so the client has
      // to build the URL first.
      const avatar = await fetch(c.storage.from('avatars').getPublicUrl(p.data!.avatar_url!).data.publicUrl);
      assert.equal(avatar.status, 200);
      assert.match(avatar.headers.get('content-type') ?? '', /^image\/png/);
      // Uses a client of its own, so the refused attempt does not touch the session in c.
      const wrong = await createClient(s.url, s.anonKey, noSession).auth.signInWithPassword({
        email: a.email,
        password: a.password + 'x',
      });
      assert.ok(wrong.error, 'a wrong password is refused');
    }
  });

  it('gives the first cook a kitchen that matches recipes, some of them completely', async () => {
    const ayesha = s.demoAccounts.find((a) => a.email.startsWith('ayesha'))!;
    const { client: c } = await signIn(s.url, s.anonKey, ayesha);
    const kitchen = await c
      .from('kitchen_inventory')
      .select('id, ingredient_id, quantity, unit_id, ingredients(name), measurement_units(short)');
    assert.ifError(kitchen.error);
    assert.ok(kitchen.data!.length >= 10);
    // Called without arguments: the kitchen to match can only come from the session of the
    // signed-in cook.
    const { data: matches, error } = await c.rpc('match_recipes');
    assert.ifError(error);
    assert.ok(matches.length >= 10, `${matches.length} matches`);
    // Two separate measures are tested: match_percent of 100 for at least two recipes here, and
    // missing_count of 0 for at least ten below.
    assert.ok(matches.filter((m: { match_percent: number }) => m.match_percent === 100).length >= 2, 'cookable now');
    // A Lahori kitchen of staples, and nothing more, cooks at least ten of the others' recipes now.
    assert.deepEqual(
      kitchen.data!.map((k) => (k.ingredients as unknown as { name: string }).name).sort(),
      KITCHEN.map((k) => k[0]).sort(),
    );
    const cookable = matches.filter((m: { missing_count: number }) => m.missing_count === 0);
    assert.ok(cookable.length >= 10, `${cookable.length} cookable now`);
    // Likes, saves, comments and follows are there for the screens that show them.
    const feed = await c.from('recipes').select('id, likes(count)').eq('status', 'published');
    // An embedded count arrives as an array with one object, such as [{ count: 3 }], hence the
    // index.
    assert.ok(feed.data!.some((r) => (r.likes as { count: number }[])[0].count >= 2));
    const saved = await c.from('saved_recipes').select('recipe_id');
    assert.ok(saved.data!.length >= 1);
    const comments = await c.from('comments').select('id, updated_at');
    assert.ok(comments.data!.length >= 5 && comments.data!.some((x) => x.updated_at));
  });

  it('is a living community: cooks with followers, likes and comments spread unevenly, recipes to review', async () => {
    // A single row of figures. The highest like count comes from grouping the likes, where recipes
    // without likes do not appear; the quiet figure starts from the recipes instead, so those with
    // none count as 0 and are included.
    const { rows } = await s.ctx.pool.query<{
      authors: number;
      followed: number;
      top_likes: number;
      quiet: number;
      comments: number;
      commenters: number;
      pending: number;
      reports: number;
    }>(`
      select (select count(distinct user_id) from public.recipes where status = 'published') as authors,
             (select count(*) from (select following_id from public.follows group by 1 having count(*) >= 5) f) as followed,
             (select max(n) from (select count(*) as n from public.likes group by recipe_id) l) as top_likes,
             (select count(*) from public.recipes r where r.status = 'published'
                and (select count(*) from public.likes l where l.recipe_id = r.id) <= 1) as quiet,
             (select count(*) from public.comments) as comments,
             (select count(distinct user_id) from public.comments) as commenters,
             (select count(*) from public.recipes where status = 'pending') as pending,
             (select count(*) from public.reports) as reports`);
    const r = rows[0];
    assert.ok(r.authors >= 5, `${r.authors} authors`);
    assert.ok(r.followed >= 3, `${r.followed} cooks with five followers or more`);
    assert.ok(r.top_likes >= 8 && r.quiet >= 5, `likes: top ${r.top_likes}, ${r.quiet} recipes with one or none`);
    assert.ok(r.comments >= 30 && r.commenters >= 10, `${r.comments} comments by ${r.commenters}`);
    assert.ok(r.pending >= 3, `${r.pending} waiting for review`);
    assert.ok(r.reports >= 1);
  });

  it('leaves the administrator unread notices of what waits for them, from the triggers', async () => {
    const admin = s.demoAccounts.find((a) => a.role === 'admin')!;
    const { client: c } = await signIn(s.url, s.anonKey, admin);
    const { data, error } = await c.from('admin_notifications').select('id, kind').is('read_at', null);
    assert.ifError(error);
    // (The reader of these tests signed up: a new user's notice is theirs.)
    assert.deepEqual([...new Set(data!.filter((n) => n.kind !== 'new_user').map((n) => n.kind))].sort(), [
      'ingredient',
      'recipe_pending',
      'report',
    ]);
    // Caps the total over all kinds, so adding pending recipes, suggestions or reports to the demo
    // can break this check.
    assert.ok(data!.filter((n) => n.kind !== 'new_user').length <= 5, 'the demo does not flood the bell');
  });

  it('reloads on `npm run seed` while the server runs, with new passwords and no duplicates', async () => {
    // A user of the instance keeps their account and their kitchen through a reload.
    const other = await s.signUp();
    const added = await other.client.from('kitchen_inventory').insert({
      user_id: other.userId,
      ingredient_id: (await s.ctx.pool.query('select id from public.ingredients limit 1')).rows[0].id,
    });
    assert.ifError(added.error);
    const before = await counts(s);
    // A copy, so the delete below leaves this process's own environment alone. DATA_DIR points the
    // script at the data of the running server.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: s.ctx.config.dataDir, QUIET: '1' };
    // Keeps a database address set in the developer's shell from reaching the child process.
    delete env.DATABASE_URL;
    // Runs the same Node binary as the tests. The working directory matters because --import looks
    // up the bare name tsx from there.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/seed/reseed.ts')], {
      env,
      cwd: serverRoot,
    });
    assert.match(stdout, /reloaded/);
    const afterCounts = await counts(s);
    assert.deepEqual(afterCounts, before);
    // Read again from disk, because s.demoAccounts still holds the passwords from before the
    // reload.
    const accounts = JSON.parse(fs.readFileSync(demoAccountsFile(s.ctx.config.dataDir), 'utf8'))
      .accounts as typeof s.demoAccounts;
    for (const a of accounts) {
      // The new passwords are printed even with QUIET set, and have to match those in the file.
      assert.ok(stdout.includes(a.password));
      await signIn(s.url, s.anonKey, a);
    }
    const old = s.demoAccounts[0];
    const stale = await createClient(s.url, s.anonKey, noSession).auth.signInWithPassword({
      email: old.email,
      password: old.password,
    });
    assert.ok(stale.error, 'the old password no longer works');
    const still = await other.client.from('kitchen_inventory').select('id');
    // The one row inserted above is still there, neither lost nor doubled.
    assert.equal(still.data!.length, 1);
    // Old photo files are gone with their rows; the new ones are on disk.
    const files = fs
      .readdirSync(path.join(s.ctx.config.dataDir, 'storage', 'recipe-images'), { recursive: true })
      .filter((f) => String(f).endsWith('.png'));
    // Compares files with rows in both directions: a leftover file makes the number too high, a
    // photo that was never written makes it too low.
    assert.equal(files.length, afterCounts.images);
  });
});

describe('the demo data on a data directory of its own', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-seed-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0', DATA_DIR: dataDir, QUIET: '1' };
  delete env.DATABASE_URL;
  // Removes the directory even when a test fails; force keeps a directory that is already gone
  // from raising an error.
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is loaded once, reloaded by `npm run seed` while the server is stopped, and not loaded again on restart', async () => {
    const first = await startServer({ port: 0, dataDir, seed: true, quiet: true }, env);
    // Declared outside the try because the counts are compared again after the restart.
    let firstCounts: Record<string, number>;
    try {
      assert.equal(first.demoAccounts.length, 3);
      firstCounts = await counts(first);
    } finally {
      // The stop has to finish before the script runs, since this test covers a reload with no
      // server on the data directory.
      await first.stop();
    }
    const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/seed/reseed.ts')], {
      env,
      cwd: serverRoot,
    });
    const reloaded = JSON.parse(fs.readFileSync(demoAccountsFile(dataDir), 'utf8')).accounts as {
      email: string;
      password: string;
    }[];
    assert.ok(reloaded.every((a) => stdout.includes(a.password)));
    // Asks for the seed again with the same options as the first start, so only the data already
    // in the directory can prevent a second load.
    const second = await startServer({ port: 0, dataDir, seed: true, quiet: true }, env);
    try {
      assert.deepEqual(second.demoAccounts, [], 'not seeded twice');
      // Covers the reload and the restart together: either one adding or losing rows would change
      // the counts.
      assert.deepEqual(await counts(second), firstCounts);
      const a = reloaded[0];
      // Shows that the restart kept the password written by the script.
      await signIn(second.url, second.ctx.keys.anonKey, a);
    } finally {
      await second.stop();
    }
  });
});

describe('seed helpers', () => {
  // A line reads as quantity and unit, ingredient, note and Urdu note, separated by bars; missing
  // notes become null. "to taste" is a unit without a number, so its quantity is null, and
  // "(optional)" is cut from the ingredient's name and becomes the flag. The strict comparison
  // wants 1/3 as the exact quotient, so a rounded 0.333 would fail.
  const lines: [string, ReturnType<typeof parseLine>][] = [
    [
      '1 kg | Chicken | cut into 12 pieces | بارہ ٹکڑے',
      {
        quantity: 1,
        unit: 'kg',
        ingredient: 'Chicken',
        optional: false,
        note: 'cut into 12 pieces',
        noteUr: 'بارہ ٹکڑے',
      },
    ],
    [
      '1/3 cup | Butter | melted',
      { quantity: 1 / 3, unit: 'cup', ingredient: 'Butter', optional: false, note: 'melted', noteUr: null },
    ],
    [
      'to taste | Salt',
      { quantity: null, unit: 'to taste', ingredient: 'Salt', optional: false, note: null, noteUr: null },
    ],
    [
      '0.5 bunch | Coriander (optional)',
      { quantity: 0.5, unit: 'bunch', ingredient: 'Coriander', optional: true, note: null, noteUr: null },
    ],
  ];
  // Registers one test per line, so a failure names the line that broke.
  for (const [line, want] of lines) it(`reads the line "${line}"`, () => assert.deepEqual(parseLine(line), want));

  it('refuses a unit the units table does not have', () => {
    assert.throws(() => parseLine('2 sprig | Mint'), /Unknown unit "sprig"/);
  });

  it('encodes a PNG whose chunks carry correct lengths and checksums', () => {
    const w = 3;
    const h = 2;
    // Three bytes per pixel: 3 by 2 pixels make 18 bytes, each set to 200.
    const png = encodePng(w, h, new Uint8Array(w * h * 3).fill(200));
    // Skips the eight bytes of the signature; the first chunk begins right after it.
    let at = 8;
    const types: string[] = [];
    while (at < png.length) {
      const len = png.readUInt32BE(at);
      const type = png.toString('ascii', at + 4, at + 8);
      // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, which covers
      // type and data but not the length. For IHDR at 8 with 13 data bytes, the sum runs over
      // bytes 12 up to but not including 29 and is stored at 29.
      assert.equal(png.readUInt32BE(at + 8 + len), crc32(png, at + 4, at + 8 + len), `${type} checksum`);
      types.push(type);
      // Twelve is the length, type and checksum fields together, so after IHDR the walk goes from
      // 8 to 8 + 12 + 13 = 33.
      at += 12 + len;
    }
    assert.deepEqual(types, ['IHDR', 'IDAT', 'IEND']);
    // The data of IHDR starts at 16, after the signature, length and type; it opens with the
    // width, and the height follows at 20.
    assert.equal(png.readUInt32BE(16), w);
    assert.equal(png.readUInt32BE(20), h);
    // The well-known check value of CRC-32 for these nine digits. It tests crc32 on its own, since
    // the loop above would also pass if the encoder and the check shared the same mistake.
    assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
  });
});
