// My Kitchen's list rules: placeholder rows while an insert runs, found again
// by identity when it returns; removal that remembers the position for undo
// or rollback; the texts of a row, the header and the "Find recipes" button.
// Pure functions over immutable lists: every change gives a new list.
import { t } from '../../i18n/catalogue';
import type { KitchenLine } from '../../data/kitchen';

/** A row of the list: a stored kitchen line, or a placeholder (no `id`) while its insert runs. */
export type KitchenItem = Omit<KitchenLine, 'id'> & { id?: number };

/** A unit as the editor offers it. */
export type KitchenUnit = { id: number; name: string; short: string | null };

/** The row shown at the top at once when an ingredient is picked. */
export function placeholderFor(ingredient: { id: number; name: string; kind?: string | null }): KitchenItem {
  return {
    ingredient_id: ingredient.id,
    quantity: null,
    unit_id: null,
    ingredients: ingredient.kind == null ? { name: ingredient.name } : { name: ingredient.name, kind: ingredient.kind },
    measurement_units: null,
  };
}

export function isPlaceholder(item: KitchenItem): boolean {
  return item.id === undefined || item.id === null;
}

/** The ingredient ids in the kitchen, placeholders included (what the search leaves out). */
export function kitchenIngredientIds(items: readonly KitchenItem[]): Set<number> {
  return new Set(items.map((item) => item.ingredient_id));
}

/** Whether the ingredient is in the list already, placeholders included. */
export function hasIngredient(items: readonly KitchenItem[], ingredientId: number): boolean {
  return items.some((item) => item.ingredient_id === ingredientId);
}

/** `old` replaced by `next` wherever it is now; the same list when `old` is gone. */
export function replaceItem(items: readonly KitchenItem[], old: KitchenItem, next: KitchenItem): KitchenItem[] {
  const at = items.indexOf(old);
  if (at < 0) return items as KitchenItem[];
  const copy = items.slice();
  copy[at] = next;
  return copy;
}

/** The list without `item` (by identity). */
export function withoutItem(items: readonly KitchenItem[], item: KitchenItem): KitchenItem[] {
  const at = items.indexOf(item);
  if (at < 0) return items as KitchenItem[];
  return [...items.slice(0, at), ...items.slice(at + 1)];
}

/** `item` put in at `position`, limited to the range from 0 to the list's length. */
export function insertAt(items: readonly KitchenItem[], item: KitchenItem, position: number): KitchenItem[] {
  const at = Math.max(0, Math.min(items.length, position));
  return [...items.slice(0, at), item, ...items.slice(at)];
}

/** The name a notice gives a row: its ingredient's, or "Ingredient" when that is absent. */
export function displayName(item: KitchenItem): string {
  return item.ingredients?.name ?? t('kitchen.ingredient');
}

/** What a removal remembers, for "Undo" and for putting the row back when the delete fails. */
export type Removal = { item: KitchenItem; position: number; name: string };

/** Takes `item` out of the list; null when it is not there or is a placeholder. */
export function removeItem(
  items: readonly KitchenItem[],
  item: KitchenItem,
): { items: KitchenItem[]; removal: Removal } | null {
  if (isPlaceholder(item)) return null;
  const position = items.indexOf(item);
  if (position < 0) return null;
  return { items: withoutItem(items, item), removal: { item, position, name: displayName(item) } };
}

/**
 * A quantity as the row and the edit field write it: a whole number without
 * a decimal part (2, not 2.0), any other in the shortest decimal form that
 * reads back as the same number (1.5).
 */
export function quantityText(quantity: number): string {
  const text = String(quantity);
  if (!/e/i.test(text)) return text;
  // Very small or very large: the plain decimal form, as short as reads back the same.
  if (Math.abs(quantity) >= 1) return BigInt(Math.round(quantity)).toString();
  for (let digits = 1; digits <= 100; digits++) {
    const fixed = quantity.toFixed(digits);
    if (Number(fixed) === quantity) return fixed;
  }
  return text;
}

/**
 * The amount beside a row's name: "Adding…", the quantity with its unit, or
 * nothing for a row without a quantity (the row itself says it can be tapped).
 */
export function subtitleFor(item: KitchenItem): string {
  if (isPlaceholder(item)) return t('kitchen.adding');
  if (item.quantity === null || item.quantity === undefined) return '';
  return `${quantityText(Number(item.quantity))} ${item.measurement_units?.short ?? ''}`.trim();
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const VULGAR: Record<string, number> = { '¼': 0.25, '⅓': 1 / 3, '½': 0.5, '⅔': 2 / 3, '¾': 0.75 };
// "1½", "1 ½", "½"; "1/2", "1 1/2".
const WITH_VULGAR = /^(\d+)?\s*([¼⅓½⅔¾])$/;
const WITH_SLASH = /^(?:(\d+)\s+)?(\d+)\s*\/\s*(\d+)$/;

/**
 * The typed quantity: a decimal number, or a fraction as cooks write it ("1½", "1/2",
 * "1 1/2"); none for empty or unreadable text.
 */
export function parseQuantity(text: string): number | null {
  const t = text.trim();
  const vulgar = WITH_VULGAR.exec(t);
  if (vulgar) return Number(vulgar[1] ?? 0) + VULGAR[vulgar[2]];
  const slash = WITH_SLASH.exec(t);
  if (slash) {
    const below = Number(slash[3]);
    return below === 0 ? null : Number(slash[1] ?? 0) + Number(slash[2]) / below;
  }
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** The row after an edit: the new quantity and unit, the unit's abbreviation looked up among the units. */
export function editedItem(
  item: KitchenItem,
  quantity: number | null,
  unitId: number | null,
  units: readonly KitchenUnit[],
): KitchenItem {
  const unit = unitId === null ? undefined : units.find((u) => u.id === unitId);
  return { ...item, quantity, unit_id: unitId, measurement_units: unit ? { short: unit.short ?? '' } : null };
}

/** What a screen reader hears for a row: its name and its amount, or that it has none. */
export function rowLabel(item: KitchenItem): string {
  const amount = subtitleFor(item);
  return t('kitchenGroups.rowLabel', {
    name: displayName(item),
    amount: amount === '' ? t('kitchenGroups.noQuantity') : amount,
  });
}

/** A unit's item in the drop-down: its abbreviation, or its name where that is absent. */
export function unitLabel(unit: KitchenUnit): string {
  return unit.short ?? unit.name;
}

/** "All · " and the number of rows. */
export function headerText(count: number): string {
  return t('kitchen.all', { count });
}

/** The button's label: "Find recipes", then " · N match" or " · N matches" once the count is known. */
export function findRecipesLabel(count: number | null): string {
  if (count === null) return t('kitchen.findRecipes');
  return t('kitchen.findRecipesCount', { count });
}
