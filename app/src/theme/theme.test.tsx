/*
 * Checks the palettes, the themes built from them and the hook that hands a palette to components.
 * Most cases run once per brightness and compare the built theme with the palette's own fields, so
 * they test the mapping; the literal colour values are pinned separately in the palette tables.
 * Partial matches are used where the theme holds more than the test names, and exact ones where an
 * extra key would matter.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { buildTheme, capitalize, darkPal, lightPal, PalContext, usePal, type Pal } from './theme';

describe('capitalize', () => {
  it.each([
    ['easy', 'Easy'],
    ['', ''],
    ['Medium', 'Medium'],
    ['hARD', 'HARD'],
    ['ünal', 'Ünal'],
    ['1 cup', '1 cup'],
  ])('%p → %p', (text, expected) => {
    // Only the first character changes: 'hARD' becomes 'HARD', not 'Hard'. The empty string and a
    // leading digit come back as they were.
    expect(capitalize(text)).toBe(expected);
  });
});

describe('buildTheme', () => {
  // The const assertion keeps 'light' and 'dark' as literal types; widened to string they would
  // not be accepted by buildTheme.
  it.each([
    ['light', lightPal],
    ['dark', darkPal],
  ] as const)('%s carries its palette and maps the scheme overrides', (brightness, pal) => {
    const theme = buildTheme(brightness);
    // Identity, not equality: the theme carries the shared palette object itself.
    expect(theme.pal).toBe(pal);
    expect(theme.dark).toBe(brightness === 'dark');
    // Partial match, since the colours also include Paper's own roles and the generated ones.
    // Surface and background both take the palette's background; the palette's surface is used for
    // raised elements instead.
    expect(theme.colors).toMatchObject({
      primary: pal.accent,
      onPrimary: pal.onAccent,
      surface: pal.background,
      onSurface: pal.ink,
      background: pal.background,
      onSurfaceVariant: pal.muted,
      outline: pal.border,
      outlineVariant: pal.border,
      error: '#E63946',
    });
    expect(theme.components.navBar).toMatchObject({
      height: 68,
      background: pal.navBar,
      activeTint: pal.accent,
      inactiveTint: 'rgba(255, 255, 255, 0.7)',
    });
    expect(theme.components.filledButton).toMatchObject({
      buttonColor: pal.accent,
      textColor: pal.onAccent,
      contentStyle: { minHeight: 52 },
    });
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Inter');
  });

  it('uses the dark overrides of secondary and the surface containers', () => {
    // The dark theme replaces the generated container colours with palette steps, from background
    // through surface to subtle.
    const dark = buildTheme('dark');
    expect(dark.colors).toMatchObject({
      secondary: darkPal.ink,
      onSecondary: darkPal.background,
      surfaceContainerLowest: darkPal.background,
      surfaceContainerLow: darkPal.surface,
      surfaceContainer: darkPal.surface,
      surfaceContainerHigh: darkPal.surface,
      surfaceContainerHighest: darkPal.subtle,
      inverseSurface: darkPal.subtle,
      inverseOnSurface: darkPal.ink,
    });
    const light = buildTheme('light');
    // The light theme has fixed navy and white here, and its container roles are left to the
    // generated scheme, so they are not listed.
    expect(light.colors).toMatchObject({
      secondary: '#14213D',
      onSecondary: '#FFFFFF',
      inverseSurface: '#14213D',
      inverseOnSurface: '#FFFFFF',
    });
    // Roles not overridden come from the scheme generated from the coral seed.
    expect(light.colors.tertiary).toMatch(/^#[0-9a-f]{6}$/i);
    // Both themes share one seed, but the brightness is passed to the scheme and selects different
    // tones.
    expect(light.colors.tertiary).not.toBe(dark.colors.tertiary);
  });
});

describe('component settings', () => {
  it.each([
    ['light', lightPal, { background: '#14213D', text: '#FFFFFF' }],
    ['dark', darkPal, { background: darkPal.subtle, text: darkPal.ink }],
  ] as const)('%s', (brightness, pal, snack) => {
    const { components: c, colors } = buildTheme(brightness);
    expect(c.appBar).toMatchObject({
      style: { backgroundColor: pal.background, elevation: 0 },
      titleStyle: { fontSize: 20, fontWeight: '700', color: pal.ink },
      color: pal.ink,
    });
    // Exact match, so an added card property such as a border fails here until the test is
    // updated.
    expect(c.card.style).toEqual({
      backgroundColor: pal.surface,
      shadowColor: 'rgba(20, 33, 61, 0.08)',
      elevation: 0,
      borderRadius: 20,
    });
    expect(c.filledButton).toMatchObject({
      style: { borderRadius: 14 },
      labelStyle: { fontSize: 15, fontWeight: '600' },
    });
    expect(c.outlinedButton).toMatchObject({
      buttonColor: pal.surface,
      textColor: pal.ink,
      style: { borderRadius: 14, borderWidth: 1, borderColor: pal.border },
      contentStyle: { minHeight: 52 },
      labelStyle: { fontSize: 15, fontWeight: '600' },
    });
    expect(c.textButton).toMatchObject({ textColor: pal.accent, labelStyle: { fontWeight: '600' } });
    // For the button, color is the icon's colour and the fill sits in the style, so the two must
    // contrast.
    expect(c.fab).toEqual({ color: pal.onAccent, style: { backgroundColor: pal.accent } });
    expect(c.textField).toMatchObject({
      dense: false,
      outlineColor: pal.border,
      activeOutlineColor: pal.accent,
      placeholderTextColor: pal.muted,
      style: { backgroundColor: pal.surface },
      contentStyle: { padding: 16 },
      outlineStyle: { borderRadius: 8 },
    });
    // Idle outlines are 1 unit wide (Paper's own); a set width would hold on focus too.
    expect(c.textField.outlineStyle.borderWidth).toBeUndefined();
    // Carries the radius again because a field swaps this style in for the idle outline; without
    // it the corners would change on focus.
    expect(c.textFieldFocused.outlineStyle).toEqual({ borderRadius: 8, borderWidth: 1.5 });
    expect(c.chip).toMatchObject({
      showSelectedCheck: false,
      style: { backgroundColor: pal.subtle, borderWidth: 1, borderColor: pal.border },
      selectedStyle: { backgroundColor: pal.coralSoft },
      textStyle: { fontSize: 13, fontWeight: '600', color: pal.ink },
    });
    // Partial match, because the label style also carries the semi-bold font family.
    expect(c.navBar.labelStyle).toMatchObject({ fontSize: 11, fontWeight: '600' });
    expect(c.divider.style).toEqual({ backgroundColor: pal.border, height: 1 });
    expect(c.sheet.style).toEqual({ backgroundColor: pal.surface });
    expect(colors.elevation.level3).toBe(pal.surface);
    expect(c.snack).toEqual(snack);
    // The snack colours exist twice, as component settings and as the inverse roles Paper reads,
    // and the two must stay equal.
    expect([colors.inverseSurface, colors.inverseOnSurface]).toEqual([snack.background, snack.text]);
  });
});

describe('palettes', () => {
  it('match the table', () => {
    // Exact match over the whole palette: a new or changed colour has to be entered here as well
    // as in the theme.
    expect(lightPal).toEqual({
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
    });
    expect(darkPal).toEqual({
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
    });
  });
});

describe('usePal', () => {
  // A hook can only run inside a component, so this one turns the palette it receives into text
  // the tests can look up.
  function Probe() {
    const pal: Pal = usePal();
    return <Text>{pal.isDark ? 'dark' : 'light'}</Text>;
  }

  it('gives the light palette when no palette is provided', () => {
    // With no provider the context is null, and Paper's default theme has no palette either, so
    // the last fallback is reached.
    render(<Probe />);
    expect(screen.getByText('light')).toBeTruthy();
  });

  it('gives the provided palette', () => {
    // The dark palette differs from the fallback, so the result proves that the context value was
    // used.
    render(
      <PalContext.Provider value={darkPal}>
        <Probe />
      </PalContext.Provider>,
    );
    expect(screen.getByText('dark')).toBeTruthy();
  });
});
