// The recipe editor's form: its state, the form filled from a stored recipe,
// the checks before a save, and the small rules of its sections. Pure: no
// React, no requests.
import { t } from '../../i18n/catalogue';
import type { PickedMedia } from '../../media/media-picking';

/** A catalogue entry chosen for an ingredient line. */
export type ChosenIngredient = { id: number; name: string };

/** One ingredient line of the form; `key` is the line's identity while rows move. */
export type EditorRow = {
  key: string;
  ingredient: ChosenIngredient | null;
  quantity: string;
  unitId: number | null;
  note: string;
  /** The note's Urdu twin as typed in its own field. */
  noteUr: string;
  isOptional: boolean;
  origNote: string | null;
  origNoteUr: string | null;
};

/** A step's text as stored when the recipe was loaded (the Urdu twin goes with it while unchanged). */
export type StepOrigin = { instruction: string; instructionUr: string | null };

/** One step input; `origin` is its entry of the loaded steps, null for a step typed since. */
export type EditorStep = { key: string; text: string; textUr: string; origin: StepOrigin | null };

/** One photo of the strip: a stored one (`storagePath`) or one picked since the editor opened (`bytes`). */
export type EditorPhoto = { key: string; storagePath: string | null; bytes: Uint8Array | null; ext: string };

export type Difficulty = 'easy' | 'medium' | 'hard';

export type EditorForm = {
  title: string;
  description: string;
  /** The Urdu twins as typed in their own fields (optional). */
  titleUr: string;
  descriptionUr: string;
  prepTime: string;
  cookTime: string;
  sourceUrl: string;
  categoryId: number | null;
  servings: number;
  difficulty: string;
  status: string;
  reviewNote: string | null;
  tagIds: number[];
  origTitle: string;
  origDescription: string;
  origTitleUr: string | null;
  origDescriptionUr: string | null;
  photos: EditorPhoto[];
  removedPhotos: string[];
  videoPath: string | null;
  newVideo: PickedMedia | null;
  oldVideoPath: string | null;
  rows: EditorRow[];
  steps: EditorStep[];
};

/** The pick lists, loaded once when the editor opens. */
export type EditorLists = {
  categories: { id: number; name: string }[];
  ingredients: { id: number; name: string; name_ur: string | null }[];
  units: { id: number; name: string; short: string | null }[];
  tags: { id: number; name: string }[];
};

let nextKey = 1;
/** A fresh identity for a row, step or photo. */
export function newKey(prefix: string): string {
  return `${prefix}${nextKey++}`;
}

export function emptyRow(): EditorRow {
  return {
    key: newKey('row'),
    ingredient: null,
    quantity: '',
    unitId: null,
    note: '',
    noteUr: '',
    isOptional: false,
    origNote: null,
    origNoteUr: null,
  };
}

export function emptyStep(): EditorStep {
  return { key: newKey('step'), text: '', textUr: '', origin: null };
}

export function newPhoto(media: PickedMedia): EditorPhoto {
  return { key: newKey('photo'), storagePath: null, bytes: media.bytes, ext: media.ext };
}

/** A new recipe's form. */
export function newForm(): EditorForm {
  return {
    title: '',
    description: '',
    titleUr: '',
    descriptionUr: '',
    prepTime: '',
    cookTime: '',
    sourceUrl: '',
    categoryId: null,
    servings: 2,
    difficulty: 'easy',
    status: 'draft',
    reviewNote: null,
    tagIds: [],
    origTitle: '',
    origDescription: '',
    origTitleUr: null,
    origDescriptionUr: null,
    photos: [],
    removedPhotos: [],
    videoPath: null,
    newVideo: null,
    oldVideoPath: null,
    rows: [emptyRow()],
    steps: [emptyStep()],
  };
}

/** A stored quantity as the quantity field's text: "2" for 2.0, "1.5", "0.25". */
export function _numText(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  if (n === Math.round(n)) return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
  return String(n);
}

