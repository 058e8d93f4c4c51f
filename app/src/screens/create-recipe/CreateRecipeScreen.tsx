// New recipe (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../../widgets/PageBar';

export function CreateRecipeScreen() {
  return (
    <View testID="screen-editor" style={{ flex: 1 }}>
      <PageBar title="New recipe" />
    </View>
  );
}
