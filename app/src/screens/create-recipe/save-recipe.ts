// `_save`'s requests, one after another, for a form that passed its checks.
//
// A new recipe: insert the row, its lines, steps and tags; upload the new
// photos one by one into the recipe's folder; rewrite the photo rows; upload
// a new video and write the video path; then the removals; then, when
// publishing, read back the stored status. When a step after the insert
// fails, the new recipe is deleted again.
//
// An edit: the uploads come first (the recipe's folder exists already), then
// one call rewrites the row, lines, steps, tags, photo rows and video path in
// one transaction (`save_recipe_edit`) and answers the stored status; then
// the removals. A failure anywhere leaves the stored recipe as it was.
//
// A video uploaded in an attempt that then failed is handed back through
// `onVideoUploaded`, so the next attempt writes that reference instead of
// uploading the file again. The requests go through `deps`, so that tests and
// the benchmark can watch them.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../data/database.types';
import * as writes from '../../data/recipe-save';
import type { ImageValues } from '../../data/recipe-save';
import type { MediaKind } from '../../media/media-store';
import type { EditorForm } from './editor-state';
import { lineValues, recipeValues, savedMessage, stepValues } from './save-plan';

export type SaveDeps = {
  client: SupabaseClient<Database>;
  userId: () => string;
  upload: (bytes: Uint8Array, ext: string, kind: MediaKind, folder: string) => Promise<string>;
  remove: (kind: MediaKind, references: readonly unknown[]) => Promise<void>;
};

export type SaveRequest = {
  form: EditorForm;
  recipeId: number | null;
  publish: boolean;
  /** The new video went up: the form's `videoPath` is now `url` and `newVideo` is cleared. */
  onVideoUploaded: (url: string) => void;
  /** Whether the editor is still shown; the stored status is not read for a page that went away. */
  shown: () => boolean;
};

export type SaveOutcome =
  { ok: true; recipeId: number; message: string | null } | { ok: false; error: unknown; createdId: number | null };

async function uploadPhotos(form: EditorForm, recipeId: number, deps: SaveDeps): Promise<ImageValues[]> {
  const images: ImageValues[] = [];
  for (const photo of form.photos) {
    const reference =
      photo.storagePath ??
      (await deps.upload(photo.bytes ?? new Uint8Array(), photo.ext, 'recipe-images', String(recipeId)));
    images.push({ storage_path: reference, display_order: images.length });
  }
  return images;
}

/** Uploads the form's new video, if any; the video reference to store. */
async function uploadVideo(request: SaveRequest, recipeId: number, deps: SaveDeps): Promise<string | null> {
  const { form } = request;
  if (form.newVideo == null) return form.videoPath;
  const url = await deps.upload(form.newVideo.bytes, form.newVideo.ext, 'recipe-videos', String(recipeId));
  request.onVideoUploaded(url);
  return url;
}

async function removeReplaced(form: EditorForm, deps: SaveDeps): Promise<void> {
  if (form.oldVideoPath != null) await deps.remove('recipe-videos', [form.oldVideoPath]);
  if (form.removedPhotos.length > 0) await deps.remove('recipe-images', form.removedPhotos);
}

async function saveNew(request: SaveRequest, deps: SaveDeps, created: { id: number | null }): Promise<number> {
  const { form, publish } = request;
  const values = recipeValues(form, publish);
  const lines = lineValues(form.rows);
  const steps = stepValues(form.steps);
  const id = await writes.insertRecipe(deps.client, values, deps.userId());
  created.id = id;
  if (lines.length > 0) await writes.insertRecipeLines(deps.client, id, lines);
  if (steps.length > 0) await writes.insertRecipeSteps(deps.client, id, steps);
  if (form.tagIds.length > 0) await writes.insertRecipeTags(deps.client, id, form.tagIds);
  const images = await uploadPhotos(form, id, deps);
  await writes.deleteRecipeImages(deps.client, id);
  if (images.length > 0) await writes.insertRecipeImages(deps.client, id, images);
  const video = await uploadVideo(request, id, deps);
  await writes.setRecipeVideoPath(deps.client, id, video);
  return id;
}

async function saveEdit(request: SaveRequest, recipeId: number, deps: SaveDeps): Promise<string> {
  const { form, publish } = request;
  const images = await uploadPhotos(form, recipeId, deps);
  const video = await uploadVideo(request, recipeId, deps);
  return writes.saveRecipeEdit(deps.client, recipeId, {
    values: { ...recipeValues(form, publish), video_path: video },
    lines: lineValues(form.rows),
    steps: stepValues(form.steps),
    tagIds: form.tagIds,
    images,
  });
}

/** Runs the save; never throws. A failed new recipe is deleted again (quietly, if that fails too). */
export async function runSave(request: SaveRequest, deps: SaveDeps): Promise<SaveOutcome> {
  const { form, publish, recipeId } = request;
  const created: { id: number | null } = { id: null };
  try {
    let id: number;
    let stored: string | null = null;
    if (recipeId == null) {
      id = await saveNew(request, deps, created);
      await removeReplaced(form, deps);
      if (publish && request.shown()) stored = await writes.loadRecipeStatus(deps.client, id);
    } else {
      id = recipeId;
      const status = await saveEdit(request, recipeId, deps);
      await removeReplaced(form, deps);
      if (publish) stored = status;
    }
    return { ok: true, recipeId: id, message: savedMessage(stored, form.status, publish, recipeId != null) };
  } catch (error) {
    if (created.id != null) {
      try {
        await writes.deleteNewRecipe(deps.client, created.id);
      } catch {
        // Nothing more to do; the editor returns to editing either way.
      }
    }
    return { ok: false, error, createdId: created.id };
  }
}
