// Comments (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function CommentsScreen() {
  return (
    <View testID="screen-comments" style={{ flex: 1 }}>
      <PageBar title="Comments" />
    </View>
  );
}
