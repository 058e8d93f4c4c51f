// One entry of the shopping list: a tick box row with the name and amounts,
// a remove button, and swiped from the end edge towards the start to remove
// it (the gesture handler's swipeable, on Android and in the web build).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Checkbox, IconButton } from 'react-native-paper';

import { Text } from '../../widgets/BidiText';
import { useFeatureText } from '../feature-texts';
import { fontFamilies, red, usePal, withAlpha } from '../../theme/theme';
import { dirFor, urduText } from '../../urdu/urdu';
import { entryAmount, entryName, type ShoppingEntry } from './shopping-rules';
import { font, radius, space } from '../../theme/tokens';

/**
 * Both handlers are given the entry itself, so a list can pass the same two functions to each row
 * instead of making a closure per row, which would defeat the memo below.
 */
type Props = {
  entry: ShoppingEntry;
  urdu: boolean;
  onToggle: (entry: ShoppingEntry) => void;
  onRemove: (entry: ShoppingEntry) => void;
};

/**
 * Lies behind the row and shows as the row slides away. Its flex of 1 makes it as wide as the row,
 * so the row opens by its full width, and the icon sits at the right edge, the part uncovered
 * first.
 */
function RemoveBackground() {
  return (
    <View style={[styles.removeBackground, { backgroundColor: withAlpha(red, 0.18) }]}>
      <MaterialCommunityIcons name="delete-outline" size={24} color={red} />
    </View>
  );
}

/**
 * Memoised on a shallow comparison of the props: a tick has to arrive as a new entry object, since
 * an entry changed in place would leave the row as it was. The row keeps no state of its own;
 * ticking and removing both go up through the handlers.
 */
export const ShoppingItemRow = memo(function ShoppingItemRow({ entry, urdu, onToggle, onRemove }: Props) {
  const t = useFeatureText('shopping');
  const pal = usePal();
  const name = entryName(entry, urdu);
  const amount = entryAmount(entry, urdu);
  // The spoken label of the whole tick box. An onion with a quantity of 2 and the unit "pc" reads
  // "Onion, 2 pc"; an entry with no amount, such as a typed "Foil", reads as its name alone, and
  // its amount line is left out below.
  const label = amount !== '' ? t('amountOf', { name, amount }) : name;
  // Urdu mode alone does not decide the name's face. An entry without an Urdu name shows its
  // English one even then, and that keeps the Latin style and its own direction, while the row
  // around it is still mirrored.
  const urduName = urdu && dirFor(name) === 'rtl';
  // Placed last in both text style arrays, so that the line through a ticked entry holds whichever
  // face was chosen before it.
  const struck = entry.checked ? styles.struck : null;
  return (
    <Swipeable
      renderRightActions={() => <RemoveBackground />}
      onSwipeableOpen={(direction) => {
        // The direction names the side whose actions were opened, not the way the finger moved: a
        // swipe towards the left opens the right side. Only that side has actions, in both reading
        // modes. The row does not close or hide itself here, so it goes when the parent drops the
        // entry from the list.
        if (direction === 'right') onRemove(entry);
      }}
      overshootRight={false}
      friction={1}
      useNativeAnimations={Platform.OS !== 'web'}
      containerStyle={styles.swipe}
      testID={`shopping-${entry.key}-swipe`}
    >
      <View
        style={[styles.card, urdu ? styles.reverse : null, { backgroundColor: pal.surface, borderColor: pal.border }]}
        testID={`shopping-${entry.key}`}
      >
        <Pressable
          style={[styles.main, urdu ? styles.reverse : null]}
          onPress={() => onToggle(entry)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: entry.checked }}
          aria-checked={entry.checked}
          accessibilityLabel={label}
          accessibilityHint={t('removeHint')}
          testID={`shopping-${entry.key}-check`}
        >
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            <Checkbox.Android status={entry.checked ? 'checked' : 'unchecked'} color={pal.accent} />
          </View>
          <View style={styles.texts}>
            <Text
              style={[
                urduName ? urduText(pal.ink, 1.9, 16, true) : [styles.name, { color: pal.ink }],
                { writingDirection: dirFor(name) },
                struck,
              ]}
              testID={`shopping-${entry.key}-name`}
            >
              {name}
            </Text>
            {amount !== '' ? (
              <Text
                style={[
                  urdu ? urduText(pal.muted, 1.9, 13) : [styles.amount, { color: pal.muted }],
                  { writingDirection: urdu ? 'rtl' : 'ltr' },
                  struck,
                ]}
                testID={`shopping-${entry.key}-amount`}
              >
                {amount}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <IconButton
          icon="close"
          iconColor={pal.muted}
          onPress={() => onRemove(entry)}
          accessibilityLabel={t('remove', { name })}
          testID={`shopping-${entry.key}-remove`}
        />
      </View>
    </Swipeable>
  );
});

/**
 * Order matters where these are combined: the reverse style comes after the card or main style, so
 * its paddings replace the left one and the narrow gap moves to the side of the tick box.
 */
const styles = StyleSheet.create({
  swipe: { borderRadius: radius.button },
  removeBackground: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    borderRadius: radius.button,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.button,
    borderWidth: 1,
    paddingLeft: space.xs,
    minHeight: 56,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm, gap: space.xs },
  texts: { flex: 1 },
  name: { fontFamily: fontFamilies.semiBold, fontSize: font.label.size },
  amount: { fontSize: font.small.size, marginTop: space.hair },
  struck: { textDecorationLine: 'line-through' },
  // Urdu reading mode reads the row from the right: the tick box first.
  reverse: { flexDirection: 'row-reverse', paddingLeft: 0, paddingRight: space.xs },
});
