// Start-up and the app root.
//
// Navigation: one native stack at the root (RootNavigator.tsx; every page and
// its parameters in routes.ts). Its first route, `Gate`, is the session gate
// (AuthGate), which shows the welcome screen, the new-password screen, the
// suspension notice or the tabbed MainShell in place, by the backend client's
// auth events; nothing navigates to the shell. Pages are pushed above it.
//
// Links: the route generator (link-route.ts) reads a route name's path only.
// "/r/<digits>" (a trailing slash allowed) opens Recipe above the gate for a
// signed-in user; any other path, and any link while signed out, opens the gate.
// On the web build the route name is the page's address; on Android it is an
// app link of the web host (or the tavuro:// scheme). Links that carry an auth
// result (?code=, #access_token=…) are turned into a session by auth-links.ts.
import 'react-native-gesture-handler';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { NotoNastaliqUrdu_400Regular } from '@expo-google-fonts/noto-nastaliq-urdu/400Regular';
import { NotoNastaliqUrdu_600SemiBold } from '@expo-google-fonts/noto-nastaliq-urdu/600SemiBold';
import {
  DarkTheme as NavDarkTheme,
  DefaultTheme as NavLightTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Theme as NavTheme,
} from '@react-navigation/native';
import * as Font from 'expo-font';
import * as Linking from 'expo-linking';
import React, { useEffect, useMemo, useState } from 'react';
import { AppState, Platform, StyleSheet, useColorScheme, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { completeAuthLink, markRecoveryPending } from './session/auth-links';
import { currentSession, restoreSession, settings, supabase } from './data/backend';
import { authResultOf, linkRoute, withoutAuthResult } from './navigation/link-route';
import { RootNavigator } from './navigation/RootNavigator';
import type { RootStackParamList } from './routes';
import { followNavigationState, SnackHost } from './theme/snack';
import { DialogHost } from './widgets/DialogHost';
import { TermsSheetHost } from './session/terms';
import { appTextScale, scaleFonts, scaleTextSizes } from './theme/text-scale';
import { buildTheme, fontFamilies, navy, PalContext, type AppTheme, type Brightness } from './theme/theme';
import { loadThemeMode, useThemeMode } from './theme/theme-mode';
import { applyDirection, loadLanguage, useLanguage } from './i18n';
import { useRootKey } from './i18n/direction';
import { stylesForLanguage } from './i18n/text-look';

export const appFonts = {
  [fontFamilies.regular]: Inter_400Regular,
  [fontFamilies.medium]: Inter_500Medium,
  [fontFamilies.semiBold]: Inter_600SemiBold,
  [fontFamilies.bold]: Inter_700Bold,
  [fontFamilies.urdu]: NotoNastaliqUrdu_400Regular,
  [fontFamilies.urduSemiBold]: NotoNastaliqUrdu_600SemiBold,
};

// ---- start sequence -------------------------------------------------------

/** The web build's page address, or null elsewhere. */
function pageAddress(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.href;
}

/** Completes an auth result carried by the address the app was opened with. */
async function completeStartLink(): Promise<void> {
  const address = pageAddress();
  const url = address ?? (await Linking.getInitialURL().catch(() => null));
  if (!url || !authResultOf(url)) return;
  if ((await completeAuthLink(url)) === 'recovery') markRecoveryPending();
  if (address !== null) {
    // The code and tokens must not stay in the address (or in the history).
    window.history.replaceState(window.history.state, '', withoutAuthResult(address));
  }
}

/** Auth results arriving while the app runs (Android app links). */
function watchAuthLinks(): void {
  if (Platform.OS === 'web') return;
  Linking.addEventListener('url', ({ url }) => {
    if (authResultOf(url)) void completeAuthLink(url);
  });
}

/** Token refresh runs while the app is in the foreground (the web client watches page visibility itself). */
function watchForeground(): void {
  if (Platform.OS === 'web') return;
  const apply = (state: string) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  };
  apply(AppState.currentState ?? 'active');
  AppState.addEventListener('change', apply);
}

async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(appFonts);
  } catch {
    // The platform's fonts stand in.
  }
}

let started: Promise<void> | null = null;

