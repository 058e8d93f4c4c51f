// `npm run types`: writes the app's database types (app/src/data/database.types.ts) from the
// schema the migrations build. With DATABASE_URL it reads that database (brought up to date
// first, as the server does at start); otherwise it starts a throwaway embedded database for the
// run. `--check` writes nothing and fails when the file on disk differs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { serverRoot } from '../config.ts';
import { startEmbedded, type Engine } from './engine.ts';
import { migrate } from './migrate.ts';
import { readCatalog, renderTypes } from './types-gen.ts';

export const typesFile = path.resolve(serverRoot, '..', 'app', 'src', 'data', 'database.types.ts');

/** The types text of the schema the migrations give (on DATABASE_URL, or a throwaway database). */
export async function generateTypes(databaseUrl = process.env.DATABASE_URL): Promise<string> {
  let engine: Engine | undefined;
  let dataDir: string | undefined;
  let url = databaseUrl;
  if (!url) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-types-'));
    engine = await startEmbedded(dataDir, 0, () => {});
    url = engine.url;
  }
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  try {
    await migrate(pool);
    return renderTypes(await readCatalog(pool));
  } finally {
    await pool.end().catch(() => {});
    await engine?.stop().catch(() => {});
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const text = await generateTypes();
  const shown = path.relative(process.cwd(), typesFile);
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(typesFile) ? fs.readFileSync(typesFile, 'utf8') : '';
    if (current !== text) {
      console.error(`${shown} does not match the migrations: run npm run types.`);
      process.exit(1);
    }
    console.log(`${shown} matches the migrations.`);
    return;
  }
  fs.writeFileSync(typesFile, text);
  console.log(`Wrote ${shown}.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
