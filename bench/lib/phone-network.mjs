// bench:app's phone runs.
//
// Phone network: the web build with its backend behind a local delay proxy
// that holds each request and each answer 75 ms (150 ms round trip), on
// loopback only, with a bounded number of connections and a time limit per
// request. Timed from the tap (the button's `pointerdown`) until the screen is
// drawn: a card tap → recipe page drawn with its ingredient rows, a Home tap →
// feed drawn with a recipe written meanwhile, "Find recipes" → matching page
// drawn with its cards, the Profile tab's first tap → profile drawn. Each
// beside the same run without the delay; target ≤ 475 ms (2.5 round trips and
// 100 ms). The browser's CORS preflights pass the proxy without delay: the
// phone's native build sends none.
//
// Low-end phone: Chromium's CPU slowed 6× (DevTools' throttling), first start
// → Welcome's "Log in" usable, and log-in → Home's feed drawn, beside the same
// without slowdown; target for log-in → feed < 2 s.
/* global document, window */
import crypto from 'node:crypto';
import http from 'node:http';
import { benchPerson, call, median } from './web-run.mjs';

const HALF_TRIP_MS = 75;
const MAX_SOCKETS = 64;
const REQUEST_LIMIT_MS = 30_000;
const TARGET_MS = 475;
const SLOWDOWN = 6;
const LOGIN_TARGET_MS = 2000;

/** A forward proxy on 127.0.0.1 that delays requests and answers to `target` (an origin) only. */
function startDelayProxy(target, halfTripMs) {
  const allowed = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: MAX_SOCKETS });
  const server = http.createServer((req, res) => {
    let url;
    try {
      url = new URL(req.url);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Only the backend (and the app's own pages) on loopback; nothing else is forwarded.
    if (url.hostname !== '127.0.0.1' || (url.port !== allowed.port && !server.pages.has(url.port))) {
      res.writeHead(403).end();
      return;
    }
    const delay = req.method === 'OPTIONS' || url.port !== allowed.port ? 0 : halfTripMs;
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      setTimeout(() => {
        const out = http.request(
          {
            host: '127.0.0.1',
            port: url.port,
            method: req.method,
            path: url.pathname + url.search,
            headers: req.headers,
            agent,
          },
          (answer) => {
            const body = [];
            answer.on('data', (c) => body.push(c));
            answer.on('end', () =>
              setTimeout(() => {
                res.writeHead(answer.statusCode ?? 502, answer.headers);
                res.end(Buffer.concat(body));
              }, delay),
            );
          },
        );
        out.setTimeout(REQUEST_LIMIT_MS, () => out.destroy(new Error('timed out')));
        out.on('error', () => {
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        out.end(Buffer.concat(chunks));
      }, delay);
    });
  });
  server.maxConnections = MAX_SOCKETS;
  server.pages = new Set();
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        allowPage: (origin) => server.pages.add(new URL(origin).port),
        close: () =>
          new Promise((r) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    }),
  );
}

