// Browser journeys of what used to trip a newcomer up: the removal's "Undo"
// bar above "Find recipes", swiped away, and gone when the cook leaves the
// tab; a unit menu low on a phone's screen opening inside it; a failed load
// of Saved with "Try again" instead of "No saved recipes"; the sign-up tick
// box before its button with a label that ticks it; selected tabs and chips,
// dialogs with their role and closed by Escape; a waiting recipe's page that
// says so, with its tags.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectTab, logIn, openSignup, selectTab } from '../lib/app.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { button, expectMessage, patience, screenshot, seeText } from '../lib/ui.ts';

/**
 * Set in `before`, so it can be read inside hooks and tests but not in a describe body, which runs
 * earlier. The tests share one backend; their rows carry a time suffix or belong to users created
 * for that test.
 */
let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  // If the start fails, `stack` stays undefined, and the `?.` keeps this hook from adding a
  // TypeError of its own.
  await stack?.stop();
});

/**
 * Posts the rows in one request and returns the columns named in `select`. The cast is not
 * checked: for saved_recipes and recipe_tags the callers ask for another column, so the objects
 * have no `id` and the result is ignored.
 */
async function insert(table: string, rows: object[], select = 'id'): Promise<{ id: number }[]> {
  return (await stack.backend.service('POST', `/rest/v1/${table}?select=${select}`, rows)) as { id: number }[];
}

const kitchen = (page: Page) => page.getByTestId('screen-kitchen');
/**
 * The visibility filter is part of the match, so waiting for "detached" ends once no visible bar
 * is left, even if a hidden one stays in the document.
 */
const bar = (page: Page) => page.locator('[data-testid="snack"]').filter({ visible: true });

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * readable failure and narrows the type. Positions count from the window's top left, so boxes of
 * different elements can be compared.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is on the page');
  return b;
}

