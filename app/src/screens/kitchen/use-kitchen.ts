// My Kitchen's state and operations: the rows (with placeholders while their
// inserts run), the catalogue and units, the match count with its debounce,
// the row in edit, and every write with its optimistic change, rollback and
// notice. The screen (KitchenScreen.tsx) draws what this holds.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  insertPendingIngredient,
  loadIngredients,
  loadUnits,
  type IngredientItem,
  type UnitItem,
} from '../../data/catalogue';
import { t } from '../../i18n/catalogue';
import { addKitchenLine, loadKitchenLines, removeKitchenLine, updateKitchenLine } from '../../data/kitchen';
import { countMatches } from '../../data/matches';
import { prepareIngredients } from '../../kitchen/ingredient-search';
import { logFailure, useShownRef } from '../screen-load';
import { hideSnack, showSnack, type SnackOptions } from '../../theme/snack';
import {
  editedItem,
  hasIngredient,
  insertAt,
  isPlaceholder,
  kitchenIngredientIds,
  parseQuantity,
  placeholderFor,
  removeItem,
  replaceItem,
  withoutItem,
  type KitchenItem,
  type Removal,
} from './kitchen-list';

/** How long after the last add, removal or undo the match count is asked for. */
export const COUNT_DEBOUNCE_MS = 500;

