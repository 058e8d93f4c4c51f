// The shopping list's entry points on other pages: "Add missing to shopping
// list" with the link to the list on the recipe page, the list from My
// Kitchen's bar, and a matching card's add button.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { myKitchenIds } from '../../data/kitchen';
import type { ShoppingSourceLine } from './shopping-rules';
import { addToShoppingList, loadRecipeShoppingLines } from '../../data/shopping';
import { featureText, useFeatureText } from '../feature-texts';
import { openPage, type AppNavigation } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { useAppTheme } from '../../theme/theme';
import { missingLines } from './shopping-rules';
import { isListFull } from './use-shopping';
import { space } from '../../theme/tokens';

const t = featureText('shopping');

type Pusher = Pick<AppNavigation, 'dispatch'>;

/** Opens the list and waits until it is closed. */
export async function openShoppingList(navigation: Pusher): Promise<void> {
  await openPage(navigation, 'ShoppingList', {});
}

/** Adds lines and says how it went, with the way to the list; resolves to whether they were added. */
async function addAndTell(
  lines: Parameters<typeof addToShoppingList>[0],
  shown: { readonly current: boolean },
  view: () => void,
): Promise<boolean> {
  if (lines.length === 0) {
    showSnack(t('nothingMissing'));
    return false;
  }
  try {
    const added = await addToShoppingList(lines);
    if (shown.current) showSnack(t('added', { count: added }), { action: { label: t('view'), onPress: view } });
    return true;
  } catch (e) {
    logFailure('Shopping add error: ', e);
    if (shown.current) showSnack(isListFull(e) ? t('full') : t('addError'));
    return false;
  }
}

type RecipeProps = {
  rows: ShoppingSourceLine[];
  kitchenIds: ReadonlySet<number>;
  servings: number;
  recipeServings: number;
  /** Runs when the list, opened from here, is closed (the kitchen may have changed). */
  onListClosed: () => unknown;
  /** The page's reading mode: these words follow it, as the page's own do. */
  urdu: boolean;
};

/** The recipe page's two buttons under the ingredients. */
export function RecipeShoppingButtons({ rows, kitchenIds, servings, recipeServings, onListClosed, urdu }: RecipeProps) {
  const t = featureText('shopping', urdu ? 'ur' : 'en');
  const theme = useAppTheme();
  const navigation = useNavigation();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  // The servings whose missing lines were added: a second tap would add them twice.
  const [addedFor, setAddedFor] = useState<string | null>(null);
  const missing = missingLines(rows, kitchenIds, servings, recipeServings);
  const key = `${servings}:${missing.map((l) => l.ingredient_id).join(',')}`;
  const added = addedFor === key;

  const _openList = useCallback(async () => {
    await openShoppingList(navigation);
    if (shown.current) await onListClosed();
  }, [navigation, shown, onListClosed]);

  const _addMissing = async () => {
    setBusy(true);
    const done = await addAndTell(missing, shown, () => void _openList());
    if (!shown.current) return;
    setBusy(false);
    if (done) setAddedFor(key);
  };

  return (
    <View style={styles.buttons}>
      {missing.length > 0 ? (
        <Button
          {...theme.components.outlinedButton}
          icon={added ? 'cart-check' : 'cart-plus'}
          loading={busy}
          disabled={busy || added}
          onPress={() => void _addMissing()}
          testID="recipe-add-missing"
        >
          {added ? t('addedMissing') : t('addMissing')}
        </Button>
      ) : null}
      <Button
        {...theme.components.textButton}
        icon="cart-outline"
        onPress={() => void _openList()}
        testID="recipe-shopping-list"
      >
        {t('open')}
      </Button>
    </View>
  );
}

/** My Kitchen's bar action to the list. */
export function KitchenShoppingAction({ onClosed }: { onClosed: () => unknown }) {
  const t = useFeatureText('shopping');
  const navigation = useNavigation();
  const pal = useAppTheme().pal;
  return (
    <Appbar.Action
      icon="cart-outline"
      color={pal.ink}
      accessibilityLabel={t('open')}
      testID="kitchen-shopping-list"
      onPress={() => void openShoppingList(navigation).then(() => onClosed())}
    />
  );
}

/** A matching card's button: puts what the recipe misses (at its own servings) on the list. */
export function CardAddMissingButton({ recipeId, title }: { recipeId: number; title: string }) {
  const t = useFeatureText('shopping');
  const navigation = useNavigation();
  const theme = useAppTheme();
  const shown = useShownRef();
  const busy = useRef(false);
  const _add = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const [recipe, kitchen] = await Promise.all([loadRecipeShoppingLines(recipeId), myKitchenIds()]);
      const servings = Number(recipe.servings) || 1;
      await addAndTell(
        missingLines(recipe.recipe_ingredients ?? [], kitchen, servings, servings),
        shown,
        () => void openShoppingList(navigation),
      );
    } catch (e) {
      logFailure('Shopping add error: ', e);
      if (shown.current) showSnack(t('addError'));
    } finally {
      busy.current = false;
    }
  };
  return (
    <View style={[styles.cardBar, { borderTopColor: theme.pal.border }]}>
      <Button
        {...theme.components.textButton}
        icon="cart-plus"
        compact
        onPress={() => void _add()}
        accessibilityLabel={t('addMissingCard', { title })}
        testID={`card-add-missing-${recipeId}`}
      >
        {t('addMissing')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { marginTop: space.sm, gap: space.xs, alignItems: 'stretch' },
  cardBar: { borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'flex-end', paddingHorizontal: space.xs },
});
