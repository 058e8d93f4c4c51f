// Browser journey of a new user on Explore: a search by typing, the filter
// sheet with the time slider dragged and a must-include ingredient added, the
// live count on its button, and the narrowed results once the sheet closes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectTab, logIn, selectTab } from '../lib/app.ts';
import { uniqueName } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { byId, fill, patience, screenshot, seeText } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/** Writes rows as the service role and returns them. */
async function insert(table: string, rows: object[]): Promise<{ id: number }[]> {
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/${table}?select=id`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(rows),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`insert into ${table} answered ${res.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

/** The visible element under the filter sheet with this testID. */
function inSheet(page: Page, id: string): Locator {
  return page.getByTestId('filter-sheet').getByTestId(id).filter({ visible: true }).first();
}

async function buttonLabel(page: Page, label: string): Promise<void> {
  await inSheet(page, 'filter-show').getByText(label, { exact: true }).waitFor({ state: 'visible', timeout: patience });
}

/** The element's box once it has stopped moving (the sheet slides in). */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element kept moving');
}

/** The titles of the result cards shown, in order. */
async function resultTitles(page: Page): Promise<string[]> {
  const cards = page.getByTestId('screen-explore').locator('[data-testid^="recipe-card-"]').filter({ visible: true });
  return cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

async function expectResults(page: Page, wanted: string[]): Promise<void> {
  const end = Date.now() + patience;
  let last: string[] = [];
  while (Date.now() < end) {
    last = await resultTitles(page);
    if (JSON.stringify(last) === JSON.stringify(wanted)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(last, wanted, 'the results shown');
}

describe('discovery: explore', () => {
  test('search by typing, filter by time and ingredient in the sheet, see the results narrowed', async () => {
    const tag = uniqueName('zx').replace(/_/g, '');
    const author = await stack.backend.createUser();
    const [tamarind, mint] = await insert('ingredients', [
      { name: `Tamarind ${tag}`, status: 'approved' },
      { name: `Mint ${tag}`, status: 'approved' },
    ]);
    const recipe = (title: string, prep: number, cook: number, difficulty: string) => ({
      user_id: author.id,
      title,
      prep_time: prep,
      cook_time: cook,
      difficulty,
      servings: 2,
      status: 'published',
    });
    // Inserted oldest first: newest first they read stew, curry, salad.
    const [salad] = await insert('recipes', [recipe(`Quick ${tag} salad`, 5, 5, 'easy')]);
    const [curry] = await insert('recipes', [recipe(`Mid ${tag} curry`, 10, 20, 'medium')]);
    const [stew] = await insert('recipes', [recipe(`Slow ${tag} stew`, 30, 60, 'hard')]);
    await insert('recipe_ingredients', [
      { recipe_id: salad.id, ingredient_id: tamarind.id, display_order: 0 },
      { recipe_id: curry.id, ingredient_id: mint.id, display_order: 0 },
      { recipe_id: stew.id, ingredient_id: tamarind.id, display_order: 0 },
      { recipe_id: stew.id, ingredient_id: mint.id, display_order: 1 },
    ]);
    const cook = await stack.backend.createUser();

    const { context, page } = await stack.openPage('discovery-explore');
    try {
      await logIn(page, cook.email, cook.password);
      await selectTab(page, 'Explore');
      await expectTab(page, 'Explore');

      // Typing: the results follow once the typing stops.
      const search = page.getByTestId('screen-explore').getByPlaceholder('Search recipes');
      await search.pressSequentially(tag.toUpperCase(), { delay: 30 });
      await expectResults(page, [`Slow ${tag} stew`, `Mid ${tag} curry`, `Quick ${tag} salad`]);
      await screenshot(page, 'explore-search');

      await page.getByTestId('screen-explore').getByRole('button', { name: 'Filters' }).click();
      await seeText(page, 'Prep + cooking in one slider');
      await buttonLabel(page, 'Show 3 recipes');
      await seeText(page, 'Any time');

      // Drag the upper thumb from 2 hr+ down to about an hour.
      const thumb = page.getByTestId('filter-sheet').getByRole('slider', { name: 'Maximum total time' });
      const box = await settledBox(thumb);
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const lower = await settledBox(
        page.getByTestId('filter-sheet').getByRole('slider', { name: 'Minimum total time' }),
      );
      const perMinute = (from.x - (lower.x + lower.width / 2)) / 120;
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x - perMinute * 30, from.y, { steps: 5 });
      await page.mouse.move(from.x - perMinute * 65, from.y, { steps: 10 });
      await page.mouse.up();
      const range = await inSheet(page, 'time-range').innerText();
      assert.match(range, /^5 min – 1 hr( \d+ min)?$/, `the range label after the drag: ${range}`);
      assert.match((await thumb.getAttribute('aria-valuetext')) ?? '', /^1 hr/, 'the thumb reads its value');
      await buttonLabel(page, 'Show 2 recipes');
      await screenshot(page, 'explore-sheet-time');

      // Must include the tamarind: only the quick salad is left.
      await inSheet(page, 'add-ingredient').click();
      await fill(page, 'ingredient-search', `tamarind ${tag}`);
      await inSheet(page, `ingredient-option-${tamarind.id}`).click();
      await inSheet(page, `must-include-${tamarind.id}`).getByText(`Tamarind ${tag}`).waitFor({ timeout: patience });
      await buttonLabel(page, 'Show 1 recipe');
      await screenshot(page, 'explore-sheet-ingredient');

      await page.getByTestId('filter-sheet').getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached', timeout: patience });
      await expectResults(page, [`Quick ${tag} salad`]);
      await byId(page, 'explore-filter-badge').getByText('2', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'explore-narrowed');

      await byId(page, 'explore-clear-filters').click();
      await expectResults(page, [`Slow ${tag} stew`, `Mid ${tag} curry`, `Quick ${tag} salad`]);
    } catch (e) {
      await page.screenshot({ path: `${artifactsDir}/discovery-explore-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await context.close();
    }
  });
});
