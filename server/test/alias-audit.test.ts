// The panel's alias writes land in the audit log; a merge's kept names are
// audited once, as the merge.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ingredients, startSchemaDb, type SchemaDb } from './schema-fixtures.ts';

let db: SchemaDb;
let cook: string;
let admin: string;

// One database serves all the tests here, so each test creates ingredients under names of its own
// and reads the audit by their ids.
before(async () => {
  db = await startSchemaDb();
  cook = await db.user();
  admin = await db.user({ role: 'admin' });
});
after(async () => {
  // db is still undefined if startSchemaDb failed; the ?. keeps that first error from being
  // followed by a second one.
  await db?.stop();
});

type AuditLine = { action: string; target_id: string; details: Record<string, unknown> };

/**
 * Reads through db.owner rather than as one of the test users. target_id is compared as text,
 * hence String(id), and the order by id is what lets the tests compare whole lists in sequence.
 */
const auditOf = async (id: number) =>
  (
    await db.owner<AuditLine>(
      `select action, target_id, details from public.admin_audit
       where target_kind = 'ingredient' and target_id = $1 order by id`,
      [String(id)],
    )
  ).rows;

describe('alias audit', () => {
  it('records an administrator adding, changing and removing an alias', async () => {
    const [onion] = await ingredients(db, ['Audit onion']);
    const as = db.as(admin);
    const added = await as<{ id: number }>(
      'insert into public.ingredient_aliases (ingredient_id, alias) values ($1, $2) returning id',
      [onion, 'pyaz'],
    );
    // A refused statement shows up in the result's error field, so each write is checked before
    // the audit is read.
    assert.equal(added.error, undefined);
    const id = added.rows[0].id;
    assert.equal(
      (await as('update public.ingredient_aliases set alias = $2 where id = $1', [id, 'piyaz'])).error,
      undefined,
    );
    assert.equal((await as('delete from public.ingredient_aliases where id = $1', [id])).error, undefined);
    // alias holds the name after the write and was the one before it. A removal is the exception:
    // alias is the name that went, and was stays null.
    assert.deepEqual(await auditOf(onion), [
      { action: 'alias_added', target_id: String(onion), details: { name: 'Audit onion', alias: 'pyaz', was: null } },
      {
        action: 'alias_changed',
        target_id: String(onion),
        details: { name: 'Audit onion', alias: 'piyaz', was: 'pyaz' },
      },
      {
        action: 'alias_removed',
        target_id: String(onion),
        details: { name: 'Audit onion', alias: 'piyaz', was: null },
      },
    ]);
  });

  it('records a merge once, not each name it keeps', async () => {
    const [kept] = await ingredients(db, ['Audit tomato']);
    const { rows } = await db.as(cook)<{ id: number }>(
      `insert into public.ingredients (name, status, created_by) values ('Audit tamatar', 'pending', $1) returning id`,
      [cook],
    );
    // The first argument is the ingredient that is merged away, the second the one that stays.
    assert.equal(
      (await db.as(admin)('select public.admin_merge_ingredient($1, $2)', [rows[0].id, kept])).error,
      undefined,
    );
    const aliases = await db.owner<{ alias: string }>(
      'select alias from public.ingredient_aliases where ingredient_id = $1',
      [kept],
    );
    // The merged ingredient's name lives on as an alias of the kept one. That alias is a new row,
    // which is why the kept ingredient's audit is checked for being empty below.
    assert.deepEqual(aliases.rows, [{ alias: 'Audit tamatar' }]);
    assert.deepEqual(
      (await auditOf(rows[0].id)).map((l) => l.action),
      ['ingredient_merged'],
    );
    assert.deepEqual(await auditOf(kept), []);
  });

  it('leaves the service’s own writes (the seed) out', async () => {
    const [rice] = await ingredients(db, ['Audit rice']);
    // The same kind of insert as in the first test, but through db.owner instead of an
    // administrator's session; only that difference keeps alias_added out.
    assert.equal(
      (await db.owner('insert into public.ingredient_aliases (ingredient_id, alias) values ($1, $2)', [rice, 'chawal']))
        .error,
      undefined,
    );
    assert.deepEqual(await auditOf(rice), []);
  });
});