export function useKitchen() {
  const shown = useShownRef();
  // The rows live in a ref as well as in state, so that a second pick before
  // the next render already sees the first one's placeholder.
  const rowsRef = useRef<KitchenItem[] | null>(null);
  const [rows, setRowsState] = useState<KitchenItem[] | null>(null);
  const [ingredients, setIngredients] = useState<IngredientItem[]>([]);
  const [units, setUnits] = useState<UnitItem[]>([]);
  const [count, setCount] = useState<number | null>(null);
  const [editingId, setEditingId] = useState<number | null>(null);
  // The first load failed and nothing is shown: the screen offers "Try again", not the empty state.
  const [failed, setFailed] = useState(false);
  const countTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loads = useRef(0);
  const counts = useRef(0);

  const setRows = useCallback((change: (rows: KitchenItem[]) => KitchenItem[]) => {
    const next = change(rowsRef.current ?? []);
    rowsRef.current = next;
    setRowsState(next);
  }, []);

  const _toast = useCallback(
    (message: string, options?: SnackOptions) => {
      if (shown.current) showSnack(message, options);
    },
    [shown],
  );

  // The removal's "Undo" bar lasts until the cook does something else here.
  const undoBar = useRef<number | null>(null);
  const _endUndo = useCallback(() => {
    if (undoBar.current !== null) hideSnack(undoBar.current);
    undoBar.current = null;
  }, []);

  // The last count asked for wins; a failure keeps the count shown.
  const _refreshCount = useCallback(async () => {
    const mine = ++counts.current;
    try {
      const n = await countMatches();
      if (shown.current && mine === counts.current) setCount(n);
    } catch (e) {
      logFailure('Kitchen count error: ', e);
    }
  }, [shown]);

  const _scheduleCount = useCallback(() => {
    if (countTimer.current !== null) clearTimeout(countTimer.current);
    countTimer.current = setTimeout(() => {
      countTimer.current = null;
      void _refreshCount();
    }, COUNT_DEBOUNCE_MS);
  }, [_refreshCount]);

  /** The kitchen rows again, then the match count; the last reload started wins. */
  const reload = useCallback(async () => {
    const mine = ++loads.current;
    try {
      const lines = await loadKitchenLines();
      if (!shown.current || mine !== loads.current) return;
      setRows(() => lines);
      setFailed(false);
    } catch (e) {
      logFailure('Kitchen load error: ', e);
      // The first load's failure shows the error with "Try again"; later ones keep the rows.
      if (shown.current && mine === loads.current && rowsRef.current === null) setFailed(true);
      return;
    }
    await _refreshCount();
  }, [shown, setRows, _refreshCount]);

  // Start: the rows (and count), the catalogue and the units side by side.
  useEffect(() => {
    void reload();
    loadIngredients().then(
      (list) => shown.current && setIngredients(list),
      (e: unknown) => logFailure('Kitchen ingredients error: ', e),
    );
    loadUnits().then(
      (list) => shown.current && setUnits(list),
      (e: unknown) => logFailure('Kitchen units error: ', e),
    );
    return () => {
      if (countTimer.current !== null) clearTimeout(countTimer.current);
      countTimer.current = null;
    };
  }, [reload, shown]);

  /** Puts a catalogue ingredient into the kitchen; true once it is stored. */
  const _add = useCallback(
    async (ingredient: { id: number; name: string }): Promise<boolean> => {
      _endUndo();
      if (hasIngredient(rowsRef.current ?? [], ingredient.id)) {
        _toast(t('kitchen.alreadyIn', { name: ingredient.name }));
        return false;
      }
      const placeholder = placeholderFor(ingredient);
      setRows((list) => [placeholder, ...list]);
      try {
        const stored = await addKitchenLine({ ingredient_id: ingredient.id });
        if (!shown.current) return true;
        setRows((list) => replaceItem(list, placeholder, { ...stored }));
        _scheduleCount();
        return true;
      } catch (e) {
        logFailure('Kitchen add error: ', e);
        if (shown.current) setRows((list) => withoutItem(list, placeholder));
        _toast(t('kitchen.addFailed', { name: ingredient.name }));
        return false;
      }
    },
    [shown, setRows, _scheduleCount, _toast, _endUndo],
  );

  /** Sends the typed name in as a new ingredient for review, then puts it into the kitchen. */
  const _addNew = useCallback(
    async (name: string) => {
      let row: IngredientItem;
      try {
        row = await insertPendingIngredient(name);
        if (shown.current) setIngredients((list) => [...list, { ...row }]);
      } catch (e) {
        logFailure('Suggest ingredient error: ', e);
        _toast(t('kitchen.newFailed', { name }));
        return;
      }
      // A failed kitchen insert keeps its own notice rather than being told over as a success.
      if (await _add(row)) _toast(t('kitchen.newAdded', { name }));
    },
    [shown, _add, _toast],
  );

  const _undo = useCallback(
    async ({ item, position, name }: Removal) => {
      try {
        const stored = await addKitchenLine({
          ingredient_id: item.ingredient_id,
          quantity: item.quantity,
          unit_id: item.unit_id,
        });
        if (!shown.current) return;
        setRows((list) => insertAt(list, { ...stored }, position));
        _scheduleCount();
      } catch (e) {
        logFailure('Kitchen restore error: ', e);
        _toast(t('kitchen.restoreFailed', { name }));
      }
    },
    [shown, setRows, _scheduleCount, _toast],
  );

  /** Takes a row out at once, then deletes it; "Undo" brings it back at its place. */
  const _remove = useCallback(
    async (item: KitchenItem) => {
      const taken = removeItem(rowsRef.current ?? [], item);
      if (taken === null || item.id == null) return;
      const { removal } = taken;
      setRows(() => taken.items);
      try {
        await removeKitchenLine(item.id);
      } catch (e) {
        logFailure('Kitchen remove error: ', e);
        if (shown.current) setRows((list) => insertAt(list, item, removal.position));
        _toast(t('kitchen.removeFailed', { name: removal.name }));
        return;
      }
      _scheduleCount();
      if (!shown.current) return;
      undoBar.current = showSnack(t('kitchen.removed', { name: removal.name }), {
        action: { label: t('kitchen.undo'), onPress: () => void _undo(removal) },
      });
    },
    [shown, setRows, _scheduleCount, _toast, _undo],
  );

  const _startEdit = useCallback(
    (item: KitchenItem) => {
      _endUndo();
      if (!isPlaceholder(item)) setEditingId(item.id!);
    },
    [_endUndo],
  );

  const _cancelEdit = useCallback(() => setEditingId(null), []);

  /** Saves the edited quantity (none when unreadable) and unit; the old ones come back on failure. */
  const _saveEdit = useCallback(
    async (item: KitchenItem, quantityField: string, unitId: number | null) => {
      if (item.id == null) return;
      const id = item.id;
      const quantity = parseQuantity(quantityField);
      const old = { quantity: item.quantity, unit_id: item.unit_id, measurement_units: item.measurement_units };
      setRows((list) => list.map((row) => (row.id === id ? editedItem(row, quantity, unitId, units) : row)));
      setEditingId(null);
      try {
        await updateKitchenLine(id, quantity, unitId);
      } catch (e) {
        logFailure('Kitchen update error: ', e);
        if (shown.current) setRows((list) => list.map((row) => (row.id === id ? { ...row, ...old } : row)));
        _toast(t('kitchen.quantityFailed'));
      }
    },
    [shown, setRows, units, _toast],
  );

  const catalogue = useMemo(() => prepareIngredients(ingredients), [ingredients]);
  const kitchenIds = useMemo(() => kitchenIngredientIds(rows ?? []), [rows]);

  return {
    rows,
    failed,
    units,
    count,
    editingId,
    catalogue,
    kitchenIds,
    reload,
    _add,
    _addNew,
    _remove,
    _startEdit,
    _cancelEdit,
    _saveEdit,
    _endUndo,
  };
}
