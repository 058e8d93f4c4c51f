// Cook mode's page body for a loaded recipe: one step at a time in large
// type, changed by the buttons or a sideways swipe; the step's ingredients at
// the servings chosen; a timer button for each time the step names; the
// running timers, which count on whatever step is shown.
import React, { useMemo, useRef, useState } from 'react';
import { PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useDirection } from '../../i18n';
import type { RecipeDetail, RecipeStep } from '../../data/recipes';
import { Text } from '../../widgets/BidiText';
import { featureText } from '../feature-texts';
import { fontFamilies, useAppTheme } from '../../theme/theme';
import { urduText } from '../../urdu/urdu';
import { _ingredientLabel } from '../recipe-detail/ingredient-rules';
import { ingredientRows, stepRows, stepText } from '../recipe-detail/recipe-rules';
import { Dir, LangTabs, RTL_TEXT } from '../recipe-detail/UrduMode';
import { remainingMs, stepLines, type CookTimer } from './cook-rules';
import { clockText, findTimes } from './step-times';
import type { TimerSpec } from './use-cook-timers';
import { font, radius, space } from '../../theme/tokens';

/**
 * The caller owns the timers and the clock: a new `now` redraws the time left, and `onStart` and
 * `onStop` only ask for a change to the list. `servings` is the count chosen by the cook, not the
 * one the recipe was written for.
 */
type Props = {
  recipe: RecipeDetail;
  servings: number;
  urdu: boolean;
  onUrdu: (urdu: boolean) => void;
  timers: CookTimer[];
  now: number;
  onStart: (spec: TimerSpec) => void;
  onStop: (key: string) => void;
  onDone: () => void;
};

/** How far a finger moves sideways before it turns the step. */
const SWIPE = 60;

/**
 * The position is the only state kept here. The step's text, its times and its ingredient lines
 * are worked out from it on each render, while the timers are drawn outside the step's own block
 * and so stay in view whatever step is shown.
 */
