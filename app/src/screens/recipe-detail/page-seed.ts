// Rows for the recipe page's tests, written through the service role: units
// and ingredients named so that no other test meets them, a recipe with its
// lines, steps and photo rows, and substitutions.
import { uniqueName, type TestUser } from '../../testing/local-server';
import {
  insertIngredients,
  insertRecipe,
  insertRecipeImages,
  insertRecipeLines,
  insertSteps,
  insertSubstitution,
  insertUnit,
} from '../../testing/seed-rows';

const units = new Map<string, number>();

/** The id of a unit with this short name (made once per test file). */
export async function unitId(short: string): Promise<number> {
  const known = units.get(short);
  if (known !== undefined) return known;
  const row = await insertUnit({ name: `${short} ${uniqueName('u')}`, short });
  units.set(short, row.id);
  return row.id;
}

export type LineSeed = {
  name: string;
  nameUr?: string;
  quantity?: number | null;
  unit?: string;
  optional?: boolean;
  note?: string;
  noteUr?: string;
};

export type PageSeed = {
  title?: string;
  titleUr?: string;
  description?: string;
  descriptionUr?: string;
  status?: string;
  servings?: number;
  difficulty?: string;
  sourceUrl?: string;
  sourceType?: string;
  videoPath?: string;
  lines?: LineSeed[];
  steps?: string[];
  /** The steps' Urdu twins, by position; null or absent for none. */
  stepsUr?: (string | null)[];
  images?: string[];
};

export type SeededPage = { recipeId: number; lineIds: number[]; ingredientIds: number[]; names: string[] };

/** A recipe by `author` with its rows; lines are stored in reverse so that the page must sort them. */
export async function seedRecipePage(author: TestUser, seed: PageSeed = {}): Promise<SeededPage> {
  const recipe = await insertRecipe({
    user_id: author.id,
    title: seed.title ?? 'Aloo Paratha',
    title_ur: seed.titleUr ?? null,
    description: seed.description ?? 'Flatbread stuffed with spiced potato.',
    description_ur: seed.descriptionUr ?? null,
    status: seed.status ?? 'published',
    servings: seed.servings ?? 4,
    difficulty: seed.difficulty ?? 'medium',
    prep_time: 15,
    cook_time: 20,
    source_url: seed.sourceUrl ?? null,
    source_type: seed.sourceType ?? null,
    video_path: seed.videoPath ?? null,
  });
  const lines = seed.lines ?? [];
  const ingredients =
    lines.length === 0
      ? []
      : await insertIngredients(
          lines.map((l) => ({ name: `${l.name} ${uniqueName('i')}`, name_ur: l.nameUr ?? null, status: 'approved' })),
        );
  const ingredientIds = ingredients.map((r) => r.id);
  const lineRows = [];
  for (let i = lines.length - 1; i >= 0; i--) {
    const l = lines[i];
    lineRows.push({
      recipe_id: recipe.id,
      ingredient_id: ingredientIds[i],
      quantity: l.quantity === undefined ? null : l.quantity,
      unit_id: l.unit ? await unitId(l.unit) : null,
      is_optional: l.optional ?? false,
      preparation_note: l.note ?? null,
      preparation_note_ur: l.noteUr ?? null,
      display_order: i,
    });
  }
  const inserted = await insertRecipeLines(lineRows);
  const lineIds = [...inserted].sort((a, b) => a.display_order - b.display_order).map((r) => r.id);
  const steps = seed.steps ?? [];
  await insertSteps(
    steps
      .map((instruction, i) => ({
        recipe_id: recipe.id,
        step_number: i + 1,
        instruction,
        instruction_ur: seed.stepsUr?.[i] ?? null,
      }))
      .reverse(),
  );
  const images = seed.images ?? [];
  await insertRecipeImages(
    images.map((storage_path, display_order) => ({ recipe_id: recipe.id, storage_path, display_order })),
  );
  return { recipeId: recipe.id, lineIds, ingredientIds, names: ingredients.map((r) => r.name) };
}

/** Substitutions of `ingredientId` by new ingredients named after `names`, in order. */
export async function seedSubstitutions(
  ingredientId: number,
  subs: { name: string; ratio?: string; context?: string; notes?: string; active?: boolean }[],
): Promise<void> {
  const rows = await insertIngredients(subs.map((s) => ({ name: `${s.name} ${uniqueName('i')}`, status: 'approved' })));
  for (let i = 0; i < subs.length; i++) {
    const s = subs[i];
    await insertSubstitution({
      ingredient_id: ingredientId,
      substitute_id: rows[i].id,
      ratio: s.ratio ?? null,
      context: s.context ?? null,
      notes: s.notes ?? null,
      is_active: s.active ?? true,
    });
  }
}
