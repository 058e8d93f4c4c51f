// Saving a recipe with 20 ingredient lines, 10 steps, a tag and 3 photos,
// against the local server, with the editor's own write functions
// (app/src/data/recipe-save.ts) on a recording client:
//
//   new recipe, as the editor writes it: insert, lines, steps, tags, the 3
//     uploads into the recipe's folder, photo rows rewritten, video path,
//     stored status read back;
//   edit, as a request sequence: update, the three child deletes, lines,
//     steps, tags, the uploads, photo rows rewritten, video path, status;
//   edit, as the editor writes it: the uploads, then one call of
//     save_recipe_edit (the same writes in one transaction, status answered).
//
// Each is run ROUNDS times; the table gives the requests of one save and the
// median and 90th percentile of its total time, with and without the uploads.
// Run: npm run bench:editor (EDITOR_ROUNDS=40 for more rounds).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../server/src/server.ts';
import type { Database } from '../app/src/data/database.types.ts';
import * as writes from '../app/src/data/recipe-save.ts';
import type { ImageValues, LineValues, RecipeValues, StepValues } from '../app/src/data/recipe-save.ts';
import { NoWebSocket, recordingFetch } from './lib/http.ts';
import { quantile, ms } from './lib/measure.ts';
import type { RecordedRequest } from './lib/rest-sql.ts';

const ROUNDS = Number(process.env.EDITOR_ROUNDS ?? 20);
const LINES = 20;
const STEPS = 10;
const PHOTOS = 3;
/** A small JPEG-looking photo (the media server checks the first bytes). */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40_000, 7)]);

type Client = SupabaseClient<Database>;
type Ctx = {
  client: Client;
  url: string;
  token: string;
  userId: string;
  ingredientIds: number[];
  tagId: number;
  categoryId: number;
};
type Way = { name: string; run: (ctx: Ctx, recipeId: number | null) => Promise<number> };

async function upload(ctx: Ctx, recipeId: number): Promise<string> {
  const form = new FormData();
  form.append('kind', 'recipe-images');
  form.append('folder', String(recipeId));
  form.append('file', new Blob([PHOTO]), 'upload.jpg');
  const res = await fetch(`${ctx.url}/api/upload.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ctx.token}` },
    body: form,
  });
  const answer = (await res.json()) as { url?: string; error?: string };
  if (!answer.url) throw new Error(`upload refused: ${answer.error ?? res.status}`);
  return answer.url;
}

function values(ctx: Ctx, n: number): RecipeValues {
  return {
    title: `Bench dish ${n}`,
    description: 'Twenty lines, ten steps, three photos',
    title_ur: null,
    description_ur: null,
    source_url: null,
    category_id: ctx.categoryId,
    prep_time: 15,
    cook_time: 30,
    servings: 4,
    difficulty: 'medium',
    status: 'published',
  };
}
const lines = (ctx: Ctx): LineValues[] =>
  ctx.ingredientIds.map((ingredient_id, i) => ({
    ingredient_id,
    quantity: 1 + i / 4,
    unit_id: null,
    preparation_note: i % 3 === 0 ? 'chopped' : null,
    preparation_note_ur: null,
    is_optional: i % 5 === 4,
    display_order: i,
  }));
const steps = (): StepValues[] =>
  Array.from({ length: STEPS }, (_, i) => ({
    step_number: i + 1,
    instruction: `Step ${i + 1}: stir and wait`,
    instruction_ur: null,
  }));
async function photos(ctx: Ctx, recipeId: number): Promise<ImageValues[]> {
  const images: ImageValues[] = [];
  for (let i = 0; i < PHOTOS; i++) images.push({ storage_path: await upload(ctx, recipeId), display_order: i });
  return images;
}

