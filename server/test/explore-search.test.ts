// explore_recipes: Explore's search in one request. Titles in both scripts and
// the usual Roman Urdu spellings, best matches first; the filters (category,
// level, time, must-include ingredients, tags), the sort and the limit; the
// visibility of a published recipe; and plans that use the indexes although
// the tables have row-level security.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './harness.ts';

type User = Awaited<ReturnType<TestServer['signUp']>>;

let s: TestServer;
let cook: User;
let author: User;
let blocked: User;
let reader: User;
const ids: Record<string, number> = {};
let chicken: number;
let rice: number;
let spicy: number;
let weekday: number;
let curries: number;

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await s.ctx.pool.query(sql, params)).rows as T[];

type Seed = [
  key: string,
  title: string,
  titleUr: string | null,
  minutes: number,
  extra?: { by?: User; status?: string; category?: number; difficulty?: string },
];

before(async () => {
  s = await startTestServer();
  [cook, author, blocked, reader] = [await s.signUp(), await s.signUp(), await s.signUp(), await s.signUp()];
  const ing = async (name: string) =>
    (
      await q<{ id: number }>(`insert into public.ingredients (name, status) values ($1, 'approved') returning id`, [
        name,
      ])
    )[0].id;
  chicken = await ing('Search chicken');
  rice = await ing('Search rice');
  const tag = async (name: string) =>
    (await q<{ id: number }>('insert into public.tags (name) values ($1) returning id', [name]))[0].id;
  spicy = await tag('Search spicy');
  weekday = await tag('Search weekday');
  curries = (await q<{ id: number }>(`insert into public.categories (name) values ('Search curries') returning id`))[0]
    .id;
  const rows: Seed[] = [
    ['daalChawal', 'Daal Chawal', 'دال چاول', 50, { category: curries }],
    ['masoorDaal', 'Masoor Daal', 'مسور کی دال', 40],
    ['dalMakhani', 'Dal Makhani', null, 90, { difficulty: 'hard' }],
    ['karahi', 'Chicken Karahi', 'چکن کڑاہی', 50, { category: curries, difficulty: 'medium' }],
    ['karhai', 'Mutton Karhai', null, 70],
    ['murghPulao', 'Murgh Pulao', 'مرغ پلاؤ', 60],
    ['pulav', 'Veg Pulav', null, 35],
    ['pancakes', 'Fluffy Pancakes', null, 20],
    ['draft', 'Daal Draft', null, 30, { status: 'draft' }],
    ['fromBlocked', 'Daal Blocked', null, 30, { by: blocked }],
  ];
  let minute = 0;
  for (const [key, title, titleUr, minutes, extra = {}] of rows) {
    const [{ id }] = await q<{ id: number }>(
      `insert into public.recipes (user_id, title, title_ur, status, prep_time, cook_time, category_id, difficulty, created_at)
       values ($1, $2, $3, $4, $5, 0, $6, $7, now() - make_interval(mins => $8)) returning id`,
      [
        (extra.by ?? author).userId,
        title,
        titleUr,
        extra.status ?? 'published',
        minutes,
        extra.category ?? null,
        extra.difficulty ?? 'easy',
        100 - minute++,
      ],
    );
    ids[key] = id;
  }
  const line = (recipe: string, ingredient: number, order: number) =>
    q(
      'insert into public.recipe_ingredients (recipe_id, ingredient_id, quantity, display_order) values ($1, $2, 1, $3)',
      [ids[recipe], ingredient, order],
    );
  await line('karahi', chicken, 0);
  await line('murghPulao', chicken, 0);
  await line('murghPulao', rice, 1);
  await line('daalChawal', rice, 0);
  for (const [recipe, tagId] of [
    ['karahi', spicy],
    ['murghPulao', spicy],
    ['murghPulao', weekday],
    ['daalChawal', weekday],
  ] as const) {
    await q('insert into public.recipe_tags (recipe_id, tag_id) values ($1, $2)', [ids[recipe], tagId]);
  }
  // Likes: Murgh Pulao 2, Daal Chawal 1.
  for (const [recipe, who] of [
    ['murghPulao', cook],
    ['murghPulao', reader],
    ['daalChawal', cook],
  ] as const) {
    await q('insert into public.likes (recipe_id, user_id) values ($1, $2)', [ids[recipe], who.userId]);
  }
  await q('insert into public.blocked_users (blocker_id, blocked_id) values ($1, $2)', [cook.userId, blocked.userId]);
});
after(() => s.stop());

