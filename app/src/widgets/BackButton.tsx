// The top bar's back arrow. It points the way back in the interface language's
// direction: left in English, right in Urdu, on the phone and in the web build
// alike (the web build has no platform mirroring to flip it).
import React from 'react';
import { Appbar } from 'react-native-paper';
import { useDirection, useT } from '../i18n';

export function BackButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const t = useT();
  const direction = useDirection();
  return (
    <Appbar.Action
      icon={{ source: 'arrow-left', direction }}
      testID={testID}
      accessibilityLabel={t('common.back')}
      onPress={onPress}
    />
  );
}
