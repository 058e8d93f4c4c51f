// bench:app's recipe page figures, in the app's web build, signed in:
//   - from tapping a recipe card on Home until the recipe page is drawn with
//     its ingredient rows, beside the sum of the bare round trips of the six
//     reads the page makes one after the other (sent from Node with the same
//     keys and the same queries);
//   - from a tap on the servings counter until every amount is redrawn (a DOM
//     change seen by a MutationObserver; one frame is 16 ms).
// Medians of `runs` recipes, each opened once after a warm-up.
/* global document, window, MutationObserver */
import crypto from 'node:crypto';
import { benchPerson, call, median } from './web-run.mjs';

const DETAIL =
  'id,title,description,title_ur,description_ur,prep_time,cook_time,total_time,servings,difficulty,status,user_id,source_url,source_type,video_path,' +
  'profiles!recipes_user_id_fkey(full_name,username),categories(name),' +
  'recipe_ingredients(id,ingredient_id,quantity,preparation_note,preparation_note_ur,is_optional,display_order,ingredients(name,name_ur),measurement_units(name,short)),' +
  'recipe_instructions(step_number,instruction,instruction_ur),recipe_images(storage_path,display_order)';

const LINES = 10;

/** Measures on `server` with the build at `appUrl`; returns the figures and prints them with `log`. */
export async function measureRecipePage({ browser, server, appUrl, runs, log = console.log }) {
  const { anonKey, serviceKey } = server.ctx.keys;
  const admin = (method, route, body) => call(server, serviceKey, serviceKey, method, route, body);
  const password = `pw-${crypto.randomBytes(8).toString('hex')}`;
  const person = (name) => benchPerson(name, password);
  const author = await admin('POST', '/auth/v1/admin/users', person('bench_recipe_author'));
  const reader = await admin('POST', '/auth/v1/admin/users', person('bench_recipe_reader'));

  const [gram] = await admin('POST', '/rest/v1/measurement_units?select=id', [{ name: 'bench gram', short: 'g' }]);
  const ingredients = await admin(
    'POST',
    '/rest/v1/ingredients?select=id',
    Array.from({ length: LINES + 1 }, (_, i) => ({ name: `Bench recipe ingredient ${i + 1}`, status: 'approved' })),
  );
  await admin('POST', '/rest/v1/substitutions?select=id', [
    { ingredient_id: ingredients[1].id, substitute_id: ingredients[LINES].id, ratio: 'the same amount' },
  ]);
  await admin('POST', '/rest/v1/kitchen_inventory?select=id', [
    { user_id: reader.id, ingredient_id: ingredients[0].id },
  ]);

  // One recipe per run and one for the warm-up, the newest of the feed, each with ten lines and four steps.
  const total = runs + 1;
  const recipes = await admin(
    'POST',
    '/rest/v1/recipes?select=id,title',
    Array.from({ length: total }, (_, i) => ({
      user_id: author.id,
      title: `Bench recipe page ${i + 1}`,
      description: 'A recipe for the recipe page benchmark.',
      prep_time: 10,
      cook_time: 20,
      servings: 4,
      difficulty: 'medium',
      status: 'published',
      created_at: new Date(Date.UTC(2040, 0, 1) + (total - i) * 60_000).toISOString(),
    })),
  );
  const lines = await admin(
    'POST',
    '/rest/v1/recipe_ingredients?select=id,recipe_id,display_order',
    recipes.flatMap((r) =>
      Array.from({ length: LINES }, (_, i) => ({
        recipe_id: r.id,
        ingredient_id: ingredients[i].id,
        quantity: 200,
        unit_id: gram.id,
        display_order: i,
      })),
    ),
  );
  await admin(
    'POST',
    '/rest/v1/recipe_instructions?select=id',
    recipes.flatMap((r) =>
      [1, 2, 3, 4].map((step_number) => ({ recipe_id: r.id, step_number, instruction: `Step ${step_number}.` })),
    ),
  );
  const lastLine = new Map(lines.filter((l) => l.display_order === LINES - 1).map((l) => [l.recipe_id, l.id]));

  // The six reads, bare, one after the other.
  const session = await call(server, anonKey, anonKey, 'POST', '/auth/v1/token?grant_type=password', {
    email: person('bench_recipe_reader').email,
    password,
  });
  const get = (route, accept) =>
    call(server, anonKey, session.access_token, 'GET', `/rest/v1/${route}`, undefined, accept);
  const ids = ingredients
    .slice(0, LINES)
    .map((i) => i.id)
    .join(',');
  const sixReads = async (id) => {
    const t = performance.now();
    await get(`recipes?select=${DETAIL}&id=eq.${id}`, 'application/vnd.pgrst.object+json');
    await get(`likes?select=user_id&recipe_id=eq.${id}`);
    await get(`saved_recipes?select=recipe_id&recipe_id=eq.${id}&user_id=eq.${reader.id}`);
    await get(`comments?select=id&recipe_id=eq.${id}`);
    await get(`kitchen_inventory?select=ingredient_id&user_id=eq.${reader.id}`);
    await get(`substitutions?select=ingredient_id&is_active=eq.true&ingredient_id=in.(${ids})`);
    return performance.now() - t;
  };
  const bare = [];
  for (let i = 0; i < 5 + runs * 3; i++) {
    const ms = await sixReads(recipes[i % recipes.length].id);
    if (i >= 5) bare.push(ms);
  }

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const open = [];
  const redraw = [];
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('welcome-login').click();
    const field = (id) =>
      page
        .getByTestId(id)
        .locator('input')
        .or(page.locator(`input[data-testid="${id}"]`))
        .first();
    await field('login-email').fill(person('bench_recipe_reader').email);
    await field('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('screen-home').waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      document.addEventListener('pointerdown', () => (window.__tap = performance.now()), true);
    });

    for (let i = 0; i < total; i++) {
      const recipe = recipes[i];
      const card = page.getByTestId('screen-home').getByLabel(recipe.title, { exact: true }).first();
      await card.scrollIntoViewIfNeeded({ timeout: 60_000 });
      await card.click();
      const label = `ingredient-label-${lastLine.get(recipe.id)}`;
      const opened = await page.waitForFunction(
        (id) => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          return el && el.getBoundingClientRect().height > 0 ? performance.now() - window.__tap : null;
        },
        label,
        { polling: 'raf', timeout: 30_000 },
      );
      const openMs = await opened.jsonValue();

      // One tap on plus: 200 g for 4 becomes 250 g for 5 on every row.
      await page.evaluate((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        window.__drawn = null;
        new MutationObserver((_, observer) => {
          if (el.textContent.startsWith('250 g')) {
            window.__drawn = performance.now();
            observer.disconnect();
          }
        }).observe(el, { childList: true, characterData: true, subtree: true });
      }, label);
      const screenEl = page.getByTestId('recipe-screen').filter({ visible: true }).last();
      await screenEl.getByTestId('servings-plus').click();
      const drawn = await page.waitForFunction(
        () => (window.__drawn ? window.__drawn - window.__tap : null),
        undefined,
        {
          polling: 'raf',
          timeout: 10_000,
        },
      );
      const redrawMs = await drawn.jsonValue();
      if (i > 0) {
        open.push(openMs);
        redraw.push(redrawMs);
      }
      await screenEl.getByTestId('recipe-back').click();
      await page.getByTestId('screen-home').filter({ visible: true }).waitFor({ timeout: 30_000 });
    }
  } finally {
    await context.close();
  }

  const figures = { tapToPage: median(open), sixReads: median(bare), servingsRedraw: median(redraw) };
  log(`
Recipe page: card tap → page drawn with its ${LINES} ingredient rows; servings tap → amounts redrawn (${runs} recipes)
  card tap → ingredients drawn, median   ${figures.tapToPage.toFixed(0)} ms   (${open.map((t) => t.toFixed(0)).join(' ')})
  six reads in sequence, bare, median    ${figures.sixReads.toFixed(1)} ms   (sum of six round trips, ${bare.length} runs from Node)
  ratio                                  ${(figures.tapToPage / figures.sixReads).toFixed(1)}×
  servings tap → amounts redrawn         ${figures.servingsRedraw.toFixed(1)} ms   (${redraw.map((t) => t.toFixed(1)).join(' ')}; one frame is 16 ms)`);
  return figures;
}
