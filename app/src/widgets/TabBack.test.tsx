// The leading control of a tab screen's top bar, drawn by the real tab
// screens inside a real navigation container, signed in as a fresh cook; each
// test ends once the screen's own reads are answered and acted on.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SavedScreen } from '../screens/saved/SavedScreen';
import { answersRead } from '../testing/answers';
import { appRequests, forgetAppRequests } from '../testing/app-fetch';
import { makeUser, signInApp, signOutApp } from '../testing/local-server';
import { buildTheme } from '../theme/theme';
import { ShellScope } from './TabBack';
import { setLanguageInMemory, tIn } from '../i18n';

type Routes = { Start: undefined; Tab: undefined };
const Stack = createNativeStackNavigator<Routes>();

beforeEach(async () => {
  await signInApp(await makeUser());
  forgetAppRequests();
});
afterEach(() => signOutApp());

/** The tab screen's first reads sent, answered and acted on. */
async function tabSettled() {
  await waitFor(() => expect(appRequests('/rest/v1/').length).toBeGreaterThan(0));
  await answersRead('/rest/v1/');
}

function Start() {
  return <Text>start page</Text>;
}

/** `tab` as the only page of a stack, or pushed above another page. */
function renderTab(tab: React.ComponentType, scope: { canGoBack: boolean; back: () => void }, pushed: boolean) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={buildTheme('light')}>
        <ShellScope.Provider value={scope}>
          <NavigationContainer
            initialState={
              pushed
                ? { index: 1, routes: [{ name: 'Start' }, { name: 'Tab' }] }
                : { index: 0, routes: [{ name: 'Tab' }] }
            }
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Start" component={Start} />
              <Stack.Screen name="Tab" component={tab} />
            </Stack.Navigator>
          </NavigationContainer>
        </ShellScope.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('tabBackLeading', () => {
  it.each([
    ['Saved, the shell can go back', SavedScreen, true, 'tab-back'],
    ['Saved, the shell cannot go back', SavedScreen, false, null],
    ['Home, whatever the shell can do', HomeScreen, true, null],
  ] as const)('%s', async (_case, tab, canGoBack, shown) => {
    const back = jest.fn();
    renderTab(tab, { canGoBack, back }, false);
    expect(screen.queryByTestId('page-back')).toBeNull();
    if (shown === null) {
      expect(screen.queryByTestId('tab-back')).toBeNull();
    } else {
      fireEvent.press(screen.getByTestId(shown));
      expect(back).toHaveBeenCalledTimes(1);
    }
    await tabSettled();
  });

  it('gives a pushed screen the back arrow that pops it, not the shell’s', async () => {
    const back = jest.fn();
    renderTab(SavedScreen, { canGoBack: true, back }, true);
    expect(screen.queryByTestId('tab-back')).toBeNull();
    fireEvent.press(screen.getByTestId('page-back'));
    await screen.findByText('start page');
    expect(back).not.toHaveBeenCalled();
    await tabSettled();
  });

  it.each([
    ['en', false, 'tab-back'],
    ['ur', false, 'tab-back'],
    ['ur', true, 'page-back'],
  ] as const)('in %s (pushed: %p) names its back button in the interface language', async (lang, pushed, id) => {
    setLanguageInMemory(lang);
    try {
      renderTab(SavedScreen, { canGoBack: true, back: jest.fn() }, pushed);
      expect(screen.getByTestId(id).props.accessibilityLabel).toBe(tIn(lang)('common.back'));
      // The arrow points the way back: mirrored in Urdu, on the phone and in the web build alike.
      const flip = StyleSheet.flatten(screen.UNSAFE_getByProps({ name: 'arrow-left' }).props.style).transform;
      expect(flip).toEqual([{ scaleX: lang === 'ur' ? -1 : 1 }]);
      await tabSettled();
    } finally {
      setLanguageInMemory('en');
    }
  });
});
