// A cook's own inbox: their recipes approved, rejected (with the reviewer's
// note) or hidden, new followers and comments on their recipes, newest first.
// Opening it marks every row read; the rows unread until then stay marked for
// this visit. A tap opens the recipe or the follower's profile.
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { loadInbox, markInboxRead, type InboxRow } from '../../data/inbox';
import { useFeatureText } from '../feature-texts';
import { openRecipe } from '../../routes';
import { logFailure, useScreenLoad } from '../screen-load';
import { usePal } from '../../theme/theme';
import { EmptyState } from '../../widgets/EmptyState';
import { PageBar } from '../../widgets/PageBar';
import { ScreenStates } from '../../widgets/ScreenStates';
import { inboxBody, inboxIcon, inboxTarget, inboxTitle, inboxWhen, isUnread } from './inbox-rules';
import { NoticeRow } from '../../widgets/NoticeRow';

/**
 * Rows pass through here in a fixed order: a load delivers them, the render notes which are
 * unread, and only then does the effect mark them read on the server.
 */
export function InboxScreen() {
  const t = useFeatureText('inbox');
  const navigation = useNavigation();
  const pal = usePal();
  const list = useScreenLoad(loadInbox, { debugPrefix: 'Inbox load error: ', errorMessage: t('loadError') });
  const rows = list.data ?? [];
  // The rows that were unread when the cook first saw them stay highlighted while the page is open.
  const unreadSeen = useRef(new Set<number>());
  // This must happen during render: a ref causes no redraw, so filling it in an effect would miss
  // the first drawing. Ids are added and never removed, so a row that a reload returns as read
  // keeps its highlight, and adding an id twice changes nothing.
  for (const row of rows) if (isUnread(row)) unreadSeen.current.add(row.id);

  const hasUnread = rows.some(isUnread);
  // list.data is a dependency because hasUnread can stay true from one load to the next; without
  // it, new unread rows from a reload would not be marked.
  useEffect(() => {
    if (!hasUnread) return;
    // A failure is only logged. The rows stay on screen, and a later load that still finds unread
    // rows tries again.
    markInboxRead().catch((e: unknown) => logFailure('Inbox read error: ', e));
  }, [hasUnread, list.data]);

  const _open = useCallback(
    async (row: InboxRow) => {
      const target = inboxTarget(row);
      if (target === null) return;
      // A recipe opens with the list's reload handed along. A profile is pushed, so it gets a new
      // page even if another profile is already in the stack.
      if ('recipe' in target) await openRecipe(navigation, target.recipe, list.reload);
      else navigation.dispatch(StackActions.push('Profile', { userId: target.profile }));
    },
    [navigation, list.reload],
  );

  // One element serves both the empty and the filled view, so an empty inbox can be pulled to
  // refresh too.
  const refresh = (
    <RefreshControl refreshing={list.refreshing} onRefresh={list.reload} colors={[pal.accent]} tintColor={pal.accent} />
  );

  return (
    <View testID="screen-inbox" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('title')} />
      <ScreenStates loading={list.loading} error={list.error}>
        {rows.length === 0 ? (
          <ScrollView testID="inbox-empty" contentContainerStyle={styles.grow} refreshControl={refresh}>
            <View style={styles.gap80} />
            <EmptyState icon="bell-outline" headline={t('emptyHeadline')} message={t('emptyMessage')} />
          </ScrollView>
        ) : (
          <ScrollView testID="inbox-list" refreshControl={refresh}>
            {rows.map((row, index) => (
              <React.Fragment key={String(row.id)}>
                {index > 0 ? <Divider /> : null}
                <InboxItem row={row} unread={unreadSeen.current.has(row.id)} onPress={() => void _open(row)} />
              </React.Fragment>
            ))}
          </ScrollView>
        )}
      </ScreenStates>
    </View>
  );
}

/**
 * `unread` comes from the screen's remembered set, not from row.read_at, which may already be
 * filled after a reload.
 */
function InboxItem({ row, unread, onPress }: { row: InboxRow; unread: boolean; onPress: () => void }) {
  const t = useFeatureText('inbox');
  const title = inboxTitle(row);
  const body = inboxBody(row);
  const when = inboxWhen(row.created_at);
  // Empty parts are dropped before joining: a follow without a note reads as title and age, with
  // no stray ". " between them.
  const label = [unread ? t('unread', { text: title }) : title, body ?? '', when].filter((p) => p !== '').join('. ');
  return (
    <NoticeRow
      testID={`inbox-${row.id}`}
      bodyTestID={`inbox-${row.id}-body`}
      icon={inboxIcon(row.kind)}
      title={title}
      body={body}
      when={when}
      unread={unread}
      label={label}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  gap80: { height: 80 },
});
