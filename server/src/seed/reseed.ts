import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadConfig } from '../config.ts';
import { startEmbedded, type Engine } from '../db/engine.ts';
import { migrate } from '../db/migrate.ts';
import { runtimeFile, type Runtime } from '../server.ts';
import { demoAccountsFile, loadDemo, type DemoAccount } from './load.ts';

// `npm run seed`: wipes the demo accounts with everything that belongs to them
// and loads the demo data again, in the database of the data directory in use
// (or DATABASE_URL). Works whether or not the backend is running.

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readRuntime(dataDir: string): Runtime | undefined {
  try {
    const r = JSON.parse(fs.readFileSync(runtimeFile(dataDir), 'utf8')) as Runtime;
    return r.pid && r.dbUrl && alive(r.pid) ? r : undefined;
  } catch {
    return undefined;
  }
}

function postmasterPid(dataDir: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 && alive(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

export async function reseed(
  env: NodeJS.ProcessEnv = process.env,
  log: (m: string) => void = console.log,
): Promise<DemoAccount[]> {
  const config = loadConfig(env);
  let dbUrl = config.databaseUrl;
  let engine: Engine | undefined;
  if (!dbUrl) {
    const running = readRuntime(config.dataDir);
    if (running) {
      log(`The backend is running (pid ${running.pid}); reloading through its database.`);
      dbUrl = running.dbUrl;
    } else {
      const pid = postmasterPid(config.dataDir);
      if (pid !== undefined) {
        throw new Error(
          `The database in ${config.dataDir} is in use (pid ${pid}) but no backend is recorded as running there. ` +
            'Wait for the backend to finish starting, or stop that process, and run this again.',
        );
      }
      fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
      engine = await startEmbedded(config.dataDir, Number(env.DB_PORT ?? config.port + 1), log);
      dbUrl = engine.url;
    }
  }
  const pool = new pg.Pool({ connectionString: dbUrl, max: 2 });
  pool.on('error', (e) => log(`Database connection error: ${e.message}`));
  try {
    await migrate(pool, log);
    return await loadDemo(pool, { dataDir: config.dataDir, log, reload: true });
  } finally {
    await pool.end().catch(() => {});
    await engine?.stop().catch(() => {});
  }
}

async function main() {
  const accounts = await reseed();
  const { dataDir } = loadConfig();
  console.log('\nDemo data reloaded. Demo accounts (new passwords):');
  for (const a of accounts) console.log(`  ${a.role.padEnd(6)} ${a.email}  ${a.password}`);
  console.log(`\nThey are also kept in ${demoAccountsFile(dataDir)}.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
