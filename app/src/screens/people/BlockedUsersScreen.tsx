// Blocked users: the people the signed-in user has blocked, newest block
// first, each with "Unblock". An unblock takes the row away at once; a failed
// one says so and loads the list again, which brings the row back.
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { unblockUser } from '../../moderation/blocks';
import { avatarUrl } from '../../data/media';
import { useT } from '../../i18n';
import { loadBlockedUsers } from '../../data/moderation';
import type { BlockedItem } from '../../data/moderation';
import { logFailure, useShownRef } from '../screen-load';
import { hideSnack, showSnack } from '../../theme/snack';
import { fontFamilies, useAppTheme } from '../../theme/theme';
import { EmptyState } from '../../widgets/EmptyState';
import { PageBar } from '../../widgets/PageBar';
import { PersonAvatar } from './PersonAvatar';
import { blockedHandle, blockedName } from './people-rules';
import { space } from '../../theme/tokens';
import { ErrorState } from '../../widgets/ScreenStates';

/**
 * What the page shows follows from two states: `rows`, which is null until a list has arrived, and
 * `failed`. Loading and unblocking both change them after an await, so each of the two handlers
 * asks `shown.current` before it touches the state again.
 */
export function BlockedUsersScreen() {
  const theme = useAppTheme();
  const pal = theme.pal;
  const t = useT();
  const shown = useShownRef();
  // Null and an empty array mean different things: null is "no answer yet" and gives the spinner
  // or the error page, while an empty array is a real answer and gives the "No blocked users"
  // page.
  const [rows, setRows] = useState<BlockedItem[] | null>(null);
  const [failed, setFailed] = useState(false);

  const _load = useCallback(async () => {
    try {
      const loaded = await loadBlockedUsers();
      // The answer can arrive after the user has left the page. The ref is read at that moment,
      // whereas a plain state value would be the one captured when the load began.
      if (!shown.current) return;
      setRows(loaded);
      setFailed(false);
    } catch (e) {
      logFailure('Blocked list error: ', e);
      // A failure never reads as "No blocked users": rows already shown stay, otherwise "Try again".
      if (shown.current) setFailed(true);
    }
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _unblock = async (row: BlockedItem) => {
    const name = blockedHandle(row.p);
    // The updater form filters the latest list, so two quick unblocks each take out their own row
    // instead of one bringing the other back. Taking out the last row leaves an empty array, which
    // switches to the empty page before the server has answered.
    setRows((list) => (list ?? []).filter((r) => r.blocked_id !== row.blocked_id));
    try {
      await unblockUser(String(row.blocked_id));
      if (!shown.current) return;
      hideSnack();
      showSnack(t('people.unblocked', { name }));
    } catch (e) {
      logFailure('Unblock error: ', e);
      if (!shown.current) return;
      showSnack(t('people.unblockFailed'));
      // The reload is not awaited: `_load` catches its own failures, so nothing is left unhandled.
      // It replaces the whole list, so the row returns to the place the server gives it.
      void _load();
    }
  };

  let body: React.ReactNode;
  // `failed` counts only while `rows` is null. When a later load fails, the rows already there win
  // and the list stays on screen. During a retry `failed` stays true until a load succeeds, so the
  // error page remains up instead of the spinner.
  if (rows === null && failed) {
    body = <ErrorState message={t('states.blockedFailed')} onRetry={() => void _load()} />;
  } else if (rows === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="screen-loading" color={pal.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <EmptyState
        testID="blocked-empty"
        icon="block-helper"
        headline={t('people.noBlocked')}
        message={t('people.noBlockedText')}
      />
    );
  } else {
    body = (
      <ScrollView testID="blocked-list" contentContainerStyle={styles.list}>
        {rows.map((row) => {
          // The blocked account's profile can be absent. The row is still drawn, with the name
          // `blockedName` gives for null and a bare "@" as handle, because `blocked_id` alone is
          // enough to unblock.
          const profile = row.p ?? null;
          const name = blockedName(profile);
          return (
            <View
              key={String(row.blocked_id)}
              testID={`blocked-${row.blocked_id}`}
              style={[theme.components.card.style, styles.row]}
            >
              <PersonAvatar url={avatarUrl(profile?.avatar_url)} radius={22} iconSize={24} iconColor={pal.accent} />
              <View style={styles.names}>
                <Text numberOfLines={1} style={[styles.name, { color: pal.ink }]}>
                  {name}
                </Text>
                <Text numberOfLines={1} style={{ color: pal.muted }}>{`@${profile?.username ?? ''}`}</Text>
              </View>
              <Button
                {...theme.components.outlinedButton}
                testID={`unblock-${row.blocked_id}`}
                accessibilityLabel={t('people.unblockName', { name })}
                onPress={() => void _unblock(row)}
              >
                {t('people.unblock')}
              </Button>
            </View>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View testID="screen-blocked-users" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('people.blockedTitle')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.md },
  names: { flex: 1 },
  name: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
