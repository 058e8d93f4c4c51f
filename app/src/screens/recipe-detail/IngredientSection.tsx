// The ingredient section of the recipe page: the kitchen banner, the heading
// with the servings counter, and one tickable row per ingredient with its
// scaled amount and kitchen badge.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, IconButton } from 'react-native-paper';

import type { RecipeLine } from '../../data/recipes';
import { teal, useAppTheme, usePal } from '../../theme/theme';
import { urduText } from '../../urdu/urdu';
import { tIn } from '../../i18n';
import { Text } from '../../widgets/BidiText';
import { Pill } from '../../widgets/Pill';
import {
  _ingredientLabel,
  badgeFor,
  canLower,
  canRaise,
  haveBanner,
  ingredientNote,
  servingsText,
  type IngredientView,
} from './ingredient-rules';
import { RTL_TEXT } from './UrduMode';
import { font, radius, space } from '../../theme/tokens';

/** `_haveBanner`: how much of the recipe the kitchen covers, or nothing. */
export function HaveBanner({
  rows,
  kitchenIds,
  urdu = false,
}: {
  rows: RecipeLine[];
  kitchenIds: ReadonlySet<number>;
  urdu?: boolean;
}) {
  const pal = usePal();
  const banner = haveBanner(rows, kitchenIds, urdu);
  if (!banner) return null;
  return (
    <View testID="have-banner" style={[styles.banner, { backgroundColor: banner.all ? pal.tealSoft : pal.amberSoft }]}>
      <MaterialCommunityIcons
        name={banner.all ? 'check-circle' : 'fridge-outline'}
        size={20}
        color={banner.all ? teal : pal.ink}
      />
      <Text style={[styles.bannerText, { color: pal.ink }]}>{banner.text}</Text>
    </View>
  );
}

/** `_servingsRow`: the heading, minus, the count and plus. */
export function ServingsRow({ view, onChange }: { view: IngredientView; onChange: (servings: number) => void }) {
  const pal = usePal();
  const theme = useAppTheme();
  const { servings, urdu } = view;
  return (
    <View style={styles.servingsRow}>
      <Text
        accessibilityRole="header"
        variant="titleLarge"
        style={urdu ? [urduText(pal.ink, 1.8, 22, true), RTL_TEXT] : { color: pal.ink }}
      >
        {tIn(urdu ? 'ur' : 'en')('recipe.ingredients')}
      </Text>
      <View style={styles.flex} />
      <IconButton
        icon="minus"
        mode="outlined"
        size={18}
        disabled={!canLower(servings)}
        onPress={() => onChange(servings - 1)}
        accessibilityLabel={tIn(urdu ? 'ur' : 'en')('recipe.fewerServings')}
        testID="servings-minus"
      />
      <Text
        testID="servings-count"
        variant="titleSmall"
        style={[styles.count, urdu ? [urduText(pal.ink, 1.8, 15, true), RTL_TEXT] : { color: theme.colors.onSurface }]}
      >
        {servingsText(servings, urdu)}
      </Text>
      <IconButton
        icon="plus"
        mode="outlined"
        size={18}
        disabled={!canRaise(servings)}
        onPress={() => onChange(servings + 1)}
        accessibilityLabel={tIn(urdu ? 'ur' : 'en')('recipe.moreServings')}
        testID="servings-plus"
      />
    </View>
  );
}

export type IngredientListProps = {
  rows: RecipeLine[];
  view: IngredientView;
  checked: ReadonlySet<number>;
  kitchenIds: ReadonlySet<number>;
  swapIds: ReadonlySet<number>;
  onToggle: (rowId: number) => void;
  onSwap: (ingredientId: number, label: string) => void;
};

/** `_ingredientList`: one check-box row per ingredient. */
export function IngredientList(props: IngredientListProps) {
  return (
    <View>
      {props.rows.map((row) => (
        <IngredientRow key={String(row.id)} row={row} {...props} />
      ))}
    </View>
  );
}

function IngredientRow({
  row,
  view,
  checked,
  kitchenIds,
  swapIds,
  onToggle,
  onSwap,
}: IngredientListProps & { row: RecipeLine }) {
  const pal = usePal();
  const id = row.id as number;
  const ticked = checked.has(id);
  const label = _ingredientLabel(row, view);
  const note = ingredientNote(row, view.urdu);
  const badge = badgeFor(row, kitchenIds, swapIds, view.urdu);
  const strike = ticked ? styles.struck : null;
  return (
    <View style={[styles.row, view.urdu && styles.urduRow]} testID={`ingredient-${id}`}>
      <Pressable
        style={styles.rowMain}
        onPress={() => onToggle(id)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        aria-checked={ticked}
        accessibilityLabel={label}
        testID={`ingredient-check-${id}`}
      >
        {/* The row itself is the check box screen readers meet; the drawn box is only its face. */}
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <Checkbox.Android status={ticked ? 'checked' : 'unchecked'} color={pal.accent} />
        </View>
        <View style={styles.flex}>
          <Text
            testID={`ingredient-label-${id}`}
            style={[
              view.urdu ? [urduText(pal.ink, 1.9, 17), RTL_TEXT] : { color: pal.ink, fontSize: font.bodyLarge.size },
              strike,
            ]}
          >
            {label}
          </Text>
          {note !== null ? (
            <Text
              style={
                view.urdu ? [urduText(pal.muted, 1.9, 14), RTL_TEXT] : { color: pal.muted, fontSize: font.body.size }
              }
            >
              {note}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {badge === null ? null : badge.kind === 'kitchen' ? (
        <Pill text={badge.text} dotColor={teal} color={pal.tealSoft} testID={`badge-${id}`} />
      ) : badge.kind === 'missing' ? (
        <Pill text={badge.text} color={pal.subtle} testID={`badge-${id}`} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${badge.text} ${label}`}
          onPress={() => onSwap(row.ingredient_id as number, label)}
          testID={`swap-${id}`}
        >
          <Pill text={badge.text} color={pal.coralSoft} testID={`badge-${id}`} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.button,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.smPlus,
    marginBottom: space.md,
  },
  bannerText: { fontWeight: '600', flexShrink: 1 },
  servingsRow: { flexDirection: 'row', alignItems: 'center' },
  count: { paddingHorizontal: space.sm },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Nastaliq letters reach far above and below the line: room between rows.
  urduRow: { paddingVertical: space.xs },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  struck: { textDecorationLine: 'line-through' },
});
