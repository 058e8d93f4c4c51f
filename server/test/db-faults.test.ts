// Fault scripts for the database under the backend: a killed backend process,
// a killed database server in the middle of writes, two starts at once on one
// data directory, a backend killed with its database left running, and a
// restart while the last run's processes still hold the shared memory.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startEmbedded } from '../src/db/engine.ts';
import { DataDirBusy, lockDataDir, lockFile } from '../src/db/lock.ts';
import { startServer } from '../src/server.ts';
import { reloadSchema } from '../src/rest/index.ts';
import { startTestServer, type TestServer } from './harness.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-fault-'));

function postmasterPid(dataDir: string): number {
  return Number(fs.readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const envFor = () => {
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0' };
  delete env.DATABASE_URL;
  return env;
};

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function rest(base: string, key: string, p: string, init: RequestInit = {}): Promise<Answer> {
  const headers = new Headers(init.headers);
  headers.set('apikey', key);
  headers.set('authorization', `Bearer ${key}`);
  headers.set('content-type', 'application/json');
  const r = await fetch(`${base}/rest/v1/${p}`, { ...init, headers });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : undefined };
}

function assertUnavailable(a: Answer): void {
  assert.equal(a.status, 503, JSON.stringify(a.body));
  assert.deepEqual(Object.keys(a.body).sort(), ['code', 'details', 'hint', 'message']);
  assert.equal(a.body.code, '08006');
}

/** Retries a request until it answers below 500, within a bounded number of tries. */
async function untilServed(call: () => Promise<Answer>, tries = 300): Promise<{ answer: Answer; unavailable: number }> {
  let unavailable = 0;
  for (let i = 0; i < tries; i++) {
    const a = await call();
    if (a.status < 500) return { answer: a, unavailable };
    assertUnavailable(a);
    unavailable++;
    await sleep(50);
  }
  throw new Error('the database did not come back');
}

describe('the database going away under a running server', () => {
  let s: TestServer;
  const write = (n: number) =>
    rest(s.url, s.serviceKey, 'fd_events', {
      method: 'POST',
      body: JSON.stringify({ n }),
      headers: { prefer: 'return=representation' },
    });

  before(async () => {
    s = await startTestServer();
    await s.ctx.pool.query(`
      create table public.fd_events (id bigint generated always as identity primary key, n int not null unique);
      create function public.fd_slow() returns int language sql as $$ select 1 from pg_sleep(30) $$;
      grant select, insert on public.fd_events to service_role;`);
    await reloadSchema(s.ctx.pool);
  });
  after(async () => {
    await s?.stop();
  });

  it('a killed backend process: its request answers 503, the server lives on and serves again', async () => {
    const slow = rest(s.url, s.serviceKey, 'rpc/fd_slow', { method: 'POST', body: '{}' });
    let pid: number | undefined;
    for (let i = 0; i < 200 && pid === undefined; i++) {
      const { rows } = await s.ctx.pool.query<{ pid: number }>(
        `select pid from pg_stat_activity where query like '%fd_slow%' and pid <> pg_backend_pid() and state = 'active'`,
      );
      pid = rows[0]?.pid;
      if (pid === undefined) await sleep(20);
    }
    assert.ok(pid, 'the slow call reached the database');
    process.kill(pid, 'SIGKILL');
    assertUnavailable(await slow);
    // The database server resets every session after a crashed backend; then it serves again.
    const { answer } = await untilServed(() => write(1));
    assert.equal(answer.status, 201);
  });

  it('a killed database server in the middle of writes: 503 while it is away, restarted, nothing acknowledged lost', async () => {
    const acknowledged: number[] = [];
    const statuses = new Set<number>();
    let next = 100;
    let killed = false;
    let afterKill = 0;
    const writer = async () => {
      for (let i = 0; i < 2000 && afterKill < 40; i++) {
        const n = next++;
        const a = await write(n);
        statuses.add(a.status);
        if (a.status === 201) {
          acknowledged.push(n);
          if (killed) afterKill++;
        } else {
          assertUnavailable(a);
          await sleep(20);
        }
      }
    };
    // The auth service reads accounts through the same pool: it answers 503 too, never a bare 500.
    const cook = await s.signUp();
    const authStatuses = new Set<number>();
    const prober = async () => {
      while (afterKill < 40) {
        const r = await fetch(`${s.url}/auth/v1/user`, {
          headers: { apikey: s.anonKey, authorization: `Bearer ${cook.accessToken}` },
        });
        authStatuses.add(r.status);
        if (r.status === 503)
          assert.deepEqual(Object.keys(await r.json()).sort(), ['code', 'details', 'hint', 'message']);
        else await r.arrayBuffer();
        await sleep(10);
      }
    };
    const writers = [...Array.from({ length: 4 }, writer), prober()];
    while (acknowledged.length < 40) await sleep(5);
    const old = postmasterPid(s.ctx.config.dataDir);
    process.kill(old, 'SIGKILL');
    killed = true;
    await Promise.all(writers);
    assert.ok(afterKill >= 40, 'writes went on after the restart');
    assert.deepEqual([...statuses].sort(), [201, 503]);
    assert.ok(
      [...authStatuses].every((st) => st === 200 || st === 503),
      `auth answered ${[...authStatuses]}`,
    );
    assert.notEqual(postmasterPid(s.ctx.config.dataDir), old, 'a new database server runs');
    const { rows } = await s.ctx.pool.query<{ n: number }>('select n from public.fd_events where n = any($1::int[])', [
      acknowledged,
    ]);
    assert.equal(rows.length, acknowledged.length, 'every acknowledged write is there');
  });
});

describe('the data directory lock', () => {
  /** A process that lives until the test ends it. */
  const live = (cmd: string, args: string[]) => spawn(cmd, args, { stdio: 'ignore' });
  const cases: { name: string; owner: () => { content: string; end?: () => void }; taken: boolean }[] = [
    { name: 'no lock file', owner: () => ({ content: '' }), taken: true },
    { name: 'a lock of a dead process', owner: () => ({ content: '999999999\n' }), taken: true },
    { name: 'a lock that says nothing', owner: () => ({ content: 'garbage' }), taken: true },
    {
      name: 'a lock whose pid now belongs to another program',
      owner: () => {
        const p = live('sleep', ['30']);
        return { content: `${p.pid}\n`, end: () => p.kill('SIGKILL') };
      },
      taken: true,
    },
    {
      name: 'a lock of a live backend process',
      owner: () => {
        const p = live(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
        return { content: `${p.pid}\n`, end: () => p.kill('SIGKILL') };
      },
      taken: false,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.taken ? 'taken' : 'refused'}`, async () => {
      const dir = tempDir();
      const owner = c.owner();
      try {
        if (owner.content) fs.writeFileSync(lockFile(dir), owner.content);
        await sleep(50); // the spawned process is running its program by now
        if (!c.taken) {
          assert.throws(() => lockDataDir(dir), DataDirBusy);
          assert.equal(fs.readFileSync(lockFile(dir), 'utf8'), owner.content, 'a live owner keeps its lock');
          return;
        }
        const release = lockDataDir(dir);
        assert.equal(fs.readFileSync(lockFile(dir), 'utf8'), `${process.pid}\n`);
        assert.throws(() => lockDataDir(dir), DataDirBusy, 'a second taker in this process is refused');
        release();
        assert.equal(fs.existsSync(lockFile(dir)), false);
      } finally {
        owner.end?.();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('starts that meet a live or a dead owner', () => {
  it('two servers started at once on one data directory: one runs, the other is refused and leaves it alone', async () => {
    const dataDir = tempDir();
    const cfg = { port: 0, dataDir, seed: false, quiet: true };
    const [a, b] = await Promise.allSettled([startServer(cfg, envFor()), startServer(cfg, envFor())]);
    const up = [a, b].find((r) => r.status === 'fulfilled');
    const refused = [a, b].find((r) => r.status === 'rejected');
    assert.ok(up && refused, 'exactly one started');
    assert.match(String(refused.reason?.message), /Another backend \(pid \d+\) is running or starting on /);
    const server = (up as PromiseFulfilledResult<Awaited<ReturnType<typeof startServer>>>).value;
    try {
      assert.equal((await server.ctx.pool.query('select 1 as one')).rows[0].one, 1);
      // An engine started on the directory now is refused too; the server's database keeps running.
      const pid = postmasterPid(dataDir);
      await assert.rejects(
        startEmbedded(dataDir, 0, () => {}),
        /Another backend \(pid \d+\) is running or starting/,
      );
      assert.ok(alive(pid));
      assert.equal((await server.ctx.pool.query('select 1 as one')).rows[0].one, 1);
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a backend in another process: refused while it lives; after a kill -9 its orphaned database is taken over, data intact', async () => {
    const dataDir = tempDir();
    let child: ChildProcess | undefined;
    try {
      child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'fault-child.ts'), dataDir], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const ready = await new Promise<{ url: string; serviceKey: string; pid: number }>((resolve, reject) => {
        let out = '';
        child!.stdout!.on('data', (c) => {
          out += c;
          if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
        });
        child!.once('exit', (code) => reject(new Error(`the child backend exited with ${code}`)));
      });
      await fetch(`${ready.url}/rest/v1/`, { headers: { apikey: ready.serviceKey } });
      const db = new pg.Client({
        connectionString: JSON.parse(fs.readFileSync(path.join(dataDir, 'runtime.json'), 'utf8')).dbUrl,
      });
      db.on('error', () => {});
      await db.connect();
      await db
        .query('create table public.fd_kept (v text); insert into public.fd_kept values ($1)', [
          'written before the kill',
        ])
        .catch(async () => {
          await db.query('create table public.fd_kept (v text)');
          await db.query('insert into public.fd_kept values ($1)', ['written before the kill']);
        });
      await db.end();
      const orphan = postmasterPid(dataDir);

      await assert.rejects(
        startServer({ port: 0, dataDir, seed: false, quiet: true }, envFor()),
        new RegExp(`pid ${ready.pid}`),
      );
      assert.ok(alive(orphan), 'the live backend keeps its database');

      child.kill('SIGKILL');
      await new Promise((r) => child!.once('exit', r));
      assert.ok(alive(orphan), 'the database outlives its backend');
      const server = await startServer({ port: 0, dataDir, seed: false, quiet: true }, envFor());
      try {
        assert.ok(!alive(orphan), 'the orphan was stopped');
        const { rows } = await server.ctx.pool.query('select v from public.fd_kept');
        assert.deepEqual(rows, [{ v: 'written before the kill' }]);
      } finally {
        await server.stop();
      }
    } finally {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("a restart while the last run still holds the shared memory waits it out, or fails with the engine's reason", async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const engine = await startEmbedded(dataDir, 0, (m) => lines.push(m), { busyWaitSeconds: 1 });
    try {
      // A statement that runs on after its server is gone, until its own time limit.
      const busy = new pg.Client({ connectionString: engine.url });
      busy.on('error', () => {});
      await busy.connect();
      const exited = new Promise<void>((r) => engine.onExit(() => r()));
      const long = busy
        .query(`set statement_timeout = 4000; select count(*) from generate_series(1, 2000000000)`)
        .catch(() => {});
      await sleep(300);
      process.kill(postmasterPid(dataDir), 'SIGKILL');
      await exited;
      await assert.rejects(engine.restart(), (e: Error) => {
        assert.match(e.message, /The embedded database did not start/);
        assert.match(e.message, /pre-existing shared memory block .* is still in use/);
        return true;
      });
      assert.ok(
        lines.some((l) => /Waiting for the processes of the last run .*shared memory/.test(l)),
        lines.join('\n'),
      );
      // Once the statement has ended its process lets go, and a restart succeeds.
      let started = false;
      for (let i = 0; i < 20 && !started; i++) {
        started = await engine.restart().then(
          () => true,
          () => false,
        );
      }
      assert.ok(started, 'the database started once the last run let go');
      await long;
      const again = new pg.Client({ connectionString: engine.url });
      await again.connect();
      assert.equal((await again.query('select 1 as one')).rows[0].one, 1);
      await again.end();
      await busy.end().catch(() => {});
    } finally {
      await engine.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
