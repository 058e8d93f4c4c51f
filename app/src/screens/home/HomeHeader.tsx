// Home's dark header: the greeting with the administrators' bell, the
// question, and the search entry.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { t } from '../../i18n';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { coral, fontFamilies, usePal } from '../../theme/theme';
import { font, radius, space } from '../../theme/tokens';

/**
 * All data and both actions come from the caller; the header loads nothing and keeps no state, so
 * a new unread count appears only when the caller renders it again.
 */
type Props = {
  greeting: string;
  /** Null hides the bell (not an administrator). */
  unread: number | null;
  onBell: () => void;
  onSearch: () => void;
};

/**
 * A plain constant rather than a palette colour, because the style sheet below is built once,
 * outside the component, where `usePal` cannot be called. The bell's icon uses it too.
 */
const onHero = 'white';

/**
 * `unread` has three cases. Null draws no bell; 0 draws the bell with its plain label and no
 * badge; 3 draws the bell with a badge reading 3 and a label that includes the count, so that a
 * screen reader gets the number as well.
 */
export function HomeHeader({ greeting, unread, onBell, onSearch }: Props) {
  const pal = usePal();
  // The top inset is added to the header's own padding, so the background runs up behind the
  // status bar while the greeting starts 20 below it. With an inset of 47 the padding is 67.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { backgroundColor: pal.heroBar, paddingTop: insets.top + 20 }]}>
      <View style={styles.greetingRow}>
        <Text style={styles.greeting} testID="home-greeting">
          {greeting}
        </Text>
        {unread !== null ? (
          <View>
            <Tooltip title={t('home.notifications')}>
              <IconButton
                testID="home-bell"
                icon="bell-outline"
                iconColor={onHero}
                accessibilityLabel={
                  unread > 0 ? t('home.notificationsUnread', { count: unread }) : t('home.notifications')
                }
                onPress={onBell}
                style={styles.bell}
              />
            </Tooltip>
            {unread > 0 ? (
              <Badge testID="home-bell-badge" style={[styles.badge, { backgroundColor: coral }]} size={18}>
                {unread}
              </Badge>
            ) : null}
          </View>
        ) : null}
      </View>
      <Text style={styles.question} accessibilityRole="header">
        {t('home.question')}
      </Text>
      <Pressable
        testID="home-search"
        accessibilityRole="button"
        accessibilityLabel={t('home.searchRecipes')}
        onPress={onSearch}
        style={[styles.search, { backgroundColor: pal.isDark ? pal.subtle : pal.surface }]}
      >
        <MaterialCommunityIcons name="magnify" size={22} color={pal.muted} />
        <Text style={[styles.searchText, { color: pal.muted }]}>{t('home.searchRecipes')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Colours that depend on the theme are merged in at render and are not kept here. `minHeight`
 * holds the greeting row at 40 when there is no bell, and the greeting's `flex: 1` pushes the bell
 * to the far edge. The badge is positioned absolutely over the bell's wrapper, so its appearing or
 * going moves nothing else.
 */
const styles = StyleSheet.create({
  header: {
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: space.lg,
    paddingBottom: space.xl,
  },
  greetingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  greeting: { flex: 1, color: onHero, opacity: 0.8, fontSize: font.small.size },
  bell: { margin: 0 },
  badge: { position: 'absolute', top: 2, right: 2, color: onHero },
  question: {
    color: onHero,
    fontSize: font.headingLarge.size,
    fontWeight: '700',
    fontFamily: fontFamilies.bold,
    marginTop: space.xs,
    marginBottom: space.lg,
  },
  search: {
    height: 52,
    borderRadius: radius.medium,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.mdPlus,
    gap: space.smPlus,
  },
  searchText: { fontSize: font.label.size },
});
