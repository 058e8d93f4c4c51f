// Screens in tests inside the app's own providers: safe area (a phone-sized frame), the Paper
// theme and palette, the terms sheet and the snack bar host, and, for pages, the real navigation
// container with the root stack. Importing it clears the snack bar before each test.
//
//   renderInApp(<SomeWidget />, { dark? })              a piece inside the providers
//   renderPage('Recipe', { id: 7 }, { dark? })          the root stack opened at one page,
//                                                        with the gate below it (back leads there)
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../routes';
import { followNavigationState, hideSnack, setSnackPlace, SnackHost } from '../theme/snack';
import { DialogHost } from '../widgets/DialogHost';
import { TermsSheetHost } from '../session/terms';
import { buildTheme, PalContext } from '../theme/theme';
import { language, useLanguage } from '../i18n';
import { stylesForLanguage } from '../i18n/text-look';

// A snack bar left by the previous test of the file would still show (the host keeps it).
beforeEach(() => {
  hideSnack();
  setSnackPlace(null);
});

export const PHONE_FRAME = { x: 0, y: 0, width: 412, height: 915 };

export function AppProviders({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  const urdu = useLanguage() === 'ur';
  const base = buildTheme(dark ? 'dark' : 'light');
  const theme = {
    ...base,
    fonts: stylesForLanguage(base.fonts, urdu),
    components: stylesForLanguage(base.components, urdu),
  };
  return (
    <SafeAreaProvider initialMetrics={{ frame: PHONE_FRAME, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={theme}>
        <PalContext.Provider value={theme.pal}>
          {children}
          <TermsSheetHost />
          <DialogHost />
          <SnackHost />
        </PalContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` inside the app's providers. */
export function renderInApp(ui: ReactNode, options: { dark?: boolean } = {}) {
  return render(<AppProviders dark={options.dark}>{ui}</AppProviders>);
}

/** Renders the root stack opened at `name` (above the gate), inside the app's providers. */
export function renderPage<Name extends keyof RootStackParamList>(
  name: Name,
  ...[params, options = {}]: RootStackParamList[Name] extends undefined
    ? [params?: undefined, options?: { dark?: boolean }]
    : [params: RootStackParamList[Name], options?: { dark?: boolean }]
) {
  const theme = buildTheme(options.dark ? 'dark' : 'light');
  const routes = name === 'Gate' ? [{ name }] : [{ name: 'Gate' }, { name, params }];
  const initialState = { index: routes.length - 1, routes } as InitialState;
  return renderInApp(
    <NavigationContainer
      initialState={initialState}
      direction={language.value === 'ur' ? 'rtl' : 'ltr'}
      onStateChange={followNavigationState}
    >
      <RootNavigator background={theme.pal.background} />
    </NavigationContainer>,
    options,
  );
}
