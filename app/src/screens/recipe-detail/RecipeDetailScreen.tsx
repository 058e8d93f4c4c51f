// The recipe page opened by a recipe link; shows the recipe's title for now
// (the full page comes with the recipe feature).
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { loadRecipeTitle } from '../../data/recipes';
import type { ScreenRoute } from '../../routes';
import { debugLog, errorText } from '../../snack';
import { useAppTheme, usePal } from '../../theme';

export function RecipeDetailScreen() {
  const route = useRoute<ScreenRoute<'Recipe'>>();
  const navigation = useNavigation();
  const pal = usePal();
  const theme = useAppTheme();
  const id = Number(route.params?.id);
  const [title, setTitle] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  const _load = useCallback(async () => {
    try {
      const data = await loadRecipeTitle(id);
      if (!data) throw new Error('Recipe not found');
      if (shown.current) setTitle((data.title as string | null) ?? '');
    } catch (e) {
      debugLog(`Load recipe error: ${errorText(e)}`);
      if (shown.current) setError('Could not load this recipe.');
    }
  }, [id]);

  useEffect(() => {
    shown.current = true;
    void _load();
    return () => {
      shown.current = false;
    };
  }, [_load]);

  return (
    <View testID="recipe-screen" style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        {navigation.canGoBack() ? <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="" />
      </Appbar.Header>
      <View style={styles.body}>
        {error !== null ? (
          <Text variant="bodyMedium" style={{ color: pal.muted }}>{error}</Text>
        ) : title === null ? (
          <ActivityIndicator color={pal.accent} />
        ) : (
          <Text testID="recipe-title" variant="headlineSmall" style={{ color: pal.ink, fontWeight: '700' }}>
            {title}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, body: { padding: 24 } });
