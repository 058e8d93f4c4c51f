// The centred icon-and-text panel of a list with nothing to show.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './BidiText';
import { useAppTheme } from '../theme/theme';
import { space } from '../theme/tokens';

/**
 * Draws an icon above two texts that callers pass in already worded, adding only theme colours and
 * spacing and keeping no state. The icon name's type comes from the icon component's own props, so
 * a name it does not accept fails type checking.
 */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export type EmptyStateProps = {
  icon: IconName;
  headline: string;
  message: string;
  testID?: string;
};

/**
 * `accessible` makes the panel a single stop for screen readers, read as "headline. message"; a
 * headline that ends in its own full stop would get two.
 */
export function EmptyState({ icon, headline, message, testID }: EmptyStateProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID ?? 'empty-state'}
      style={styles.panel}
      accessible
      accessibilityLabel={`${headline}. ${message}`}
    >
      <MaterialCommunityIcons name={icon} size={56} color={theme.colors.primary} />
      <View style={styles.gap16} />
      <Text variant="titleMedium" style={styles.centre}>
        {headline}
      </Text>
      <View style={styles.gap6} />
      <Text variant="bodyMedium" style={[styles.centre, { color: theme.pal.muted }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centre: { textAlign: 'center' },
  gap16: { height: 16 },
  gap6: { height: 6 },
});
