// save_recipe_edit: an edited recipe's row, lines, steps, tags and photo rows
// written in one transaction. A refusal half-way leaves the recipe exactly as
// it was; someone else's recipe is refused; the review rule, the ingredient
// check and the row bound still hold inside the procedure.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './harness.ts';

type User = Awaited<ReturnType<TestServer['signUp']>>;

let s: TestServer;
let cook: User;
let rival: User;
let salt: number;
let oil: number;
let rivalsSuggestion: number;
let tag: number;

const q = async <T>(sql: string, params: unknown[] = []) => (await s.ctx.pool.query(sql, params)).rows as T[];

before(async () => {
  s = await startTestServer();
  cook = await s.signUp();
  rival = await s.signUp();
  const ing = async (name: string, status = 'approved', by: string | null = null) =>
    (
      await q<{ id: number }>(
        'insert into public.ingredients (name, status, created_by) values ($1, $2, $3) returning id',
        [name, status, by],
      )
    )[0].id;
  salt = await ing('Rewrite salt');
  oil = await ing('Rewrite oil');
  rivalsSuggestion = await ing('Rival pepper', 'pending', rival.userId);
  tag = (await q<{ id: number }>(`insert into public.tags (name) values ('Rewrite tag') returning id`))[0].id;
});
after(() => s.stop());

/** A recipe of `owner` with one line, one step, one tag and one photo. */
async function seed(owner: User, status = 'draft'): Promise<number> {
  const [{ id }] = await q<{ id: number }>(
    `insert into public.recipes (user_id, title, status, prep_time, cook_time) values ($1, 'Stored', $2, 5, 5) returning id`,
    [owner.userId, status],
  );
  await q(
    'insert into public.recipe_ingredients (recipe_id, ingredient_id, quantity, display_order) values ($1, $2, 1, 0)',
    [id, salt],
  );
  await q(
    `insert into public.recipe_instructions (recipe_id, step_number, instruction) values ($1, 1, 'Stored step')`,
    [id],
  );
  await q('insert into public.recipe_tags (recipe_id, tag_id) values ($1, $2)', [id, tag]);
  await q(`insert into public.recipe_images (recipe_id, storage_path, display_order) values ($1, $2, 0)`, [
    id,
    `${id}/stored.jpg`,
  ]);
  return id;
}

async function snapshot(id: number) {
  return {
    recipe: (
      await q<{ title: string; status: string }>(
        'select title, status, prep_time, cook_time, video_path from public.recipes where id = $1',
        [id],
      )
    )[0],
    lines: await q(
      'select ingredient_id, quantity::float8 as quantity, display_order from public.recipe_ingredients where recipe_id = $1 order by display_order',
      [id],
    ),
    steps: await q(
      'select step_number, instruction from public.recipe_instructions where recipe_id = $1 order by step_number',
      [id],
    ),
    tags: await q('select tag_id from public.recipe_tags where recipe_id = $1', [id]),
    images: await q(
      'select storage_path, display_order from public.recipe_images where recipe_id = $1 order by display_order',
      [id],
    ),
  };
}

const values = (over: Record<string, unknown> = {}) => ({
  title: 'Rewritten',
  description: 'New words',
  title_ur: null,
  description_ur: null,
  source_url: null,
  category_id: null,
  prep_time: 10,
  cook_time: 20,
  servings: 4,
  difficulty: 'medium',
  status: 'draft',
  video_path: null,
  ...over,
});

const line = (ingredient_id: number, display_order: number) => ({
  ingredient_id,
  quantity: 2.5,
  unit_id: null,
  preparation_note: null,
  preparation_note_ur: null,
  is_optional: false,
  display_order,
});

