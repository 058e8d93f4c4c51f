// A cook's inbox: every event writes exactly one row to the cook it is about
// (a recipe approved, rejected with the reviewer's note, or hidden by an
// administrator; a new follower; a comment on their recipe), none for the
// author's own doings and none from a cook they blocked; each cook reads and
// marks read only their own rows, and writes none.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { codeOf, startModeration, type Actor, type Moderation } from './moderation-fixtures.ts';

let m: Moderation;

before(async () => {
  m = await startModeration();
});

after(async () => {
  await m?.s.stop();
});

type InboxRow = {
  user_id: string;
  kind: string;
  actor_id: string | null;
  recipe_id: number | null;
  note: string | null;
};

/** The rows written since `since` (an id), oldest first, as the service sees them. */
async function rowsSince(since: number): Promise<InboxRow[]> {
  const { data, error } = await m.svc
    .from('cook_notifications')
    .select('user_id, kind, actor_id, recipe_id, note')
    .gt('id', since)
    .order('id');
  if (error) throw error;
  return data as InboxRow[];
}

async function lastId(): Promise<number> {
  const row = await m.one<{ id: number | null }>('select max(id) as id from public.cook_notifications');
  return row.id ?? 0;
}

async function freshCook(name: string): Promise<Actor> {
  const u = await m.s.signUp();
  return { name, client: u.client, id: u.userId };
}

