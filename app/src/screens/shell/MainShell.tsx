// The tabbed shell of a signed-in, active user: five tab screens kept alive
// once created, a history of visited tabs walked back by the system back
// gesture, a guard against leaving the app by accident, and a reload of Home,
// My Kitchen, Saved and Profile when the user enters them.
//
// Home is created with the shell; every other tab when it is first shown, so
// that a phone spends its first seconds on Home alone (a slow phone drew
// Home's feed only after all five tabs had loaded). A tab created on entry
// loads as it starts, which stands for the reload of that entry.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import { hideSnack, setSnackBottomInset, showSnack } from '../../theme/snack';
import {
  canGoBack as shellCanGoBack,
  createTab,
  goBack,
  initialTabsCreated,
  initialTabState,
  selectTab,
  SHELL_TABS,
  systemBack,
  type SelectResult,
  type TabState,
} from '../../navigation/tab-history';
import { useAppTheme } from '../../theme/theme';
import { useLanguage, useT } from '../../i18n';
import { tabBarLook } from './tab-bar';
import { ShellScope, type ShellScopeValue, type TabScreenHandle } from '../../widgets/TabBack';
import { ExploreScreen } from '../discovery/ExploreScreen';
import { HomeScreen } from '../home/HomeScreen';
import { KitchenScreen } from '../kitchen/KitchenScreen';
import { ProfileScreen } from '../people/ProfileScreen';
import { SavedScreen } from '../saved/SavedScreen';
import { space } from '../../theme/tokens';

export type ShellTabParamList = {
  HomeTab: undefined;
  ExploreTab: undefined;
  KitchenTab: undefined;
  SavedTab: undefined;
  ProfileTab: undefined;
};

type TabName = keyof ShellTabParamList;

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The tabs as the bar draws them (the list and its reload rule live in tab-history.ts). */
export const shellTabs: readonly {
  name: TabName;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  reloadOnEntry: boolean;
}[] = SHELL_TABS;

const Tab = createBottomTabNavigator<ShellTabParamList>();

type Navigate = (name: TabName) => void;

export function MainShell() {
  const theme = useAppTheme();
  const nav = theme.components.navBar;
  const t = useT();
  const bar = tabBarLook(nav, useLanguage() === 'ur');
  const [tabs, setTabs] = useState<TabState>(initialTabState);
  const tabsRef = useRef(tabs);
  const navigateRef = useRef<Navigate | null>(null);
  const handles = useRef<(TabScreenHandle | null)[]>([null, null, null, null, null]);
  const [created, setCreated] = useState(initialTabsCreated);

  const _apply = useCallback((result: SelectResult) => {
    tabsRef.current = result.state;
    setTabs(result.state);
    if (!result.changed) return;
    setCreated((was) => createTab(was, result.state.current));
    navigateRef.current?.(shellTabs[result.state.current].name);
    if (result.reload) handles.current[result.state.current]?.reload();
  }, []);

  const _select = useCallback(
    (index: number, fromBack = false) => _apply(selectTab(tabsRef.current, index, fromBack)),
    [_apply],
  );

  const _back = useCallback(() => _apply(goBack(tabsRef.current)), [_apply]);

  const _onSystemBack = useCallback((): boolean => {
    const result = systemBack(tabsRef.current, Date.now());
    if (result.action === 'back') {
      _apply(result);
    } else if (result.action === 'hint') {
      tabsRef.current = result.state;
      setTabs(result.state);
      hideSnack();
      showSnack(t('shell.pressBackAgain'), { duration: 2000 });
    } else {
      BackHandler.exitApp();
    }
    return true;
  }, [_apply, t]);

  // Only while the shell is the page shown: a page pushed above it handles back itself.
  useFocusEffect(
    useCallback(() => {
      // The browser build leaves back and exit to the browser.
      const sub = Platform.OS === 'web' ? null : BackHandler.addEventListener('hardwareBackPress', _onSystemBack);
      setSnackBottomInset(bar.height);
      return () => {
        sub?.remove();
        setSnackBottomInset(0);
      };
    }, [_onSystemBack, bar.height]),
  );

  const canGoBack = shellCanGoBack(tabs);
  const scope = useMemo<ShellScopeValue>(() => ({ canGoBack, back: _back }), [canGoBack, _back]);

  const setHandle = useMemo(
    () =>
      shellTabs.map((_, index) => (handle: TabScreenHandle | null) => {
        handles.current[index] = handle;
      }),
    [],
  );

  return (
    <ShellScope.Provider value={scope}>
      <Tab.Navigator
        backBehavior="none"
        screenOptions={({ route }) => {
          const tab = shellTabs.find((t) => t.name === route.name)!;
          return {
            lazy: false,
            headerShown: false,
            freezeOnBlur: false,
            tabBarLabel: t(`shell.${tab.name}`),
            tabBarButtonTestID: `tab-${tab.label.toLowerCase().replace(/\s+/g, '-')}`,
            tabBarAccessibilityLabel: t(`shell.${tab.name}`),
            tabBarIcon: ({ focused, color, size }) => (
              <MaterialCommunityIcons name={focused ? tab.selectedIcon : tab.icon} color={color} size={size} />
            ),
            tabBarActiveTintColor: nav.activeTint,
            tabBarInactiveTintColor: nav.inactiveTint,
            tabBarActiveBackgroundColor: 'transparent',
            tabBarLabelStyle: bar.labelStyle,
            tabBarStyle: {
              height: bar.height,
              backgroundColor: nav.background,
              borderTopWidth: 0,
              paddingTop: space.xsPlus,
              paddingBottom: space.sm,
            },
            sceneStyle: { backgroundColor: theme.pal.background },
          };
        }}
        screenListeners={({ navigation, route }) => {
          navigateRef.current = (name) => navigation.navigate(name);
          return {
            tabPress: (e) => {
              e.preventDefault();
              _select(shellTabs.findIndex((t) => t.name === route.name));
            },
            // A tab entered some other way (a screen navigating to it) counts as a tap on it.
            focus: () => {
              const index = shellTabs.findIndex((t) => t.name === route.name);
              if (index !== tabsRef.current.current) _select(index);
            },
          };
        }}
      >
        <Tab.Screen name="HomeTab">{() => <HomeScreen ref={setHandle[0]} />}</Tab.Screen>
        <Tab.Screen name="ExploreTab">{() => (created[1] ? <ExploreScreen /> : null)}</Tab.Screen>
        <Tab.Screen name="KitchenTab">{() => (created[2] ? <KitchenScreen ref={setHandle[2]} /> : null)}</Tab.Screen>
        <Tab.Screen name="SavedTab">{() => (created[3] ? <SavedScreen ref={setHandle[3]} /> : null)}</Tab.Screen>
        <Tab.Screen name="ProfileTab">{() => (created[4] ? <ProfileScreen ref={setHandle[4]} /> : null)}</Tab.Screen>
      </Tab.Navigator>
    </ShellScope.Provider>
  );
}
