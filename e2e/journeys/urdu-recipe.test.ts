// Browser journeys of Urdu on the recipe page: in Urdu mode the page's own
// words are Urdu, a translated step runs right to left in the Nastaliq face
// and an untranslated one keeps left to right in Inter (computed direction and
// font family); screenshots in both themes. Then a cook writes a recipe with an
// Urdu title and Urdu steps in the editor's Urdu fields, publishes it, and
// another cook reads it in Urdu.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, logIn } from '../lib/app.ts';
import { uniqueName, type Account } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { button, expectMessage, patience, screenshot, seeText, shown, type } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

const insert = async (table: string, rows: object[]) =>
  (await stack.backend.service('POST', `/rest/v1/${table}?select=id`, rows)) as { id: number }[];

const recipePage = (page: Page) => page.getByTestId('recipe-screen').filter({ visible: true }).last();

/** Direction, font family and line height of a text on the recipe page. */
async function look(page: Page, id: string) {
  const el = recipePage(page).getByTestId(id).first();
  await el.waitFor({ timeout: patience });
  return el.evaluate((node) => {
    const s = getComputedStyle(node);
    return { dir: s.direction, font: s.fontFamily, lineHeight: parseFloat(s.lineHeight), size: parseFloat(s.fontSize) };
  });
}

async function openRecipe(page: Page, id: number): Promise<void> {
  await page.goto(`${stack.appUrl}/r/${id}`);
  await recipePage(page).getByTestId('recipe-title').waitFor({ timeout: patience });
}

