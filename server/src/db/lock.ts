// The data directory belongs to one process at a time. The lock is a file
// created exclusively (`server.lock`, holding the owner's pid), taken before
// anything else at start-up and released at stop. A lock whose process is gone
// is stale and is broken under a second, short-lived lock, so two starters
// that find the same stale lock cannot both take the directory.
import fs from 'node:fs';
import path from 'node:path';

const held = new Set<string>();

export const lockFile = (dataDir: string) => path.join(path.resolve(dataDir), 'server.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  try {
    // A recycled pid that now belongs to something else holds nothing.
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('node');
  } catch {
    return true; // no /proc: trust the pid
  }
}

function readOwner(file: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim().split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** The live process (another one, or this one through another lock holder) that holds the data directory. */
export function dataDirOwner(dataDir: string): number | undefined {
  const file = lockFile(dataDir);
  const pid = readOwner(file);
  if (pid === undefined) return undefined;
  if (pid === process.pid) return held.has(file) ? pid : undefined;
  return alive(pid) ? pid : undefined;
}

export class DataDirBusy extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `Another backend (pid ${pid}) is running or starting on ${dataDir}. Stop it first, or choose another DATA_DIR.`,
    );
  }
}

const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Removes a lock file whose owner is gone, unless another starter got there first. */
function breakStale(file: string, stalePid: number | undefined): void {
  const guard = `${file}.break`;
  for (let i = 0; ; i++) {
    try {
      fs.mkdirSync(guard);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // A breaker that died inside its few lines leaves the guard: old guards are void.
      const age = Date.now() - (fs.statSync(guard, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 5000 || i > 200) fs.rmSync(guard, { recursive: true, force: true });
      else sleepSync(20);
    }
  }
  try {
    if (readOwner(file) === stalePid) fs.rmSync(file, { force: true });
  } finally {
    fs.rmSync(guard, { recursive: true, force: true });
  }
}

/**
 * Takes the data directory for this process; returns the release. Throws
 * `DataDirBusy` when a live process holds it, this one included (a second
 * server in the same process).
 */
export function lockDataDir(dataDir: string): () => void {
  const file = lockFile(dataDir);
  let released = false;
  const once = () => () => {
    if (released) return;
    released = true;
    held.delete(file);
    if (readOwner(file) === process.pid) fs.rmSync(file, { force: true });
  };
  if (held.has(file)) throw new DataDirBusy(path.resolve(dataDir), process.pid);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 5; attempt++) {
    // Written whole under another name, then linked into place: a reader never sees a half-written lock.
    const tmp = `${file}.${process.pid}.${attempt}`;
    fs.writeFileSync(tmp, `${process.pid}\n`, { mode: 0o600 });
    try {
      fs.linkSync(tmp, file);
      held.add(file);
      return once();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
    const owner = dataDirOwner(dataDir);
    if (owner !== undefined) throw new DataDirBusy(path.resolve(dataDir), owner);
    breakStale(file, readOwner(file));
  }
  throw new Error(`Could not take the lock of ${dataDir}; try again.`);
}