const text = (v: unknown): string => (v == null ? '' : String(v));
const textOrNull = (v: unknown): string | null => (v == null ? null : String(v));
const byNumber = (key: string) => (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Number(a[key]) - Number(b[key]);

/** The form's fields from the editor's read of a stored recipe (EDITOR_RECIPE_SELECT). */
export function formFromRecipe(row: Record<string, unknown>): Partial<EditorForm> {
  const lines = [...((row.recipe_ingredients as Record<string, unknown>[] | null) ?? [])].sort(
    byNumber('display_order'),
  );
  const stored = [...((row.recipe_instructions as Record<string, unknown>[] | null) ?? [])].sort(
    byNumber('step_number'),
  );
  const images = [...((row.recipe_images as Record<string, unknown>[] | null) ?? [])].sort(byNumber('display_order'));
  const tags = (row.recipe_tags as Record<string, unknown>[] | null) ?? [];
  const rows: EditorRow[] = lines.map((line) => {
    const ing = line.ingredients as { id: number; name: string } | null;
    return {
      key: newKey('row'),
      ingredient: ing ? { id: ing.id, name: ing.name } : null,
      quantity: line.quantity == null ? '' : _numText(line.quantity as number),
      unitId: (line.unit_id as number | null) ?? null,
      note: text(line.preparation_note),
      noteUr: text(line.preparation_note_ur),
      isOptional: line.is_optional === true,
      origNote: textOrNull(line.preparation_note),
      origNoteUr: textOrNull(line.preparation_note_ur),
    };
  });
  const steps: EditorStep[] = stored.map((s) => ({
    key: newKey('step'),
    text: text(s.instruction),
    textUr: text(s.instruction_ur),
    origin: { instruction: text(s.instruction), instructionUr: textOrNull(s.instruction_ur) },
  }));
  return {
    title: text(row.title),
    origTitle: text(row.title),
    origTitleUr: textOrNull(row.title_ur),
    titleUr: text(row.title_ur),
    description: text(row.description),
    origDescription: text(row.description),
    origDescriptionUr: textOrNull(row.description_ur),
    descriptionUr: text(row.description_ur),
    sourceUrl: text(row.source_url),
    categoryId: (row.category_id as number | null) ?? null,
    prepTime: row.prep_time == null ? '' : String(row.prep_time),
    cookTime: row.cook_time == null ? '' : String(row.cook_time),
    servings: Number(row.servings ?? 2),
    difficulty: text(row.difficulty) || 'easy',
    status: text(row.status) || 'draft',
    reviewNote: textOrNull(row.review_note),
    rows: rows.length > 0 ? rows : [emptyRow()],
    steps: steps.length > 0 ? steps : [emptyStep()],
    photos: images.map((i) => ({ key: newKey('photo'), storagePath: String(i.storage_path), bytes: null, ext: '' })),
    videoPath: textOrNull(row.video_path),
    tagIds: tags.map((t) => Number(t.tag_id)),
  };
}

/** A whole number as typed (surrounding white space ignored), else 0: "10.5" and "abc" count as 0. */
export function wholeNumber(typed: string): number {
  const t = typed.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The digits of a typed minutes text: signs, points and letters are dropped as they are typed. */
export function minutesTyped(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/** Minutes of preparation plus cooking. */
export function _totalTime(form: Pick<EditorForm, 'prepTime' | 'cookTime'>): number {
  return wholeNumber(form.prepTime) + wholeNumber(form.cookTime);
}

const SOURCE_LINK = /^https?:\/\/\S+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether a typed quantity may be saved: empty, or a decimal number that is not below 0. */
export function quantityAllowed(typed: string): boolean {
  const t = typed.trim();
  if (t === '') return true;
  return DECIMAL.test(t) && !(Number(t) < 0);
}

/** The first reason the form may not be saved, or null. `full` for publishing and preview. */
export function _validate(form: EditorForm, full: boolean): string | null {
  const title = form.title.trim();
  if (title === '') return t('editor.needTitle');
  if ([...title].length > 100) return t('editor.titleTooLong');
  if ([...form.description.trim()].length > 500) return t('editor.descriptionTooLong');
  if ([...form.titleUr.trim()].length > 100) return t('editor.urduTitleTooLong');
  if ([...form.descriptionUr.trim()].length > 500) return t('editor.urduDescriptionTooLong');
  if (form.steps.some((s) => [...s.textUr.trim()].length > MAX_STEP)) return t('editor.urduStepTooLong');
  const source = form.sourceUrl.trim();
  if (source !== '' && !SOURCE_LINK.test(source)) return t('editor.sourceHttps');
  if (form.rows.some((r) => !quantityAllowed(r.quantity))) return t('editor.quantityNumber');
  if (!full) return null;
  if (form.categoryId == null) return t('editor.needCategory');
  if (!form.rows.some((r) => r.ingredient != null)) return t('editor.needIngredient');
  if (!form.steps.some((s) => s.text.trim() !== '' || s.textUr.trim() !== '')) return t('editor.needStep');
  if (form.prepTime.trim() === '' || form.cookTime.trim() === '') return t('editor.needTimes');
  return null;
}

/** The list with the element at `from` moved to `to`. */
export function _move<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** Whether the recipe is public or was hidden: no "Save draft", and the preview saves changes. */
export function isLive(status: string): boolean {
  return status === 'published' || status === 'hidden';
}

export function mainButtonLabel(status: string): string {
  return isLive(status) ? t('editor.previewSave') : t('editor.previewPublish');
}

/** The banner above the form for the stored status, with its palette role; null for none. */
export function statusBanner(
  status: string,
  reviewNote: string | null,
): { text: string; role: 'amberSoft' | 'coralSoft' } | null {
  if (status === 'pending') return { text: t('editor.bannerPending'), role: 'amberSoft' };
  if (status === 'rejected') {
    const text =
      reviewNote != null && reviewNote !== ''
        ? t('editor.bannerRejectedNote', { note: reviewNote })
        : t('editor.bannerRejected');
    return { text, role: 'coralSoft' };
  }
  if (status === 'hidden') return { text: t('editor.bannerHidden'), role: 'amberSoft' };
  return null;
}

/** The backend keeps a step, in either language, to 5,000 characters. */
export const MAX_STEP = 5000;

export const MIN_SERVINGS = 2;
export const MAX_SERVINGS = 20;
export const MAX_PHOTOS = 5;

/** The tags whose name holds the search text (case folded); all of them for an empty search. */
export function tagsMatching<T extends { name: string }>(tags: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  return q === '' ? [...tags] : tags.filter((t) => t.name.toLowerCase().includes(q));
}

/** `tagIds` with `id` added at the end, or taken out when it was there. */
export function toggleTag(tagIds: readonly number[], id: number): number[] {
  return tagIds.includes(id) ? tagIds.filter((t) => t !== id) : [...tagIds, id];
}
