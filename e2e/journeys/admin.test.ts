// Browser journey of the moderation panel at /admin: a cook's first
// publication waits for review, an administrator approves it in the panel, a
// second one is rejected with a note, and a report is handled by suspending
// the cook, whose next start of the app shows the suspension notice.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectTab, logIn } from '../lib/app.ts';
import { uniqueName, type Account } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import { patience, screenshot, seeText } from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/** A REST or auth request to the backend with a user's own session, as the app makes it. */
async function api(
  token: string | null,
  method: string,
  route: string,
  body?: unknown,
  prefer?: string,
): Promise<unknown> {
  const key = token === stack.backend.serviceKey ? token : stack.backend.anonKey;
  const headers: Record<string, string> = { apikey: key, authorization: `Bearer ${token ?? key}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (prefer) headers.prefer = prefer;
  const res = await fetch(`${stack.backend.url}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

async function tokenOf(a: Account): Promise<string> {
  const s = (await api(null, 'POST', '/auth/v1/token?grant_type=password', {
    email: a.email,
    password: a.password,
  })) as { access_token: string };
  return s.access_token;
}

/** Writes and publishes a recipe as its cook, as the editor does; returns its id and the status the backend stored. */
async function publish(
  token: string,
  cookId: string,
  title: string,
  ingredientId: number,
  unitId: number,
): Promise<{ id: number; status: string; title: string }> {
  const [r] = (await api(
    token,
    'POST',
    '/rest/v1/recipes?select=id,status',
    {
      user_id: cookId,
      title,
      title_ur: 'مرغی کڑاہی',
      description: 'A weeknight karahi.',
      prep_time: 10,
      cook_time: 30,
      servings: 4,
      difficulty: 'medium',
      status: 'published',
    },
    'return=representation',
  )) as { id: number; status: string }[];
  await api(
    token,
    'POST',
    '/rest/v1/recipe_ingredients',
    [
      {
        recipe_id: r.id,
        ingredient_id: ingredientId,
        quantity: 1500,
        unit_id: unitId,
        is_optional: false,
        display_order: 0,
      },
    ],
    'return=minimal',
  );
  await api(
    token,
    'POST',
    '/rest/v1/recipe_instructions',
    [
      {
        recipe_id: r.id,
        step_number: 1,
        instruction: 'Brown the chicken in ghee.',
        instruction_ur: 'مرغی کو گھی میں بھونیں۔',
      },
    ],
    'return=minimal',
  );
  return { ...r, title };
}

/** A desktop browser context for the panel; its failures leave a picture. */
async function panel(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context: BrowserContext = await stack.browser.newContext({
    viewport: { width: 1280, height: 900 },
    baseURL: stack.webHost,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on(
    'console',
    (m) => m.type() === 'error' && !/^Failed to load resource/.test(m.text()) && errors.push(m.text()),
  );
  try {
    await run(page);
    assert.deepEqual(errors, [], 'the panel logged no errors');
  } catch (e) {
    await page.screenshot({ path: `${artifactsDir}/${name}-failure.png` }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

async function signInToPanel(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const status = (page: Page, text: string | RegExp) =>
  page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: patience });
const alert = (page: Page, text: string | RegExp) =>
  page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: patience });

describe('moderation panel', () => {
  test('approve a first recipe, reject a second with a note, suspend a reported cook', async () => {
    const cook = await stack.backend.createUser({ username: uniqueName('cook') });
    const reader = await stack.backend.createUser({ username: uniqueName('reader') });
    const admin = await stack.backend.createUser({ username: uniqueName('admin') });
    await stack.backend.setProfile(admin.id, { role: 'admin' });
    const cookToken = await tokenOf(cook);
    const readerToken = await tokenOf(reader);
    const adminToken = await tokenOf(admin);
    // The catalogue: an ingredient kept by administrators, the unit as the service seeds it.
    const [chicken] = (await api(
      adminToken,
      'POST',
      '/rest/v1/ingredients?select=id',
      { name: `Chicken ${uniqueName('i')}`, status: 'approved' },
      'return=representation',
    )) as { id: number }[];
    const [gram] = (await api(
      stack.backend.serviceKey,
      'POST',
      '/rest/v1/measurement_units?select=id',
      { name: `gram ${uniqueName('u')}`, short: 'g' },
      'return=representation',
    )) as { id: number }[];

    const first = await publish(cookToken, cook.id, `Karahi ${uniqueName('r')}`, chicken.id, gram.id);
    assert.equal(first.status, 'pending', 'a first publication waits for review');

    // The cook has the app open before anything happens to the account.
    const app = await stack.openPage('admin-cook-app');
    await logIn(app.page, cook.email, cook.password);

    await panel('admin-panel', async (page) => {
      await page.goto('/admin');
      await page.getByRole('heading', { name: 'Admin panel' }).waitFor({ timeout: patience });
      await screenshot(page, 'admin-sign-in');
      await signInToPanel(page, cook.email, cook.password);
      await alert(page, 'This account is not an administrator. Sign in with an administrator account.');
      await signInToPanel(page, admin.email, 'not-the-password');
      await alert(page, /Invalid login credentials/);
      await signInToPanel(page, admin.email, admin.password);

      // The queue shows the recipe; its page shows what readers will see.
      await page.getByRole('heading', { name: 'Review queue' }).waitFor({ timeout: patience });
      const queued = page
        .getByRole('list', { name: 'Recipes waiting for review' })
        .getByRole('link', { name: first.title });
      await queued.waitFor({ timeout: patience });
      await screenshot(page, 'admin-queue');
      await queued.click();
      await page.getByRole('heading', { name: first.title }).waitFor({ timeout: patience });
      await page
        .getByRole('list', { name: 'Ingredients' })
        .getByText(/^1½ kg Chicken/)
        .waitFor({ timeout: patience });
      await page
        .getByRole('list', { name: 'Steps' })
        .getByText('Brown the chicken in ghee.')
        .waitFor({ timeout: patience });
      await page.getByText('مرغی کڑاہی').waitFor({ timeout: patience });
      await page.getByRole('button', { name: 'Approve', exact: true }).click();
      await status(page, 'Recipe approved.');
      await page.getByText('Published', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'admin-approved');

      // Every publication waits from now on, so the cook's second one is queued.
      await page.getByRole('link', { name: 'Review queue', exact: true }).click();
      await page.getByRole('link', { name: first.title }).waitFor({ state: 'detached', timeout: patience });
      await page.getByText('No recipes are waiting for review.').waitFor({ timeout: patience });
      await page.getByLabel('Which publications wait for review').selectOption('all');
      await status(page, 'Review mode saved.');
    });

    // The recipe is in the feed of another cook's Home.
    const readerApp = await stack.openPage('admin-reader-home');
    try {
      await logIn(readerApp.page, reader.email, reader.password);
      await expectTab(readerApp.page, 'Home');
      await readerApp.page
        .getByTestId('screen-home')
        .getByRole('button', { name: first.title })
        .first()
        .waitFor({ timeout: patience });
      await screenshot(readerApp.page, 'admin-approved-in-feed');
    } finally {
      await readerApp.context.close();
    }

    const second = await publish(cookToken, cook.id, `Halwa ${uniqueName('r')}`, chicken.id, gram.id);
    assert.equal(second.status, 'pending', 'with review of every recipe, the second waits too');
    await api(
      readerToken,
      'POST',
      '/rest/v1/reports',
      { reporter_id: reader.id, recipe_id: first.id, reason: 'Spam' },
      'return=minimal',
    );
    const note = 'Please add how long the halwa cooks.';

    await panel('admin-panel-2', async (page) => {
      await page.goto('/admin#/queue');
      await signInToPanel(page, admin.email, admin.password);
      await page.getByRole('link', { name: second.title }).click();
      await page.getByRole('button', { name: 'Reject…' }).click();
      await page.getByLabel('Note for the cook').fill(note);
      await page.getByRole('button', { name: 'Reject recipe' }).click();
      await status(page, 'Recipe rejected.');
      await page.getByText(`Note for the cook: ${note}`).waitFor({ timeout: patience });

      await page.getByRole('link', { name: 'Reports', exact: true }).click();
      const report = page.getByRole('listitem', { name: new RegExp(`Report: Recipe "${first.title}"`) });
      await report.getByText('Reason: Spam').waitFor({ timeout: patience });
      await screenshot(page, 'admin-reports');
      await report.getByRole('button', { name: 'Suspend cook' }).click();
      await report.getByRole('button', { name: 'Confirm suspension' }).click();
      await status(page, 'Cook suspended; the report is handled.');
      await page.getByText('No open reports.').waitFor({ timeout: patience });
      await page.getByRole('button', { name: 'Handled', exact: true }).click();
      await page.getByText(new RegExp(`Cook suspended by .*@${admin.username}`)).waitFor({ timeout: patience });

      await page.getByRole('link', { name: 'Audit log', exact: true }).click();
      for (const what of [
        'Approved a recipe',
        'Changed the review mode',
        'Rejected a recipe',
        'Handled a report: cook suspended',
      ]) {
        await page.getByRole('cell', { name: what }).first().waitFor({ timeout: patience });
      }
      await page.getByText(`Note: ${note}`).waitFor({ timeout: patience });
      await screenshot(page, 'admin-audit');
      // Back to the review mode the rest of the run expects.
      await page.getByRole('link', { name: 'Review queue', exact: true }).click();
      await page.getByLabel('Which publications wait for review').selectOption('first_recipe');
      await status(page, 'Review mode saved.');
    });

    // The cook reads the note on the rejected recipe (the editor shows this row's note).
    const [mine] = (await api(cookToken, 'GET', `/rest/v1/recipes?select=status,review_note&id=eq.${second.id}`)) as {
      status: string;
      review_note: string;
    }[];
    assert.deepEqual(mine, { status: 'rejected', review_note: note });

    // The cook's next start of the app shows the suspension notice.
    try {
      await app.page.reload();
      await seeText(app.page, 'Account suspended');
      await screenshot(app.page, 'admin-cook-suspended');
    } finally {
      await app.context.close();
    }
  });

  test('suggested ingredients, accounts and published recipes as a superadmin manages them', async () => {
    const cook = await stack.backend.createUser({ username: uniqueName('sugg') });
    const boss = await stack.backend.createUser({ username: uniqueName('boss') });
    await stack.backend.setProfile(boss.id, { role: 'superadmin' });
    const cookToken = await tokenOf(cook);
    const bossToken = await tokenOf(boss);
    const tag = uniqueName('t');
    const [tomato] = (await api(
      bossToken,
      'POST',
      '/rest/v1/ingredients?select=id',
      { name: `Tomato ${tag}`, status: 'approved' },
      'return=representation',
    )) as { id: number }[];
    const [typo, spice] = (await api(
      cookToken,
      'POST',
      '/rest/v1/ingredients?select=id',
      [
        { name: `Tomatos ${tag}`, status: 'pending', created_by: cook.id },
        { name: `zaatar ${tag}`, status: 'pending', created_by: cook.id },
      ],
      'return=representation',
    )) as { id: number }[];
    const [draft] = (await api(
      cookToken,
      'POST',
      '/rest/v1/recipes?select=id',
      { user_id: cook.id, title: `Salad ${tag}`, status: 'draft' },
      'return=representation',
    )) as { id: number }[];
    await api(
      cookToken,
      'POST',
      '/rest/v1/recipe_ingredients',
      [
        {
          recipe_id: draft.id,
          ingredient_id: typo.id,
          quantity: 2,
          unit_id: null,
          is_optional: false,
          display_order: 0,
        },
      ],
      'return=minimal',
    );
    await api(
      cookToken,
      'POST',
      '/rest/v1/kitchen_inventory',
      { user_id: cook.id, ingredient_id: typo.id },
      'return=minimal',
    );
    const live = await stack.backend.insertRecipe(cook.id, `Pulao ${tag}`);

    await panel('admin-manage', async (page) => {
      await page.goto('/admin#/ingredients');
      await signInToPanel(page, boss.email, boss.password);

      // The misspelt suggestion is in use: it cannot be rejected, it is merged.
      const typoRow = page.getByRole('listitem', { name: `Tomatos ${tag}` });
      await typoRow.getByRole('button', { name: 'Review' }).click();
      await typoRow.getByText('Used in 1 recipe line and 1 kitchen.').waitFor({ timeout: patience });
      assert.equal(await typoRow.getByRole('button', { name: 'Reject' }).isDisabled(), true);
      await typoRow.getByLabel('Merge into an existing ingredient').fill(`Tomato ${tag}`);
      await typoRow.getByRole('button', { name: `Tomato ${tag}`, exact: true }).click();
      await typoRow.getByRole('button', { name: `Merge into "Tomato ${tag}"` }).click();
      await screenshot(page, 'admin-merge');
      await typoRow.getByRole('button', { name: 'Confirm merge' }).click();
      await status(
        page,
        `"Tomatos ${tag}" merged into "Tomato ${tag}"; "Tomatos ${tag}" is kept as an alias of "Tomato ${tag}".`,
      );

      // The other is approved under corrected names.
      const spiceRow = page.getByRole('listitem', { name: `zaatar ${tag}` });
      await spiceRow.getByRole('button', { name: 'Review' }).click();
      await spiceRow.getByLabel('English name').fill(`Za'atar ${tag}`);
      await spiceRow.getByLabel('Urdu name').fill('زعتر');
      // A dropped connection is reported and changes nothing; the next try goes through.
      await page.route('**/rest/v1/rpc/admin_approve_ingredient', (route) => route.abort('internetdisconnected'));
      await spiceRow.getByRole('button', { name: 'Approve' }).click();
      await alert(page, 'Could not reach the server. Check the connection and try again.');
      await page.unroute('**/rest/v1/rpc/admin_approve_ingredient');
      await spiceRow.getByRole('button', { name: 'Approve' }).click();
      await status(page, `"Za'atar ${tag}" approved.`);
      await page.getByRole('listitem', { name: `zaatar ${tag}` }).waitFor({ state: 'detached', timeout: patience });

      // Accounts: a search full of filter syntax finds nothing and breaks nothing.
      await page.getByRole('link', { name: 'Accounts', exact: true }).click();
      await page.getByLabel('Username or name').fill('a,b)"c.*');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByText('No account matches this search.').waitFor({ timeout: patience });
      await page.getByLabel('Username or name').fill(cook.username);
      await page.getByRole('button', { name: 'Search' }).click();
      const row = page.getByRole('row', { name: `@${cook.username}` });
      await row.getByRole('button', { name: 'Suspend' }).click();
      await row.getByRole('button', { name: 'Confirm suspension' }).click();
      await status(page, `@${cook.username} is suspended.`);
      await row.getByRole('button', { name: 'Lift suspension' }).click();
      await status(page, `@${cook.username} may use Tavuro again.`);
      await row.getByRole('button', { name: 'Make admin' }).click();
      await row.getByRole('button', { name: 'Confirm admin role' }).click();
      await status(page, `@${cook.username} is an administrator now.`);
      await row.getByText('Administrator').waitFor({ timeout: patience });
      await screenshot(page, 'admin-accounts');
      // One's own row offers nothing.
      await page.getByLabel('Username or name').fill(boss.username);
      await page.getByRole('button', { name: 'Search' }).click();
      const own = page.getByRole('row', { name: `@${boss.username}` });
      await own.getByText('(you)').waitFor({ timeout: patience });
      assert.equal(await own.getByRole('button').count(), 0);

      // Published recipes: found by title, hidden, found among the hidden, unhidden.
      await page.getByRole('link', { name: 'Published recipes', exact: true }).click();
      await page.getByLabel('Search', { exact: true }).fill(`Pulao ${tag}`);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const recipe = page.getByRole('listitem', { name: `Pulao ${tag}` });
      await recipe.getByRole('button', { name: 'Hide' }).click();
      await recipe.getByRole('button', { name: 'Hide recipe' }).click();
      await status(page, `"Pulao ${tag}" is hidden.`);
      await page.getByLabel('Show').selectOption('hidden');
      await page
        .getByRole('listitem', { name: `Pulao ${tag}` })
        .getByRole('button', { name: 'Unhide' })
        .click();
      await status(page, `"Pulao ${tag}" is no longer hidden.`);
    });

    const lines = (await api(
      cookToken,
      'GET',
      `/rest/v1/recipe_ingredients?select=ingredient_id&recipe_id=eq.${draft.id}`,
    )) as { ingredient_id: number }[];
    assert.deepEqual(lines, [{ ingredient_id: tomato.id }]);
    const [approved] = (await api(
      bossToken,
      'GET',
      `/rest/v1/ingredients?select=name,name_ur,status&id=eq.${spice.id}`,
    )) as unknown[];
    assert.deepEqual(approved, { name: `Za'atar ${tag}`, name_ur: 'زعتر', status: 'approved' });
    const [back] = (await api(cookToken, 'GET', `/rest/v1/recipes?select=status&id=eq.${live}`)) as {
      status: string;
    }[];
    assert.equal(back.status, 'published');
  });
});
