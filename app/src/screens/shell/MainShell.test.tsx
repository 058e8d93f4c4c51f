// The shell inside a real navigation container: tab taps, mockReloads, and the
// Android back button through BackHandler.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const mockReloads: string[] = [];

// Tab screens that record their mockReloads (the real ones load from the backend).
function mockTab(title: string) {
  const React = require('react');
  const { Text } = require('react-native');
  const { useShellScope } = require('../../widgets/TabBack');
  return function Tab({ ref }: { ref?: React.Ref<{ reload: () => void }> }) {
    React.useImperativeHandle(ref, () => ({ reload: () => mockReloads.push(title) }), []);
    const scope = useShellScope();
    return React.createElement(Text, null, `${title} page${scope?.canGoBack ? ' with back' : ''}`);
  };
}
jest.mock('../home/HomeScreen', () => ({ HomeScreen: mockTab('Home') }));
jest.mock('../discovery/ExploreScreen', () => ({ ExploreScreen: mockTab('Explore') }));
jest.mock('../kitchen/KitchenScreen', () => ({ KitchenScreen: mockTab('My Kitchen') }));
jest.mock('../saved/SavedScreen', () => ({ SavedScreen: mockTab('Saved') }));
jest.mock('../people/ProfileScreen', () => ({ ProfileScreen: mockTab('Profile') }));

const { MainShell } = require('./MainShell');
const { MaterialCommunityIcons } = require('@expo/vector-icons');
const { SnackHost } = require('../../theme/snack');
const { buildTheme } = require('../../theme/theme');

function renderShell() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={buildTheme('light')}>
        <NavigationContainer>
          <MainShell />
        </NavigationContainer>
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backListeners: BackListener[] = [];

/** The system back button: the newest listener first, as the platform does. */
function pressBack() {
  act(() => {
    for (const listener of [...backListeners].reverse()) if (listener({} as never)) return;
  });
}

// The tab icons' font is loaded before any shell is drawn: an icon drawn without its font redraws
// itself when the font arrives, which would land after these synchronous tests.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  mockReloads.length = 0;
  backListeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) && undefined };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => jest.useRealTimers());

describe('MainShell', () => {
  it('creates Home at once and every other tab when first shown, and reloads the ones entered again', () => {
    renderShell();
    const exists = (title: string) =>
      screen.queryByText(new RegExp(`^${title} page`), { includeHiddenElements: true }) != null;
    expect(['Home', 'Explore', 'My Kitchen', 'Saved', 'Profile'].map(exists)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    fireEvent.press(screen.getByTestId('tab-explore'));
    fireEvent.press(screen.getByTestId('tab-saved'));
    fireEvent.press(screen.getByTestId('tab-saved'));
    // Saved was created on entry (it loads as it starts): no reload besides.
    expect(['Home', 'Explore', 'My Kitchen', 'Saved', 'Profile'].map(exists)).toEqual([true, true, false, true, false]);
    expect(mockReloads).toEqual([]);
    // back twice: Explore (no reload), then Home (reload)
    pressBack();
    pressBack();
    expect(mockReloads).toEqual(['Home']);
    fireEvent.press(screen.getByTestId('tab-saved'));
    expect(mockReloads).toEqual(['Home', 'Saved']);
    // Tabs left stay alive.
    expect(exists('Explore')).toBe(true);
  });

  it('tells the tabs whether the shell can go back', () => {
    renderShell();
    expect(screen.queryByText('Explore page with back', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('tab-explore'));
    expect(screen.getByText('Explore page with back', { includeHiddenElements: true })).toBeTruthy();
  });

  it('asks for a second press on Home, and closes the app on one within 2 seconds', () => {
    jest.useFakeTimers({ now: 10_000 });
    renderShell();
    pressBack();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    jest.setSystemTime(13_000);
    pressBack();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    jest.setSystemTime(14_500);
    pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });
});
