// The root stack: the session gate first, every page pushed above it. Each
// route's parameters are in routes.ts.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settlePageResult } from './page-result';
import type { RootStackParamList } from '../routes';
import { AdminNotificationsScreen } from '../screens/admin-notifications/AdminNotificationsScreen';
import { AuthGate } from '../screens/shell/AuthGate';
import { BlockedUsersScreen } from '../screens/people/BlockedUsersScreen';
import { CommentsScreen } from '../screens/recipe-detail/CommentsScreen';
import { CreateRecipeScreen } from '../screens/create-recipe/CreateRecipeScreen';
import { PreviewScreen } from '../screens/create-recipe/PreviewScreen';
import { DeleteAccountScreen } from '../screens/people/DeleteAccountScreen';
import { EditProfileScreen } from '../screens/people/EditProfileScreen';
import { ExplorePageScreen } from '../screens/discovery/ExploreScreen';
import { FollowListScreen } from '../screens/people/FollowListScreen';
import { LoginScreen } from '../screens/visitor/LoginScreen';
import { MatchingScreen } from '../screens/discovery/MatchingScreen';
import { OtherProfileScreen } from '../screens/people/ProfileScreen';
import { RecipeDetailScreen } from '../screens/recipe-detail/RecipeDetailScreen';
import { SignupScreen } from '../screens/visitor/SignupScreen';
import { CookModeScreen } from '../screens/cook-mode/CookModeScreen';
import { InboxScreen } from '../screens/inbox/InboxScreen';
import { ShoppingListScreen } from '../screens/shopping/ShoppingListScreen';
import { SubstitutionsScreen } from '../screens/recipe-detail/SubstitutionsScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every page: the theme's background, clear of the bottom system inset only.
 * When a page leaves the stack, however it was closed, its opener's pending
 * answer settles.
 */
function ScreenWrapper({ children, background, resultKey }: { children: ReactNode; background: string; resultKey?: string }) {
  const insets = useSafeAreaInsets();
  useEffect(() => () => settlePageResult(resultKey), [resultKey]);
  return <View style={[styles.fill, { backgroundColor: background, paddingBottom: insets.bottom }]}>{children}</View>;
}

export function RootNavigator({ background }: { background: string }) {
  return (
    <Stack.Navigator
      initialRouteName="Gate"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
      screenLayout={({ children, route }) => (
        <ScreenWrapper background={background} resultKey={(route.params as { resultKey?: string } | undefined)?.resultKey}>
          {children}
        </ScreenWrapper>
      )}
    >
      <Stack.Screen name="Gate" component={AuthGate} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Signup" component={SignupScreen} />
      <Stack.Screen name="Recipe" component={RecipeDetailScreen} />
      <Stack.Screen name="Comments" component={CommentsScreen} />
      <Stack.Screen name="Substitutions" component={SubstitutionsScreen} />
      <Stack.Screen name="Matching" component={MatchingScreen} />
      <Stack.Screen name="ExplorePage" component={ExplorePageScreen} />
      <Stack.Screen name="Profile" component={OtherProfileScreen} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} />
      <Stack.Screen name="FollowList" component={FollowListScreen} />
      <Stack.Screen name="BlockedUsers" component={BlockedUsersScreen} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
      <Stack.Screen name="Notifications" component={AdminNotificationsScreen} />
      <Stack.Screen name="Editor" component={CreateRecipeScreen} />
      <Stack.Screen name="Preview" component={PreviewScreen} />
      <Stack.Screen name="ShoppingList" component={ShoppingListScreen} />
      <Stack.Screen name="CookMode" component={CookModeScreen} />
      <Stack.Screen name="Inbox" component={InboxScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
