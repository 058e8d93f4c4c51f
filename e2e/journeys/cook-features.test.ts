// Browser journey of what comes after the recipe page: a recipe missing two
// ingredients puts them on the shopping list, one is ticked and moved into My
// Kitchen and the recipe's badge turns "In kitchen"; cook mode steps through
// the recipe and starts a timer that keeps counting on another step; and an
// author, whose recipe an administrator approves in the panel, finds
// "approved" in the inbox under Profile.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, logIn, selectTab } from '../lib/app.ts';
import { uniqueName, type Account } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { button, checkbox, expectMessage, patience, screenshot, seeText, shown } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

async function rest(key: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${stack.backend.url}${route}`, {
    method,
    headers: {
      apikey: key === stack.backend.serviceKey ? key : stack.backend.anonKey,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

const insert = (table: string, rows: object[]) =>
  rest(stack.backend.serviceKey, 'POST', `/rest/v1/${table}?select=id`, rows) as Promise<{ id: number }[]>;

async function tokenOf(a: Account): Promise<string> {
  const s = (await rest(stack.backend.anonKey, 'POST', '/auth/v1/token?grant_type=password', {
    email: a.email,
    password: a.password,
  })) as { access_token: string };
  return s.access_token;
}

/** The page on top with this testID (pages below it stay in the document). */
const top = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).last();

async function waitForText(page: Page, id: string, wanted: RegExp): Promise<string> {
  const end = Date.now() + patience;
  let last = '';
  while (Date.now() < end) {
    last = (
      await shown(page, id)
        .innerText()
        .catch(() => '')
    ).trim();
    if (wanted.test(last)) return last;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected ${id} to read ${String(wanted)}; it reads "${last}"`);
}

