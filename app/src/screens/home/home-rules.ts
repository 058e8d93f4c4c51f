// Home's rules, apart from the screen: the greeting, who sees the bell, the
// feed's order by likes and the kitchen banner's words.
import type { CardRecipe } from '../../data/rows';
import type { RecipeMatch } from '../../data/matches';
import { t } from '../../i18n/catalogue';

/** The first word of a full name; null for no name. */
export function firstNameOf(fullName: unknown): string | null {
  if (typeof fullName !== 'string') return null;
  const first = fullName.split(' ')[0];
  return first === '' ? null : first;
}

export function greetingFor(firstName: string | null): string {
  return firstName ? t('home.greeting', { name: firstName }) : t('home.greetingNoName');
}

export function isAdminRole(role: unknown): boolean {
  return role === 'admin' || role === 'superadmin';
}

/** A card row's number of likes: the count of the first element of `likes`, 0 when absent. */
export function likeCount(recipe: Pick<CardRecipe, 'likes'>): number {
  const first = Array.isArray(recipe.likes) ? recipe.likes[0] : undefined;
  const count = Number(first?.count ?? 0);
  return Number.isFinite(count) ? count : 0;
}

/** Most liked first; rows with equal likes keep their (newest-first) order. */
export function sortByLikes<T extends Pick<CardRecipe, 'likes'>>(rows: readonly T[]): T[] {
  return rows
    .map((recipe, index) => ({ recipe, index, likes: likeCount(recipe) }))
    .sort((a, b) => b.likes - a.likes || a.index - b.index)
    .map((entry) => entry.recipe);
}

/** The ids of the matches that miss nothing. */
export function canCookIds(matches: readonly RecipeMatch[]): Set<number> {
  return new Set(matches.filter((m) => m.missing.length === 0).map((m) => m.recipe.id));
}

/**
 * The kitchen banner's line from the exact totals: the recipes cookable now
 * when there are any, else the number of matches; null hides the banner.
 */
export function bannerLine(total: number, cookableNow: number): string | null {
  if (total <= 0) return null;
  if (cookableNow >= 1) return t('home.cookNow', { count: cookableNow });
  return t('home.matchKitchen', { count: total });
}
