// The administrators' inbox: the newest notifications, unread ones marked,
// a tap marks a row read and opens its recipe or points to the web admin
// panel; "Mark all read" while a loaded row is unread. Every action ends in a
// reload, so what is shown always comes from the backend.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { settings } from '../../data/backend';
import { loadNotifications, markAllNotificationsRead, markNotificationRead } from '../../data/notifications';
import type { NotificationRow } from '../../data/rows';
import { useT } from '../../i18n';
import { openRecipe } from '../../routes';
import { logFailure, useScreenLoad, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { useAppTheme, usePal } from '../../theme/theme';
import { EmptyState } from '../../widgets/EmptyState';
import { NoticeRow } from '../../widgets/NoticeRow';
import { PageBar } from '../../widgets/PageBar';
import { ScreenStates } from '../../widgets/ScreenStates';
import { _when, adminPanelNotice, iconFor, isUnread, recipeToOpen } from './notification-rules';
import { accentRefresh } from '../../widgets/refresh';

export function AdminNotificationsScreen() {
  const navigation = useNavigation();
  const pal = usePal();
  const theme = useAppTheme();
  const t = useT();
  const shown = useShownRef();
  const list = useScreenLoad(loadNotifications, {
    debugPrefix: 'Notifications load error: ',
    failedMessage: t('states.notificationsFailed'),
  });
  const _load = list.reload;
  const rows = list.data ?? [];

  const _open = useCallback(
    async (row: NotificationRow) => {
      if (isUnread(row)) {
        try {
          await markNotificationRead(row.id);
        } catch (e) {
          logFailure('Notification read error: ', e);
          if (shown.current) showSnack(t('notifications.updateFailed'));
          return;
        }
      }
      const recipeId = recipeToOpen(row);
      if (!shown.current) return;
      if (recipeId !== null) await openRecipe(navigation, recipeId);
      else showSnack(adminPanelNotice(settings.webHost), { duration: 4000 });
      await _load();
    },
    [navigation, shown, _load, t],
  );

  const _markAllRead = useCallback(async () => {
    try {
      await markAllNotificationsRead();
    } catch (e) {
      logFailure('Notifications update error: ', e);
      if (shown.current) showSnack(t('notifications.markAllFailed'));
      return;
    }
    await _load();
  }, [shown, _load, t]);

  const refresh = accentRefresh(pal, list.refreshing, _load);

  return (
    <View testID="screen-notifications" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('notifications.title')}>
        {rows.some(isUnread) ? (
          <Button testID="mark-all-read" {...theme.components.textButton} onPress={() => void _markAllRead()}>
            {t('notifications.markAllRead')}
          </Button>
        ) : null}
      </PageBar>
      <ScreenStates loading={list.loading} error={list.error} onRetry={() => void _load()} retrying={list.refreshing}>
        {rows.length === 0 ? (
          <ScrollView testID="notifications-empty" contentContainerStyle={styles.grow} refreshControl={refresh}>
            <View style={styles.gap80} />
            <EmptyState
              icon="bell-outline"
              headline={t('notifications.emptyHeadline')}
              message={t('notifications.emptyMessage')}
            />
          </ScrollView>
        ) : (
          <ScrollView testID="notifications-list" refreshControl={refresh}>
            {rows.map((row, index) => (
              <React.Fragment key={String(row.id)}>
                {index > 0 ? <Divider /> : null}
                <NotificationItem row={row} onPress={() => void _open(row)} />
              </React.Fragment>
            ))}
          </ScrollView>
        )}
      </ScreenStates>
    </View>
  );
}

function NotificationItem({ row, onPress }: { row: NotificationRow; onPress: () => void }) {
  const t = useT();
  const unread = isUnread(row);
  const title = typeof row.title === 'string' ? row.title : '';
  const body = typeof row.body === 'string' ? row.body : '';
  const when = _when(row.created_at);
  return (
    <NoticeRow
      testID={`notification-${row.id}`}
      icon={iconFor(row.kind)}
      title={title}
      body={body !== '' ? body : null}
      when={when}
      unread={unread}
      label={[unread ? t('notifications.unread', { title }) : title, body, when]
        .filter((part) => part !== '')
        .join('. ')}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  gap80: { height: 80 },
});
