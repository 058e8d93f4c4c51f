// The controls of the recipe filter sheet: the two-thumb time card, pills,
// segmented controls and section headings. Everything they show comes in as
// props; the sheet owns the filter they edit.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Slider } from '@miblanchard/react-native-slider';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Text } from './BidiText';
import { t } from '../i18n/catalogue';
import { fmtMinutes, MAX_MINUTES_ANY, MIN_MINUTES_ANY, timeRangeLabel } from '../discovery/recipe-filter';
import { fontFamilies, usePal, type Pal } from '../theme/theme';
import type { IconName } from './EmptyState';
import { font, radius, space } from '../theme/tokens';

/** The slider's step: the thumbs stop every 5 minutes (24 divisions from 5 to 125). */
export const TIME_STEP = 5;

const THUMB_NAMES = ['discovery.minTime', 'discovery.maxTime'] as const;

/** A section heading, shown in capitals. */
export function SectionHeading({ text }: { text: string }) {
  const pal = usePal();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: pal.muted }]}>
      {text}
    </Text>
  );
}

export type TimeCardProps = {
  min: number;
  max: number;
  /** Each movement of a thumb, with both values rounded to whole minutes. */
  onMove: (min: number, max: number) => void;
  /** A drag has ended (or a screen reader stepped a thumb). */
  onDone: () => void;
};

/** "Total time", the range label and the two-thumb slider from 5 to 125 minutes. */
export function TimeCard({ min, max, onMove, onDone }: TimeCardProps) {
  const pal = usePal();
  // A new array only when a number changes, so a drag in progress is left alone.
  const value = useMemo(() => [min, max], [min, max]);
  // White thumbs in the light palette (its surface), ink in the dark one.
  const thumb = pal.isDark ? pal.ink : pal.surface;

  const move = (values: number[]) => {
    const [a, b] = values.map((v) => Math.round(v));
    onMove(Math.min(a, b), Math.max(a, b));
  };

  // Screen readers step a thumb by one stop; the thumbs never cross.
  const step = (index: 0 | 1) => (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? TIME_STEP : -TIME_STEP;
    if (index === 0) onMove(Math.min(Math.max(MIN_MINUTES_ANY, min + delta), max), max);
    else onMove(min, Math.max(Math.min(MAX_MINUTES_ANY, max + delta), min));
    onDone();
  };

  const renderThumb = (index: number) => {
    const v = index === 0 ? min : max;
    return (
      <View
        testID={`time-thumb-${index === 0 ? 'min' : 'max'}`}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={t(THUMB_NAMES[index]!)}
        aria-valuemin={MIN_MINUTES_ANY}
        aria-valuemax={MAX_MINUTES_ANY}
        aria-valuenow={v}
        aria-valuetext={fmtMinutes(v)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={step(index === 0 ? 0 : 1)}
        style={[styles.thumb, { backgroundColor: thumb, borderColor: pal.border }]}
      />
    );
  };

  return (
    <View style={[styles.timeCard, { backgroundColor: pal.surface }]}>
      <View style={styles.timeHead}>
        <Text style={[styles.timeTitle, { color: pal.ink }]}>{t('discovery.totalTime')}</Text>
        <Text testID="time-range" style={[styles.timeRange, { color: pal.accent }]}>
          {timeRangeLabel(min, max)}
        </Text>
      </View>
      <Slider
        containerStyle={styles.slider}
        value={value}
        minimumValue={MIN_MINUTES_ANY}
        maximumValue={MAX_MINUTES_ANY}
        step={TIME_STEP}
        minimumTrackTintColor={pal.accent}
        maximumTrackTintColor={pal.border}
        trackStyle={styles.track}
        renderThumbComponent={renderThumb}
        thumbTouchSize={{ width: 44, height: 44 }}
        onValueChange={move}
        onSlidingComplete={() => onDone()}
      />
      <View style={styles.timeEnds}>
        <Text style={[styles.small, { color: pal.muted }]}>{fmtMinutes(MIN_MINUTES_ANY)}</Text>
        <Text style={[styles.small, { color: pal.muted }]}>{fmtMinutes(MAX_MINUTES_ANY)}</Text>
      </View>
    </View>
  );
}

export type FilterPillProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** An icon in front of the label. */
  leading?: IconName;
  /** An icon after the label. */
  trailing?: IconName;
  accessibilityLabel?: string;
  expanded?: boolean;
  /** For a pill that is a choice: told to screen readers as its selected state. */
  toggled?: boolean;
  testID?: string;
};

