// The editor's state and its operations that reach the backend: the form
// load (`_loadData`, `_loadRecipe`), a suggested ingredient
// (`_suggestIngredient`) and the save (`_save`).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { t } from '../../i18n/catalogue';
import { supabase } from '../../data/backend';
import {
  insertPendingIngredient,
  loadActiveCategories,
  loadIngredients,
  loadTags,
  loadUnits,
} from '../../data/catalogue';
import { loadEditorRecipe } from '../../data/recipes';
import { together } from '../../data/together';
import { myId } from '../../data/session';
import { prepareIngredients } from '../../kitchen/ingredient-search';
import { removeMedia, uploadMedia } from '../../media/media-store';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { ensureTermsAccepted } from '../../session/terms';
import {
  _validate,
  formFromRecipe,
  newForm,
  type ChosenIngredient,
  type EditorForm,
  type EditorLists,
} from './editor-state';
import { runSave } from './save-recipe';
import { databaseCode, failures, failureText } from '../../errors/messages';
import { byName } from '../../widgets/pick-order';

const NO_LISTS: EditorLists = { categories: [], ingredients: [], units: [], tags: [] };

export function useEditor(recipeId: number | null, onSaved: () => void) {
  const shown = useShownRef();
  const [form, setForm] = useState<EditorForm>(newForm);
  const [lists, setLists] = useState<EditorLists>(NO_LISTS);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const formRef = useRef(form);
  formRef.current = form;
  const savingRef = useRef(false);

  const _show = useCallback(
    (message: string) => {
      if (shown.current) showSnack(message, { duration: 4000 });
    },
    [shown],
  );

  const update = useCallback((change: (f: EditorForm) => Partial<EditorForm>) => {
    setForm((f) => {
      const next = { ...f, ...change(f) };
      formRef.current = next;
      return next;
    });
  }, []);

  useEffect(() => {
    const _loadData = async () => {
      try {
        // The pick lists and the recipe being edited go out together; the
        // lists are applied first, then the form (one render when both are in).
        const recipeRead = recipeId != null ? loadEditorRecipe(recipeId) : Promise.resolve(null);
        recipeRead.catch(() => undefined); // awaited below, once the lists are applied
        const [categories, ingredients, units, tags] = await together([
          loadActiveCategories(),
          loadIngredients(),
          loadUnits(),
          loadTags(),
        ] as const);
        if (!shown.current) return;
        // Pick lists read A to Z (the backend sends names Z to A).
        setLists({ categories: byName(categories), ingredients, units, tags: byName(tags) });
        const row = await recipeRead;
        if (row != null && shown.current) update(() => formFromRecipe(row));
      } catch (e) {
        logFailure('Create load error: ', e);
        _show(t(failures.loadForm));
      } finally {
        if (shown.current) setLoading(false);
      }
    };
    void _loadData();
  }, [recipeId, shown, update, _show]);

  const catalogue = useMemo(
    () => prepareIngredients(lists.ingredients.map((i) => ({ ...i, name: i.name ?? '' }))),
    [lists.ingredients],
  );

  const _suggestIngredient = useCallback(
    async (name: string): Promise<ChosenIngredient | null> => {
      try {
        const row = await insertPendingIngredient(name);
        if (shown.current)
          setLists((l) => ({ ...l, ingredients: [...l.ingredients, { id: row.id, name: row.name, name_ur: null }] }));
        _show(t('editor.ingredientSuggested', { name: row.name }));
        return { id: row.id, name: row.name };
      } catch (e) {
        logFailure('Suggest ingredient error: ', e);
        const code = databaseCode(e);
        if (code === '23505') _show(t('editor.ingredientExists', { name }));
        else if (code !== null) _show(t(failures.addIngredient));
        return null;
      }
    },
    [_show, shown],
  );

  const _save = useCallback(
    async (publish: boolean) => {
      if (savingRef.current) return;
      const message = _validate(formRef.current, publish);
      if (message) return _show(message);
      if (publish && !(await ensureTermsAccepted(shown))) return;
      if (savingRef.current || !shown.current) return;
      savingRef.current = true;
      setSaving(true);
      const outcome = await runSave(
        {
          form: formRef.current,
          recipeId,
          publish,
          shown: () => shown.current,
          onVideoUploaded: (url) => update(() => ({ videoPath: url, newVideo: null })),
        },
        { client: supabase, userId: myId, upload: uploadMedia, remove: removeMedia },
      );
      savingRef.current = false;
      if (!outcome.ok) {
        _show(failureText(outcome.error, t(failures.saveRecipe)));
        logFailure('Save recipe error: ', outcome.error);
      } else if (shown.current) {
        // The editor closes: the message is for the page below it.
        if (outcome.message) showSnack(outcome.message, { forNextPage: true });
        onSaved();
      }
      if (shown.current) setSaving(false);
    },
    [_show, onSaved, recipeId, shown, update],
  );

  return { form, lists, loading, saving, update, catalogue, _show, _suggestIngredient, _save };
}
