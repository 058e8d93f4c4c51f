// Home: the greeting and the administrators' bell, the search entry, the
// category shortcuts into Explore, the kitchen banner, and the community's
// recent recipes ranked by likes, as a grid or a list.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, FAB, IconButton } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { t, useDirection } from '../../i18n';
import { loadActiveCategories, type CategoryRow } from '../../data/catalogue';
import { loadMatches, type MatchList } from '../../data/matches';
import { countUnreadNotifications } from '../../data/notifications';
import { loadProfileGreeting } from '../../data/profiles';
import { loadHomeFeed } from '../../data/recipes';
import type { RecipeCardRow } from '../../data/recipes';
import { openPage } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { coral, fontFamilies, teal, useAppTheme, usePal } from '../../theme/theme';
import { EmptyState } from '../../widgets/EmptyState';
import type { TabScreenHandle } from '../../widgets/TabBack';
import { HomeFeed } from './HomeFeed';
import { HomeHeader } from './HomeHeader';
import { bannerLine, canCookIds, firstNameOf, greetingFor, isAdminRole, sortByLikes } from './home-rules';
import { font, radius, space } from '../../theme/tokens';
import { accentRefresh } from '../../widgets/refresh';
import { useSnackClearance } from '../../theme/snack';
import { ErrorState } from '../../widgets/ScreenStates';

/**
 * One shared object serves as both the starting state and the result of a failed matches read. Its
 * total of 0 makes bannerLine return null, so no banner shows, and its empty list gives an empty
 * canCook set. Reusing the same reference means a second failure in a row changes no state.
 */
const NO_MATCHES: MatchList = { matches: [], total: 0, cookableNow: 0 };

/**
 * The parent tab gets its handle through the plain `ref` prop. The state here is filled by
 * separate reads that may finish in any order, so each has its own default that the page can be
 * drawn with.
 */
