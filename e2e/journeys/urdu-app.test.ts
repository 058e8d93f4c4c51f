// Browser journey of the whole app in Urdu: a phone set to Urdu opens Tavuro
// in Urdu (right to left: the document's direction, the tab bar mirrored); a
// new cook signs up, adds an ingredient to My Kitchen, finds a recipe on Home,
// reads it in Urdu without choosing the language on the page, comments on it
// and writes a recipe of their own. Screenshots of every main screen in Urdu
// in both themes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { uniqueName, type Account } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { byId, fill, patience, screenshot, shown, type } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/**
 * Callers read the result by position: `[aloo, meat]` relies on the ids coming back in the order
 * in which the rows were posted.
 */
const insert = async (table: string, rows: object[]) =>
  (await stack.backend.service('POST', `/rest/v1/${table}?select=id`, rows)) as { id: number }[];

/** Waits for a visible text (exact) anywhere on the page. */
async function see(page: Page, text: string): Promise<void> {
  // The filter comes before `first()`: a hidden screen may hold the same text, and taking the
  // first match before filtering could pick that one and wait in vain.
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: patience });
}

/** Waits until the tab's screen is shown under the middle of the page. */
async function onTab(page: Page, screenId: string): Promise<void> {
  // The function runs in the browser, so the id is passed in as an argument; it is tried again
  // until it returns true or the time is up.
  await page.waitForFunction(
    (id) => {
      // Takes the topmost element at the window's centre, at 195, 422 in a window of 390 by 844,
      // and climbs to the nearest parent whose test id starts with "screen-". A screen that is
      // mounted but covered by another therefore does not count. With no such parent the result is
      // undefined, which matches no id, and the wait goes on.
      let el: Element | null = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      while (el && !el.getAttribute('data-testid')?.startsWith('screen-')) el = el.parentElement;
      return el?.getAttribute('data-testid') === id;
    },
    screenId,
    { timeout: patience },
  );
}

/**
 * Opens a page with an Urdu locale and the wanted theme, then hands it to the journey. The context
 * is closed however the journey ends.
 */
