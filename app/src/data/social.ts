// Likes, saves, follows and comments.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';

import type { PersonItem } from './rows';
import { myId } from './session';

/** A saved row with the recipe it saves, as the cookbook lists it. */
export const SAVED_SELECT =
  'created_at, recipes(id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path))' as const;

/**
 * The signed-in user's saved recipes, the most recently saved first; saves of
 * recipes the backend no longer returns to this user are left out.
 */
export async function loadSavedRecipes() {
  const data = unwrapList(
    await supabase
      .from('saved_recipes')
      .select(SAVED_SELECT)
      .eq('user_id', myId())
      .order('created_at', { ascending: false, nullsFirst: false })
      .retry(false),
  );
  // A saved recipe the reader may no longer see comes back without its recipe.
  return data.map((row) => row.recipes).filter((recipe) => recipe != null);
}

// ---- the recipe page: likes and saves ------------------------------------------

/** Who likes a recipe (one row per like). */
export async function loadRecipeLikes(recipeId: number) {
  const data = unwrapList(await supabase.from('likes').select('user_id').eq('recipe_id', recipeId).retry(false));
  return data;
}

/** The signed-in user's save of a recipe, or null. */
export async function loadMySave(recipeId: number) {
  const data = unwrap(
    await supabase
      .from('saved_recipes')
      .select('recipe_id')
      .eq('recipe_id', recipeId)
      .eq('user_id', myId())
      .retry(false)
      .maybeSingle(),
  );
  return data;
}

export async function likeRecipe(recipeId: number): Promise<void> {
  unwrap(await supabase.from('likes').insert({ user_id: myId(), recipe_id: recipeId }));
}

/**
 * Removes the signed-in user's row of `table` for a recipe. A delete the
 * backend turns away matches no row without an error; when the row is still
 * there afterwards, that is a failure, not a removal.
 */
/** The app never retries a request on its own: each read below is sent once. */
async function removeMine(table: 'likes' | 'saved_recipes', recipeId: number): Promise<void> {
  const me = myId();
  const data = unwrapList(
    await supabase.from(table).delete().eq('user_id', me).eq('recipe_id', recipeId).select('recipe_id'),
  );
  if (data && data.length > 0) return;
  const left = await supabase
    .from(table)
    .select('recipe_id')
    .eq('user_id', me)
    .eq('recipe_id', recipeId)
    .retry(false)
    .maybeSingle();
  unwrap(left);
  if (left.data) throw new Error(`The ${table === 'likes' ? 'like' : 'save'} was not removed`);
}

export async function unlikeRecipe(recipeId: number): Promise<void> {
  await removeMine('likes', recipeId);
}

export async function saveRecipe(recipeId: number): Promise<void> {
  unwrap(await supabase.from('saved_recipes').insert({ user_id: myId(), recipe_id: recipeId }));
}

export async function unsaveRecipe(recipeId: number): Promise<void> {
  await removeMine('saved_recipes', recipeId);
}

// ---- comments ----------------------------------------------------------------

/** A comment with its writer. */
export const COMMENT_SELECT =
  'id, body, created_at, updated_at, user_id, profiles(username, full_name, avatar_url)' as const;
/** The same without `updated_at`, for a table that lacks the column. */
export const COMMENT_SELECT_WITHOUT_UPDATED =
  'id, body, created_at, user_id, profiles(username, full_name, avatar_url)' as const;

/** The ids of a recipe's comments (the recipe page counts them). */
export async function loadRecipeCommentIds(recipeId: number) {
  const data = unwrapList(await supabase.from('comments').select('id').eq('recipe_id', recipeId).retry(false));
  return data;
}

/** A comment with its writer; `updated_at` is missing when read with COMMENT_SELECT_WITHOUT_UPDATED. */
export type Comment = {
  id: number;
  body: string;
  created_at: string;
  updated_at?: string | null;
  user_id: string;
  profiles: { username: string; full_name: string | null; avatar_url: string | null } | null;
};

