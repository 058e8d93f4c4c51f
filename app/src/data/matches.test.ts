// loadMatches's requests and the faults the real server cannot give on cue
// (an answer of 500 at one step, a closed port, an expired session), against
// a stand-in backend that answers match_recipes as PostgREST does: ranked
// rows with the exact total in Content-Range, and HEAD with a count only.
// The same function over a real kitchen of thousands of matches is in
// matches-real.test.ts.
import {
  closedPortUrl,
  FakeBackend,
  signIn,
  signInExpired,
  startAppOn,
  stopApp,
  type Recorded,
  type Reply,
} from '../testing/fake-backend';

const backend = new FakeBackend();
let data: typeof import('./matches');
let api: typeof import('./backend');

type Line = [ingredientId: number | null, optional: boolean, name: string | null];
type MatchRow = { recipe_id: number; match_percent: number | null; missing_count: number };

function recipe(id: number, lines: Line[]) {
  return {
    id,
    title: `Recipe ${id}`,
    recipe_ingredients: lines.map(([ingredient_id, is_optional, name]) => ({
      ingredient_id,
      is_optional,
      ingredients: name === null ? null : { name },
    })),
  };
}

function range(n: number, total: number): string {
  return n > 0 ? `0-${n - 1}/${total}` : `*/${total}`;
}

/** Serves match_recipes (rows as given, already ranked), the kitchen and the recipe read. */
function serveMatches(matches: MatchRow[], kitchen: number[], recipes: ReturnType<typeof recipe>[]) {
  backend.handler = (req: Recorded): Reply | undefined => {
    if (req.path === '/rest/v1/rpc/match_recipes') {
      const onlyCookable = req.query.get('missing_count') === 'eq.0';
      const rows = onlyCookable ? matches.filter((m) => m.missing_count === 0) : matches;
      const page = rows.slice(0, Number(req.query.get('limit') ?? rows.length));
      const headers = { 'Content-Range': range(page.length, rows.length) };
      return req.method === 'HEAD' ? { status: 200, headers } : { status: 200, headers, body: page };
    }
    if (req.path === '/rest/v1/rpc/kitchen_covered_ids') return { status: 200, body: kitchen };
    if (req.path === '/rest/v1/recipes') {
      const ids =
        /^in\.\((.*)\)$/
          .exec(req.query.get('id') ?? '')?.[1]
          .split(',')
          .map(Number) ?? [];
      return { status: 200, body: recipes.filter((r) => ids.includes(r.id)) };
    }
    return undefined;
  };
}

beforeAll(async () => {
  api = await startAppOn(backend);
  data = require('./matches');
});

afterAll(() => stopApp(backend));

beforeEach(async () => {
  backend.reset();
  await signIn();
  backend.requests.length = 0;
});

