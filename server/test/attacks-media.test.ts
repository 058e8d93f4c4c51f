// Attacks through stored media references: photos, videos and profile photos
// that point at another host, another recipe's or cook's folder, another
// bucket, or out of their folder, written through the tables and through
// save_recipe_edit. Each is refused with 400 and changes nothing; the
// references every real upload answers with, and older ones carried over
// unchanged, are still saved.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startModeration, type Actor, type Moderation } from './moderation-fixtures.ts';

let m: Moderation;
let cook: Actor;
let rival: Actor;
/**
 * Filled in by the hook below. The describe bodies are built before that hook runs, so the tables
 * further down read these values inside functions that the tests call; a value read while a table
 * is being built would still be the initial one.
 */
const w = { mine: 0, theirs: 0, photo: '', video: '', avatar: '', base: '' };

const jpg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const mp4 = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 1, 2, 3, 4]);

/** An upload as the app sends it; the URL the media server answers with. */
async function upload(a: Actor, kind: string, folder?: string): Promise<string> {
  const fd = new FormData();
  fd.append('kind', kind);
  // The profile photo upload passes no folder. Leaving the field out matters because FormData
  // turns undefined into the text "undefined", which would then be sent as a folder name.
  if (folder !== undefined) fd.append('folder', folder);
  const video = kind === 'recipe-videos';
  fd.append('file', new Blob([new Uint8Array(video ? mp4 : jpg)]), video ? 'upload.mp4' : 'upload.jpg');
  const { data } = await a.client.auth.getSession();
  const r = await fetch(`${m.s.url}/api/upload.php`, {
    method: 'POST',
    body: fd,
    headers: { authorization: `Bearer ${data.session!.access_token}` },
  });
  const body = (await r.json()) as { url?: string; error?: string };
  // A refused upload must stop the caller here; otherwise w would hold undefined and a test would
  // later fail on a reference that was not the one under test.
  if (!body.url) throw new Error(`upload failed: ${JSON.stringify(body)}`);
  return body.url;
}

before(async () => {
  m = await startModeration();
  cook = m.cook;
  rival = m.target;
  w.base = m.s.url;
  // The recipes come before the uploads because a photo or video is filed under the recipe's id:
  // the folder sent for w.photo is String(w.mine).
  w.mine = await m.recipe(cook.id, 'My photo recipe', 'draft');
  w.theirs = await m.recipe(rival.id, 'Their photo recipe', 'draft');
  w.photo = await upload(cook, 'recipe-images', String(w.mine));
  w.video = await upload(cook, 'recipe-videos', String(w.mine));
  w.avatar = await upload(cook, 'avatars');
});

after(async () => {
  // m is unset when startModeration itself failed, and the optional call keeps this hook from
  // adding a second error on top of that one.
  await m?.s.stop();
});

/**
 * Builds the arguments of save_recipe_edit with whatever is left out made explicit: edit(7, {})
 * sends video_path null and an empty images list, while edit(7, { video_path: 'a' }) sends 'a' and
 * no photos. A case can thus vary one reference and keep the rest valid.
 */
const edit = (
  id: number,
  extra: { video_path?: string | null; images?: { storage_path: string; display_order: number }[] },
) =>
  ({
    recipe_id: id,
    recipe: { title: 'Edited', description: '', difficulty: 'easy', servings: 2, video_path: extra.video_path ?? null },
    images: extra.images ?? [],
  }) as Record<string, unknown>;

