// Row shapes. The column types come from the schema (database.types.ts, written by
// `npm run types` from the migrations); the shared client is typed with it, so a query's result
// is shaped by its select list.
//
// `Row` is the loose shape of a record as the backend returned it, for code that reads rows
// whose select list embeds other tables; prefer the schema's own row types below.
import type { Database, Json, Tables, TablesInsert, TablesUpdate } from './database.types';

export type { Database, Json, Tables, TablesInsert, TablesUpdate };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>;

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
