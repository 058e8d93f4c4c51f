// Paper's Text, drawing each text in its own direction and face: Urdu right
// to left in the Nastaliq face with a line height that fits it, anything else
// left to right in Inter, whatever the interface language or reading mode.
// Inside an Urdu text, runs of Latin letters and digits (a name, "1½", "40")
// keep Inter, on its own baseline. A drop-in for Paper's `Text` (same props):
// `import { Text } from '../widgets/BidiText'`.
import React from 'react';
import { Text as NativeText, StyleSheet, type TextStyle } from 'react-native';
import { Text as PaperText, useTheme, type MD3Theme } from 'react-native-paper';

import { childText, latinRuns, textLook } from '../i18n/text-look';
import { fontFamilies } from '../theme/theme';

type PaperTextProps = React.ComponentProps<typeof PaperText>;

/** A plain text's Latin runs in Inter (of the text's weight), the rest as it is. */
function withLatinRuns(text: string, bold: boolean): React.ReactNode {
  const runs = latinRuns(text);
  if (runs.length === 1 && !runs[0]!.latin) return text;
  const face = bold ? styles.latinBold : styles.latin;
  return runs.map((run, i) =>
    run.latin ? (
      <NativeText key={i} style={face}>
        {run.text}
      </NativeText>
    ) : (
      run.text
    ),
  );
}

export function BidiText(props: PaperTextProps) {
  const theme = useTheme<MD3Theme>();
  const { variant, style, children } = props;
  const fonts = theme.fonts as unknown as Record<string, TextStyle>;
  const variantFont = fonts[String(variant ?? 'default')] ?? fonts.default;
  const text = childText(children);
  const look = textLook(text, [variantFont, style], variantFont?.fontSize ?? 14);
  const plain = typeof children === 'string' || typeof children === 'number';
  const shown =
    plain && look.writingDirection === 'rtl'
      ? withLatinRuns(text, look.fontFamily === fontFamilies.urduSemiBold)
      : children;
  return (
    <PaperText {...props} style={[style, look]}>
      {shown}
    </PaperText>
  );
}

export const Text = BidiText;

const styles = StyleSheet.create({
  latin: { fontFamily: fontFamilies.regular, fontWeight: '400' },
  latinBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