describe('foreign media references are refused', () => {
  const tracker = 'https://tracker.example/pixel.png';
  // Builds URLs on this server's own host, so a case can get one part wrong at a time.
  // media('recipe-images', 7) gives the base followed by /media/recipe-images/7/a1b2c3.jpg, the
  // right form for a photo of recipe 7; another folder or kind makes it foreign.
  const media = (kind: string, folder: string | number, file = 'a1b2c3.jpg') =>
    `${w.base}/media/${kind}/${folder}/${file}`;
  const photo = (c: SupabaseClient, storage_path: string) =>
    c.from('recipe_images').insert({ recipe_id: w.mine, storage_path, display_order: 0 }).select('id');
  const video = (c: SupabaseClient, video_path: string) =>
    c.from('recipes').update({ video_path }).eq('id', w.mine).select('id');
  const avatar = (c: SupabaseClient, avatar_url: string) =>
    c.from('profiles').update({ avatar_url }).eq('id', cook.id).select('id');

  // [what, the write as the cook]
  const cases: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>][] = [
    ['a photo on another host', (c) => photo(c, tracker)],
    [
      'a photo on a host that begins like this one',
      (c) => photo(c, `${w.base}.tracker.example/media/recipe-images/${w.mine}/a.jpg`),
    ],
    ["a photo in another recipe's folder", (c) => photo(c, media('recipe-images', w.theirs))],
    ['a photo loose in the bucket', (c) => photo(c, `${w.base}/media/recipe-images/a1b2c3.jpg`)],
    ['a photo of another bucket', (c) => photo(c, media('avatars', cook.id))],
    ['a photo climbing out of its folder', (c) => photo(c, media('recipe-images', w.mine, `../${w.theirs}/a.jpg`))],
    ['a photo with a query', (c) => photo(c, `${media('recipe-images', w.mine)}?track=1`)],
    ['a photo URL with an encoded climb', (c) => photo(c, media('recipe-images', w.mine, '%2e%2e%2fa.jpg'))],
    ["a storage path in another recipe's folder", (c) => photo(c, `${w.theirs}/a.jpg`)],
    ['a storage path climbing up', (c) => photo(c, `${w.mine}/../${w.theirs}/a.jpg`)],
    ['a storage path that is only the folder', (c) => photo(c, String(w.mine))],
    ['a storage path the app would take for a URL', (c) => photo(c, `httpx/${w.mine}/a.jpg`)],
    ['a storage path with a backslash', (c) => photo(c, `${w.mine}/..\\a.jpg`)],
    ['a storage path with an empty segment', (c) => photo(c, `${w.mine}//a.jpg`)],
    [
      'an existing photo row moved to another host',
      (c) => c.from('recipe_images').update({ storage_path: tracker }).eq('recipe_id', w.mine).select('id'),
    ],
    ['a video on another host', (c) => video(c, 'https://tracker.example/clip.mp4')],
    ["a video in another recipe's folder", (c) => video(c, media('recipe-videos', w.theirs, 'a.mp4'))],
    ['a video of the photo bucket', (c) => video(c, media('recipe-images', w.mine, 'a.mp4'))],
    [
      'a rewrite with a photo on another host',
      (c) => c.rpc('save_recipe_edit', edit(w.mine, { images: [{ storage_path: tracker, display_order: 0 }] })),
    ],
    [
      'a rewrite with a video on another host',
      (c) => c.rpc('save_recipe_edit', edit(w.mine, { video_path: 'https://tracker.example/clip.mp4' })),
    ],
    ['a profile photo on another host', (c) => avatar(c, tracker)],
    ["a profile photo in another cook's folder", (c) => avatar(c, media('avatars', rival.id))],
    ['a profile photo as a storage path of another cook', (c) => avatar(c, `${rival.id}/me.jpg`)],
    ['a profile photo of the recipe bucket', (c) => avatar(c, media('recipe-images', w.mine))],
  ];
  // Runs after the outer hook, which supplies w.photo. The row is there for the case that updates
  // an existing photo: with no row the update would match nothing, raise no error, and the
  // expected refusal would not come.
  before(async () => {
    await m.must(
      m.svc.from('recipe_images').insert({ recipe_id: w.mine, storage_path: w.photo, display_order: 0 }).select('id'),
    );
  });
  for (const [what, write] of cases) {
    it(`${what}: 400, nothing changed`, async () => {
      // Inside this callback the name before is the digest, not the hook imported at the top. It
      // is taken ahead of the write so that the last assertion can show the refused write left no
      // trace.
      const before = await m.fingerprint();
      const { error } = await write(cook.client);
      assert.ok(error, 'expected a refusal');
      const e = error as { code?: string; message?: string };
      // The same code and message are asked of table writes and of save_recipe_edit alike, so a
      // case refused for some other reason, such as a missing permission, fails here instead of
      // passing as a refusal.
      assert.equal(e.code, '22023', JSON.stringify(error));
      assert.match(String(e.message), /must be a file uploaded to this app's media server/);
      assert.equal(await m.fingerprint(), before);
    });
  }

  it('the refusal is a 400 over HTTP', async () => {
    const { data } = await cook.client.auth.getSession();
    const r = await fetch(`${m.s.url}/rest/v1/recipe_images`, {
      method: 'POST',
      headers: {
        apikey: m.s.anonKey,
        authorization: `Bearer ${data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ recipe_id: w.mine, storage_path: tracker }),
    });
    assert.equal(r.status, 400);
    assert.equal(((await r.json()) as { code: string }).code, '22023');
  });
});

describe('every real upload, and older references carried over, still save', () => {
  it("the app's uploads: photo rows, a rewrite, the video and the profile photo", async () => {
    // The recipe still carries the photo row that the previous suite inserted. Removing it leaves
    // the insert below as the one photo row before the rewrite.
    await m.must(m.svc.from('recipe_images').delete().eq('recipe_id', w.mine));
    await m.must(
      cook.client
        .from('recipe_images')
        .insert({ recipe_id: w.mine, storage_path: w.photo, display_order: 0 })
        .select('id'),
    );
    await m.must(cook.client.from('recipes').update({ video_path: w.video }).eq('id', w.mine).select('id'));
    const second = await upload(cook, 'recipe-images', String(w.mine));
    const saved = await cook.client.rpc(
      'save_recipe_edit',
      edit(w.mine, {
        video_path: w.video,
        images: [
          { storage_path: second, display_order: 0 },
          { storage_path: w.photo, display_order: 1 },
          { storage_path: `${w.mine}/from-storage.jpg`, display_order: 2 },
        ],
      }),
    );
    assert.equal(saved.error, null, JSON.stringify(saved.error));
    await m.must(cook.client.from('profiles').update({ avatar_url: w.avatar }).eq('id', cook.id).select('id'));
    // No upload here produces me.jpg, so the path is accepted without a matching upload. What
    // counts is that it starts with the cook's own id; the same path under the rival's id is
    // refused above.
    await m.must(
      cook.client
        .from('profiles')
        .update({ avatar_url: `${cook.id}/me.jpg` })
        .eq('id', cook.id)
        .select('id'),
    );
    const { rows } = await m.s.ctx.pool.query(
      'select storage_path from public.recipe_images where recipe_id = $1 order by display_order',
      [w.mine],
    );
    // The rewrite replaces rows instead of adding to them: w.photo was inserted at position 0
    // before, yet it appears once, now at position 1 behind the second upload.
    assert.deepEqual(
      rows.map((r) => r.storage_path),
      [second, w.photo, `${w.mine}/from-storage.jpg`],
    );
  });

  it('a recipe whose older photo and video point elsewhere is still edited, keeping them', async () => {
    const id = await m.recipe(cook.id, 'Older recipe', 'draft');
    const old = { photo: 'https://old-cdn.example/photo.jpg', video: 'legacy/clip.mp4' };
    // The service client plants the older references, because a link to another host written by
    // the cook is refused in the table above.
    await m.must(
      m.svc.from('recipe_images').insert({ recipe_id: id, storage_path: old.photo, display_order: 0 }).select('id'),
    );
    await m.must(m.svc.from('recipes').update({ video_path: old.video }).eq('id', id).select('id'));
    const saved = await cook.client.rpc(
      'save_recipe_edit',
      edit(id, { video_path: old.video, images: [{ storage_path: old.photo, display_order: 0 }] }),
    );
    assert.equal(saved.error, null, JSON.stringify(saved.error));
    assert.equal(
      (await m.one<{ p: string }>('select storage_path as p from public.recipe_images where recipe_id = $1', [id])).p,
      old.photo,
    );
    // A second photo pointing elsewhere is still refused on the same recipe.
    const more = await cook.client.rpc(
      'save_recipe_edit',
      edit(id, {
        video_path: old.video,
        images: [
          { storage_path: old.photo, display_order: 0 },
          { storage_path: 'https://old-cdn.example/new.jpg', display_order: 1 },
        ],
      }),
    );
    // The rewrite is refused as a whole although its first photo is the one carried over. Being
    // kept applies to a reference already stored on the recipe, not to the host it points at, so
    // new.jpg on the same host is still foreign.
    assert.equal((more.error as { code?: string } | null)?.code, '22023');
  });

  it('the service (seed, restores) writes any reference', async () => {
    const { error } = await m.svc
      .from('recipes')
      .update({ video_path: 'https://elsewhere.example/v.mp4' })
      .eq('id', w.theirs);
    assert.equal(error, null);
  });
});
