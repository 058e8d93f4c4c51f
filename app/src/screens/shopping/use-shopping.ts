// The shopping list page's state and writes: the rows as loaded, ticking
// (optimistic, rolled back on failure), removal with an undo, a line of free
// text (or a catalogue ingredient named exactly), the move of ticked
// ingredients into My Kitchen and the clearing of ticked items.
import { useCallback, useMemo } from 'react';

import { loadApprovedIngredients } from '../../data/catalogue';
import {
  addShoppingText,
  addToShoppingList,
  loadShoppingList,
  moveTickedToKitchen,
  removeShoppingRows,
  restoreShoppingRows,
  setShoppingChecked,
  type ShoppingRow,
} from '../../data/shopping';
import { featureText } from '../feature-texts';
import { normalizeIngredient } from '../../kitchen/ingredient-search';
import { logFailure, useScreenLoad, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { shoppingEntries, tickedRowIds, type ShoppingEntry } from './shopping-rules';

/**
 * Loads the list together with the ingredient catalogue, derives the entries from the rows, and
 * returns the writes the page calls. Ticking and removing change the local rows first and undo
 * that when the backend refuses; adding, moving, clearing and restoring write first and then
 * reload. Failures are caught here, logged and shown as a snack, the latter only while the page is
 * shown.
 */
const t = featureText('shopping');

/**
 * Accepts anything that can be thrown, null included, and gives undefined unless there is a code
 * that is a string.
 */
function codeOf(e: unknown): string | undefined {
  return e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : undefined;
}

/** The list is full (the backend's bound). */
export function isListFull(e: unknown): boolean {
  return codeOf(e) === '54000';
}

type Loaded = { rows: ShoppingRow[]; catalogue: { id: number; name: string }[] };

/**
 * A failed list load rejects the whole page load, whereas a failed catalogue load is logged and
 * replaced by an empty one.
 */
async function loadPage(): Promise<Loaded> {
  const [rows, catalogue] = await Promise.all([
    loadShoppingList(),
    loadApprovedIngredients().catch((e: unknown) => {
      // Without the catalogue every typed item is a line of free text.
      logFailure('Ingredients load error: ', e);
      return [];
    }),
  ]);
  return { rows, catalogue: catalogue as { id: number; name: string }[] };
}

export function useShopping() {
  const shown = useShownRef();
  const load = useScreenLoad(loadPage, {
    debugPrefix: 'Shopping list load error: ',
    errorMessage: t('loadError'),
    // Looks at the rows alone, so a loaded catalogue does not make an empty list count as filled.
    isEmpty: (v) => v.rows.length === 0,
  });
  const { data, setData, reload } = load;
  // Without the memo, the fallback array would be a new one on each render before data arrives,
  // and entries and _clearTicked would be rebuilt with it.
  const rows = useMemo(() => data?.rows ?? [], [data]);
  const entries = useMemo(() => shoppingEntries(rows), [rows]);

  // Works from the previous state rather than from a captured list, so overlapping writes build on
  // each other, and carries the catalogue along because both live in one value.
  const setRows = useCallback(
    (update: (rows: ShoppingRow[]) => ShoppingRow[]) =>
      setData((prev) => ({ rows: update(prev?.rows ?? []), catalogue: prev?.catalogue ?? [] })),
    [setData],
  );

  const _toggle = useCallback(
    async (entry: ShoppingEntry) => {
      const ids = new Set(entry.rows.map((r) => r.id));
      // A partly ticked entry has checked false, so the first tap ticks all its rows.
      const next = !entry.checked;
      // Remembers each row's own state, because the rows of one entry can differ: a pair of true
      // and false must come back as that pair, not as one shared value.
      const was = new Map(entry.rows.map((r) => [r.id, r.checked]));
      setRows((list) => list.map((r) => (ids.has(r.id) ? { ...r, checked: next } : r)));
      try {
        await setShoppingChecked([...ids], next);
      } catch (e) {
        logFailure('Shopping tick error: ', e);
        if (!shown.current) return;
        // Touches only this entry's rows in the current list, so other changes made while the
        // write was running survive.
        setRows((list) => list.map((r) => (was.has(r.id) ? { ...r, checked: was.get(r.id) ?? r.checked } : r)));
        showSnack(t('tickError', { name: entry.name }));
      }
    },
    [setRows, shown],
  );

  // Reloads after the backend has taken the rows back, since the local list no longer holds them.
  // The write goes ahead even if the page has been left; only the snack and the reload are
  // skipped.
  const _restore = useCallback(
    async (entry: ShoppingEntry) => {
      try {
        await restoreShoppingRows(entry.rows);
      } catch (e) {
        logFailure('Shopping restore error: ', e);
        if (shown.current) showSnack(t('restoreError', { name: entry.name }));
        return;
      }
      if (shown.current) await reload();
    },
    [reload, shown],
  );

  const _remove = useCallback(
    async (entry: ShoppingEntry) => {
      const ids = new Set(entry.rows.map((r) => r.id));
      // Filled inside the updater, so it holds the list as it stood at the moment of removal.
      let before: ShoppingRow[] = [];
      setRows((list) => {
        before = list;
        return list.filter((r) => !ids.has(r.id));
      });
      showSnack(t('removed', { name: entry.name }), {
        duration: 8000,
        action: { label: t('undo'), onPress: () => void _restore(entry) },
      });
      try {
        await removeShoppingRows([...ids]);
      } catch (e) {
        logFailure('Shopping remove error: ', e);
        if (!shown.current) return;
        // Back where they were, with whatever changed meanwhile kept.
        setRows((list) => {
          const present = new Set(list.map((r) => r.id));
          return before.filter((r) => ids.has(r.id) || present.has(r.id));
        });
        showSnack(t('removeError', { name: entry.name }));
      }
    },
    [setRows, shown, _restore],
  );

  /** A typed item: a catalogue ingredient when the name is one exactly, else a line of free text. */
  const _addTyped = useCallback(
    async (typed: string): Promise<boolean> => {
      const name = typed.trim();
      if (name === '') return false;
      // Both names go through the same normalizing, and the results must be equal; a name that
      // merely contains the typed one does not match.
      const wanted = normalizeIngredient(name);
      const known = (data?.catalogue ?? []).find((i) => normalizeIngredient(i.name) === wanted);
      try {
        if (known) await addToShoppingList([{ ingredient_id: known.id, quantity: null, unit_id: null }]);
        else await addShoppingText(name);
      } catch (e) {
        logFailure('Shopping add error: ', e);
        if (!shown.current) return false;
        // 23505 is PostgreSQL's code for a unique violation, read here as the item being on the
        // list already.
        if (codeOf(e) === '23505') showSnack(t('alreadyListed', { name }));
        else showSnack(isListFull(e) ? t('full') : t('addItemError', { name }));
        return false;
      }
      // The item is stored by now, so the answer is true even when the page has gone and no reload
      // is needed.
      if (shown.current) await reload();
      return true;
    },
    [data, reload, shown],
  );

  // Sends no ids: the backend decides what moves and returns how many. The reload stands outside
  // the try, so trouble there is not reported as a failed move.
  const _moveTicked = useCallback(async () => {
    try {
      const moved = await moveTickedToKitchen();
      if (!shown.current) return;
      showSnack(moved > 0 ? t('moved', { count: moved }) : t('movedNone'));
    } catch (e) {
      logFailure('Shopping move error: ', e);
      if (shown.current) showSnack(t('moveError'));
      return;
    }
    await reload();
  }, [reload, shown]);

  const _clearTicked = useCallback(async () => {
    const ids = tickedRowIds(entries);
    // Counts entries for the message while ids counts rows: one ingredient on two rows gives two
    // ids to delete but is announced as one item.
    const count = entries.filter((e) => e.checked).length;
    if (ids.length === 0) return;
    try {
      await removeShoppingRows(ids);
    } catch (e) {
      logFailure('Shopping clear error: ', e);
      if (shown.current) showSnack(t('clearError'));
      return;
    }
    if (!shown.current) return;
    showSnack(t('cleared', { count }));
    await reload();
  }, [entries, reload, shown]);

  return { load, entries, _toggle, _remove, _addTyped, _moveTicked, _clearTicked };
}
