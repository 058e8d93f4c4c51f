// The recipe page's info card and numbered steps.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Row } from '../../data/rows';
import { useAppTheme, usePal } from '../../theme';
import { urduText } from '../../urdu';
import { infoCells, stepText } from './recipe-rules';
import { RTL_TEXT } from './UrduMode';

/** `_infoRow`: prep, cook and total time and the level, in four equal cells. */
export const InfoCard = React.memo(function InfoCard({ recipe }: { recipe: Row }) {
  const pal = usePal();
  const theme = useAppTheme();
  return (
    <Card style={theme.components.card.style} testID="info-card">
      <View style={styles.info}>
        {infoCells(recipe).map((cell) => (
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
export const StepList = React.memo(function StepList({ steps, urdu }: { steps: Row[]; urdu: boolean }) {
  const pal = usePal();
  return (
    <View>
      {steps.map((step) => {
        const { text, dir } = stepText(step, urdu);
        return (
          <View key={String(step.step_number)} style={styles.step} testID={`step-${String(step.step_number)}`}>
            <View style={[styles.circle, { backgroundColor: pal.coralSoft }]}>
              <Text style={[styles.number, { color: pal.ink }]}>{String(step.step_number)}</Text>
            </View>
            <Text
              style={[
                styles.instruction,
                urdu ? [urduText(pal.ink, 2, 17), RTL_TEXT] : { color: pal.ink, writingDirection: dir },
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

const styles = StyleSheet.create({
  info: { flexDirection: 'row', paddingVertical: 12 },
  cell: { flex: 1, alignItems: 'center' },
  gap4: { height: 4 },
  value: { fontWeight: '700' },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 16 },
  circle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  number: { fontWeight: '700' },
  instruction: { flex: 1 },
});
