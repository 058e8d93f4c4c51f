// Preview (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../../widgets/PageBar';

export function PreviewScreen() {
  return (
    <View testID="screen-preview" style={{ flex: 1 }}>
      <PageBar title="Preview" />
    </View>
  );
}
