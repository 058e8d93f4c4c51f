// The recipe page's link buttons, likes and comments row, info card and numbered steps.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, IconButton } from 'react-native-paper';

import { recipeVideoUrl } from '../../data/media';
import type { RecipeDetail, RecipeStep } from '../../data/recipes';
import { openUrl } from '../../session/terms';
import { red, useAppTheme, usePal } from '../../theme/theme';
import { urduText } from '../../urdu/urdu';
import { tIn, useT } from '../../i18n';
import { Text } from '../../widgets/BidiText';
import { infoCells, showSource, sourceButton, stepText } from './recipe-rules';
import { RTL_TEXT } from './UrduMode';
import { radius, space } from '../../theme/tokens';

/** The video button, the source link and, for the owner of a draft, "Continue editing". */
export function LinkButtons({
  recipe,
  canEdit,
  onEdit,
  urdu = false,
}: {
  recipe: RecipeDetail;
  canEdit: boolean;
  onEdit: () => void;
  urdu?: boolean;
}) {
  const theme = useAppTheme();
  // The recipe's own switch picks the language, not the app's, so these labels can be Urdu within
  // an English interface.
  const tp = tIn(urdu ? 'ur' : 'en');
  // These are spread into the buttons first. A later `style` replaces the spread one whole, so
  // each button lists the theme's style again ahead of `linkButton`; leaving it out would lose the
  // theme's look.
  const { filledButton, outlinedButton } = theme.components;
  // `sourceButton` is asked for an icon and a label only when `showSource` allows the link; null
  // leaves the button out.
  const source = showSource(recipe) ? sourceButton(String(recipe.source_url), urdu) : null;
  // Each button has its own condition, so a recipe shows between none and three of them; with none
  // the fragment adds nothing to the page.
  return (
    <>
      {recipe.video_path ? (
        <Button
          {...filledButton}
          icon="play"
          onPress={() => void openUrl(recipeVideoUrl(String(recipe.video_path)))}
          style={[filledButton.style, styles.linkButton]}
        >
          {tp('recipe.playVideo')}
        </Button>
      ) : null}
      {source !== null ? (
        <Button
          {...outlinedButton}
          icon={source.icon}
          onPress={() => void openUrl(String(recipe.source_url))}
          style={[outlinedButton.style, styles.linkButton]}
        >
          {source.label}
        </Button>
      ) : null}
      {canEdit ? (
        <Button
          {...outlinedButton}
          icon="pencil-outline"
          onPress={onEdit}
          style={[outlinedButton.style, styles.linkButton]}
          testID="recipe-continue-editing"
        >
          {tp('recipe.continueEditing')}
        </Button>
      ) : null}
    </>
  );
}

/**
 * The row keeps no state of its own. A press only calls back, and the heart and the numbers change
 * when the parent passes new values.
 */
export type SocialRowProps = {
  liked: boolean;
  likeCount: number;
  commentCount: number;
  onLike: () => void;
  onComments: () => void;
};

/** The heart with the likes, and the comments button with their count. */
export function SocialRow({ liked, likeCount, commentCount, onLike, onComments }: SocialRowProps) {
  const pal = usePal();
  // The spoken labels follow the app's language: the row takes no `urdu`, so switching the
  // recipe's language leaves it as it is.
  const t = useT();
  // The like state is given by the heart's shape and colour and, for screen readers, by the label
  // and `selected`. The counts are turned into strings, and the page's tests compare them in that
  // form ('1', not 1).
  return (
    <View style={styles.socialRow}>
      <IconButton
        icon={liked ? 'heart' : 'heart-outline'}
        iconColor={liked ? red : pal.ink}
        onPress={onLike}
        accessibilityLabel={liked ? t('recipe.unlike') : t('recipe.like')}
        accessibilityState={{ selected: liked }}
        testID="recipe-like"
      />
      <Text testID="like-count" style={{ color: pal.ink }}>
        {String(likeCount)}
      </Text>
      <View style={styles.gap12} />
      <IconButton
        icon="comment-outline"
        iconColor={pal.ink}
        onPress={onComments}
        accessibilityLabel={t('recipe.comments')}
        testID="recipe-comments"
      />
      <Text testID="comment-count" style={{ color: pal.ink }}>
        {String(commentCount)}
      </Text>
    </View>
  );
}

