// The smallest Expo web page worth comparing the app with: one button.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Button, View } from 'react-native';

function Blank() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Button title="Log in" onPress={() => {}} />
    </View>
  );
}

registerRootComponent(Blank);
