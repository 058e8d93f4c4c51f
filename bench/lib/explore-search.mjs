// bench:app's Explore figure: in the app's web build, signed in, from the last
// keystroke of a search typed into Explore until its results are drawn (the
// 400 ms typing pause included, as the user waits it), beside the bare round
// trip of the same search request sent from Node with the same keys. Both
// medians, and their ratio.
/* global document, window */
import crypto from 'node:crypto';
import { benchPerson, call, median } from './web-run.mjs';

const CARD =
  'id,title,total_time,difficulty,servings,profiles!recipes_user_id_fkey(full_name,username),recipe_images(storage_path),likes(count)';
const WORDS = [
  'saffron',
  'tamarind',
  'fenugreek',
  'cardamom',
  'jaggery',
  'sumac',
  'ajwain',
  'kalonji',
  'anardana',
  'methi',
  'amchur',
  'zaatar',
];

/** The search as the app sends it: one call of `explore_recipes` with the card's select list. */
const searchCall = (word) => ({
  route: `/rest/v1/rpc/explore_recipes?select=${CARD}`,
  body: { title_search: word, sort_by: 'newest', row_limit: 50 },
});

/** Measures on `server` with the build at `appUrl`; returns the figures and prints them with `log`. */
export async function measureExploreSearch({ browser, server, appUrl, runs, log = console.log }) {
  const { anonKey, serviceKey } = server.ctx.keys;
  const admin = (method, route, body) => call(server, serviceKey, serviceKey, method, route, body);
  const password = `pw-${crypto.randomBytes(8).toString('hex')}`;
  const person = (name) => benchPerson(name, password);
  const author = await admin('POST', '/auth/v1/admin/users', person('bench_explore_author'));
  await admin('POST', '/auth/v1/admin/users', person('bench_explorer'));

  // 20 recipes per word, so each search draws 20 cards; the newest is known.
  let n = 0;
  const rows = [];
  for (const word of WORDS) {
    for (let i = 0; i < 20; i++) {
      rows.push({
        user_id: author.id,
        title: `Explore ${word} dish ${i + 1}`,
        prep_time: 5 + (i % 6) * 5,
        cook_time: 10,
        servings: 2,
        difficulty: ['easy', 'medium', 'hard'][i % 3],
        status: 'published',
        created_at: new Date(Date.UTC(2031, 0, 1) + ++n * 60_000).toISOString(),
      });
    }
  }
  await admin('POST', '/rest/v1/recipes?select=id', rows);
  const newest = (word) => `Explore ${word} dish 20`;

  const session = await call(server, anonKey, anonKey, 'POST', '/auth/v1/token?grant_type=password', {
    email: person('bench_explorer').email,
    password,
  });
  const bare = [];
  for (let i = 0; i < 5 + runs * 3; i++) {
    const word = WORDS[i % WORDS.length];
    const t = performance.now();
    const found = await call(
      server,
      anonKey,
      session.access_token,
      'POST',
      searchCall(word).route,
      searchCall(word).body,
    );
    if (i >= 5) bare.push(performance.now() - t);
    if (found.length !== 20) throw new Error(`the search for ${word} gave ${found.length} rows`);
  }

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const times = [];
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('welcome-login').click();
    const field = (id) =>
      page
        .getByTestId(id)
        .locator('input')
        .or(page.locator(`input[data-testid="${id}"]`))
        .first();
    await field('login-email').fill(person('bench_explorer').email);
    await field('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('screen-home').waitFor({ timeout: 60_000 });
    await page.getByTestId('tab-explore').click();
    const search = page.getByTestId('screen-explore').getByPlaceholder('Search recipes');
    await search.waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      document.addEventListener('keydown', () => (window.__lastKey = performance.now()), true);
    });

    for (let i = 0; i < runs + 1; i++) {
      const word = WORDS[i % WORDS.length];
      await search.fill('');
      await page.waitForTimeout(600);
      await search.pressSequentially(word, { delay: 40 });
      const handle = await page.waitForFunction(
        ([wanted, count]) => {
          const cards = document.querySelectorAll('[data-testid="screen-explore"] [data-testid^="recipe-card-"]');
          if (cards.length !== count || cards[0].getAttribute('aria-label') !== wanted) return null;
          return performance.now() - window.__lastKey;
        },
        [newest(word), 20],
        { polling: 'raf', timeout: 30_000 },
      );
      const ms = await handle.jsonValue();
      if (i > 0) times.push(ms); // the first is a warm-up
    }
  } finally {
    await context.close();
  }

  const figures = { keyToResults: median(times), bare: median(bare) };
  log(`
Explore: last keystroke → results drawn (20 cards; the 400 ms typing pause included), ${runs} searches
  keystroke → results, median    ${figures.keyToResults.toFixed(0)} ms   (${times.map((t) => t.toFixed(0)).join(' ')})
  bare round trip of the search  ${figures.bare.toFixed(1)} ms   (median of ${bare.length}, from Node)
  ratio                          ${(figures.keyToResults / figures.bare).toFixed(1)}×   (${(figures.keyToResults - 400).toFixed(0)} ms beyond the pause)`);
  return figures;
}
