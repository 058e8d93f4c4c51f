// The shell's scope for its tab screens: whether the shell can go back through
// its tab history, and the operation that does. `tabBackLeading` gives a tab
// screen's top bar its back control.
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { createContext, useContext } from 'react';
import { Tooltip } from 'react-native-paper';

import { t, useT } from '../i18n';
import { BackButton } from './BackButton';

export type ShellScopeValue = { canGoBack: boolean; back: () => void };

/** Provided by the main shell above its tab screens. */
export const ShellScope = createContext<ShellScopeValue | null>(null);

/** The nearest shell scope, or null outside the shell. */
export function useShellScope(): ShellScopeValue | null {
  return useContext(ShellScope);
}

/** What each reloadable tab screen offers the shell. */
export type TabScreenHandle = { reload: () => void };

/**
 * The leading control of a tab screen's top bar, or null.
 * `canPop`: the screen was pushed and can pop itself (the default back button applies then).
 */
export function tabBackLeading(canPop: boolean, scope: ShellScopeValue | null): React.ReactElement | null {
  if (canPop) return null;
  if (!scope || !scope.canGoBack) return null;
  return (
    <Tooltip title={t('common.back')}>
      <BackButton testID="tab-back" onPress={scope.back} />
    </Tooltip>
  );
}

/**
 * `tabBackLeading` for the calling screen. A screen pushed on the root stack
 * (another user's profile, say) gets a back button that pops it instead.
 */
export function TabBackLeading() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const scope = useShellScope();
  const t = useT();
  const pushed = isPushed(navigation, route.key);
  if (pushed) {
    return (
      <Tooltip title={t('common.back')}>
        <BackButton testID="page-back" onPress={() => navigation.goBack()} />
      </Tooltip>
    );
  }
  return tabBackLeading(false, scope);
}

/** A screen is pushed when its route sits above another one on a stack. */
function isPushed(navigation: NavigationProp<ParamListBase>, key: string): boolean {
  const state = navigation.getState();
  if (!state || state.type !== 'stack') return false;
  return state.routes.findIndex((r) => r.key === key) > 0;
}
