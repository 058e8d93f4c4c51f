// A small rounded label for badges and statuses: an optional leading dot,
// then the text.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './BidiText';
import { fontFamilies, usePal } from '../theme/theme';
import { font, radius, space } from '../theme/tokens';

export type PillProps = {
  text: string;
  /** Background; the palette's tealSoft when absent. */
  color?: string;
  /** Colour of a small leading dot; no dot when absent. */
  dotColor?: string;
  testID?: string;
};

export function Pill({ text, color, dotColor, testID }: PillProps) {
  const pal = usePal();
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: color ?? pal.tealSoft }]}>
      {dotColor ? (
        <>
          <View testID={testID ? `${testID}-dot` : undefined} style={[styles.dot, { backgroundColor: dotColor }]} />
          <View style={styles.gap5} />
        </>
      ) : null}
      <Text style={[styles.text, { color: pal.ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: space.hair,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  gap5: { width: 5 },
  text: { fontSize: font.caption.size, fontWeight: '600', fontFamily: fontFamilies.semiBold },
});
