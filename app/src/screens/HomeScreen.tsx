import React, { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useAppTheme, usePal } from '../theme';
import { TabBackLeading, type TabScreenHandle } from '../widgets/TabBack';

/** Tab screen "Home" (its content comes with its own feature). */
export function HomeScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  const pal = usePal();
  const theme = useAppTheme();
  const [, setLoads] = useState(0);

  const _load = useCallback(() => {
    setLoads((n) => n + 1);
  }, []);

  useImperativeHandle(ref, () => ({ reload: _load }), [_load]);

  return (
    <View testID="screen-home" style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TabBackLeading />
        <Appbar.Content title="Home" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
