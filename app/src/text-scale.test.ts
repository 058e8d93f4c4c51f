import { appTextScale, scaleFonts } from './text-scale';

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
    expect(appTextScale(system)).toBeCloseTo(app, 10);
  });
});

describe('scaleFonts', () => {
  it('multiplies sizes and line heights and keeps the rest', () => {
    const fonts = { bodyMedium: { fontFamily: 'Inter', fontSize: 14, lineHeight: 20, letterSpacing: 0.25 }, default: { fontFamily: 'Inter' } };
    expect(scaleFonts(fonts, 1.5)).toEqual({
      bodyMedium: { fontFamily: 'Inter', fontSize: 21, lineHeight: 30, letterSpacing: 0.25 },
      default: { fontFamily: 'Inter' },
    });
    expect(scaleFonts(fonts, 1)).toBe(fonts);
  });
});
