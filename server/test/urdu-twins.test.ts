// The Urdu twins of a recipe's texts are held to the lengths of their English
// twins, written by a cook as the REST service writes them.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ownerRecipe, startSchemaDb, type SchemaDb } from './schema-fixtures.ts';

let db: SchemaDb;

before(async () => {
  db = await startSchemaDb();
});

after(async () => {
  // The optional call lets teardown pass when startup threw before db was assigned, so the startup
  // error stays the visible one.
  await db?.stop();
});

describe('Urdu twin lengths', () => {
  // Each tuple holds the case name, the SQL, the text length and the expected SQLSTATE, where
  // undefined means the statement must succeed. 23514 is PostgreSQL's check violation, so the
  // pairs 200/201 and 5000/5001 pin both sides of each limit.
  const cases: [string, string, number, string | undefined][] = [
    ['a title of 200', `update recipes set title_ur = $2 where id = $1`, 200, undefined],
    ['a title of 201', `update recipes set title_ur = $2 where id = $1`, 201, '23514'],
    ['a description of 5000', `update recipes set description_ur = $2 where id = $1`, 5000, undefined],
    ['a description of 5001', `update recipes set description_ur = $2 where id = $1`, 5001, '23514'],
    [
      'a step of 5000',
      `insert into recipe_instructions (recipe_id, step_number, instruction, instruction_ur) values ($1, 1, 'x', $2)`,
      5000,
      undefined,
    ],
    [
      'a step of 5001',
      `insert into recipe_instructions (recipe_id, step_number, instruction, instruction_ur) values ($1, 1, 'x', $2)`,
      5001,
      '23514',
    ],
  ];
  for (const [what, sql, length, code] of cases) {
    it(`${code ? 'refuses' : 'keeps'} ${what}`, async () => {
      const author = await db.user();
      const rid = await ownerRecipe(db, author);
      // The letter is one character but two bytes in UTF-8: 200 of them take 400 bytes, so a limit
      // counted in bytes would refuse a title that must be kept.
      const r = await db.as(author)(sql, [rid, 'ک'.repeat(length)]);
      assert.equal(r.error?.code, code, what);
    });
  }
});
