// One row of My Kitchen: a compact line with the icon of the ingredient's
// kind, its name, its amount at the end when it has one, and the remove
// button; swiped from the end edge towards the start to remove it (the
// gesture handler's swipeable, on Android and in the web build alike).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';
import { t } from '../../i18n/catalogue';
import { Text } from '../../widgets/BidiText';

import { fontFamilies, red, teal, usePal, withAlpha } from '../../theme/theme';
import { displayName, isPlaceholder, type KitchenItem, rowLabel, subtitleFor } from './kitchen-list';
import { KIND_LOOK, kindOf } from './kitchen-kinds';
import { font, radius, space } from '../../theme/tokens';

type Props = {
  item: KitchenItem;
  onEdit: (item: KitchenItem) => void;
  onRemove: (item: KitchenItem) => void;
};

/** The red strip behind a row being swiped away. */
function RemoveBackground() {
  return (
    <View style={[styles.removeBackground, { backgroundColor: withAlpha(red, 0.18) }]}>
      <MaterialCommunityIcons name="delete-outline" size={24} color={red} />
    </View>
  );
}

/** How far a pointer may move sideways between press and release and still tap the card. */
const TAP_SLOP = 10;

function pageX(e: GestureResponderEvent | undefined): number | null {
  const x = e?.nativeEvent?.pageX;
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

export const KitchenRowCard = memo(function KitchenRowCard({ item, onEdit, onRemove }: Props) {
  const pal = usePal();
  const placeholder = isPlaceholder(item);
  const name = displayName(item);
  const subtitle = subtitleFor(item);
  const icon = KIND_LOOK[kindOf(item)].icon as React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  const testID = placeholder ? `kitchen-adding-${item.ingredient_id}` : `kitchen-row-${item.id}`;
  // A press during which the row was dragged sideways is a swipe, not a tap
  // (in the web build the pointer's release reaches the card as well).
  const pressedAt = useRef<number | null>(null);
  return (
    <Swipeable
      enabled={!placeholder}
      renderRightActions={() => <RemoveBackground />}
      onSwipeableOpen={(direction) => {
        if (direction === 'right') onRemove(item);
      }}
      overshootRight={false}
      friction={1}
      useNativeAnimations={Platform.OS !== 'web'}
      containerStyle={styles.swipe}
      testID={`${testID}-swipe`}
    >
      <View style={[styles.card, { backgroundColor: pal.surface, borderColor: pal.border }]} testID={testID}>
        <Pressable
          style={styles.main}
          disabled={placeholder}
          onPressIn={(e) => {
            pressedAt.current = pageX(e);
          }}
          onPress={(e) => {
            const start = pressedAt.current;
            const end = pageX(e);
            if (start === null || end === null || Math.abs(end - start) < TAP_SLOP) onEdit(item);
          }}
          accessibilityRole="button"
          accessibilityLabel={rowLabel(item)}
          accessibilityHint={placeholder ? undefined : t('kitchen.editHint')}
          accessibilityState={{ disabled: placeholder, busy: placeholder }}
        >
          <View style={[styles.iconCircle, { backgroundColor: pal.tealSoft }]}>
            <MaterialCommunityIcons name={icon} size={18} color={teal} />
          </View>
          <Text style={[styles.name, { color: pal.ink }]} numberOfLines={1} testID={`${testID}-name`}>
            {name}
          </Text>
          <Text style={[styles.amount, { color: pal.muted }]} numberOfLines={1} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        </Pressable>
        {placeholder ? (
          <ActivityIndicator
            size={18}
            color={pal.accent}
            style={styles.trailing}
            accessibilityLabel={t('kitchen.addingName', { name })}
          />
        ) : (
          <Tooltip title={t('kitchen.remove')}>
            <IconButton
              icon="close"
              size={20}
              iconColor={pal.muted}
              onPress={() => onRemove(item)}
              accessibilityLabel={t('kitchen.removeName', { name })}
              testID={`${testID}-remove`}
            />
          </Tooltip>
        )}
      </View>
    </Swipeable>
  );
});

const styles = StyleSheet.create({
  swipe: { borderRadius: radius.medium },
  removeBackground: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    borderRadius: radius.medium,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.medium,
    borderWidth: 1,
    paddingLeft: space.smPlus,
    minHeight: 48,
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xsPlus,
    gap: space.smPlus,
    minHeight: 46,
  },
  iconCircle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: font.label.size },
  amount: { fontSize: font.body.size, maxWidth: '40%' },
  trailing: { marginHorizontal: space.md },
});
