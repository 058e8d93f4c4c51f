// The project's local backend for one Jest run, as a child process of the run's global set-up
// (`global-setup.js`). Started as `node --import tsx server-process.mjs`: the backend is
// TypeScript written for Node's ESM loader, which Jest's own transform does not run.
//
// It starts the backend on an ephemeral port over a throwaway data directory (embedded
// PostgreSQL, no demo data), prints one JSON line { url, anonKey, serviceKey, dbUrl } on
// standard output, and stops the backend and removes the directory when told (SIGTERM,
// SIGINT) or when its parent goes away (standard input closes).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { startServer } = await import(new URL('../../../server/src/server.ts', import.meta.url).href);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-app-test-'));
const env = { ...process.env, DB_PORT: '0' };
delete env.DATABASE_URL;

let server;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  try {
    await server?.stop();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(code);
  }
}

process.on('SIGTERM', () => void stop(0));
process.on('SIGINT', () => void stop(0));
process.stdin.on('end', () => void stop(0));
process.stdin.on('error', () => void stop(0));
process.stdin.resume();

try {
  server = await startServer(
    {
      port: 0,
      dataDir,
      seed: false,
      quiet: true,
      // Every test signs up from this one address; the per-address sign-up limit would stop the run.
      authLimits: { signupsPerHour: 1_000_000 },
    },
    env,
  );
  const { anonKey, serviceKey } = server.ctx.keys;
  process.stdout.write(`${JSON.stringify({ url: server.url, anonKey, serviceKey, dbUrl: server.dbUrl })}\n`);
} catch (e) {
  process.stderr.write(`The local backend did not start: ${e instanceof Error ? e.stack : String(e)}\n`);
  await stop(1);
}
