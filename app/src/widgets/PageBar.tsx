// The top bar of a pushed page: a back arrow (when the page can go back), the
// title, and optional actions.
import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useAppTheme } from '../theme/theme';
import { BackButton } from './BackButton';

export function PageBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  return (
    <Appbar.Header style={theme.components.appBar.style}>
      {navigation.canGoBack() ? <BackButton testID="page-back" onPress={() => navigation.goBack()} /> : null}
      <Appbar.Content title={title} titleStyle={theme.components.appBar.titleStyle} />
      {children}
    </Appbar.Header>
  );
}
