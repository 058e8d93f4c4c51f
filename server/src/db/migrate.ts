import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { serverRoot } from '../config.ts';

export const bootstrapDir = path.join(serverRoot, 'src', 'db', 'bootstrap');
export const migrationsDir = path.join(serverRoot, 'supabase', 'migrations');

function sqlFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * Brings the database up to date: first the platform's own schema (what a
 * hosted project already has, re-run on every start), then every migration not
 * yet applied, each in its own transaction, recorded as the Supabase CLI does.
 */
export async function migrate(pool: pg.Pool, log: (m: string) => void = () => {}): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    // One server at a time runs this, even when several share a database.
    await client.query('select pg_advisory_lock(727274)');
    for (const file of sqlFiles(bootstrapDir)) {
      await client.query(fs.readFileSync(path.join(bootstrapDir, file), 'utf8'));
    }
    await client.query(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        name text,
        statements text[]
      );`);
    const done = new Set(
      (await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const file of sqlFiles(migrationsDir)) {
      const m = /^(\d+)_?(.*)\.sql$/.exec(file);
      if (!m) continue;
      const [, version, name] = m;
      if (done.has(version)) continue;
      const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
      try {
        await client.query('begin');
        await client.query(sql);
        await client.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, name, [sql]],
        );
        await client.query('commit');
      } catch (e) {
        await client.query('rollback');
        throw new Error(`Migration ${file} failed: ${(e as Error).message}`);
      }
      applied.push(file);
      log(`Applied migration ${file}`);
    }
    // Derived tables that a restore or a bulk load with triggers off leaves
    // short are checked against their sources and rebuilt.
    const { rows: has } = await client.query(`select to_regprocedure('private.repair_derived()') is not null as ok`);
    if (has[0].ok) {
      const { rows } = await client.query<{ repaired: string[] }>('select private.repair_derived() as repaired');
      for (const table of rows[0].repaired) log(`Rebuilt ${table}, which did not agree with its source rows`);
    }
  } finally {
    await client.query('select pg_advisory_unlock(727274)').catch(() => {});
    client.release();
  }
  return applied;
}
