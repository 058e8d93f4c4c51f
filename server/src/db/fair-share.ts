// A fair share of the database for each caller. Every statement of a caller
// holds one slot of its account and one of its client address; a caller at
// its limit waits in line instead of taking more pool connections, so one
// account flooding the API (or one address with many accounts) cannot hold
// every connection while other cooks wait. A line that grows too long is
// refused at once, and a wait that lasts too long ends, each with an answer in
// PostgREST's shape.
import { ApiError } from '../rest/errors.ts';

export interface FairShareLimits {
  /** Statements one signed-in account may run at once. */
  perAccount: number;
  /** Statements one client address may run at once (all its accounts and anonymous calls together). */
  perAddress: number;
  /**
   * Requests one account may have waiting; past it a request answers 429. An
   * address, shared by its accounts, may have as many more waiting as its
   * limit is larger than an account's.
   */
  queuePerCaller: number;
  /** Longest a request waits for its turn before it answers 504, in milliseconds. */
  maxWaitMs: number;
}

export const defaultFairShare: FairShareLimits = {
  perAccount: 4,
  perAddress: 16,
  queuePerCaller: 32,
  maxWaitMs: 30_000,
};

/** Whom a request counts against; the service key counts against no one. */
export interface Caller {
  account?: string;
  address?: string;
}

export const tooManyWaiting = () =>
  new ApiError(
    429,
    'PGRST003',
    'Too many requests from this caller are waiting for the database',
    null,
    'Wait for earlier requests to finish, then try again.',
    { 'retry-after': '1' },
  );

export const waitedTooLong = () =>
  new ApiError(
    504,
    'PGRST003',
    'Timed out acquiring connection from connection pool.',
    null,
    'Earlier requests of this caller are still running; try again later.',
  );

interface Waiter {
  keys: string[];
  grant: () => void;
}

export class FairShare {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, number>();
  private readonly line: Waiter[] = [];

  constructor(readonly limits: FairShareLimits) {}

  private keysOf(caller: Caller): string[] {
    const keys: string[] = [];
    if (caller.account) keys.push(`account:${caller.account}`);
    if (caller.address) keys.push(`address:${caller.address}`);
    return keys;
  }

  private limitOf(key: string): number {
    return key.startsWith('account:') ? this.limits.perAccount : this.limits.perAddress;
  }

  private lineLimitOf(key: string): number {
    const q = this.limits.queuePerCaller;
    return key.startsWith('account:') ? q : q * Math.max(1, Math.ceil(this.limits.perAddress / this.limits.perAccount));
  }

  private fits(keys: string[]): boolean {
    return keys.every((k) => (this.running.get(k) ?? 0) < this.limitOf(k));
  }

  private bump(map: Map<string, number>, keys: string[], by: number): void {
    for (const k of keys) {
      const n = (map.get(k) ?? 0) + by;
      if (n === 0) map.delete(k);
      else map.set(k, n);
    }
  }

  /** Statements running now for a caller key (for tests and the status of a flood). */
  runningFor(caller: Caller): number {
    return Math.max(0, ...this.keysOf(caller).map((k) => this.running.get(k) ?? 0));
  }

  /** Waits for the caller's turn; resolves with the release of its slots. */
  acquire(caller: Caller): Promise<() => void> {
    const keys = this.keysOf(caller);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.bump(this.running, keys, -1);
      this.admit();
    };
    // Room now: run at once. (A release lets the waiting in first, so a newcomer
    // finds room only when they have all had theirs.)
    if (this.fits(keys)) {
      this.bump(this.running, keys, 1);
      return Promise.resolve(release);
    }
    if (keys.some((k) => (this.waiting.get(k) ?? 0) >= this.lineLimitOf(k))) return Promise.reject(tooManyWaiting());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        keys,
        grant: () => {
          clearTimeout(timer);
          resolve(release);
        },
      };
      const timer = setTimeout(() => {
        const i = this.line.indexOf(waiter);
        if (i < 0) return;
        this.line.splice(i, 1);
        this.bump(this.waiting, keys, -1);
        reject(waitedTooLong());
      }, this.limits.maxWaitMs);
      this.line.push(waiter);
      this.bump(this.waiting, keys, 1);
    });
  }

  /**
   * Lets in, in order of arrival, every waiter whose keys now have room; one
   * held back by its own account does not hold back another account behind it.
   */
  private admit(): void {
    for (let i = 0; i < this.line.length; i++) {
      const w = this.line[i];
      if (!this.fits(w.keys)) continue;
      this.line.splice(i--, 1);
      this.bump(this.waiting, w.keys, -1);
      this.bump(this.running, w.keys, 1);
      w.grant();
    }
  }
}

const shares = new WeakMap<object, FairShare>();

/** Gives a pool's requests their fair share under these limits. */
export function shareDatabase(pool: object, limits: FairShareLimits): FairShare {
  const share = new FairShare(limits);
  shares.set(pool, share);
  return share;
}

/** The fair share of a pool, when its server set one up. */
export function fairShareOf(pool: object): FairShare | undefined {
  return shares.get(pool);
}

/** Reads the limits from the environment; a missing or invalid value keeps its default. */
export function fairShareFromEnv(env: NodeJS.ProcessEnv): FairShareLimits {
  const num = (name: string, dflt: number, min: number) => {
    const v = Number(env[name]);
    return env[name] !== undefined && env[name] !== '' && Number.isInteger(v) && v >= min ? v : dflt;
  };
  return {
    perAccount: num('REST_MAX_PER_ACCOUNT', defaultFairShare.perAccount, 1),
    perAddress: num('REST_MAX_PER_ADDRESS', defaultFairShare.perAddress, 1),
    queuePerCaller: num('REST_QUEUE_PER_CALLER', defaultFairShare.queuePerCaller, 0),
    maxWaitMs: num('REST_QUEUE_WAIT_MS', defaultFairShare.maxWaitMs, 1),
  };
}
