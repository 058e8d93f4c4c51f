// bench:app's Home figure: in the app's web build, signed in, from tapping
// the Home tab until the feed is drawn again with 30 recipes (including one
// written just before the tap, so the drawing waited for the fresh answer),
// beside the bare round trip of the same feed request sent from Node with
// the same keys. Both medians, and their ratio.
/* global document, window */
import crypto from 'node:crypto';
import { benchPerson, call, median } from './web-run.mjs';

const FEED =
  'select=id,title,total_time,difficulty,servings,profiles!recipes_user_id_fkey(full_name,username),recipe_images(storage_path),likes(count)' +
  '&status=eq.published&order=created_at.desc.nullslast&limit=30';

/**
 * Measures on `server` (the backend the build points at) with the build at
 * `appUrl`; returns the figures and prints them with `log`.
 */
export async function measureHomeFeed({ browser, server, appUrl, runs, log = console.log }) {
  const { anonKey, serviceKey } = server.ctx.keys;
  const admin = (method, route, body) => call(server, serviceKey, serviceKey, method, route, body);
  const password = `pw-${crypto.randomBytes(8).toString('hex')}`;
  const person = (name) => benchPerson(name, password);
  const author = await admin('POST', '/auth/v1/admin/users', person('bench_author'));
  const reader = await admin('POST', '/auth/v1/admin/users', person('bench_reader'));
  let n = 0;
  const recipe = (title) => ({
    user_id: author.id,
    title,
    prep_time: 10,
    cook_time: 20,
    servings: 4,
    difficulty: 'medium',
    status: 'published',
    created_at: new Date(Date.UTC(2030, 0, 1) + ++n * 60_000).toISOString(),
  });
  await admin(
    'POST',
    '/rest/v1/recipes?select=id',
    Array.from({ length: 40 }, (_, i) => recipe(`Bench dish ${i + 1}`)),
  );
  const session = await call(server, anonKey, anonKey, 'POST', '/auth/v1/token?grant_type=password', {
    email: person('bench_reader').email,
    password,
  });

  // The bare round trip: the same request from Node, on a warm connection.
  const bare = [];
  for (let i = 0; i < 5 + runs * 3; i++) {
    const t = performance.now();
    const rows = await call(server, anonKey, session.access_token, 'GET', `/rest/v1/recipes?${FEED}`);
    if (i >= 5) bare.push(performance.now() - t);
    if (rows.length !== 30) throw new Error(`the feed read gave ${rows.length} rows`);
  }

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const times = [];
  const feedAnswers = [];
  const lastAnswers = [];
  const feedSent = [];
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('welcome-login').click();
    await page
      .getByTestId('login-email')
      .locator('input')
      .or(page.locator('input[data-testid="login-email"]'))
      .first()
      .fill(reader.email);
    await page
      .getByTestId('login-password')
      .locator('input')
      .or(page.locator('input[data-testid="login-password"]'))
      .first()
      .fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('screen-home').waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="recipe-grid-card-"]').length >= 30,
      undefined,
      { timeout: 60_000 },
    );

    for (let i = 0; i < runs + 1; i++) {
      await page.getByTestId('tab-saved').click();
      await page.getByTestId('screen-saved').waitFor();
      await page.waitForTimeout(300);
      const title = `Fresh dish ${i}`;
      await admin('POST', '/rest/v1/recipes?select=id', [recipe(title)]);
      // The tap's moment is when the button gets the pointer, not when the driver starts its click.
      await page.evaluate(() => {
        window.__homeTap = undefined;
        const button = document.querySelector('[data-testid="tab-home"]');
        button.addEventListener(
          'pointerdown',
          () => {
            window.__homeTap = performance.now();
          },
          { capture: true, once: true },
        );
      });
      await page.getByTestId('tab-home').click();
      const handle = await page.waitForFunction(
        (wanted) => {
          if (window.__homeTap === undefined) return null;
          const cards = document.querySelectorAll('[data-testid="screen-home"] [data-testid^="recipe-grid-card-"]');
          if (cards.length < 30) return null;
          for (const card of cards)
            if (card.getAttribute('aria-label') === wanted) return performance.now() - window.__homeTap;
          return null;
        },
        title,
        { polling: 'raf', timeout: 30_000 },
      );
      const ms = await handle.jsonValue();
      // When the feed's answer and the last of the Home tab's other answers had arrived.
      const answers = await page.evaluate(() => {
        const since = window.__homeTap;
        const entries = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/rest/v1/') && e.startTime >= since);
        const feed = entries.find((e) => e.name.includes('limit=30'));
        return {
          sent: feed ? feed.startTime - since : NaN,
          feed: feed ? feed.responseEnd - since : NaN,
          last: Math.max(...entries.map((e) => e.responseEnd - since)),
        };
      });
      if (i > 0) {
        times.push(ms); // the first is a warm-up
        feedAnswers.push(answers.feed);
        feedSent.push(answers.sent);
        lastAnswers.push(answers.last);
      }
    }
  } finally {
    await context.close();
  }

  const figures = {
    tapToFeed: median(times),
    bare: median(bare),
    feedSent: median(feedSent),
    feedAnswer: median(feedAnswers),
    lastAnswer: median(lastAnswers),
  };
  log(`
Home tab tapped → feed drawn with 30 recipes (a recipe written just before the tap among them), ${runs} taps
  tap → feed drawn, median       ${figures.tapToFeed.toFixed(0)} ms   (${times.map((t) => t.toFixed(0)).join(' ')})
    the feed's request sent at ${figures.feedSent.toFixed(0)} ms, its answer in at ${figures.feedAnswer.toFixed(0)} ms, the last answer (the matches) at ${figures.lastAnswer.toFixed(0)} ms
  bare round trip of the read    ${figures.bare.toFixed(1)} ms   (median of ${bare.length}, from Node)
  ratio                          ${(figures.tapToFeed / figures.bare).toFixed(1)}×`);
  return figures;
}
