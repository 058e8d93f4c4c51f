// The bell on the cook's own profile: opens their inbox; its badge is the
// number of unread rows, counted again whenever the profile loads and when
// the inbox is closed.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { countUnreadInbox } from '../../data/inbox';
import { useFeatureText } from '../feature-texts';
import { openPage } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { coral, useAppTheme } from '../../theme/theme';

/** `loadedAt` changes with every load of the page that shows the bell. */
export function InboxBell({ loadedAt }: { loadedAt: unknown }) {
  const t = useFeatureText('inbox');
  const navigation = useNavigation();
  const pal = useAppTheme().pal;
  const shown = useShownRef();
  const [unread, setUnread] = useState(0);

  const _count = useCallback(async () => {
    try {
      const n = await countUnreadInbox();
      if (shown.current) setUnread(n);
    } catch (e) {
      // The badge keeps what it showed.
      logFailure('Inbox count error: ', e);
    }
  }, [shown]);

  useEffect(() => {
    void _count();
  }, [_count, loadedAt]);

  const _open = async () => {
    await openPage(navigation, 'Inbox', {});
    await _count();
  };

  return (
    <View>
      <Appbar.Action
        icon="bell-outline"
        color={pal.ink}
        accessibilityLabel={unread > 0 ? t('bellUnread', { count: unread }) : t('bell')}
        onPress={() => void _open()}
        testID="profile-inbox"
      />
      {unread > 0 ? (
        <Badge testID="profile-inbox-badge" size={18} style={[styles.badge, { backgroundColor: coral }]}>
          {unread}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ badge: { position: 'absolute', top: 4, right: 4, color: 'white' } });
