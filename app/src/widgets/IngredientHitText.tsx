// A suggested ingredient's text: its name, and after a middle dot the alias
// the typed text matched ("Onion · pyaz"). An alias in Urdu script is drawn
// in the Nastaliq face, and the line is then tall enough for it.
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { hitLabel } from '../kitchen/ingredient-search';
import { hasUrdu, URDU_FONT_FAMILY } from '../urdu/urdu';

/** The line height of a line holding Nastaliq, as a multiple of the font size. */
const URDU_LINE = 1.9;

type Props = {
  name: string;
  alias: string | null;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
};

export function IngredientHitText({ name, alias, style, numberOfLines }: Props) {
  if (alias === null || !hasUrdu(alias)) {
    return (
      <Text style={style} numberOfLines={numberOfLines}>
        {hitLabel(name, alias)}
      </Text>
    );
  }
  const size = StyleSheet.flatten(style)?.fontSize ?? 15;
  return (
    <Text style={[style, { lineHeight: size * URDU_LINE }]} numberOfLines={numberOfLines}>
      {hitLabel(name, '')}
      <Text style={{ fontFamily: URDU_FONT_FAMILY }}>{alias}</Text>
    </Text>
  );
}
