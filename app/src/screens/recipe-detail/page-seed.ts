// Rows for the recipe page's tests, written through the service role: units
// and ingredients named so that no other test meets them, a recipe with its
// lines, steps and photo rows, and substitutions.
import { adminClient, uniqueName, type TestUser } from '../../testing/local-server';

async function must<T>(
  what: string,
  request: PromiseLike<{ data: T | null; error: { message: string } | null }>,
): Promise<T> {
  const { data, error } = await request;
  if (error || data === null) throw new Error(`Could not seed ${what}: ${error?.message ?? 'no rows'}`);
  return data;
}

const units = new Map<string, number>();

/** The id of a unit with this short name (made once per test file). */
export async function unitId(short: string): Promise<number> {
  const known = units.get(short);
  if (known !== undefined) return known;
  const row = await must<{ id: number }>(
    'a unit',
    adminClient()
      .from('measurement_units')
      .insert({ name: `${short} ${uniqueName('u')}`, short })
      .select('id')
      .single(),
  );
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
  status?: string;
  servings?: number;
  difficulty?: string;
  sourceUrl?: string;
  sourceType?: string;
  videoPath?: string;
  lines?: LineSeed[];
  steps?: string[];
  images?: string[];
};

export type SeededPage = { recipeId: number; lineIds: number[]; ingredientIds: number[]; names: string[] };

/** A recipe by `author` with its rows; lines are stored in reverse so that the page must sort them. */
export async function seedRecipePage(author: TestUser, seed: PageSeed = {}): Promise<SeededPage> {
  const admin = adminClient();
  const recipe = await must<{ id: number }>(
    'a recipe',
    admin
      .from('recipes')
      .insert({
        user_id: author.id,
        title: seed.title ?? 'Aloo Paratha',
        title_ur: seed.titleUr ?? null,
        description: seed.description ?? 'Flatbread stuffed with spiced potato.',
        status: seed.status ?? 'published',
        servings: seed.servings ?? 4,
        difficulty: seed.difficulty ?? 'medium',
        prep_time: 15,
        cook_time: 20,
        source_url: seed.sourceUrl ?? null,
        source_type: seed.sourceType ?? null,
        video_path: seed.videoPath ?? null,
      })
      .select('id')
      .single(),
  );
  const lines = seed.lines ?? [];
  const ingredients =
    lines.length === 0
      ? []
      : await must<{ id: number; name: string }[]>(
          'ingredients',
          admin
            .from('ingredients')
            .insert(
              lines.map((l) => ({
                name: `${l.name} ${uniqueName('i')}`,
                name_ur: l.nameUr ?? null,
                status: 'approved',
              })),
            )
            .select('id, name'),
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
  const inserted =
    lineRows.length === 0
      ? []
      : await must<{ id: number; display_order: number }[]>(
          'lines',
          admin.from('recipe_ingredients').insert(lineRows).select('id, display_order'),
        );
  const lineIds = [...inserted].sort((a, b) => a.display_order - b.display_order).map((r) => r.id);
  const steps = seed.steps ?? [];
  if (steps.length > 0) {
    await must(
      'steps',
      admin
        .from('recipe_instructions')
        .insert(steps.map((instruction, i) => ({ recipe_id: recipe.id, step_number: i + 1, instruction })).reverse())
        .select('id'),
    );
  }
  const images = seed.images ?? [];
  if (images.length > 0) {
    await must(
      'photos',
      admin
        .from('recipe_images')
        .insert(images.map((storage_path, display_order) => ({ recipe_id: recipe.id, storage_path, display_order })))
        .select('id'),
    );
  }
  return { recipeId: recipe.id, lineIds, ingredientIds, names: ingredients.map((r) => r.name) };
}

/** Substitutions of `ingredientId` by new ingredients named after `names`, in order. */
export async function seedSubstitutions(
  ingredientId: number,
  subs: { name: string; ratio?: string; context?: string; notes?: string; active?: boolean }[],
): Promise<void> {
  const admin = adminClient();
  const rows = await must<{ id: number }[]>(
    'substitutes',
    admin
      .from('ingredients')
      .insert(subs.map((s) => ({ name: `${s.name} ${uniqueName('i')}`, status: 'approved' })))
      .select('id'),
  );
  for (let i = 0; i < subs.length; i++) {
    const s = subs[i];
    await must(
      'a substitution',
      admin
        .from('substitutions')
        .insert({
          ingredient_id: ingredientId,
          substitute_id: rows[i].id,
          ratio: s.ratio ?? null,
          context: s.context ?? null,
          notes: s.notes ?? null,
          is_active: s.active ?? true,
        })
        .select('id'),
    );
  }
}
