// The REST service's request grammar alone: select lists, filters, logic
// trees, orders, ranges and preferences, without a server.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ApiError } from '../src/rest/errors.ts';
import {
  parseAccept,
  parseFilterParam,
  parseList,
  parseOrder,
  parsePrefer,
  parseRange,
  parseSelect,
} from '../src/rest/parse.ts';

function code(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    assert.ok(e instanceof ApiError, `expected an ApiError, got ${e}`);
    return `${e.status} ${e.code}`;
  }
}

describe('select lists', () => {
  const cases: [string, unknown][] = [
    ['*', [{ type: 'star' }]],
    [
      'id,title',
      [
        { type: 'column', name: 'id', alias: undefined },
        { type: 'column', name: 'title', alias: undefined },
      ],
    ],
    ['heading:title', [{ type: 'column', name: 'title', alias: 'heading' }]],
    ['"odd name"', [{ type: 'column', name: 'odd name', alias: undefined }]],
    [
      'likes(count)',
      [
        {
          type: 'embed',
          name: 'likes',
          alias: undefined,
          hints: [],
          inner: false,
          children: [{ type: 'column', name: 'count', alias: undefined }],
        },
      ],
    ],
    ['count()', [{ type: 'count', alias: undefined }]],
    [
      'profiles!recipes_user_id_fkey(full_name,username)',
      [
        {
          type: 'embed',
          name: 'profiles',
          alias: undefined,
          hints: ['recipes_user_id_fkey'],
          inner: false,
          children: [
            { type: 'column', name: 'full_name', alias: undefined },
            { type: 'column', name: 'username', alias: undefined },
          ],
        },
      ],
    ],
    [
      'p:follower_id(id)',
      [
        {
          type: 'embed',
          name: 'follower_id',
          alias: 'p',
          hints: [],
          inner: false,
          children: [{ type: 'column', name: 'id', alias: undefined }],
        },
      ],
    ],
    [
      'recipes!inner(user_id)',
      [
        {
          type: 'embed',
          name: 'recipes',
          alias: undefined,
          hints: [],
          inner: true,
          children: [{ type: 'column', name: 'user_id', alias: undefined }],
        },
      ],
    ],
    ['a!fk!inner()', [{ type: 'embed', name: 'a', alias: undefined, hints: ['fk'], inner: true, children: [] }]],
    [
      'recipes(id,recipe_images(storage_path))',
      [
        {
          type: 'embed',
          name: 'recipes',
          alias: undefined,
          hints: [],
          inner: false,
          children: [
            { type: 'column', name: 'id', alias: undefined },
            {
              type: 'embed',
              name: 'recipe_images',
              alias: undefined,
              hints: [],
              inner: false,
              children: [{ type: 'column', name: 'storage_path', alias: undefined }],
            },
          ],
        },
      ],
    ],
  ];
  for (const [text, expected] of cases) it(`parses ${text}`, () => assert.deepEqual(parseSelect(text), expected));

  const bad: [string, string][] = [
    ['id,', '400 PGRST100'],
    ['id;drop table x', '400 PGRST100'],
    ['recipes(id', '400 PGRST100'],
    ['recipes(id))', '400 PGRST100'],
    ['a!(id)', '400 PGRST100'],
    ['a!hint', '400 PGRST100'],
    ['title::text', '400 PGRST100'],
    ['data->x', '400 PGRST100'],
    ['...profiles(id)', '400 PGRST100'],
    ['"unterminated', '400 PGRST100'],
    ['id title', '400 PGRST100'],
  ];
  for (const [text, expected] of bad)
    it(`refuses ${text}`, () =>
      assert.equal(
        code(() => parseSelect(text)),
        expected,
      ));
});