/** A fully rounded button 44 high: `accent` when selected, `subtle` otherwise. */
export function FilterPill({
  label,
  selected,
  onPress,
  leading,
  trailing,
  accessibilityLabel,
  expanded,
  toggled,
  testID,
}: FilterPillProps) {
  const pal = usePal();
  const fg = selected ? pal.onAccent : pal.muted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={expanded === undefined && toggled === undefined ? undefined : { expanded, selected: toggled }}
      // The web build reads the state from these (it ignores accessibilityState).
      aria-expanded={expanded}
      aria-selected={toggled}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: selected ? pal.accent : pal.subtle }]}
    >
      {leading ? <MaterialCommunityIcons name={leading} size={18} color={fg} /> : null}
      <Text style={[styles.pillText, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
      {trailing ? <MaterialCommunityIcons name={trailing} size={16} color={fg} /> : null}
    </Pressable>
  );
}

export type Segment<K> = { key: K; label: string };

export type SegmentedControlProps<K> = {
  /** The group's name for screen readers ("Difficulty", "Sort by"). */
  name: string;
  segments: readonly Segment<K>[];
  selected: K;
  onSelect: (key: K) => void;
  testID?: string;
};

/** Equal-width segments 40 high in a `surface` strip; the selected one filled with `accent`. */
export function SegmentedControl<K>({ name, segments, selected, onSelect, testID }: SegmentedControlProps<K>) {
  const pal = usePal();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={name}
      style={[styles.segments, { backgroundColor: pal.surface }]}
    >
      {segments.map((segment) => {
        const on = segment.key === selected;
        return (
          <Pressable
            key={String(segment.key)}
            accessibilityRole="radio"
            accessibilityLabel={segment.label}
            accessibilityState={{ checked: on, selected: on }}
            onPress={() => onSelect(segment.key)}
            style={[styles.segment, on ? { backgroundColor: pal.accent } : null]}
          >
            <Text style={[styles.segmentText, { color: on ? pal.onAccent : pal.muted }]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Colours the sheet's footer bar takes from the palette. */
export function footerColour(pal: Pal): string {
  return pal.isDark ? pal.navBar : pal.surface;
}

const semiBold = { fontFamily: fontFamilies.semiBold, fontWeight: '600' as const };

const styles = StyleSheet.create({
  heading: {
    ...semiBold,
    fontSize: font.small.size,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 22,
    marginBottom: space.smPlus,
  },
  timeCard: { borderRadius: 18, padding: space.lg, marginTop: space.sm },
  timeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  timeTitle: { ...semiBold, fontSize: font.label.size },
  timeRange: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: font.titleLarge.size },
  track: { height: 4, borderRadius: radius.hair },
  slider: { height: 48 },
  thumb: { width: 28, height: 28, borderRadius: radius.button, borderWidth: 1, elevation: 2 },
  timeEnds: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { fontSize: font.small.size },
  pill: {
    height: 44,
    borderRadius: 22,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xsPlus,
  },
  pillText: { ...semiBold, fontSize: font.body.size, flexShrink: 1 },
  segments: { flexDirection: 'row', borderRadius: radius.button, padding: 3 },
  segment: {
    flex: 1,
    height: 40,
    borderRadius: radius.medium,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  segmentText: { ...semiBold, fontSize: font.body.size },
});
