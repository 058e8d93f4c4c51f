// Browser journey of Home and Saved as a new user meets them: the feed as a
// grid and as a list, a category chip into Explore, a saved recipe found on
// the Saved tab; and an administrator who sees the bell's unread badge, marks
// everything read and finds the badge gone on the way back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, logIn, selectTab } from '../lib/app.ts';
import { uniqueName } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { byId, patience, screenshot, seeText } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/** Writes rows as the service role and returns them. */
async function insert(table: string, rows: object[], select = 'id'): Promise<{ id: number }[]> {
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/${table}?select=${select}`, {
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

/** The Home screen's part of the page. */
const home = (page: Page) => page.getByTestId('screen-home');

async function withPage(name: string, journey: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await stack.openPage(name);
  try {
    await journey(page);
  } catch (e) {
    await page.screenshot({ path: `${artifactsDir}/${name}-failure.png` }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

describe('discovery: home and saved', () => {
  test('the feed as grid and list, a category into Explore, a saved recipe on the Saved tab', async () => {
    const tag = uniqueName('hm').replace(/_/g, '');
    const author = await stack.backend.createUser({ fullName: 'Ayesha Khan' });
    const [category] = await insert('categories', [{ name: `Curries ${tag}`, is_active: true }]);
    const far = (minutes: number) => new Date(Date.UTC(2100, 0, 1) + minutes * 60_000).toISOString();
    const recipe = (title: string, minutes: number, difficulty: string) => ({
      user_id: author.id,
      title,
      prep_time: 10,
      cook_time: 20,
      difficulty,
      servings: 4,
      status: 'published',
      category_id: category.id,
      created_at: far(minutes),
    });
    const [karahi, daal] = await insert('recipes', [
      recipe(`Karahi ${tag}`, 1, 'medium'),
      recipe(`Daal ${tag}`, 2, 'easy'),
    ]);
    const reader = await stack.backend.createUser({ fullName: 'Bilal Ahmed' });

    await withPage('discovery-home', async (page) => {
      await logIn(page, reader.email, reader.password);
      await expectTab(page, 'Home');
      await seeText(page, 'Assalam o alaikum, Bilal');
      await seeText(page, 'What are you cooking today?');
      // Newest first among equal likes: the daal, then the karahi.
      const grid = home(page).getByTestId('home-grid');
      await grid.getByRole('button', { name: `Daal ${tag}` }).waitFor({ timeout: patience });
      const order = await grid
        .locator('[data-testid^="recipe-grid-card-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.deepEqual(order.slice(0, 2), [`Daal ${tag}`, `Karahi ${tag}`]);
      await screenshot(page, 'home-grid');

      await home(page).getByRole('button', { name: 'List view' }).click();
      const card = home(page).getByTestId(`recipe-card-${karahi.id}`);
      await card.getByText('by Ayesha Khan').waitFor({ timeout: patience });
      await card.getByText('30 min').waitFor({ timeout: patience });
      await card.getByText('Medium').waitFor({ timeout: patience });
      await screenshot(page, 'home-list');
      await home(page).getByRole('button', { name: 'Grid view' }).click();
      await home(page).getByTestId(`recipe-grid-card-${daal.id}`).waitFor({ timeout: patience });

      // A category chip opens Explore as a page titled with the category.
      await byId(page, `home-category-${category.id}`).click();
      await page.getByText(`Curries ${tag}`, { exact: true }).last().waitFor({ timeout: patience });
      await screenshot(page, 'home-category-explore');
      await page.getByTestId('page-back').last().click();
      await expectTab(page, 'Home');

      // A save written meanwhile (the recipe page's bookmark does the same) shows on the Saved tab.
      await insert('saved_recipes', [{ user_id: reader.id, recipe_id: karahi.id }], 'recipe_id');
      await selectTab(page, 'Saved');
      await expectTab(page, 'Saved');
      const saved = page.getByTestId('screen-saved');
      await saved.getByRole('button', { name: `Karahi ${tag}` }).waitFor({ timeout: patience });
      assert.equal(await saved.getByRole('button', { name: `Daal ${tag}` }).count(), 0);
      await screenshot(page, 'saved-list');
    });
  });

  test('an administrator sees the unread badge, marks all read, and the badge is gone on return', async () => {
    const admin = await stack.backend.createUser({ fullName: 'Sana Admin' });
    await stack.backend.setProfile(admin.id, { role: 'admin' });
    const tag = uniqueName('nt');
    await insert('admin_notifications', [
      { kind: 'report', title: `A report ${tag}`, body: 'Spam in the comments' },
      { kind: 'recipe_pending', title: `Waiting ${tag}`, ref_id: '1' },
    ]);

    await withPage('discovery-home-admin', async (page) => {
      await logIn(page, admin.email, admin.password);
      await expectTab(page, 'Home');
      const bell = home(page).getByRole('button', { name: /^Notifications, \d+ unread$/ });
      await bell.waitFor({ timeout: patience });
      const badge = Number(await byId(page, 'home-bell-badge').innerText());
      assert.ok(badge >= 2, `the badge counts the unread notifications: ${badge}`);
      await screenshot(page, 'home-admin-bell');

      await bell.click();
      const inbox = page.getByTestId('screen-notifications');
      await inbox.getByText(`A report ${tag}`).waitFor({ timeout: patience });
      await seeText(page, 'Spam in the comments');
      await screenshot(page, 'notifications-unread');
      await inbox.getByRole('button', { name: 'Mark all read' }).click();
      await inbox.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached', timeout: patience });
      await screenshot(page, 'notifications-read');

      await inbox.getByTestId('page-back').click();
      await expectTab(page, 'Home');
      await home(page).getByRole('button', { name: 'Notifications', exact: true }).waitFor({ timeout: patience });
      assert.equal(await byId(page, 'home-bell-badge').count(), 0, 'no badge once everything is read');
    });
  });
});
