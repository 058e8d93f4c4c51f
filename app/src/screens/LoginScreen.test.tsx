import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { catchDebugLines } from '../testing/debug-lines';
import { renderVisitorApp, useVisitorTestServer, WEB_HOST } from './visitor-test-harness';

const t = useVisitorTestServer();

async function openLogin() {
  renderVisitorApp(t.m);
  fireEvent.press(await screen.findByTestId('welcome-login'));
  await screen.findByText('Welcome back');
}

function addAccount(email: string, password: string, confirmed = true) {
  t.server.accounts.push({ id: '00000000-0000-4000-8000-00000000aaaa', email, password, confirmed, metadata: {} });
}

const authCalls = () => t.server.requests.filter((r) => r.path.startsWith('/auth/'));

describe('LoginScreen', () => {
  it('opens from the welcome screen, and its switch link opens sign-up above it', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-signup'));
    expect(await screen.findByText('It only takes a minute.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-login'));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });

  it.each([
    ['an empty form', '', ''],
    ['an e-mail of spaces', '   ', 'secret123'],
    ['no password', 'cook@example.test', ''],
  ])('refuses %s without asking the server', async (_case, email, password) => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Please enter your email and password')).toBeTruthy();
    expect(authCalls()).toHaveLength(0);
  });

  it.each([
    ['a wrong password', 'wrong-password', true, 'Incorrect email or password', 'Login error: AuthApiError: Invalid login credentials'],
    ['an unconfirmed account', 'right-password', false, 'Email not confirmed', 'Login error: AuthApiError: Email not confirmed'],
  ])('shows the message for %s', async (_case, password, confirmed, message, debugLine) => {
    addAccount('cook@example.test', 'right-password', confirmed);
    const lines = catchDebugLines();
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'cook@example.test');
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    // busy is cleared: the label is back
    await waitFor(() => expect(screen.getByText('Log in', { exact: true })).toBeTruthy());
    expect(lines()).toEqual([debugLine]);
  });

  it('signs in with the e-mail trimmed and the password as typed, then uncovers the gate', async () => {
    addAccount('cook@example.test', '  spaced  ');
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), '  cook@example.test ');
    fireEvent.changeText(screen.getByTestId('login-password'), '  spaced  ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Main shell')).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
    const signIn = authCalls().find((r) => r.path === '/auth/v1/token');
    expect(signIn?.body).toMatchObject({ email: 'cook@example.test', password: '  spaced  ' });
  });

  it.each<[string, number, unknown, string]>([
    ['a gateway failure', 503, { message: 'upstream down' }, 'AuthRetryableFetchError'],
    ["a page that is not the service's JSON", 404, '<html><body>Not Found</body></html>', 'AuthUnknownError'],
  ])('shows nothing for %s, which is no answer of the authentication service', async (_case, status, body, errorName) => {
    addAccount('cook@example.test', 'right-password');
    t.server.failNext('/auth/v1/token', status, body);
    const lines = catchDebugLines();
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'cook@example.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'right-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(t.server.requests.length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByTestId('login-submit-busy')).toBeNull());
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(lines()).toEqual([expect.stringMatching(new RegExp(`^Login error: ${errorName}: `))]);
  });

  describe('Forgot password?', () => {
    it('asks for an e-mail first', async () => {
      await openLogin();
      fireEvent.changeText(screen.getByTestId('login-email'), '  ');
      fireEvent.press(screen.getByTestId('login-forgot'));
      expect(await screen.findByText('Enter your email first')).toBeTruthy();
      expect(authCalls()).toHaveLength(0);
    });

    it('sends the reset e-mail through the implicit flow, leading to the reset page', async () => {
      await openLogin();
      fireEvent.changeText(screen.getByTestId('login-email'), ' cook@example.test ');
      fireEvent.press(screen.getByTestId('login-forgot'));
      expect(await screen.findByText('Password reset link sent to your email')).toBeTruthy();
      const recover = authCalls().find((r) => r.path === '/auth/v1/recover');
      expect(recover?.query.get('redirect_to')).toBe(`${WEB_HOST}/reset.html`);
      expect(recover?.body.email).toBe('cook@example.test');
      // implicit flow: no PKCE challenge, so the link itself carries the session
      expect(recover?.body.code_challenge ?? null).toBeNull();
      // the app's own client still has no session
      expect(t.m.backend.currentSession()).toBeNull();
    });

    it("shows the service's message when it refuses", async () => {
      t.server.failNext('/auth/v1/recover', 429, {
        code: 429,
        error_code: 'over_email_send_rate_limit',
        msg: 'Email rate limit exceeded',
      });
      const lines = catchDebugLines();
      await openLogin();
      fireEvent.changeText(screen.getByTestId('login-email'), 'cook@example.test');
      fireEvent.press(screen.getByTestId('login-forgot'));
      expect(await screen.findByText('Email rate limit exceeded')).toBeTruthy();
      expect(lines()).toEqual(['Password reset error: AuthApiError: Email rate limit exceeded']);
    });
  });

  it('outlines a field in 1-unit border while idle and 1.5-unit accent while focused', async () => {
    await openLogin();
    const pal = t.m.theme.buildTheme('light').pal;
    const outline = () => StyleSheet.flatten(screen.getAllByTestId('text-input-outline')[0].props.style);
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: pal.border });
    fireEvent(screen.getByTestId('login-email'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: pal.accent });
    fireEvent(screen.getByTestId('login-email'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: pal.border });
  });

  it('toggles the password between hidden and shown', async () => {
    await openLogin();
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

afterEach(async () => {
  await act(async () => {});
});
