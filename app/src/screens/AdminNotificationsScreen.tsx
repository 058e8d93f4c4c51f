// Notifications (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function AdminNotificationsScreen() {
  return (
    <View testID="screen-notifications" style={{ flex: 1 }}>
      <PageBar title="Notifications" />
    </View>
  );
}
