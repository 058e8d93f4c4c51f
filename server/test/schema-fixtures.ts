// Fixtures for the schema and security tests: a throwaway database with the
// migrations applied, accounts created the way the auth service creates them,
// and SQL run as a given request (role and verified claims), exactly as the
// REST service runs each request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startEmbedded } from '../src/db/engine.ts';
import { migrate } from '../src/db/migrate.ts';
import { withOwner, withRequest, type RequestAuth } from '../src/db/request.ts';
import { createUser } from '../src/auth/users.ts';

pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface DbError {
  code: string;
  message: string;
}

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  error?: DbError;
}

/** Runs SQL as one request; a database error comes back as `error` instead of a throw. */
export type Runner = <R = Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<QueryResult<R>>;

export interface SchemaDb {
  pool: pg.Pool;
  /** As the database owner (migrations, seed): no row-level security. */
  owner: Runner;
  /** As the service key. */
  service: Runner;
  /** As the anon key without a user token. */
  anon: Runner;
  /** As a signed-in user. */
  as(userId: string): Runner;
  /** Creates an account (and through the trigger its profile); returns its id. */
  user(opts?: { username?: string; fullName?: string; termsAccepted?: boolean; role?: string }): Promise<string>;
  setReviewMode(mode: 'first_recipe' | 'all' | 'none'): Promise<void>;
  stop(): Promise<void>;
}

function runner(pool: pg.Pool, auth: RequestAuth | null): Runner {
  return async (sql, params = []) => {
    try {
      const run = (c: pg.PoolClient) => c.query(sql, params);
      const res = auth ? await withRequest(pool, auth, run) : await withOwner(pool, run);
      return { rows: res.rows };
    } catch (e) {
      const err = e as { code?: string; message: string };
      if (!err.code) throw e;
      return { rows: [], error: { code: err.code, message: err.message } };
    }
  };
}

let seq = 0;

export function uniqueName(prefix = 'cook'): string {
  return `${prefix}_${process.pid % 10000}_${++seq}`.slice(0, 20);
}

export async function startSchemaDb(): Promise<SchemaDb> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-schema-'));
  const engine = await startEmbedded(dir, 0, () => {});
  const pool = new pg.Pool({ connectionString: engine.url, max: 10 });
  try {
    await migrate(pool);
  } catch (e) {
    await pool.end();
    await engine.stop();
    throw e;
  }
  const owner = runner(pool, null);
  const db: SchemaDb = {
    pool,
    owner,
    service: runner(pool, { role: 'service_role', claims: { role: 'service_role' } }),
    anon: runner(pool, { role: 'anon', claims: { role: 'anon' } }),
    as: (userId) =>
      runner(pool, {
        role: 'authenticated',
        claims: { sub: userId, role: 'authenticated', aud: 'authenticated' },
        userId,
      }),
    async user(opts = {}) {
      const username = opts.username ?? uniqueName();
      const { id } = await createUser(pool, {
        email: `${username}@example.test`,
        password: 'correct horse battery',
        userMetadata: {
          username,
          full_name: opts.fullName ?? `Cook ${username}`,
          terms_accepted: opts.termsAccepted === false ? 'false' : 'true',
        },
        emailConfirmed: true,
      });
      if (opts.role) await pool.query('update public.profiles set role = $2 where id = $1', [id, opts.role]);
      return id;
    },
    async setReviewMode(mode) {
      await pool.query(`update public.app_settings set value = $1 where key = 'review_mode'`, [mode]);
    },
    async stop() {
      await pool.end().catch(() => {});
      await engine.stop().catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return db;
}

/** Inserts a recipe as the owner with the given status and lines; returns its id. */
export async function ownerRecipe(
  db: SchemaDb,
  userId: string,
  opts: { status?: string; title?: string; lines?: { ingredientId: number; optional?: boolean }[] } = {},
): Promise<number> {
  const { rows } = await db.pool.query<{ id: number }>(
    `insert into public.recipes (user_id, title, status) values ($1, $2, $3) returning id`,
    [userId, opts.title ?? 'Test recipe', opts.status ?? 'published'],
  );
  const id = rows[0].id;
  for (const [i, l] of (opts.lines ?? []).entries()) {
    await db.pool.query(
      `insert into public.recipe_ingredients (recipe_id, ingredient_id, is_optional, display_order) values ($1, $2, $3, $4)`,
      [id, l.ingredientId, l.optional ?? false, i],
    );
  }
  return id;
}

/** Approved catalogue ingredients, inserted as the owner; returns their ids in order. */
export async function ingredients(db: SchemaDb, names: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) {
    const { rows } = await db.pool.query<{ id: number }>(
      `insert into public.ingredients (name, status) values ($1, 'approved') returning id`,
      [name],
    );
    ids.push(rows[0].id);
  }
  return ids;
}
