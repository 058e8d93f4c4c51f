// The app's visual language: the named palette `Pal` in a light and a dark
// form, and `buildTheme`, which turns a palette into the react-native-paper
// Material 3 theme (colour scheme generated from the coral seed, with the
// palette's overrides) plus the component settings screens apply to Paper
// components (`theme.components`).
import { createContext, useContext } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { font, radius, space } from './tokens';

/**
 * Also the seed of the generated scheme, so a change shifts the generated colours. The palettes
 * hold their accents as separate literals, which would not follow.
 */
export const coral = '#FF6F59';
export const teal = '#2EC4B6';
/**
 * The error role in both brightnesses; it is not taken from the generated scheme.
 */
export const red = '#E63946';
/**
 * Fills the secondary and inverse roles and the snack bar of the light theme; the dark theme uses
 * palette colours there.
 */
export const navy = '#14213D';

/** The seed of the generated colour scheme. */
export const seed = coral;

/**
 * Only the two concrete forms: a 'system' choice has to be resolved to one of them before a theme
 * is built.
 */
export type Brightness = 'light' | 'dark';

/**
 * Both palettes must fill every field, so components can read a colour without checking the
 * brightness first.
 */
export type Pal = {
  ink: string;
  /**
   * Secondary text: Paper's onSurfaceVariant role and the placeholders of text fields.
   */
  muted: string;
  /**
   * The page colour. It also fills Paper's surface role, so Paper's surface is not the field of
   * that name below.
   */
  background: string;
  /**
   * The fill of cards, fields, outlined buttons and sheets, and of Paper's elevation levels 1 to
   * 5.
   */
  surface: string;
  border: string;
  /**
   * The fill of unselected chips, and of the snack bar in the dark theme.
   */
  subtle: string;
  coralSoft: string;
  tealSoft: string;
  amberSoft: string;
  badge: string;
  heroBar: string;
  navBar: string;
  accent: string;
  /**
   * Text and icons drawn on the accent; change the two together to keep them readable.
   */
  onAccent: string;
  /**
   * Lets code that holds only a palette tell which form it has.
   */
  isDark: boolean;
};

/**
 * Also the fallback wherever no palette is found, see palOf.
 */
export const lightPal: Pal = {
  ink: '#14213D',
  muted: '#69708A',
  background: '#F5F6FA',
  surface: '#FFFFFF',
  border: '#E1E4EE',
  subtle: '#EDEFF5',
  coralSoft: '#FFE4DF',
  tealSoft: '#D9F5F2',
  amberSoft: '#FFF1CC',
  badge: '#14213D',
  heroBar: '#14213D',
  navBar: '#14213D',
  accent: '#FF6F59',
  onAccent: '#FFFFFF',
  isDark: false,
};

/**
 * The accent is lighter than in the light palette, and the colour drawn on it turns from white to
 * near black.
 */
export const darkPal: Pal = {
  ink: '#EEF1F8',
  muted: '#9AA3BD',
  background: '#0B1222',
  surface: '#16213A',
  border: '#24304D',
  subtle: '#1F2B47',
  coralSoft: '#3A2530',
  tealSoft: '#133A3C',
  amberSoft: '#3B3320',
  badge: '#2B3B66',
  heroBar: '#16213A',
  navBar: '#101A30',
  accent: '#FF7F6B',
  onAccent: '#1A0A06',
  isDark: true,
};

/** The card shadow: navy at 8% opacity. */
export const cardShadow = 'rgba(20, 33, 61, 0.08)';

/** Font families carried with the app (loaded in main.tsx). */
export const fontFamilies = {
  regular: 'Inter',
  medium: 'Inter-Medium',
  semiBold: 'Inter-SemiBold',
  bold: 'Inter-Bold',
  urdu: 'NotoNastaliqUrdu',
  urduSemiBold: 'NotoNastaliqUrdu-SemiBold',
} as const;

