// The top of a profile: picture, name, handle and bio, the administrator pill,
// and the three counts (recipes; followers and following, which open lists).
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/BidiText';

import { avatarUrl } from '../../data/media';
import type { ProfileView } from '../../data/profiles';
import { fontFamilies, useAppTheme } from '../../theme/theme';
import { useT } from '../../i18n';
import { Pill } from '../../widgets/Pill';
import { PersonAvatar } from './PersonAvatar';
import { avatarLetter, handleLine, isAdminRole } from './people-rules';
import { font, radius, space } from '../../theme/tokens';

/**
 * Draws the top of a profile purely from its props: it loads nothing and holds no state. The texts
 * come from the profile row, partly through the helpers in `people-rules`, while the counts arrive
 * separately as numbers. Each count goes to `Stat`, which is a button or plain text depending on
 * whether it gets a handler. The two list handlers belong to the caller, so this code knows
 * nothing of navigation.
 */
type Props = {
  profile: ProfileView;
  recipes: number;
  followers: number;
  following: number;
  onFollowers: () => void;
  onFollowing: () => void;
};

/**
 * The letter is passed along even when there is a picture, because `PersonAvatar` falls back to it
 * if the photo fails to load. A null full name leaves an empty line of text, and the pill's
 * wrapper is left out entirely for other roles, so its margin takes no space.
 */
export function ProfileHeader({ profile, recipes, followers, following, onFollowers, onFollowing }: Props) {
  const t = useT();
  const theme = useAppTheme();
  const pal = theme.pal;
  return (
    <View style={styles.top}>
      <PersonAvatar
        testID="profile-avatar"
        url={avatarUrl(profile.avatar_url)}
        radius={44}
        letter={avatarLetter(profile.full_name, profile.username)}
      />
      <Text testID="profile-name" style={[styles.name, { color: pal.ink }]}>
        {profile.full_name ?? ''}
      </Text>
      <Text testID="profile-handle" style={[styles.handle, { color: pal.muted }]}>
        {handleLine(profile.username, profile.bio)}
      </Text>
      {isAdminRole(profile.role) ? (
        <View style={styles.pill}>
          <Pill testID="profile-admin" text="Admin" color={pal.amberSoft} />
        </View>
      ) : null}
      <View style={[styles.stats, theme.components.card.style]}>
        <Stat testID="stat-recipes" value={recipes} label={t('profile.recipes')} />
        <Stat testID="stat-followers" value={followers} label={t('profile.followers')} onPress={onFollowers} />
        <Stat testID="stat-following" value={following} label={t('profile.following')} onPress={onFollowing} />
      </View>
    </View>
  );
}

/**
 * One count above its label. The root carries `testID` and the number `testID` plus "-value", for
 * example "stat-recipes-value".
 */
function Stat({
  value,
  label,
  onPress,
  testID,
}: {
  value: number;
  label: string;
  /**
   * Leaving this out makes the count plain text, as for the recipes.
   */
  onPress?: () => void;
  testID: string;
}) {
  const pal = useAppTheme().pal;
  // Built once for both branches, so a count looks the same whether or not it can be pressed.
  const body = (
    <>
      <Text testID={`${testID}-value`} style={[styles.statValue, { color: pal.ink }]}>
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: pal.muted }]}>{label}</Text>
    </>
  );
  // `accessible` joins the two texts into one element, so a screen reader says "12 Recipes" in one
  // go and announces no button.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.stat} accessible accessibilityLabel={`${value} ${label}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      style={styles.stat}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${value} ${label}`}
      android_ripple={{ color: pal.subtle, radius: 12 }}
    >
      {body}
    </Pressable>
  );
}

/**
 * `stats` stretches itself because `top` centres its children, which would otherwise shrink the
 * row to its content. Within it, `flex: 1` gives the three counts equal widths.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingHorizontal: space.lg, paddingTop: space.lg },
  name: {
    fontSize: font.titleLarge.size,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: space.md,
  },
  handle: { textAlign: 'center', marginTop: space.xs, fontFamily: fontFamilies.regular },
  pill: { marginTop: space.sm, alignItems: 'center' },
  stats: { flexDirection: 'row', alignSelf: 'stretch', marginTop: space.lg, paddingVertical: space.md },
  stat: { flex: 1, alignItems: 'center', borderRadius: radius.medium, paddingVertical: space.xs },
  statValue: { fontSize: font.title.size, fontFamily: fontFamilies.bold, fontWeight: '700' },
  statLabel: { fontSize: font.small.size, fontFamily: fontFamilies.regular },
});
