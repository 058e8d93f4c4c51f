// The panel's pure rules: who may enter, what a failure reads as, paging,
// search patterns, addresses and amounts, the ingredient catalogue's search and grouping.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cleanAlias, findIngredients, isUrdu, KIND_LABELS, parentChoices, prepareCatalogue } from './catalogue.ts';
import { KINDS, type CatalogueRow } from './data/ingredients.ts';
import { accessFor, NOT_ADMIN, SUSPENDED_ADMIN, type AdminProfile } from './data/session.ts';
import { describeError, describeSignInError } from './errors.ts';
import { auditAffected, lineAmount } from './format.ts';
import { pageRange, toPage } from './paging.ts';
import { parseRoute, routeHash, type Route } from './routes.ts';
import { anyColumnContains, containsPattern } from './search.ts';
import { cssVariables, darkPal, lightPal } from './theme.ts';

const profile = (role: string, status = 'active'): AdminProfile => ({
  id: 'u',
  username: 'amna',
  full_name: null,
  role,
  status,
});

describe('the panel door', () => {
  const cases: [string, AdminProfile | null, string | null][] = [
    ['an admin', profile('admin'), null],
    ['a superadmin', profile('superadmin'), null],
    ['a cook', profile('user'), NOT_ADMIN],
    ['an unknown role', profile('Admin'), NOT_ADMIN],
    ['no profile', null, NOT_ADMIN],
    ['a suspended admin', profile('admin', 'suspended'), SUSPENDED_ADMIN],
    ['a suspended cook', profile('user', 'suspended'), NOT_ADMIN],
  ];
  for (const [who, p, message] of cases) {
    it(who, () => {
      const a = accessFor(p);
      assert.deepEqual(a.ok ? null : a.message, message);
    });
  }
});

describe('failure messages', () => {
  const fallback = 'Could not do it.';
  const cases: [string, unknown, string][] = [
    [
      'a decision on a recipe that moved on keeps its text',
      { code: '55000', status: 409, message: 'This recipe is rejected now; reload to see its current state' },
      'This recipe is rejected now; reload to see its current state',
    ],
    [
      'a media reference of another host keeps its text',
      { code: '22023', status: 400, message: "A recipe photo must be a file uploaded to this app's media server" },
      "A recipe photo must be a file uploaded to this app's media server",
    ],
    [
      'a procedure refusal keeps its text',
      { code: '55000', message: 'This report was handled already' },
      'This report was handled already',
    ],
    ['a missing record', { code: 'P0002', message: 'This recipe no longer exists' }, 'This recipe no longer exists'],
    [
      'a procedure permission text',
      { code: '42501', message: 'Only a superadmin can change roles' },
      'Only a superadmin can change roles',
    ],
    [
      'a platform refusal is not shown raw',
      { code: '42501', message: 'permission denied for function admin_set_role' },
      'You are not allowed to do this.',
    ],
    [
      'a policy refusal is not shown raw',
      { code: '42501', message: 'new row violates row-level security policy for table "x"' },
      'You are not allowed to do this.',
    ],
    [
      'a duplicate name',
      { code: '23505', message: 'duplicate key value violates unique constraint "ingredients_name_key"' },
      'An ingredient with this name already exists.',
    ],
    [
      'no network',
      { message: 'TypeError: Failed to fetch' },
      'Could not reach the server. Check the connection and try again.',
    ],
    ['an ended session', { code: 'PGRST303', message: 'JWT expired' }, 'Your session has ended. Sign in again.'],
    ['anything else', { code: 'XX000', message: 'internal error at line 3' }, fallback],
    ['no error object', null, fallback],
  ];
  for (const [what, error, text] of cases) it(what, () => assert.equal(describeError(error, fallback), text));

  it('sign-in keeps the service message for refused credentials only', () => {
    assert.equal(
      describeSignInError({ status: 400, message: 'Invalid login credentials' }),
      'Invalid login credentials',
    );
    assert.equal(describeSignInError({ status: 500, message: '<html>boom' }), 'Could not sign in. Try again.');
    assert.equal(
      describeSignInError({ name: 'AuthRetryableFetchError', message: 'x' }),
      'Could not reach the server. Check the connection and try again.',
    );
  });
});

describe('paging', () => {
  it('asks for one row beyond the page', () => {
    assert.deepEqual(pageRange(0), [0, 20]);
    assert.deepEqual(pageRange(2), [40, 60]);
    assert.deepEqual(pageRange(-1), [0, 20]);
  });
  it('keeps the page and tells whether more exist', () => {
    const rows = Array.from({ length: 21 }, (_, i) => i);
    assert.deepEqual(toPage(rows, 0), { rows: rows.slice(0, 20), page: 0, hasMore: true });
    assert.deepEqual(toPage(rows.slice(0, 20), 1), { rows: rows.slice(0, 20), page: 1, hasMore: false });
  });
});

describe('search patterns', () => {
  const cases: [string, string][] = [
    ['karahi', '*karahi*'],
    ['  dal  ', '*dal*'],
    ['100%_real', '*100\\%\\_real*'],
    ['a*b', '*ab*'],
    ['back\\slash', '*back\\\\slash*'],
  ];
  for (const [typed, pattern] of cases) it(JSON.stringify(typed), () => assert.equal(containsPattern(typed), pattern));
  it('quotes values inside an or tree, so commas and brackets stay text', () => {
    assert.equal(
      anyColumnContains(['username', 'full_name'], 'a,b)"c'),
      'username.ilike."*a,b)\\"c*",full_name.ilike."*a,b)\\"c*"',
    );
  });
});

