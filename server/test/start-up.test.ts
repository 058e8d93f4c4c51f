// What a person starting the stack reads: the backend's start-up output
// (`npm run server`, and the part of `npm start` before the web build) and the
// refusals of `npm start` that come before anything is started.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const startScript = path.join(serverRoot, '..', 'scripts', 'start.mjs');
const dirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-start-'));
  dirs.push(dir);
  return dir;
}

after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A child's output so far, and its exit. */
function watch(child: ChildProcess) {
  const out = { stdout: '', stderr: '' };
  child.stdout?.setEncoding('utf8').on('data', (c: string) => (out.stdout += c));
  child.stderr?.setEncoding('utf8').on('data', (c: string) => (out.stderr += c));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { out, exited };
}

async function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('the backend on a first start', () => {
  it('prints the demo accounts before its banner, which ends with the data directory', async () => {
    const dataDir = tempDir();
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DB_PORT: '0', DATA_DIR: dataDir, SEED: 'true' };
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverRoot, env });
    const { out, exited } = watch(child);
    try {
      await within(
        60_000,
        'start-up output',
        new Promise<void>((resolve, reject) => {
          const check = () => {
            if (/^\s*Data directory: .+\n/m.test(out.stdout)) resolve();
          };
          child.stdout?.on('data', check);
          void exited.then((code) => reject(new Error(`the backend exited (${code}): ${out.stderr}`)));
        }),
      );
      const demo = out.stdout.indexOf('Demo accounts (created now; their passwords are shown only this once):');
      const banner = out.stdout.indexOf('Tavuro local backend is running.');
      assert.ok(demo >= 0 && banner > demo, out.stdout);
      assert.match(out.stdout.slice(demo, banner), /^ {2}admin {2}\S+@\S+ {2}\S{8,}$/m);
      assert.match(out.stdout.slice(banner), /\n {2}Data directory: .+\n\s*$/, 'nothing after the data directory');
      assert.equal(out.stdout.match(/^\s*Data directory: (.+)$/m)?.[1], dataDir);
    } finally {
      child.kill('SIGINT');
      await within(20_000, 'the backend stopping', exited);
    }
  });
});

describe('npm start refuses an unusable app port before starting anything', () => {
  async function busyPort(): Promise<{ port: number; close: () => Promise<void> }> {
    const srv = net.createServer();
    await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
    const { port } = srv.address() as net.AddressInfo;
    return { port, close: () => new Promise((resolve) => srv.close(() => resolve())) };
  }

  const cases: [string, () => Promise<{ value: string; close?: () => Promise<void> }>, RegExp][] = [
    [
      'a port in use',
      async () => {
        const busy = await busyPort();
        return { value: String(busy.port), close: busy.close };
      },
      /^Port \d+ on 127\.0\.0\.1 is already in use; choose another with WEB_PORT\.$/m,
    ],
    ['a word', async () => ({ value: 'web' }), /^WEB_PORT must be a port number from 1 to 65535, not "web"\.$/m],
    ['zero', async () => ({ value: '0' }), /^WEB_PORT must be a port number from 1 to 65535, not "0"\.$/m],
    ['too large', async () => ({ value: '65536' }), /^WEB_PORT must be a port number from 1 to 65535, not "65536"\.$/m],
  ];

  for (const [what, setting, message] of cases) {
    it(what, async () => {
      const { value, close } = await setting();
      const dataDir = tempDir();
      try {
        const env: NodeJS.ProcessEnv = { ...process.env, WEB_PORT: value, PORT: '0', DB_PORT: '0', DATA_DIR: dataDir };
        const child = spawn(process.execPath, [startScript], { cwd: path.dirname(startScript), env });
        const { out, exited } = watch(child);
        const code = await within(15_000, 'npm start', exited).finally(() => {
          if (child.exitCode === null) child.kill('SIGINT');
        });
        assert.equal(code, 1);
        assert.match(out.stderr, message);
        assert.equal(out.stdout, '', 'the backend was started');
        assert.deepEqual(fs.readdirSync(dataDir), []);
      } finally {
        await close?.();
      }
    });
  }
});
