import type { ServerContext } from '../context.ts';

/** Loads the demo data into an empty database. Returns the demo accounts created, if any. */
export async function seedIfEmpty(_ctx: ServerContext): Promise<{ email: string; password: string; role: string }[]> {
  return [];
}
