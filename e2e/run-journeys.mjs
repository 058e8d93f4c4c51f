// Runs the browser journeys one file at a time. Each file starts a backend of its own; this run
// gives them all one port and one token secret, so the app's web build (which carries the
// backend's address and public key) is made once and reused by every file.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';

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

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync(new URL('./journeys/', import.meta.url))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => `journeys/${f}`);
const env = {
  ...process.env,
  E2E_API_PORT: process.env.E2E_API_PORT || String(await freePort()),
  E2E_JWT_SECRET: process.env.E2E_JWT_SECRET || crypto.randomBytes(48).toString('base64url'),
};
const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env,
  cwd: new URL('.', import.meta.url),
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
