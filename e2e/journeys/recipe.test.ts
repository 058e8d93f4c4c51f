// Browser journey of a reader on the recipe page: open a recipe from the home
// feed, raise the servings and see the amounts follow, read it in Urdu (right
// to left, in the Nastaliq face) and find the next recipe in Urdu too, tick an
// ingredient, open the substitutions of a missing one, like and save, comment
// and see the count change on return, share through the clipboard, report the
// recipe, and block an author whose recipe then leaves the feed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, logIn } from '../lib/app.ts';
import { uniqueName } from '../lib/backend.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byId, expectMessage, fill, notSeeText, patience, screenshot, seeText } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

async function rest(method: string, route: string, body?: unknown): Promise<unknown> {
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/${route}`, {
    method,
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

const insert = (table: string, rows: object[]) => rest('POST', `${table}?select=id`, rows) as Promise<{ id: number }[]>;

/** The recipe page on top (pages below it stay in the document). */
const recipePage = (page: Page) => page.getByTestId('recipe-screen').filter({ visible: true }).last();

/** Waits for the text of an element with this testID on the recipe page shown. */
async function expectIdText(page: Page, id: string, wanted: string | RegExp): Promise<void> {
  const el = recipePage(page).getByTestId(id).first();
  const end = Date.now() + patience;
  let last = '';
  while (Date.now() < end) {
    last = (await el.innerText().catch(() => '')).trim();
    if (typeof wanted === 'string' ? last === wanted : wanted.test(last)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected ${id} to read ${String(wanted)}; it reads "${last}"`);
}

async function openFromFeed(page: Page, title: string): Promise<void> {
  await page.getByTestId('screen-home').getByLabel(title, { exact: true }).filter({ visible: true }).first().click();
  await recipePage(page)
    .getByText(title, { exact: true })
    .or(recipePage(page).getByTestId('recipe-title'))
    .first()
    .waitFor({ timeout: patience });
}

async function back(page: Page): Promise<void> {
  await recipePage(page).getByTestId('recipe-back').click();
}

