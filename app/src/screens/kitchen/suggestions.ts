// My Kitchen's suggestions for the typed text: the best six catalogue hits
// not in the kitchen (each with the alias it matched by), and an entry to send the text in as a new ingredient
// when nothing known fits it well.
import {
  exactIngredients,
  hitLabel,
  isWeakScore,
  searchIngredientHits,
  type IngredientCatalogue,
  type IngredientEntry,
  type IngredientHit,
} from '../../kitchen/ingredient-search';
import { t } from '../../i18n';

/** The most catalogue hits offered. */
export const SUGGESTION_LIMIT = 6;

/** The entry that sends the typed text in as a new ingredient. */
export type NewIngredientSuggestion = { id?: undefined; name: string; new: true };

/** A catalogue hit (with the alias it matched by) or the new-ingredient entry. */
export type Suggestion<T extends IngredientEntry> = IngredientHit<T> | NewIngredientSuggestion;

/** What picking a suggestion hands on: the catalogue row itself, or the new-ingredient entry. */
export type Picked<T extends IngredientEntry> = T | NewIngredientSuggestion;

export function isNewSuggestion(s: object): s is NewIngredientSuggestion {
  return (s as NewIngredientSuggestion).new === true;
}

export function pickedOf<T extends IngredientEntry>(s: Suggestion<T>): Picked<T> {
  return isNewSuggestion(s) ? s : s.entry;
}

/** A hit's text: its name, and the alias it matched by ("Onion · pyaz"). */
export function suggestionTitle<T extends IngredientEntry>(hit: IngredientHit<T>): string {
  return hitLabel(hit.entry.name ?? '', hit.alias);
}

/** The new-ingredient entry's title, in the interface language. */
export function newIngredientTitle(name: string): string {
  return t('kitchen.addAsNew', { name });
}

/** The line under the new-ingredient entry, in the interface language. */
export function newIngredientSubtitle(): string {
  return t('kitchen.notInList');
}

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
  const hits = searchIngredientHits(catalogue, q, kitchen, SUGGESTION_LIMIT);
  const exactOnes = exactIngredients(catalogue, q);
  const alreadyHave = exactOnes.some((entry) => kitchen.has(entry.id));
  const exact = exactOnes.length > 0;
  const allWeak = hits.every((hit) => isWeakScore(hit.score));
  if (alreadyHave || exact || q.length < 2 || (hits.length > 0 && (q.length < 3 || !allWeak))) return hits;
  return [...hits, { name: q, new: true }];
}
