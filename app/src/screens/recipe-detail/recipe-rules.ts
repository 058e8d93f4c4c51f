// The recipe page's own rules, apart from the ingredient section: ordering
// the loaded rows, the status pill, the source and video buttons, the author
// line and the step texts. Pure: no React, no I/O.
import type { RecipeDetail, RecipeLine, RecipeStep, RecipePhoto } from '../../data/recipes';
import { byName } from '../../widgets/pick-order';
import { tIn } from '../../i18n/catalogue';
import { capitalize } from '../../theme/theme';
import { dirFor, hasUrdu, pickUr, type TextDirection } from '../../urdu/urdu';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Sorts the recipe's lines by `display_order` and its steps by `step_number`, in place; returns it. */
export function sortRecipeRows(recipe: RecipeDetail): RecipeDetail {
  const lines = recipe.recipe_ingredients;
  const steps = recipe.recipe_instructions;
  lines?.sort((a, b) => Number(a.display_order) - Number(b.display_order));
  steps?.sort((a, b) => Number(a.step_number) - Number(b.step_number));
  return recipe;
}

export function ingredientRows(recipe: RecipeDetail | null | undefined): RecipeLine[] {
  return recipe?.recipe_ingredients ?? [];
}

export function stepRows(recipe: RecipeDetail | null | undefined): RecipeStep[] {
  return recipe?.recipe_instructions ?? [];
}

/** The photos in `display_order`, as a copy. */
export function galleryImages(recipe: RecipeDetail | null | undefined): RecipePhoto[] {
  const images = recipe?.recipe_images ?? [];
  return [...images].sort((a, b) => Number(a.display_order) - Number(b.display_order));
}

/** The recipe's tag names, A to Z, without blanks or repeats. */
export function tagNames(recipe: Pick<RecipeDetail, 'recipe_tags'> | null | undefined): string[] {
  const links = recipe?.recipe_tags ?? [];
  const names = links.map((link) => text(link.tags?.name).trim()).filter((name) => name !== '');
  return byName([...new Set(names)].map((name) => ({ name }))).map((t) => t.name);
}

/** The page's own words in its reading language. */
function words(urdu: boolean) {
  return tIn(urdu ? 'ur' : 'en');
}

/** The owner's status pill, or null for a published recipe. */
export function statusPillText(status: unknown, urdu = false): string | null {
  if (status === 'published') return null;
  // The page says what the recipe is, as the profile and the editor do.
  const key =
    status === 'hidden'
      ? 'recipe.hiddenPill'
      : status === 'pending'
        ? 'recipe.pendingPill'
        : status === 'rejected'
          ? 'recipe.rejectedPill'
          : 'recipe.draftPill';
  return words(urdu)(key);
}

/** The source link is shown when there is one and it is not an administrator's sample. */
export function showSource(recipe: RecipeDetail | null | undefined): boolean {
  return text(recipe?.source_url) !== '' && recipe?.source_type !== 'admin_sample';
}

/** The source button's label and icon. */
export function sourceButton(url: string, urdu = false): { label: string; icon: 'play' | 'link' } {
  const t = words(urdu);
  return url.includes('youtu')
    ? { label: t('recipe.watchOriginal'), icon: 'play' }
    : { label: t('recipe.viewOriginal'), icon: 'link' };
}

/** The author's shown name: the username, else the full name, else "unknown". */
export function authorName(recipe: RecipeDetail | null | undefined, urdu = false): string {
  const author = recipe?.profiles;
  return text(author?.username) || text(author?.full_name) || words(urdu)('recipe.unknownAuthor');
}

/** "by @name", and " · " with the category when the recipe has one. */
export function authorLine(recipe: RecipeDetail, urdu = false): string {
  const category = text(recipe.categories?.name);
  const by = words(urdu)('recipe.byAuthor', { name: authorName(recipe, urdu) });
  return `${by}${category !== '' ? ` · ${category}` : ''}`;
}

/** The title in the reading mode. */
export function titleText(recipe: RecipeDetail, urdu: boolean): string {
  return urdu ? pickUr(recipe.title_ur, recipe.title) : text(recipe.title);
}

export function descriptionText(recipe: RecipeDetail, urdu: boolean): string {
  return urdu ? pickUr(recipe.description_ur, recipe.description) : text(recipe.description);
}

/** Urdu mode tells the reader when the recipe has no Urdu title. */
export function showsUrduNotice(recipe: RecipeDetail, urdu: boolean): boolean {
  return urdu && !hasUrdu(pickUr(recipe.title_ur, recipe.title));
}

/**
 * A step's text in the reading mode and its direction, which is the text's
 * own: an untranslated English step stays left to right in Urdu mode.
 */
export function stepText(step: RecipeStep, urdu: boolean): { text: string; dir: TextDirection } {
  const ur = urdu ? text(step.instruction_ur).trim() : '';
  const shown = ur !== '' ? ur : text(step.instruction);
  return { text: shown, dir: dirFor(shown) };
}

/** The four cells of the info card: icon, value, label. */
export function infoCells(recipe: RecipeDetail, urdu = false): { icon: string; value: string; label: string }[] {
  const t = words(urdu);
  const difficulty = text(recipe.difficulty);
  const minutes = (value: unknown) => t('recipe.minutes', { count: Number(value) || 0 }).replace(/^\d+/, text(value));
  const level = ['easy', 'medium', 'hard'].includes(difficulty)
    ? t(`recipe.level_${difficulty as 'easy' | 'medium' | 'hard'}`)
    : capitalize(difficulty);
  return [
    { icon: 'timer-outline', value: minutes(recipe.prep_time), label: t('recipe.prep') },
    { icon: 'fire', value: minutes(recipe.cook_time), label: t('recipe.cook') },
    { icon: 'clock-outline', value: minutes(recipe.total_time), label: t('recipe.total') },
    { icon: 'signal-cellular-2', value: level, label: t('recipe.level') },
  ];
}
