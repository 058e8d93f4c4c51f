/* eslint-disable @typescript-eslint/no-require-imports */
// The shared data helpers against a local stand-in for the backend: supabase-js
// sends its real PostgREST requests to the little server, which counts them.
import {
  FakeBackend,
  signIn,
  startAppOn,
  stopApp,
  USER_ID,
  type Recorded,
  type Reply,
} from './testing/fake-backend';

const backend = new FakeBackend();
let data: typeof import('./data/matches') & typeof import('./data/kitchen') & typeof import('./data/session') & typeof import('./data/media');

type RecipeRow = { id: number; title: string; recipe_ingredients: { ingredient_id: number | null; is_optional: boolean; ingredients: { name: string } | null }[] };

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
  await startAppOn(backend);
  data = { ...require('./data/matches'), ...require('./data/kitchen'), ...require('./data/session'), ...require('./data/media') };
});

afterAll(() => stopApp(backend));

beforeEach(async () => {
  backend.reset();
  await signIn();
  backend.requests.length = 0;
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
