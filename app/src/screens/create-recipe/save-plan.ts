// What a save writes, worked out from the form alone: the status, the recipe
// values, the ingredient lines and steps numbered without gaps, and the
// message afterwards; and the preview's lines, which show exactly the lines
// and steps the save writes. Pure: no React, no requests.
import { _scaledQty } from '../recipe-detail/ingredient-rules';
import type { LineValues, RecipeValues, StepValues } from '../../data/recipe-save';
import { t } from '../../i18n/catalogue';
import { hasUrdu } from '../../urdu/urdu';
import { wholeNumber, type EditorForm, type EditorLists, type EditorRow, type EditorStep } from './editor-state';

/** The status written: a hidden recipe stays hidden; otherwise "published" when publishing, else "draft". */
export function writtenStatus(status: string, publish: boolean): string {
  if (status === 'hidden') return 'hidden';
  return publish ? 'published' : 'draft';
}

/**
 * The Urdu twin written for a text: its Urdu field trimmed, empty as none;
 * with the Urdu field empty, an English field written in Urdu is its own twin.
 */
export function twin(urdu: string, english: string): string | null {
  const ur = urdu.trim();
  if (ur !== '') return ur;
  const en = english.trim();
  return en !== '' && hasUrdu(en) ? en : null;
}

export function recipeValues(form: EditorForm, publish: boolean): RecipeValues {
  const source = form.sourceUrl.trim();
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    title_ur: twin(form.titleUr, form.title),
    description_ur: twin(form.descriptionUr, form.description),
    source_url: source === '' ? null : source,
    category_id: form.categoryId,
    prep_time: wholeNumber(form.prepTime),
    cook_time: wholeNumber(form.cookTime),
    servings: form.servings,
    difficulty: form.difficulty,
    status: writtenStatus(form.status, publish),
  };
}

/** The rows that are written: those with a chosen ingredient, in order. */
export function keptRows(
  rows: readonly EditorRow[],
): (EditorRow & { ingredient: NonNullable<EditorRow['ingredient']> })[] {
  return rows.filter(
    (r): r is EditorRow & { ingredient: NonNullable<EditorRow['ingredient']> } => r.ingredient != null,
  );
}

/** The steps that are written: those with text in either language, in order. */
export function keptSteps(steps: readonly EditorStep[]): EditorStep[] {
  return steps.filter((s) => s.text.trim() !== '' || s.textUr.trim() !== '');
}

/** A step's stored text: the English field, else (a step written only in Urdu) its Urdu field. */
export function stepInstruction(step: EditorStep): string {
  return step.text.trim() || step.textUr.trim();
}

export function lineValues(rows: readonly EditorRow[]): LineValues[] {
  return keptRows(rows).map((row, k) => {
    const quantity = row.quantity.trim();
    const note = row.note.trim() || row.noteUr.trim();
    return {
      ingredient_id: row.ingredient.id,
      quantity: quantity === '' ? null : Number.parseFloat(quantity),
      unit_id: row.unitId,
      preparation_note: note === '' ? null : note,
      preparation_note_ur: twin(row.noteUr, row.note),
      is_optional: row.isOptional,
      display_order: k,
    };
  });
}

export function stepValues(steps: readonly EditorStep[]): StepValues[] {
  return keptSteps(steps).map((step, i) => ({
    step_number: i + 1,
    instruction: stepInstruction(step),
    instruction_ur: twin(step.textUr, step.text),
  }));
}

/** What the author is told after a save that went through. */
export function savedMessage(stored: string | null, editorStatus: string, publish: boolean, isEdit: boolean): string {
  if (stored === 'pending') return t('editor.sentForReview');
  if (editorStatus === 'hidden') return t('editor.changesSaved');
  if (publish) return isEdit ? t('editor.recipeUpdated') : t('editor.recipePublished');
  return t('editor.draftSaved');
}

// ---- the preview ------------------------------------------------------------------

/** One ingredient line of the preview: "•  2 g Flour (sifted) · optional". */
/**
 * The amount as the published page will write it: the quantity the save
 * stores, through the kitchen math at the recipe's own servings ("½ tsp",
 * not "0.5 tsp"); without a quantity the unit alone.
 */
export function previewAmount(quantityText: string, unit: string): string {
  const typed = quantityText.trim();
  const stored = typed === '' ? null : Number.parseFloat(typed);
  return _scaledQty(stored, unit, { servings: 1, recipeServings: 1, urdu: false });
}

export function previewIngredientLine(row: EditorRow, units: EditorLists['units']): string {
  const unit = row.unitId == null ? '' : (units.find((u) => u.id === row.unitId)?.short ?? '');
  const note = row.note.trim() || row.noteUr.trim();
  const parts = [
    previewAmount(row.quantity, unit),
    row.ingredient?.name ?? '',
    note === '' ? '' : `(${note})`,
    row.isOptional ? t('preview.optional') : '',
  ].filter((p) => p !== '');
  return `•  ${parts.join(' ')}`;
}

export function previewIngredientLines(rows: readonly EditorRow[], units: EditorLists['units']): string[] {
  return keptRows(rows).map((row) => previewIngredientLine(row, units));
}

/** The preview's steps, numbered as the save numbers them: "1.  Mix". */
export function previewStepLines(steps: readonly EditorStep[]): string[] {
  return keptSteps(steps).map((s, i) => `${i + 1}.  ${stepInstruction(s)}`);
}

/** The Urdu twin the save writes for each previewed step (null for none), in the same order. */
export function previewStepUrdu(steps: readonly EditorStep[]): (string | null)[] {
  return keptSteps(steps).map((s) => {
    const ur = twin(s.textUr, s.text);
    return ur === stepInstruction(s) ? null : ur;
  });
}

/** The Urdu note the save writes for each previewed line (null for none or when it is the note itself). */
export function previewNoteUrdu(rows: readonly EditorRow[]): (string | null)[] {
  return keptRows(rows).map((r) => {
    const ur = twin(r.noteUr, r.note);
    return ur === (r.note.trim() || r.noteUr.trim()) ? null : ur;
  });
}

/** "Prep 10 min · Cook 20 min · Total 30 min · Serves 4", the times as typed. */
export function previewTimesLine(form: Pick<EditorForm, 'prepTime' | 'cookTime' | 'servings'>, total: number): string {
  return t('preview.times', { prep: form.prepTime, cook: form.cookTime, total, servings: form.servings });
}

const LEVELS: Record<string, 'preview.levelEasy' | 'preview.levelMedium' | 'preview.levelHard'> = {
  easy: 'preview.levelEasy',
  medium: 'preview.levelMedium',
  hard: 'preview.levelHard',
};

/** "Curries · Medium": the category's name (empty when it is not among the active ones) and the level. */
export function previewMetaLine(
  form: Pick<EditorForm, 'categoryId' | 'difficulty'>,
  categories: EditorLists['categories'],
): string {
  const name = categories.find((c) => c.id === form.categoryId)?.name ?? '';
  const known = LEVELS[form.difficulty];
  const level = known
    ? t(known)
    : form.difficulty === ''
      ? ''
      : form.difficulty[0].toUpperCase() + form.difficulty.slice(1);
  return `${name} · ${level}`;
}