/** Waits in the page until an element matching `selector` is drawn (checked each frame); returns ms since the last tap. */
async function sinceTap(page, selector) {
  const handle = await page.waitForFunction(
    (sel) => {
      for (const el of document.querySelectorAll(sel)) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return performance.now() - window.__tap;
      }
      return null;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

async function logIn(page, appUrl, email, password) {
  await page.goto(appUrl);
  await page.getByTestId('welcome-login').click();
  const field = (id) =>
    page
      .getByTestId(id)
      .locator('input')
      .or(page.locator(`input[data-testid="${id}"]`))
      .first();
  await field('login-email').fill(email);
  await field('login-password').fill(password);
  await page.evaluate(() => document.addEventListener('pointerdown', () => (window.__tap = performance.now()), true));
  await page.getByTestId('login-submit').click();
}

/** Seeds the cook, an author's recipes with lines, and a kitchen that matches them. */
async function seed(server, password) {
  const { serviceKey } = server.ctx.keys;
  const admin = (method, route, body) => call(server, serviceKey, serviceKey, method, route, body);
  const person = (name) => benchPerson(name, password);
  const author = await admin('POST', '/auth/v1/admin/users', person('bench_phone_author'));
  const cook = await admin('POST', '/auth/v1/admin/users', person('bench_phone_cook'));
  const tag = crypto.randomBytes(3).toString('hex');
  const ingredients = await admin(
    'POST',
    '/rest/v1/ingredients?select=id',
    Array.from({ length: 8 }, (_, i) => ({ name: `Phone ${tag} item ${i + 1}`, status: 'approved' })),
  );
  const recipes = await admin(
    'POST',
    '/rest/v1/recipes?select=id,title',
    Array.from({ length: 12 }, (_, i) => ({
      user_id: author.id,
      title: `Phone dish ${tag} ${i + 1}`,
      prep_time: 10,
      cook_time: 20,
      servings: 4,
      status: 'published',
      created_at: new Date(Date.UTC(2032, 0, 1) + i * 60_000).toISOString(),
    })),
  );
  const lines = await admin(
    'POST',
    '/rest/v1/recipe_ingredients?select=id,recipe_id,display_order',
    recipes.flatMap((r) =>
      ingredients.map((ing, i) => ({ recipe_id: r.id, ingredient_id: ing.id, quantity: 1, display_order: i })),
    ),
  );
  await admin(
    'POST',
    '/rest/v1/kitchen_inventory?select=id',
    ingredients.slice(0, 6).map((ing) => ({ user_id: cook.id, ingredient_id: ing.id })),
  );
  const lastLine = new Map(
    lines.filter((l) => l.display_order === ingredients.length - 1).map((l) => [l.recipe_id, l.id]),
  );
  return { admin, author, cook, recipes, lastLine, email: person('bench_phone_cook').email, tag };
}

/** One pass of the four taps; returns their times. */
async function fourTaps(browser, appUrl, world, password, proxy, round) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    ...(proxy ? { proxy: { server: proxy.url, bypass: '' } } : {}),
  });
  try {
    const page = await context.newPage();
    await logIn(page, appUrl, world.email, password);
    await page
      .locator('[data-testid="screen-home"] [data-testid^="recipe-grid-card-"]')
      .first()
      .waitFor({ timeout: 60_000 });

    // Card tap → recipe page drawn with its last ingredient row.
    const recipe = world.recipes[round % world.recipes.length];
    const card = page.getByTestId('screen-home').getByLabel(recipe.title, { exact: true }).first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const cardMs = await sinceTap(page, `[data-testid="ingredient-label-${world.lastLine.get(recipe.id)}"]`);
    await page.getByTestId('recipe-screen').filter({ visible: true }).last().getByTestId('recipe-back').click();

    // Saved, then a recipe written meanwhile, then Home tap → feed drawn with it.
    await page.getByTestId('tab-saved').click();
    await page.getByTestId('screen-saved').filter({ visible: true }).waitFor({ timeout: 30_000 });
    const title = `Phone fresh ${world.tag} ${round}${proxy ? 'd' : 'n'}`;
    await world.admin('POST', '/rest/v1/recipes?select=id', [
      { user_id: world.author.id, title, prep_time: 5, cook_time: 5, servings: 2, status: 'published' },
    ]);
    await page.getByTestId('tab-home').click();
    const homeMs = await sinceTap(page, `[data-testid="screen-home"] [aria-label="${title}"]`);

    // My Kitchen (first shown), then "Find recipes" → matching page drawn with its cards.
    await page.getByTestId('tab-my-kitchen').click();
    const find = page.getByTestId('kitchen-find').filter({ visible: true });
    await find.getByText(/^Find recipes · \d+/).waitFor({ timeout: 30_000 });
    await find.click();
    const findMs = await sinceTap(page, '[data-testid="screen-matching"] [data-testid^="recipe-card-"]');
    await page.getByTestId('screen-matching').getByTestId('page-back').click();
    await page.getByTestId('screen-kitchen').filter({ visible: true }).waitFor({ timeout: 30_000 });

    // Profile tab, first shown → profile drawn.
    await page.getByTestId('tab-profile').click();
    const profileMs = await sinceTap(page, '[data-testid="screen-profile"] [data-testid="profile-chip-published"]');
    return { cardMs, homeMs, findMs, profileMs };
  } finally {
    await context.close();
  }
}