const nameOf = (id: number) => Object.keys(ids).find((k) => ids[k] === id);

async function explore(args: Record<string, unknown>, as: User = cook): Promise<string[]> {
  const { data, error } = await as.client.rpc('explore_recipes', args).select('id');
  if (error) throw new Error(error.message);
  return (data as { id: number }[]).map((r) => nameOf(r.id) ?? `other ${r.id}`);
}

describe('title search in both scripts and spellings', () => {
  const cases: [typed: string, expected: string[]][] = [
    // The phrase as written first (newest first), then the same-sounding spellings.
    ['daal', ['masoorDaal', 'daalChawal', 'dalMakhani']],
    ['dal', ['dalMakhani', 'masoorDaal', 'daalChawal']],
    ['DAL', ['dalMakhani', 'masoorDaal', 'daalChawal']],
    ['دال', ['masoorDaal', 'daalChawal']],
    ['karahi', ['karahi', 'karhai']],
    ['karhai', ['karhai', 'karahi']],
    ['کڑاہی', ['karahi']],
    ['کڑھائی', ['karahi']],
    ['murg', ['murghPulao']],
    ['pulav', ['pulav', 'murghPulao']],
    ['pulao', ['murghPulao', 'pulav']],
    ['پلاؤ', ['murghPulao']],
    // Every word in any order before the sound-alikes; a part of a word still finds.
    ['pulao murgh', ['murghPulao']],
    ['chaw', ['daalChawal']],
    ['  Chicken   karahi ', ['karahi']],
    ['pancake', ['pancakes']],
    ['xylophone', []],
    ['%', []],
  ];
  for (const [typed, expected] of cases) {
    it(`"${typed}" finds ${expected.join(', ') || 'nothing'}`, async () => {
      assert.deepEqual(await explore({ title_search: typed }), expected);
    });
  }

  it('shows no drafts and nothing by a blocked author, while others see the latter', async () => {
    const mine = await explore({ title_search: 'daal' });
    assert.ok(!mine.includes('draft') && !mine.includes('fromBlocked'));
    assert.ok((await explore({ title_search: 'daal' }, reader)).includes('fromBlocked'));
  });

  it('no text lists every visible published recipe, newest first, within the limit', async () => {
    const all = await explore({});
    assert.deepEqual(all.slice(0, 3), ['pancakes', 'pulav', 'murghPulao']);
    assert.ok(!all.includes('draft') && !all.includes('fromBlocked'));
    assert.deepEqual(await explore({ row_limit: 2 }), ['pancakes', 'pulav']);
    assert.deepEqual(await explore({ title_search: 'dal', row_limit: 2 }), ['dalMakhani', 'masoorDaal']);
  });

  it('is refused to visitors without an account', async () => {
    const { error } = await s.client().rpc('explore_recipes', {});
    assert.ok(error);
  });
});

