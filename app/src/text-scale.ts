// The app's text scale: the system's scale times 1.1, kept between 1.0 and 1.6.
// The app applies this one linear factor to its text instead of the system's.

export const minTextScale = 1.0;
export const maxTextScale = 1.6;

export function appTextScale(systemScale: number): number {
  const scale = Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  return Math.min(maxTextScale, Math.max(minTextScale, scale * 1.1));
}

type FontVariant = { fontSize?: number; lineHeight?: number; letterSpacing?: number };

/**
 * Multiplies the sizes of a set of font variants (Paper's `theme.fonts`) by
 * `factor`. Used with `factor = appTextScale(s) / s`, s being the system scale
 * that the platform still applies to every text: the product is the app's scale.
 */
export function scaleFonts<T extends object>(fonts: T, factor: number): T {
  if (factor === 1) return fonts;
  const out: Record<string, unknown> = {};
  for (const [name, variant] of Object.entries(fonts)) {
    if (variant && typeof variant === 'object' && 'fontSize' in variant) {
      const v = variant as FontVariant;
      out[name] = {
        ...v,
        fontSize: v.fontSize! * factor,
        ...(v.lineHeight ? { lineHeight: v.lineHeight * factor } : {}),
      };
    } else {
      out[name] = variant;
    }
  }
  return out as T;
}