describe("a cook's inbox", () => {
  it('tells the author of each decision on their recipe, with the note of a rejection or hiding', async () => {
    const author = await freshCook('an author');
    const cases: [string, string, string | null, string, string | null][] = [
      ['pending', 'approve', null, 'recipe_published', null],
      ['pending', 'reject', 'Please add the amounts.', 'recipe_rejected', 'Please add the amounts.'],
      ['published', 'hide', 'Copied from a book.', 'recipe_hidden', 'Copied from a book.'],
    ];
    for (const [from, decision, note, kind, shown] of cases) {
      const recipe = await m.recipe(author.id, `Karahi ${decision}`, from);
      const since = await lastId();
      const { error } = await m.admin.client.rpc('admin_decide_recipe', { recipe, decision, note, seen_status: from });
      assert.equal(error, null, `${decision}: ${JSON.stringify(error)}`);
      assert.deepEqual(
        await rowsSince(since),
        [{ user_id: author.id, kind, actor_id: m.admin.id, recipe_id: recipe, note: shown }],
        decision,
      );
    }
  });

  it("writes nothing for the author's own publishing, editing or the review rule holding a recipe", async () => {
    const author = await freshCook('an author');
    const since = await lastId();
    const { data: made } = await author.client
      .from('recipes')
      .insert({ user_id: author.id, title: 'Daal', status: 'draft' })
      .select('id')
      .single();
    await author.client.from('recipes').update({ status: 'published' }).eq('id', made!.id);
    await author.client.from('recipes').update({ title: 'Daal tadka' }).eq('id', made!.id);
    await author.client.from('recipes').update({ status: 'draft' }).eq('id', made!.id);
    assert.deepEqual(await rowsSince(since), []);
  });

  it('tells a cook of a new follower once, and of comments by others on their recipe', async () => {
    const [author, fan] = [await freshCook('an author'), await freshCook('a fan')];
    const recipe = await m.recipe(author.id, 'Biryani', 'published');
    const since = await lastId();
    await m.must(
      fan.client.from('follows').insert({ follower_id: fan.id, following_id: author.id }).select('follower_id'),
    );
    await m.must(
      fan.client.from('follows').delete().eq('follower_id', fan.id).eq('following_id', author.id).select('follower_id'),
    );
    await m.must(
      fan.client.from('follows').insert({ follower_id: fan.id, following_id: author.id }).select('follower_id'),
    );
    await m.must(
      fan.client
        .from('comments')
        .insert({ recipe_id: recipe, user_id: fan.id, body: 'Made it twice this week!' })
        .select('id'),
    );
    await m.must(
      author.client.from('comments').insert({ recipe_id: recipe, user_id: author.id, body: 'Thank you!' }).select('id'),
    );
    assert.deepEqual(await rowsSince(since), [
      { user_id: author.id, kind: 'follow', actor_id: fan.id, recipe_id: null, note: null },
      { user_id: author.id, kind: 'comment', actor_id: fan.id, recipe_id: recipe, note: 'Made it twice this week!' },
    ]);
  });

  it('delivers no follow or comment from a cook the owner blocked, and stops showing those from before the block', async () => {
    const [author, pest] = [await freshCook('an author'), await freshCook('a blocked cook')];
    const recipe = await m.recipe(author.id, 'Nihari', 'published');
    await m.must(
      pest.client.from('comments').insert({ recipe_id: recipe, user_id: pest.id, body: 'First!' }).select('id'),
    );
    const { data: before } = await author.client.from('cook_notifications').select('kind');
    assert.deepEqual(before, [{ kind: 'comment' }]);

    await m.must(
      author.client.from('blocked_users').insert({ blocker_id: author.id, blocked_id: pest.id }).select('blocked_id'),
    );
    const since = await lastId();
    await m.must(
      pest.client.from('follows').insert({ follower_id: pest.id, following_id: author.id }).select('follower_id'),
    );
    // Their comment on a recipe they can still read through a link.
    await m.svc.from('comments').insert({ recipe_id: recipe, user_id: pest.id, body: 'Still here' });
    assert.deepEqual(await rowsSince(since), []);
    const { data: after } = await author.client.from('cook_notifications').select('kind');
    assert.deepEqual(after, []);

    // A decision on the recipe still reaches its author, even from an administrator they blocked.
    await m.must(
      author.client
        .from('blocked_users')
        .insert({ blocker_id: author.id, blocked_id: m.admin.id })
        .select('blocked_id'),
    );
    const { error } = await m.admin.client.rpc('admin_decide_recipe', {
      recipe,
      decision: 'hide',
      note: 'Spam in the comments.',
      seen_status: 'published',
    });
    assert.equal(error, null);
    const { data: decided } = await author.client.from('cook_notifications').select('kind, note');
    assert.deepEqual(decided, [{ kind: 'recipe_hidden', note: 'Spam in the comments.' }]);
  });

  it('is read and marked read by its owner only, and written by nobody through a request', async () => {
    const [author, other] = [await freshCook('an author'), await freshCook('another cook')];
    await m.must(
      other.client.from('follows').insert({ follower_id: other.id, following_id: author.id }).select('follower_id'),
    );
    const [row] = await m.must(author.client.from('cook_notifications').select('id, read_at'));
    assert.equal(row.read_at, null);

    assert.deepEqual((await other.client.from('cook_notifications').select('id').eq('id', row.id)).data, []);
    assert.deepEqual(
      (
        await other.client
          .from('cook_notifications')
          .update({ read_at: new Date().toISOString() })
          .eq('id', row.id)
          .select('id')
      ).data,
      [],
    );
    assert.deepEqual((await m.anon.from('cook_notifications').select('id')).data ?? [], []);

    const forged = await other.client
      .from('cook_notifications')
      .insert({ user_id: author.id, kind: 'recipe_published', note: 'Approved!' })
      .select('id');
    assert.equal(codeOf(forged.error), '42501');
    const rewrite = await author.client
      .from('cook_notifications')
      .update({ kind: 'recipe_hidden' })
      .eq('id', row.id)
      .select('id');
    assert.equal(codeOf(rewrite.error), '42501');
    const removed = await author.client.from('cook_notifications').delete().eq('id', row.id).select('id');
    assert.equal(codeOf(removed.error), '42501');

    const read = await m.must(
      author.client
        .from('cook_notifications')
        .update({ read_at: new Date().toISOString() })
        .eq('id', row.id)
        .select('read_at'),
    );
    assert.notEqual(read[0].read_at, null);
  });

  it("leaves the administrators' notifications as they were", async () => {
    const author = await freshCook('an author');
    const recipe = await m.recipe(author.id, 'Haleem', 'pending');
    const { error } = await m.admin.client.rpc('admin_decide_recipe', {
      recipe,
      decision: 'approve',
      note: null,
      seen_status: 'pending',
    });
    assert.equal(error, null);
    const mine = await author.client.from('admin_notifications').select('id');
    assert.deepEqual(mine.data, []);
    const { data: kinds } = await m.svc
      .from('admin_notifications')
      .select('kind')
      .eq('ref_id', String(recipe))
      .order('id');
    assert.deepEqual(
      kinds?.map((k) => k.kind),
      ['recipe_pending', 'recipe_published'],
    );
  });
});
