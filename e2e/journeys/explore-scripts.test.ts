// Browser journey of a cook searching Explore the way she writes: "dal" finds
// the daal recipes (Daal Chawal, Masoor Daal, Dal Makhani) and not the
// karahi, "دال" finds those with the word in their Urdu title, "karhai" finds
// Chicken Karahi; then the filter sheet narrows the same search by tag and by
// category, its button following the count.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, logIn, selectTab } from '../lib/app.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byId, patience, screenshot, seeText } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

const insert = async (table: string, rows: object[]) =>
  (await stack.backend.service('POST', `/rest/v1/${table}?select=id`, rows)) as { id: number }[];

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

async function searchFor(page: Page, text: string): Promise<void> {
  const search = page.getByTestId('screen-explore').getByPlaceholder('Search recipes');
  await search.fill('');
  await search.pressSequentially(text, { delay: 30 });
}

describe('explore: titles in both scripts and spellings', () => {
  test('dal, دال and karhai find the recipes their cooks wrote as Daal, دال and Karahi; tag and category narrow them', async () => {
    const author = await stack.backend.createUser();
    const [lentils] = await insert('categories', [{ name: 'Daal & Lentils', is_active: true }]);
    const [weekday] = await insert('tags', [{ name: 'Weekday' }]);
    const recipe = (title: string, title_ur: string | null, minutes: number) => ({
      user_id: author.id,
      title,
      title_ur,
      prep_time: minutes,
      cook_time: 0,
      servings: 4,
      difficulty: 'easy',
      status: 'published',
    });
    // Inserted oldest first: newest first they read Dal Makhani, Chicken Karahi, Masoor Daal, Daal Chawal.
    const [chawal] = await insert('recipes', [recipe('Daal Chawal', 'دال چاول', 50)]);
    const [masoor] = await insert('recipes', [recipe('Masoor Daal', 'مسور کی دال', 40)]);
    await insert('recipes', [recipe('Chicken Karahi', 'چکن کڑاہی', 50)]);
    await insert('recipes', [recipe('Dal Makhani', null, 90)]);
    await stack.backend.service('PATCH', `/rest/v1/recipes?id=eq.${chawal.id}`, { category_id: lentils.id });
    await stack.backend.service('POST', '/rest/v1/recipe_tags', [{ recipe_id: masoor.id, tag_id: weekday.id }]);
    const cook = await stack.backend.createUser();

    const { context, page } = await stack.openPage('explore-scripts');
    try {
      await logIn(page, cook.email, cook.password);
      await selectTab(page, 'Explore');
      await expectTab(page, 'Explore');

      // The spelling typed first, then the other spellings.
      await searchFor(page, 'dal');
      await expectResults(page, ['Dal Makhani', 'Masoor Daal', 'Daal Chawal']);
      await screenshot(page, 'explore-scripts-dal');

      await searchFor(page, 'دال');
      await expectResults(page, ['Masoor Daal', 'Daal Chawal']);
      await screenshot(page, 'explore-scripts-urdu');

      await searchFor(page, 'karhai');
      await expectResults(page, ['Chicken Karahi']);

      // The same search narrowed in the sheet: by tag, then by category instead.
      await searchFor(page, 'daal');
      await expectResults(page, ['Masoor Daal', 'Daal Chawal', 'Dal Makhani']);
      await page.getByTestId('screen-explore').getByRole('button', { name: 'Filters' }).click();
      const sheet = page.getByTestId('filter-sheet');
      await sheet.getByText('Show 3 recipes', { exact: true }).waitFor({ timeout: patience });
      await sheet.getByRole('button', { name: 'Weekday' }).click();
      await sheet.getByText('Show 1 recipe', { exact: true }).waitFor({ timeout: patience });
      await sheet.getByRole('button', { name: 'Weekday' }).click();
      await sheet.getByRole('button', { name: 'Daal & Lentils' }).click();
      await sheet.getByText('Show 1 recipe', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'explore-scripts-sheet');
      await sheet.getByText('Show 1 recipe', { exact: true }).click();
      await expectResults(page, ['Daal Chawal']);
      await byId(page, 'explore-filter-badge').getByText('1', { exact: true }).waitFor({ timeout: patience });
      await seeText(page, 'Clear filters');
    } finally {
      await context.close();
    }
  });
});