async function withPage(name: string, dark: boolean, journey: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await stack.openPage(name, { colorScheme: dark ? 'dark' : 'light', locale: 'ur-PK' });
  try {
    await journey(page);
  } catch (e) {
    // Taken here because `finally` closes the page next. An error from the screenshot itself is
    // swallowed, so the one that reaches the test report is the journey's own.
    await page.screenshot({ path: `${artifactsDir}/${name}-failure.png` }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

/**
 * Pages that are left open underneath are hidden, so the last visible one is the page being read.
 */
const recipePage = (page: Page) => page.getByTestId('recipe-screen').filter({ visible: true }).last();

describe('Tavuro in Urdu', () => {
  // Fixed when the describe body runs, before the hooks, so the rows inserted below and the texts
  // looked for in the tests share one tag. Underscores are dropped: "a_b_c" becomes "abc".
  const tag = uniqueName('ua').replace(/_/g, '');
  const recipeTitle = `Aloo gosht ${tag}`;
  const potato = `Potato ${tag}`;
  // "ur" takes two of the twenty characters, which leaves eighteen for the tag. The e-mail is
  // built from the shortened name, so the two agree.
  const username = `ur${tag}`.slice(0, 20);
  const email = `${username}@example.test`;
  const password = 'karahi-1234';
  // Set in the hook below; the screen tests log in with this account, while the first test signs
  // up one of its own.
  let author: Account;

  // Runs after the file's own `before`, so the stack is up. Its rows serve the three tests of this
  // group, which read the recipe but do not change it.
  before(async () => {
    author = await stack.backend.createUser({ fullName: 'Hina Baig' });
    await insert('categories', [{ name: `Curries ${tag}`, is_active: true }]);
    const [aloo, meat] = await insert('ingredients', [
      { name: potato, name_ur: 'آلو', status: 'approved' },
      { name: `Mutton ${tag}`, name_ur: 'گوشت', status: 'approved' },
    ]);
    const [recipe] = await insert('recipes', [
      {
        user_id: author.id,
        title: recipeTitle,
        title_ur: 'آلو گوشت',
        prep_time: 15,
        cook_time: 60,
        servings: 4,
        difficulty: 'medium',
        status: 'published',
      },
    ]);
    // These rows need the ids of the recipe and of both ingredients, hence the order of the
    // inserts. display_order starts at 0, while step_number starts at 1.
    await insert('recipe_ingredients', [
      { recipe_id: recipe.id, ingredient_id: aloo.id, quantity: 3, display_order: 0 },
      { recipe_id: recipe.id, ingredient_id: meat.id, quantity: 1, display_order: 1 },
    ]);
    await insert('recipe_instructions', [
      { recipe_id: recipe.id, step_number: 1, instruction: 'Brown the meat.', instruction_ur: 'گوشت بھون لیں۔' },
    ]);
  });

  test('sign up, add to My Kitchen, find and read a recipe, comment and write one, all in Urdu', async () => {
    await withPage('urdu-app', false, async (page) => {
      await page.goto('/');
      // The phone's language decides on first start: Urdu, right to left.
      await see(page, 'اکاؤنٹ بنائیں');
      // The direction and the language are read once, without waiting, so they come after the
      // first Urdu text is on the screen.
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ur');
      await screenshot(page, 'urdu-welcome-light');

      await byId(page, 'welcome-signup').click();
      await see(page, 'بس ایک منٹ لگے گا۔');
      await fill(page, 'signup-fullname', 'Amna Khan');
      await fill(page, 'signup-username', username);
      await fill(page, 'signup-email', email);
      await fill(page, 'signup-password', password);
      // Found by its Urdu name, so an untranslated label would fail here.
      await page.getByRole('checkbox', { name: 'میں شرائط اور پرائیویسی پالیسی سے متفق ہوں' }).click();
      await screenshot(page, 'urdu-signup-light');
      await byId(page, 'signup-submit').click();

      // The shell: tab labels in Urdu, the bar mirrored (Home at the right edge).
      await onTab(page, 'screen-home');
      // The cook signed up as "Amna Khan"; the greeting is expected to use the first name alone.
      await see(page, 'السلام علیکم، Amna');
      const home = await byId(page, 'tab-home').boundingBox();
      const profile = await byId(page, 'tab-profile').boundingBox();
      // x counts from the left in either direction of reading. With Home at 312 and Profile at 0
      // the bar is mirrored; the other way round the check fails.
      assert.ok(home && profile && home.x > profile.x, 'the tab bar runs right to left');
      for (const label of ['ہوم', 'تلاش', 'میرا کچن', 'محفوظ', 'پروفائل']) await see(page, label);

      // My Kitchen: add the potato.
      await byId(page, 'tab-my-kitchen').click();
      await onTab(page, 'screen-kitchen');
      const addField = shown(page, 'screen-kitchen').getByTestId('kitchen-add');
      // The test id may sit on the field itself or on a box around it. In the second case the
      // first input inside is clicked, because the typing below goes to whatever has the focus.
      const isInput = await addField.evaluate((n) => n.tagName === 'INPUT' || n.tagName === 'TEXTAREA');
      await (isInput ? addField : addField.locator('input').first()).click();
      // Ten characters are "Potato " and the first three of the tag. They are typed one by one, 40
      // milliseconds apart, so the suggestions meet real key presses.
      await page.keyboard.type(potato.slice(0, 10), { delay: 40 });
      await shown(page, 'screen-kitchen')
        .getByTestId('kitchen-suggestions')
        .getByRole('button', { name: potato, exact: true })
        .click();
      await shown(page, 'screen-kitchen').getByText(potato, { exact: true }).first().waitFor({ timeout: patience });
      await screenshot(page, 'urdu-kitchen-light');

      // Find the recipe on Home and read it: the page reads in Urdu by itself.
      await byId(page, 'tab-home').click();
      await onTab(page, 'screen-home');
      // The card is looked up by its English title, which carries the tag; the Urdu title is the
      // same in each run and could not tell this recipe from an older one.
      await page
        .getByTestId('screen-home')
        .getByLabel(recipeTitle, { exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await recipePage(page).getByText('آلو گوشت', { exact: true }).waitFor({ timeout: patience });
      await recipePage(page).getByText('گوشت بھون لیں۔', { exact: true }).waitFor({ timeout: patience });
      // Depends on the kitchen step above: the potato is one of this recipe's two ingredients and
      // was added there, the mutton was not.
      await recipePage(page).getByText('کچن میں ہے', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'urdu-recipe-light');

      // Comment.
      await recipePage(page).getByTestId('recipe-comments').click();
      // The empty list's text shows that the comments have loaded before one is written.
      await shown(page, 'screen-comments')
        .getByText('ابھی کوئی تبصرہ نہیں۔ پہلا تبصرہ آپ کریں!')
        .waitFor({ timeout: patience });
      await type(page, 'تبصرہ لکھیں', 'بہت مزیدار ترکیب ہے!');
      await byId(page, 'comment-send').click();
      await shown(page, 'screen-comments').getByText('بہت مزیدار ترکیب ہے!').waitFor({ timeout: patience });
      // The match must be exact, because the empty list's text above begins with the same word.
      await shown(page, 'screen-comments').getByText('ابھی', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'urdu-comments-light');

      // Write a recipe with its Urdu title and step.
      await shown(page, 'screen-comments').getByRole('button', { name: 'واپس', exact: true }).click();
      await recipePage(page).getByTestId('recipe-back').click();
      await onTab(page, 'screen-home');
      await byId(page, 'home-new-recipe').click();
      const editor = () => shown(page, 'screen-editor');
      await editor().getByTestId('editor-title').waitFor({ timeout: patience });
      // The tag goes into this title so that the saved draft can be found in the database further
      // down.
      await type(page, 'ترکیب کا عنوان', `Daal ${tag}`);
      await type(page, 'ترکیب کا عنوان اردو میں', 'دال چاول');
      await type(page, 'تیاری کا وقت', '10');
      await type(page, 'پکانے کا وقت', '20');
      // The step is typed in the Urdu field alone, yet the check below expects the same text in
      // both `instruction` and `instruction_ur`.
      await type(page, 'مرحلہ 1 اردو میں', 'دال دھو کر پکائیں۔');
      await screenshot(page, 'urdu-editor-light');
      await byId(page, 'editor-save-draft').click();
      await onTab(page, 'screen-home');
      // The title holds a space, so it is encoded: "Daal abc" becomes "Daal%20abc". The nested
      // select brings the steps along with the recipe. If no draft is found, `mine` is undefined
      // and the assertions fail on the missing value.
      const [mine] = (await stack.backend.service(
        'GET',
        `/rest/v1/recipes?title=eq.${encodeURIComponent(`Daal ${tag}`)}&select=title_ur,recipe_instructions(instruction,instruction_ur)`,
      )) as { title_ur: string; recipe_instructions: { instruction: string; instruction_ur: string }[] }[];
      assert.equal(mine?.title_ur, 'دال چاول');
      assert.deepEqual(mine?.recipe_instructions, [
        { instruction: 'دال دھو کر پکائیں۔', instruction_ur: 'دال دھو کر پکائیں۔' },
      ]);
    });
  });

  // Registers two tests, light and then dark. The theme is part of the page's name and of the
  // screenshots' names, so the second run does not overwrite the first one's pictures.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`every main screen in Urdu (${theme})`, async () => {
      await withPage(`urdu-screens-${theme}`, dark, async (page) => {
        await page.goto('/');
        await see(page, 'لاگ اِن');
        await screenshot(page, `urdu-screen-welcome-${theme}`);
        await byId(page, 'welcome-login').click();
        await see(page, 'خوش آمدید');
        await screenshot(page, `urdu-screen-login-${theme}`);
        await fill(page, 'login-email', author.email);
        await fill(page, 'login-password', author.password);
        await byId(page, 'login-submit').click();
        await onTab(page, 'screen-home');
        await see(page, 'آج کیا پکا رہے ہیں؟');
        await screenshot(page, `urdu-screen-home-${theme}`);
        // `as const` keeps the pairs as tuples of fixed strings, tab first and screen second; the
        // two differ for the kitchen, "tab-my-kitchen" and "screen-kitchen".
        for (const [tab, screen] of [
          ['tab-explore', 'screen-explore'],
          ['tab-my-kitchen', 'screen-kitchen'],
          ['tab-saved', 'screen-saved'],
          ['tab-profile', 'screen-profile'],
        ] as const) {
          await byId(page, tab).click();
          await onTab(page, screen);
          // onTab proves which screen is in front, not that it has finished drawing; the short
          // pause gives it time before the picture.
          await page.waitForTimeout(300);
          // Named after the screen and not the tab: "screen-kitchen" in the dark theme gives
          // "urdu-screen-kitchen-dark".
          await screenshot(page, `urdu-screen-${screen.replace('screen-', '')}-${theme}`);
        }
        // The round ended on Profile, so Home has to be in front again before its recipe card can
        // be clicked.
        await byId(page, 'tab-home').click();
        await onTab(page, 'screen-home');
        await page
          .getByTestId('screen-home')
          .getByLabel(recipeTitle, { exact: true })
          .filter({ visible: true })
          .first()
          .click();
        await recipePage(page).getByText('آلو گوشت', { exact: true }).waitFor({ timeout: patience });
        await screenshot(page, `urdu-screen-recipe-${theme}`);
        await recipePage(page).getByTestId('recipe-back').click();
        await byId(page, 'tab-profile').click();
        await onTab(page, 'screen-profile');
        await byId(page, 'profile-menu').click();
        // Waits for an entry of the opened menu, so the picture is not taken before the menu is
        // there.
        await see(page, 'Language / زبان');
        await screenshot(page, `urdu-screen-profile-menu-${theme}`);
      });
    });
  }
});
