/*
 * Checks the text scaling arithmetic, first on plain numbers and objects, then through the hook
 * and a rendered card. The platform multiplies a style's font size by the system scale, so the
 * hook and card tests change the window's font scale, read the style value and multiply it by that
 * scale to get the drawn size. The window dimensions are shared by the tests in this file and are
 * put back after each one.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { appTextScale, scaleFonts, scaleTextSizes, useTextSize } from './text-scale';
import { AuthCard } from '../widgets/AuthBrand';

/**
 * Read at module load, before a test changes the window, so afterEach restores the true starting
 * scale.
 */
const initialWindow = Dimensions.get('window');

/** What the platform reports when the user changes the system text scale. */
function setSystemScale(fontScale: number) {
  // act lets mounted components re-render with the new scale before the caller reads them; the
  // spread keeps width and height.
  act(() => Dimensions.set({ window: { ...initialWindow, fontScale } }));
}

afterEach(() => setSystemScale(initialWindow.fontScale));

describe('appTextScale', () => {
  it.each([
    [0.8, 1.0],
    [0.85, 1.0],
    [1.0, 1.1],
    [1.3, 1.43],
    [1.5, 1.6],
    [2.0, 1.6],
    [0, 1.1],
    [Number.NaN, 1.1],
  ])('system %p draws at %p', (system, app) => {
    // 1.3 × 1.1 = 1.43 lies within the limits, 0.8 × 1.1 = 0.88 is raised to 1.0 and 2.0 × 1.1 =
    // 2.2 is cut to 1.6.
    expect(appTextScale(system)).toBeCloseTo(app, 10);
  });
});

describe('scaleFonts', () => {
  it('multiplies sizes and line heights and keeps the rest', () => {
    const fonts = {
      bodyMedium: { fontFamily: 'Inter', fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
      default: { fontFamily: 'Inter' },
    };
    expect(scaleFonts(fonts, 1.5)).toEqual({
      bodyMedium: { fontFamily: 'Inter', fontSize: 21, lineHeight: 30, letterSpacing: 0.25 },
      default: { fontFamily: 'Inter' },
    });
    // A factor of 1 hands back the same object, hence toBe and not toEqual.
    expect(scaleFonts(fonts, 1)).toBe(fonts);
  });
});

describe('useTextSize', () => {
  // The platform multiplies the style value by the system scale s; the product is the drawn size.
  it.each([
    [0.8, 12.5, 10],
    [1.0, 11, 11],
    [1.3, 11, 14.3],
    [2.0, 8, 16],
  ])('at system scale %p a nominal 10 is %p in style and drawn at %p', (s, style, drawn) => {
    setSystemScale(s);
    const { result } = renderHook(() => useTextSize());
    // At scale 2.0 the app scale is 1.6, so the factor is 1.6 / 2.0 = 0.8 and a nominal 10 becomes
    // 8.
    expect(result.current(10)).toBeCloseTo(style, 10);
    expect(result.current(10) * s).toBeCloseTo(drawn, 10);
  });

  it.each([0, Number.NaN])('takes a system scale of %p as 1', (s) => {
    setSystemScale(s);
    const { result } = renderHook(() => useTextSize());
    expect(result.current(10)).toBeCloseTo(11, 10);
  });
});

describe('a text with its own size', () => {
  it('is drawn at its nominal size times the app scale, following the system scale as it changes', () => {
    // The card is mounted once, before the loop, so a size worked out only at mount would already
    // fail at 0.8.
    setSystemScale(1);
    render(createElement(AuthCard, { title: 'Welcome back', subtitle: 'Log in to continue' }));
    // The card's title is 22 units.
    for (const [s, drawn] of [
      [0.8, 22],
      [1.0, 24.2],
      [1.3, 22 * 1.43],
      [2.0, 35.2],
    ]) {
      setSystemScale(s);
      const style = StyleSheet.flatten(screen.getByText('Welcome back').props.style);
      expect(style.fontSize * s).toBeCloseTo(drawn, 10);
    }
  });
});

describe('scaleTextSizes', () => {
  it('multiplies nested font sizes and line heights and keeps everything else', () => {
    const settings = {
      appBar: { titleStyle: { fontSize: 20, fontWeight: '700', color: 'ink' }, style: { height: 64 } },
      chip: { textStyle: [{ fontSize: 13, lineHeight: 18 }, null] },
    };
    expect(scaleTextSizes(settings, 1.5)).toEqual({
      appBar: { titleStyle: { fontSize: 30, fontWeight: '700', color: 'ink' }, style: { height: 64 } },
      chip: { textStyle: [{ fontSize: 19.5, lineHeight: 27 }, null] },
    });
    // The input must stay unscaled; otherwise a second pass over the same settings would multiply
    // the sizes twice.
    expect(settings.appBar.titleStyle.fontSize).toBe(20);
  });
});
