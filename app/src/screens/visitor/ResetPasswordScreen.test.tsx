// The new-password page against the run's local backend, signed in as a recovery link leaves
// the app.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setLanguageInMemory, tIn } from '../../i18n';
import { englishLeft } from '../../i18n/testing';
import { answerNext, appRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { makeUser, signInApp, signOutApp, userClient, type TestUser } from '../../testing/local-server';
import { renderInApp } from '../../testing/render-app';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * Every account here starts with this password. One failure case submits it again as the new one,
 * to draw the service's refusal of an unchanged password.
 */
const OLD_PASSWORD = 'old password';

// Each test signs the app in, and the client that holds the session is shared between tests.
afterEach(signOutApp);

/** Signs in as the recovery link would have, then shows the screen as the gate does. */
async function showResetScreen(): Promise<{ onDone: jest.Mock; user: TestUser }> {
  const user = await makeUser({ password: OLD_PASSWORD });
  // Must come before the password is submitted, because the update carries no user id: the service
  // changes the account of the current session.
  await signInApp(user);
  const onDone = jest.fn();
  renderInApp(<ResetPasswordScreen onDone={onDone} />);
  expect(screen.getByText('Set a new password')).toBeTruthy();
  return { onDone, user };
}

/**
 * Fills both fields and presses the button without waiting, so callers must await the message that
 * follows.
 */
function submit(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
}

/**
 * Only a PUT to this path changes the user; a GET on the same path merely reads it. Without the
 * filter, such a read would spoil the counts.
 */
const updates = () => appRequests('/auth/v1/user').filter((r) => r.method === 'PUT');

describe('ResetPasswordScreen', () => {
  // The two short passwords are repeated exactly, so only the length rule can refuse them. The
  // other pairs are long enough, so only the comparison can. The trailing space in 'new password '
  // shows that neither value is trimmed.
  it.each([
    ['a 7-character password', '1234567', '1234567', 'Password must be at least 8 characters'],
    ['an empty password', '', '', 'Password must be at least 8 characters'],
    ['a confirmation that differs', '12345678', '12345679', 'Passwords do not match'],
    ['a confirmation with an extra space', 'new password', 'new password ', 'Passwords do not match'],
  ])('refuses %s without asking the server', async (_case, password, confirmation, message) => {
    const { onDone } = await showResetScreen();
    submit(password, confirmation);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(updates()).toHaveLength(0);
    // Calling onDone would make the gate leave the page, so a refusal must not trigger it.
    expect(onDone).not.toHaveBeenCalled();
  });

  it('sets an 8-character password for the signed-in user and hands back to the gate', async () => {
    const { onDone, user } = await showResetScreen();
    // Eight characters is the smallest length accepted, one more than the refused '1234567'.
    submit('12345678', '12345678');
    expect(await screen.findByText('Password updated')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(updates()[0].body).toMatchObject({ password: '12345678' });
    // The account now signs in with the new password only.
    await expect(userClient({ ...user, password: '12345678' })).resolves.toBeTruthy();
    // The user object still holds the old password, so this refusal proves that the password was
    // replaced.
    await expect(userClient(user)).rejects.toThrow('Invalid login credentials');
  });

  // The third column is both the new password and its confirmation. The first case prepares
  // nothing, because the real service refuses a password equal to the old one. The other two need
  // a prepared answer and end in the page's own fallback text, while the debug line keeps the
  // technical reason.
  it.each<[string, () => void, string, string, unknown]>([
    [
      'a refusal of the authentication service',
      () => {},
      OLD_PASSWORD,
      'New password should be different from the old password.',
      'Update password error: New password should be different from the old password.',
    ],
    [
      'a failure that is no answer of the service',
      () => answerNext('/auth/v1/user', { status: 503, body: { message: 'unavailable' } }),
      'brand new pass',
      'Could not update password. The link may have expired.',
      'Update password error: AuthRetryableFetchError (HTTP 503)',
    ],
    [
      "an answer that is not the service's JSON",
      () =>
        answerNext('/auth/v1/user', {
          status: 404,
          raw: '<html><body>Not Found</body></html>',
          headers: { 'Content-Type': 'text/html' },
        }),
      'brand new pass',
      'Could not update password. The link may have expired.',
      expect.stringMatching(/^Update password error: .*JSON/),
    ],
  ])('shows the message for %s and stays', async (_case, arrange, password, message, debugLine) => {
    const { onDone } = await showResetScreen();
    // Prepared after the sign-in and just before the submit, so that the password update is the
    // request that meets the answer.
    arrange();
    const lines = catchDebugLines();
    submit(password, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // The button is enabled again in the finally block, after the message. This wait proves that
    // the user can try once more.
    await waitFor(() => expect(screen.getByTestId('reset-submit')).not.toBeDisabled());
    expect(lines()).toEqual([debugLine]);
  });
});

describe('in Urdu', () => {
  // Looks texts up by key in Urdu, so the test follows the translations without repeating them.
  const ur = tIn('ur');
  beforeEach(() => setLanguageInMemory('ur'));
  // The language is held in memory and shared, and other tests here find elements by their English
  // words, so it must be set back.
  afterEach(() => setLanguageInMemory('en'));

  it('asks for the new password in Urdu and refuses in Urdu', async () => {
    await signInApp(await makeUser({ password: OLD_PASSWORD }));
    renderInApp(<ResetPasswordScreen onDone={jest.fn()} />);
    const lead = screen.getByText(ur('account.resetLead'));
    // The direction is checked on the style itself, since text found by its words alone could
    // still be laid out left to right.
    expect(StyleSheet.flatten(lead.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(screen.getByText(ur('account.resetTitle'))).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
    // Eight characters against seven: the password passes the length rule, so the refusal must be
    // the one about differing entries.
    fireEvent.changeText(screen.getByLabelText(ur('visitor.password')), '12345678');
    fireEvent.changeText(screen.getByLabelText(ur('account.confirmPassword')), '1234567');
    fireEvent.press(screen.getByRole('button', { name: ur('account.updatePassword') }));
    expect(await screen.findByText(ur('account.passwordsDiffer'))).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });
});
