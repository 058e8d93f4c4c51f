// Bounded request loops and their figures: a fixed number of calls, a time
// cap, and a number of concurrent callers pulling from one shared counter.
import { performance } from 'node:perf_hooks';

export interface LoopOptions {
  /** Calls to make in all (across all callers); the loop ends earlier at the time cap. */
  count: number;
  /** Wall-time cap of the measured part, in milliseconds. */
  timeCapMs: number;
  /** Concurrent callers. */
  concurrency: number;
  /** Untimed calls made first, one caller at a time. */
  warmup: number;
}

export interface Figures {
  /** Calls completed within the measured part. */
  calls: number;
  /** Completed calls per second of wall time. */
  rps: number;
  medianMs: number;
  p95Ms: number;
  p99Ms: number;
  /** CPU time of this process (client and, when in-process, server) per call. */
  cpuMsPerCall: number;
  /** True when the time cap, not the count, ended the loop. */
  capped: boolean;
}

/** The q-quantile (0..1) of sorted samples, by the nearest-rank method. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

interface Run {
  samples: number[];
  elapsedMs: number;
  cpuMs: number;
  capped: boolean;
}

/** One bounded loop: at most `count` calls by `concurrency` callers, no new call after `capMs`. */
async function run(call: () => Promise<void>, count: number, capMs: number, concurrency: number): Promise<Run> {
  const samples: number[] = [];
  let started = 0;
  let capped = false;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const deadline = t0 + capMs;
  const worker = async () => {
    while (started < count) {
      if (performance.now() >= deadline) {
        capped = true;
        return;
      }
      started++;
      const s = performance.now();
      await call();
      samples.push(performance.now() - s);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const cpu = process.cpuUsage(cpu0);
  return { samples, elapsedMs: performance.now() - t0, cpuMs: (cpu.user + cpu.system) / 1000, capped };
}

function figures(runs: Run[]): Figures {
  const samples = runs.flatMap((r) => r.samples).sort((a, b) => a - b);
  const elapsed = runs.reduce((t, r) => t + r.elapsedMs, 0);
  const cpu = runs.reduce((t, r) => t + r.cpuMs, 0);
  return {
    calls: samples.length,
    rps: samples.length / (elapsed / 1000),
    medianMs: quantile(samples, 0.5),
    p95Ms: quantile(samples, 0.95),
    p99Ms: quantile(samples, 0.99),
    cpuMsPerCall: cpu / Math.max(1, samples.length),
    capped: runs.some((r) => r.capped),
  };
}

/**
 * Times several ways of doing the same thing under the same conditions: each
 * gets `count` calls and `timeCapMs` in all, split into `rounds` rounds that
 * take turns, so a change in the machine's load during the run falls on all
 * of them alike. A failing call fails the whole measurement: a benchmark of
 * errors measures nothing.
 */
export async function measureTogether<K extends string>(
  calls: Record<K, () => Promise<void>>,
  opts: LoopOptions & { rounds: number },
): Promise<Record<K, Figures>> {
  const keys = Object.keys(calls) as K[];
  for (const k of keys) for (let i = 0; i < opts.warmup; i++) await calls[k]();
  const runs = Object.fromEntries(keys.map((k) => [k, [] as Run[]])) as Record<K, Run[]>;
  const perRound = Math.ceil(opts.count / opts.rounds);
  for (let round = 0; round < opts.rounds; round++) {
    for (const k of keys) runs[k].push(await run(calls[k], perRound, opts.timeCapMs / opts.rounds, opts.concurrency));
  }
  return Object.fromEntries(keys.map((k) => [k, figures(runs[k])])) as Record<K, Figures>;
}

/** Milliseconds with as many decimals as their size deserves. */
export const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
