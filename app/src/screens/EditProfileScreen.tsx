// Edit profile (its content comes with its own feature).
import React from 'react';
import { View } from 'react-native';
import { PageBar } from '../widgets/PageBar';

export function EditProfileScreen() {
  return (
    <View testID="screen-edit-profile" style={{ flex: 1 }}>
      <PageBar title="Edit profile" />
    </View>
  );
}
