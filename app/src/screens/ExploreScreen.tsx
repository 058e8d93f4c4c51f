import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useAppTheme, usePal } from '../theme';
import { TabBackLeading } from '../widgets/TabBack';

/** Tab screen "Explore" (its content comes with its own feature). */
export function ExploreScreen() {
  const pal = usePal();
  const theme = useAppTheme();
  return (
    <View testID="screen-explore" style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TabBackLeading />
        <Appbar.Content title="Explore" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
