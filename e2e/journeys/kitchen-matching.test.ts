// Browser journey of the demo's first cook: her kitchen of Lahori staples
// (onion, tomato, garlic, ginger, green chillies, basmati rice, red lentils,
// chickpeas, chicken, eggs, yogurt, milk, atta, besan, oil, ghee, salt, red
// chilli powder, turmeric, cumin, coriander, garam masala, sugar, lemon)
// finds at least ten recipes under "Have everything": water counts as had,
// Chicken covers "Boneless chicken", Garlic covers "Garlic paste".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { reseed } from '../../server/src/seed/reseed.ts';
import { expectTab, logIn, selectTab } from '../lib/app.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { patience, screenshot, seeText } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/** The recipe cards the matching page lists, scrolled through to the end. */
async function listedRecipes(page: Page): Promise<Set<string>> {
  const screen = page.getByTestId('screen-matching');
  const seen = new Set<string>();
  let unchanged = 0;
  while (unchanged < 3) {
    const ids = await screen
      .locator('[data-testid^="recipe-card-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!));
    const before = seen.size;
    for (const id of ids) if (/^recipe-card-\d+$/.test(id)) seen.add(id);
    unchanged = seen.size === before ? unchanged + 1 : 0;
    await screen.locator('[data-testid^="recipe-card-"]').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
  }
  return seen;
}

describe('a kitchen of staples', () => {
  test('the demo cook with a Lahori kitchen has everything for at least ten recipes', async () => {
    const accounts = await reseed({ ...process.env, DATA_DIR: stack.backend.dataDir, QUIET: '1' }, () => {});
    const ayesha = accounts.find((a) => a.email.startsWith('ayesha'));
    assert.ok(ayesha, 'the demo cook');

    const { context, page } = await stack.openPage('kitchen-matching');
    try {
      await logIn(page, ayesha.email, ayesha.password);
      await selectTab(page, 'My Kitchen');
      await expectTab(page, 'My Kitchen');
      const kitchen = page.getByTestId('screen-kitchen');
      await kitchen.getByText('All · 24').waitFor({ timeout: patience });
      const find = kitchen.getByRole('button', { name: /^Find recipes · \d+ match/ });
      await find.waitFor({ timeout: patience });
      await screenshot(page, 'kitchen-matching-kitchen');
      await find.click();
      await seeText(page, 'You can cook');
      await page.getByText('Have everything', { exact: true }).click();
      await page.getByTestId('screen-matching').getByText('Can cook now').first().waitFor({ timeout: patience });
      await screenshot(page, 'kitchen-matching-have-everything');
      const listed = await listedRecipes(page);
      assert.ok(listed.size >= 10, `${listed.size} recipes under "Have everything"`);
      await seeText(page, 'Anda Curry');
    } catch (e) {
      await page.screenshot({ path: `${artifactsDir}/kitchen-matching-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await context.close();
    }
  });
});
