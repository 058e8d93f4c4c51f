// Followers (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function FollowListScreen() {
  return (
    <View testID="screen-follow-list" style={{ flex: 1 }}>
      <PageBar title="Followers" />
    </View>
  );
}
