// What a screen draws from its load, in a fixed order: the error text in place
// of the content, the progress indicator until the first load ends, the empty
// state, then the content.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { Text } from './BidiText';
import { usePal } from '../theme/theme';
import { t } from '../i18n/catalogue';
import { EmptyState, type EmptyStateProps } from './EmptyState';

export type ScreenStatesProps = {
  loading: boolean;
  error?: string | null;
  empty?: boolean;
  /** The panel shown when there is nothing to show; without one an empty load shows the content. */
  emptyState?: EmptyStateProps;
  children: ReactNode;
};

export function ScreenStates({ loading, error, empty, emptyState, children }: ScreenStatesProps) {
  const pal = usePal();
  if (error) {
    return (
      <View style={styles.centre} testID="screen-error">
        <Text variant="bodyMedium" style={[styles.text, { color: pal.muted }]} accessibilityRole="alert">
          {error}
        </Text>
      </View>
    );
  }
  if (loading) {
    return (
      <View style={styles.centre} testID="screen-loading">
        <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (empty && emptyState) return <EmptyState {...emptyState} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