describe('message bars, lists and menus', () => {
  test('the undo bar stays above "Find recipes", goes with a swipe and with the tab; a low unit menu fits', async () => {
    // The list's length also feeds the "All · 11" wait below, so a name can be added or dropped
    // here alone.
    const names = ['Aloo', 'Baingan', 'Chana', 'Dahi', 'Elaichi', 'Gobi', 'Haldi', 'Imli', 'Jeera', 'Karela', 'Lauki'];
    const rows = await insert(
      'ingredients',
      names.map((name) => ({ name: `${name} ${Date.now() % 100000}`, status: 'approved' })),
    );
    const units = await insert(
      'measurement_units',
      ['kg', 'g', 'pc', 'cup', 'tsp', 'tbsp'].map((short) => ({ name: `${short} unit ${Date.now() % 100000}`, short })),
    );
    assert.equal(units.length, 6);
    const cook = await stack.backend.createUser({ fullName: 'Sana Mir' });
    // The rows get times one minute apart, so sorting by created_at has no ties: the first is at
    // 00:00 on 1 January 2100, the eleventh at 23:50 the evening before.
    const start = Date.UTC(2100, 0, 1);
    await insert(
      'kitchen_inventory',
      rows.map((r, i) => ({
        user_id: cook.id,
        ingredient_id: r.id,
        created_at: new Date(start - i * 60_000).toISOString(),
      })),
    );

    const { context, page } = await stack.openPage('trip-ups-bars');
    try {
      await logIn(page, cook.email, cook.password);
      await selectTab(page, 'My Kitchen');
      await expectTab(page, 'My Kitchen');
      // The full count shows that the rows have loaded before the first of them is looked up and
      // removed.
      await kitchen(page).getByText(`All · ${names.length}`).waitFor({ timeout: patience });
      const find = kitchen(page).getByTestId('kitchen-find');

      // The bar of a removal sits above the button, never over it.
      const first = kitchen(page).locator('[data-testid^="kitchen-row-"][data-testid$="-remove"]').first();
      // `first` is looked up anew at each use. After this removal it means the row that has moved
      // to the top, which is what the second removal below clicks.
      await expectMessage(page, 'removed', () => first.click());
      const barBox = await box(bar(page));
      const findBox = await box(find);
      // y grows downwards, so the bar's lower edge is y + height, with one pixel allowed for
      // rounding. A bar at 600 and 48 high ends at 648: a button at 647 passes, one at 646 fails.
      assert.ok(
        barBox.y + barBox.height <= findBox.y + 1,
        `the bar (${JSON.stringify(barBox)}) is above the button (${JSON.stringify(findBox)})`,
      );
      await screenshot(page, 'trip-ups-undo-above-find');

      // Swiped sideways, it goes.
      const y = barBox.y + barBox.height / 2;
      // The press starts 40 pixels in from the left edge at half the bar's height, so it lands on
      // the bar itself.
      await page.mouse.move(barBox.x + 40, y);
      await page.mouse.down();
      // Ten moves of 25 pixels carry the pointer from 40 to 290 past the left edge, as a drag with
      // steps in between and not one jump.
      for (let step = 1; step <= 10; step++) await page.mouse.move(barBox.x + 40 + step * 25, y);
      await page.mouse.up();
      await bar(page).waitFor({ state: 'detached', timeout: patience });

      // Another removal's bar goes when the cook leaves the tab, and does not follow to Home.
      await expectMessage(page, 'removed', () => first.click());
      await selectTab(page, 'Home');
      await expectTab(page, 'Home');
      await bar(page).waitFor({ state: 'detached', timeout: patience });
      // A trial click makes the checks of a real one, among them that nothing else would receive
      // it at that point, but does not press. A bar left over the button would fail it, and the
      // page stays on Home.
      await page.getByTestId('home-new-recipe').click({ trial: true });

      // The last row's unit menu opens inside the window, every unit reachable.
      await selectTab(page, 'My Kitchen');
      await expectTab(page, 'My Kitchen');
      // Two rows are gone by now, so this is the last one that remains; the click scrolls it into
      // view if needed.
      const last = kitchen(page).locator('[data-testid^="kitchen-row-"][data-testid$="-name"]').last();
      await last.click();
      const unit = kitchen(page).getByTestId('kitchen-edit-unit');
      await unit.click();
      // Looked up on the whole page, so it is found wherever the menu is mounted, inside the
      // kitchen screen or outside it.
      const menu = page.getByRole('menu');
      await menu.waitFor({ timeout: patience });
      const menuBox = await box(menu);
      // viewportSize is null for a context without a fixed window size, so the `!` relies on
      // openPage setting one. In a window 844 high, a menu at 600 that is 200 high ends at 800 and
      // passes; one 260 high ends at 860 and fails.
      const viewport = page.viewportSize()!;
      assert.ok(
        menuBox.y >= 0 && menuBox.y + menuBox.height <= viewport.height,
        `the menu ${JSON.stringify(menuBox)} is inside the window`,
      );
      // The menu's box is measured against the window, so a document that had scrolled to reveal
      // the menu would still pass the check above. This one rules that out.
      const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
      assert.equal(scrolled, 0, 'the page itself does not scroll (no band under the tab bar)');
      await screenshot(page, 'trip-ups-unit-menu');
      // Escape closes the menu, as a tap outside it does.
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached', timeout: patience });
      await kitchen(page).getByTestId('kitchen-edit-cancel').click();

      // The matching page's tabs say which one is selected.
      await kitchen(page).getByTestId('kitchen-find').click();
      const all = page.getByRole('tab', { name: 'All' });
      const haveAll = page.getByRole('tab', { name: 'Have everything' });
      await all.waitFor({ timeout: patience });
      // getAttribute reads the value once and does not wait for it to change, so the tab has to be
      // on the page first.
      assert.equal(await all.getAttribute('aria-selected'), 'true');
      await haveAll.click();
      assert.equal(await haveAll.getAttribute('aria-selected'), 'true');
      assert.equal(await all.getAttribute('aria-selected'), 'false');
      await seeText(page, 'You can cook');
    } finally {
      // Runs after a failed assertion too, so the signed-in session does not stay open behind the
      // next test.
      await context.close();
    }
  });

  test('Saved offline says it could not load, offers "Try again", and loads when the server is back', async () => {
    const cook = await stack.backend.createUser({ fullName: 'Omar Sheikh' });
    const author = await stack.backend.createUser({ fullName: 'Hina Baig' });
    const recipe = await stack.backend.insertRecipe(author.id, 'Saved while offline');
    await insert('saved_recipes', [{ user_id: cook.id, recipe_id: recipe }], 'recipe_id');
    const { context, page } = await stack.openPage('trip-ups-saved');
    try {
      // Saved loads with the shell, at sign-in: that first load meets no server.
      await page.route('**/rest/v1/saved_recipes*', (route) => route.abort('internetdisconnected'));
      await logIn(page, cook.email, cook.password);
      await selectTab(page, 'Saved');
      const saved = page.getByTestId('screen-saved');
      await saved.getByText('Could not load your saved recipes.').waitFor({ timeout: patience });
      // count() answers at once. It comes after the wait for the error text, so it looks at the
      // screen once the failed load has been shown, not while it is still loading.
      assert.equal(await saved.getByText('No saved recipes').count(), 0);
      await screenshot(page, 'trip-ups-saved-offline');
      // The pattern must be the one given to page.route, or the block stays. It has to go before
      // "Try again", whose request would otherwise be aborted as well.
      await page.unroute('**/rest/v1/saved_recipes*');
      await saved.getByRole('button', { name: 'Try again' }).click();
      await saved.getByText('Saved while offline').waitFor({ timeout: patience });
    } finally {
      await context.close();
    }
  });

  test('sign-up: the tick box comes before "Sign up" and its words tick it', async () => {
    const { context, page } = await stack.openPage('trip-ups-signup');
    try {
      await openSignup(page);
      // Named `box1` because `box` is the measuring helper, which is called two lines further
      // down.
      const box1 = page.getByRole('checkbox', { name: 'I agree to the Terms and Privacy Policy' });
      const signUp = button(page, 'Sign up');
      assert.ok((await box(box1)).y < (await box(signUp)).y, 'the tick box is above the button');
      assert.equal(await box1.getAttribute('aria-checked'), 'false');
      // The click goes to a fixed spot near the label's top left corner, so it does not move with
      // the label's width or line breaks.
      await page.getByTestId('signup-terms-label').click({ position: { x: 10, y: 8 } });
      assert.equal(await box1.getAttribute('aria-checked'), 'true');
      await screenshot(page, 'trip-ups-signup-ticked');
    } finally {
      await context.close();
    }
  });

  test('tabs and chips say which is selected; dialogs have their role and close on Escape; a waiting recipe says so', async () => {
    const cook = await stack.backend.createUser({ fullName: 'Zara Qureshi' });
    const tagName = `Eid ${Date.now() % 100000}`;
    const [tag] = await insert('tags', [{ name: tagName }]);
    // One object is posted here, not a list, yet the answer is still read as a list of rows.
    const [pending] = (await stack.backend.service('POST', '/rest/v1/recipes?select=id', {
      user_id: cook.id,
      title: 'Waiting kheer',
      prep_time: 5,
      cook_time: 30,
      servings: 4,
      status: 'pending',
    })) as { id: number }[];
    // The link needs both ids, so it comes after the two inserts; without it the recipe's page has
    // no tag to show.
    await insert('recipe_tags', [{ recipe_id: pending.id, tag_id: tag.id }], 'tag_id');
    const { context, page } = await stack.openPage('trip-ups-a11y');
    try {
      await logIn(page, cook.email, cook.password);
      await selectTab(page, 'Profile');
      await expectTab(page, 'Profile');
      const profile = page.getByTestId('screen-profile');
      const mine = profile.getByRole('tab', { name: 'My recipes' });
      // Matched by its beginning, since more text follows the dot in this tab's name.
      const drafts = profile.getByRole('tab', { name: /^Drafts · / });
      assert.equal(await mine.getAttribute('aria-selected'), 'true');
      assert.equal(await drafts.getAttribute('aria-selected'), 'false');
      await drafts.click();
      assert.equal(await drafts.getAttribute('aria-selected'), 'true');
      assert.equal(await mine.getAttribute('aria-selected'), 'false');

      // The theme dialog is a dialog, and Escape closes it.
      await button(page, 'More options').click();
      await page.getByText('Theme', { exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Theme' });
      // Escape is pressed once the dialog is up; sent earlier, the key would reach whatever had
      // the focus before.
      await dialog.waitFor({ timeout: patience });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: patience });

      // The waiting recipe's own page says it waits, and shows its tag.
      await profile.getByText('Waiting kheer').click();
      // More than one recipe page can be in the document, so the last is taken and the checks
      // below stay inside it.
      const recipe = page.getByTestId('recipe-screen').last();
      await recipe.getByText('Waiting for approval — only you can see this').waitFor({ timeout: patience });
      await recipe.getByTestId('recipe-tags').getByText(/^Eid /).waitFor({ timeout: patience });
      await screenshot(page, 'trip-ups-pending-page');
      await recipe.getByTestId('recipe-back').click();

      // Home's view toggles and the filter sheet's tag pills say which is chosen.
      await selectTab(page, 'Home');
      assert.equal(await button(page, 'Grid view').getAttribute('aria-selected'), 'true');
      assert.equal(await button(page, 'List view').getAttribute('aria-selected'), 'false');
      await selectTab(page, 'Explore');
      await button(page, 'Filters').click();
      const pill = button(page, tagName);
      assert.equal(await pill.getAttribute('aria-selected'), 'false');
      await pill.click();
      // Polls, because the pill may be redrawn after the click has returned. The function runs in
      // the browser and cannot see this test's variables, so the tag's name is passed as an
      // argument.
      await page.waitForFunction(
        (name) => document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
        tagName,
        { timeout: patience },
      );
    } finally {
      await context.close();
    }
  });
});
