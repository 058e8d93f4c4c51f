// The project's local backend for one Jest run, as a child process of the run's global set-up
// (`global-setup.js`). Started as `node --import tsx server-process.mjs`: the backend is
// TypeScript written for Node's ESM loader, which Jest's own transform does not run.
//
// It starts the backend on an ephemeral port over a throwaway data directory (embedded
// PostgreSQL, no demo data), and beside it a second backend on the same database and keys that
// asks new accounts to confirm their e-mail address first, as a hosted project usually does
// (`confirmUrl`). It prints one JSON line { url, confirmUrl, anonKey, serviceKey, dbUrl, dataDir } on
// standard output, and stops both and removes the directory when told (SIGTERM, SIGINT) or when
// its parent goes away (standard input closes).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { startServer } = await import(new URL('../../../server/src/server.ts', import.meta.url).href);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-app-test-'));
const env = { ...process.env, DB_PORT: '0' };
delete env.DATABASE_URL;

let server;
let confirming;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  try {
    await confirming?.stop();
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
  const common = {
    port: 0,
    seed: false,
    quiet: true,
    // One secret for both, so that keys and sessions of one are good on the other.
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    // Every test signs up from this one address; the per-address sign-up limit would stop the run.
    authLimits: { signupsPerHour: 1_000_000 },
    // A Jest worker compiling its next test file stalls for seconds with idle connections open;
    // the server keeps them for the whole run instead of closing one under the worker's next write.
    keepAliveTimeoutMs: 10 * 60_000,
  };
  server = await startServer({ ...common, dataDir, emailConfirm: false }, env);
  confirming = await startServer(
    { ...common, dataDir: path.join(dataDir, 'confirming'), databaseUrl: server.dbUrl, emailConfirm: true },
    env,
  );
  const { anonKey, serviceKey } = server.ctx.keys;
  const info = { url: server.url, confirmUrl: confirming.url, anonKey, serviceKey, dbUrl: server.dbUrl, dataDir };
  process.stdout.write(`${JSON.stringify(info)}\n`);
} catch (e) {
  process.stderr.write(`The local backend did not start: ${e instanceof Error ? e.stack : String(e)}\n`);
  await stop(1);
}