export function CookModeView({ recipe, servings, urdu, onUrdu, timers, now, onStart, onStop, onDone }: Props) {
  // Cook mode's own words follow the reading language, as the recipe page's do.
  const t = featureText('cookMode', urdu ? 'ur' : 'en');
  // This comes from the app, while `urdu` is the reading language of the recipe. The two can
  // differ: the arrows on the buttons follow the first, the swipe follows the second.
  const direction = useDirection();
  const theme = useAppTheme();
  const pal = theme.pal;
  const steps = stepRows(recipe);
  const lines = ingredientRows(recipe);
  const [index, setIndex] = useState(0);
  // Keeps the position inside the list if the recipe changes to one with fewer steps: index 5 with
  // 3 steps gives 2. With no steps it gives 0, and `step` is then undefined, which the lines below
  // allow for.
  const at = Math.min(index, Math.max(0, steps.length - 1));
  const step: RecipeStep | undefined = steps[at];
  // A recipe with a missing or zero serving count is taken as written for the servings chosen, so
  // the two counts are equal and never zero through a bad recipe value.
  const view = { servings, recipeServings: Number(recipe.servings) || servings, urdu };
  const { text } = step ? stepText(step, urdu) : { text: '' };
  // The component renders again each time `now` moves; the text is searched again only when it
  // changes, by a new step or another language.
  const times = useMemo(() => findTimes(text), [text]);
  // Both languages of the step are searched whatever is being read, so switching language doesn't
  // change which lines are listed.
  const mentioned = stepLines(step, lines);
  // The stored number goes into timer keys and labels, while the counter above the text shows the
  // position. The position plus one stands in when no number is stored.
  const stepNumber = Number(step?.step_number ?? at + 1);

  // Starts from the latest index, so quick presses add up, and stops at both ends: with 3 steps,
  // going forward from index 2 stays at 2.
  const go = (delta: number) => setIndex((i) => Math.min(Math.max(0, i + delta), Math.max(0, steps.length - 1)));
  // The pan responder below is made once and would otherwise keep the first render's `go` and
  // `urdu`. Refs refilled on each render let it use the present step count and language.
  const goRef = useRef(go);
  goRef.current = go;
  const urduRef = useRef(urdu);
  urduRef.current = urdu;
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only on a clearly sideways move, so taps still reach the timer buttons
        // and vertical drags still scroll. A move of 30 across and 10 down is claimed; 30 across
        // and 20 down is not.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 20 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderRelease: (_e, g) => {
          // A move can be claimed after 20 and still end short of the 60 needed; it then turns
          // nothing.
          if (Math.abs(g.dx) < SWIPE) return;
          // Towards the start of the reading direction is forward.
          const forward = urduRef.current ? g.dx > 0 : g.dx < 0;
          // In English a move of -80 goes forward, in Urdu +80 does. A swipe on the last step
          // stays there, since only the button calls `onDone`.
          goRef.current(forward ? 1 : -1);
        },
      }),
    [],
  );

  // Also true for a recipe with no steps (0 >= -1), so the button then reads as done and gives a
  // way out.
  const last = at >= steps.length - 1;
  const stepStyle = urdu ? [urduText(pal.ink, 2.1, 24), RTL_TEXT] : [styles.stepText, { color: pal.ink }];

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.body} testID="cook-scroll">
        <LangTabs urdu={urdu} onChange={onUrdu} />
        {steps.length === 0 ? (
          <Text style={{ color: pal.muted }}>{t('noSteps')}</Text>
        ) : (
          <View {...swipe.panHandlers} accessibilityHint={t('swipeHint')} testID="cook-step">
            <Text accessibilityRole="header" style={[styles.counter, { color: pal.muted }]} testID="cook-step-count">
              {t('stepOf', { step: at + 1, total: steps.length })}
            </Text>
            <Dir urdu={urdu}>
              <Text style={stepStyle} testID="cook-step-text">
                {text}
              </Text>
            </Dir>
            {times.length > 0 ? (
              <View style={styles.timeRow}>
                {times.map((time) => {
                  // The place in the text tells apart two equal times in one step: 'rest 5 min,
                  // stir, rest 5 min' gives two keys and so two timers. The key must be the same
                  // on each render, or a running timer would no longer be matched to its button.
                  const key = `${stepNumber}:${time.start}`;
                  // Once the timer leaves the list, finished or stopped, the button can start it
                  // again.
                  const runningNow = timers.some((tm) => tm.key === key);
                  return (
                    <Button
                      key={key}
                      {...theme.components.outlinedButton}
                      icon="timer-outline"
                      disabled={runningNow}
                      onPress={() =>
                        onStart({
                          key,
                          step: stepNumber,
                          seconds: time.seconds,
                          label: t('timerLabel', { step: stepNumber, time: time.text }),
                        })
                      }
                      accessibilityLabel={t('startTimer', { time: time.text })}
                      testID={`cook-timer-start-${time.start}`}
                    >
                      {time.text}
                    </Button>
                  );
                })}
              </View>
            ) : null}
            {mentioned.length > 0 ? (
              <View
                style={[styles.card, { backgroundColor: pal.surface, borderColor: pal.border }]}
                testID="cook-step-ingredients"
              >
                <Text accessibilityRole="header" style={[styles.cardTitle, { color: pal.ink }]}>
                  {`${t('forStep')} · ${t('servings', { count: servings })}`}
                </Text>
                <Dir urdu={urdu}>
                  {mentioned.map((line) => (
                    <Text
                      key={String(line.id)}
                      style={urdu ? [urduText(pal.ink, 1.9, 18), RTL_TEXT] : [styles.line, { color: pal.ink }]}
                    >
                      {`• ${_ingredientLabel(line, view)}`}
                    </Text>
                  ))}
                </Dir>
              </View>
            ) : null}
          </View>
        )}
        {timers.length > 0 ? (
          <View style={styles.timers} testID="cook-timers">
            <Text accessibilityRole="header" style={[styles.cardTitle, { color: pal.ink }]}>
              {t('timers')}
            </Text>
            {timers.map((timer) => {
              // `remainingMs` doesn't go below zero, and `clockText` rounds part seconds up, so
              // 999 ms still shows 0:01 and 0:00 appears only when the time is up.
              const left = clockText(remainingMs(timer, now));
              return (
                <View
                  key={timer.key}
                  style={[styles.timer, { backgroundColor: pal.amberSoft }]}
                  testID={`cook-timer-${timer.key}`}
                >
                  <View
                    style={styles.flex}
                    accessible
                    accessibilityRole="timer"
                    accessibilityLabel={t('timerLeft', { label: timer.label, left })}
                  >
                    <Text style={{ color: pal.ink }}>{timer.label}</Text>
                    <Text style={[styles.clock, { color: pal.ink }]} testID={`cook-timer-left-${timer.key}`}>
                      {left}
                    </Text>
                  </View>
                  <IconButton
                    icon="stop-circle-outline"
                    iconColor={pal.ink}
                    onPress={() => onStop(timer.key)}
                    accessibilityLabel={t('stopTimer', { label: timer.label })}
                  />
                </View>
              );
            })}
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.nav, { borderTopColor: pal.border }]}>
        <Button
          {...theme.components.outlinedButton}
          icon={direction === 'rtl' ? 'chevron-right' : 'chevron-left'}
          disabled={at === 0 || steps.length === 0}
          onPress={() => go(-1)}
          style={[theme.components.outlinedButton.style, styles.navButton]}
          testID="cook-previous"
        >
          {t('previous')}
        </Button>
        <Button
          {...theme.components.filledButton}
          icon={last ? 'check' : direction === 'rtl' ? 'chevron-left' : 'chevron-right'}
          onPress={() => (last ? onDone() : go(1))}
          style={[theme.components.filledButton.style, styles.navButton]}
          testID="cook-next"
        >
          {last ? t('done') : t('next')}
        </Button>
      </View>
    </View>
  );
}

/**
 * `stepText` and `line` serve the English reading only; Urdu text takes its size and line height
 * from `urduText`. The body stops growing at 720 and is centred on wider screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  body: { padding: space.lg, paddingBottom: space.xxxl, width: '100%', maxWidth: 720, alignSelf: 'center' },
  counter: { fontSize: font.label.size, fontFamily: fontFamilies.semiBold, marginBottom: space.sm },
  stepText: { fontSize: font.display.size, lineHeight: 38, fontFamily: fontFamilies.regular },
  timeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.lg },
  card: { borderWidth: 1, borderRadius: radius.button, padding: space.mdPlus, marginTop: space.xl },
  cardTitle: {
    fontSize: font.label.size,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    marginBottom: space.xsPlus,
  },
  line: { fontSize: 19, lineHeight: 30 },
  timers: { marginTop: space.xxl, gap: space.sm },
  timer: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.button, paddingLeft: space.mdPlus },
  clock: { fontSize: 28, fontFamily: fontFamilies.bold, fontWeight: '700' },
  nav: { flexDirection: 'row', gap: space.md, padding: space.lg, borderTopWidth: StyleSheet.hairlineWidth },
  navButton: { flex: 1 },
});