describe('filters, sort and limit', () => {
  const cases: [what: string, args: () => Record<string, unknown>, expected: string[]][] = [
    ['a category', () => ({ category_id: curries }), ['karahi', 'daalChawal']],
    ['a level', () => ({ title_search: 'dal', difficulty: 'hard' }), ['dalMakhani']],
    ['a time range', () => ({ min_total_time: 40, max_total_time: 50 }), ['karahi', 'masoorDaal', 'daalChawal']],
    ['one ingredient', () => ({ ingredient_ids: [chicken] }), ['murghPulao', 'karahi']],
    ['two ingredients', () => ({ ingredient_ids: [chicken, rice] }), ['murghPulao']],
    ['the same ingredient twice', () => ({ ingredient_ids: [rice, rice] }), ['murghPulao', 'daalChawal']],
    ['ingredients nobody has together', () => ({ ingredient_ids: [rice], title_search: 'karahi' }), []],
    ['a tag', () => ({ tag_ids: [spicy] }), ['murghPulao', 'karahi']],
    ['two tags', () => ({ tag_ids: [spicy, weekday] }), ['murghPulao']],
    ['a tag and a category', () => ({ tag_ids: [weekday], category_id: curries }), ['daalChawal']],
    ['quickest', () => ({ title_search: 'pulao', sort_by: 'quickest' }), ['murghPulao', 'pulav']],
    ['quickest over all', () => ({ sort_by: 'quickest', row_limit: 3 }), ['pancakes', 'pulav', 'masoorDaal']],
    [
      'most liked among the matches, best rank first',
      () => ({ title_search: 'dal', sort_by: 'popular' }),
      ['dalMakhani', 'daalChawal', 'masoorDaal'],
    ],
    // The newest within the limit are chosen first, then ranked by likes.
    ['most liked within the limit', () => ({ sort_by: 'popular', row_limit: 3 }), ['murghPulao', 'pancakes', 'pulav']],
  ];
  for (const [what, args, expected] of cases) {
    it(what, async () => {
      assert.deepEqual(await explore(args()), expected);
    });
  }

  it('refuses an unknown sort and an oversized filter', async () => {
    for (const args of [{ sort_by: 'oldest' }, { ingredient_ids: Array.from({ length: 21 }, (_, i) => i + 1) }]) {
      const { error } = await cook.client.rpc('explore_recipes', args).select('id');
      assert.ok(error, JSON.stringify(args));
    }
  });

  it('keeps its order under the embeds of a recipe card', async () => {
    const { data, error } = await cook.client
      .rpc('explore_recipes', { title_search: 'dal', sort_by: 'popular' })
      .select(
        'id, title, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), likes(count)',
      );
    assert.equal(error, null);
    const rows = data as { id: number; likes: { count: number }[] }[];
    assert.deepEqual(
      rows.map((r) => nameOf(r.id)),
      ['dalMakhani', 'daalChawal', 'masoorDaal'],
    );
    assert.deepEqual(
      rows.map((r) => r.likes[0].count),
      [0, 1, 0],
    );
  });
});

describe('plans', () => {
  // Enough rows that a scan costs more than the index; the answer must come from the indexes.
  before(async () => {
    await q(
      `insert into public.recipes (user_id, title, status, prep_time, cook_time)
             select $1, 'Filler dish ' || md5(g::text), 'published', 10, 0 from generate_series(1, 20000) g`,
      [author.userId],
    );
    await q('analyze public.recipes');
  });

  it('a rare word is found through the trigram index, not by reading every recipe', async () => {
    const client = await s.ctx.pool.connect();
    try {
      await client.query('begin');
      await client.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: cook.userId, role: 'authenticated' }),
      ]);
      const explain = await client.query(
        `explain (format text) select r.id from public.recipes r
         where r.status = 'published' and r.search_text like '%makhani%'
         order by r.created_at desc nulls last limit 50`,
      );
      const text = explain.rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n');
      assert.match(text, /recipes_published_search_text_idx/, text);
      const skeleton = await client.query(
        `explain (format text) select r.id from public.recipes r
         where r.status = 'published' and r.search_keys @> '{mkn}'
         order by r.created_at desc nulls last limit 50`,
      );
      assert.match(
        skeleton.rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n'),
        /recipes_published_search_keys_idx/,
      );
      await client.query('rollback');
    } finally {
      client.release();
    }
  });
});
