// The page a tab shows until its feature arrives: the tab's top bar with its
// title (and the shell's back arrow), an optional body, and a `reload()`
// handle for the shell.
import React, { useCallback, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useAppTheme, usePal } from '../theme/theme';
import { TabBackLeading, type TabScreenHandle } from './TabBack';

export type TabPlaceholderProps = {
  testID: string;
  title: string;
  /** Whether the top bar leads with `tabBackLeading` (every tab but Home). */
  back?: boolean;
  children?: ReactNode;
};

export function TabPlaceholder({ testID, title, back = true, children }: TabPlaceholderProps) {
  const pal = usePal();
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        {back ? <TabBackLeading /> : null}
        <Appbar.Content title={title} titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      {children}
    </View>
  );
}

/** Offers the shell a `reload()` on `ref`; with no data yet, a reload redraws the screen. */
export function usePlaceholderReload(ref: Ref<TabScreenHandle> | undefined): void {
  const [, setLoads] = useState(0);
  const _load = useCallback(() => {
    setLoads((n) => n + 1);
  }, []);
  useImperativeHandle(ref, () => ({ reload: _load }), [_load]);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
