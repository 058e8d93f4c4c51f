// A small menu of entries that pops up beside the button that opened it and
// answers the chosen entry's value (undefined when dismissed by a tap
// outside it). Shown through the dialog host, so that plain functions can
// await it.
import React from 'react';
import { Dimensions, I18nManager, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { t, useDirection } from '../../i18n';
import { usePal } from '../../theme/theme';
import { showDialog, type CloseDialog } from '../../widgets/DialogHost';
import { radius, space } from '../../theme/tokens';

export type MenuItem<V extends string> = { value: V; label: string };
/** Where the opening button is on the screen. */
export type Anchor = { x: number; y: number; width: number; height: number };

type Measurable = {
  measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void;
} | null;

/** The button's place on the screen, or null where it cannot be measured. */
export function measureAnchor(node: Measurable): Promise<Anchor | null> {
  return new Promise((resolve) => {
    if (!node?.measureInWindow) return resolve(null);
    let done = false;
    node.measureInWindow((x, y, width, height) => {
      done = true;
      resolve(Number.isFinite(x) && width > 0 ? { x, y, width, height } : null);
    });
    setTimeout(() => !done && resolve(null), 100);
  });
}

/** Height of one entry and the menu's padding above and below, as drawn. */
export const MENU_ITEM_HEIGHT = 44;
const MENU_PADDING = 8;
const EDGE = 8;

export type MenuPlace = { top?: number; bottom?: number; end: number; maxHeight: number };

/**
 * Where the menu goes: below its button when it fits there, otherwise above
 * it when there is more room above, and never past the window's edges (a
 * longer menu scrolls within the room it has). Its end edge lines up with the
 * button's end edge (the right one left to right, the left one right to left),
 * kept 8 from the screen's side; `end` follows the layout's direction on the
 * phone and in the browser alike, and the anchor is measured from the left.
 */
export function menuPlacement(
  anchor: Anchor | null,
  window: { width: number; height: number },
  count: number,
  rtl = false,
): MenuPlace {
  const wanted = count * MENU_ITEM_HEIGHT + 2 * MENU_PADDING;
  if (!anchor) return { top: 56, end: EDGE, maxHeight: Math.max(0, window.height - 56 - EDGE) };
  const fromEnd = rtl ? anchor.x : window.width - anchor.x - anchor.width;
  const end = Math.max(EDGE, fromEnd);
  const below = window.height - (anchor.y + anchor.height) - EDGE;
  const above = anchor.y - EDGE;
  if (wanted <= below || below >= above) {
    return { top: anchor.y + anchor.height, end, maxHeight: Math.max(0, Math.min(wanted, below)) };
  }
  return { bottom: window.height - anchor.y, end, maxHeight: Math.max(0, Math.min(wanted, above)) };
}

function PopupMenu<V extends string>({
  items,
  anchor,
  close,
}: {
  items: MenuItem<V>[];
  anchor: Anchor | null;
  close: CloseDialog<V>;
}) {
  const pal = usePal();
  const direction = useDirection();
  // The phone lays out right to left only once the platform has switched (after a new root).
  const rtl = Platform.OS === 'web' ? direction === 'rtl' : I18nManager.isRTL;
  const place = menuPlacement(anchor, Dimensions.get('window'), items.length, rtl);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close(undefined)}
        accessibilityLabel={t('recipeActions.closeMenu')}
        testID="menu-backdrop"
      />
      <Surface style={[styles.menu, place, { backgroundColor: pal.surface }]} elevation={2} accessibilityRole="menu">
        <ScrollView style={{ maxHeight: place.maxHeight - 2 * MENU_PADDING }} keyboardShouldPersistTaps="handled">
          {items.map((item) => (
            <TouchableRipple
              key={item.value}
              onPress={() => close(item.value)}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              testID={`menu-${item.value}`}
              style={styles.item}
            >
              <Text style={{ color: pal.ink }}>{item.label}</Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      </Surface>
    </View>
  );
}

/** Shows the menu beside `anchor`; resolves with the chosen value. */
export function showPopupMenu<V extends string>(items: MenuItem<V>[], anchor: Anchor | null): Promise<V | undefined> {
  return showDialog<V>((close) => <PopupMenu items={items} anchor={anchor} close={close} />, { role: 'none' });
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', minWidth: 180, borderRadius: radius.small, paddingVertical: MENU_PADDING },
  item: { paddingHorizontal: space.lg, height: MENU_ITEM_HEIGHT, justifyContent: 'center' },
});