/** First start → "Log in" usable, and log-in → Home's feed drawn, at a CPU slowdown. */
async function lowEndRun(browser, appUrl, world, password, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(appUrl, { waitUntil: 'commit' });
    const welcome = await (
      await page.waitForFunction(
        () => {
          for (const el of document.querySelectorAll('button, [role="button"]')) {
            if (el.textContent?.trim() !== 'Log in') continue;
            const box = el.getBoundingClientRect();
            if (box.width > 0 && box.height > 0 && el.getAttribute('aria-disabled') !== 'true')
              return performance.now();
          }
          return null;
        },
        undefined,
        { polling: 'raf', timeout: 120_000 },
      )
    ).jsonValue();
    await page.getByTestId('welcome-login').click();
    const field = (id) =>
      page
        .getByTestId(id)
        .locator('input')
        .or(page.locator(`input[data-testid="${id}"]`))
        .first();
    await field('login-email').fill(world.email);
    await field('login-password').fill(password);
    await page.evaluate(() => document.addEventListener('pointerdown', () => (window.__tap = performance.now()), true));
    await page.getByTestId('login-submit').click();
    const feed = await sinceTap(page, '[data-testid="screen-home"] [data-testid^="recipe-grid-card-"]');
    return { welcome, feed };
  } finally {
    await context.close();
  }
}

/** Measures both phone runs on `server` with the build at `appUrl`; returns whether the targets were met. */
export async function measurePhoneRuns({ browser, server, appUrl, runs, log = console.log }) {
  const password = `pw-${crypto.randomBytes(8).toString('hex')}`;
  const world = await seed(server, password);
  const proxy = await startDelayProxy(server.url, HALF_TRIP_MS);
  proxy.allowPage(appUrl);
  let met = true;
  try {
    const timed = { plain: [], delayed: [] };
    for (let i = 0; i < runs; i++) {
      timed.plain.push(await fourTaps(browser, appUrl, world, password, null, i));
      timed.delayed.push(await fourTaps(browser, appUrl, world, password, proxy, i));
    }
    const steps = [
      ['cardMs', 'card tap → recipe page drawn'],
      ['homeMs', 'Home tap → feed drawn'],
      ['findMs', '"Find recipes" → matching page drawn'],
      ['profileMs', 'Profile tap → profile drawn (first shown)'],
    ];
    log(
      `\nPhone network: 150 ms round trip through a local delay proxy, beside no delay (${runs} runs, medians; target ≤ ${TARGET_MS} ms)`,
    );
    for (const [key, name] of steps) {
      const plain = median(timed.plain.map((t) => t[key]));
      const delayed = median(timed.delayed.map((t) => t[key]));
      const ok = delayed <= TARGET_MS;
      if (!ok) met = false;
      log(
        `  ${name.padEnd(44)} ${delayed.toFixed(0).padStart(5)} ms at 150 ms RTT   ${plain.toFixed(0).padStart(4)} ms without   ${ok ? 'MET' : 'MISSED'}   (${timed.delayed.map((t) => t[key].toFixed(0)).join(' ')})`,
      );
    }

    const low = { 1: [], [SLOWDOWN]: [] };
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
      for (const rate of [1, SLOWDOWN]) low[rate].push(await lowEndRun(browser, appUrl, world, password, rate));
    }
    const w = (rate) => median(low[rate].map((r) => r.welcome));
    const f = (rate) => median(low[rate].map((r) => r.feed));
    const ok = f(SLOWDOWN) < LOGIN_TARGET_MS;
    if (!ok) met = false;
    log(`\nLow-end phone: CPU slowed ${SLOWDOWN}× beside no slowdown (${low[1].length} runs each, medians)`);
    log(
      `  first start → Welcome's "Log in" usable   ${w(SLOWDOWN).toFixed(0).padStart(5)} ms at ${SLOWDOWN}×   ${w(1).toFixed(0).padStart(5)} ms at 1×`,
    );
    log(
      `  log-in tap → Home's feed drawn            ${f(SLOWDOWN).toFixed(0).padStart(5)} ms at ${SLOWDOWN}×   ${f(1).toFixed(0).padStart(5)} ms at 1×   ${ok ? 'MET' : 'MISSED'} (target < ${LOGIN_TARGET_MS} ms)   (${low[SLOWDOWN].map((r) => r.feed.toFixed(0)).join(' ')})`,
    );
  } finally {
    await proxy.close();
  }
  return met;
}
