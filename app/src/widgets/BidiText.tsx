// Paper's Text, drawing each text in its own direction and face: Urdu right
// to left in the Nastaliq face with a line height that fits it, anything else
// left to right in Inter, whatever the interface language or reading mode.
// A drop-in for Paper's `Text` (same props): `import { Text } from '../widgets/BidiText'`.
import React from 'react';
import { Text as PaperText, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { childText, textLook } from '../i18n/text-look';

type PaperTextProps = React.ComponentProps<typeof PaperText>;

export function BidiText(props: PaperTextProps) {
  const theme = useTheme<MD3Theme>();
  const { variant, style, children } = props;
  const fonts = theme.fonts as unknown as Record<string, TextStyle>;
  const variantFont = fonts[String(variant ?? 'default')] ?? fonts.default;
  const look = textLook(childText(children), [variantFont, style], variantFont?.fontSize ?? 14);
  return <PaperText {...props} style={[style, look]} />;
}

export const Text = BidiText;
