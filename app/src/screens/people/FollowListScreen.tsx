// Follow lists: the people who follow a cook, or the people a cook follows,
// newest relation first. Each entry opens that person's profile.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/BidiText';

import { avatarUrl } from '../../data/media';
import { useDirection, useT } from '../../i18n';
import type { PersonItem } from '../../data/rows';
import { loadFollowList } from '../../data/social';
import type { ScreenProps } from '../../routes';
import { useScreenLoad } from '../screen-load';
import { fontFamilies, useAppTheme } from '../../theme/theme';
import { PageBar } from '../../widgets/PageBar';
import { ScreenStates } from '../../widgets/ScreenStates';
import { PersonAvatar } from './PersonAvatar';
import { followProfiles } from './people-rules';
import { space } from '../../theme/tokens';

/**
 * Loads one side of a cook's follow relations and draws it as a column of pressable cards. The
 * route's `userId` and `followers` decide both what `_load` asks for and which title and empty
 * text appear. The loaded rows pass through `followProfiles` before `useScreenLoad` holds them,
 * and `ScreenStates` is given the loading, error and empty flags along with the retry. Pressing an
 * entry pushes that person's profile onto the stack.
 */
export function FollowListScreen({ route }: ScreenProps<'FollowList'>) {
  const theme = useAppTheme();
  const pal = theme.pal;
  const navigation = useNavigation();
  const t = useT();
  // The chevron points the way reading runs, so it turns left in a right-to-left language.
  const forward = useDirection() === 'rtl' ? 'chevron-left' : 'chevron-right';
  const { userId, followers } = route.params;
  // `useCallback` keeps the same function between renders until the user or the side changes, so
  // an ordinary render does not hand the loader a new one.
  const _load = useCallback(async () => followProfiles(await loadFollowList(userId, followers)), [userId, followers]);
  // The prefix marks the debug line of a failed read, and the tests look for it; the message is
  // the text meant for the user.
  const list = useScreenLoad(_load, { debugPrefix: 'Follow list error: ', errorMessage: t('people.listError') });

  // `push` adds a new page even if a profile is already in the stack, where navigating could reuse
  // one. A walk from profile to list to profile can thus be retraced step by step.
  const _open = (profile: PersonItem) =>
    navigation.dispatch(StackActions.push('Profile', { userId: String(profile.id) }));

  return (
    <View testID="screen-follow-list" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={followers ? t('people.followers') : t('people.following')} />
      <ScreenStates
        loading={list.loading}
        error={list.error}
        onRetry={() => void list.reload()}
        retrying={list.refreshing}
        empty={list.empty}
        emptyState={
          followers
            ? {
                testID: 'follow-empty',
                icon: 'account-group-outline',
                headline: t('people.noFollowers'),
                message: t('people.noFollowersText'),
              }
            : {
                testID: 'follow-empty',
                icon: 'account-group-outline',
                headline: t('people.noFollowing'),
                message: t('people.noFollowingText'),
              }
        }
      >
        <ScrollView testID="follow-list" contentContainerStyle={styles.list}>
          {(list.data ?? []).map((profile) => (
            <View key={String(profile.id)} style={[theme.components.card.style, styles.card]}>
              <Pressable
                testID={`follow-entry-${profile.id}`}
                accessibilityRole="button"
                accessibilityLabel={`${profile.full_name ?? ''} @${profile.username ?? ''}`.trim()}
                onPress={() => _open(profile)}
                android_ripple={{ color: pal.subtle }}
                style={styles.row}
              >
                <PersonAvatar url={avatarUrl(profile.avatar_url)} radius={22} iconSize={24} />
                <View style={styles.names}>
                  <Text numberOfLines={1} style={[styles.name, { color: pal.ink }]}>
                    {profile.full_name ?? ''}
                  </Text>
                  <Text numberOfLines={1} style={{ color: pal.muted }}>{`@${profile.username ?? ''}`}</Text>
                </View>
                <MaterialCommunityIcons name={forward} size={24} color={pal.muted} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </ScreenStates>
    </View>
  );
}

/**
 * `names` takes the width left over in the row, which keeps the chevron at the far edge and lets
 * long one-line texts be cut. The card's hidden overflow clips the press ripple to its shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: space.lg, gap: space.sm },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.md },
  names: { flex: 1 },
  name: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