export function HomeScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  const direction = useDirection();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const theme = useAppTheme();
  const pal = usePal();
  const shown = useShownRef();

  const [firstName, setFirstName] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [unread, setUnread] = useState(0);
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  // Null means no feed has arrived yet, while an empty array means a read succeeded and found
  // nothing. The render below depends on the difference to choose between progress, error and the
  // empty state.
  const [recipes, setRecipes] = useState<RecipeCardRow[] | null>(null);
  // A failed read with no recipes shown: the error with "Try again", never "No recipes yet".
  const [failed, setFailed] = useState(false);
  // Message bars rise above "New recipe".
  const fabClear = useSnackClearance();
  const [matches, setMatches] = useState<MatchList>(NO_MATCHES);
  const [grid, setGrid] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state: a raised number must be visible at once to reloads already under way, and
  // it needs no redraw.
  const generation = useRef(0);

  // Failure is swallowed here, so callers can await or ignore this without a catch of their own.
  const _loadUnread = useCallback(async () => {
    try {
      const n = await countUnreadNotifications();
      // Read after the await, because the flag can change while the count is on its way.
      if (shown.current) setUnread(n);
    } catch {
      // The badge keeps its count.
    }
  }, [shown]);

  // Recipes and matches together; the last reload started wins.
  const reload = useCallback(async () => {
    // Each call takes the next number before its first await. If the load on opening holds 1 and a
    // pull to refresh takes 2, a late answer to the first finds 1 !== 2 below and is dropped, so
    // older rows can't replace newer ones.
    const mine = ++generation.current;
    // The reads run side by side, and nothing is shown until the slower one ends. Each turns its
    // own failure into a value; otherwise one failed read would reject the whole pair and throw
    // away the other's good result.
    const [feed, found] = await Promise.all([
      loadHomeFeed().then(sortByLikes, (e: unknown) => {
        // Null, not an empty list, so that a failed read can be told from a community without
        // recipes.
        logFailure('Home load error: ', e);
        return null;
      }),
      loadMatches().catch((e: unknown) => {
        // A failed matches read clears the banner and the cookable marks but leaves the feed
        // untouched.
        logFailure('Home matches error: ', e);
        return NO_MATCHES;
      }),
    ]);
    if (!shown.current || mine !== generation.current) return;
    // After a failed read the recipes already on screen stay. The failed flag is still set, but
    // the error is drawn only while recipes is null, and the next successful read clears it.
    if (feed !== null) setRecipes(feed);
    setFailed(feed === null);
    setMatches(found);
  }, [shown]);

  // The flag drives both the pull spinner and the retrying state of the error's button. It drops
  // when this call's own reload ends, even if a newer reload has made that result void.
  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (shown.current) setRefreshing(false);
  }, [reload, shown]);

  // The handle hides the promise, so the caller can't wait for the reload. It calls reload and not
  // _refresh, so no spinner appears.
  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  // Profile, categories and feed load independently: a failure in one is logged and leaves the
  // others to fill their parts of the page. The callbacks listed as dependencies change only when
  // `shown` does, so ordinary redraws don't repeat the reads.
  useEffect(() => {
    void (async () => {
      try {
        const profile = await loadProfileGreeting();
        if (!shown.current) return;
        setFirstName(firstNameOf(profile?.full_name));
        // Kept in a local because the isAdmin state won't hold the new value until the next
        // render, and the count must be decided now. For other roles this effect asks for no
        // count.
        const admin = isAdminRole(profile?.role);
        setIsAdmin(admin);
        if (admin) void _loadUnread();
      } catch (e) {
        logFailure('Home profile error: ', e);
      }
    })();
    // On failure the list keeps its value, so at first the chip row is simply empty.
    void loadActiveCategories().then(
      (rows) => shown.current && setCategories(rows),
      (e: unknown) => logFailure('Home categories error: ', e),
    );
    void reload();
  }, [reload, _loadUnread, shown]);

  // The recount waits for openPage's promise, so it runs after the visit and picks up what was
  // read there.
  const _openNotifications = useCallback(async () => {
    await openPage(navigation, 'Notifications', {});
    await _loadUnread();
  }, [navigation, _loadUnread]);

  // Recipes and matches are read again together, so the banner and the cookable marks in the feed
  // come from the same round.
  const _openMatching = useCallback(async () => {
    await openPage(navigation, 'Matching', {});
    await reload();
  }, [navigation, reload]);

  // Only a result of exactly true reloads. False or undefined leaves the feed alone and saves both
  // reads.
  const _newRecipe = useCallback(async () => {
    if ((await openPage<boolean>(navigation, 'Editor', {})) === true) await reload();
  }, [navigation, reload]);

  // canCookIds builds a new Set on each call. Memoising it hands HomeFeed the same Set when only
  // the unread count, the layout or the spinner changes.
  const canCook = useMemo(() => canCookIds(matches.matches), [matches]);
  // With 7 matches of which 3 are cookable, the line counts the 3; with 5 and 0 it counts the 5;
  // with a total of 0 it is null and the banner isn't drawn.
  const line = bannerLine(matches.total, matches.cookableNow);

  // The order of the feed's cases matters. While a retry runs after a first failure, recipes is
  // still null and failed still true, so the error stays with its button retrying instead of
  // giving way to the progress circle. For cooks who aren't administrators the header gets null,
  // not 0, as its unread count.
  return (
    <View testID="screen-home" style={[styles.page, { backgroundColor: pal.background }]}>
      {focused ? <StatusBar style="light" /> : null}
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={accentRefresh(pal, refreshing, _refresh)}
      >
        <HomeHeader
          greeting={greetingFor(firstName)}
          unread={isAdmin ? unread : null}
          onBell={() => void _openNotifications()}
          onSearch={() => void openPage(navigation, 'ExplorePage', { title: t('home.search') })}
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
          testID="home-categories"
        >
          {categories.map((c) => (
            <Chip
              key={c.id}
              testID={`home-category-${c.id}`}
              accessibilityLabel={c.name}
              accessibilityRole="button"
              showSelectedCheck={false}
              style={[theme.components.chip.style, styles.chip]}
              textStyle={theme.components.chip.textStyle}
              onPress={() => void openPage(navigation, 'ExplorePage', { categoryId: c.id, title: c.name })}
            >
              {c.name}
            </Chip>
          ))}
        </ScrollView>
        {line ? (
          <Pressable
            testID="home-banner"
            accessibilityRole="button"
            accessibilityLabel={`${line}. ${t('home.basedOnKitchen')}`}
            onPress={() => void _openMatching()}
            style={[styles.banner, { backgroundColor: pal.tealSoft }]}
          >
            <View style={styles.bannerText}>
              <Text style={[styles.bannerLine, { color: pal.ink }]}>{line}</Text>
              <Text style={[styles.bannerSub, { color: pal.muted }]}>{t('home.basedOnKitchen')}</Text>
            </View>
            <View style={[styles.chevron, { backgroundColor: teal }]}>
              <MaterialCommunityIcons
                name={direction === 'rtl' ? 'chevron-left' : 'chevron-right'}
                size={22}
                color="white"
              />
            </View>
          </Pressable>
        ) : null}
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, { color: pal.ink }]} accessibilityRole="header">
            {t('home.trending')}
          </Text>
          {(
            [
              [t('home.gridView'), 'view-grid-outline', true],
              [t('home.listView'), 'view-list-outline', false],
            ] as const
          ).map(([label, icon, value]) => (
            <IconButton
              key={label}
              icon={icon}
              accessibilityLabel={label}
              accessibilityState={{ selected: grid === value }}
              aria-selected={grid === value}
              iconColor={grid === value ? coral : pal.muted}
              onPress={() => setGrid(value)}
              style={styles.layoutButton}
            />
          ))}
        </View>
        {recipes === null && failed ? (
          <ErrorState
            testID="home-error"
            message={t('states.homeFailed')}
            onRetry={() => void _refresh()}
            retrying={refreshing}
          />
        ) : recipes === null ? (
          <View style={styles.progress} testID="home-loading">
            <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
          </View>
        ) : recipes.length === 0 ? (
          <EmptyState
            testID="home-empty"
            icon="book-open-variant"
            headline={t('home.noRecipes')}
            message={t('home.beFirst')}
          />
        ) : (
          <HomeFeed recipes={recipes} grid={grid} canCook={canCook} onReturn={reload} />
        )}
        <View style={styles.end} />
      </ScrollView>
      <View ref={fabClear.ref} onLayout={fabClear.onLayout} style={styles.fab} pointerEvents="box-none">
        <FAB
          icon="plus"
          label={t('home.newRecipe')}
          accessibilityLabel={t('home.newRecipe')}
          onPress={() => void _newRecipe()}
          color={theme.components.fab.color}
          style={theme.components.fab.style}
          testID="home-new-recipe"
        />
      </View>
    </View>
  );
}

/**
 * The fab is positioned over the scroll view, so the 96-high `end` spacer gives the last recipes
 * room to scroll clear of it. The chevron's radius of 18 is half its 36 side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  chipRow: { flexGrow: 0 },
  chips: { paddingHorizontal: space.lg, paddingTop: space.lg, gap: space.sm },
  chip: { height: 38, justifyContent: 'center' },
  banner: {
    marginHorizontal: space.lg,
    marginTop: space.lg,
    borderRadius: radius.card,
    padding: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bannerText: { flex: 1 },
  bannerLine: { fontSize: font.label.size, fontWeight: '600', fontFamily: fontFamilies.semiBold },
  bannerSub: { fontSize: font.small.size, marginTop: space.hair },
  chevron: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingTop: space.xl,
    paddingBottom: space.xs,
  },
  sectionTitle: { flex: 1, fontSize: font.lead.size, fontWeight: '600', fontFamily: fontFamilies.semiBold },
  layoutButton: { margin: 0 },
  progress: { padding: space.xxxl, alignItems: 'center' },
  end: { height: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
