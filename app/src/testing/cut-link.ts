// A cuttable link between the app and the run's shared local backend, for tests of what the app
// does when the server goes away: a small TCP proxy on a port of its own. While the link is up it
// passes bytes both ways untouched; `cut()` drops every open connection mid-way and resets each
// new one, as a lost network does, without stopping the shared server that other test files use;
// `restore()` lets connections through again.
//
//   const link = useCutLink();          // at the top of a test file: the app goes through the link
//   link.cut();  ...  link.restore();   // inside a test
//
// Only the app's own client goes through it (see `routeAppTo` in `app-fetch.ts`); clients made
// with `local-server.ts` for seeding still reach the server directly.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { routeAppTo } from './app-fetch';
import { testServer } from './local-server';

export type CutLink = {
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
};

/** Starts a link to `target` (an http origin). */
export async function startCutLink(target: string): Promise<CutLink> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  let up = true;
  const server = net.createServer((client) => {
    if (!up) {
      client.resetAndDestroy();
      return;
    }
    const upstream = net.connect(Number(port), hostname);
    open.add(client).add(upstream);
    const drop = () => {
      open.delete(client);
      open.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    cut() {
      up = false;
      for (const s of open) s.resetAndDestroy();
      open.clear();
    },
    restore() {
      up = true;
    },
    async close() {
      for (const s of open) s.destroy();
      open.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Puts a cuttable link between the app and the shared server for this test file (registers
 * `beforeAll`/`afterAll`); the link is restored before each test. Returns the link (valid inside
 * tests).
 */
export function useCutLink(): CutLink {
  let link: CutLink | undefined;
  const current = () => {
    if (!link) throw new Error('The cut link is only there inside tests');
    return link;
  };
  beforeAll(async () => {
    link = await startCutLink(testServer().url);
  });
  beforeEach(() => {
    current().restore();
    routeAppTo(current().url);
  });
  afterAll(async () => {
    routeAppTo(null);
    await link?.close();
  });
  return {
    get url() {
      return current().url;
    },
    cut: () => current().cut(),
    restore: () => current().restore(),
    close: () => current().close(),
  };
}
