// Cook mode: a recipe's steps one at a time, large enough to read from the
// stove, with the screen kept awake while it is open. Its timers count across
// steps; leaving with timers running asks first and stops them.
import { usePreventRemove, useNavigation, useRoute } from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadRecipeDetail } from '../../data/recipes';
import type { RecipeDetail } from '../../data/recipes';
import { useFeatureText } from '../feature-texts';
import type { ScreenRoute } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { usePal } from '../../theme/theme';
import { PageBar } from '../../widgets/PageBar';
import { ScreenStates } from '../../widgets/ScreenStates';
import { sortRecipeRows } from '../recipe-detail/recipe-rules';
import { useRecipeUrdu } from '../recipe-detail/UrduMode';
import { confirmLeave, showTimerDone } from './cook-dialogs';
import { CookModeView } from './CookModeView';
import { useCookTimers } from './use-cook-timers';

/**
 * Owns the loaded recipe, the reading language and the timers, and hands them to `CookModeView`,
 * which keeps only the step shown. With the timers held here, turning a step cannot end them.
 */
export function CookModeScreen() {
  const t = useFeatureText('cookMode');
  useKeepAwake();
  const route = useRoute<ScreenRoute<'CookMode'>>();
  const navigation = useNavigation();
  const pal = usePal();
  const shown = useShownRef();
  const id = Number(route.params?.recipeId);
  // A missing, unreadable or zero count falls back to 1 serving.
  const servings = Number(route.params?.servings) || 1;
  const [recipe, setRecipe] = useState<RecipeDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [urdu, setUrdu] = useRecipeUrdu();

  const { timers, now, start, stop, stopAll } = useCookTimers(t('timerDoneTitle'), (timer) => {
    void showTimerDone(timer.label);
  });

  useEffect(() => {
    // `shown` is checked before either result is stored, so a load that ends after the screen has
    // gone sets no state. The rows are sorted before they are stored.
    loadRecipeDetail(id)
      .then((loaded) => {
        if (shown.current) setRecipe(sortRecipeRows(loaded));
      })
      .catch((e: unknown) => {
        logFailure('Cook mode load error: ', e);
        if (shown.current) setError(t('loadError'));
      });
  }, [id, shown, t]);

  // Removal is blocked only while a timer is in the list. On a yes the timers are stopped first,
  // then the held action is dispatched, so the user goes where they were heading. Any other answer
  // leaves both screen and timers as they were.
  usePreventRemove(timers.length > 0, ({ data }) => {
    void confirmLeave(timers.length).then((leave) => {
      if (!leave) return;
      stopAll();
      navigation.dispatch(data.action);
    });
  });

  // This goes through navigation like any way back, so finishing the last step with timers running
  // also asks first.
  const _done = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  return (
    <View testID="screen-cook-mode" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('title')} />
      <ScreenStates loading={recipe === null && error === null} error={error}>
        {recipe ? (
          <CookModeView
            recipe={recipe}
            servings={servings}
            urdu={urdu}
            onUrdu={setUrdu}
            timers={timers}
            now={now}
            onStart={start}
            onStop={stop}
            onDone={_done}
          />
        ) : null}
      </ScreenStates>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
