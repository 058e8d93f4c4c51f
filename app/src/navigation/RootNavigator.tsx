// The root stack: the session gate first, every page pushed above it. Each
// route's parameters are in routes.ts. Only the gate is loaded with the app:
// every other page's module (and what only it uses) is evaluated when the page
// is first opened, so that a start does not run code for pages not shown.
/* eslint-disable @typescript-eslint/no-require-imports -- pages are required on first open */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settlePageResult } from './page-result';
import type { RootStackParamList } from '../routes';
import { AuthGate } from '../screens/shell/AuthGate';

/**
 * Created once at module level, because a navigator made during a render would be a new component
 * type each time and React would then unmount the pages already open. The type argument ties each
 * screen name and its parameters to RootStackParamList at compile time.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every page: the theme's background, clear of the bottom system inset only.
 * When a page leaves the stack, however it was closed, its opener's pending
 * answer settles.
 */
function ScreenWrapper({
  children,
  background,
  resultKey,
}: {
  children: ReactNode;
  background: string;
  /**
   * Undefined for a page opened without waiting for an answer; settlePageResult accepts that and
   * does nothing.
   */
  resultKey?: string;
}) {
  // Read through the hook so that the padding follows the inset when it changes, for instance on
  // rotation.
  const insets = useSafeAreaInsets();
  // The effect does nothing on mount; it only returns a cleanup, which runs when the page is
  // unmounted. A page covered by another one stays mounted, so its opener goes on waiting. An
  // answer has to be stored before the page leaves, because settling without one gives the opener
  // undefined. With the key as a dependency, a changed key would settle the old one at once.
  useEffect(() => () => settlePageResult(resultKey), [resultKey]);
  // The padding sits inside the coloured view, so the strip under the page has the page's
  // background. With a bottom inset of 34 the children end 34 units above the screen edge; with 0
  // they reach it.
  return <View style={[styles.fill, { backgroundColor: background, paddingBottom: insets.bottom }]}>{children}</View>;
}

/**
 * Wrapping happens in screenLayout, so a page added to the stack gets the background, the inset
 * and the settling of its result without code of its own. Each getComponent returns a named export
 * of a module required at that moment; later calls get the same cached module and so the same
 * component. The `typeof import(...)` casts are types only and load nothing, whereas an ordinary
 * import of a page here would load it at start. The required paths must stay literal strings,
 * since the bundler resolves them at build time.
 */
export function RootNavigator({ background }: { background: string }) {
  // The cast on route.params is needed because the parameter types of the routes differ, and the
  // `?.` covers a route with no parameters at all. The same background goes to contentStyle and to
  // the wrapper, so the native container behind a page has the page's colour too. Gate takes
  // `component` instead of getComponent, as its module is already imported.
  return (
    <Stack.Navigator
      initialRouteName="Gate"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
      screenLayout={({ children, route }) => (
        <ScreenWrapper
          background={background}
          resultKey={(route.params as { resultKey?: string } | undefined)?.resultKey}
        >
          {children}
        </ScreenWrapper>
      )}
    >
      <Stack.Screen name="Gate" component={AuthGate} />
      <Stack.Screen
        name="Login"
        getComponent={() =>
          (require('../screens/visitor/LoginScreen') as typeof import('../screens/visitor/LoginScreen')).LoginScreen
        }
      />
      <Stack.Screen
        name="Signup"
        getComponent={() =>
          (require('../screens/visitor/SignupScreen') as typeof import('../screens/visitor/SignupScreen')).SignupScreen
        }
      />
      <Stack.Screen
        name="Recipe"
        getComponent={() =>
          (
            require('../screens/recipe-detail/RecipeDetailScreen') as typeof import('../screens/recipe-detail/RecipeDetailScreen')
          ).RecipeDetailScreen
        }
      />
      <Stack.Screen
        name="Comments"
        getComponent={() =>
          (
            require('../screens/recipe-detail/CommentsScreen') as typeof import('../screens/recipe-detail/CommentsScreen')
          ).CommentsScreen
        }
      />
      <Stack.Screen
        name="Substitutions"
        getComponent={() =>
          (
            require('../screens/recipe-detail/SubstitutionsScreen') as typeof import('../screens/recipe-detail/SubstitutionsScreen')
          ).SubstitutionsScreen
        }
      />
      <Stack.Screen
        name="Matching"
        getComponent={() =>
          (require('../screens/discovery/MatchingScreen') as typeof import('../screens/discovery/MatchingScreen'))
            .MatchingScreen
        }
      />
      <Stack.Screen
        name="ExplorePage"
        getComponent={() =>
          (require('../screens/discovery/ExploreScreen') as typeof import('../screens/discovery/ExploreScreen'))
            .ExplorePageScreen
        }
      />
      <Stack.Screen
        name="Profile"
        getComponent={() =>
          (require('../screens/people/ProfileScreen') as typeof import('../screens/people/ProfileScreen'))
            .OtherProfileScreen
        }
      />
      <Stack.Screen
        name="EditProfile"
        getComponent={() =>
          (require('../screens/people/EditProfileScreen') as typeof import('../screens/people/EditProfileScreen'))
            .EditProfileScreen
        }
      />
      <Stack.Screen
        name="FollowList"
        getComponent={() =>
          (require('../screens/people/FollowListScreen') as typeof import('../screens/people/FollowListScreen'))
            .FollowListScreen
        }
      />
      <Stack.Screen
        name="BlockedUsers"
        getComponent={() =>
          (require('../screens/people/BlockedUsersScreen') as typeof import('../screens/people/BlockedUsersScreen'))
            .BlockedUsersScreen
        }
      />
      <Stack.Screen
        name="DeleteAccount"
        getComponent={() =>
          (require('../screens/people/DeleteAccountScreen') as typeof import('../screens/people/DeleteAccountScreen'))
            .DeleteAccountScreen
        }
      />
      <Stack.Screen
        name="Notifications"
        getComponent={() =>
          (
            require('../screens/admin-notifications/AdminNotificationsScreen') as typeof import('../screens/admin-notifications/AdminNotificationsScreen')
          ).AdminNotificationsScreen
        }
      />
      <Stack.Screen
        name="Editor"
        getComponent={() =>
          (
            require('../screens/create-recipe/CreateRecipeScreen') as typeof import('../screens/create-recipe/CreateRecipeScreen')
          ).CreateRecipeScreen
        }
      />
      <Stack.Screen
        name="Preview"
        getComponent={() =>
          (require('../screens/create-recipe/PreviewScreen') as typeof import('../screens/create-recipe/PreviewScreen'))
            .PreviewScreen
        }
      />
      <Stack.Screen
        name="ShoppingList"
        getComponent={() =>
          (require('../screens/shopping/ShoppingListScreen') as typeof import('../screens/shopping/ShoppingListScreen'))
            .ShoppingListScreen
        }
      />
      <Stack.Screen
        name="CookMode"
        getComponent={() =>
          (require('../screens/cook-mode/CookModeScreen') as typeof import('../screens/cook-mode/CookModeScreen'))
            .CookModeScreen
        }
      />
      <Stack.Screen
        name="Inbox"
        getComponent={() =>
          (require('../screens/inbox/InboxScreen') as typeof import('../screens/inbox/InboxScreen')).InboxScreen
        }
      />
    </Stack.Navigator>
  );
}

/**
 * Makes the wrapper take the whole height the navigator gives it; without it the view would be
 * only as tall as its children, and children using flex would have no height to fill.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
