// The two recipe cards every list shares: the wide card (photo at the side)
// and the grid card (photo on top). Tapping either opens the recipe page and
// runs the card's `onReturn` once the reader comes back.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './BidiText';
import type { CardRecipe } from '../data/rows';
import { t } from '../i18n/catalogue';
import { openRecipe } from '../routes';
import { fontFamilies, useAppTheme } from '../theme/theme';
import { dirFor } from '../urdu/urdu';
import { RecipeImage } from './RecipeImage';
import { RecipeMeta } from './RecipeMeta';
import { font, space } from '../theme/tokens';

/**
 * The props both cards take; the wide card adds `footer` and `after` to them.
 */
type CardProps = {
  recipe: CardRecipe;
  /**
   * Handed on to `openRecipe`; its result is typed `unknown`, so a list can pass a function that
   * returns a promise, such as a reload.
   */
  onReturn?: () => unknown;
  /** A `Pill` shown above the title (wide card) or over the photo (grid card). */
  pill?: ReactNode;
  /**
   * Comes last in the outer view's style list, so it overrides the card's own margins or flex.
   */
  style?: StyleProp<ViewStyle>;
};

/** A card's title: absent counts as empty. */
export function cardTitle(recipe: Pick<CardRecipe, 'title'>): string {
  // Checked at run time, so a null or missing title also becomes an empty string, which the cards
  // compare against when choosing their label.
  return typeof recipe.title === 'string' ? recipe.title : '';
}

/** The title's writing direction and alignment. */
function titleDirection(title: string) {
  // Decided by the title's own text and not by the app's language, so an Urdu title sits on the
  // right even in an English list. Alignment is set along with the direction, and `as const` keeps
  // the literal types that text styles require.
  const dir = dirFor(title);
  return { writingDirection: dir, textAlign: dir === 'rtl' ? 'right' : 'left' } as const;
}

/** The tap action: one recipe page at a time from a card, `onReturn` once it closes. */
function useOpenRecipe(recipe: CardRecipe, onReturn?: () => unknown) {
  const navigation = useNavigation();
  // A ref and not state: a second tap can arrive before a re-render, and it must already see the
  // new value.
  const open = useRef(false);
  return useCallback(() => {
    // While a page opened from this card is pending, further taps do nothing. Each card holds its
    // own flag, so this does not stop a tap on another card.
    if (open.current) return;
    open.current = true;
    // `finally` clears the flag whether the promise resolves or rejects; otherwise a single
    // failure would leave the card dead until it is remounted.
    void openRecipe(navigation, recipe.id, onReturn).finally(() => {
      open.current = false;
    });
  }, [navigation, recipe.id, onReturn]);
}

/**
 * The photo keeps its fixed square and the text column takes the remaining width. `footer` lies
 * inside the button and is part of its tap area, while `after` is placed outside it, so that a
 * control there gets its own taps.
 */
export function RecipeCard({
  recipe,
  onReturn,
  pill,
  footer,
  after,
  style,
}: CardProps & { footer?: ReactNode; after?: ReactNode }) {
  const theme = useAppTheme();
  const onPress = useOpenRecipe(recipe, onReturn);
  // An untitled recipe has an empty title text, but its button is still named, with the
  // catalogue's `home.recipe`.
  const title = cardTitle(recipe);
  return (
    <View style={[styles.wideOuter, theme.components.card.style, styles.elevated, style]}>
      <Pressable
        testID={`recipe-card-${recipe.id}`}
        accessibilityRole="button"
        accessibilityLabel={title === '' ? t('home.recipe') : title}
        onPress={onPress}
        style={styles.wideRow}
        android_ripple={{ color: theme.pal.subtle }}
      >
        <RecipeImage recipe={recipe} style={styles.square} />
        <View style={styles.wideBody}>
          {pill ? (
            <>
              {pill}
              <View style={styles.gap6} />
            </>
          ) : null}
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.wideTitle, { color: theme.pal.ink }, titleDirection(title)]}
          >
            {title}
          </Text>
          <View style={styles.gap4} />
          <RecipeMeta recipe={recipe} compact={false} />
          {footer ? (
            <>
              <View style={styles.gap4} />
              {footer}
            </>
          ) : null}
        </View>
      </Pressable>
      {/* A control of its own below the card's button (a button inside a button reads as one). */}
      {after ?? null}
    </View>
  );
}

/**
 * The card fills the cell it is given: the photo area stretches, the text below keeps its natural
 * height. The title gets one line and the meta line is compact, so text height varies little
 * between neighbours.
 */
export function RecipeGridCard({ recipe, onReturn, pill, style }: CardProps) {
  const theme = useAppTheme();
  const onPress = useOpenRecipe(recipe, onReturn);
  const title = cardTitle(recipe);
  return (
    <View style={[theme.components.card.style, styles.elevated, styles.gridOuter, style]}>
      <Pressable
        testID={`recipe-grid-card-${recipe.id}`}
        accessibilityRole="button"
        accessibilityLabel={title === '' ? t('home.recipe') : title}
        onPress={onPress}
        style={styles.gridColumn}
        android_ripple={{ color: theme.pal.subtle }}
      >
        <View style={styles.photoArea}>
          <RecipeImage recipe={recipe} style={StyleSheet.absoluteFill} />
          {pill ? <View style={styles.pillOver}>{pill}</View> : null}
        </View>
        <View style={styles.gridBody}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.gridTitle, { color: theme.pal.ink }, titleDirection(title)]}
          >
            {title}
          </Text>
          <View style={styles.gap2} />
          <RecipeMeta recipe={recipe} compact />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the photo and the ripple to the card's outline. `photoArea` needs its
 * `minHeight` because the image inside is absolutely positioned and adds no height of its own.
 * `pillOver` uses `start`, not `left`, so the pill changes sides in a right-to-left layout.
 */
const styles = StyleSheet.create({
  elevated: {
    overflow: 'hidden',
    elevation: 2,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 8,
  },
  wideOuter: { marginHorizontal: space.lg, marginVertical: space.xsPlus },
  wideRow: { flexDirection: 'row' },
  square: { width: 104, height: 104 },
  wideBody: { flex: 1, padding: space.md },
  wideTitle: { fontSize: font.bodyLarge.size, fontWeight: '600', fontFamily: fontFamilies.semiBold },
  gridOuter: { flex: 1 },
  gridColumn: { flex: 1 },
  photoArea: { flex: 1, minHeight: 96 },
  pillOver: { position: 'absolute', top: 8, start: 8 },
  gridBody: { paddingLeft: space.md, paddingTop: space.smPlus, paddingRight: space.md, paddingBottom: space.md },
  gridTitle: { fontWeight: '600', fontFamily: fontFamilies.semiBold },
  gap2: { height: 2 },
  gap4: { height: 4 },
  gap6: { height: 6 },
});
