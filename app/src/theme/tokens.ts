// The app's scales: spacing, type sizes with their line heights (Inter and the
// Nastaliq face), and corner radii. Screens and widgets write `space.md`,
// `font.body.size`, `radius.card`, never the number; the palette is in theme.ts.

/** Spacing, in layout units: margins, paddings and gaps. */
export const space = {
  hair: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export type Space = keyof typeof space;

/** How much taller than its size a line of each face is drawn. */
export const lineRatio = {
  /** Inter. */
  latin: 1.4,
  /** NotoNastaliqUrdu: its stacked letters and deep descenders need nearly twice the size. */
  urdu: 1.9,
} as const;

function step(size: number) {
  return {
    size,
    /** Line height of Inter at this size. */
    line: Math.round(size * lineRatio.latin),
    /** Line height of the Nastaliq face at this size. */
    urduLine: Math.round(size * lineRatio.urdu),
  } as const;
}

/** Type sizes, smallest first. Text that follows the system scale passes `size` through `useTextSize()`. */
export const font = {
  micro: step(11),
  caption: step(12),
  small: step(13),
  body: step(14),
  label: step(15),
  bodyLarge: step(16),
  lead: step(17),
  title: step(18),
  titleLarge: step(20),
  heading: step(22),
  headingLarge: step(24),
  display: step(26),
  hero: step(30),
} as const;

export type FontStep = keyof typeof font;

/** Corner radii. */
export const radius = {
  /** Drag handles and thin bars. */
  hair: 2,
  small: 8,
  medium: 12,
  /** Buttons and fields of the visitor screens. */
  button: 14,
  large: 16,
  /** Cards. */
  card: 20,
  /** The top corners of bottom sheets. */
  sheet: 28,
  /** Pills and chips: fully round ends. */
  pill: 999,
} as const;
