// A small menu of entries that pops up beside the button that opened it and
// answers the chosen entry's value (undefined when dismissed by a tap
// outside it). Shown through the dialog host, so that plain functions can
// await it.
import React from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { t } from '../../i18n';
import { usePal } from '../../theme/theme';
import { showDialog, type CloseDialog } from '../../widgets/DialogHost';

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
  const screenWidth = Dimensions.get('window').width;
  const place = anchor
    ? { top: anchor.y + anchor.height, right: Math.max(8, screenWidth - anchor.x - anchor.width) }
    : { top: 56, right: 8 };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close(undefined)}
        accessibilityLabel={t('recipeActions.closeMenu')}
        testID="menu-backdrop"
      />
      <Surface style={[styles.menu, place, { backgroundColor: pal.surface }]} elevation={2} accessibilityRole="menu">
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
      </Surface>
    </View>
  );
}

/** Shows the menu beside `anchor`; resolves with the chosen value. */
export function showPopupMenu<V extends string>(items: MenuItem<V>[], anchor: Anchor | null): Promise<V | undefined> {
  return showDialog<V>((close) => <PopupMenu items={items} anchor={anchor} close={close} />);
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', minWidth: 180, borderRadius: 8, paddingVertical: 8 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
});