/** The start sequence; each step is awaited before the next. */
export function main(): Promise<void> {
  started ??= (async () => {
    // 1. The UI binding is react-native's, set up when this module loads
    //    (gesture handler first); registerRootComponent mounts the root.
    // 2. The backend client: the persisted session, then the incoming links.
    try {
      await restoreSession();
    } catch {
      // No stored session, or an unreadable one: the gate shows the welcome screen.
    }
    await completeStartLink();
    watchAuthLinks();
    watchForeground();
    // 3. The stored theme choice (and the fonts carried with the app).
    await loadThemeMode();
    // 4. The interface language (stored beside the theme, else the device's) and its direction.
    await loadLanguage();
    applyDirection();
    await loadFonts();
  })();
  return started;
}

/** Runs the start sequence and returns the component that shows the root once it is done. */
export function start(): React.ComponentType {
  const ready = main();
  return function Started() {
    const [done, setDone] = useState(false);
    useEffect(() => {
      let live = true;
      void ready.then(() => live && setDone(true));
      return () => {
        live = false;
      };
    }, []);
    if (!done) return <View style={[styles.fill, { backgroundColor: navy }]} />;
    return <TavuroApp />;
  };
}

// ---- the root -------------------------------------------------------------

type RootState = PartialState<NavigationState<RootStackParamList>>;

/** The navigation state a route name opens (the route generator plus the unknown-route rule). */
export function stateForRouteName(routeName: string | null | undefined, signedIn: boolean): RootState {
  const route = linkRoute(routeName?.startsWith('/') || !routeName ? routeName : `/${routeName}`, signedIn);
  if (route.name === 'Recipe') {
    return { index: 1, routes: [{ name: 'Gate' }, { name: 'Recipe', params: { id: route.id } }] } as RootState;
  }
  return { index: 0, routes: [{ name: 'Gate' }] } as RootState;
}

function focusedPath(state: { index?: number; routes: { name: string; params?: object }[] }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route?.name === 'Recipe') return `/r/${(route.params as { id: number }).id}`;
  return '/';
}

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [settings.webHost, Linking.createURL('/'), 'tavuro://'].filter((p) => p.length > 0),
  filter: (url) => authResultOf(url) === null,
  getStateFromPath: (path) => stateForRouteName(path, currentSession()?.user != null),
  getPathFromState: (state) => focusedPath(state as Parameters<typeof focusedPath>[0]),
};

function navThemeFor(theme: AppTheme): NavTheme {
  const base = theme.dark ? NavDarkTheme : NavLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.pal.accent,
      background: theme.pal.background,
      card: theme.pal.background,
      text: theme.pal.ink,
      border: theme.pal.border,
      notification: theme.pal.accent,
    },
  };
}

export function TavuroApp() {
  const mode = useThemeMode();
  const system = useColorScheme();
  const { fontScale } = useWindowDimensions();
  const lang = useLanguage();
  const rootKey = useRootKey();
  const brightness: Brightness = mode === 'system' ? (system === 'dark' ? 'dark' : 'light') : mode;

  const theme = useMemo<AppTheme>(() => {
    const base = buildTheme(brightness);
    // The platform applies its own scale s to every text; the fonts carry the
    // rest, so that text is drawn at appTextScale(s).
    const s = fontScale > 0 ? fontScale : 1;
    const factor = appTextScale(s) / s;
    const urdu = lang === 'ur';
    return {
      ...base,
      fonts: stylesForLanguage(scaleFonts(base.fonts, factor), urdu),
      components: stylesForLanguage(scaleTextSizes(base.components, factor), urdu),
    };
  }, [brightness, fontScale, lang]);
  const navTheme = useMemo(() => navThemeFor(theme), [theme]);
  const navigation = useNavigationContainerRef();
  const background = theme.pal.background;

  return (
    <GestureHandlerRootView key={rootKey} style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <PalContext.Provider value={theme.pal}>
            <View style={[styles.fill, { backgroundColor: background }]}>
              <NavigationContainer
                ref={navigation}
                onReady={() => followNavigationState(navigation.getRootState())}
                onStateChange={followNavigationState}
                theme={navTheme}
                linking={linking}
                direction={lang === 'ur' ? 'rtl' : 'ltr'}
                documentTitle={{ formatter: () => 'Tavuro' }}
              >
                <RootNavigator background={background} />
              </NavigationContainer>
              <TermsSheetHost />
              <DialogHost />
              <SnackHost />
            </View>
          </PalContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
