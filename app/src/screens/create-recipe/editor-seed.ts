// Rows and gestures for the editor's tests: a catalogue of its own per test
// (category, tag, unit, approved ingredients with names no other test uses),
// stored recipes to edit, and the form filled the way a user fills it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { uniqueName, type TestUser } from '../../testing/local-server';
import {
  insertCategory,
  insertIngredients,
  insertRecipe,
  insertRecipeImages,
  insertRecipeLines,
  insertSteps,
  insertTag,
  insertUnit,
  readRecipesOf,
  readStoredRecipe,
} from '../../testing/seed-rows';

export type Catalogue = {
  category: { id: number; name: string };
  tag: { id: number; name: string };
  unit: { id: number; name: string; short: string };
  onion: { id: number; name: string };
  salt: { id: number; name: string };
};

export async function seedCatalogue(): Promise<Catalogue> {
  const n = uniqueName('c');
  const category = await insertCategory({ name: `Curries ${n}`, is_active: true });
  const tag = await insertTag({ name: `Spicy ${n}` });
  const unit = await insertUnit({ name: `gram ${n}`, short: 'g' });
  const [onion, salt] = await insertIngredients([
    { name: `Onion ${n}`, status: 'approved' },
    { name: `Salt ${n}`, status: 'approved' },
  ]);
  return { category, tag, unit, onion, salt };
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
  const { id } = await insertRecipe({
    user_id: author.id,
    title: r.title ?? 'Stored dish',
    title_ur: r.title_ur ?? null,
    description: r.description ?? 'As stored',
    description_ur: r.description_ur ?? null,
    status: r.status ?? 'published',
    category_id: r.category_id ?? null,
    prep_time: 10,
    cook_time: 20,
  });
  await insertRecipeLines((r.lines ?? []).map((l, i) => ({ recipe_id: id, display_order: i, ...l })));
  await insertSteps((r.steps ?? []).map((st, i) => ({ recipe_id: id, step_number: i + 1, ...st })));
  await insertRecipeImages(
    (r.images ?? []).map((storage_path, display_order) => ({ recipe_id: id, storage_path, display_order })),
  );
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
export function storedRecipe(id: number): Promise<Stored> {
  return readStoredRecipe<Stored>(id);
}

export function recipesOf(author: TestUser): Promise<{ id: number; title: string; status: string }[]> {
  return readRecipesOf(author.id);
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
