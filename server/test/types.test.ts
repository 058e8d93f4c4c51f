// The app's database types: the committed file is what the migrations give, a migration that is
// not followed by `npm run types` is caught, and each column, view, function and enum is written
// the way supabase-js reads it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { startSchemaDb, type SchemaDb } from './schema-fixtures.ts';
import { typesFile } from '../src/db/types-cli.ts';
import { readCatalog, renderTypes, type Catalog, type CatalogColumn } from '../src/db/types-gen.ts';

let db: SchemaDb;

before(async () => {
  db = await startSchemaDb();
});

after(async () => {
  await db?.stop();
});

describe('the committed database types', () => {
  it('match the migrations (else run npm run types)', async () => {
    const committed = fs.readFileSync(typesFile, 'utf8');
    assert.equal(
      renderTypes(await readCatalog(db.pool)),
      committed,
      'app/src/data/database.types.ts is stale: run npm run types',
    );
  });

  it('no longer match once a migration adds a column without regenerating', async () => {
    const committed = fs.readFileSync(typesFile, 'utf8');
    const client = await db.pool.connect();
    try {
      await client.query('begin');
      await client.query('alter table public.recipes add column spice_level integer');
      const text = renderTypes(await readCatalog(client as never));
      assert.notEqual(text, committed);
      assert.match(text, /spice_level: number \| null/);
    } finally {
      await client.query('rollback');
      client.release();
    }
  });
});

const col = (name: string, type: string, more: Partial<CatalogColumn> = {}): CatalogColumn => ({
  table: 't',
  name,
  type,
  nullable: false,
  hasDefault: false,
  generated: null,
  ...more,
});

function catalog(more: Partial<Catalog> = {}): Catalog {
  return {
    schema: 'public',
    relations: [],
    columns: [],
    foreignKeys: [],
    functions: [],
    enums: [],
    compositeTypes: [],
    ...more,
  };
}

/** The lines of relation `name`'s part (Row, Insert, Update) in `text`. */
function part(text: string, name: string, which: string): string[] {
  const start = text.indexOf(`      ${name}: {`);
  const from = text.indexOf(`        ${which}: {`, start);
  const end = text.indexOf('        }', from);
  return text
    .slice(from, end)
    .split('\n')
    .slice(1)
    .map((l) => l.trim())
    .filter(Boolean);
}

