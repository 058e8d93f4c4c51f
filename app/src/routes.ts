// Every page of the app with its parameters, the typed props of a screen, and
// the ways pages are opened. Pages that answer their opener carry only a
// `resultKey` (see page-result.ts); their openers here await the answer.
import { StackActions, type NavigationProp, type RouteProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { expectPageResult } from './navigation/page-result';

/** A page that answers its opener when it closes. */
type Answering = { resultKey?: string };

export type RootStackParamList = {
  /** The session gate: welcome, new password, suspension notice or the tabbed shell. */
  Gate: undefined;
  Login: undefined;
  Signup: undefined;
  Recipe: { id: number } & Answering;
  Comments: { recipeId: number; ownerId: string } & Answering;
  Substitutions: { ingredientId: number; label: string };
  Matching: Answering;
  /** Explore as a page of its own: for one category, or titled "Search" with none. */
  ExplorePage: { categoryId?: number; title: string } & Answering;
  /** Another cook's profile (the signed-in user's own is the Profile tab). */
  Profile: { userId: string } & Answering;
  EditProfile: Answering;
  FollowList: { userId: string; followers: boolean } & Answering;
  BlockedUsers: undefined;
  DeleteAccount: undefined;
  Notifications: Answering;
  /** The recipe editor: a new recipe without an id. Answers true after a save. */
  Editor: { recipeId?: number } & Answering;
  /** The editor's preview; its input is the editor's state. Answers true to confirm, false to go back. */
  Preview: Answering;
  /** The signed-in cook's shopping list. */
  ShoppingList: Answering;
  /** A recipe's steps one at a time, its amounts at the servings chosen on the recipe page. */
  CookMode: { recipeId: number; servings: number } & Answering;
  /** The signed-in cook's own inbox (the administrators' is `Notifications`). */
  Inbox: Answering;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
export type ScreenRoute<Name extends RouteName> = RouteProp<RootStackParamList, Name>;
export type AppNavigation = NavigationProp<RootStackParamList>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** Navigation to pages on the root stack from anywhere below it (tabs included): a push bubbles up to it. */
type Pusher = Pick<AppNavigation, 'dispatch'>;

/** The pages that answer their opener (their parameters carry `resultKey`). */
export type AnsweringRoute = {
  [N in RouteName]: 'resultKey' extends keyof NonNullable<RootStackParamList[N]> ? N : never;
}[RouteName];

/**
 * Pushes a page that answers, and resolves with its answer once it is closed
 * (undefined when it was left without one). Always a new page, even above a
 * page of the same name (a recipe opened from a recipe). `input` reaches the
 * page through `usePageResult` and never enters the route parameters.
 */
export function openPage<R = unknown, N extends AnsweringRoute = AnsweringRoute>(
  navigation: Pusher,
  name: N,
  params: Omit<NonNullable<RootStackParamList[N]>, 'resultKey'>,
  input?: unknown,
): Promise<R | undefined> {
  const { resultKey, result } = expectPageResult<R>(input);
  // A push always adds a page (a navigate would return to the page shown when
  // it has the same name); from a tab the action bubbles up to the root stack.
  navigation.dispatch(StackActions.push(name, { ...params, resultKey } as never));
  return result;
}

/**
 * Opens the recipe page for `id`, waits until it is closed, then runs
 * `onReturn` when one was given (exactly once).
 */
export async function openRecipe(navigation: Pusher, id: number, onReturn?: () => unknown): Promise<void> {
  await openPage(navigation, 'Recipe', { id });
  if (onReturn) await onReturn();
}
