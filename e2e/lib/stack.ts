// One test run's world: the local backend on a fresh data directory and free
// ports, the app's web export built once against it and served, and one
// Chromium. Everything started is stopped by `stop()`, also after a failed start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type http from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/src/server.ts';
import { buildWeb } from '../../scripts/build-web.mjs';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { Backend } from './backend.ts';
import { launchChromium } from './chromium.ts';

const e2eRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = path.join(e2eRoot, 'artifacts');
export const buildDir = path.join(e2eRoot, '.build', 'web');

/** The phone the journeys run on. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface ContextOptions {
  colorScheme?: 'light' | 'dark';
  /** The browser's language (the device language the app follows on first start). */
  locale?: string;
  /** Values put into the page's localStorage before the app starts (device preferences). */
  storage?: Record<string, string>;
}

export interface Stack {
  backend: Backend;
  /** Origin of the app's web build. */
  appUrl: string;
  /** The backend's origin: API and the maker's web host. */
  webHost: string;
  browser: Browser;
  /** A fresh browser context on the phone, with a page; its console errors go to the artefacts. */
  openPage(name: string, opts?: ContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

/** The browser log of a journey, written beside its screenshots. */
function recordLog(page: Page, name: string): void {
  const file = path.join(artifactsDir, `${name}.log`);
  fs.writeFileSync(file, '');
  const write = (line: string) => fs.appendFileSync(file, `${new Date().toISOString()} ${line}\n`);
  page.on('console', (m) => write(`console.${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => write(`pageerror: ${e.stack ?? e.message}`));
  page.on('requestfailed', (r) => write(`requestfailed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) write(`response ${r.status()}: ${r.request().method()} ${r.url()}`);
  });
}

export async function startStack(log: (line: string) => void = () => {}): Promise<Stack> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-e2e-'));
  const cleanups: (() => Promise<void> | void)[] = [() => fs.rmSync(dataDir, { recursive: true, force: true })];
  const contexts = new Set<BrowserContext>();
  // An interrupted run still stops its database and browser and removes its
  // data; further signals during that are ignored, then the first is raised again.
  let interrupted: NodeJS.Signals | null = null;
  const onSignal = (signal: NodeJS.Signals) => {
    if (interrupted) return;
    interrupted = signal;
    const limit = new Promise((resolve) => setTimeout(resolve, 15_000).unref());
    void Promise.race([stop(), limit]).finally(() => {
      removeData();
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      process.kill(process.pid, signal);
    });
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // The embedded database's own exit hook may end the process first: the data goes in any case.
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  process.on('exit', removeData);
  let stopped: Promise<void> | null = null;
  const stop = () => (stopped ??= stopAll());
  const stopAll = async () => {
    for (const context of contexts) await context.close().catch(() => {});
    while (cleanups.length) {
      const step = cleanups.pop()!;
      try {
        await step();
      } catch (e) {
        log(`teardown: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('exit', removeData);
  };

  try {
    // `npm run test:e2e` fixes the backend's port and secret for the whole run (scripts/run-journeys.mjs),
    // so every journey file's backend answers at the same address with the same keys and the web
    // build made for the first file serves them all. A file run alone picks its own.
    const apiPort = process.env.E2E_API_PORT ? Number(process.env.E2E_API_PORT) : await freePort();
    const webPort = await freePort();
    const appUrl = `http://127.0.0.1:${webPort}`;
    const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0' };
    delete env.DATABASE_URL;
    const server: RunningServer = await startServer(
      {
        port: apiPort,
        dataDir,
        seed: false,
        quiet: true,
        appUrl,
        jwtSecret: process.env.E2E_JWT_SECRET || crypto.randomBytes(48).toString('base64url'),
      },
      env,
    );
    cleanups.push(() => server.stop());
    const backend = new Backend(server.url, server.ctx.keys.anonKey, server.ctx.keys.serviceKey, dataDir);
    log(`backend at ${server.url}, data in ${dataDir}`);

    const started = Date.now();
    const dist = buildWeb({ apiUrl: server.url, anonKey: backend.anonKey, webHost: server.url, outDir: buildDir, log });
    log(`web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
    const web: http.Server = await serveWeb(dist, { port: webPort });
    cleanups.push(() => new Promise<void>((resolve) => web.close(() => resolve())));
    cleanups.push(() => web.closeAllConnections());

    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    return {
      backend,
      appUrl,
      webHost: server.url,
      browser,
      async openPage(name, opts = {}) {
        const context = await browser.newContext({
          ...phone,
          colorScheme: opts.colorScheme ?? 'light',
          baseURL: appUrl,
          ...(opts.locale ? { locale: opts.locale } : {}),
        });
        contexts.add(context);
        context.on('close', () => contexts.delete(context));
        if (opts.storage) {
          await context.addInitScript((entries) => {
            for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
          }, opts.storage);
        }
        const page = await context.newPage();
        recordLog(page, name);
        return { context, page };
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
