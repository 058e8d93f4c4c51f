import { render, screen, fireEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { catchDebugLines } from '../testing/debug-lines';
import { useVisitorTestServer } from './visitor-test-harness';

const t = useVisitorTestServer();

const ACCOUNT = {
  id: '00000000-0000-4000-8000-00000000bbbb',
  email: 'cook@example.test',
  password: 'old password',
  confirmed: true,
  metadata: {},
};

/** Signs in as the recovery link would have, then shows the screen as the gate does. */
async function showResetScreen(signedIn = true) {
  if (signedIn) {
    t.server.accounts.push({ ...ACCOUNT });
    const { error } = await t.m.backend.supabase.auth.signInWithPassword({ email: ACCOUNT.email, password: ACCOUNT.password });
    expect(error).toBeNull();
  }
  const onDone = jest.fn();
  const { ResetPasswordScreen } = t.m.reset;
  const { SnackHost } = t.m.snack;
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={t.m.theme.buildTheme('light')}>
        <ResetPasswordScreen onDone={onDone} />
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Set a new password')).toBeTruthy();
  return onDone;
}

function submit(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm'), confirmation);
  fireEvent.press(screen.getByTestId('reset-submit'));
}

const updates = () => t.server.requests.filter((r) => r.method === 'PUT' && r.path === '/auth/v1/user');

describe('ResetPasswordScreen', () => {
  it.each([
    ['a 7-character password', '1234567', '1234567', 'Password must be at least 8 characters'],
    ['an empty password', '', '', 'Password must be at least 8 characters'],
    ['a confirmation that differs', '12345678', '12345679', 'Passwords do not match'],
    ['a confirmation with an extra space', 'new password', 'new password ', 'Passwords do not match'],
  ])('refuses %s without asking the server', async (_case, password, confirmation, message) => {
    const onDone = await showResetScreen();
    submit(password, confirmation);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(updates()).toHaveLength(0);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('sets an 8-character password for the signed-in user and hands back to the gate', async () => {
    const onDone = await showResetScreen();
    submit('12345678', '12345678');
    expect(await screen.findByText('Password updated')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(updates()[0].body).toMatchObject({ password: '12345678' });
    expect(t.server.accounts[0].password).toBe('12345678');
  });

  it.each<[string, () => void, string, unknown]>([
    [
      'a refusal of the authentication service',
      () =>
        t.server.failNext('/auth/v1/user', 422, {
          code: 422,
          error_code: 'same_password',
          msg: 'New password should be different from the old password.',
        }),
      'New password should be different from the old password.',
      'Update password error: AuthApiError: New password should be different from the old password.',
    ],
    [
      'a failure that is no answer of the service',
      () => t.server.failNext('/auth/v1/user', 503, { message: 'unavailable' }),
      'Could not update password. The link may have expired.',
      expect.stringMatching(/^Update password error: AuthRetryableFetchError: /),
    ],
    [
      "an answer that is not the service's JSON",
      () => t.server.failNext('/auth/v1/user', 404, '<html><body>Not Found</body></html>'),
      'Could not update password. The link may have expired.',
      expect.stringMatching(/^Update password error: AuthUnknownError: /),
    ],
  ])('shows the message for %s and stays', async (_case, arrange, message, debugLine) => {
    const onDone = await showResetScreen();
    arrange();
    const lines = catchDebugLines();
    submit('brand new pass', 'brand new pass');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('reset-submit')).not.toBeDisabled());
    expect(lines()).toEqual([debugLine]);
  });
});
