import React, { type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { signOut } from '../backend';
import { debugLog, errorText } from '../snack';
import { useAppTheme } from '../theme';
import type { TabScreenHandle } from '../widgets/TabBack';
import { TabPlaceholder, usePlaceholderReload } from '../widgets/TabPlaceholder';

/** Tab screen "Profile" (its content comes with its own feature). */
export function ProfileScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  const theme = useAppTheme();
  usePlaceholderReload(ref);

  async function _logOut() {
    const failure = await signOut();
    if (failure) debugLog(`Sign out error: ${errorText(failure)}`);
  }

  return (
    <TabPlaceholder testID="screen-profile" title="Profile">
      <View style={styles.body}>
        <Button {...theme.components.outlinedButton} testID="profile-logout" onPress={_logOut}>
          Log out
        </Button>
      </View>
    </TabPlaceholder>
  );
}

const styles = StyleSheet.create({ body: { padding: 24 } });

/** Another cook's profile, pushed as a page. */
export function OtherProfileScreen() {
  return <TabPlaceholder testID="screen-other-profile" title="Profile" />;
}
