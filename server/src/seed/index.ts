import type { ServerContext } from '../context.ts';
import { loadDemo, type DemoAccount } from './load.ts';

/**
 * Loads the demo data into an empty database that was never seeded. Returns
 * the demo accounts created with their passwords (shown once at start and kept
 * in `demo-accounts.json` of the data directory), or nothing when skipped.
 */
export async function seedIfEmpty(ctx: ServerContext): Promise<DemoAccount[]> {
  return loadDemo(ctx.pool, { dataDir: ctx.config.dataDir, log: ctx.log, reload: false });
}
