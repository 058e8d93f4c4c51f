// The ingredient catalogue's rules in the panel: the kinds' labels, the
// search (the app's own ingredient search, by name, Urdu name and alias), and
// which ingredients may be another's general ingredient. Pure.
import {
  hitLabel,
  prepareIngredients,
  searchIngredientHits,
  type PreparedIngredients,
} from '../../app/src/kitchen/ingredient-search.ts';
import type { CatalogueRow, Kind } from './data/ingredients.ts';

export const KIND_LABELS: Readonly<Record<Kind, string>> = {
  vegetables: 'Vegetables & fruit',
  meat_fish: 'Meat & fish',
  dairy: 'Dairy & eggs',
  grains: 'Grains & flour',
  lentils: 'Lentils & beans',
  spices: 'Spices',
  other: 'Other',
};

/** A catalogue row as the search reads it. */
export type SearchEntry = { id: number; name: string; name_ur: string | null; aliases: string[]; row: CatalogueRow };

export type PreparedCatalogue = PreparedIngredients<SearchEntry>;

export function prepareCatalogue(rows: readonly CatalogueRow[]): PreparedCatalogue {
  return prepareIngredients(
    rows.map((row) => ({
      id: row.id,
      name: row.name,
      name_ur: row.name_ur,
      aliases: row.aliases.map((a) => a.alias),
      row,
    })),
  );
}

export type Found = { row: CatalogueRow; label: string; alias: string | null };

/** The best `limit` ingredients for the text, each labelled with the alias it matched by ("Onion · pyaz"). */
export function findIngredients(
  catalogue: PreparedCatalogue,
  text: string,
  exclude: ReadonlySet<number> = new Set(),
  limit = 8,
): Found[] {
  return searchIngredientHits(catalogue, text.trim(), exclude, limit).map((hit) => ({
    row: hit.entry.row,
    label: hitLabel(hit.entry.name, hit.alias),
    alias: hit.alias,
  }));
}

/**
 * The ingredients that may be the general ingredient of `id`, A to Z: one
 * level only, so none that is itself a variant, and none at all for an
 * ingredient that has variants of its own.
 */
export function parentChoices(rows: readonly CatalogueRow[], id: number): CatalogueRow[] {
  if (rows.some((r) => r.parent_id === id)) return [];
  return rows.filter((r) => r.id !== id && r.parent_id === null).sort((a, b) => a.name.localeCompare(b.name));
}

/** An alias as it is written: trimmed, 1 to `max` characters; null when it cannot be. */
export function cleanAlias(text: string, max: number): string | null {
  const alias = text.trim();
  return alias === '' || alias.length > max ? null : alias;
}

/** Whether a text holds Urdu (Arabic-script) letters, to draw it in the Nastaliq face. */
export function isUrdu(text: string): boolean {
  return /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/.test(text);
}
