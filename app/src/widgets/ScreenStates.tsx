// What a screen draws from its load, in a fixed order: the error text in place
// of the content (with "Try again" when the screen can load again), the
// progress indicator until the first load ends, the empty state, then the
// content. A failed load never shows the empty state.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { Text } from './BidiText';
import { usePal } from '../theme/theme';
import { t } from '../i18n/catalogue';
import { EmptyState, type EmptyStateProps } from './EmptyState';
import { space } from '../theme/tokens';

export type ScreenStatesProps = {
  loading: boolean;
  error?: string | null;
  empty?: boolean;
  /** The panel shown when there is nothing to show; without one an empty load shows the content. */
  emptyState?: EmptyStateProps;
  /** Loads again from the error state ("Try again"); without it the error text stands alone. */
  onRetry?: () => void;
  /** True while that load runs. */
  retrying?: boolean;
  children: ReactNode;
};

/** A failed load in place of the content: its text and, when the screen can load again, "Try again". */
export function ErrorState({
  message,
  onRetry,
  retrying = false,
  testID = 'screen-error',
}: {
  message: string;
  onRetry?: () => void;
  retrying?: boolean;
  testID?: string;
}) {
  const pal = usePal();
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialCommunityIcons name="cloud-off-outline" size={48} color={pal.muted} />
      <Text variant="bodyMedium" style={[styles.text, { color: pal.ink }]} accessibilityRole="alert">
        {message}
      </Text>
      {onRetry ? (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onRetry}
          loading={retrying}
          disabled={retrying}
          textColor={pal.accent}
          style={styles.retry}
          testID={`${testID}-retry`}
          accessibilityLabel={t('states.tryAgain')}
        >
          {t('states.tryAgain')}
        </Button>
      ) : null}
    </View>
  );
}

export function ScreenStates({ loading, error, empty, emptyState, onRetry, retrying, children }: ScreenStatesProps) {
  const pal = usePal();
  if (error) return <ErrorState message={error} onRetry={onRetry} retrying={retrying} />;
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
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  text: { textAlign: 'center', marginTop: space.md },
  retry: { marginTop: space.lg },
});
