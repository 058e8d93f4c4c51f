import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { loadConfig, type Config } from './config.ts';
import { startEmbedded, type Engine } from './db/engine.ts';
import { fairShareFromEnv, shareDatabase } from './db/fair-share.ts';
import { lockDataDir } from './db/lock.ts';
import { reportLossAsUnavailable } from './db/unavailable.ts';
import { migrate } from './db/migrate.ts';
import { loadSecret, makeKeys } from './keys.ts';
import { Outbox } from './outbox.ts';
import { createApp } from './app.ts';
import type { ServerContext } from './context.ts';
import { seedIfEmpty } from './seed/index.ts';

export interface RunningServer {
  url: string;
  dbUrl: string;
  ctx: ServerContext;
  demoAccounts: { email: string; password: string; role: string }[];
  stop(): Promise<void>;
}

export interface Runtime {
  apiUrl: string;
  webHost: string;
  dbUrl: string;
  pid: number;
}

export const runtimeFile = (dataDir: string) => path.join(dataDir, 'runtime.json');

/** The backend recorded as running on this data directory, if its process is still alive. */
export function runningBackend(dataDir: string): Runtime | undefined {
  let runtime: Runtime;
  try {
    runtime = JSON.parse(fs.readFileSync(runtimeFile(dataDir), 'utf8')) as Runtime;
  } catch {
    return undefined;
  }
  if (!Number.isInteger(runtime.pid) || runtime.pid === process.pid) return undefined;
  try {
    process.kill(runtime.pid, 0);
  } catch {
    return undefined;
  }
  try {
    // A recycled pid that now belongs to something else is not a backend.
    if (!fs.readFileSync(`/proc/${runtime.pid}/cmdline`, 'utf8').includes('node')) return undefined;
  } catch {
    /* no /proc: trust the pid */
  }
  return runtime;
}

// Numeric columns come back as JS numbers (counts, quantities), as PostgREST's JSON does.
pg.types.setTypeParser(20, (v) => Number(v)); // int8
pg.types.setTypeParser(1700, (v) => Number(v)); // numeric

/**
 * Keeps the embedded database running: when it goes away (killed, crashed) it
 * is started again, retrying with a growing pause, until the server stops.
 * Requests meanwhile answer 503; committed work is on disk and comes back.
 */
function superviseEngine(engine: Engine, log: (m: string) => void): { stop(): void } {
  let stopped = false;
  let restarting = false;
  engine.onExit(async (how) => {
    if (stopped || restarting) return;
    restarting = true;
    log(`The embedded database ${how}; starting it again`);
    for (let attempt = 1; !stopped; attempt++) {
      try {
        await engine.restart();
        log('The embedded database is running again');
        break;
      } catch (e) {
        log(`Restarting the embedded database failed (attempt ${attempt}): ${(e as Error).message}`);
        await new Promise((r) => setTimeout(r, Math.min(5000, 500 * attempt)));
      }
    }
    restarting = false;
  });
  return {
    stop() {
      stopped = true;
    },
  };
}

export async function startServer(
  overrides: Partial<Config> = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunningServer> {
  const config = loadConfig(env, overrides);
  const log = config.quiet ? () => {} : (m: string) => console.log(m);
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const other = runningBackend(config.dataDir);
  if (other) {
    throw new Error(
      `Another backend (pid ${other.pid}, ${other.apiUrl}) is already running on ${config.dataDir}. Stop it first, or choose another DATA_DIR.`,
    );
  }
  // Held from the first moment: a second server started meanwhile stops here,
  // before it could take this one's database for an orphan.
  const releaseLock = lockDataDir(config.dataDir);
  let engine: Engine | undefined;
  let supervisor: { stop(): void } | undefined;
  let pool: pg.Pool | undefined;
  let server: ReturnType<typeof createApp> | undefined;
  const stopAll = async () => {
    supervisor?.stop();
    if (server) {
      const s = server;
      await new Promise<void>((r) => s.close(() => r()));
      s.closeAllConnections?.();
    }
    await pool?.end().catch(() => {});
    await engine?.stop().catch(() => {});
    releaseLock();
  };
  try {
    const keys = await makeKeys(loadSecret(config.dataDir, config.jwtSecret));
    let dbUrl = config.databaseUrl;
    if (!dbUrl) {
      engine = await startEmbedded(config.dataDir, Number(env.DB_PORT ?? config.port + 1), log, { holdsLock: true });
      supervisor = superviseEngine(engine, log);
      dbUrl = engine.url;
    }
    const p = new pg.Pool({ connectionString: dbUrl, max: Number(env.DB_POOL_SIZE ?? 20) });
    pool = p;
    // A connection that breaks while checked out reports here instead of
    // ending the process; its query fails and the pool drops it.
    p.on('connect', (client) => client.on('error', (e) => log(`Database connection lost: ${e.message}`)));
    p.on('error', (e) => log(`Database connection error: ${e.message}`));
    reportLossAsUnavailable(p);
    shareDatabase(p, fairShareFromEnv(env));
    const ctx: ServerContext = { config, pool: p, keys, outbox: new Outbox(config.dataDir), log };
    const app = createApp(ctx);
    server = app;
    await migrate(p, log);
    const demoAccounts = config.seed ? await seedIfEmpty(ctx) : [];
    await new Promise<void>((resolve, reject) => {
      app.once('error', (e: NodeJS.ErrnoException) =>
        reject(
          e.code === 'EADDRINUSE'
            ? new Error(`Port ${config.port} on ${config.host} is already in use; choose another with PORT.`)
            : e,
        ),
      );
      app.listen(config.port, config.host, () => resolve());
    });
    const port = (app.address() as AddressInfo).port;
    if (config.port === 0) {
      // An ephemeral port: the public URL follows the port actually bound.
      config.publicUrl = config.publicUrl.replace(/:0$/, `:${port}`);
      config.redirectAllowList = config.redirectAllowList.map((u) => u.replace(/:0$/, `:${port}`));
    }
    // The database accepts media URLs of this deployment's media servers only; this is one of them.
    await p.query('insert into private.media_servers (base_url) values ($1) on conflict (base_url) do nothing', [
      config.publicUrl,
    ]);
    const runtime: Runtime = { apiUrl: config.publicUrl, webHost: config.publicUrl, dbUrl, pid: process.pid };
    fs.writeFileSync(runtimeFile(config.dataDir), JSON.stringify(runtime, null, 2), { mode: 0o600 });
    return {
      url: config.publicUrl,
      dbUrl,
      ctx,
      demoAccounts,
      async stop() {
        fs.rmSync(runtimeFile(config.dataDir), { force: true });
        await stopAll();
      },
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}
