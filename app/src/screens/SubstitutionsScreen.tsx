// Substitutions (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function SubstitutionsScreen() {
  return (
    <View testID="screen-substitutions" style={{ flex: 1 }}>
      <PageBar title="Substitutions" />
    </View>
  );
}
