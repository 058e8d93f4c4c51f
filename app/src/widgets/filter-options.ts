// What the recipe filter sheet offers: the difficulty segments, the names of
// chosen ingredients and the ingredient suggestions. Pure: no React, no I/O.
import { searchIngredients, type IngredientEntry } from '../ingredient-search';
import type { Difficulty } from '../recipe-filter';

/** Suggestions shown under the ingredient search field. */
export const INGREDIENT_OPTION_LIMIT = 6;

export const DIFFICULTY_SEGMENTS: readonly { key: Difficulty | null; label: string }[] = [
  { key: null, label: 'Any' },
  { key: 'easy', label: 'Easy' },
  { key: 'medium', label: 'Medium' },
  { key: 'hard', label: 'Hard' },
];

/** The label of a chosen ingredient's pill: its name in the given list, or "?" when the list has none. */
export function ingredientPillLabel(ingredients: readonly IngredientEntry[], id: number): string {
  const found = ingredients.find((entry) => entry.id === id);
  return found?.name ?? '?';
}

/**
 * The suggestions for the typed text: at most six ingredients not chosen yet,
 * best match first (English or Urdu name, plurals and small typos allowed);
 * none for an empty text.
 */
export function ingredientOptions<T extends IngredientEntry>(
  ingredients: readonly T[],
  text: string,
  chosen: ReadonlySet<number>,
): T[] {
  if (text.trim() === '') return [];
  return searchIngredients(ingredients, text, chosen, INGREDIENT_OPTION_LIMIT);
}