async function withPage(name: string, dark: boolean, journey: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await stack.openPage(name, { colorScheme: dark ? 'dark' : 'light' });
  try {
    await journey(page);
  } catch (e) {
    await page.screenshot({ path: `${artifactsDir}/${name}-failure.png` }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

describe('Urdu on the recipe page', () => {
  let recipeId = 0;
  let reader: Account;

  before(async () => {
    const tag = uniqueName('ur').replace(/_/g, '');
    const author = await stack.backend.createUser({ fullName: 'Hina Baig' });
    reader = await stack.backend.createUser();
    const [kg] = await insert('measurement_units', [{ name: `kilogram ${tag}`, short: 'kg' }]);
    const [chicken, onion, ginger, paste] = await insert('ingredients', [
      { name: `Chicken ${tag}`, name_ur: 'مرغی', status: 'approved' },
      { name: `Onion ${tag}`, status: 'approved' },
      { name: `Ginger ${tag}`, name_ur: 'ادرک', status: 'approved' },
      { name: `Ginger paste ${tag}`, status: 'approved' },
    ]);
    const [recipe] = await insert('recipes', [
      {
        user_id: author.id,
        title: `Karahi ${tag}`,
        title_ur: 'چکن کڑاہی',
        prep_time: 10,
        cook_time: 30,
        servings: 4,
        difficulty: 'easy',
        status: 'published',
        video_path: 'https://media.example/karahi.mp4',
      },
    ]);
    recipeId = recipe.id;
    await insert('recipe_ingredients', [
      { recipe_id: recipe.id, ingredient_id: chicken.id, quantity: 0.5, unit_id: kg.id, display_order: 0 },
      { recipe_id: recipe.id, ingredient_id: onion.id, quantity: 2, preparation_note: 'sliced', display_order: 1 },
      { recipe_id: recipe.id, ingredient_id: ginger.id, quantity: 1, display_order: 2 },
    ]);
    await insert('recipe_instructions', [
      { recipe_id: recipe.id, step_number: 1, instruction: 'Heat the oil.', instruction_ur: 'تیل گرم کریں۔' },
      { recipe_id: recipe.id, step_number: 2, instruction: 'Fry the onions until soft.' },
    ]);
    await insert('substitutions', [{ ingredient_id: ginger.id, substitute_id: paste.id }]);
    await insert('kitchen_inventory', [{ user_id: reader.id, ingredient_id: chicken.id }]);
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`each text in its own direction and face, the page's words in Urdu (${theme})`, async () => {
      await withPage(`urdu-recipe-${theme}`, dark, async (page) => {
        await logIn(page, reader.email, reader.password);
        await expectTab(page, 'Home');
        await openRecipe(page, recipeId);
        await recipePage(page).getByTestId('lang-urdu').click();
        await seeText(page, 'چکن کڑاہی');

        // The page's own words: badges, banner, info card, servings, video button.
        for (const word of ['کچن میں ہے', 'موجود نہیں', 'موجود نہیں · متبادل؟', 'آپ کے پاس 3 میں سے 1 اجزاء ہیں']) {
          await recipePage(page).getByText(word, { exact: true }).first().waitFor({ timeout: patience });
        }
        for (const word of ['تیاری', 'کل وقت', 'آسان', '4 افراد', 'ترکیب کی ویڈیو چلائیں', 'اجزاء', 'ترکیب']) {
          await recipePage(page).getByText(word, { exact: true }).first().waitFor({ timeout: patience });
        }
        for (const english of ['In kitchen', 'Missing', 'Prep', 'Play recipe video', '4 Servings']) {
          assert.equal(await recipePage(page).getByText(english, { exact: true }).count(), 0, `${english} is gone`);
        }

        const urdu = await look(page, 'step-text-1');
        assert.equal(urdu.dir, 'rtl', 'the translated step reads right to left');
        assert.match(urdu.font, /^"?NotoNastaliqUrdu/, 'the translated step is in the Nastaliq face');
        assert.ok(urdu.lineHeight >= urdu.size * 1.9, 'the Nastaliq step has room for its letters');
        const english = await look(page, 'step-text-2');
        assert.equal(english.dir, 'ltr', 'the untranslated step keeps left to right');
        assert.match(english.font, /^"?Inter/, 'the untranslated step keeps the app’s face');
        const note = await recipePage(page)
          .getByText('sliced', { exact: true })
          .evaluate((n) => ({ dir: getComputedStyle(n).direction, font: getComputedStyle(n).fontFamily }));
        assert.equal(note.dir, 'ltr', 'an English note keeps left to right');
        assert.match(note.font, /^"?Inter/, 'an English note keeps the app’s face');

        // Ingredient rows do not overlap: each starts below the one before.
        const rows = await recipePage(page)
          .locator('[data-testid^="ingredient-label-"]')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
        for (let i = 1; i < rows.length; i++) assert.ok(rows[i]![0]! >= rows[i - 1]![1]! - 0.5, 'rows stay apart');
        await screenshot(page, `urdu-recipe-page-${theme}`);
        await recipePage(page)
          .getByTestId('recipe-scroll')
          .evaluate((n) => n.scrollTo(0, n.scrollHeight));
        await screenshot(page, `urdu-recipe-steps-${theme}`);
      });
    });
  }
});

describe('a recipe written in Urdu', () => {
  test('a cook writes Urdu title and steps, publishes, and another cook reads them in Urdu', async () => {
    const tag = uniqueName('uw').replace(/_/g, '');
    const categoryName = `Curries ${tag}`;
    await insert('categories', [{ name: categoryName, is_active: true }]);
    await insert('ingredients', [{ name: `Onion ${tag}`, status: 'approved' }]);
    const cook = await stack.backend.createUser({ fullName: 'Sana Mir' });
    // A cook with a published recipe publishes without review.
    await insert('recipes', [{ user_id: cook.id, title: `Earlier ${tag}`, status: 'published' }]);
    const title = `Daal ${tag}`;

    await withPage('urdu-write', false, async (page) => {
      await logIn(page, cook.email, cook.password);
      await expectTab(page, 'Home');
      await button(page, 'New recipe').click();
      await shown(page, 'screen-editor').getByText('New recipe', { exact: true }).waitFor({ timeout: patience });
      await type(page, 'Recipe title', title);
      await type(page, 'Recipe title in Urdu', 'دال ماش');
      await button(page, 'Category *').click();
      await page.getByRole('radio', { name: categoryName, exact: true }).click();
      await type(page, 'Prep time', '10');
      await type(page, 'Cook time', '20');
      await type(page, 'Ingredient 1', `Onion ${tag}`.slice(0, 8));
      await button(page, `Onion ${tag}`).click();
      await type(page, 'Step 1', 'Wash the lentils.');
      await type(page, 'Step 1 in Urdu', 'دال دھو لیں۔');
      await button(page, 'Add step').click();
      await type(page, 'Step 2 in Urdu', 'ہلکی آنچ پر پکائیں۔');
      const urduField = await page
        .getByLabel('Step 2 in Urdu', { exact: true })
        .evaluate((n) => ({ dir: getComputedStyle(n).direction, font: getComputedStyle(n).fontFamily }));
      assert.equal(urduField.dir, 'rtl');
      assert.match(urduField.font, /NotoNastaliqUrdu/);
      await screenshot(page, 'urdu-write-form');
      await button(page, 'Preview & publish').click();
      const preview = () => shown(page, 'screen-preview');
      await preview().getByText('دال ماش', { exact: true }).waitFor({ timeout: patience });
      await preview().getByText('دال دھو لیں۔', { exact: true }).waitFor({ timeout: patience });
      await preview().getByText('2.  ہلکی آنچ پر پکائیں۔', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'urdu-write-preview');
      await expectMessage(page, 'Recipe published!', () => button(page, 'Publish recipe').click());
    });

    const [stored] = (await stack.backend.service(
      'GET',
      `/rest/v1/recipes?user_id=eq.${cook.id}&title=eq.${encodeURIComponent(title)}&select=id,title_ur`,
    )) as { id: number; title_ur: string }[];
    assert.equal(stored!.title_ur, 'دال ماش');

    const reader = await stack.backend.createUser();
    await withPage('urdu-read', false, async (page) => {
      await logIn(page, reader.email, reader.password);
      await expectTab(page, 'Home');
      await openRecipe(page, stored!.id);
      await recipePage(page).getByTestId('lang-urdu').click();
      await seeText(page, 'دال ماش');
      await seeText(page, 'دال دھو لیں۔');
      await seeText(page, 'ہلکی آنچ پر پکائیں۔');
      const t = await look(page, 'recipe-title');
      assert.equal(t.dir, 'rtl');
      assert.match(t.font, /NotoNastaliqUrdu/);
      await screenshot(page, 'urdu-read');
    });
  });
});
