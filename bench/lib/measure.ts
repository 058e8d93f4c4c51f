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

/**
 * Runs `call` up to `count` times with `concurrency` callers, stopping new
 * calls once `timeCapMs` has passed. A failing call fails the whole loop: a
 * benchmark of errors measures nothing.
 */
export async function measure(call: () => Promise<void>, opts: LoopOptions): Promise<Figures> {
  for (let i = 0; i < opts.warmup; i++) await call();
  const samples: number[] = [];
  let started = 0;
  let capped = false;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const deadline = t0 + opts.timeCapMs;
  const worker = async () => {
    while (started < opts.count) {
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
  await Promise.all(Array.from({ length: opts.concurrency }, worker));
  const elapsed = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  samples.sort((a, b) => a - b);
  return {
    calls: samples.length,
    rps: samples.length / (elapsed / 1000),
    medianMs: quantile(samples, 0.5),
    p95Ms: quantile(samples, 0.95),
    p99Ms: quantile(samples, 0.99),
    cpuMsPerCall: (cpu.user + cpu.system) / 1000 / Math.max(1, samples.length),
    capped,
  };
}
