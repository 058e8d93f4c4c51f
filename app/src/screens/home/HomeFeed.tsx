// Home's recipes as a grid of tall cards or a list of wide ones, each marked
// "Can cook now" when the kitchen covers it.
import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import type { RecipeCardRow } from '../../data/recipes';
import { teal } from '../../theme/theme';
import { Pill } from '../../widgets/Pill';
import { RecipeCard, RecipeGridCard } from '../../widgets/RecipeCard';

const SIDE = 16;
const GAP = 12;
const MAX_TILE = 220;
const RATIO = 0.78;

/** Columns and tile size for a width: as few columns as keep tiles at most MAX_TILE wide. */
export function gridTiles(width: number): { columns: number; tile: number } {
  const inner = Math.max(0, width - 2 * SIDE);
  const columns = Math.max(1, Math.ceil((inner + GAP) / (MAX_TILE + GAP)));
  return { columns, tile: (inner - GAP * (columns - 1)) / columns };
}

type Props = { recipes: RecipeCardRow[]; grid: boolean; canCook: ReadonlySet<number>; onReturn: () => unknown };

export function HomeFeed({ recipes, grid, canCook, onReturn }: Props) {
  const window = useWindowDimensions();
  // The window's width until the grid has measured itself.
  const [measured, setWidth] = useState(0);
  const width = measured || window.width;
  const pillFor = (recipe: RecipeCardRow) =>
    canCook.has(recipe.id as number) ? (
      <Pill text="Can cook now" dotColor={teal} testID={`can-cook-${recipe.id}`} />
    ) : undefined;

  if (!grid) {
    return (
      <View testID="home-list">
        {recipes.map((recipe) => (
          <RecipeCard key={recipe.id} recipe={recipe} onReturn={onReturn} pill={pillFor(recipe)} />
        ))}
      </View>
    );
  }
  const { tile } = gridTiles(width);
  return (
    <View
      testID="home-grid"
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0
        ? recipes.map((recipe) => (
            <View key={recipe.id} style={{ width: tile, height: tile / RATIO }}>
              <RecipeGridCard recipe={recipe} onReturn={onReturn} pill={pillFor(recipe)} />
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SIDE, gap: GAP },
});
