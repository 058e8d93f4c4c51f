// The app's text scale: the system's scale times 1.1, kept between 1.0 and 1.6.
// The app applies this one linear factor to its text instead of the system's.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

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

/**
 * The factor for a text size written in a style: the platform still multiplies
 * it by the system scale s, so `appTextScale(s) / s` makes the drawn size the
 * app's scale. A missing or broken s (0, NaN) counts as 1.
 */
export function textSizeFactor(systemScale: number): number {
  const s = Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  return appTextScale(s) / s;
}

/**
 * The style value for a text size (or line height) of nominal size n, for
 * text that sets its own `fontSize`/`lineHeight` rather than a theme font
 * variant. Follows the system scale as it changes.
 */
export function useTextSize(): (n: number) => number {
  const { fontScale } = useWindowDimensions();
  return useMemo(() => {
    const factor = textSizeFactor(fontScale);
    return (n: number) => n * factor;
  }, [fontScale]);
}

/**
 * The same factor for sizes nested anywhere in a settings object (the theme's
 * component settings: app-bar titles, button and chip labels): every numeric
 * `fontSize` and `lineHeight` is multiplied, everything else is kept as is.
 */
export function scaleTextSizes<T>(value: T, factor: number): T {
  if (factor === 1 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scaleTextSizes(v, factor)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      (key === 'fontSize' || key === 'lineHeight') && typeof v === 'number' ? v * factor : scaleTextSizes(v, factor);
  }
  return out as T;
}
