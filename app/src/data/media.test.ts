// Public addresses of stored media: full URLs pass, bucket paths lead to the backend's storage.
import { testServer } from '../testing/local-server';
import { avatarUrl, recipeImageUrl, recipeVideoUrl } from './media';

const fns = { avatarUrl, recipeImageUrl, recipeVideoUrl };

describe('media URLs', () => {
  it.each([
    ['avatarUrl', null, null],
    ['avatarUrl', '', null],
    ['avatarUrl', 'u1/me.png', '/storage/v1/object/public/avatars/u1/me.png'],
    ['avatarUrl', 'https://cdn.other.test/a.png', 'https://cdn.other.test/a.png'],
    ['recipeImageUrl', '12/a b.jpg', '/storage/v1/object/public/recipe-images/12/a%20b.jpg'],
    ['recipeVideoUrl', '12/clip#1.mp4', '/storage/v1/object/public/recipe-videos/12/clip%231.mp4'],
  ] as const)('%s(%p)', (fn, reference, expected) => {
    const result = (fns[fn] as (r: string | null) => string | null)(reference);
    if (expected === null || expected.startsWith('http')) expect(result).toBe(expected);
    else expect(result).toBe(`${testServer().url}${expected}`);
  });
});
