// A lock held across the run's test workers, for the few tests of state that every account
// shares on the one server: the administrators' inbox (every administrator sees every row, and
// "Mark all read" marks them all). A test file that lists the inbox newest first, counts its
// unread rows or marks them all read holds `holdAdminInbox()` around those tests, so no other
// worker's rows land in its list or get marked read meanwhile.
//
//   const release = await holdAdminInbox();   // waits (polling) while another worker holds it
//   release();                                // also dropped when the worker exits
//
// The lock is a directory in the run's throwaway data directory (created atomically), with the
// holder's process id inside, so a worker that died holding it does not block the rest.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** Longer than any one test file that holds it takes on a busy machine. */
export const SHARED_LOCK_WAIT_MS = 180_000;

function lockDir(name: string): string {
  const root = process.env.TAVURO_TEST_DATA_DIR;
  if (!root) throw new Error("TAVURO_TEST_DATA_DIR is not set: the run's global set-up did not start the server.");
  return path.join(root, 'locks', name);
}

function holderAlive(dir: string): boolean {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
  } catch {
    // Taken a moment ago, its holder not yet written: treat it as held.
    return true;
  }
  if (!Number.isInteger(pid) || pid <= 0) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/** Waits until this worker holds the named lock; resolves with its release. */
export async function holdSharedLock(name: string, waitMs = SHARED_LOCK_WAIT_MS): Promise<() => void> {
  const dir = lockDir(name);
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'pid'), String(process.pid));
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (!holderAlive(dir)) {
        fs.rmSync(dir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`The test lock "${name}" stayed taken for ${waitMs / 1000} s.`);
      await sleep(50);
    }
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', release);
  return release;
}

/** The administrators' inbox, shared by every administrator of the run's server. */
export function holdAdminInbox(): Promise<() => void> {
  return holdSharedLock('admin-inbox');
}

/**
 * Holds the administrators' inbox for the tests of the calling `describe` block (or file):
 * taken before the first, released after the last.
 */
export function useAdminInbox(): void {
  let release: (() => void) | undefined;
  beforeAll(async () => {
    release = await holdAdminInbox();
  }, SHARED_LOCK_WAIT_MS + 10_000);
  afterAll(() => release?.());
}
