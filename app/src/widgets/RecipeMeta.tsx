// The line under a card's title: total time and level, and on wide cards the
// author.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './BidiText';
import type { CardRecipe } from '../data/rows';
import { t } from '../i18n/catalogue';
import { capitalize, usePal } from '../theme/theme';
import { font, space } from '../theme/tokens';

/** The texts of the meta line: time, level (empty: none) and author (null: none). */
export function metaTexts(
  recipe: Pick<CardRecipe, 'total_time' | 'difficulty' | 'profiles'>,
  compact: boolean,
): { time: string; level: string; author: string | null } {
  // A missing or null time becomes 0, so the line always has a time to show.
  const minutes = typeof recipe.total_time === 'number' ? recipe.total_time : 0;
  const difficulty = typeof recipe.difficulty === 'string' ? recipe.difficulty : '';
  // `profiles` may be null or missing; the name is then undefined and no author is given.
  const name = recipe.profiles?.full_name;
  const author = !compact && typeof name === 'string' && name !== '' ? t('home.byName', { name }) : null;
  // The three known levels are translated through the catalogue: 'hard' looks up
  // `home.level_hard`. Any other value is shown as stored, only passed through `capitalize`. The
  // cast is needed because `includes` does not narrow the string's type.
  const level = ['easy', 'medium', 'hard'].includes(difficulty)
    ? t(`home.level_${difficulty as 'easy' | 'medium' | 'hard'}`)
    : capitalize(difficulty);
  // The number goes in as `count`, leaving the wording around it to the catalogue.
  return { time: t('home.minutes', { count: minutes }), level, author };
}

/**
 * Draws what `metaTexts` decides: an empty level removes its icon and gaps too, so nothing trails
 * after the time. The author goes on a second line, cut to one row when too long.
 */
export function RecipeMeta({ recipe, compact = false }: { recipe: CardRecipe; compact?: boolean }) {
  const pal = usePal();
  const { time, level, author } = metaTexts(recipe, compact);
  // Shared by all three texts; the author's style nests this array in another, which React Native
  // flattens.
  const text = [styles.text, { color: pal.muted }];
  return (
    <View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="clock-outline" size={14} color={pal.muted} />
        <View style={styles.gap4} />
        <Text style={text}>{time}</Text>
        {level !== '' ? (
          <>
            <View style={styles.gap10} />
            <MaterialCommunityIcons name="signal-cellular-3" size={14} color={pal.muted} />
            <View style={styles.gap4} />
            <Text style={text}>{level}</Text>
          </>
        ) : null}
      </View>
      {author ? (
        <Text style={[text, styles.author]} numberOfLines={1} ellipsizeMode="tail">
          {author}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The gaps are widths because their spacers stand in a row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: font.small.size },
  author: { marginTop: space.hair },
  gap4: { width: 4 },
  gap10: { width: 10 },
});