describe('addresses', () => {
  const cases: [string, Route][] = [
    ['', { name: 'queue' }],
    ['#/reports', { name: 'reports' }],
    ['#/recipes/42', { name: 'recipe', id: 42 }],
    ['#/recipes/42/', { name: 'recipe', id: 42 }],
    ['#/recipes/abc', { name: 'queue' }],
    ['#/nowhere', { name: 'queue' }],
    ['#/audit', { name: 'audit' }],
  ];
  for (const [hash, route] of cases) it(JSON.stringify(hash), () => assert.deepEqual(parseRoute(hash), route));
  it('round-trips', () => {
    for (const r of [{ name: 'recipe', id: 7 }, { name: 'accounts' }] as Route[])
      assert.deepEqual(parseRoute(routeHash(r)), r);
  });
});

describe('amounts as the app writes them', () => {
  const unit = (short: string) => ({ name: short, short });
  const cases: [number | string | null, string | null, string][] = [
    [1500, 'g', '1½ kg'],
    [0.5, 'cup', '½ cup'],
    ['2', 'tbsp', '2 tbsp'],
    [0.1, 'tsp', 'a pinch'],
    [null, 'pinch', 'pinch'],
    [null, null, ''],
    [3, null, '3'],
  ];
  for (const [quantity, short, text] of cases) {
    it(`${quantity} ${short}`, () =>
      assert.equal(lineAmount({ quantity, measurement_units: short ? unit(short) : null }), text));
  }
});

describe('palette', () => {
  it('both palettes name the same roles, as CSS properties', () => {
    assert.deepEqual(Object.keys(lightPal), Object.keys(darkPal));
    assert.ok(cssVariables(lightPal).some(([k, v]) => k === '--coral-soft' && v === '#FFE4DF'));
    assert.equal(lightPal.accent, '#FF6F59');
  });
});

describe('whose record an audit entry touched', () => {
  const cases: [string, { cook_username: string | null; recipe_title: string | null }, string][] = [
    ['a cook and a recipe', { cook_username: 'amna', recipe_title: 'Daal' }, '@amna · "Daal"'],
    ['a cook only (a suspension)', { cook_username: 'amna', recipe_title: null }, '@amna'],
    ['a recipe whose cook is gone', { cook_username: null, recipe_title: 'Daal' }, '"Daal"'],
    ['neither (a setting)', { cook_username: null, recipe_title: null }, ''],
  ];
  for (const [what, row, text] of cases) it(what, () => assert.equal(auditAffected(row), text));
});

describe('the ingredient catalogue', () => {
  const row = (id: number, name: string, aliases: string[] = [], parent_id: number | null = null): CatalogueRow => ({
    id,
    name,
    name_ur: null,
    parent_id,
    always_at_home: false,
    kind: 'other',
    aliases: aliases.map((alias, i) => ({ id: id * 10 + i, alias })),
  });
  const rows = [
    row(1, 'Onion', ['pyaz', 'piyaz']),
    row(2, 'Spring onion', ['hara pyaz']),
    row(3, 'Chicken', ['murgh']),
    row(4, 'Boneless chicken', [], 3),
    row(5, 'Jaggery', ['gur']),
    row(6, 'Yogurt', ['dahi']),
  ];
  const catalogue = prepareCatalogue(rows);

  const cases: [string, string[]][] = [
    ['pyaz', ['Onion · pyaz', 'Spring onion · hara pyaz']],
    ['onion', ['Onion', 'Spring onion']],
    ['gur', ['Jaggery · gur']],
    ['  MURGH ', ['Chicken · murgh']],
    ['', []],
  ];
  for (const [typed, labels] of cases) {
    it(`finds ${JSON.stringify(typed)} by name or alias`, () =>
      assert.deepEqual(
        findIngredients(catalogue, typed).map((f) => f.label),
        labels,
      ));
  }

  it('offers as a general ingredient none that is a variant, and none for an ingredient with variants', () => {
    assert.deepEqual(
      parentChoices(rows, 1).map((r) => r.id),
      [3, 5, 2, 6],
    );
    assert.deepEqual(parentChoices(rows, 3), []);
    assert.ok(!parentChoices(rows, 4).some((r) => r.id === 4));
  });

  it('tells Urdu aliases from Roman ones', () =>
    assert.deepEqual(['پیاز', 'pyaz', 'pyaz پیاز', ''].map(isUrdu), [true, false, true, false]));

  it('labels every kind', () =>
    assert.deepEqual(
      KINDS.filter((k) => !KIND_LABELS[k]),
      [],
    ));

  const aliases: [string, string | null][] = [
    ['  pyaz ', 'pyaz'],
    ['   ', null],
    ['x'.repeat(81), null],
    ['x'.repeat(80), 'x'.repeat(80)],
  ];
  for (const [typed, clean] of aliases) {
    it(`writes the alias ${JSON.stringify(typed).slice(0, 20)} as ${JSON.stringify(clean)?.slice(0, 20)}`, () =>
      assert.equal(cleanAlias(typed, 80), clean));
  }
});