describe('save_recipe_edit', () => {
  it('rewrites the row and every child list, and answers the stored status', async () => {
    const id = await seed(cook);
    const { data, error } = await cook.client.rpc('save_recipe_edit', {
      recipe_id: id,
      recipe: values({ video_path: `${s.url}/media/recipe-videos/${id}/v.mp4` }),
      lines: [line(oil, 0), line(salt, 1)],
      steps: [
        { step_number: 1, instruction: 'One', instruction_ur: null },
        { step_number: 2, instruction: 'Two', instruction_ur: null },
      ],
      tag_ids: [],
      images: [
        { storage_path: `${s.url}/media/recipe-images/${id}/new.jpg`, display_order: 0 },
        { storage_path: `${id}/stored.jpg`, display_order: 1 },
      ],
    });
    assert.equal(error, null);
    assert.equal(data, 'draft');
    assert.deepEqual(await snapshot(id), {
      recipe: {
        title: 'Rewritten',
        status: 'draft',
        prep_time: 10,
        cook_time: 20,
        video_path: `${s.url}/media/recipe-videos/${id}/v.mp4`,
      },
      lines: [
        { ingredient_id: oil, quantity: 2.5, display_order: 0 },
        { ingredient_id: salt, quantity: 2.5, display_order: 1 },
      ],
      steps: [
        { step_number: 1, instruction: 'One' },
        { step_number: 2, instruction: 'Two' },
      ],
      tags: [],
      images: [
        { storage_path: `${s.url}/media/recipe-images/${id}/new.jpg`, display_order: 0 },
        { storage_path: `${id}/stored.jpg`, display_order: 1 },
      ],
    });
  });

  it('stores a first publication as pending under the review rule, and keeps a hidden recipe hidden', async () => {
    const first = await seed(cook);
    const published = await cook.client.rpc('save_recipe_edit', {
      recipe_id: first,
      recipe: values({ status: 'published' }),
    });
    assert.deepEqual([published.error, published.data], [null, 'pending']);
    const hidden = await seed(cook, 'hidden');
    const kept = await cook.client.rpc('save_recipe_edit', {
      recipe_id: hidden,
      recipe: values({ status: 'published' }),
    });
    assert.deepEqual([kept.error, kept.data], [null, 'hidden']);
  });

  // What goes wrong half-way, and the refusal it gives; the recipe stays as stored in every case.
  const refusals: [string, (id: number) => Record<string, unknown>, string][] = [
    [
      "someone else's ingredient suggestion in the lines",
      () => ({ lines: [line(oil, 0), line(rivalsSuggestion, 1)] }),
      '23503',
    ],
    ['a step without text', () => ({ steps: [{ step_number: 1, instruction: null }] }), '23502'],
    ['an unknown tag', () => ({ tag_ids: [2_000_000_000] }), '23503'],
    [
      'a photo row without a path',
      (id) => ({ images: [{ storage_path: `${id}/a.jpg`, display_order: 0 }, { display_order: 1 }] }),
      '23502',
    ],
    ['more than 200 lines', () => ({ lines: Array.from({ length: 201 }, (_, i) => line(salt, i)) }), 'PT413'],
    ['a quantity below zero', () => ({ lines: [{ ...line(salt, 0), quantity: -1 }] }), '23514'],
  ];
  for (const [what, lists, code] of refusals) {
    it(`refuses ${what} and leaves the recipe whole`, async () => {
      const id = await seed(cook);
      const before = await snapshot(id);
      const { error } = await cook.client.rpc('save_recipe_edit', { recipe_id: id, recipe: values(), ...lists(id) });
      assert.equal(error?.code, code, error?.message);
      assert.deepEqual(await snapshot(id), before);
    });
  }

  it("refuses someone else's recipe and an unknown one, writing nothing", async () => {
    const id = await seed(cook);
    const before = await snapshot(id);
    for (const target of [id, 2_000_000_000]) {
      const { error } = await rival.client.rpc('save_recipe_edit', { recipe_id: target, recipe: values(), lines: [] });
      assert.equal(error?.code, '42501');
    }
    assert.deepEqual(await snapshot(id), before);
  });

  it('is not offered to visitors without a session', async () => {
    const id = await seed(cook);
    const { error } = await s.client().rpc('save_recipe_edit', { recipe_id: id, recipe: values() });
    assert.ok(error, 'anon call was accepted');
    assert.equal((await snapshot(id)).recipe?.title, 'Stored');
  });
});
