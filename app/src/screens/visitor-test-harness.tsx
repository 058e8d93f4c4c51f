/* eslint-disable @typescript-eslint/no-require-imports */
// Test harness of the visitor screens: starts the stand-in auth server, points the app's backend
// settings at it before the backend module loads, and renders screens inside the app's real
// providers (Paper theme, safe area, a native stack with the visitor routes, the snack host).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { request as httpRequest } from 'node:http';

import { startVisitorTestServer, type VisitorTestServer } from './visitor-test-server';

/**
 * The test environment replaces `fetch` with the native module of the phone build, which has no
 * network here; this one speaks HTTP through Node and answers with the environment's `Response`.
 */
async function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url);
  const headers = Object.fromEntries(new Headers(init.headers).entries());
  const body = init.body == null ? undefined : String(init.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url.href, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 500;
        const text = Buffer.concat(chunks).toString('utf8');
        const responseHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') responseHeaders.set(k, v);
        resolve(new Response(status === 204 || status === 304 ? null : text, { status, headers: responseHeaders }));
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body);
  });
}

type Modules = {
  backend: typeof import('../backend');
  snack: typeof import('../snack');
  theme: typeof import('../theme');
  terms: typeof import('../terms');
  welcome: typeof import('./WelcomeScreen');
  login: typeof import('./LoginScreen');
  signup: typeof import('./SignupScreen');
  reset: typeof import('./ResetPasswordScreen');
};

export const WEB_HOST = 'https://cook.example.test';

/**
 * Registers the server's start and stop around the test file and returns accessors that are
 * valid inside tests. The backend module reads its settings when it is first loaded, so every
 * module that reaches it is loaded here, after the settings point at the server.
 */
export function useVisitorTestServer() {
  let server: VisitorTestServer;
  let modules: Modules;

  beforeAll(async () => {
    server = await startVisitorTestServer();
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = 'test-anon-key';
    process.env.EXPO_PUBLIC_WEB_HOST = WEB_HOST;
    modules = {
      backend: require('../backend'),
      snack: require('../snack'),
      theme: require('../theme'),
      terms: require('../terms'),
      welcome: require('./WelcomeScreen'),
      login: require('./LoginScreen'),
      signup: require('./SignupScreen'),
      reset: require('./ResetPasswordScreen'),
    };
  });

  beforeEach(async () => {
    server.reset();
    await modules.backend.supabase.auth.signOut({ scope: 'local' });
    modules.snack.hideSnack();
  });

  afterAll(async () => {
    await modules?.backend.supabase.auth.dispose();
    await server?.close();
  });

  return {
    get server() {
      return server;
    },
    get m() {
      return modules;
    },
  };
}

const Stack = createNativeStackNavigator();

/** Renders the app's providers with a stack: the gate stand-in first, then the visitor routes. */
export function renderVisitorApp(m: Modules, initialRoute: 'Gate' | 'Login' | 'Signup' = 'Gate', dark = false) {
  const theme = m.theme.buildTheme(dark ? 'dark' : 'light');
  const SnackHost = m.snack.SnackHost;

  // Stands in for the session gate: the welcome screen while signed out, the shell otherwise.
  function Gate() {
    const [signedIn, setSignedIn] = useState(() => m.backend.currentSession() !== null);
    useEffect(() => {
      const { data } = m.backend.supabase.auth.onAuthStateChange((_event, session) => setSignedIn(session !== null));
      return () => data.subscription.unsubscribe();
    }, []);
    return signedIn ? <Text>Main shell</Text> : <m.welcome.WelcomeScreen />;
  }

  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Gate" component={Gate} />
            <Stack.Screen name="Login" component={m.login.LoginScreen} />
            <Stack.Screen name="Signup" component={m.signup.SignupScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <m.terms.TermsSheetHost />
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
