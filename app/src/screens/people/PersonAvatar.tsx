// A cook's round picture: the photo when there is one (and it loads),
// otherwise a letter or a person icon on `coralSoft`.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/BidiText';

import { coral, fontFamilies, usePal } from '../../theme/theme';

type Props = {
  /** The picture's address, or null. */
  url: string | null;
  radius: number;
  /** Shown without a picture; a person icon when absent. */
  letter?: string;
  /** The person icon's colour (coral unless told). */
  iconColor?: string;
  iconSize?: number;
  letterSize?: number;
  testID?: string;
};

export function PersonAvatar({ url, radius, letter, iconColor = coral, iconSize, letterSize = 32, testID }: Props) {
  const pal = usePal();
  const [failed, setFailed] = useState<string | null>(null);
  const circle = { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: pal.coralSoft };
  if (url && failed !== url) {
    return (
      <View style={[styles.circle, circle]}>
        <Image
          testID={testID ? `${testID}-photo` : undefined}
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(url)}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View testID={testID} style={[styles.circle, circle]}>
      {letter !== undefined ? (
        <Text style={[styles.letter, { fontSize: letterSize, lineHeight: letterSize * 1.25 }]}>{letter}</Text>
      ) : (
        <MaterialCommunityIcons name="account" size={iconSize ?? radius} color={iconColor} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  letter: { color: coral, fontFamily: fontFamilies.bold, fontWeight: '700' },
});
