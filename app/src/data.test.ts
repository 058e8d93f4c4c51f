/* eslint-disable @typescript-eslint/no-require-imports */
// The shared data helpers against a local stand-in for the backend: supabase-js
// sends its real PostgREST requests to the little server, which counts them.
import {
  closedPortUrl,
  FakeBackend,
  signIn,
  signInExpired,
  startAppOn,
  stopApp,
  USER_ID,
  type Recorded,
  type Reply,
} from './testing/fake-backend';

const backend = new FakeBackend();
let data: typeof import('./data/matches') & typeof import('./data/kitchen') & typeof import('./data/session') & typeof import('./data/media');
let api: typeof import('./backend');

type RecipeRow = { id: number; title: string; recipe_ingredients: { ingredient_id: number | null; is_optional: boolean; ingredients: { name: string } | null }[] };

function recipe(id: number, lines: [number | null, boolean, string | null][]): RecipeRow {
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

/** Serves match_recipes, the kitchen and the recipe read from fixed rows. */
function serveMatches(matches: { recipe_id: number; match_percent: number | null }[], kitchen: number[], recipes: RecipeRow[]) {
  backend.handler = (req: Recorded): Reply | undefined => {
    if (req.method === 'POST' && req.path === '/rest/v1/rpc/match_recipes') return { status: 200, body: matches };
    if (req.path === '/rest/v1/kitchen_inventory') return { status: 200, body: kitchen.map((ingredient_id) => ({ ingredient_id })) };
    if (req.path === '/rest/v1/recipes') {
      const ids = /^in\.\((.*)\)$/.exec(req.query.get('id') ?? '')?.[1].split(',').map(Number) ?? [];
      return { status: 200, body: recipes.filter((r) => ids.includes(r.id)) };
    }
    return undefined;
  };
}

beforeAll(async () => {
  api = await startAppOn(backend);
  data = { ...require('./data/matches'), ...require('./data/kitchen'), ...require('./data/session'), ...require('./data/media') };
});

afterAll(() => stopApp(backend));

beforeEach(async () => {
  backend.reset();
  await signIn();
  backend.requests.length = 0;
});

describe('loadMatches', () => {
  it('ranks by fewest missing, then highest percent, in exactly three requests', async () => {
    serveMatches(
      [
        { recipe_id: 1, match_percent: 90 },
        { recipe_id: 2, match_percent: 50 },
        { recipe_id: 3, match_percent: 10 },
        { recipe_id: 4, match_percent: 95 },
        { recipe_id: 99, match_percent: 100 }, // not returned by the recipe read: dropped
        { recipe_id: 5, match_percent: null },
      ],
      [10, 11],
      [
        recipe(1, [[10, false, 'Tomato'], [12, false, 'Basil']]),
        recipe(2, [[10, false, 'Tomato'], [13, false, 'Garlic']]),
        // only an optional line lacks: cookable now, whatever its percent
        recipe(3, [[11, false, 'Onion'], [14, true, 'Chili']]),
        recipe(4, [[15, false, 'Flour'], [16, false, 'Egg']]),
        recipe(5, [[null, false, null], [10, false, 'Tomato']]),
      ],
    );

    const matches = await data.loadMatches();

    expect(matches.map((m) => [m.recipe.id, m.matchPercent, m.missing])).toEqual([
      [3, 10, []],
      [1, 90, ['Basil']],
      [2, 50, ['Garlic']],
      [5, 0, ['']],
      [4, 95, ['Flour', 'Egg']],
    ]);
    const sent = backend.dataRequests();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /rest/v1/rpc/match_recipes',
      'GET /rest/v1/kitchen_inventory',
      'GET /rest/v1/recipes',
    ]);
    expect(sent[1].query.get('user_id')).toBe(`eq.${USER_ID}`);
    expect(sent[2].query.get('select')).toBe(data.MATCH_SELECT.replace(/\s/g, ''));
    expect(sent[2].query.get('id')).toBe('in.(1,2,3,4,99,5)');
  });

  it('stays at three requests for many matches', async () => {
    const many = Array.from({ length: 60 }, (_, i) => i + 1);
    serveMatches(
      many.map((id) => ({ recipe_id: id, match_percent: id })),
      [],
      many.map((id) => recipe(id, [[id, false, `Thing ${id}`]])),
    );
    const matches = await data.loadMatches();
    expect(matches).toHaveLength(60);
    expect(matches[0].matchPercent).toBe(60);
    expect(backend.dataRequests()).toHaveLength(3);
  });

  it('returns nothing after one request when nothing matches', async () => {
    serveMatches([], [1], []);
    await expect(data.loadMatches()).resolves.toEqual([]);
    expect(backend.dataRequests()).toHaveLength(1);
  });

  it.each([
    ['the procedure', '/rest/v1/rpc/match_recipes', 1],
    ['the kitchen read', '/rest/v1/kitchen_inventory', 2],
    ['the recipe read', '/rest/v1/recipes', 3],
  ])('fails with the error when %s answers 500', async (_step, failing, requestsMade) => {
    serveMatches([{ recipe_id: 1, match_percent: 50 }], [], [recipe(1, [])]);
    const serve = backend.handler;
    backend.handler = (req) =>
      req.path === failing ? { status: 500, body: { code: 'XX000', message: 'database is down' } } : serve(req);
    await expect(data.loadMatches()).rejects.toMatchObject({ message: 'database is down' });
    expect(backend.dataRequests()).toHaveLength(requestsMade);
  });

  it('fails when the network is down', async () => {
    const saved = (api.supabase as unknown as { rest: { url: string } }).rest.url;
    (api.supabase as unknown as { rest: { url: string } }).rest.url = `${await closedPortUrl()}/rest/v1`;
    try {
      await expect(data.loadMatches()).rejects.toBeTruthy();
    } finally {
      (api.supabase as unknown as { rest: { url: string } }).rest.url = saved;
    }
  });

  it('fails, sending no more requests, when the session expired and cannot be refreshed', async () => {
    await signInExpired(backend);
    serveMatches([{ recipe_id: 1, match_percent: 50 }], [], [recipe(1, [])]);
    const serve = backend.handler;
    // PostgREST refuses the anonymous role for this procedure.
    backend.handler = (req) =>
      req.headers.authorization === 'Bearer anon-key'
        ? { status: 401, body: { code: '42501', message: 'permission denied for function match_recipes' } }
        : serve(req);

    await expect(data.loadMatches()).rejects.toMatchObject({ message: 'permission denied for function match_recipes' });
    expect(backend.dataRequests()).toHaveLength(1);
    expect(() => data.myId()).toThrow();
  });
});

describe('myKitchenIds', () => {
  it('collects the ingredient ids of the signed-in user into a set', async () => {
    serveMatches([], [3, 7, 3], []);
    await expect(data.myKitchenIds()).resolves.toEqual(new Set([3, 7]));
    expect(backend.dataRequests()[0].query.get('user_id')).toBe(`eq.${USER_ID}`);
  });
});

describe('media URLs', () => {
  it.each([
    ['avatarUrl', null, null],
    ['avatarUrl', '', null],
    ['avatarUrl', 'u1/me.png', '/storage/v1/object/public/avatars/u1/me.png'],
    ['avatarUrl', 'https://cdn.other.test/a.png', 'https://cdn.other.test/a.png'],
    ['recipeImageUrl', '12/a b.jpg', '/storage/v1/object/public/recipe-images/12/a%20b.jpg'],
    ['recipeVideoUrl', '12/clip#1.mp4', '/storage/v1/object/public/recipe-videos/12/clip%231.mp4'],
  ] as const)('%s(%p)', (fn, reference, expected) => {
    const result = (data[fn] as (r: string | null) => string | null)(reference);
    if (expected === null || expected.startsWith('http')) expect(result).toBe(expected);
    else expect(result).toBe(`${backend.url}${expected}`);
  });
});
