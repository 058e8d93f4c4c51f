// The visitor's screens in Urdu: every text from the catalogue in Urdu, right
// to left in the Nastaliq face, no English left outside the catalogue; and the
// sign-up checks speaking Urdu.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { renderPage } from '../../testing/render-app';
import { fontFamilies } from '../../theme/theme';

/**
 * Expected texts come from the same catalogue as the screens, so these tests check that the right
 * entry is shown, not how it is worded.
 */
const ur = tIn('ur');
beforeEach(() => setLanguageInMemory('ur'));
// The language is state shared by the whole module, so it is put back after each test.
afterEach(() => setLanguageInMemory('en'));

it('welcomes in Urdu', async () => {
  renderPage('Gate');
  await screen.findByTestId('welcome-signup');
  expect(screen.getByText(ur('visitor.createAccount'))).toBeTruthy();
  expect(screen.getByText(ur('visitor.logIn'))).toBeTruthy();
  const lead = screen.getByText(ur('visitor.lead'));
  // A style may be a nested array; flattening gives one object to compare.
  expect(StyleSheet.flatten(lead.props.style)).toMatchObject({
    writingDirection: 'rtl',
    fontFamily: fontFamilies.urdu,
  });
  expect(englishLeft(screen.toJSON())).toEqual([]);
});

it('logs in and signs up in Urdu, the checks included', async () => {
  renderPage('Gate');
  fireEvent.press(await screen.findByTestId('welcome-login'));
  await screen.findByText(ur('visitor.welcomeBack'));
  expect(screen.getByText(ur('visitor.forgotPassword'))).toBeTruthy();
  // Looks only at the part of the tree around the submit button, two levels up, or at the whole
  // tree if that is absent.
  expect(englishLeft(screen.getByTestId('login-submit').parent?.parent ?? screen.toJSON())).toEqual([]);
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText(ur('visitor.enterEmailPassword'))).toBeTruthy();

  fireEvent.press(screen.getByTestId('login-signup'));
  await screen.findByText(ur('visitor.signupSubtitle'));
  // Nothing has been typed, so signupRefusal stops at its first check.
  fireEvent.press(screen.getByTestId('signup-submit'));
  expect(await screen.findByText(ur('visitor.fillAll'))).toBeTruthy();
});
