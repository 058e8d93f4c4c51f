// The tab bar's height and label for the interface language. The bar's set
// height fits a Latin label; a Nastaliq label needs the face's whole line
// (its ascent and descent, 2.5 times its size) or its lower strokes are cut
// off at the bar's bottom, so in Urdu the bar grows by the difference.
import type { TextStyle } from 'react-native';

/** The bundled Nastaliq face's line: ascent 1.904 and descent 0.596 of its size. */
export const NASTALIQ_LINE = 2.5;
/** The line of a Latin (Inter) label, as the set height allows for it. */
const LATIN_LINE = 1.2;

export type TabBarLook = { height: number; labelStyle: TextStyle };

/** The bar's height and label style: the theme's in English, taller with the Nastaliq line in Urdu. */
export function tabBarLook(nav: { height: number; labelStyle: TextStyle }, urdu: boolean): TabBarLook {
  if (!urdu) return { height: nav.height, labelStyle: nav.labelStyle };
  const size = nav.labelStyle.fontSize ?? 11;
  const lineHeight = Math.ceil(size * NASTALIQ_LINE);
  return {
    height: nav.height + Math.ceil(lineHeight - size * LATIN_LINE),
    labelStyle: { ...nav.labelStyle, lineHeight },
  };
}
