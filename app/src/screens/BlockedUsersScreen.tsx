// Blocked users (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function BlockedUsersScreen() {
  return (
    <View testID="screen-blocked-users" style={{ flex: 1 }}>
      <PageBar title="Blocked users" />
    </View>
  );
}