describe('loadMatches', () => {
  it('asks the server for the best MATCH_LIMIT ranked rows with the total, then reads those recipes once', async () => {
    serveMatches(
      [
        { recipe_id: 3, match_percent: 10, missing_count: 0 },
        { recipe_id: 1, match_percent: 90, missing_count: 1 },
        { recipe_id: 2, match_percent: 50, missing_count: 1 },
        { recipe_id: 99, match_percent: 100, missing_count: 1 }, // not returned by the recipe read: dropped
        { recipe_id: 5, match_percent: null, missing_count: 1 },
        { recipe_id: 4, match_percent: 95, missing_count: 2 },
      ],
      [10, 11],
      [
        recipe(1, [
          [10, false, 'Tomato'],
          [12, false, 'Basil'],
        ]),
        recipe(2, [
          [10, false, 'Tomato'],
          [13, false, 'Garlic'],
        ]),
        // only an optional line lacks: cookable now, whatever its percent
        recipe(3, [
          [11, false, 'Onion'],
          [14, true, 'Chili'],
        ]),
        recipe(4, [
          [15, false, 'Flour'],
          [16, false, 'Egg'],
        ]),
        recipe(5, [
          [null, false, null],
          [10, false, 'Tomato'],
        ]),
      ],
    );

    const result = await data.loadMatches();

    expect(result.matches.map((m) => [m.recipe.id, m.matchPercent, m.missing])).toEqual([
      [3, 10, []],
      [1, 90, ['Basil']],
      [2, 50, ['Garlic']],
      [5, 0, ['']],
      [4, 95, ['Flour', 'Egg']],
    ]);
    expect(result).toMatchObject({ total: 6, cookableNow: 1 });

    const sent = backend.dataRequests();
    // Rows missing something were read, so those read hold every cookable match: no count asked.
    expect(sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /rest/v1/recipes',
      'POST /rest/v1/rpc/kitchen_covered_ids',
      'POST /rest/v1/rpc/match_recipes',
    ]);
    const ranked = sent.find((r) => r.path === '/rest/v1/rpc/match_recipes')!;
    expect(ranked.query.get('select')).toBe(data.MATCH_RANK_SELECT.replace(/\s/g, ''));
    expect(ranked.query.get('order')).toBe('missing_count.asc,match_percent.desc,recipe_id.desc');
    expect(ranked.query.get('limit')).toBe(String(data.MATCH_LIMIT));
    expect(ranked.headers.prefer).toContain('count=exact');
    const read = sent.find((r) => r.path === '/rest/v1/recipes')!;
    expect(read.query.get('select')).toBe(data.MATCH_SELECT.replace(/\s/g, ''));
    expect(read.query.get('id')).toBe('in.(3,1,2,99,5,4)');
  });

  it('ranks again by what the recipes miss when the kitchen changed between the requests', async () => {
    serveMatches(
      [
        { recipe_id: 1, match_percent: 50, missing_count: 0 },
        { recipe_id: 2, match_percent: 50, missing_count: 1 },
      ],
      [20],
      [recipe(1, [[10, false, 'Tomato']]), recipe(2, [[20, false, 'Rice']])],
    );
    const { matches } = await data.loadMatches();
    expect(matches.map((m) => [m.recipe.id, m.missing])).toEqual([
      [2, []],
      [1, ['Tomato']],
    ]);
  });

  it('answers two requests when nothing matches', async () => {
    serveMatches([], [1], []);
    await expect(data.loadMatches()).resolves.toEqual({ matches: [], total: 0, cookableNow: 0 });
    expect(backend.dataRequests()).toHaveLength(2);
  });

  it('counts those cookable now on the server when every row read misses nothing', async () => {
    const many = Array.from({ length: data.MATCH_LIMIT + 20 }, (_, i) => ({
      recipe_id: i + 1,
      match_percent: 100,
      missing_count: 0,
    }));
    serveMatches(many, [1], [recipe(1, [[1, false, 'Rice']])]);
    const result = await data.loadMatches();
    expect(result).toMatchObject({ total: data.MATCH_LIMIT + 20, cookableNow: data.MATCH_LIMIT + 20 });
    const sent = backend.dataRequests();
    expect(sent).toHaveLength(4);
    const head = sent.find((r) => r.method === 'HEAD')!;
    expect(head.path).toBe('/rest/v1/rpc/match_recipes');
    expect(head.query.get('missing_count')).toBe('eq.0');
    expect(head.headers.prefer).toBe('count=exact');
    expect(
      sent
        .find((r) => r.path === '/rest/v1/recipes')!
        .query.get('id')!
        .split(','),
    ).toHaveLength(data.MATCH_LIMIT);
  });

  it.each([
    ['the ranked rows', 'POST', '/rest/v1/rpc/match_recipes'],
    ['the cookable count', 'HEAD', '/rest/v1/rpc/match_recipes'],
    ['the kitchen read', 'POST', '/rest/v1/rpc/kitchen_covered_ids'],
    ['the recipe read', 'GET', '/rest/v1/recipes'],
  ])('fails with the error when %s answers 500', async (_step, method, failing) => {
    // More cookable matches than are read, so that all four requests are made.
    const many = Array.from({ length: 301 }, (_, i) => ({ recipe_id: i + 1, match_percent: 100, missing_count: 0 }));
    serveMatches(many, [], [recipe(1, [])]);
    const serve = backend.handler;
    backend.handler = (req) =>
      req.method === method && req.path === failing
        ? { status: 500, body: { code: 'XX000', message: 'database is down' } }
        : serve(req);
    await expect(data.loadMatches()).rejects.toBeTruthy();
    expect(backend.dataRequests().length).toBeLessThanOrEqual(4);
  });

  it('fails with the server message of a failed read', async () => {
    serveMatches([{ recipe_id: 1, match_percent: 50, missing_count: 0 }], [], [recipe(1, [])]);
    const serve = backend.handler;
    backend.handler = (req) =>
      req.path === '/rest/v1/recipes'
        ? { status: 500, body: { code: 'XX000', message: 'database is down' } }
        : serve(req);
    await expect(data.loadMatches()).rejects.toMatchObject({ message: 'database is down' });
  });

  it('fails when the network is down', async () => {
    const rest = (api.supabase as unknown as { rest: { url: string } }).rest;
    const saved = rest.url;
    rest.url = `${await closedPortUrl()}/rest/v1`;
    try {
      await expect(data.loadMatches()).rejects.toBeTruthy();
      await expect(data.countMatches()).rejects.toBeTruthy();
    } finally {
      rest.url = saved;
    }
  });

  it('fails, reading no recipes, when the session expired and cannot be refreshed', async () => {
    await signInExpired(backend);
    serveMatches([{ recipe_id: 1, match_percent: 50, missing_count: 0 }], [], [recipe(1, [])]);
    const serve = backend.handler;
    // PostgREST refuses the anonymous role for this procedure.
    backend.handler = (req) =>
      req.headers.authorization === 'Bearer anon-key'
        ? { status: 401, body: { code: '42501', message: 'permission denied for function match_recipes' } }
        : serve(req);

    await expect(data.loadMatches()).rejects.toMatchObject({ message: 'permission denied for function match_recipes' });
    expect(backend.dataRequests().map((r) => r.path)).not.toContain('/rest/v1/recipes');
  });
});

describe('countMatches', () => {
  it('counts every match with one HEAD request and reads no rows', async () => {
    serveMatches(
      Array.from({ length: 7 }, (_, i) => ({ recipe_id: i + 1, match_percent: 50, missing_count: i % 2 })),
      [],
      [],
    );
    await expect(data.countMatches()).resolves.toBe(7);
    const sent = backend.dataRequests();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['HEAD /rest/v1/rpc/match_recipes']);
    expect(sent[0].headers.prefer).toBe('count=exact');
    expect([...sent[0].query.keys()]).toEqual([]);
  });
});
