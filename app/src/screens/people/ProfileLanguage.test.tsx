// The interface language from Profile's menu: "Language / زبان" offers English
// and اردو; choosing اردو turns the tab bar and the profile into Urdu at once,
// stores the choice beside the theme, and English turns them back.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LANGUAGE_KEY, setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { answersRead } from '../../testing/answers';
import { makeUser, signInApp, signOutApp } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';

// Walks through one full language change, from English to Urdu and back, starting at the app's
// gate with a signed-in user. It checks the visible texts as well as the stored choice, since the
// two are updated separately. The clean-up sets the language in memory, signs out and empties the
// storage, so later tests start in English with no saved choice.
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  setLanguageInMemory('en');
  await signOutApp();
  await AsyncStorage.clear();
});

/**
 * Gives the expected Urdu text for a key, whatever the interface language is at that moment.
 */
const ur = tIn('ur');

it('switches the whole interface to Urdu and back from the profile menu', async () => {
  const me = await makeUser({ fullName: 'Amna Khan' });
  await signInApp(me);
  renderPage('Gate');
  await screen.findByTestId('screen-home');
  fireEvent.press(screen.getByTestId('tab-profile'));
  await screen.findByTestId('profile-edit');
  // Lets the pending backend reads finish first, so that late answers do not redraw the page
  // during the menu steps.
  await answersRead('/rest/v1/');

  fireEvent.press(screen.getByTestId('profile-menu'));
  fireEvent.press(await screen.findByText('Language / زبان'));
  fireEvent.press(await screen.findByTestId('language-ur'));

  await waitFor(() => expect(screen.getByText(ur('profile.editProfile'))).toBeTruthy());
  // A tab's text may also occur as a page title, so one match or more is accepted.
  for (const tab of ['HomeTab', 'ExploreTab', 'KitchenTab', 'SavedTab', 'ProfileTab'] as const) {
    expect(screen.getAllByText(ur(`shell.${tab}`)).length).toBeGreaterThan(0);
  }
  expect(screen.getByText(ur('profile.myRecipes'))).toBeTruthy();
  // The username, the full name and the avatar letter "A" are user data and may stay in Latin
  // letters.
  expect(englishLeft(screen.getByTestId('screen-profile'), [me.username, 'Amna Khan', 'A'])).toEqual([]);
  // The dialog does not wait for the language change to finish, so the stored value is polled.
  await waitFor(async () => expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ur'));

  fireEvent.press(screen.getByTestId('profile-menu'));
  expect(await screen.findByText(ur('profile.menuTheme'))).toBeTruthy();
  // This label reads the same in both languages, so the same text finds the entry again in the
  // Urdu menu.
  fireEvent.press(screen.getByText('Language / زبان'));
  fireEvent.press(await screen.findByTestId('language-en'));
  await waitFor(() => expect(screen.getByText('Edit profile')).toBeTruthy());
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
});
