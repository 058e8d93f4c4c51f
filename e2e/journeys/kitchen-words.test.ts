// Browser journey of the words cooks type: a cook suggests "Piyaaz", an
// administrator merges it into Onion in the panel (finding Onion there by its
// alias "pyaz"), the panel shows the suggested name kept as an alias, takes
// one more and files Spring onion under Onion; then another cook types the kept name in My Kitchen and
// sees "Onion · Piyaaz", and types "pyaz", sees "Onion · pyaz" and adds it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, logIn, selectTab } from '../lib/app.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { patience, screenshot } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/** A REST request with `token` as the bearer (the service key, or a user's access token). */
async function rest(token: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const { url, anonKey, serviceKey } = stack.backend;
  const res = await fetch(`${url}${route}`, {
    method,
    headers: {
      apikey: token === serviceKey ? serviceKey : anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

async function tokenOf(email: string, password: string): Promise<string> {
  const s = (await rest(stack.backend.anonKey, 'POST', '/auth/v1/token?grant_type=password', { email, password })) as {
    access_token: string;
  };
  return s.access_token;
}

const kitchen = (page: Page) => page.getByTestId('screen-kitchen');

/** The suggestions' names as a screen reader reads them. */
async function offered(page: Page): Promise<(string | null)[]> {
  return kitchen(page)
    .getByTestId('kitchen-suggestions')
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
}

describe('kitchen words', () => {
  test('a merged suggestion stays as an alias; a cook finds Onion by "pyaz" and by the kept name', async () => {
    const service = stack.backend.serviceKey;
    const [onion] = (await rest(service, 'POST', '/rest/v1/ingredients?select=id', [
      { name: 'Onion', name_ur: 'پیاز', status: 'approved', kind: 'vegetables' },
      { name: 'Spring onion', name_ur: 'ہرا پیاز', status: 'approved', kind: 'vegetables' },
      { name: 'Yogurt', status: 'approved', kind: 'dairy' },
    ])) as { id: number }[];
    await rest(service, 'POST', '/rest/v1/ingredient_aliases?select=id', [{ ingredient_id: onion.id, alias: 'pyaz' }]);

    // A cook sends "Piyaaz" in, as My Kitchen does for a name it does not know.
    const suggester = await stack.backend.createUser({ fullName: 'Sana Iqbal' });
    const suggesterToken = await tokenOf(suggester.email, suggester.password);
    await rest(suggesterToken, 'POST', '/rest/v1/ingredients?select=id', {
      name: 'Piyaaz',
      status: 'pending',
      created_by: suggester.id,
    });

    const admin = await stack.backend.createUser({ fullName: 'Hina Admin' });
    await stack.backend.setProfile(admin.id, { role: 'admin' });
    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: stack.webHost });
    const panel = await context.newPage();
    const errors: string[] = [];
    panel.on('pageerror', (e) => errors.push(e.message));
    try {
      await panel.goto('/admin#/ingredients');
      await panel.getByLabel('E-mail').fill(admin.email);
      await panel.getByLabel('Password').fill(admin.password);
      await panel.getByRole('button', { name: 'Sign in' }).click();
      await panel.getByRole('heading', { name: 'Suggested ingredients' }).waitFor({ timeout: patience });
      const card = panel.getByRole('listitem', { name: 'Piyaaz' });
      await card.getByRole('button', { name: 'Review' }).click();
      await card.getByLabel('Merge into an existing ingredient').fill('pyaz');
      await card.getByRole('button', { name: 'Onion · pyaz' }).click();
      await card.getByRole('button', { name: 'Merge into "Onion"' }).click();
      await card.getByRole('button', { name: 'Confirm merge' }).click();
      await panel
        .getByRole('status')
        .filter({ hasText: '"Piyaaz" merged into "Onion"; "Piyaaz" is kept as an alias of "Onion".' })
        .waitFor({ timeout: patience });
      await screenshot(panel, 'kitchen-words-merged');

      // The catalogue finds Onion by the kept name and lists it among its aliases; one more is added.
      await panel.getByRole('link', { name: 'Ingredients', exact: true }).click();
      await panel.getByLabel('Search ingredients').fill('piyaaz');
      const onionCard = panel.getByRole('listitem', { name: 'Onion · Piyaaz' });
      await onionCard.getByRole('button', { name: 'Edit Onion' }).click();
      const aliases = onionCard.getByRole('region', { name: 'Aliases of Onion' });
      assert.deepEqual(
        await aliases
          .getByRole('textbox', { name: /^Alias / })
          .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value)),
        ['pyaz', 'Piyaaz'],
      );
      await aliases.getByLabel('New alias').fill('pyaj');
      await aliases.getByRole('button', { name: 'Add alias' }).click();
      await panel
        .getByRole('status')
        .filter({ hasText: 'Alias "pyaj" added to "Onion".' })
        .waitFor({ timeout: patience });
      await aliases.getByRole('textbox', { name: 'Alias pyaj' }).waitFor({ timeout: patience });
      await screenshot(panel, 'kitchen-words-aliases');

      // Spring onion becomes a variant of Onion, which then can be no variant itself.
      await panel.getByLabel('Search ingredients').fill('spring');
      const springCard = panel.getByRole('listitem', { name: 'Spring onion' });
      await springCard.getByRole('button', { name: 'Edit Spring onion' }).click();
      await springCard.getByLabel('General ingredient').selectOption({ label: 'Onion' });
      await springCard.getByLabel('Kind').selectOption({ label: 'Vegetables & fruit' });
      await springCard.getByRole('button', { name: 'Save', exact: true }).click();
      await panel.getByRole('status').filter({ hasText: '"Spring onion" saved.' }).waitFor({ timeout: patience });
      await springCard.getByText(/Variant of Onion/).waitFor({ timeout: patience });
      await panel.getByLabel('Search ingredients').fill('onion');
      await panel.getByRole('button', { name: 'Edit Onion' }).click();
      const onionAgain = panel.getByRole('listitem', { name: 'Onion', exact: true });
      assert.equal(await onionAgain.getByLabel('General ingredient').isDisabled(), true);
      assert.deepEqual(errors, [], 'the panel logged no errors');
    } catch (e) {
      await panel.screenshot({ path: `${artifactsDir}/kitchen-words-panel-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await context.close();
    }

    // The next cook types the kept name, then "pyaz", in My Kitchen.
    const cook = await stack.backend.createUser({ fullName: 'Amna Riaz' });
    const { context: app, page } = await stack.openPage('kitchen-words');
    try {
      await logIn(page, cook.email, cook.password);
      await selectTab(page, 'My Kitchen');
      await expectTab(page, 'My Kitchen');
      const field = kitchen(page).getByRole('textbox', { name: 'Add an ingredient' });
      await field.click();
      await page.keyboard.type('piyaaz', { delay: 40 });
      await kitchen(page).getByRole('button', { name: 'Onion · Piyaaz' }).waitFor({ timeout: patience });
      assert.deepEqual(await offered(page), ['Onion · Piyaaz']);
      await field.fill('');

      await field.click();
      await page.keyboard.type('pyaz', { delay: 40 });
      const suggestion = kitchen(page).getByRole('button', { name: 'Onion · pyaz' });
      await suggestion.waitFor({ timeout: patience });
      await kitchen(page).getByText('Onion · pyaz', { exact: true }).waitFor({ timeout: patience });
      assert.deepEqual(await offered(page), ['Onion · pyaz']);
      await screenshot(page, 'kitchen-words-pyaz');
      await suggestion.click();
      await kitchen(page).getByRole('button', { name: 'Onion, no quantity' }).waitFor({ timeout: patience });
      await kitchen(page).getByText('All · 1').waitFor({ timeout: patience });
      const names = await kitchen(page).locator('[data-testid$="-name"][data-testid^="kitchen-"]').allInnerTexts();
      assert.deepEqual(names, ['Onion']);
      await screenshot(page, 'kitchen-words-added');
    } finally {
      await app.close();
    }
  });
});