/** `_infoRow`: prep, cook and total time and the level, in four equal cells. */
export const InfoCard = React.memo(function InfoCard({
  recipe,
  urdu = false,
}: {
  recipe: RecipeDetail;
  urdu?: boolean;
}) {
  // `memo` skips this card while `recipe` and `urdu` stay the same, so ticking an ingredient or
  // changing the servings does not redraw it. A reload brings a new recipe object and does.
  const pal = usePal();
  const theme = useAppTheme();
  // Each cell is one element to a screen reader, read as label and value together, so icon, value
  // and caption are not visited separately. The label is also the React key, so `infoCells` has to
  // give distinct labels.
  return (
    <Card style={theme.components.card.style} testID="info-card">
      <View style={styles.info}>
        {infoCells(recipe, urdu).map((cell) => (
          <View key={cell.label} style={styles.cell} accessible accessibilityLabel={`${cell.label}: ${cell.value}`}>
            <MaterialCommunityIcons name={cell.icon as never} size={20} color={pal.accent} />
            <View style={styles.gap4} />
            <Text style={[styles.value, { color: pal.ink }]}>{cell.value}</Text>
            <Text variant="bodySmall" style={{ color: pal.muted }}>
              {cell.label}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
});

/** `_stepList`: a numbered circle and the instruction, one row per step. */
export const StepList = React.memo(function StepList({ steps, urdu }: { steps: RecipeStep[]; urdu: boolean }) {
  // `memo` relies on getting the same `steps` array each time. The page passes the loaded recipe's
  // own array, which is replaced only by a reload; a copy made during rendering would defeat it.
  const pal = usePal();
  const tp = tIn(urdu ? 'ur' : 'en');
  // Steps are drawn in the order given; nothing is sorted here. The number shown comes from
  // `step_number`, not from the position in the array, and it also serves as the key and in the
  // test ids, so it must be unique within a recipe.
  return (
    <View>
      {steps.map((step) => {
        // The direction belongs to this step's text, not to the page: the Urdu style applies only
        // when `dir` is 'rtl', so a step that comes back left to right keeps the ordinary style
        // even in Urdu mode.
        const { text, dir } = stepText(step, urdu);
        return (
          <View key={String(step.step_number)} style={styles.step} testID={`step-${String(step.step_number)}`}>
            <View style={[styles.circle, { backgroundColor: pal.coralSoft }]}>
              <Text
                style={[styles.number, { color: pal.ink }]}
                accessibilityLabel={tp('recipe.stepLabel', { number: String(step.step_number) })}
              >
                {tp('recipe.stepNumber', { number: String(step.step_number) })}
              </Text>
            </View>
            <Text
              testID={`step-text-${String(step.step_number)}`}
              style={[
                styles.instruction,
                dir === 'rtl' ? [urduText(pal.ink, 2, 17), RTL_TEXT] : { color: pal.ink, writingDirection: dir },
              ]}
            >
              {text}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

/**
 * `flex: 1` shares the info card's width equally among its cells, and makes a long instruction
 * wrap beside the fixed 28-wide circle. `step` aligns its children to the top, so the circle stays
 * by the first line of a long step.
 */
const styles = StyleSheet.create({
  linkButton: { marginTop: space.sm, alignSelf: 'stretch' },
  socialRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  gap12: { width: 12 },
  info: { flexDirection: 'row', paddingVertical: space.md },
  cell: { flex: 1, alignItems: 'center' },
  gap4: { height: 4 },
  value: { fontWeight: '700' },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, marginBottom: space.lg },
  circle: { width: 28, height: 28, borderRadius: radius.button, alignItems: 'center', justifyContent: 'center' },
  number: { fontWeight: '700' },
  instruction: { flex: 1 },
});