describe('renderTypes', () => {
  const table = { name: 't', kind: 'table' as const, insertable: true, updatable: true };
  const cases: [string, CatalogColumn, string, string, string][] = [
    ['a required column', col('a', 'text'), 'a: string', 'a: string', 'a?: string'],
    [
      'a nullable column',
      col('a', 'integer', { nullable: true }),
      'a: number | null',
      'a?: number | null',
      'a?: number | null',
    ],
    ['a column with a default', col('a', 'boolean', { hasDefault: true }), 'a: boolean', 'a?: boolean', 'a?: boolean'],
    [
      'an always-generated id',
      col('a', 'integer', { generated: 'always', hasDefault: true }),
      'a: number',
      'a?: never',
      'a?: never',
    ],
    [
      'a by-default identity',
      col('a', 'bigint', { generated: 'by default', hasDefault: true }),
      'a: number',
      'a?: number',
      'a?: number',
    ],
    ['a jsonb column', col('a', 'jsonb'), 'a: Json', 'a: Json', 'a?: Json'],
    [
      'a text array',
      col('a', 'text[]', { nullable: true }),
      'a: string[] | null',
      'a?: string[] | null',
      'a?: string[] | null',
    ],
    ['a timestamp', col('a', 'timestamp with time zone'), 'a: string', 'a: string', 'a?: string'],
    ['a type it does not know', col('a', 'tsvector'), 'a: unknown', 'a: unknown', 'a?: unknown'],
    [
      'a name to quote',
      col('total-time', 'numeric'),
      '"total-time": number',
      '"total-time": number',
      '"total-time"?: number',
    ],
  ];
  for (const [what, column, row, insert, update] of cases) {
    it(`writes ${what} for reading, inserting and updating`, () => {
      const text = renderTypes(catalog({ relations: [table], columns: [column] }));
      assert.deepEqual(part(text, 't', 'Row'), [row]);
      assert.deepEqual(part(text, 't', 'Insert'), [insert]);
      assert.deepEqual(part(text, 't', 'Update'), [update]);
    });
  }

  it('writes an enum column as the schema enum, and the enum and its constants', () => {
    const text = renderTypes(
      catalog({
        relations: [table],
        columns: [col('mood', 'mood')],
        enums: [{ name: 'mood', values: ['calm', 'busy'] }],
      }),
    );
    assert.deepEqual(part(text, 't', 'Row'), ['mood: Database["public"]["Enums"]["mood"]']);
    assert.match(text, /Enums: \{\n\s+mood: "calm" \| "busy"\n/);
    assert.match(text, /mood: \["calm", "busy"\]/);
  });

  it('gives a view nullable columns, and no Insert or Update when it cannot be written', () => {
    const view = { name: 'v', kind: 'view' as const, insertable: false, updatable: false };
    const text = renderTypes(catalog({ relations: [view], columns: [{ ...col('a', 'text'), table: 'v' }] }));
    assert.match(text, /Views: \{\n\s+v: \{\n\s+Row: \{\n\s+a: string \| null\n\s+\}\n\s+Relationships: \[\]/);
  });

  it('writes foreign keys as relationships, one-to-one when the key is unique', () => {
    const text = renderTypes(
      catalog({
        relations: [table],
        columns: [col('owner', 'uuid')],
        foreignKeys: [
          {
            name: 't_owner_fkey',
            table: 't',
            columns: ['owner'],
            referencedTable: 'profiles',
            referencedColumns: ['id'],
            oneToOne: true,
          },
        ],
      }),
    );
    assert.match(
      text,
      /Relationships: \[\n\s+\{\n\s+foreignKeyName: "t_owner_fkey"\n\s+columns: \["owner"\]\n\s+isOneToOne: true\n\s+referencedRelation: "profiles"\n\s+referencedColumns: \["id"\]\n\s+\},\n\s+\]/,
    );
  });

  it('writes functions: no arguments, optional ones, a table result, a set of rows, overloads', () => {
    const text = renderTypes(
      catalog({
        relations: [table],
        functions: [
          { name: 'ping', args: [], tableColumns: null, returnType: 'void', returnsSet: false },
          {
            name: 'rank',
            args: [{ name: 'n', type: 'integer', hasDefault: true }],
            tableColumns: [{ name: 'id', type: 'integer' }],
            returnType: 'record',
            returnsSet: true,
          },
          { name: 'rows', args: [], tableColumns: null, returnType: 't', returnsSet: true },
          {
            name: 'twice',
            args: [{ name: 'x', type: 'text', hasDefault: false }],
            tableColumns: null,
            returnType: 'text',
            returnsSet: false,
          },
          {
            name: 'twice',
            args: [{ name: 'x', type: 'integer', hasDefault: false }],
            tableColumns: null,
            returnType: 'integer',
            returnsSet: false,
          },
        ],
      }),
    );
    assert.match(text, /ping: \{\n\s+Args: never\n\s+Returns: undefined\n/);
    assert.match(text, /rank: \{\n\s+Args: \{\n\s+n\?: number\n\s+\}\n\s+Returns: \{\n\s+id: number\n\s+\}\[\]\n/);
    assert.match(text, /rows: \{\n\s+Args: never\n\s+Returns: Database\["public"\]\["Tables"\]\["t"\]\["Row"\]\[\]\n/);
    assert.match(
      text,
      /twice:\n\s+\| \{\n\s+Args: \{\n\s+x: number\n\s+\}\n\s+Returns: number\n\s+\}\n\s+\| \{\n\s+Args: \{\n\s+x: string/,
    );
  });

  it('writes empty sections the way the hosted generator does, and the same text for the same schema', () => {
    const text = renderTypes(catalog());
    assert.match(text, /Tables: \{\n\s+\[_ in never\]: never\n\s+\}/);
    assert.match(text, /export type TablesInsert</);
    assert.equal(renderTypes(catalog()), text);
  });
});
