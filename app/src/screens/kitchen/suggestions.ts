// My Kitchen's suggestions for the typed text: the best six catalogue hits
// not in the kitchen, and an entry to send the text in as a new ingredient
// when nothing known fits it well.
import {
  exactIngredients,
  ingredientScore,
  isWeakScore,
  searchIngredients,
  type IngredientCatalogue,
  type IngredientEntry,
} from '../../kitchen/ingredient-search';

/** The most catalogue hits offered. */
export const SUGGESTION_LIMIT = 6;

/** The entry that sends the typed text in as a new ingredient. */
export type NewIngredientSuggestion = { id?: undefined; name: string; new: true };

export type Suggestion<T extends IngredientEntry> = T | NewIngredientSuggestion;

export function isNewSuggestion<T extends IngredientEntry>(s: Suggestion<T>): s is NewIngredientSuggestion {
  return (s as NewIngredientSuggestion).new === true;
}

/** The new-ingredient entry's title. */
export function newIngredientTitle(name: string): string {
  return `Add "${name}" as new`;
}

export const NEW_INGREDIENT_SUBTITLE = 'Not in our list yet. Sent for review.';

/**
 * The suggestions for the add field's text. The new-ingredient entry is
 * offered only for a query of 2 characters or more that names no known
 * ingredient exactly, and then only when the search found nothing, or when
 * the query has 3 characters or more and every hit is a weak one.
 */
export function kitchenSuggestions<T extends IngredientEntry>(
  text: string,
  catalogue: IngredientCatalogue<T>,
  kitchen: ReadonlySet<number>,
): Suggestion<T>[] {
  const q = text.trim();
  if (q === '') return [];
  const hits = searchIngredients(catalogue, q, kitchen, SUGGESTION_LIMIT);
  const exactOnes = exactIngredients(catalogue, q);
  const alreadyHave = exactOnes.some((entry) => kitchen.has(entry.id));
  const exact = exactOnes.length > 0;
  const allWeak = hits.every((hit) => isWeakScore(ingredientScore(q, hit)));
  if (alreadyHave || exact || q.length < 2 || (hits.length > 0 && (q.length < 3 || !allWeak))) return hits;
  return [...hits, { name: q, new: true }];
}
