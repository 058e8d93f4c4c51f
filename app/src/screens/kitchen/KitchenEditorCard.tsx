// The row in edit: the ingredient's name, the quantity field, the unit
// drop-down ("—" first, for no unit), save and cancel. The field's text and
// the chosen unit live here until saved.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, TextInput, Tooltip } from 'react-native-paper';
import { t } from '../../i18n/catalogue';
import { Text } from '../../widgets/BidiText';

import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { measureAnchor, showPopupMenu } from '../recipe-detail/PopupMenu';
import { displayName, quantityText, unitLabel, type KitchenItem, type KitchenUnit } from './kitchen-list';
import { font, radius, space } from '../../theme/tokens';

/** The drop-down's item for no unit. */
export const NO_UNIT_LABEL = '—';
/**
 * Popup items carry string values, so "no unit" needs a word of its own; unit ids go in as
 * String(u.id), digits that cannot equal this word.
 */
const NO_UNIT = 'none';

type Props = {
  item: KitchenItem;
  units: readonly KitchenUnit[];
  /**
   * The quantity goes out as the raw text of the field, neither parsed nor checked here, so an
   * emptied field arrives as ''; a null unitId means no unit.
   */
  onSave: (item: KitchenItem, quantity: string, unitId: number | null) => void;
  onCancel: () => void;
  /**
   * Whether the quantity field takes the focus when the card appears: once,
   * when editing starts, and not again should the list draw the card anew
   * (which would pull the focus out of the add field while the cook types there).
   */
  focusOnOpen?: boolean;
  /**
   * Tells the owner that the field really got the focus, so that it can pass focusOnOpen as false
   * should this row's editor be mounted again.
   */
  onFocused?: () => void;
};

export function KitchenEditorCard({ item, units, onSave, onCancel, focusOnOpen = true, onFocused }: Props) {
  const theme = useAppTheme();
  const pal = usePal();
  const name = displayName(item);
  // Read from the item on mount only: a later change of the item does not overwrite what the cook
  // has typed. The test is for null or undefined, so a quantity of 0 is still written out and not
  // shown as an empty field.
  const [quantity, setQuantity] = useState(item.quantity == null ? '' : quantityText(Number(item.quantity)));
  // An absent unit_id becomes null here, because the drop-down tests for no unit with === null.
  const [unitId, setUnitId] = useState<number | null>(item.unit_id ?? null);
  // Shared by the check button and the keyboard's done key, so both send the same text and unit.
  const _save = () => onSave(item, quantity, unitId);
  return (
    <View
      style={[styles.card, { backgroundColor: pal.surface, borderColor: pal.accent }]}
      testID={`kitchen-editor-${item.id}`}
    >
      <Text style={[styles.name, { color: pal.ink }]} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.line}>
        <TextInput
          {...theme.components.textField}
          dense
          style={[theme.components.textField.style, styles.quantity]}
          label={t('kitchen.quantityOptional')}
          accessibilityLabel={t('kitchen.quantityOf', { name })}
          testID="kitchen-edit-quantity"
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoFocus={focusOnOpen}
          onFocus={onFocused}
          value={quantity}
          onChangeText={setQuantity}
          returnKeyType="done"
          onSubmitEditing={_save}
        />
        <UnitDropDown units={units} unitId={unitId} onChange={setUnitId} />
        <Tooltip title={t('common.save')}>
          <IconButton
            icon="check"
            mode="contained"
            containerColor={pal.accent}
            iconColor={pal.onAccent}
            onPress={_save}
            accessibilityLabel={t('common.save')}
            testID="kitchen-edit-save"
          />
        </Tooltip>
        <Tooltip title={t('common.cancel')}>
          <IconButton
            icon="close"
            iconColor={pal.muted}
            onPress={onCancel}
            accessibilityLabel={t('common.cancel')}
            testID="kitchen-edit-cancel"
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The chosen unit belongs to the card: this component gets it as unitId and reports a pick through
 * onChange. The only state of its own is whether the menu is open, which is announced as expanded.
 */
function UnitDropDown({
  units,
  unitId,
  onChange,
}: {
  units: readonly KitchenUnit[];
  unitId: number | null;
  onChange: (id: number | null) => void;
}) {
  const pal = usePal();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // An id that is not among the units shows "—", yet unitId itself stays as it was: saving without
  // touching the drop-down sends the same id back.
  const chosen = unitId === null ? undefined : units.find((u) => u.id === unitId);
  const shownLabel = chosen ? unitLabel(chosen) : NO_UNIT_LABEL;
  const _open = async () => {
    // Built anew at each opening, so the menu lists the units the card holds at that moment, after
    // the entry for none.
    const items = [
      { value: NO_UNIT, label: NO_UNIT_LABEL },
      ...units.map((u) => ({ value: String(u.id), label: unitLabel(u) })),
    ];
    // Set before the first await, so the control counts as expanded while the anchor is still
    // being measured.
    setOpen(true);
    const picked = await showPopupMenu(items, await measureAnchor(anchor.current));
    setOpen(false);
    // An undefined result means nothing was picked and leaves the unit alone; null is a real
    // choice. Picking '3' gives the number 3, picking NO_UNIT gives null.
    if (picked !== undefined) onChange(picked === NO_UNIT ? null : Number(picked));
  };
  return (
    <Pressable
      ref={anchor}
      onPress={() => void _open()}
      accessibilityRole="button"
      accessibilityLabel={t('kitchen.unitOf', { unit: chosen ? shownLabel : t('kitchen.unitNone') })}
      accessibilityState={{ expanded: open }}
      testID="kitchen-edit-unit"
      style={[styles.unit, { borderColor: pal.border }]}
    >
      <Text style={[styles.unitLabel, { color: pal.muted }]}>{t('kitchen.unit')}</Text>
      <Text style={[styles.unitValue, { color: pal.ink }]} numberOfLines={1}>
        {shownLabel}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.button, borderWidth: 1.5, padding: space.md },
  name: { fontFamily: fontFamilies.bold, fontSize: font.label.size, marginBottom: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xsPlus },
  quantity: { flex: 1, minWidth: 90 },
  unit: {
    minWidth: 72,
    height: 48,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.smPlus,
    justifyContent: 'center',
    marginTop: space.xsPlus,
  },
  unitLabel: { fontSize: font.micro.size },
  unitValue: { fontSize: font.label.size },
});
