// The ingredient section's rules: amounts scaled to the servings on screen,
// row labels and notes in either reading mode, the kitchen badges, the
// have-banner and the servings counter. Pure: no React, no I/O.
import { kitchenAmount } from '../../kitchen/kitchen-math';
import type { RecipeLine } from '../../data/recipes';
import { tIn } from '../../i18n/catalogue';
import { amountUr, pickUr } from '../../urdu/urdu';

/** What the section is drawn for: the counter, the recipe's own servings, the reading mode. */
export type IngredientView = { servings: number; recipeServings: number; urdu: boolean };

/** The counter's bounds: minus works from 3 down to 2, plus up to 20. */
export const MIN_SERVINGS = 2;
export const MAX_SERVINGS = 20;

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * The amount of `quantity` (stored for the recipe's servings) at the servings
 * on screen, through `kitchenAmount`. Without a quantity: the unit alone
 * ("to taste"), or the empty text.
 */
export function _scaledQty(quantity: unknown, unit: string | null | undefined, view: IngredientView): string {
  if (quantity == null || quantity === '') return unit ?? '';
  const stored = Number(quantity);
  if (!Number.isFinite(stored)) return unit ?? '';
  // A recipe always stores at least one serving; should one not, its amounts are shown as stored.
  const factor = view.recipeServings > 0 ? view.servings / view.recipeServings : 1;
  return kitchenAmount(stored * factor, unit);
}

/** A row's title: the scaled amount and the ingredient's name, Urdu in Urdu mode. */
export function _ingredientLabel(row: RecipeLine, view: IngredientView): string {
  const unit = row.measurement_units?.short;
  const ingredient = row.ingredients;
  let amount = _scaledQty(row.quantity, unit, view);
  const name = view.urdu ? pickUr(ingredient?.name_ur, ingredient?.name) : text(ingredient?.name);
  if (view.urdu) amount = amountUr(amount);
  return [amount, name].filter((part) => part !== '').join(' ');
}

/** A row's subtitle (its preparation note and "optional"), or null when it has neither. */
export function ingredientNote(row: RecipeLine, urdu: boolean): string | null {
  const parts: string[] = [];
  const note = text(row.preparation_note);
  if (note !== '') {
    const noteUr = text(row.preparation_note_ur).trim();
    parts.push(urdu && noteUr !== '' ? noteUr : note);
  }
  if (row.is_optional === true) parts.push(words(urdu)('recipe.optional'));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The page's own words in its reading language. */
function words(urdu: boolean) {
  return tIn(urdu ? 'ur' : 'en');
}

export type Badge = { kind: 'kitchen' | 'missing' | 'swap'; text: string };

/** The trailing badge of a row, by the first rule that applies; null for none. */
export function badgeFor(
  row: RecipeLine,
  kitchenIds: ReadonlySet<number>,
  swapIds: ReadonlySet<number>,
  urdu = false,
): Badge | null {
  const id = row.ingredient_id as number;
  const t = words(urdu);
  if (kitchenIds.has(id)) return { kind: 'kitchen', text: t('recipe.inKitchen') };
  if (!swapIds.has(id)) {
    if (kitchenIds.size === 0 || row.is_optional === true) return null;
    return { kind: 'missing', text: t('recipe.missing') };
  }
  return { kind: 'swap', text: kitchenIds.size === 0 ? t('recipe.swap') : t('recipe.missingSwap') };
}

export type HaveBanner = { all: boolean; have: number; total: number; text: string };

/** How much of the recipe's required lines the kitchen covers; null for no banner. */
export function haveBanner(
  rows: readonly RecipeLine[],
  kitchenIds: ReadonlySet<number>,
  urdu = false,
): HaveBanner | null {
  const required = rows.filter((r) => r.is_optional !== true).map((r) => r.ingredient_id as number);
  if (required.length === 0 || kitchenIds.size === 0) return null;
  const have = required.filter((id) => kitchenIds.has(id)).length;
  const total = required.length;
  const all = have === total;
  return {
    all,
    have,
    total,
    text: all
      ? words(urdu)('recipe.haveAll', { count: total })
      : words(urdu)('recipe.haveSome', { have, count: total }),
  };
}

/** The counter's text: "1 Serving", "4 Servings", or the number and " افراد" in Urdu. */
export function servingsText(servings: number, urdu: boolean): string {
  return words(urdu)('recipe.servings', { count: servings });
}

export const canLower = (servings: number) => servings > MIN_SERVINGS;
export const canRaise = (servings: number) => servings < MAX_SERVINGS;
