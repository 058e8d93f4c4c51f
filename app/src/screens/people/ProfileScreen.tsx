// A cook's profile. Without a user id it is the signed-in user's own, the
// Profile tab, with the account menu, "Edit profile" and the switch between
// published recipes and the rest; with another cook's id it is a pushed page
// with Follow and a menu to report or block them.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { signOut } from '../../data/backend';
import { confirmAndBlock, showReportDialog } from '../../moderation/blocks';
import { loadProfile } from '../../data/profiles';
import { loadProfileRecipes } from '../../data/recipes';
import type { ProfileView } from '../../data/profiles';
import type { ProfileRecipe } from '../../data/recipes';
import { myId } from '../../data/session';
import { followUser, loadFollowerIds, loadFollowingIds, unfollowUser } from '../../data/social';
import { openPage, type ScreenProps } from '../../routes';
import { logFailure, useOptimisticToggle, useScreenLoad, useShownRef } from '../screen-load';
import { openUrl, privacyUrl, termsUrl } from '../../session/terms';
import { fontFamilies, useAppTheme } from '../../theme/theme';
import { useT } from '../../i18n';
import { EmptyState } from '../../widgets/EmptyState';
import { Pill } from '../../widgets/Pill';
import { RecipeCard } from '../../widgets/RecipeCard';
import { TabBackLeading, type TabScreenHandle } from '../../widgets/TabBack';
import { shownFollowers, splitRecipes, statusPill } from './people-rules';
import { InboxBell } from '../inbox/InboxBell';
import { ProfileHeader } from './ProfileHeader';
import { confirmLogOut, pickLanguage, pickTheme, ProfileMenu, type ProfileMenuValue } from './ProfileMenu';
import { font, space } from '../../theme/tokens';
import { accentRefresh } from '../../widgets/refresh';
import { ErrorState } from '../../widgets/ScreenStates';
import { ChoiceChips } from '../../widgets/ChoiceChips';

/** The Profile tab: the signed-in user's own profile. */
export function ProfileScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  // Passes no user id, so the view falls back to the signed-in user. The ref lets the holder of
  // the tab reload the profile from outside.
  return <ProfileView handle={ref} />;
}

/** Another cook's profile, pushed as a page (route `Profile`). */
export function OtherProfileScreen({ route }: ScreenProps<'Profile'>) {
  // The id may be the signed-in user's own; the view then behaves as the own profile, though on a
  // pushed page.
  return <ProfileView userId={route.params.userId} />;
}

/**
 * The result of one load, kept as one value. `followers` and `amFollowing` must come from the same
 * answer, because the shown count is worked out from the pair.
 */
type Loaded = {
  profile: ProfileView;
  recipes: ProfileRecipe[];
  followers: number;
  following: number;
  amFollowing: boolean;
};

/**
 * Turns the throw of `myId` into null, so that drawing the page without a session doesn't fail.
 */
function signedInId(): string | null {
  try {
    return myId();
  } catch {
    return null;
  }
}

/**
 * Draws both kinds of profile. `_load` fills `data` and sets the follow toggle, and everything
 * shown is derived from those two and the chosen chip. Pages opened from here report back by their
 * promise, after which the profile is loaded again.
 */
