// What the recipe filter sheet offers: the difficulty segments, the names of
// chosen ingredients and the ingredient suggestions. Pure: no React, no I/O.
import {
  searchIngredientHits,
  type IngredientCatalogue,
  type IngredientEntry,
  type IngredientHit,
} from '../kitchen/ingredient-search';
import type { Difficulty } from '../discovery/recipe-filter';
import { t } from '../i18n/catalogue';

/** Suggestions shown under the ingredient search field. */
export const INGREDIENT_OPTION_LIMIT = 6;

export const DIFFICULTY_SEGMENTS: readonly { key: Difficulty | null; label: string }[] = [
  {
    key: null,
    get label() {
      return t('discovery.any');
    },
  },
  {
    key: 'easy',
    get label() {
      return t('discovery.easy');
    },
  },
  {
    key: 'medium',
    get label() {
      return t('discovery.medium');
    },
  },
  {
    key: 'hard',
    get label() {
      return t('discovery.hard');
    },
  },
];

/** The label of a chosen ingredient's pill: its name in the given list, or "?" when the list has none. */
export function ingredientPillLabel(ingredients: readonly IngredientEntry[], id: number): string {
  const found = ingredients.find((entry) => entry.id === id);
  return found?.name ?? '?';
}

/**
 * The suggestions for the typed text: the shared ingredient search's best six
 * among the ingredients not chosen yet, each with the alias it matched by; an
 * empty text gives none.
 */
export function ingredientOptions<T extends IngredientEntry>(
  ingredients: IngredientCatalogue<T>,
  text: string,
  chosen: ReadonlySet<number>,
): IngredientHit<T>[] {
  return searchIngredientHits(ingredients, text.trim(), chosen, INGREDIENT_OPTION_LIMIT);
}
