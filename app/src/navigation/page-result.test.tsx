// Pages that answer their opener, on the real root stack: the answer arrives once the page has
// left the stack, however it was closed, and a recipe opened from a recipe is a page of its own.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answerPage, expectPageResult, pageInput, pendingPageResults, settlePageResult } from './page-result';
import { openPage, openRecipe, type ScreenProps } from '../routes';
import { renderPage } from '../testing/render-app';

// Stand-ins for two pages: the recipe page opens the next recipe, the notifications page answers.
jest.mock('../screens/recipe-detail/RecipeDetailScreen', () => ({
  // Jest lifts jest.mock calls above the imports and lets their factories use no outer variables,
  // hence the requires inside and the values passed through globalThis.
  RecipeDetailScreen: ({ route, navigation }: ScreenProps<'Recipe'>) => {
    const { Text: T } = require('react-native');
    const { openRecipe: open } = require('../routes');
    return require('react').createElement(
      T,
      {
        // The callback records the id of the page that was opened: pressed on recipe 1, it opens
        // recipe 2 and pushes 2 once that page has closed.
        onPress: () => void open(navigation, route.params.id + 1, () => globalThis.__returns.push(route.params.id + 1)),
      },
      `recipe ${route.params.id}`,
    );
  },
}));
jest.mock('../screens/admin-notifications/AdminNotificationsScreen', () => ({
  AdminNotificationsScreen: ({ route, navigation }: ScreenProps<'Notifications'>) => {
    const { Text: T } = require('react-native');
    const { answerPage: answer, pageInput: input } = require('./page-result');
    return require('react').createElement(
      T,
      {
        onPress: () => {
          // Answers before going back, because leaving the stack settles the key and a later
          // answer would be dropped.
          answer(route.params?.resultKey, `read ${String(input(route.params?.resultKey))}`);
          navigation.goBack();
        },
      },
      'notifications',
    );
  },
}));
jest.mock('../screens/shell/MainShell', () => ({
  MainShell: () => require('react').createElement(require('react-native').Text, null, 'shell'),
}));

declare global {
  // Has to be `var`: a `let` or `const` here would not become a property of globalThis for
  // TypeScript.
  var __returns: number[];
  var __opener: ScreenProps<'Gate'>['navigation'];
}

beforeEach(() => {
  globalThis.__returns = [];
});

// The page below (the gate's place), from which the tests open pages.
jest.mock('../screens/shell/AuthGate', () => ({
  AuthGate: () => {
    // Hands the tests the navigation object of the page at the bottom of the stack.
    globalThis.__opener = require('@react-navigation/native').useNavigation();
    return require('react').createElement(require('react-native').Text, null, 'opener');
  },
}));

/**
 * A function, as the value exists only after the gate has rendered.
 */
const opener = () => globalThis.__opener;

describe('page results', () => {
  it('settles once with the answer when the page closes itself, and gives the page its input', async () => {
    renderPage('Gate');
    await screen.findByText('opener');
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = openPage(opener(), 'Notifications', {}, 'the input');
    });
    fireEvent.press(await screen.findByText('notifications'));
    await expect(answer).resolves.toBe('read the input');
    expect(pendingPageResults()).toBe(0);
  });

  it('settles with undefined for a page left without an answer, by the system back', async () => {
    renderPage('Gate');
    await screen.findByText('opener');
    // The starting value differs from the expected undefined, so the test cannot pass on a promise
    // that was never replaced.
    let answer: Promise<unknown> = Promise.resolve('not settled');
    act(() => {
      answer = openPage(opener(), 'Notifications', {});
    });
    await screen.findByText('notifications');
    // Called through the page below, goBack still takes off the page on top.
    act(() => opener().goBack());
    await expect(answer).resolves.toBeUndefined();
    expect(pendingPageResults()).toBe(0);
  });

  it('opens a recipe from a recipe as a new page, and runs each onReturn once as its page closes', async () => {
    renderPage('Gate');
    await screen.findByText('opener');
    let first: Promise<void> = Promise.resolve();
    act(() => {
      // Recipe 1 stays open until the second goBack, so this promise stays pending while recipe 2
      // opens and closes.
      first = openRecipe(opener(), 1, () => globalThis.__returns.push(1));
    });
    fireEvent.press(await screen.findByText('recipe 1'));
    expect(await screen.findByText('recipe 2')).toBeTruthy();
    act(() => opener().goBack());
    // recipe 1 is still there below: the second page was pushed, not put in its place
    expect(await screen.findByText('recipe 1')).toBeTruthy();
    await act(async () => {});
    expect(globalThis.__returns).toEqual([2]);
    act(() => opener().goBack());
    await first;
    // The order is that of closing, not of opening: 2 went first, then 1.
    expect(globalThis.__returns).toEqual([2, 1]);
    expect(pendingPageResults()).toBe(0);
  });
});

describe('page result keys', () => {
  // Works on the keys alone, with no page rendered, so the test itself makes the settling call
  // that ScreenWrapper makes when a page unmounts.
  it('does nothing for an unknown key or none, and settles a known key only once', async () => {
    expect(() => settlePageResult('r-unknown')).not.toThrow();
    expect(() => settlePageResult(undefined)).not.toThrow();
    answerPage('r-unknown', 'ignored');
    expect(pageInput('r-unknown')).toBeUndefined();
    const { resultKey, result } = expectPageResult<string>('input');
    expect(pageInput(resultKey)).toBe('input');
    answerPage(resultKey, 'first');
    // An answer is only stored until the key settles, so the later one replaces 'first'.
    answerPage(resultKey, 'last');
    settlePageResult(resultKey);
    // The first call has removed the key, so this one finds nothing to settle.
    settlePageResult(resultKey);
    await expect(result).resolves.toBe('last');
    // after settling the key is gone: later answers go nowhere
    answerPage(resultKey, 'late');
    expect(pageInput(resultKey)).toBeUndefined();
    expect(pendingPageResults()).toBe(0);
  });
});