describe('recipe page', () => {
  test('scale, read in Urdu, tick, swap, like, save, comment, share, report and block', async () => {
    const tag = uniqueName('rc').replace(/_/g, '');
    const author = await stack.backend.createUser({ fullName: 'Hina Baig' });
    const other = await stack.backend.createUser({ fullName: 'Omar Khan' });
    const reader = await stack.backend.createUser();
    const [gram, cup, taste] = await insert('measurement_units', [
      { name: `gram ${tag}`, short: 'g' },
      { name: `cup ${tag}`, short: 'cup' },
      { name: `to taste ${tag}`, short: 'to taste' },
    ]);
    const [flour, milk, salt, yoghurt] = await insert('ingredients', [
      { name: `Flour ${tag}`, name_ur: 'آٹا', status: 'approved' },
      { name: `Milk ${tag}`, name_ur: 'دودھ', status: 'approved' },
      { name: `Salt ${tag}`, name_ur: 'نمک', status: 'approved' },
      { name: `Yoghurt ${tag}`, status: 'approved' },
    ]);
    const paratha = `Paratha ${tag}`;
    const kheer = `Kheer ${tag}`;
    const [first] = await insert('recipes', [
      {
        user_id: author.id,
        title: paratha,
        title_ur: 'پراٹھا',
        description: 'Layered flatbread.',
        description_ur: 'پرتوں والی روٹی',
        prep_time: 15,
        cook_time: 20,
        servings: 4,
        difficulty: 'medium',
        status: 'published',
      },
    ]);
    const [second] = await insert('recipes', [
      {
        user_id: other.id,
        title: kheer,
        title_ur: 'کھیر',
        prep_time: 5,
        cook_time: 40,
        servings: 2,
        difficulty: 'easy',
        status: 'published',
      },
    ]);
    const [flourLine] = await insert('recipe_ingredients', [
      { recipe_id: first.id, ingredient_id: flour.id, quantity: 200, unit_id: gram.id, display_order: 0 },
    ]);
    await insert('recipe_ingredients', [
      { recipe_id: first.id, ingredient_id: milk.id, quantity: 1, unit_id: cup.id, display_order: 1 },
      { recipe_id: first.id, ingredient_id: salt.id, unit_id: taste.id, display_order: 2 },
      { recipe_id: second.id, ingredient_id: milk.id, quantity: 1, unit_id: cup.id, display_order: 0 },
    ]);
    await insert('recipe_instructions', [
      { recipe_id: first.id, step_number: 1, instruction: 'Knead a soft dough.', instruction_ur: 'نرم آٹا گوندھیں' },
      { recipe_id: first.id, step_number: 2, instruction: 'Roll, fold and fry.' },
      { recipe_id: second.id, step_number: 1, instruction: 'Simmer the milk.' },
    ]);
    await insert('substitutions', [
      { ingredient_id: milk.id, substitute_id: yoghurt.id, ratio: '1 cup thin yoghurt', context: 'dough' },
    ]);
    await rest('POST', 'kitchen_inventory?select=id', [{ user_id: reader.id, ingredient_id: flour.id }]);

    const { context, page } = await stack.openPage('recipe');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
    try {
      await logIn(page, reader.email, reader.password);
      await expectTab(page, 'Home');
      await openFromFeed(page, paratha);

      // Scaling: 4 → 6 servings, 200 g → 300 g and 1 cup → 1½ cup.
      const flourLabel = `ingredient-label-${flourLine.id}`;
      await expectIdText(page, flourLabel, `200 g Flour ${tag}`);
      await seeText(page, 'You have 1 of 3 ingredients');
      await recipePage(page).getByRole('button', { name: 'More servings' }).click();
      await recipePage(page).getByRole('button', { name: 'More servings' }).click();
      await expectIdText(page, 'servings-count', '6 Servings');
      await expectIdText(page, flourLabel, `300 g Flour ${tag}`);
      await seeText(page, `1½ cup Milk ${tag}`);

      // Urdu: right to left in the Nastaliq face.
      await recipePage(page).getByTestId('lang-urdu').click();
      await seeText(page, 'پراٹھا');
      await seeText(page, 'اجزاء');
      await seeText(page, 'ترکیب');
      await seeText(page, '6 افراد');
      const title = recipePage(page).getByTestId('recipe-title');
      const look = await title.evaluate((el) => ({
        dir: getComputedStyle(el).direction,
        section: getComputedStyle(el.parentElement!).direction,
        font: getComputedStyle(el).fontFamily,
      }));
      assert.equal(look.dir, 'rtl', 'the title reads right to left');
      assert.equal(look.section, 'rtl', 'the title’s part of the page is laid out right to left');
      assert.match(look.font, /NotoNastaliqUrdu/, 'the title is in the Nastaliq face');
      await expectIdText(page, flourLabel, /300.*گرام آٹا/);
      await screenshot(page, 'recipe-urdu');

      // The choice holds for the next recipe.
      await back(page);
      await expectTab(page, 'Home');
      await openFromFeed(page, kheer);
      await seeText(page, 'کھیر');
      await seeText(page, 'ترکیب');
      await recipePage(page).getByTestId('lang-english').click();
      await seeText(page, kheer);
      await back(page);
      await expectTab(page, 'Home');
      await openFromFeed(page, paratha);
      await expectIdText(page, flourLabel, `200 g Flour ${tag}`);

      // Tick an ingredient.
      const tick = recipePage(page).getByRole('checkbox', { name: `200 g Flour ${tag}` });
      await tick.click();
      assert.equal(await tick.getAttribute('aria-checked'), 'true');

      // The substitutions of the missing milk.
      await recipePage(page)
        .getByRole('button', { name: `Missing · swap? 1 cup Milk ${tag}` })
        .click();
      await seeText(page, 'Swap ingredient');
      await seeText(page, `1 cup Milk ${tag}`);
      await seeText(page, '1 cup thin yoghurt');
      await seeText(page, 'Best match');
      await seeText(page, 'For dough');
      await byId(page, 'page-back').click();

      // Like and save.
      await recipePage(page).getByRole('button', { name: 'Like', exact: true }).click();
      await expectIdText(page, 'like-count', '1');
      await expectMessage(page, 'Saved to your cookbook', () =>
        recipePage(page).getByRole('button', { name: 'Save', exact: true }).click(),
      );

      // A comment changes the count on return; the tick survives the reload.
      await expectIdText(page, 'comment-count', '0');
      await recipePage(page).getByRole('button', { name: 'Comments' }).click();
      await seeText(page, 'No comments yet. Be the first!');
      await fill(page, 'comment-input', 'Flaky and soft, thank you!');
      await byId(page, 'comment-send').click();
      await seeText(page, 'Comments · 1');
      await seeText(page, 'Flaky and soft, thank you!');
      // Enter sends, as the phone keyboard's send key does.
      await fill(page, 'comment-input', 'Making it again on Sunday');
      await byId(page, 'comment-input').press('Enter');
      await seeText(page, 'Comments · 2');
      await seeText(page, 'Making it again on Sunday');
      await byId(page, 'page-back').click();
      await expectIdText(page, 'comment-count', '2');
      assert.equal(await tick.getAttribute('aria-checked'), 'true', 'the tick survives the reload');
      const stored = (await rest('GET', `likes?select=user_id&recipe_id=eq.${first.id}`)) as unknown[];
      assert.equal(stored.length, 1, 'the like is stored');

      // Share: no share sheet in this browser, so the link goes to the clipboard.
      await expectMessage(page, 'Link copied. Paste it in WhatsApp.', () =>
        recipePage(page).getByRole('button', { name: 'Share' }).click(),
      );
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(copied, new RegExp(`See the full recipe: ${stack.webHost}/r/${first.id}\\n\\nShared from Tavuro$`));

      // Report the recipe.
      await recipePage(page).getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Report recipe' }).click();
      await seeText(page, 'Spam');
      await byId(page, 'report-reason-3').click();
      await expectMessage(page, 'Thanks. Our team will review this.', () => byId(page, 'report-send').click());
      const reports = (await rest(
        'GET',
        `reports?select=recipe_id,reported_user_id,reason&reporter_id=eq.${reader.id}`,
      )) as unknown[];
      assert.deepEqual(reports, [{ recipe_id: first.id, reported_user_id: null, reason: 'Wrong or unsafe recipe' }]);
      await back(page);
      await expectTab(page, 'Home');

      // Block the other author: the page closes and their recipe leaves the feed.
      await openFromFeed(page, kheer);
      await recipePage(page).getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Block author' }).click();
      await seeText(page, `Block @${other.username}?`);
      await expectMessage(page, `Blocked @${other.username}`, () => byId(page, 'block-confirm').click());
      await expectTab(page, 'Home');
      await page
        .getByTestId('screen-home')
        .getByTestId('home-scroll')
        .evaluate((el) => el.scrollTo(0, 0));
      await page.reload();
      await expectTab(page, 'Home');
      await page.getByTestId('screen-home').getByLabel(paratha, { exact: true }).first().waitFor({ timeout: patience });
      await notSeeText(page, kheer);
      assert.equal(
        await page.getByTestId('screen-home').getByLabel(kheer, { exact: true }).count(),
        0,
        'the blocked cook’s recipe is gone',
      );
    } catch (e) {
      await screenshot(page, 'recipe-failure').catch(() => {});
      throw e;
    } finally {
      await context.close();
    }
  });
});
