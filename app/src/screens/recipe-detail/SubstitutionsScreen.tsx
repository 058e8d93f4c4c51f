// What to use instead of an ingredient missing from the kitchen: the active
// substitutions of the curated table, the first marked as the best match.
// It only reads.
import { useRoute } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { loadSubstitutions } from '../../data/catalogue';
import { useT } from '../../i18n';
import type { Substitution } from '../../data/catalogue';
import type { ScreenRoute } from '../../routes';
import { useScreenLoad } from '../screen-load';
import { teal, useAppTheme, usePal } from '../../theme/theme';
import { PageBar } from '../../widgets/PageBar';
import { Pill } from '../../widgets/Pill';
import { ScreenStates } from '../../widgets/ScreenStates';
import { font, radius, space } from '../../theme/tokens';

/** A substitution's headline: its ratio, else the substitute's name. */
export function substitutionHeadline(row: Substitution): string {
  // A null ratio and an empty one both fall through to the name: "1 cup yoghurt" is returned as it
  // is, while '' with a substitute named "lemon milk" gives "lemon milk".
  const ratio = row.ratio;
  if (typeof ratio === 'string' && ratio !== '') return ratio;
  // The joined substitute may be absent; the headline is then the empty text, and the row is still
  // drawn with its context and notes.
  const name = row.substitute?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * The route supplies both the id to load by and the label to show, so the subject box needs no
 * read of its own. `useScreenLoad` runs the read and its state drives `ScreenStates`, which also
 * gets the retry.
 */
export function SubstitutionsScreen() {
  const route = useRoute<ScreenRoute<'Substitutions'>>();
  const pal = usePal();
  const theme = useAppTheme();
  const t = useT();
  // Converts a numeric string too, so '12' becomes 12. A missing parameter becomes NaN, which
  // React's dependency check treats as equal to itself, so the loader below still keeps its
  // identity.
  const ingredientId = Number(route.params?.ingredientId);
  // Shown exactly as the opener built it, amount included; a missing label leaves that line empty.
  const label = String(route.params?.label ?? '');
  // Memoised so that `useScreenLoad` gets a new loader when the ingredient changes, not on every
  // render.
  const load = useCallback(() => loadSubstitutions(ingredientId), [ingredientId]);
  const subs = useScreenLoad(load, {
    debugPrefix: 'Substitutions error: ',
    errorMessage: t('substitutions.loadError'),
  });

  // The children of `ScreenStates` are built on every render, even before data arrives, so both
  // reads of `subs.data` need the `?? []` fallback. Rows are drawn in the order loaded: index 0
  // alone gets the best-match pill, so the loader's order decides which one that is. Context and
  // notes are left out when null or empty.
  return (
    <View testID="screen-substitutions" style={styles.fill}>
      <PageBar title={t('substitutions.title')} />
      <ScreenStates
        loading={subs.loading}
        error={subs.error}
        onRetry={() => void subs.reload()}
        retrying={subs.refreshing}
      >
        <ScrollView contentContainerStyle={styles.list}>
          <View style={[styles.subject, { backgroundColor: pal.coralSoft }]}>
            <Text style={[styles.small, { color: pal.muted }]}>{t('substitutions.missing')}</Text>
            <View style={styles.gap2} />
            <Text style={[styles.label, { color: pal.ink }]}>{label}</Text>
          </View>
          <View style={styles.gap20} />
          <Text accessibilityRole="header" style={[styles.heading, { color: pal.ink }]}>
            {t('substitutions.tryInstead')}
          </Text>
          <View style={styles.gap8} />
          {(subs.data ?? []).length === 0 ? (
            <Text style={[styles.none, { color: pal.muted }]}>{t('substitutions.none')}</Text>
          ) : (
            (subs.data ?? []).map((row, i) => (
              <Card
                key={String(row.id)}
                style={[theme.components.card.style, i > 0 && styles.gap10]}
                testID={`substitution-${i}`}
              >
                <View style={styles.card}>
                  <View style={styles.headline}>
                    <Text style={[styles.bold, { color: pal.ink }]}>{substitutionHeadline(row)}</Text>
                    {i === 0 ? <Pill text={t('substitutions.bestMatch')} dotColor={teal} testID="best-match" /> : null}
                  </View>
                  {row.context ? (
                    <Text style={[styles.small, styles.gap4, { color: pal.muted }]}>
                      {t('substitutions.forContext', { use: String(row.context) })}
                    </Text>
                  ) : null}
                  {row.notes ? <Text style={[styles.gap4, { color: pal.muted }]}>{String(row.notes)}</Text> : null}
                </View>
              </Card>
            ))
          )}
          <View style={styles.gap16} />
          <Text style={[styles.small, styles.centre, { color: pal.muted }]}>{t('substitutions.curated')}</Text>
        </ScrollView>
      </ScreenStates>
    </View>
  );
}

/**
 * `gap2`, `gap8`, `gap16` and `gap20` are heights for empty spacer views, while `gap4` and `gap10`
 * are top margins put on the element itself. The first card goes without `gap10` because a spacer
 * already stands above it. `headline` wraps, so a long ratio can push the pill onto the next line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.lg },
  subject: { borderRadius: radius.button, padding: space.mdPlus },
  small: { fontSize: font.small.size },
  label: { fontSize: font.lead.size, fontWeight: '600' },
  heading: { fontSize: font.lead.size, fontWeight: '600' },
  none: { marginVertical: space.xxl },
  card: { padding: space.mdPlus },
  headline: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  bold: { fontWeight: '600' },
  centre: { textAlign: 'center' },
  gap2: { height: 2 },
  gap4: { marginTop: space.xs },
  gap8: { height: 8 },
  gap10: { marginTop: space.smPlus },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
