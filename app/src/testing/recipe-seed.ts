// Rows for the discovery screens' tests, written through the service role:
// approved ingredients with names no other test uses, published recipes with
// their ingredient lines and times of creation, likes by fresh cooks, saves
// and kitchens. Each test seeds its own and removes its recipes afterwards.
import { adminClient, makeUser, uniqueName, type TestUser } from './local-server';
import { must } from './seed-rows';

/** Approved ingredients named after `names`, each made unique; their ids in order. */
export async function seedIngredients(names: string[]): Promise<number[]> {
  const rows = await must<{ id: number; name: string }[]>(
    'ingredients',
    adminClient()
      .from('ingredients')
      .insert(names.map((name) => ({ name: `${name} ${uniqueName('i')}`, status: 'approved' })))
      .select('id, name'),
  );
  return rows.map((r) => r.id);
}

/**
 * The seeded ingredients' full names by id ("Lentil i_…"). Many tests seed a "Lentil": a search
 * that must find this test's own row types its full name, never the shared word alone.
 */
export async function ingredientNames(ids: number[]): Promise<Map<number, string>> {
  const rows = await must<{ id: number; name: string }[]>(
    'ingredients',
    adminClient().from('ingredients').select('id, name').in('id', ids),
  );
  return new Map(rows.map((r) => [r.id, r.name]));
}

export type RecipeSeed = {
  title: string;
  status?: string;
  createdAt?: string;
  difficulty?: string;
  prep?: number;
  /** Required lines by ingredient id; `optional` lines after them. */
  lines?: number[];
  optional?: number[];
};

/** Recipes by `author`, in order; their ids. */
export async function seedRecipes(author: TestUser, recipes: RecipeSeed[]): Promise<number[]> {
  const rows = await must<{ id: number }[]>(
    'recipes',
    adminClient()
      .from('recipes')
      .insert(
        recipes.map((r) => ({
          user_id: author.id,
          title: r.title,
          status: r.status ?? 'published',
          difficulty: r.difficulty ?? 'easy',
          prep_time: r.prep ?? 10,
          cook_time: 5,
          created_at: r.createdAt ?? new Date().toISOString(),
        })),
      )
      .select('id'),
  );
  const ids = rows.map((r) => r.id);
  const lines = recipes.flatMap((r, i) => [
    ...(r.lines ?? []).map((ingredient_id, order) => ({
      recipe_id: ids[i],
      ingredient_id,
      is_optional: false,
      display_order: order,
    })),
    ...(r.optional ?? []).map((ingredient_id, order) => ({
      recipe_id: ids[i],
      ingredient_id,
      is_optional: true,
      display_order: (r.lines ?? []).length + order,
    })),
  ]);
  if (lines.length > 0) await must('recipe lines', adminClient().from('recipe_ingredients').insert(lines).select('id'));
  return ids;
}

const likers: TestUser[] = [];

/** Gives each recipe its number of likes, by cooks made for it (kept for the file's later tests). */
export async function seedLikes(counts: [recipeId: number, likes: number][]): Promise<void> {
  const most = Math.max(0, ...counts.map(([, n]) => n));
  while (likers.length < most) likers.push(await makeUser());
  const rows = counts.flatMap(([recipe_id, n]) => likers.slice(0, n).map((u) => ({ user_id: u.id, recipe_id })));
  if (rows.length > 0) await must('likes', adminClient().from('likes').insert(rows).select('recipe_id'));
}

/** Puts the ingredients into `user`'s kitchen. */
export async function seedKitchen(user: TestUser, ingredientIds: number[]): Promise<void> {
  await must(
    'a kitchen',
    adminClient()
      .from('kitchen_inventory')
      .insert(ingredientIds.map((ingredient_id) => ({ user_id: user.id, ingredient_id })))
      .select('id'),
  );
}

/** Saves the recipes for `user`, each at its own time. */
export async function seedSaves(user: TestUser, saves: [recipeId: number, createdAt: string][]): Promise<void> {
  await must(
    'saves',
    adminClient()
      .from('saved_recipes')
      .insert(saves.map(([recipe_id, created_at]) => ({ user_id: user.id, recipe_id, created_at })))
      .select('recipe_id'),
  );
}

/** Removes every recipe of `author` (their lines, likes and saves go with them). */
export async function removeRecipesOf(author: TestUser): Promise<void> {
  await adminClient().from('recipes').delete().eq('user_id', author.id);
}

/** A time far ahead, so that a test's recipes are the newest whatever other tests wrote meanwhile. */
export function aheadOfNow(minutes: number, base = Date.UTC(2100, 0, 1)): string {
  return new Date(base + minutes * 60_000).toISOString();
}
