// A recipe's first photo, or a placeholder in one of four palette colours
// picked by the recipe's id (so a recipe looks the same in every list).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { recipeImageUrl } from '../data/media';
import type { CardRecipe } from '../data/rows';
import { usePal, type Pal } from '../theme/theme';

/** The placeholder colours in the order `id` modulo 4 picks them. */
export const PLACEHOLDER_ROLES = ['coralSoft', 'amberSoft', 'tealSoft', 'subtle'] as const;

export function placeholderColor(pal: Pal, id: unknown): string {
  const n = typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
  return pal[PLACEHOLDER_ROLES[n & 3]];
}

/** The storage path of the recipe's first photo, or null without photos. */
export function firstImagePath(recipe: Pick<CardRecipe, 'recipe_images'> | null | undefined): string | null {
  const rows = recipe?.recipe_images ?? [];
  const path = rows.length > 0 ? rows[0]?.storage_path : null;
  return typeof path === 'string' && path !== '' ? path : null;
}

export function RecipeImage({
  recipe,
  style,
}: {
  recipe: Pick<CardRecipe, 'id' | 'recipe_images'>;
  style?: StyleProp<ViewStyle>;
}) {
  const pal = usePal();
  const path = firstImagePath(recipe);
  // The address that failed; a new photo gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const uri = path ? recipeImageUrl(path) : null;

  if (uri && failed !== uri) {
    return (
      <View style={[styles.box, style]}>
        <Image
          testID={`recipe-image-${recipe.id ?? 0}`}
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(uri)}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View
      testID={`recipe-placeholder-${recipe.id ?? 0}`}
      style={[styles.box, styles.centre, { backgroundColor: placeholderColor(pal, recipe.id) }, style]}
    >
      <MaterialCommunityIcons name="silverware-fork-knife" size={32} color={pal.ink} style={styles.faint} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  faint: { opacity: 0.35 },
});
