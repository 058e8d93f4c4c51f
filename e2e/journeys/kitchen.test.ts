// Browser journey of My Kitchen as a new cook meets it: typing "toma" and
// picking Tomato (the row reads "Adding…" until its insert returns), the
// button counting the matches, a row swiped away and brought back with
// "Undo", a quantity of 1.5 cup, and the matching page opened and left again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, selectTab, logIn } from '../lib/app.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { expectMessage, patience, screenshot, seeText } from '../lib/ui.ts';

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

const kitchen = (page: Page) => page.getByTestId('screen-kitchen');

/** The rows' names top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  return kitchen(page).locator('[data-testid$="-name"][data-testid^="kitchen-"]').allInnerTexts();
}

/** Drags a row from near its end edge most of the way towards the start, as a finger would. */
async function swipeLeft(page: Page, testID: string): Promise<void> {
  const box = await kitchen(page).getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} is on the page`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 90, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 90 - step * 25, y);
  await page.mouse.up();
}

describe('my kitchen', () => {
  test('add from a suggestion, the match count, swipe away and undo, a quantity, matching and back', async () => {
    const [tomato, , onion] = await insert('ingredients', [
      { name: 'Tomato', status: 'approved' },
      { name: 'Tomato Paste', status: 'approved' },
      { name: 'Onion', status: 'approved' },
    ]);
    const [cup] = await insert('measurement_units', [{ name: 'cup', short: 'cup' }]);
    const author = await stack.backend.createUser({ fullName: 'Ayesha Khan' });
    const [recipe] = await insert('recipes', [
      {
        user_id: author.id,
        title: 'Tomato onion salad',
        prep_time: 10,
        cook_time: 0,
        difficulty: 'easy',
        servings: 2,
        status: 'published',
      },
    ]);
    await insert('recipe_ingredients', [
      { recipe_id: recipe.id, ingredient_id: tomato.id, is_optional: false, display_order: 0 },
      { recipe_id: recipe.id, ingredient_id: onion.id, is_optional: false, display_order: 1 },
    ]);
    const cook = await stack.backend.createUser({ fullName: 'Bilal Ahmed' });

    const { context, page } = await stack.openPage('kitchen');
    try {
      await logIn(page, cook.email, cook.password);
      await selectTab(page, 'My Kitchen');
      await expectTab(page, 'My Kitchen');
      await seeText(page, "What's in your kitchen?");
      await seeText(page, 'Add what you have. We will find what you can cook.');
      await screenshot(page, 'kitchen-empty');

      // The insert is held back a moment, so that the placeholder can be seen.
      await page.route('**/rest/v1/kitchen_inventory*', async (route) => {
        if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      const field = kitchen(page).getByRole('textbox', { name: 'Add an ingredient' });
      await field.click();
      await page.keyboard.type('toma', { delay: 60 });
      const panel = kitchen(page).getByTestId('kitchen-suggestions');
      await panel.getByRole('button', { name: 'Tomato Paste' }).waitFor({ timeout: patience });
      const offered = await panel
        .getByRole('button')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.deepEqual(offered, ['Tomato', 'Tomato Paste']);
      await screenshot(page, 'kitchen-suggestions');
      await panel.getByRole('button', { name: 'Tomato', exact: true }).click();
      await kitchen(page).getByText('Adding…').waitFor({ timeout: patience });
      await screenshot(page, 'kitchen-adding');
      await kitchen(page).getByRole('button', { name: 'Tomato, no quantity' }).waitFor({ timeout: patience });
      assert.equal(await field.inputValue(), '');
      await kitchen(page).getByRole('button', { name: 'Find recipes · 1 match' }).waitFor({ timeout: patience });
      await page.unroute('**/rest/v1/kitchen_inventory*');

      // A second ingredient, picked with the keyboard's done key.
      await field.click();
      await page.keyboard.type('onion');
      await page.keyboard.press('Enter');
      await kitchen(page).getByText('All · 2').waitFor({ timeout: patience });
      assert.deepEqual(await rowNames(page), ['Onion', 'Tomato']);
      await kitchen(page).getByRole('button', { name: 'Find recipes · 1 match' }).waitFor({ timeout: patience });
      await screenshot(page, 'kitchen-two-rows');

      // Swiped away from the end edge; "Undo" brings it back at the top.
      const onionRow = await kitchen(page)
        .locator('[data-testid^="kitchen-row-"][data-testid$="-name"]', { hasText: 'Onion' })
        .getAttribute('data-testid');
      await expectMessage(page, 'Onion removed', () => swipeLeft(page, onionRow!.replace(/-name$/, '')));
      assert.deepEqual(await rowNames(page), ['Tomato']);
      await screenshot(page, 'kitchen-removed');
      await page.getByRole('button', { name: 'Undo' }).click();
      await kitchen(page).getByText('All · 2').waitFor({ timeout: patience });
      assert.deepEqual(await rowNames(page), ['Onion', 'Tomato']);

      // A quantity of 1.5 cup on the tomato.
      await kitchen(page).getByRole('button', { name: 'Tomato, no quantity' }).click();
      await kitchen(page).getByLabel('Quantity of Tomato (optional)').fill('1.5');
      await kitchen(page).getByRole('button', { name: 'Unit: none' }).click();
      await page.getByRole('menuitem', { name: 'cup' }).click();
      await screenshot(page, 'kitchen-editing');
      await kitchen(page).getByRole('button', { name: 'Save' }).click();
      await kitchen(page).getByText('1.5 cup').waitFor({ timeout: patience });
      await screenshot(page, 'kitchen-quantity');
      const stored = await fetch(
        `${stack.backend.url}/rest/v1/kitchen_inventory?select=ingredient_id,quantity,unit_id&user_id=eq.${cook.id}&ingredient_id=eq.${tomato.id}`,
        { headers: { apikey: stack.backend.serviceKey, authorization: `Bearer ${stack.backend.serviceKey}` } },
      ).then((r) => r.json());
      assert.deepEqual(stored, [{ ingredient_id: tomato.id, quantity: 1.5, unit_id: cup.id }]);

      // The matching page, and back: the kitchen loads again.
      let reloads = 0;
      page.on('request', (r) => {
        if (
          r.method() === 'GET' &&
          r.url().includes('/rest/v1/kitchen_inventory') &&
          r.url().includes('measurement_units')
        )
          reloads++;
      });
      await kitchen(page).getByRole('button', { name: 'Find recipes · 1 match' }).click();
      await seeText(page, 'You can cook');
      await seeText(page, 'Tomato onion salad');
      await screenshot(page, 'kitchen-matching');
      await page.getByTestId('page-back').last().click();
      await expectTab(page, 'My Kitchen');
      await kitchen(page).getByText('1.5 cup').waitFor({ timeout: patience });
      const end = Date.now() + patience;
      while (reloads === 0 && Date.now() < end) await page.waitForTimeout(100);
      assert.ok(reloads >= 1, 'the kitchen reloads on the way back from matching');
    } catch (e) {
      await page.screenshot({ path: `${artifactsDir}/kitchen-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await context.close();
    }
  });
});
