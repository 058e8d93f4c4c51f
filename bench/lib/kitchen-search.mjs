// bench:app's My Kitchen figure: with 5,000 ingredients in the catalogue, in
// the app's web build, the time from each keystroke in the add field until
// the frame that shows the new suggestions, beside the bare search over the
// same catalogue in Node (prepared once, as the screen keeps it).
/* global window, requestAnimationFrame */
import crypto from 'node:crypto';
import { tsImport } from 'tsx/esm/api';
import { median } from './web-run.mjs';

/** 5,000 distinct ingredient names made from a few word lists (the same every run). */
function kitchenCatalogue(size) {
  const bases = [
    'Tomato',
    'Onion',
    'Garlic',
    'Ginger',
    'Potato',
    'Chicken',
    'Mutton',
    'Rice',
    'Flour',
    'Lentil',
    'Chickpea',
    'Spinach',
    'Carrot',
    'Peas',
    'Okra',
    'Lemon',
    'Mango',
    'Milk',
    'Yogurt',
    'Butter',
    'Cheese',
    'Sugar',
    'Salt',
    'Black Pepper',
    'Red Chilli',
    'Cumin',
    'Coriander',
    'Mint',
    'Cardamom',
    'Cinnamon',
    'Mustard',
    'Tamarind',
    'Mushroom',
    'Corn',
    'Olive',
    'Pasta',
    'Bread',
    'Coconut',
    'Almond',
    'Cashew',
  ];
  const modifiers = [
    '',
    'Fresh',
    'Dried',
    'Chopped',
    'Ground',
    'Whole',
    'Roasted',
    'Smoked',
    'Frozen',
    'Boiled',
    'Crushed',
    'Sliced',
    'Baby',
    'Wild',
    'Sweet',
    'Desi',
    'Salted',
    'Pickled',
    'Grated',
    'Minced',
    'Organic',
    'Toasted',
    'Spiced',
    'Raw',
    'Young',
  ];
  const forms = [
    '',
    'Powder',
    'Paste',
    'Oil',
    'Seeds',
    'Leaves',
    'Flakes',
    'Sauce',
    'Juice',
    'Puree',
    'Chunks',
    'Slices',
    'Cubes',
  ];
  const names = [];
  for (const form of forms)
    for (const modifier of modifiers)
      for (const base of bases) {
        if (names.length < size) names.push([modifier, base, form].filter(Boolean).join(' '));
      }
  return names;
}

/**
 * With 5,000 ingredients in the catalogue, the time from each keystroke in
 * My Kitchen's add field until the frame showing the new suggestions (the
 * key's event time to the first task after the next animation frame), next
 * to the bare search over the same catalogue in Node.
 */
export async function measureKitchenSearch({ browser, server, appUrl, log = console.log }) {
  const key = server.ctx.keys.serviceKey;
  const call = async (method, route, body) => {
    const res = await fetch(`${server.url}${route}`, {
      method,
      headers: {
        apikey: key,
        authorization: `Bearer ${key}`,
        'content-type': 'application/json',
        prefer: 'return=minimal',
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${(await res.text()).slice(0, 300)}`);
    return res;
  };
  const names = kitchenCatalogue(5000);
  for (let i = 0; i < names.length; i += 1000) {
    await call(
      'POST',
      '/rest/v1/ingredients',
      names.slice(i, i + 1000).map((name) => ({ name, status: 'approved' })),
    );
  }
  const email = `bench-kitchen-${Date.now()}@example.test`;
  const password = crypto.randomBytes(12).toString('base64url');
  await call('POST', '/auth/v1/admin/users', {
    email,
    password,
    email_confirm: true,
    user_metadata: { username: `bench_${Date.now() % 1e9}`, full_name: 'Bench Cook', terms_accepted: 'true' },
  });

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const queries = [
    'tomato paste',
    'garlic',
    'chiken',
    'fresh coriander leaves',
    'red chilli powder',
    'potatos',
    'mint',
  ];
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('welcome-login').click();
    await page.locator('[data-testid="login-email"]').first().fill(email);
    await page.locator('[data-testid="login-password"]').first().fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-my-kitchen').click();
    const field = page.getByTestId('screen-kitchen').getByRole('textbox', { name: 'Add an ingredient' });
    await field.waitFor({ timeout: 60_000 });
    // The catalogue has arrived once a typed name is suggested.
    await field.fill('tomato');
    await page.getByTestId('kitchen-suggestions').waitFor({ timeout: 60_000 });
    await field.fill('');
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__keyTimes = [];
      w.__workTimes = [];
      let down = 0;
      window.addEventListener('keydown', (e) => (down = e.timeStamp), true);
      // React has drawn the new suggestions by the time the input event reaches the window;
      // the frame is painted before the first task after the next animation frame.
      window.addEventListener('input', () => {
        const start = down;
        w.__workTimes.push(performance.now() - start);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__keyTimes.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      });
    });
    for (let round = 0; round < 3; round++) {
      for (const q of queries) {
        await field.click();
        for (const ch of q) {
          await page.keyboard.type(ch);
          await page.waitForTimeout(30);
        }
        await page.getByTestId('kitchen-suggestions').waitFor();
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(30);
      }
    }
    const times = await page.evaluate(() => /** @type {any} */ (window).__keyTimes);
    const work = await page.evaluate(() => /** @type {any} */ (window).__workTimes);

    // The bare search over the same catalogue, one call per keystroke.
    const { prepareIngredients, searchIngredients } = await tsImport(
      '../../app/src/kitchen/ingredient-search.ts',
      import.meta.url,
    );
    const prepared = prepareIngredients(names.map((name, i) => ({ id: i + 1, name, name_ur: null })));
    const typed = queries.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));
    for (const q of typed) searchIngredients(prepared, q, new Set(), 6);
    const bare = [];
    for (let round = 0; round < 5; round++) {
      for (const q of typed) {
        const start = performance.now();
        searchIngredients(prepared, q, new Set(), 6);
        bare.push(performance.now() - start);
      }
    }
    const p = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
    log(`
My Kitchen with ${names.length} ingredients (web build, ${times.length} keystrokes)
  keystroke → suggestions drawn   median ${median(times).toFixed(1)} ms   p90 ${p(times, 0.9).toFixed(1)} ms   (one frame: 16.7 ms)
    of which the app's work        median ${median(work).toFixed(1)} ms   p90 ${p(work, 0.9).toFixed(1)} ms   (key event to the new suggestions in the page; the rest waits for the frame)
  bare search (Node, prepared)    median ${median(bare).toFixed(3)} ms   p90 ${p(bare, 0.9).toFixed(3)} ms`);
  } finally {
    await context.close();
  }
}
