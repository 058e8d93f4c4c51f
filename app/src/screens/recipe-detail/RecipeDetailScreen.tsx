// The recipe page: photos, status, video and source links, title and author,
// likes, saves and comments, the info card, the ingredient section with its
// servings counter, the English/Urdu switch and the steps. It loads with six
// requests when it opens and again after each change it makes or that a
// page it opened may have made.
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { myId } from '../../data/session';
import { likeRecipe, saveRecipe, unlikeRecipe, unsaveRecipe } from '../../data/social';
import { openPage, type ScreenRoute } from '../../routes';
import { logFailure, useOptimisticToggle, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { usePal } from '../../theme/theme';
import { dirFor, urduText } from '../../urdu/urdu';
import { Text } from '../../widgets/BidiText';
import { language, tIn, useDirection, useT } from '../../i18n';
import { PageBar } from '../../widgets/PageBar';
import { Pill } from '../../widgets/Pill';
import { HaveBanner, IngredientList, ServingsRow } from './IngredientSection';
import { MoreMenu, useRecipeActions } from './RecipeActions';
import { BarButton, Hero, PinnedBar } from './RecipeHeader';
import { loadRecipePage, type RecipePage } from './recipe-load';
import {
  authorLine,
  descriptionText,
  galleryImages,
  ingredientRows,
  showsUrduNotice,
  statusPillText,
  tagNames,
  titleText,
} from './recipe-rules';
import { InfoCard, LinkButtons, SocialRow, StepList } from './RecipeBody';
import { Dir, LangTabs, RTL_TEXT, useRecipeUrdu } from './UrduMode';
import { font, space } from '../../theme/tokens';
import { RecipeShoppingButtons } from '../shopping/ShoppingButtons';
import { CookModeButton } from '../cook-mode/CookModeButton';
import { ErrorState } from '../../widgets/ScreenStates';

/**
 * `page` is the last loaded answer; servings, ticks, likes, saves and language sit beside it as
 * local state. `_load` replaces the page and resets the counter and both toggles, but leaves ticks
 * and language alone. The early return below draws the spinner or the error, so every hook has to
 * stay above it.
 */
export function RecipeDetailScreen() {
  const route = useRoute<ScreenRoute<'Recipe'>>();
  const navigation = useNavigation();
  const pal = usePal();
  const t = useT();
  const direction = useDirection();
  const { width } = useWindowDimensions();
  const id = Number(route.params?.id);
  const shown = useShownRef();

  const [page, setPage] = useState<RecipePage | null>(null);
  // A failed reload keeps the old `page` in state, but a set error hides it until a load succeeds.
  const [error, setError] = useState<string | null>(null);
  const [servings, setServings] = useState(1);
  // Holds row ids and not positions, so a tick stays with its line when a reload brings the lines
  // in another order.
  const [checked, setChecked] = useState<ReadonlySet<number>>(new Set());
  const [urdu, setUrdu] = useRecipeUrdu();
  // One value for the life of the page: the scroll event writes it, the hero and the pinned bar
  // read it. A fresh value per render would cut them off from the scrolling.
  const scrollY = useRef(new Animated.Value(0)).current;

  // Starts as false only until `_load` sets it from the server's answer.
  const like = useOptimisticToggle(false, {
    write: (v) => (v ? likeRecipe(id) : unlikeRecipe(id)),
    debugPrefix: 'Like error: ',
  });
  const save = useOptimisticToggle(false, {
    // The message is part of `write` and comes after the await, so a rejected write skips it and
    // the rollback stays silent.
    write: async (v) => {
      await (v ? saveRecipe(id) : unsaveRecipe(id));
      if (shown.current) showSnack(tIn(language.value)(v ? 'recipe.savedToCookbook' : 'recipe.removedFromSaved'));
    },
    debugPrefix: 'Save error: ',
  });
  // `_load` depends on these two functions and not on the whole toggle objects. They need to keep
  // their identity between renders, because a new `_load` makes the effect below load again.
  const { reset: resetLike } = like;
  const { reset: resetSave } = save;

  const [retrying, setRetrying] = useState(false);
  // Catches its own failures, so callers can await it or drop its promise. It does not clear
  // `error` at the start, which keeps the error page up during a retry.
  const _load = useCallback(async () => {
    try {
      const loaded = await loadRecipePage(id);
      // The page may have been left during the requests; their answer is then dropped.
      if (!shown.current) return;
      setPage(loaded);
      setError(null);
      // Missing, zero or unreadable servings count as 1, so the counter does not start at 0 or
      // NaN. Every successful reload puts the reader's own choice back to this number.
      setServings(Number(loaded.recipe.servings) || 1);
      resetLike(loaded.liked);
      resetSave(loaded.saved);
    } catch (e) {
      logFailure('Load recipe error: ', e);
      // Reads the language at the moment of failure. A translator from a hook would have to join
      // the dependency list, and a new one would then trigger another load.
      if (shown.current) setError(tIn(language.value)('recipe.loadError'));
    }
  }, [id, shown, resetLike, resetSave]);

  // Runs on opening and again whenever `_load` changes, which includes a change of `id`.
  useEffect(() => {
    void _load();
  }, [_load]);

  const recipe = page?.recipe ?? null;
  // Kept while the recipe stays, so that a servings change leaves the photos alone.
  const images = useMemo(() => galleryImages(recipe), [recipe]);
  const isOwner = recipe != null && recipe.user_id === myId();
  // A page opened without any history has nothing to go back to; `Gate` takes its place.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Gate');
  }, [navigation]);
  // Called before the early return because it is a hook. It therefore gets a null recipe until the
  // first load succeeds, and its share, menu and delete handlers check for that.
  const actions = useRecipeActions({ id, recipe, isOwner, shown, reload: _load, close });

  // An error wins over a loaded page, so a failed reload replaces content already on the screen.
  // Below this point `page` and `recipe` are known to be set.
  if (error !== null || !page || !recipe) {
    return (
      <View testID="recipe-screen" style={styles.fill}>
        <PageBar title="" />
        {error !== null ? (
          <ErrorState
            message={error}
            retrying={retrying}
            onRetry={() => {
              // Set here and not in `_load`, so only a press on retry shows it and not the other
              // reloads.
              setRetrying(true);
              void _load().finally(() => shown.current && setRetrying(false));
            }}
          />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
          </View>
        )}
      </View>
    );
  }

  const rows = ingredientRows(recipe);
  // Amounts scale by the ratio of these two numbers: 6 chosen over 4 stored turns 200 g into 300
  // g.
  const view = { servings, recipeServings: Number(recipe.servings), urdu };
  // The loaded count already includes the reader's own like, so that is taken out before the
  // toggle's present value is added. With 5 loaded and liked, an unlike shows 5 − 1 + 0 = 4, and a
  // rollback shows 5 again.
  const likeCount = page.likeCount - (page.liked ? 1 : 0) + (like.value ? 1 : 0);
  const pill = statusPillText(recipe.status, urdu);
  // Texts belonging to the recipe follow its own language switch, while `t` serves the bar and the
  // loading state in the app's language.
  const tp = tIn(urdu ? 'ur' : 'en');
  const description = descriptionText(recipe, urdu);
  const tags = tagNames(recipe);

  const openComments = async () => {
    // Settles when the comments page closes, so the reload after it picks up comments added or
    // removed meanwhile. That reload also returns the counter to the recipe's own servings.
    await openPage(navigation, 'Comments', { recipeId: id, ownerId: String(recipe.user_id ?? '') });
    if (shown.current) await _load();
  };
  const toggleChecked = (rowId: number) =>
    setChecked((prev) => {
      // Works on a copy, because React compares state by identity and would not redraw for a set
      // changed in place. `delete` answers whether the id was there, so one call unticks a ticked
      // row or reveals that it has to be added.
      const next = new Set(prev);
      if (!next.delete(rowId)) next.add(rowId);
      return next;
    });

  // The arrow follows the app's direction, not the recipe's `urdu` switch.
  const leading = (
    <BarButton
      icon={direction === 'rtl' ? 'arrow-right' : 'arrow-left'}
      label={t('common.back')}
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      testID="recipe-back"
    />
  );
  // Shared by the two places below that can draw the pinned bar; only one of them is drawn at a
  // time.
  const barActions = (
    <>
      <BarButton
        icon="share-variant"
        label={t('recipe.share')}
        onPress={() => void actions._share()}
        testID="recipe-share"
      />
      <BarButton
        icon={save.value ? 'bookmark' : 'bookmark-outline'}
        label={save.value ? t('recipe.unsaveRecipe') : t('recipe.saveRecipe')}
        onPress={save.toggle}
        testID="recipe-save"
      />
      <MoreMenu entries={actions.entries} onSelect={(v) => void actions._onMenu(v)} />
      <View style={styles.gap5} />
    </>
  );

  // Without photos the bar comes before the scroll view; with photos it comes after it, since a
  // later sibling paints over an earlier one. `useNativeDriver: false` lets `scrollY` drive layout
  // properties too. The author and substitution links use `push`, which adds a page even when one
  // of that name is already on the stack.
  return (
    <View testID="recipe-screen" style={styles.fill}>
      {images.length === 0 ? (
        <PinnedBar images={images} scrollY={scrollY} leading={leading} actions={barActions} />
      ) : null}
      <Animated.ScrollView
        testID="recipe-scroll"
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        {images.length > 0 ? <Hero images={images} scrollY={scrollY} width={width} /> : null}
        <View style={styles.body}>
          {pill !== null ? <Pill text={pill} color={pal.amberSoft} testID="status-pill" /> : null}
          <LinkButtons
            recipe={recipe}
            canEdit={isOwner && recipe.status === 'draft'}
            onEdit={() => void actions._onMenu('edit')}
            urdu={urdu}
          />
          <View style={styles.gap12} />
          <HaveBanner rows={rows} kitchenIds={page.kitchenIds} urdu={urdu} />
          <LangTabs urdu={urdu} onChange={setUrdu} />
          <Dir urdu={urdu}>
            <Text
              testID="recipe-title"
              accessibilityRole="header"
              variant="headlineSmall"
              style={
                urdu
                  ? [urduText(pal.ink, 1.9, 26, true), RTL_TEXT]
                  : { color: pal.ink, writingDirection: dirFor(recipe.title) }
              }
            >
              {titleText(recipe, urdu)}
            </Text>
          </Dir>
          <Pressable
            accessibilityRole="link"
            onPress={() =>
              recipe.user_id && navigation.dispatch(StackActions.push('Profile', { userId: String(recipe.user_id) }))
            }
            style={styles.gap4}
            testID="recipe-author"
          >
            <Text variant="bodyMedium" style={{ color: pal.muted }}>
              {authorLine(recipe, urdu)}
            </Text>
          </Pressable>
          <SocialRow
            liked={like.value}
            likeCount={likeCount}
            commentCount={page.commentCount}
            onLike={like.toggle}
            onComments={() => void openComments()}
          />
          {description !== '' ? (
            <Dir urdu={urdu}>
              <Text
                style={[
                  styles.gap8,
                  urdu
                    ? [urduText(pal.ink, 2, 17), RTL_TEXT]
                    : { color: pal.ink, writingDirection: dirFor(recipe.description) },
                ]}
              >
                {description}
              </Text>
            </Dir>
          ) : null}
          {tags.length > 0 ? (
            <View
              style={[styles.tags, styles.gap8]}
              testID="recipe-tags"
              accessibilityLabel={`Tags: ${tags.join(', ')}`}
            >
              {tags.map((name) => (
                <Pill key={name} text={name} color={pal.subtle} />
              ))}
            </View>
          ) : null}
          {showsUrduNotice(recipe, urdu) ? (
            <Text testID="urdu-notice" style={[styles.gap8, { color: pal.muted, fontSize: font.small.size }]}>
              {tp('recipe.noTranslation')}
            </Text>
          ) : null}
          <View style={styles.gap16} />
          <InfoCard recipe={recipe} urdu={urdu} />
          <View style={styles.gap24} />
          <Dir urdu={urdu}>
            <ServingsRow view={view} onChange={setServings} />
            <View style={styles.gap8} />
            <IngredientList
              rows={rows}
              view={view}
              checked={checked}
              kitchenIds={page.kitchenIds}
              swapIds={page.swapIds}
              onToggle={toggleChecked}
              onSwap={(ingredientId, label) =>
                navigation.dispatch(StackActions.push('Substitutions', { ingredientId, label }))
              }
            />
          </Dir>
          <RecipeShoppingButtons
            rows={rows}
            kitchenIds={page.kitchenIds}
            servings={servings}
            recipeServings={Number(recipe.servings)}
            onListClosed={_load}
            urdu={urdu}
          />
          <View style={styles.gap24} />
          <Dir urdu={urdu}>
            <Text
              accessibilityRole="header"
              variant="titleLarge"
              style={[styles.start, urdu ? [urduText(pal.ink, 1.8, 22, true), RTL_TEXT] : { color: pal.ink }]}
            >
              {tp('recipe.steps')}
            </Text>
            <View style={styles.gap8} />
            <CookModeButton
              recipeId={id}
              servings={servings}
              steps={(recipe.recipe_instructions ?? []).length}
              urdu={urdu}
            />
            <StepList steps={recipe.recipe_instructions ?? []} urdu={urdu} />
          </Dir>
          <View style={styles.gap32} />
        </View>
      </Animated.ScrollView>
      {images.length > 0 ? (
        <PinnedBar images={images} scrollY={scrollY} leading={leading} actions={barActions} />
      ) : null}
    </View>
  );
}

/**
 * `body` is a centred column at most 720 wide; the hero stands outside it and gets the full window
 * width. `gap4` and `gap8` are top margins that can sit on an element itself, while `gap5` is a
 * width and the larger ones are heights for empty spacer views.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  body: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: space.lg },
  start: { textAlign: 'auto' },
  gap4: { marginTop: space.xs },
  gap5: { width: 5 },
  gap8: { marginTop: space.sm },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xsPlus },
});
