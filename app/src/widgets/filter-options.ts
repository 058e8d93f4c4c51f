// What the recipe filter sheet offers: the difficulty segments, the names of
// chosen ingredients and the ingredient suggestions. Pure: no React, no I/O.
import type { IngredientEntry } from '../kitchen/ingredient-search';
import type { Difficulty } from '../discovery/recipe-filter';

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
 * The suggestions for the typed text: trimmed and lower-cased, an empty text
 * gives none; otherwise the first six ingredients in list order that are not
 * chosen yet and whose lower-cased name contains the text.
 */
export function ingredientOptions<T extends IngredientEntry>(
  ingredients: readonly T[],
  text: string,
  chosen: ReadonlySet<number>,
): T[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  const options: T[] = [];
  for (const entry of ingredients) {
    if (options.length === INGREDIENT_OPTION_LIMIT) break;
    if (chosen.has(entry.id)) continue;
    if ((entry.name ?? '').toLowerCase().includes(needle)) options.push(entry);
  }
  return options;
}
