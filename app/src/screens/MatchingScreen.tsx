// Recipes you can cook (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function MatchingScreen() {
  return (
    <View testID="screen-matching" style={{ flex: 1 }}>
      <PageBar title="Recipes you can cook" />
    </View>
  );
}
