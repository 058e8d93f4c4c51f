// The shopping list's rules, apart from the screens: what a recipe still
// misses at the servings shown, the list's rows gathered into one entry per
// ingredient with its amounts per unit, the groups by kind, and the plain
// text that is shared. Pure: no React, no I/O.
import type { RecipeIngredientRow } from '../../data/rows';

/** The fields of a recipe line the list reads. */
export type ShoppingSourceLine = Pick<
  RecipeIngredientRow,
  'ingredient_id' | 'quantity' | 'unit_id' | 'is_optional' | 'display_order'
>;
import type { ShoppingLine, ShoppingRow } from '../../data/shopping';
import { featureText } from '../feature-texts';
import type { Language as Lang } from '../../i18n';
import { kitchenAmount } from '../../kitchen/kitchen-math';
import { amountUr, pickUr } from '../../urdu/urdu';

/** The groups of the list, in the order they are shown. */
export const KINDS = ['vegetables', 'meat_fish', 'dairy', 'grains', 'lentils', 'spices', 'other'] as const;
export type Kind = (typeof KINDS)[number];

export function kindOf(value: unknown): Kind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value) ? (value as Kind) : 'other';
}

/**
 * The required lines whose ingredient the kitchen does not hold, each with
 * its quantity scaled from the recipe's servings to the servings shown (none
 * stays none), in the recipe's order. The same ingredient twice is sent
 * twice: the backend adds them up.
 */
export function missingLines(
  lines: readonly Partial<ShoppingSourceLine>[],
  kitchenIds: ReadonlySet<number>,
  servings: number,
  recipeServings: number,
): ShoppingLine[] {
  const factor = recipeServings > 0 ? servings / recipeServings : 1;
  return [...lines]
    .sort((a, b) => Number(a.display_order ?? 0) - Number(b.display_order ?? 0))
    .filter((line) => line.is_optional !== true && !kitchenIds.has(line.ingredient_id as number))
    .map((line) => {
      // A quantity read from elsewhere may come as text; an empty one is none.
      const quantity: unknown = line.quantity;
      const stored = quantity == null || quantity === '' ? null : Number(quantity);
      return {
        ingredient_id: line.ingredient_id as number,
        quantity: stored !== null && Number.isFinite(stored) ? stored * factor : null,
        unit_id: (line.unit_id as number | null | undefined) ?? null,
      };
    });
}

/** One ingredient (or one line of free text) on the list, from one or more rows. */
export type ShoppingEntry = {
  key: string;
  rows: ShoppingRow[];
  ingredientId: number | null;
  name: string;
  nameUr: string | null;
  kind: Kind;
  /** Every row is ticked. */
  checked: boolean;
};

/** The rows gathered per ingredient (free-text lines stay one each), in the order first seen. */
export function shoppingEntries(rows: readonly ShoppingRow[]): ShoppingEntry[] {
  const entries = new Map<string, ShoppingEntry>();
  for (const row of rows) {
    const key = row.ingredient_id != null ? `i${row.ingredient_id}` : `t${row.id}`;
    const found = entries.get(key);
    if (found) {
      found.rows.push(row);
      found.checked = found.checked && row.checked;
      continue;
    }
    entries.set(key, {
      key,
      rows: [row],
      ingredientId: row.ingredient_id,
      name: row.ingredient_id != null ? (row.ingredients?.name ?? '') : (row.name ?? ''),
      nameUr: row.ingredients?.name_ur ?? null,
      kind: row.ingredient_id != null ? kindOf(row.ingredients?.kind) : 'other',
      checked: row.checked,
    });
  }
  return [...entries.values()];
}

/** The entry's name in the reading language. */
export function entryName(entry: ShoppingEntry, urdu: boolean): string {
  return urdu ? pickUr(entry.nameUr, entry.name) : entry.name;
}

/**
 * The entry's amounts: each measured amount in kitchen form, per unit,
 * joined by " + " (200 g + 1 cup). An amount without quantity says only
 * "some", which a measured amount already covers; with no measured amount,
 * the units of those without ("to taste"), or nothing.
 */
export function entryAmount(entry: ShoppingEntry, urdu: boolean): string {
  const measured = entry.rows
    .filter((r) => r.quantity != null && Number.isFinite(Number(r.quantity)))
    .map((r) => kitchenAmount(Number(r.quantity), r.measurement_units?.short ?? null));
  const parts =
    measured.length > 0
      ? measured
      : [...new Set(entry.rows.map((r) => r.measurement_units?.short ?? '').filter((u) => u !== ''))];
  return parts.map((p) => (urdu ? amountUr(p) : p)).join(' + ');
}

export type ShoppingGroup = { kind: Kind; entries: ShoppingEntry[] };

/** The entries by kind, in the order of KINDS, each group sorted by name; empty groups left out. */
export function groupEntries(entries: readonly ShoppingEntry[], urdu: boolean): ShoppingGroup[] {
  return KINDS.map((kind) => ({
    kind,
    entries: entries
      .filter((e) => e.kind === kind)
      .sort((a, b) => entryName(a, urdu).localeCompare(entryName(b, urdu))),
  })).filter((g) => g.entries.length > 0);
}

/** A kind's name, the same words My Kitchen's groups use. */
export function kindLabel(kind: Kind, lang: Lang): string {
  return featureText('kitchenGroups', lang)(kind);
}

/**
 * The list as plain text in the reading language: the heading, then each
 * group with its entries still to buy (ticked ones are left out); empty when
 * nothing is left to buy.
 */
export function shareText(entries: readonly ShoppingEntry[], urdu: boolean): string {
  const lang: Lang = urdu ? 'ur' : 'en';
  const groups = groupEntries(
    entries.filter((e) => !e.checked),
    urdu,
  );
  if (groups.length === 0) return '';
  const lines = [featureText('shopping', lang)('shareHeading')];
  for (const group of groups) {
    lines.push('', kindLabel(group.kind, lang));
    for (const entry of group.entries) {
      const amount = entryAmount(entry, urdu);
      lines.push(`• ${entryName(entry, urdu)}${amount !== '' ? ` — ${amount}` : ''}`);
    }
  }
  return lines.join('\n');
}

/** Row ids of the ticked entries. */
export function tickedRowIds(entries: readonly ShoppingEntry[]): number[] {
  return entries.filter((e) => e.checked).flatMap((e) => e.rows.map((r) => r.id));
}
