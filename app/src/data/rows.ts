// Row shapes. The column types come from the schema (database.types.ts, written by
// `npm run types` from the migrations); the shared client is typed with it, so a query's result
// is shaped by its select list, and each data module names the rows of its own lists
// (`RecipeCard`, `RecipeDetail`, `Comment`…). Below: the schema's tables, and the fields that
// pieces shown for rows of several lists read.
import type { Database, Json, Tables, TablesInsert, TablesUpdate } from './database.types';

export type { Database, Json, Tables, TablesInsert, TablesUpdate };

export type ProfileRow = Tables<'profiles'>;
export type RecipeRow = Tables<'recipes'>;
export type RecipeIngredientRow = Tables<'recipe_ingredients'>;
export type RecipeInstructionRow = Tables<'recipe_instructions'>;
export type RecipeImageRow = Tables<'recipe_images'>;
export type CategoryRow = Tables<'categories'>;
export type TagRow = Tables<'tags'>;
export type UnitRow = Tables<'measurement_units'>;
export type IngredientRow = Tables<'ingredients'>;
export type SubstitutionRow = Tables<'substitutions'>;
export type KitchenRow = Tables<'kitchen_inventory'>;
export type CommentRow = Tables<'comments'>;
export type FollowRow = Tables<'follows'>;
export type BlockRow = Tables<'blocked_users'>;
export type ReportRow = Tables<'reports'>;
export type NotificationRow = Tables<'admin_notifications'>;
/** One row of `match_recipes()`. */
export type MatchRow = Database['public']['Functions']['match_recipes']['Returns'][number];

/** What a recipe card reads: the fields every card select list has (the feed, explore, matches, saved, profiles). */
export type CardRecipe = {
  id: number;
  title: string;
  total_time: number | null;
  difficulty: string;
  profiles: { full_name: string | null; username: string } | null;
  recipe_images: readonly { storage_path: string }[] | null;
  /** `likes(count)`: one element holding the count, in the lists that read it. */
  likes?: readonly { count: number }[];
};

/** A cook as the people lists show them. */
export type PersonItem = Pick<ProfileRow, 'id' | 'full_name' | 'username' | 'avatar_url'>;
