// One step of the editor: its number, the growing text field, and the move
// and remove buttons. Keyed by its step, so its text moves with it.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { BidiTextField } from '../../widgets/BidiTextField';
import { useT } from '../../i18n';
import { MAX_STEP, type EditorStep } from './editor-state';
import { radius, space } from '../../theme/tokens';

/**
 * Text edits name the step by its key, while moves and removals name it by position. Position is
 * therefore only right for the order currently drawn, and the parent must pass a fresh `index`
 * after every reorder.
 */
type Props = {
  /**
   * Counts from 0; the number shown to the cook is one higher.
   */
  index: number;
  /**
   * The number of steps in the whole list, needed to know whether this card is the last one or the
   * only one.
   */
  count: number;
  step: EditorStep;
  /**
   * The patch holds just the field that changed, `text` or `textUr`, so the receiver has to merge
   * it into the step and not replace the step with it.
   */
  onChange: (key: string, patch: Partial<EditorStep>) => void;
  /**
   * `to` is a direct neighbour of `from`. The up button is disabled on the first card and the down
   * button on the last, so `to` stays between 0 and `count - 1`.
   */
  onMove: (from: number, to: number) => void;
  onRemove: (index: number) => void;
};

/**
 * `memo` compares props by identity. An edited step must arrive as a new object, since one changed
 * in place would leave the old text on the card; and the callbacks must keep their identity
 * between renders for the other cards to be skipped while one is being typed in.
 */
export const StepCard = memo(function StepCard({ index, count, step, onChange, onMove, onRemove }: Props) {
  const theme = useAppTheme();
  const pal = usePal();
  const n = index + 1;
  const t = useT();
  // The badge is hidden from screen readers with one prop for iOS and one for Android, as the
  // field labels already speak the number. With three steps, the card at index 2 shows 3 and
  // cannot move down; a single remaining step cannot be removed.
  return (
    <View style={styles.card} testID={`step-card-${index}`}>
      <View
        style={[styles.badge, { backgroundColor: pal.badge }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.badgeText}>{n}</Text>
      </View>
      <View style={styles.grow}>
        <BidiTextField
          {...theme.components.textField}
          placeholder={t('editor.describeStep', { number: n })}
          accessibilityLabel={t('editor.step', { number: n })}
          // The backend keeps a step to 5,000 characters; the field stops there instead of the save failing.
          maxLength={5000}
          hideCounter
          value={step.text}
          onChangeText={(text) => onChange(step.key, { text })}
          testID={`step-text-${index}`}
        />
        <BidiTextField
          {...theme.components.textField}
          urdu
          placeholder={t('editor.urduStep', { number: n })}
          accessibilityLabel={t('editor.urduStepLabel', { number: n })}
          maxLength={MAX_STEP}
          hideCounter
          value={step.textUr}
          onChangeText={(textUr) => onChange(step.key, { textUr })}
          containerStyle={styles.urdu}
          testID={`step-text-ur-${index}`}
        />
      </View>
      <View>
        <IconButton
          icon="arrow-up"
          size={18}
          style={styles.compact}
          disabled={index === 0}
          onPress={() => onMove(index, index - 1)}
          accessibilityLabel={t('editor.moveUpStep', { number: n })}
        />
        <IconButton
          icon="arrow-down"
          size={18}
          style={styles.compact}
          disabled={index === count - 1}
          onPress={() => onMove(index, index + 1)}
          accessibilityLabel={t('editor.moveDownStep', { number: n })}
        />
        <IconButton
          icon="close"
          size={18}
          style={styles.compact}
          disabled={count <= 1}
          onPress={() => onRemove(index)}
          accessibilityLabel={t('editor.removeStep', { number: n })}
        />
      </View>
    </View>
  );
});

/**
 * Items align to the top, so the badge and the buttons stay beside the first line while the text
 * field grows downwards. The badge's top margin offsets it from the card's edge, and `grow` gives
 * the fields all the width the other two columns leave.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, marginBottom: space.md },
  badge: {
    width: 28,
    height: 28,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.mdPlus,
  },
  badgeText: { color: 'white', fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  grow: { flex: 1 },
  urdu: { marginTop: space.xsPlus },
  compact: { margin: 0 },
});
