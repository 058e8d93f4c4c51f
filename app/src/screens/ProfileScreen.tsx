import React, { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { supabase } from '../backend';
import { debugLog, errorText } from '../snack';
import { useAppTheme, usePal } from '../theme';
import { TabBackLeading, type TabScreenHandle } from '../widgets/TabBack';

/** Tab screen "Profile" (its content comes with its own feature). */
export function ProfileScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  const pal = usePal();
  const theme = useAppTheme();
  const [, setLoads] = useState(0);

  const _load = useCallback(() => {
    setLoads((n) => n + 1);
  }, []);

  useImperativeHandle(ref, () => ({ reload: _load }), [_load]);

  async function _logOut() {
    try {
      await supabase.auth.signOut();
    } catch (e) {
      debugLog(`Sign out error: ${errorText(e)}`);
    }
  }

  return (
    <View testID="screen-profile" style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TabBackLeading />
        <Appbar.Content title="Profile" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      <View style={styles.body}>
        <Button {...theme.components.outlinedButton} testID="profile-logout" onPress={_logOut}>
          Log out
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, body: { padding: 24 } });
