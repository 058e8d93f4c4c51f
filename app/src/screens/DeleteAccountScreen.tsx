// Delete account (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function DeleteAccountScreen() {
  return (
    <View testID="screen-delete-account" style={{ flex: 1 }}>
      <PageBar title="Delete account" />
    </View>
  );
}