/** A recipe's comments, newest first, with the given select list. */
export async function loadComments(
  recipeId: number,
  select: typeof COMMENT_SELECT | typeof COMMENT_SELECT_WITHOUT_UPDATED = COMMENT_SELECT,
): Promise<Comment[]> {
  const data = unwrapList(
    await supabase
      .from('comments')
      .select<string, Comment>(select)
      .eq('recipe_id', recipeId)
      .order('created_at', { ascending: false })
      .retry(false),
  );
  return data;
}

export async function postComment(recipeId: number, body: string): Promise<void> {
  unwrap(await supabase.from('comments').insert({ recipe_id: recipeId, user_id: myId(), body }));
}

/** Rewrites a comment's body and stamps the edit; an update that reaches no row is a failure. */
export async function editComment(id: number, body: string): Promise<void> {
  const data = unwrapList(
    await supabase.from('comments').update({ body, updated_at: new Date().toISOString() }).eq('id', id).select('id'),
  );
  if (!data || data.length === 0) throw new Error('The comment was not updated');
}

export async function deleteComment(id: number): Promise<void> {
  unwrap(await supabase.from('comments').delete().eq('id', id));
}

// ---- follows -------------------------------------------------------------------

/** Who follows a cook (one row per follower). */
export const FOLLOWER_IDS_SELECT = 'follower_id' as const;
/** Whom a cook follows (one row per followed cook). */
export const FOLLOWING_IDS_SELECT = 'following_id' as const;

export async function loadFollowerIds(userId: string): Promise<string[]> {
  const data = unwrapList(
    await supabase.from('follows').select(FOLLOWER_IDS_SELECT).eq('following_id', userId).retry(false),
  );
  return (data ?? []).map((row) => row.follower_id);
}

export async function loadFollowingIds(userId: string): Promise<string[]> {
  const data = unwrapList(
    await supabase.from('follows').select(FOLLOWING_IDS_SELECT).eq('follower_id', userId).retry(false),
  );
  return (data ?? []).map((row) => row.following_id);
}

export async function followUser(userId: string): Promise<void> {
  unwrap(await supabase.from('follows').insert({ follower_id: myId(), following_id: userId }));
}

/** Stops following `userId`; a delete that leaves the row in place is a failure. */
export async function unfollowUser(userId: string): Promise<void> {
  const me = myId();
  const data = unwrapList(
    await supabase.from('follows').delete().eq('follower_id', me).eq('following_id', userId).select('following_id'),
  );
  if (data && data.length > 0) return;
  const left = await supabase
    .from('follows')
    .select('following_id')
    .eq('follower_id', me)
    .eq('following_id', userId)
    .maybeSingle();
  unwrap(left);
  if (left.data) throw new Error('The follow was not removed');
}

/** A follow list's rows: the relation's time and the other cook's profile under `p`. */
export const FOLLOWERS_SELECT = 'created_at, p:follower_id(id, full_name, username, avatar_url)' as const;
export const FOLLOWING_SELECT = 'created_at, p:following_id(id, full_name, username, avatar_url)' as const;

/**
 * A row of either follow list. The embed names its column rather than the table (the schema
 * has two relations between follows and profiles), which the client's types cannot follow:
 * the row is named here.
 */
export type FollowListRow = { created_at: string; p: PersonItem | null };

/** The followers of `userId` (or, with `followers` false, whom they follow), newest relation first. */
export async function loadFollowList(userId: string, followers: boolean): Promise<FollowListRow[]> {
  const data = unwrapList(
    await supabase
      .from('follows')
      .select<string, FollowListRow>(followers ? FOLLOWERS_SELECT : FOLLOWING_SELECT)
      .eq(followers ? 'following_id' : 'follower_id', userId)
      .order('created_at', { ascending: false })
      .retry(false),
  );
  return data;
}