describe('shopping list, cook mode and the inbox', () => {
  test('two missing lines to the list, one ticked into My Kitchen, cook mode with a timer', async () => {
    const tag = uniqueName('cf').replace(/_/g, '');
    const author = await stack.backend.createUser({ fullName: 'Rubina Shah' });
    const cook = await stack.backend.createUser({ fullName: 'Kamran Ali' });
    const [gram, piece] = await insert('measurement_units', [
      { name: `gram ${tag}`, short: 'g' },
      { name: `piece ${tag}`, short: 'pc' },
    ]);
    const onion = `Onion ${tag}`;
    const rice = `Rice ${tag}`;
    const [onionId, riceId, saltId] = (
      await insert('ingredients', [
        { name: onion, name_ur: 'پیاز', status: 'approved', kind: 'vegetables' },
        { name: rice, name_ur: 'چاول', status: 'approved', kind: 'grains' },
        { name: `Salt ${tag}`, status: 'approved', kind: 'spices' },
      ])
    ).map((r) => r.id);
    const title = `Pulao ${tag}`;
    const [recipe] = await insert('recipes', [
      { user_id: author.id, title, prep_time: 10, cook_time: 25, servings: 2, difficulty: 'easy', status: 'published' },
    ]);
    const [onionLine] = await insert('recipe_ingredients', [
      {
        recipe_id: recipe.id,
        ingredient_id: onionId,
        quantity: 2,
        unit_id: piece.id,
        is_optional: false,
        display_order: 0,
      },
      {
        recipe_id: recipe.id,
        ingredient_id: riceId,
        quantity: 200,
        unit_id: gram.id,
        is_optional: false,
        display_order: 1,
      },
      {
        recipe_id: recipe.id,
        ingredient_id: saltId,
        quantity: null,
        unit_id: null,
        is_optional: false,
        display_order: 2,
      },
    ]);
    await insert('recipe_instructions', [
      { recipe_id: recipe.id, step_number: 1, instruction: 'Fry the onions 2–3 min until golden.' },
      { recipe_id: recipe.id, step_number: 2, instruction: 'Add the rice and simmer 20 minutes.' },
    ]);
    await insert('kitchen_inventory', [{ user_id: cook.id, ingredient_id: saltId }]);

    const { context, page } = await stack.openPage('cook-features-shopping');
    try {
      await logIn(page, cook.email, cook.password);
      await page
        .getByTestId('screen-home')
        .getByLabel(title, { exact: true })
        .filter({ visible: true })
        .first()
        .click();
      const recipePage = () => top(page, 'recipe-screen');
      await recipePage().getByTestId(`badge-${onionLine.id}`).getByText('Missing').waitFor({ timeout: patience });

      await expectMessage(page, 'Added 2 items to your shopping list', () =>
        recipePage().getByRole('button', { name: 'Add missing to shopping list' }).click(),
      );
      // Added once: a second tap would add the amounts twice.
      assert.equal(await recipePage().getByRole('button', { name: 'Added to shopping list' }).isDisabled(), true);
      await screenshot(page, 'cook-features-added');
      await recipePage().getByRole('button', { name: 'Shopping list', exact: true }).click();
      const list = () => top(page, 'screen-shopping');
      await list().getByText('Vegetables & fruit', { exact: true }).waitFor({ timeout: patience });
      await list().getByText('Grains & flour', { exact: true }).waitFor({ timeout: patience });
      await checkbox(page, `${rice}, 200 g`).waitFor({ timeout: patience });
      // In Urdu reading mode the names and groups are Urdu.
      await list().getByTestId('lang-urdu').click();
      await list().getByText('پیاز', { exact: true }).waitFor({ timeout: patience });
      await list().getByText('سبزیاں اور پھل', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'cook-features-list-urdu');
      await list().getByTestId('lang-english').click();
      await checkbox(page, `${onion}, 2 pc`).click();
      assert.equal(await checkbox(page, `${onion}, 2 pc`).getAttribute('aria-checked'), 'true');
      await screenshot(page, 'cook-features-ticked');
      await expectMessage(page, 'Moved 1 ingredient to My Kitchen', () =>
        list().getByRole('button', { name: 'Move ticked to My Kitchen' }).click(),
      );
      await checkbox(page, `${onion}, 2 pc`).waitFor({ state: 'detached', timeout: patience });
      await checkbox(page, `${rice}, 200 g`).waitFor({ timeout: patience });
      await screenshot(page, 'cook-features-moved');

      // Back on the recipe, which loads again: the onion is in the kitchen now.
      await list().getByTestId('page-back').click();
      await recipePage().getByTestId(`badge-${onionLine.id}`).getByText('In kitchen').waitFor({ timeout: patience });
      await screenshot(page, 'cook-features-in-kitchen');

      // Cook mode: one step at a time, a timer that keeps counting on the next step.
      await recipePage().getByRole('button', { name: 'Cook mode', exact: true }).click();
      const cookMode = () => top(page, 'screen-cook-mode');
      await cookMode().getByText('Step 1 of 2').waitFor({ timeout: patience });
      await cookMode().getByText('Fry the onions 2–3 min until golden.').waitFor({ timeout: patience });
      await button(page, 'Next step').click();
      await cookMode().getByText('Step 2 of 2').waitFor({ timeout: patience });
      await button(page, 'Start a timer for 20 minutes').click();
      await waitForText(page, 'cook-timers', /Step 2 · 20 minutes\s+(20:00|19:5\d)/);
      await button(page, 'Previous step').click();
      await cookMode().getByText('Step 1 of 2').waitFor({ timeout: patience });
      await page.waitForTimeout(2200);
      await waitForText(page, 'cook-timers', /Step 2 · 20 minutes\s+19:5\d/);
      await screenshot(page, 'cook-features-timer');

      // Leaving asks first, since the timer still runs.
      await cookMode().getByTestId('page-back').click();
      await seeText(page, 'Leave cook mode?');
      await seeText(page, '1 timer is still running. Leaving stops it.');
      await button(page, 'Leave').click();
      await recipePage().getByRole('button', { name: 'Cook mode', exact: true }).waitFor({ timeout: patience });
    } catch (e) {
      await page.screenshot({ path: `${artifactsDir}/cook-features-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await context.close();
    }
  });

  test('an author finds "approved" in the inbox after an administrator approves in the panel', async () => {
    const author = await stack.backend.createUser({ username: uniqueName('author') });
    const admin = await stack.backend.createUser({ username: uniqueName('admin') });
    await stack.backend.setProfile(admin.id, { role: 'admin' });
    const title = `Haleem ${uniqueName('r')}`;
    const [written] = (await rest(await tokenOf(author), 'POST', '/rest/v1/recipes?select=id,status', {
      user_id: author.id,
      title,
      prep_time: 20,
      cook_time: 120,
      servings: 6,
      status: 'published',
    })) as { id: number; status: string }[];
    assert.equal(written.status, 'pending', 'a first publication waits for review');

    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: stack.webHost });
    const panel = await context.newPage();
    try {
      await panel.goto('/admin');
      await panel.getByLabel('E-mail').fill(admin.email);
      await panel.getByLabel('Password').fill(admin.password);
      await panel.getByRole('button', { name: 'Sign in' }).click();
      await panel.getByRole('list', { name: 'Recipes waiting for review' }).getByRole('link', { name: title }).click();
      await panel.getByRole('button', { name: 'Approve', exact: true }).click();
      await panel.getByRole('status').filter({ hasText: 'Recipe approved.' }).waitFor({ timeout: patience });
    } catch (e) {
      await panel.screenshot({ path: `${artifactsDir}/cook-features-panel-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await context.close();
    }

    const app = await stack.openPage('cook-features-inbox');
    const page = app.page;
    try {
      await logIn(page, author.email, author.password);
      await selectTab(page, 'Profile');
      await expectTab(page, 'Profile');
      await page.getByRole('button', { name: 'Inbox, 1 unread' }).waitFor({ timeout: patience });
      await screenshot(page, 'cook-features-bell');
      await page.getByRole('button', { name: 'Inbox, 1 unread' }).click();
      await seeText(page, `Your recipe "${title}" was approved`);
      await screenshot(page, 'cook-features-inbox');
      await top(page, 'screen-inbox').getByTestId('page-back').click();
      await page.getByRole('button', { name: 'Inbox', exact: true }).waitFor({ timeout: patience });
    } catch (e) {
      await page.screenshot({ path: `${artifactsDir}/cook-features-inbox-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await app.context.close();
    }
  });
});