function ProfileView({ userId, handle }: { userId?: string; handle?: Ref<TabScreenHandle> }) {
  const theme = useAppTheme();
  const pal = theme.pal;
  const t = useT();
  const navigation = useNavigation();
  const shown = useShownRef();
  const me = signedInId();
  // Without an id and without a session this is the empty string, which doesn't equal null, so
  // `mine` is then false and no account actions are drawn.
  const user = userId ?? me ?? '';
  const mine = user === me;
  const [showDrafts, setShowDrafts] = useState(false);

  // Starts as not following and is corrected by each load. `write` gets the state wanted, so true
  // follows and false unfollows.
  const follow = useOptimisticToggle(false, {
    write: (on) => (on ? followUser(user) : unfollowUser(user)),
    debugPrefix: 'Follow error: ',
  });
  // Taken out so that `_load` depends on this function alone and not on the whole `follow` object.
  const { reset: resetFollow } = follow;

  // The four requests run side by side, and one that fails rejects the whole load, so the page
  // never mixes fresh parts with missing ones.
  const _load = useCallback(async (): Promise<Loaded> => {
    const [profile, recipes, followerIds, followingIds] = await Promise.all([
      loadProfile(user),
      loadProfileRecipes(user),
      loadFollowerIds(user),
      loadFollowingIds(user),
    ]);
    // The session is asked again after the answers arrive rather than using `me` from the render,
    // which also keeps `me` out of the dependencies.
    const amFollowing = followerIds.includes(signedInId() ?? '');
    // The page may have gone while the requests ran, so the toggle is touched only if it is still
    // shown. Leaving the reset out would make the count wrong after a reload, as it is moved by
    // the difference between toggle and `amFollowing`.
    if (shown.current) resetFollow(amFollowing);
    return { profile, recipes, followers: followerIds.length, following: followingIds.length, amFollowing };
  }, [user, shown, resetFollow]);

  const load = useScreenLoad(_load, { debugPrefix: 'Profile load error: ', errorMessage: t('profile.loadError') });
  const { reload } = load;
  // Offers the tab's holder nothing but `reload`, and drops its promise.
  useImperativeHandle(handle, () => ({ reload: () => void reload() }), [reload]);

  const data = load.data;
  const profile = data?.profile;

  // `followers` picks the list: true for followers, false for those followed. The promise resolves
  // when the list closes, and the reload then picks up follows changed in the meantime.
  const _openFollowList = async (followers: boolean) => {
    await openPage(navigation, 'FollowList', { userId: user, followers });
    if (shown.current) void reload();
  };

  const _editProfile = async () => {
    // The loaded profile goes along, for the edit page to start from. Only an explicit `true`
    // reloads; leaving without saving gives something else and costs no requests.
    const saved = await openPage<boolean>(navigation, 'EditProfile', {}, profile);
    if (saved === true && shown.current) void reload();
  };

  // Carries out the chosen menu entry. Callers drop the promise, so a failure here has to be dealt
  // with inside the branch.
  const _onMenu = async (value: ProfileMenuValue) => {
    switch (value) {
      case 'theme':
        return pickTheme();
      case 'language':
        return pickLanguage();
      case 'blocked':
        return navigation.navigate('BlockedUsers');
      case 'terms':
        return void openUrl(termsUrl());
      case 'privacy':
        return void openUrl(privacyUrl());
      case 'logout':
        if (await confirmLogOut()) {
          // `signOut` returns its failure instead of throwing it, and the failure is only logged.
          const failure = await signOut();
          if (failure) logFailure('Sign out error: ', failure);
        }
        return;
      case 'delete':
        return navigation.navigate('DeleteAccount');
      case 'report':
        return showReportDialog(shown, { userId: user });
      case 'block': {
        // The name goes into the question and the notice, which put "@" before it, so a missing or
        // empty username becomes "user".
        const name = typeof profile?.username === 'string' && profile.username !== '' ? profile.username : 'user';
        // The conditions run in this order: first the user confirms, then the page is checked
        // again, since it may have closed while the dialog was open. Going back without that check
        // could close a different page.
        if (
          (await confirmAndBlock(shown, user, name, navigation.canGoBack())) &&
          shown.current &&
          navigation.canGoBack()
        )
          navigation.goBack();
        return;
      }
    }
  };

  // Before the profile arrives this would be a bare "@" for another cook, so the bar shows an
  // empty title until then.
  const title = mine ? t('profile.title') : `@${profile?.username ?? ''}`;
  const bar = (
    <Appbar.Header style={theme.components.appBar.style}>
      <TabBackLeading />
      <Appbar.Content title={profile ? title : ''} titleStyle={theme.components.appBar.titleStyle} />
      {profile && mine ? <InboxBell loadedAt={data} /> : null}
      {profile ? <ProfileMenu mine={mine} onSelect={(v) => void _onMenu(v)} /> : null}
    </Appbar.Header>
  );
  // Depends on how the page was opened and not on `mine`: one's own id given by a route still
  // yields `screen-other-profile`.
  const testID = userId === undefined ? 'screen-profile' : 'screen-other-profile';

  // An error is shown even when earlier data is at hand. Below this return both `data` and
  // `profile` are known to be present.
  if (load.error || !data || !profile) {
    return (
      <View testID={testID} style={[styles.page, { backgroundColor: pal.background }]}>
        {bar}
        {load.error ? (
          <ErrorState message={load.error} onRetry={() => void load.reload()} retrying={load.refreshing} />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator testID="screen-loading" color={pal.accent} accessibilityLabel={t('common.loading')} />
          </View>
        )}
      </View>
    );
  }

  const { published, others } = splitRecipes(data.recipes);
  // `mine` is part of the condition, so another cook's unpublished recipes are never listed, even
  // if the backend sent them.
  const drafts = mine && showDrafts;
  const listed = drafts ? others : published;
  // For another cook the loaded count moves with the toggle: 3 loaded while not following, then
  // Follow pressed, gives 3 + 1 - 0 = 4. Nobody follows themselves here, so the own count is used
  // as loaded.
  const followers = mine ? data.followers : shownFollowers(data.followers, data.amFollowing, follow.value);

  return (
    <View testID={testID} style={[styles.page, { backgroundColor: pal.background }]}>
      {bar}
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={styles.column}
        refreshControl={accentRefresh(pal, load.refreshing, reload)}
      >
        <ProfileHeader
          profile={profile}
          recipes={published.length}
          followers={followers}
          following={data.following}
          onFollowers={() => void _openFollowList(true)}
          onFollowing={() => void _openFollowList(false)}
        />
        <View style={styles.action}>
          {mine ? (
            <Button
              {...theme.components.outlinedButton}
              icon="pencil-outline"
              testID="profile-edit"
              onPress={() => void _editProfile()}
            >
              {t('profile.editProfile')}
            </Button>
          ) : follow.value ? (
            <Button {...theme.components.outlinedButton} testID="profile-follow" onPress={follow.toggle}>
              {t('profile.following')}
            </Button>
          ) : (
            <Button {...theme.components.filledButton} testID="profile-follow" onPress={follow.toggle}>
              {t('profile.follow')}
            </Button>
          )}
        </View>
        {mine ? (
          <ChoiceChips
            label={t('profile.recipesShown')}
            choices={[
              { key: 'published', label: t('profile.myRecipes'), testID: 'profile-chip-published' },
              { key: 'drafts', label: t('profile.drafts', { count: others.length }), testID: 'profile-chip-drafts' },
            ]}
            chosen={showDrafts ? 'drafts' : 'published'}
            onChoose={(key) => setShowDrafts(key === 'drafts')}
            style={styles.chips}
          />
        ) : (
          <Text accessibilityRole="header" style={[styles.heading, { color: pal.ink }]}>
            {t('profile.recipes')}
          </Text>
        )}
        {listed.length === 0 ? (
          <EmptyState
            testID="profile-empty"
            icon="book-open-variant"
            headline={drafts ? t('profile.noDrafts') : t('profile.noRecipes')}
            message={mine ? t('profile.emptyMine') : t('profile.emptyOther')}
          />
        ) : (
          listed.map((recipe) => {
            // Another cook's cards carry no pill. On the own profile `statusPill` gives null for a
            // published recipe, and the card then gets undefined.
            const pill = mine ? statusPill(recipe.status) : null;
            return (
              <RecipeCard
                key={recipe.id}
                recipe={recipe}
                onReturn={reload}
                pill={
                  pill ? (
                    <Pill testID={`status-pill-${recipe.id}`} text={pill.text} color={pal[pill.color]} />
                  ) : undefined
                }
              />
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `chips` and `heading` stand in the same place on the two kinds of profile and share their side
 * padding and margins, so the list below starts at the same distance from either.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  column: { paddingBottom: space.xxl },
  action: { paddingHorizontal: space.lg, marginTop: space.lg },
  chips: {
    flexDirection: 'row',
    gap: space.sm,
    paddingHorizontal: space.lg,
    marginTop: space.lg,
    marginBottom: space.sm,
  },
  heading: {
    fontSize: font.lead.size,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    paddingHorizontal: space.lg,
    marginTop: space.lg,
    marginBottom: space.sm,
  },
});
