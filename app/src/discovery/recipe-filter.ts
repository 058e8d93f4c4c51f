// The recipe filter shared by explore, matching and the filter sheet, and the
// texts the filter sheet derives from it (in the interface language). Pure: no React, no I/O.
import { t } from '../i18n/catalogue';

/** The ends of the total-time slider; each end means "no bound". */
export const MIN_MINUTES_ANY = 5;
export const MAX_MINUTES_ANY = 125;

export type Difficulty = 'easy' | 'medium' | 'hard';

/** Sort keys of the explore screen. */
export type ExploreSort = 'newest' | 'popular' | 'quickest';
/** Sort keys of the matching screen. */
export type MatchingSort = 'match' | 'quickest';

/**
 * A mutable recipe filter. One object belongs to each screen that filters;
 * the filter sheet edits it in place.
 */
export class RecipeFilter<S extends string = string> {
  /** Lower end of the total-time range, minutes; 5 means no lower bound. */
  minMinutes = MIN_MINUTES_ANY;
  /** Upper end of the total-time range, minutes; 125 means no upper bound. */
  maxMinutes = MAX_MINUTES_ANY;
  /** Ingredients a recipe must include. */
  readonly ingredientIds = new Set<number>();
  /** Null means any difficulty. */
  difficulty: Difficulty | null = null;
  /** Only recipes of this category; null means any. Explore's sheet sets it, matching never. */
  categoryId: number | null = null;
  /** Tags a recipe must carry, every one. Explore's sheet sets them, matching never. */
  readonly tagIds = new Set<number>();
  sort: S;

  // NoInfer: `new RecipeFilter('newest')` is a filter over any sort key, not
  // one whose sort can only ever be "newest"; name the key type to narrow it.
  constructor(sort: NoInfer<S>) {
    this.sort = sort;
  }

  /** The lower time bound, or null when the range starts at its end. */
  get lowerBound(): number | null {
    return this.minMinutes > MIN_MINUTES_ANY ? this.minMinutes : null;
  }

  /** The upper time bound, or null when the range stops at its end. */
  get upperBound(): number | null {
    return this.maxMinutes < MAX_MINUTES_ANY ? this.maxMinutes : null;
  }

  /** Active groups, 0 to 5: time range, ingredients, difficulty, category, tags. The sort never counts. */
  get activeCount(): number {
    let count = 0;
    if (this.minMinutes > MIN_MINUTES_ANY || this.maxMinutes < MAX_MINUTES_ANY) count++;
    if (this.ingredientIds.size > 0) count++;
    if (this.difficulty != null) count++;
    if (this.categoryId != null) count++;
    if (this.tagIds.size > 0) count++;
    return count;
  }

  get isActive(): boolean {
    return this.activeCount >= 1;
  }

  /** Back to the defaults with `sort`; the ingredient and tag sets are emptied in place. */
  reset(sort: S): void {
    this.minMinutes = MIN_MINUTES_ANY;
    this.maxMinutes = MAX_MINUTES_ANY;
    this.ingredientIds.clear();
    this.difficulty = null;
    this.categoryId = null;
    this.tagIds.clear();
    this.sort = sort;
  }
}

/** A whole number of minutes, in the interface language: "5 min", "1 hr", "1 hr 30 min", "2 hr+". */
export function fmtMinutes(m: number): string {
  if (m >= MAX_MINUTES_ANY) return t('discovery.twoHoursPlus');
  if (m < 60) return t('discovery.minutes', { n: m });
  if (m % 60 !== 0) return t('discovery.hoursMinutes', { h: Math.floor(m / 60), m: m % 60 });
  return t('discovery.hours', { n: m / 60 });
}

/** The time range of the filter sheet: "Any time", "5 – 30 min", "15 min – 2 hr+". */
export function timeRangeLabel(min: number, max: number): string {
  if (min <= MIN_MINUTES_ANY && max >= MAX_MINUTES_ANY) return t('discovery.anyTime');
  if (min >= 60 || max >= 60) return `${fmtMinutes(min)} – ${fmtMinutes(max)}`;
  return t('discovery.minutesRange', { min, max });
}

/**
 * The filter sheet's main button, from the live count (absent while no
 * count is known) and the optional cap from which the count shows as "cap+".
 */
export function filterButtonLabel(count: number | null | undefined, countCap?: number | null): string {
  if (count == null) return t('discovery.showRecipes');
  if (count === 0) return t('discovery.noRecipesMatch');
  if (countCap != null && count >= countCap) return t('discovery.showAtLeast', { cap: countCap });
  return t('discovery.showCount', { count });
}