/** Props for Paper components, spread by screens: `<Button {...theme.components.filledButton}>`. */
export type ComponentSettings = {
  appBar: { style: ViewStyle; titleStyle: TextStyle; color: string };
  card: { style: ViewStyle };
  filledButton: {
    /**
     * A literal type rather than string, so that the spread props fit Paper's mode prop.
     */
    mode: 'contained';
    buttonColor: string;
    textColor: string;
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  outlinedButton: {
    mode: 'outlined';
    buttonColor: string;
    textColor: string;
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  textButton: { mode: 'text'; textColor: string; labelStyle: TextStyle };
  fab: { color: string; style: ViewStyle };
  textField: {
    mode: 'outlined';
    dense: false;
    outlineColor: string;
    activeOutlineColor: string;
    placeholderTextColor: string;
    textColor: string;
    style: TextStyle;
    contentStyle: TextStyle;
    outlineStyle: ViewStyle;
  };
  /**
   * The outline of a focused text field, for fields that track their focus:
   * `outlineStyle={focused ? textFieldFocused.outlineStyle : textField.outlineStyle}`.
   * (Paper alone draws a focused outline 2 units wide.)
   */
  textFieldFocused: { outlineStyle: ViewStyle };
  /**
   * selectedStyle holds just the changed fill and is meant to be layered after style, which keeps
   * the border and radius.
   */
  chip: {
    showSelectedCheck: false;
    style: ViewStyle;
    selectedStyle: ViewStyle;
    textStyle: TextStyle;
  };
  /**
   * Plain values rather than a single style, for a bar that tints its active and inactive items
   * separately.
   */
  navBar: {
    height: number;
    background: string;
    activeTint: string;
    inactiveTint: string;
    labelStyle: TextStyle;
  };
  divider: { style: ViewStyle };
  sheet: { style: ViewStyle };
  snack: { background: string; text: string };
};

/**
 * Extends Paper's theme, so one object serves both Paper's components and the app's own hooks.
 */
export type AppTheme = MD3Theme & {
  brightness: Brightness;
  pal: Pal;
  components: ComponentSettings;
  /**
   * The container roles are added to the colour type here because Paper's own type does not
   * require them.
   */
  colors: MD3Theme['colors'] & {
    surfaceContainerLowest: string;
    surfaceContainerLow: string;
    surfaceContainer: string;
    surfaceContainerHigh: string;
    surfaceContainerHighest: string;
  };
};

/**
 * Splits a '#RRGGBB' string into its three bytes: '#14213D' with 0.08 gives 'rgba(20, 33, 61,
 * 0.08)'. All six digits are needed; the short form '#FFF' would be read as 0, 15, 255. The alpha
 * is inserted unchanged, so it should lie between 0 and 1.
 */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export function palFor(brightness: Brightness): Pal {
  return brightness === 'dark' ? darkPal : lightPal;
}

/**
 * Joins three sources: Paper's base theme, a scheme generated from the seed, and the palette,
 * which wins where it has a say. Each call returns a new theme object, while the palette inside it
 * is the shared constant.
 */
export function buildTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const pal = palFor(brightness);
  // The seed is the same for both brightnesses; the flag picks the light or dark tones. The last
  // argument is the contrast level, with 0 as the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  // Resolves one colour role against this scheme and turns the packed integer into a hex string.
  const gen = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  const C = MaterialDynamicColors;
  const base = dark ? MD3DarkTheme : MD3LightTheme;

  // The base comes first so that the entries after it win; roles not listed, such as the disabled
  // colours, keep Paper's values. The elevation object is replaced whole, so it must name every
  // level.
  const colors: AppTheme['colors'] = {
    ...base.colors,
    primary: pal.accent,
    onPrimary: pal.onAccent,
    primaryContainer: gen(C.primaryContainer),
    onPrimaryContainer: gen(C.onPrimaryContainer),
    secondary: dark ? pal.ink : navy,
    onSecondary: dark ? pal.background : '#FFFFFF',
    secondaryContainer: gen(C.secondaryContainer),
    onSecondaryContainer: gen(C.onSecondaryContainer),
    tertiary: gen(C.tertiary),
    onTertiary: gen(C.onTertiary),
    tertiaryContainer: gen(C.tertiaryContainer),
    onTertiaryContainer: gen(C.onTertiaryContainer),
    error: red,
    onError: gen(C.onError),
    errorContainer: gen(C.errorContainer),
    onErrorContainer: gen(C.onErrorContainer),
    background: pal.background,
    onBackground: pal.ink,
    surface: pal.background,
    onSurface: pal.ink,
    surfaceVariant: gen(C.surfaceVariant),
    onSurfaceVariant: pal.muted,
    outline: pal.border,
    outlineVariant: pal.border,
    // Paper draws snack bars with the inverse surface.
    inverseSurface: dark ? pal.subtle : navy,
    inverseOnSurface: dark ? pal.ink : '#FFFFFF',
    inversePrimary: gen(C.inversePrimary),
    shadow: gen(C.shadow),
    scrim: gen(C.scrim),
    surfaceContainerLowest: dark ? pal.background : gen(C.surfaceContainerLowest),
    surfaceContainerLow: dark ? pal.surface : gen(C.surfaceContainerLow),
    surfaceContainer: dark ? pal.surface : gen(C.surfaceContainer),
    surfaceContainerHigh: dark ? pal.surface : gen(C.surfaceContainerHigh),
    surfaceContainerHighest: dark ? pal.subtle : gen(C.surfaceContainerHighest),
    // Dialogs, menus and sheets are drawn on the elevation tints: all `surface`.
    elevation: {
      level0: 'transparent',
      level1: pal.surface,
      level2: pal.surface,
      level3: pal.surface,
      level4: pal.surface,
      level5: pal.surface,
    },
  };

  // Puts the regular family on the variants; the loop below then corrects those of medium weight.
  const fonts = configureFonts({ config: { fontFamily: fontFamilies.regular } });
  for (const variant of Object.values(fonts) as { fontFamily: string; fontWeight?: string }[]) {
    // Each weight of the font is loaded as a family of its own, so a variant of weight 500 needs
    // the medium family's name as well; the weight alone would not select that file.
    if (variant && typeof variant === 'object' && variant.fontWeight === '500') {
      variant.fontFamily = fontFamilies.medium;
    }
  }

  // Family and weight go together for the same reason. It holds no size or colour, so spreading it
  // after a fontSize does not overwrite the size.
  const semiBold: TextStyle = { fontFamily: fontFamilies.semiBold, fontWeight: '600' };

  // Font sizes here are nominal, before any text scaling; scaleTextSizes finds them by the keys
  // fontSize and lineHeight, so a size stored under another key would not scale.
  const components: ComponentSettings = {
    appBar: {
      style: { backgroundColor: pal.background, elevation: 0, shadowOpacity: 0 },
      titleStyle: { fontSize: font.titleLarge.size, fontFamily: fontFamilies.bold, fontWeight: '700', color: pal.ink },
      color: pal.ink,
    },
    card: {
      style: {
        backgroundColor: pal.surface,
        shadowColor: cardShadow,
        elevation: 0,
        borderRadius: radius.card,
      },
    },
    filledButton: {
      mode: 'contained',
      buttonColor: pal.accent,
      textColor: pal.onAccent,
      style: { borderRadius: radius.button },
      contentStyle: { minHeight: 52 },
      labelStyle: { fontSize: font.label.size, ...semiBold },
    },
    outlinedButton: {
      mode: 'outlined',
      buttonColor: pal.surface,
      textColor: pal.ink,
      style: { borderRadius: radius.button, borderWidth: 1, borderColor: pal.border },
      contentStyle: { minHeight: 52 },
      labelStyle: { fontSize: font.label.size, ...semiBold },
    },
    textButton: { mode: 'text', textColor: pal.accent, labelStyle: semiBold },
    fab: { color: pal.onAccent, style: { backgroundColor: pal.accent } },
    textField: {
      mode: 'outlined',
      dense: false,
      outlineColor: pal.border,
      activeOutlineColor: pal.accent,
      placeholderTextColor: pal.muted,
      textColor: pal.ink,
      style: { backgroundColor: pal.surface },
      contentStyle: { padding: space.lg },
      // No width here: Paper draws the idle outline 1 unit wide and a wider one on focus.
      outlineStyle: { borderRadius: radius.small },
    },
    textFieldFocused: { outlineStyle: { borderRadius: radius.small, borderWidth: 1.5 } },
    chip: {
      showSelectedCheck: false,
      style: { backgroundColor: pal.subtle, borderWidth: 1, borderColor: pal.border, borderRadius: radius.pill },
      selectedStyle: { backgroundColor: pal.coralSoft },
      textStyle: { fontSize: font.small.size, ...semiBold, color: pal.ink },
    },
    navBar: {
      height: 68,
      background: pal.navBar,
      activeTint: pal.accent,
      inactiveTint: 'rgba(255, 255, 255, 0.7)',
      labelStyle: { fontSize: font.micro.size, ...semiBold },
    },
    divider: { style: { backgroundColor: pal.border, height: 1 } },
    sheet: { style: { backgroundColor: pal.surface } },
    snack: dark ? { background: pal.subtle, text: pal.ink } : { background: navy, text: '#FFFFFF' },
  };

  // The base is spread first so that the fields below replace its versions, while the rest, such
  // as roundness and animation, stays Paper's.
  return {
    ...base,
    dark,
    brightness,
    colors,
    fonts,
    pal,
    components,
  };
}

/** Reads the palette of the theme in force; the light palette when the theme has none. */
export function palOf(theme: unknown): Pal {
  // The cast checks nothing, so the optional access covers a null or undefined theme as well as a
  // plain Paper theme without a palette.
  const pal = (theme as { pal?: Pal } | null | undefined)?.pal;
  return pal ?? lightPal;
}

/**
 * The palette context: the root provides the palette of the theme in force.
 * A tree without a provider (a test harness, say) gets the light palette.
 */
export const PalContext = createContext<Pal | null>(null);

/**
 * The context wins over the theme, and the light palette comes last, so callers never get null.
 */
export function usePal(): Pal {
  const pal = useContext(PalContext);
  // Called even when the context has a palette, because hooks must run in the same order on every
  // render.
  const theme = useTheme();
  return pal ?? palOf(theme);
}

/** The theme in force with the app's additions (palette, component settings). */
export function useAppTheme(): AppTheme {
  // The cast is only a claim: under a plain Paper theme the components are absent, which the next
  // line tests.
  const theme = useTheme() as AppTheme;
  if (theme.components) return theme;
  // Rebuilds from the brightness alone, so custom colours of the plain theme are dropped. The
  // object is new on each call; do not rely on its identity between renders.
  return buildTheme(theme.dark ? 'dark' : 'light');
}

/**
 * Upper-cases the first character and leaves the rest alone, so 'hARD' gives 'HARD'. The mapping
 * ignores the device's language.
 */
export function capitalize(text: string): string {
  // An empty string has no first code point, and String.fromCodePoint would throw a RangeError on
  // undefined.
  if (text.length === 0) return text;
  // Reads a whole code point, so a character stored as two UTF-16 units is not cut in half.
  const first = text.codePointAt(0)!;
  const head = String.fromCodePoint(first);
  // Slices by the length of the original head, 1 or 2 units, not of its upper-case form, which can
  // be longer: 'ß' becomes 'SS'.
  return head.toUpperCase() + text.slice(head.length);
}

export { withAlpha };
