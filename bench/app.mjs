// The app's web build against a blank Expo page built the same way: the
// JavaScript each ships (raw and gzip) and the time from navigation until the
// welcome screen's "Log in" button is visible and enabled (median of several
// cold loads in fresh browser contexts). The ratio is what the app itself costs.
//
//   npm run bench:app            RUNS=9 npm run bench:app
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { measureExploreSearch } from './lib/explore-search.mjs';
import { measureRecipePage } from './lib/recipe-page.mjs';
import { measureHomeFeed } from './lib/home-feed.mjs';
import { measureKitchenSearch } from './lib/kitchen-search.mjs';
import { measurePhoneRuns } from './lib/phone-network.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(5, Number(process.env.RUNS ?? 7));
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/** The blank page, exported with the same command as the app. */
function buildBlank(outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: path.join(repo, 'bench', 'blank'),
    env: { ...process.env, ...expoEnv },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0)
    throw new Error(`The blank page's build failed:\n${r.stdout.slice(-3000)}\n${r.stderr.slice(-3000)}`);
  return outDir;
}

function jsSize(dir) {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const body = fs.readFileSync(p);
        raw += body.length;
        gzip += zlib.gzipSync(body, { level: 9 }).length;
        files += 1;
      }
    }
  };
  walk(dir);
  return { raw, gzip, files };
}

/** Milliseconds from the start of navigation until a visible, enabled "Log in" button. The check runs in the page. */
/* global document */
async function timeToInteractive(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const candidates = document.querySelectorAll('button, [role="button"]');
        for (const el of candidates) {
          if (el.textContent?.trim() !== 'Log in') continue;
          const box = el.getBoundingClientRect();
          const disabled = el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
          if (box.width > 0 && box.height > 0 && !disabled) return performance.now();
        }
        return null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-bench-app-'));
  // The database runs as its own user: its data directory is a temp dir of its own.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-bench-data-'));
  const stops = [
    () => fs.rmSync(work, { recursive: true, force: true }),
    () => fs.rmSync(dataDir, { recursive: true, force: true }),
  ];
  try {
    // The backend the app build points at.
    const unregister = register();
    const { startServer } = await import('../server/src/server.ts');
    const env = { ...process.env, DB_PORT: '0' };
    delete env.DATABASE_URL;
    const appPort = await freePort();
    const server = await startServer(
      {
        port: await freePort(),
        dataDir,
        seed: false,
        quiet: true,
        appUrl: `http://127.0.0.1:${appPort}`,
        jwtSecret: crypto.randomBytes(48).toString('base64url'),
      },
      env,
    );
    stops.push(() => server.stop());
    stops.push(() => unregister());

    console.log('Building the app and the blank page for the web…');
    const appDist = buildWeb({
      apiUrl: server.url,
      anonKey: server.ctx.keys.anonKey,
      webHost: server.url,
      outDir: path.join(work, 'app'),
      force: true,
      log: () => {},
    });
    const blankDist = buildBlank(path.join(work, 'blank'));

    const appWeb = await serveWeb(appDist, { port: appPort });
    stops.push(() => new Promise((r) => appWeb.close(() => r())));
    stops.push(() => appWeb.closeAllConnections());
    const blankPort = await freePort();
    const blankWeb = await serveWeb(blankDist, { port: blankPort });
    stops.push(() => new Promise((r) => blankWeb.close(() => r())));
    stops.push(() => blankWeb.closeAllConnections());

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // Loopback through a context's proxy too (the phone-network run's delay proxy).
      args: [
        '--proxy-bypass-list=<-loopback>',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    stops.push(() => browser.close());

    const targets = {
      app: `http://127.0.0.1:${appPort}/`,
      blank: `http://127.0.0.1:${blankPort}/`,
    };
    // One warm-up each (the browser's own start-up), then alternating measured runs.
    for (const url of Object.values(targets)) await timeToInteractive(browser, url);
    const times = { app: [], blank: [] };
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of Object.entries(targets)) times[name].push(await timeToInteractive(browser, url));
    }

    const size = { app: jsSize(appDist), blank: jsSize(blankDist) };
    const tti = { app: median(times.app), blank: median(times.blank) };
    const row = (label, a, b, fmt) =>
      `${label.padEnd(34)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${`${(a / b).toFixed(2)}×`.padStart(9)}`;
    console.log(`
Web build, app vs blank Expo page (${runs} cold loads each, fresh browser context per load)
${''.padEnd(34)}${'app'.padStart(12)}${'blank'.padStart(12)}${'ratio'.padStart(9)}
${row(`JavaScript, raw (${size.app.files} / ${size.blank.files} files)`, size.app.raw, size.blank.raw, kb)}
${row('JavaScript, gzip -9', size.app.gzip, size.blank.gzip, kb)}
${row('navigation → "Log in" usable, median', tti.app, tti.blank, (ms) => `${ms.toFixed(0)} ms`)}
  app runs:   ${times.app.map((t) => t.toFixed(0)).join(' ')} ms
  blank runs: ${times.blank.map((t) => t.toFixed(0)).join(' ')} ms`);
    // BENCH_ONLY=phone runs the phone runs alone after the load figures.
    if (process.env.BENCH_ONLY !== 'phone') {
      await measureKitchenSearch({ browser, server, appUrl: targets.app });
      await measureHomeFeed({ browser, server, appUrl: targets.app, runs });
      await measureExploreSearch({ browser, server, appUrl: targets.app, runs });
      await measureRecipePage({ browser, server, appUrl: targets.app, runs });
    }
    if (!(await measurePhoneRuns({ browser, server, appUrl: targets.app, runs }))) process.exitCode = 1;
  } finally {
    while (stops.length) {
      try {
        await stops.pop()();
      } catch (e) {
        console.error(`teardown: ${e instanceof Error ? e.message : e}`);
      }
    }
  }
}

main()
  .then(() => process.exit(process.exitCode ?? 0))
  .catch((e) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  });
