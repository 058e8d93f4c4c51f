// The options of an ingredient line's field for the typed text: catalogue
// hits from the shared ingredient search (each with the alias it matched
// by), and after them an entry that
// suggests the typed name as a new ingredient unless the catalogue plainly
// has it (an exact hit; a hit for fewer than 3 characters; a strong hit).
import { t } from '../../i18n/catalogue';
import {
  hasExactIngredient,
  hitLabel,
  searchIngredientHits,
  type IngredientCatalogue,
  type IngredientEntry,
  type IngredientHit,
} from '../../kitchen/ingredient-search';

/** The entry that sends the typed name in as a new ingredient. */
export type NewIngredientOption = { id: null; name: string; new: true };
export type IngredientOption<T extends IngredientEntry> = IngredientHit<T> | NewIngredientOption;

export function isNewOption<T extends IngredientEntry>(option: IngredientOption<T>): option is NewIngredientOption {
  return (option as NewIngredientOption).new === true;
}

/** An option's text: Add "Saffron", or the name with the alias it matched by ("Onion · pyaz"). */
export function optionLabel<T extends IngredientEntry>(option: IngredientOption<T>): string {
  return isNewOption(option) ? addLabel(option.name) : hitLabel(option.entry.name ?? '', option.alias);
}

/** The label of the new-ingredient entry, in the interface language: Add "Saffron". */
export function addLabel(name: string): string {
  return t('editor.addNamed', { name });
}

/** Strong: a score of 3 or less. */
const STRONG = 3;

export function ingredientOptions<T extends IngredientEntry>(
  catalogue: IngredientCatalogue<T>,
  typed: string,
): IngredientOption<T>[] {
  const q = typed.trim();
  if (q === '') return [];
  const results = searchIngredientHits(catalogue, q);
  if (hasExactIngredient(catalogue, q)) return results;
  if (results.length > 0 && q.length < 3) return results;
  if (results.length > 0 && results.some((r) => r.score <= STRONG)) return results;
  return [...results, { id: null, name: q, new: true }];
}