describe('filters', () => {
  const cases: [string, string, unknown][] = [
    ['id', 'eq.5', { path: [], expr: { kind: 'op', column: 'id', op: 'eq', negate: false, value: '5' } }],
    ['title', 'eq.a.b,c', { path: [], expr: { kind: 'op', column: 'title', op: 'eq', negate: false, value: 'a.b,c' } }],
    ['title', 'eq.', { path: [], expr: { kind: 'op', column: 'title', op: 'eq', negate: false, value: '' } }],
    [
      'read_at',
      'is.null',
      { path: [], expr: { kind: 'op', column: 'read_at', op: 'is', negate: false, value: 'null' } },
    ],
    ['ok', 'not.is.TRUE', { path: [], expr: { kind: 'op', column: 'ok', op: 'is', negate: true, value: 'true' } }],
    [
      'recipes.user_id',
      'eq.u1',
      { path: ['recipes'], expr: { kind: 'op', column: 'user_id', op: 'eq', negate: false, value: 'u1' } },
    ],
    [
      'id',
      'in.(1,2,3)',
      { path: [], expr: { kind: 'op', column: 'id', op: 'in', negate: false, value: ['1', '2', '3'] } },
    ],
    [
      'name',
      'in.("a,b","c)",d)',
      { path: [], expr: { kind: 'op', column: 'name', op: 'in', negate: false, value: ['a,b', 'c)', 'd'] } },
    ],
    [
      'name',
      'in.("say \\"hi\\"","x")',
      { path: [], expr: { kind: 'op', column: 'name', op: 'in', negate: false, value: ['say "hi"', 'x'] } },
    ],
    [
      'name',
      'in.("Flat bread, "quick"",x)',
      { path: [], expr: { kind: 'op', column: 'name', op: 'in', negate: false, value: ['Flat bread, "quick"', 'x'] } },
    ],
    ['name', 'in.()', { path: [], expr: { kind: 'op', column: 'name', op: 'in', negate: false, value: [] } }],
    [
      'name',
      'like(any).{a*,*b}',
      {
        path: [],
        expr: { kind: 'op', column: 'name', op: 'like', negate: false, quantifier: 'any', value: ['a*', '*b'] },
      },
    ],
    [
      'or',
      '(a.eq.1,and(b.gt.2,c.not.is.null),d.eq."x,y")',
      {
        path: [],
        expr: {
          kind: 'logic',
          op: 'or',
          negate: false,
          children: [
            { kind: 'op', column: 'a', op: 'eq', negate: false, value: '1' },
            {
              kind: 'logic',
              op: 'and',
              negate: false,
              children: [
                { kind: 'op', column: 'b', op: 'gt', negate: false, value: '2' },
                { kind: 'op', column: 'c', op: 'is', negate: true, value: 'null' },
              ],
            },
            { kind: 'op', column: 'd', op: 'eq', negate: false, value: 'x,y' },
          ],
        },
      },
    ],
    [
      'rel.not.and',
      '(a.eq.1)',
      {
        path: ['rel'],
        expr: {
          kind: 'logic',
          op: 'and',
          negate: true,
          children: [{ kind: 'op', column: 'a', op: 'eq', negate: false, value: '1' }],
        },
      },
    ],
  ];
  for (const [key, value, expected] of cases)
    it(`parses ${key}=${value}`, () => assert.deepEqual(parseFilterParam(key, value), expected));

  const bad: [string, string][] = [
    ['id', '5'],
    ['id', 'equals.5'],
    ['id', 'in.(1,2'],
    ['id', 'in.1,2'],
    ['id', 'in.(a"b)'],
    ['id', 'is.maybe'],
    ['id', 'in(any).(1)'],
    ['or', 'a.eq.1'],
    ['or', '(a.eq.1'],
    ['or', '(a.eq.1))'],
    ['or', '()'],
    ['.id', 'eq.1'],
  ];
  for (const [key, value] of bad)
    it(`refuses ${key}=${value}`, () =>
      assert.equal(
        code(() => parseFilterParam(key, value)),
        '400 PGRST100',
      ));

  it('reads lists with quotes and escapes', () => {
    assert.deepEqual(parseList('(a,"",\\x,"\\\\")', '(', ')', 'filter'), ['a', '', '\\x', '\\']);
  });
});

describe('order, range, preferences and accept', () => {
  it('parses order terms', () => {
    assert.deepEqual(parseOrder('created_at.desc.nullslast,id,name.asc.nullsfirst'), [
      { column: 'created_at', descending: true, nulls: 'last' },
      { column: 'id', descending: false },
      { column: 'name', descending: false, nulls: 'first' },
    ]);
    for (const bad of ['a.up', 'a,', 'a;b', 'rel(col).desc'])
      assert.equal(
        code(() => parseOrder(bad)),
        '400 PGRST100',
        bad,
      );
  });

  it('parses ranges', () => {
    assert.deepEqual(parseRange('0-9'), { offset: 0, limit: 10 });
    assert.deepEqual(parseRange('5-'), { offset: 5 });
    assert.equal(parseRange(undefined), undefined);
    assert.equal(
      code(() => parseRange('9-1')),
      '416 PGRST103',
    );
    assert.equal(
      code(() => parseRange('x')),
      '416 PGRST103',
    );
  });

  it('reads Prefer tokens from several headers', () => {
    assert.deepEqual(
      parsePrefer(['return=representation,count=exact', 'resolution=merge-duplicates', 'missing=default']),
      {
        return: 'representation',
        count: 'exact',
        resolution: 'merge-duplicates',
        missing: 'default',
        txRollback: false,
      },
    );
    assert.deepEqual(parsePrefer([]), { missing: 'null', txRollback: false });
  });

  it('tells singular from plural and refuses other media types', () => {
    assert.deepEqual(parseAccept('application/vnd.pgrst.object+json'), { singular: true, stripNulls: false });
    assert.deepEqual(parseAccept('application/vnd.pgrst.array+json;nulls=stripped'), {
      singular: false,
      stripNulls: true,
    });
    assert.deepEqual(parseAccept('*/*'), { singular: false, stripNulls: false });
    assert.equal(
      code(() => parseAccept('text/csv')),
      '406 PGRST107',
    );
  });
});