let counter = 0;
const ways = (withUploads: boolean): Way[] => {
  const images = async (ctx: Ctx, id: number) =>
    withUploads
      ? photos(ctx, id)
      : Array.from({ length: PHOTOS }, (_, i) => ({ storage_path: `${id}/p${i}.jpg`, display_order: i }));
  return [
    {
      name: 'new recipe, request sequence',
      run: async (ctx) => {
        const id = await writes.insertRecipe(ctx.client, values(ctx, ++counter), ctx.userId);
        await writes.insertRecipeLines(ctx.client, id, lines(ctx));
        await writes.insertRecipeSteps(ctx.client, id, steps());
        await writes.insertRecipeTags(ctx.client, id, [ctx.tagId]);
        const imgs = await images(ctx, id);
        await writes.deleteRecipeImages(ctx.client, id);
        await writes.insertRecipeImages(ctx.client, id, imgs);
        await writes.setRecipeVideoPath(ctx.client, id, null);
        await writes.loadRecipeStatus(ctx.client, id);
        return id;
      },
    },
    {
      name: 'edit, request sequence',
      run: async (ctx, recipeId) => {
        const id = recipeId!;
        const { error } = await ctx.client.from('recipes').update(values(ctx, ++counter)).eq('id', id);
        if (error) throw error;
        for (const table of ['recipe_ingredients', 'recipe_instructions', 'recipe_tags'] as const) {
          const { error: e } = await ctx.client.from(table).delete().eq('recipe_id', id);
          if (e) throw e;
        }
        await writes.insertRecipeLines(ctx.client, id, lines(ctx));
        await writes.insertRecipeSteps(ctx.client, id, steps());
        await writes.insertRecipeTags(ctx.client, id, [ctx.tagId]);
        const imgs = await images(ctx, id);
        await writes.deleteRecipeImages(ctx.client, id);
        await writes.insertRecipeImages(ctx.client, id, imgs);
        await writes.setRecipeVideoPath(ctx.client, id, null);
        await writes.loadRecipeStatus(ctx.client, id);
        return id;
      },
    },
    {
      name: 'edit, one procedure',
      run: async (ctx, recipeId) => {
        const id = recipeId!;
        const imgs = await images(ctx, id);
        await writes.saveRecipeEdit(ctx.client, id, {
          values: { ...values(ctx, ++counter), video_path: null },
          lines: lines(ctx),
          steps: steps(),
          tagIds: [ctx.tagId],
          images: imgs,
        });
        return id;
      },
    },
  ];
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-bench-editor-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0' };
  delete env.DATABASE_URL;
  let server: RunningServer | undefined;
  try {
    const authLimits = { mailIntervalSeconds: 0, mailsPerHour: 0, signupsPerHour: 0 };
    server = await startServer({ host: '127.0.0.1', port: 0, dataDir, seed: false, quiet: true, authLimits }, env);
    const db = server.ctx.pool;
    const log: RecordedRequest[] = [];
    const client = createClient<Database>(server.url, server.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoWebSocket as never },
      global: { fetch: recordingFetch(log) },
    });
    const email = `bench-editor-${process.pid}@example.test`;
    const signUp = await client.auth.signUp({
      email,
      password: 'bench-editor-pw',
      options: {
        data: { username: `bench_ed_${process.pid % 100000}`, full_name: 'Bench Cook', terms_accepted: 'true' },
      },
    });
    if (signUp.error || !signUp.data.session || !signUp.data.user)
      throw new Error(`sign-up failed: ${signUp.error?.message}`);
    const { rows: ings } = await db.query<{ id: number }>(
      `insert into public.ingredients (name, status) select 'Bench item ' || g, 'approved' from generate_series(1, $1) g returning id`,
      [LINES],
    );
    const [{ id: tagId }] = (
      await db.query<{ id: number }>(`insert into public.tags (name) values ('Bench tag') returning id`)
    ).rows;
    const [{ id: categoryId }] = (
      await db.query<{ id: number }>(
        `insert into public.categories (name, is_active) values ('Bench', true) returning id`,
      )
    ).rows;
    const ctx: Ctx = {
      client,
      url: server.url,
      token: signUp.data.session.access_token,
      userId: signUp.data.user.id,
      ingredientIds: ings.map((r) => r.id),
      tagId,
      categoryId,
    };
    // The edits rewrite one recipe of the cook's, made beforehand.
    const target = await writes.insertRecipe(client, { ...values(ctx, 0), status: 'draft' }, ctx.userId);

    console.log(
      `Saving a recipe of ${LINES} lines, ${STEPS} steps, 1 tag and ${PHOTOS} photos (${(PHOTO.length / 1024).toFixed(0)} KiB each), ${ROUNDS} rounds each\n`,
    );
    console.log('| way | uploads | requests | median ms | p90 ms |');
    console.log('|---|---|---:|---:|---:|');
    for (const withUploads of [true, false]) {
      for (const way of ways(withUploads)) {
        await way.run(ctx, target); // warm-up
        const times: number[] = [];
        let requests = 0;
        for (let i = 0; i < ROUNDS; i++) {
          const before = log.length;
          const t0 = performance.now();
          await way.run(ctx, target);
          times.push(performance.now() - t0);
          requests = log.length - before + (withUploads ? PHOTOS : 0);
        }
        times.sort((a, b) => a - b);
        console.log(
          `| ${way.name} | ${withUploads ? PHOTOS : 'none'} | ${requests} | ${ms(quantile(times, 0.5))} | ${ms(quantile(times, 0.9))} |`,
        );
      }
    }
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
