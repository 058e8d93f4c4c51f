// Browser journey of writing a recipe as a new cook: Home's "New recipe", a
// photo chosen from disk through the browser's file input, title, category,
// a tag, times, two ingredients (one of them suggested as new), three steps,
// the preview, publishing, the review message, the recipe on the profile as
// "Waiting for approval"; an administrator approves it through the backend
// and it appears in the feed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectTab, logIn, selectTab } from '../lib/app.ts';
import { uniqueName } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { button, checkbox, expectMessage, patience, PNG, screenshot, seeText, shown, type } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

async function insertOne(table: string, row: object): Promise<{ id: number; name: string }> {
  const [created] = (await stack.backend.service('POST', `/rest/v1/${table}?select=id,name`, row)) as {
    id: number;
    name: string;
  }[];
  return created;
}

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

describe('authoring', () => {
  test('a new cook writes, previews and publishes a recipe; approved, it reaches the feed', async () => {
    const tag = uniqueName('au').replace(/_/g, '');
    const category = await insertOne('categories', { name: `Curries ${tag}`, is_active: true });
    const spicy = await insertOne('tags', { name: `Spicy ${tag}` });
    const unit = await insertOne('measurement_units', { name: `gram ${tag}`, short: 'g' });
    const onion = await insertOne('ingredients', { name: `Onion ${tag}`, status: 'approved' });
    const suggested = `Saffron ${tag}`;
    const title = `Karahi ${tag}`;
    const cook = await stack.backend.createUser({ fullName: 'Hina Baig' });

    await withPage('authoring', async (page) => {
      await logIn(page, cook.email, cook.password);
      await expectTab(page, 'Home');
      await button(page, 'New recipe').click();
      const editor = () => shown(page, 'screen-editor');
      await editor().getByText('New recipe', { exact: true }).waitFor({ timeout: patience });

      // A photo from disk: the browser's file input stands in for the gallery.
      await button(page, 'Add photos').click();
      await seeText(page, 'Recipe photos (5 left)');
      const chooser = page.waitForEvent('filechooser', { timeout: patience });
      await button(page, 'Choose from gallery').click();
      await (await chooser).setFiles({ name: 'karahi.png', mimeType: 'image/png', buffer: PNG });
      await editor().getByTestId('editor-photo-0').waitFor({ timeout: patience });
      await editor().getByText('Cover', { exact: true }).waitFor({ timeout: patience });

      await type(page, 'Recipe title', title);
      await type(page, 'Description', 'A weeknight karahi');
      await button(page, 'Category *').click();
      await page.getByRole('radio', { name: category.name, exact: true }).click();
      await button(page, 'Add tags').click();
      await seeText(page, 'Tags (0 selected)');
      await checkbox(page, spicy.name).click();
      await seeText(page, 'Tags (1 selected)');
      await button(page, 'Done').click();
      await editor().getByText(spicy.name, { exact: true }).waitFor({ timeout: patience });
      await type(page, 'Prep time', '15');
      await type(page, 'Cook time', '30');
      await seeText(page, 'Total: 45 min');

      // One ingredient from the catalogue, one sent in as new.
      await type(page, 'Ingredient 1', onion.name.slice(0, 8));
      await button(page, onion.name).click();
      await type(page, 'Quantity of ingredient 1', '2');
      await button(page, 'Unit').click();
      await page.getByRole('radio', { name: unit.name, exact: true }).click();
      await button(page, 'Add ingredient').click();
      await type(page, 'Ingredient 2', suggested);
      await expectMessage(page, `"${suggested}" sent for review and added to your recipe`, () =>
        button(page, `Add "${suggested}"`).click(),
      );
      await checkbox(page, 'Optional ingredient 2').click();

      await type(page, 'Step 1', 'Fry the onions');
      await button(page, 'Add step').click();
      await type(page, 'Step 2', 'Add the spices');
      await button(page, 'Add step').click();
      await type(page, 'Step 3', 'Serve hot');
      await screenshot(page, 'authoring-form');

      await button(page, 'Preview & publish').click();
      const preview = () => shown(page, 'screen-preview');
      await preview().getByText(title, { exact: true }).waitFor({ timeout: patience });
      await preview().getByText(`${category.name} · Easy`, { exact: true }).waitFor({ timeout: patience });
      await preview().getByText(`•  2 g ${onion.name}`, { exact: true }).waitFor({ timeout: patience });
      await preview().getByText(`•  ${suggested} · optional`, { exact: true }).waitFor({ timeout: patience });
      await preview().getByText('3.  Serve hot', { exact: true }).waitFor({ timeout: patience });
      await preview()
        .getByText('Prep 15 min · Cook 30 min · Total 45 min · Serves 2', { exact: true })
        .waitFor({ timeout: patience });
      await screenshot(page, 'authoring-preview');

      await expectMessage(page, 'Thanks! Your recipe was sent for review. It will go live once approved.', () =>
        button(page, 'Publish recipe').click(),
      );
      await expectTab(page, 'Home');

      // The recipe waits on the cook's profile.
      const [stored] = (await stack.backend.service(
        'GET',
        `/rest/v1/recipes?user_id=eq.${cook.id}&select=id,status,recipe_images(storage_path),recipe_ingredients(ingredient_id),recipe_instructions(step_number),recipe_tags(tag_id)`,
      )) as {
        id: number;
        status: string;
        recipe_images: unknown[];
        recipe_ingredients: unknown[];
        recipe_instructions: unknown[];
        recipe_tags: { tag_id: number }[];
      }[];
      assert.equal(stored.status, 'pending');
      assert.deepEqual(
        [
          stored.recipe_images.length,
          stored.recipe_ingredients.length,
          stored.recipe_instructions.length,
          stored.recipe_tags,
        ],
        [1, 2, 3, [{ tag_id: spicy.id }]],
      );
      await selectTab(page, 'Profile');
      await expectTab(page, 'Profile');
      const profile = () => shown(page, 'screen-profile');
      await profile().getByTestId('profile-chip-drafts').click();
      await profile()
        .getByTestId(`status-pill-${stored.id}`)
        .getByText('Waiting for approval', { exact: true })
        .waitFor({ timeout: patience });
      await screenshot(page, 'authoring-waiting');

      // An administrator approves it; the feed shows it.
      await stack.backend.service('PATCH', `/rest/v1/recipes?id=eq.${stored.id}`, { status: 'published' });
      await selectTab(page, 'Home');
      await expectTab(page, 'Home');
      await shown(page, 'screen-home').getByRole('button', { name: title }).first().waitFor({ timeout: patience });
      await screenshot(page, 'authoring-feed');
    });
  });
});
