// Rows and gestures for the editor's tests: a catalogue of its own per test
// (category, tag, unit, approved ingredients with names no other test uses),
// stored recipes to edit, and the form filled the way a user fills it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { adminClient, uniqueName, type TestUser } from '../../testing/local-server';

async function must<T>(
  what: string,
  request: PromiseLike<{ data: T | null; error: { message: string } | null }>,
): Promise<NonNullable<T>> {
  const { data, error } = await request;
  if (error || data == null) throw new Error(`Could not seed ${what}: ${error?.message ?? 'no rows'}`);
  return data as NonNullable<T>;
}

export type Catalogue = {
  category: { id: number; name: string };
  tag: { id: number; name: string };
  unit: { id: number; name: string; short: string };
  onion: { id: number; name: string };
  salt: { id: number; name: string };
};

export async function seedCatalogue(): Promise<Catalogue> {
  const n = uniqueName('c');
  const db = adminClient();
  const category = await must(
    'a category',
    db
      .from('categories')
      .insert({ name: `Curries ${n}`, is_active: true })
      .select('id, name')
      .single(),
  );
  const tag = await must(
    'a tag',
    db
      .from('tags')
      .insert({ name: `Spicy ${n}` })
      .select('id, name')
      .single(),
  );
  const unit = await must(
    'a unit',
    db
      .from('measurement_units')
      .insert({ name: `gram ${n}`, short: 'g' })
      .select('id, name, short')
      .single(),
  );
  const [onion, salt] = await must(
    'ingredients',
    db
      .from('ingredients')
      .insert([
        { name: `Onion ${n}`, status: 'approved' },
        { name: `Salt ${n}`, status: 'approved' },
      ])
      .select('id, name'),
  );
  return { category, tag, unit: unit as Catalogue['unit'], onion, salt };
}

export type StoredRecipe = {
  status?: string;
  title?: string;
  title_ur?: string | null;
  description?: string;
  description_ur?: string | null;
  images?: string[];
  lines?: { ingredient_id: number; preparation_note?: string; preparation_note_ur?: string }[];
  steps?: { instruction: string; instruction_ur?: string }[];
  category_id?: number;
};

/** A stored recipe of `author`, written through the service role; its id. */
export async function seedStored(author: TestUser, r: StoredRecipe = {}): Promise<number> {
  const db = adminClient();
  const { id } = await must(
    'a recipe',
    db
      .from('recipes')
      .insert({
        user_id: author.id,
        title: r.title ?? 'Stored dish',
        title_ur: r.title_ur ?? null,
        description: r.description ?? 'As stored',
        description_ur: r.description_ur ?? null,
        status: r.status ?? 'published',
        category_id: r.category_id ?? null,
        prep_time: 10,
        cook_time: 20,
      })
      .select('id')
      .single(),
  );
  const lines = (r.lines ?? []).map((l, i) => ({ recipe_id: id, display_order: i, ...l }));
  if (lines.length > 0) await must('lines', db.from('recipe_ingredients').insert(lines).select('id'));
  const steps = (r.steps ?? []).map((s, i) => ({ recipe_id: id, step_number: i + 1, ...s }));
  if (steps.length > 0) await must('steps', db.from('recipe_instructions').insert(steps).select('id'));
  const images = (r.images ?? []).map((storage_path, display_order) => ({
    recipe_id: id,
    storage_path,
    display_order,
  }));
  if (images.length > 0) await must('images', db.from('recipe_images').insert(images).select('id'));
  return id;
}

type Stored = {
  id: number;
  title: string;
  title_ur: string | null;
  description: string | null;
  description_ur: string | null;
  status: string;
  category_id: number | null;
  prep_time: number;
  cook_time: number;
  servings: number;
  difficulty: string;
  video_path: string | null;
  source_url: string | null;
  recipe_ingredients: {
    ingredient_id: number;
    quantity: number | null;
    unit_id: number | null;
    preparation_note: string | null;
    preparation_note_ur: string | null;
    is_optional: boolean;
    display_order: number;
  }[];
  recipe_instructions: { step_number: number; instruction: string; instruction_ur: string | null }[];
  recipe_images: { storage_path: string; display_order: number }[];
  recipe_tags: { tag_id: number }[];
};

/** The stored recipe with its child rows, in their order. */
export async function storedRecipe(id: number): Promise<Stored> {
  return must<Stored>(
    'the stored recipe',
    adminClient()
      .from('recipes')
      .select(
        'id, title, title_ur, description, description_ur, status, category_id, prep_time, cook_time, servings, difficulty, video_path, source_url, recipe_ingredients(ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order), recipe_instructions(step_number, instruction, instruction_ur), recipe_images(storage_path, display_order), recipe_tags(tag_id)',
      )
      .eq('id', id)
      .order('display_order', { referencedTable: 'recipe_ingredients' })
      .order('step_number', { referencedTable: 'recipe_instructions' })
      .order('display_order', { referencedTable: 'recipe_images' })
      .single() as unknown as PromiseLike<{ data: Stored | null; error: { message: string } | null }>,
  );
}

export async function recipesOf(author: TestUser): Promise<{ id: number; title: string; status: string }[]> {
  return must(
    'recipes',
    adminClient().from('recipes').select('id, title, status').eq('user_id', author.id).order('id'),
  );
}

// ---- gestures ---------------------------------------------------------------------

export async function type(label: string | RegExp, text: string) {
  fireEvent.changeText(await screen.findByLabelText(label), text);
}

export async function press(label: string | RegExp) {
  fireEvent.press(await screen.findByLabelText(label));
}

/** Chooses an entry of a drop-down (its label) by the entry's name. */
export async function choose(field: string | RegExp, entry: string) {
  await press(field);
  fireEvent.press(await screen.findByRole('radio', { name: entry }));
}

/** Types into the ingredient field of line `n` and picks `option` (a catalogue name or 'Add "…"'). */
export async function pickIngredient(n: number, typed: string, option = typed) {
  await type(`Ingredient ${n}`, typed);
  await press(option);
}

/** Waits for the editor's form after its load. */
export async function formShown() {
  await screen.findByTestId('screen-editor');
  // The shell's own screens lie below the page; the form's title field comes once its load is over.
  await screen.findByLabelText('Recipe title', {}, { timeout: 10_000 });
}

/** Waits until the editor has closed after a save. */
export async function editorClosed() {
  await waitFor(() => expect(screen.queryByTestId('screen-editor')).toBeNull(), { timeout: 15_000 });
}

export async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
