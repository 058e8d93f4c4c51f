// Browser journey of the moderation panel at a phone's width: the menu folds
// behind "Menu" and shows what waits in each section; a waiting recipe's
// Urdu sits beside its English; a report's actions that cannot be taken back
// stand apart from "Dismiss" and ask before they act.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { uniqueName } from '../lib/backend.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { patience, screenshot } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/**
 * Posts one row and unwraps it from the list that comes back. With a `select` other than id the
 * result has no `id`, as for the recipe's step below, where it is ignored.
 */
async function insert(table: string, row: object, select = 'id'): Promise<{ id: number }> {
  const rows = (await stack.backend.service('POST', `/rest/v1/${table}?select=${select}`, row)) as { id: number }[];
  return rows[0];
}

describe('moderation panel on a phone', () => {
  test('a folded menu with counts, Urdu beside English, destructive actions apart and confirmed', async () => {
    const admin = await stack.backend.createUser({ username: uniqueName('admin') });
    // The account is created first and made an admin in a second call, before it signs in to the
    // panel.
    await stack.backend.setProfile(admin.id, { role: 'admin' });
    const cook = await stack.backend.createUser({ username: uniqueName('cook') });
    const reader = await stack.backend.createUser({ username: uniqueName('reader') });
    // The unique part lets the link in the review queue be found by this title among other waiting
    // recipes.
    const title = `Aloo gosht ${uniqueName('r')}`;
    const recipe = await insert('recipes', {
      user_id: cook.id,
      title,
      title_ur: 'آلو گوشت',
      description: 'A Sunday curry.',
      description_ur: 'اتوار کا سالن',
      prep_time: 15,
      cook_time: 60,
      servings: 4,
      status: 'pending',
    });
    await insert(
      'recipe_instructions',
      { recipe_id: recipe.id, step_number: 1, instruction: 'Brown the meat.', instruction_ur: 'گوشت بھونیں۔' },
      'step_number',
    );
    await insert('reports', { reporter_id: reader.id, reported_user_id: cook.id, reason: 'spam' });

    // The context is made straight from the browser to fix a phone's size; baseURL is what lets
    // the plain path "/admin" resolve. The height, 844, is used again in the check on where the
    // content starts.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: stack.webHost });
    const page = await context.newPage();
    try {
      await page.goto('/admin');
      await page.getByLabel('E-mail').fill(admin.email);
      await page.getByLabel('Password').fill(admin.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Review queue' }).waitFor({ timeout: patience });

      // The menu is folded: the sections are hidden until "Menu" is pressed.
      const toggle = page.getByRole('button', { name: 'Menu' });
      await toggle.waitFor({ timeout: patience });
      assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
      // isVisible answers at once and is false for a hidden link and for an absent one, so it is
      // asked after the "Menu" button has appeared.
      assert.equal(await page.getByRole('link', { name: 'Reports', exact: true }).isVisible(), false);
      const content = await page.locator('main.content').boundingBox();
      // A fifth of 844 is 168.8, so content starting at 168 passes and at 169 fails, as it would
      // with an open menu pushing it down.
      assert.ok(content && content.y < 844 * 0.2, `the page starts near the top (${content?.y})`);
      await toggle.click();
      const reports = page.getByRole('link', { name: 'Reports', exact: true });
      await reports.waitFor({ timeout: patience });
      const queueBadge = page.getByTestId('menu-count-queue-badge');
      // At least one, not exactly one, since the backend may hold other waiting recipes. An empty
      // badge becomes 0 and one with other characters NaN, and both fail.
      assert.ok(Number(await queueBadge.innerText()) >= 1, 'the queue counts the waiting recipe');
      assert.ok(
        Number(await page.getByTestId('menu-count-reports-badge').innerText()) >= 1,
        'the open report is counted',
      );
      // The link's exact name leaves the count out, so the count has to be tied to it as a
      // description. The attribute may list several ids, hence the partial match; a missing one
      // becomes an empty text and fails.
      assert.match(
        (await page.getByRole('link', { name: 'Review queue', exact: true }).getAttribute('aria-describedby')) ?? '',
        /menu-count-queue/,
      );
      await screenshot(page, 'trip-ups-panel-menu');
      // Escape folds it again.
      await page.keyboard.press('Escape');
      assert.equal(await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded'), 'false');

      // The recipe's Urdu beside (on a phone: right under) its English, in its own face.
      await page.getByRole('link', { name: title }).click();
      const urduStep = page.getByText('گوشت بھونیں۔');
      await urduStep.waitFor({ timeout: patience });
      const en = await page.getByText('Brown the meat.').boundingBox();
      const ur = await urduStep.boundingBox();
      // The gap runs from the lower edge of the English to the top of the Urdu. English at 500 and
      // 24 high ends at 524: Urdu at 540 leaves 16 and passes, at 564 it leaves 40 and fails. Side
      // by side the gap is negative, which passes too.
      assert.ok(en && ur && ur.y - (en.y + en.height) < 40, 'the Urdu step is next to its English');
      assert.equal(await urduStep.getAttribute('dir'), 'rtl');
      await screenshot(page, 'trip-ups-panel-urdu');

      // The report: "Dismiss" first, the actions that cannot be taken back apart, each asking first.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('link', { name: 'Reports', exact: true }).click();
      // The cook's unique name picks this run's report, whatever text stands between it and
      // "Cook".
      const report = page.getByRole('listitem', { name: new RegExp(`Report: Cook .*${cook.username}`) });
      await report.waitFor({ timeout: patience });
      const zone = report.getByRole('group', { name: 'Take action' });
      // The first press opens a question inside the same group instead of suspending; "Cancel"
      // then backs out, so the cook is not suspended by this test.
      await zone.getByRole('button', { name: 'Suspend cook' }).click();
      await zone.getByRole('group', { name: /^Suspend / }).waitFor({ timeout: patience });
      await zone.getByRole('button', { name: 'Cancel' }).click();
      // One "Dismiss" in the report and none in the "Take action" group together prove that it
      // stands outside that group.
      assert.equal(await report.getByRole('button', { name: 'Dismiss' }).count(), 1);
      assert.equal(await zone.getByRole('button', { name: 'Dismiss' }).count(), 0);
      await screenshot(page, 'trip-ups-panel-report');
    } finally {
      await context.close();
    }
  });
});
