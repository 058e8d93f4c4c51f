// What the share button hands on and what the "More" menu offers. Pure.
import { t } from '../../i18n/catalogue';
import { kitchenAmount } from '../../kitchen/kitchen-math';
import type { RecipeDetail } from '../../data/recipes';
import { capitalize } from '../../theme/theme';
import { ingredientRows, showSource, stepRows } from './recipe-rules';

export type ShareContent = { subject: string; text: string; link: boolean };

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function summary(recipe: RecipeDetail): string {
  return `${text(recipe.total_time)} min · serves ${text(recipe.servings)} · ${capitalize(text(recipe.difficulty))}`;
}

/** The link a published recipe is shared by: the web host's recipe page. */
export function recipeLink(webHost: string, id: number): string {
  return `${webHost}/r/${id}`;
}

/**
 * A published recipe goes as a link; any other as its full text, with the
 * stored amounts and the English texts whatever the screen shows.
 */
export function shareContent(recipe: RecipeDetail, webHost: string): ShareContent {
  const subject = text(recipe.title);
  if (recipe.status === 'published') {
    return {
      subject,
      link: true,
      text: `${subject}\n${summary(recipe)}\n\nSee the full recipe: ${recipeLink(webHost, recipe.id as number)}\n\nShared from Tavuro`,
    };
  }
  const lines = [subject, summary(recipe), '', 'Ingredients:'];
  for (const row of ingredientRows(recipe)) {
    const unit = row.measurement_units?.short as string | null | undefined;
    const amount = row.quantity == null ? (unit ?? '') : kitchenAmount(Number(row.quantity), unit);
    const name = text(row.ingredients?.name);
    lines.push(`• ${[amount, name].filter((p) => p !== '').join(' ')}`);
  }
  lines.push('', 'Steps:');
  for (const step of stepRows(recipe)) lines.push(`${text(step.step_number)}. ${text(step.instruction)}`);
  lines.push('');
  if (showSource(recipe)) lines.push(`Original: ${text(recipe.source_url)}`, '');
  lines.push('Shared from Tavuro');
  return { subject, link: false, text: lines.join('\n') };
}

/** The message after the text went to the clipboard instead, in the interface language. */
export function copiedMessage(content: ShareContent): string {
  return content.link ? t('recipeActions.linkCopied') : t('recipeActions.recipeCopied');
}

export type MenuValue = 'edit' | 'publish' | 'unpublish' | 'delete' | 'report' | 'block';
export type MenuEntry = { value: MenuValue; label: string };

/**
 * The "More" menu's entries for the reader. "Edit recipe" is offered once
 * the editor can open a recipe (`withEdit`). Labels in the interface language.
 */
export function menuEntries(isOwner: boolean, status: unknown, withEdit = false): MenuEntry[] {
  if (!isOwner) {
    return [
      { value: 'report', label: t('recipeActions.reportRecipe') },
      { value: 'block', label: t('recipeActions.blockAuthor') },
    ];
  }
  const entries: MenuEntry[] = [];
  if (withEdit) entries.push({ value: 'edit', label: t('recipeActions.editRecipe') });
  if (status === 'draft') entries.push({ value: 'publish', label: t('recipeActions.publish') });
  if (status === 'published') entries.push({ value: 'unpublish', label: t('recipeActions.unpublish') });
  entries.push({ value: 'delete', label: t('recipeActions.deleteRecipe') });
  return entries;
}
