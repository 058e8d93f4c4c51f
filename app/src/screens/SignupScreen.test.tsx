import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { catchDebugLines } from '../testing/debug-lines';
import { renderVisitorApp, useVisitorTestServer } from './visitor-test-harness';

const t = useVisitorTestServer();

type Form = { fullName: string; username: string; email: string; password: string; agree: boolean };

const valid: Form = {
  fullName: '  Amna Khan ',
  username: ' Amna_Cooks ',
  email: ' amna@example.test ',
  password: 'correct horse',
  agree: true,
};

async function openSignup() {
  renderVisitorApp(t.m);
  fireEvent.press(await screen.findByTestId('welcome-signup'));
  await screen.findByText('It only takes a minute.');
}

function fill(form: Form) {
  fireEvent.changeText(screen.getByTestId('signup-fullname'), form.fullName);
  fireEvent.changeText(screen.getByTestId('signup-username'), form.username);
  fireEvent.changeText(screen.getByTestId('signup-email'), form.email);
  fireEvent.changeText(screen.getByTestId('signup-password'), form.password);
  if (form.agree) fireEvent.press(screen.getByTestId('signup-terms'));
  fireEvent.press(screen.getByTestId('signup-submit'));
}

const signupCalls = () => t.server.requests.filter((r) => r.path === '/auth/v1/signup');

/**
 * Ends a test that stays on the form: the tick box's animation would run on past the test, so the
 * page goes right after the last check.
 */
function leaveForm() {
  screen.unmount();
}

describe('SignupScreen', () => {
  const USERNAME = 'Username must be 3–20 characters: letters, numbers or _';
  const PASSWORD = 'Password must be at least 8 characters';
  const FILL = 'Please fill in all fields';
  const TERMS = 'Please agree to the Terms and Privacy Policy to continue';

  it.each<[string, Partial<Form>, string]>([
    ['no full name', { fullName: '   ' }, FILL],
    ['no username', { username: '' }, FILL],
    ['no e-mail', { email: ' ' }, FILL],
    ['a username of 2 characters', { username: 'ab' }, USERNAME],
    ['a username of 21 characters', { username: 'a'.repeat(21) }, USERNAME],
    ['a username with a hyphen', { username: 'amna-cooks' }, USERNAME],
    ['a username with a space inside', { username: 'amna cooks' }, USERNAME],
    ['a password of 7 characters', { password: '1234567' }, PASSWORD],
    ['a password of 7 spaces', { password: ' '.repeat(7) }, PASSWORD],
    ['an unticked terms box', { agree: false }, TERMS],
    // the tick box is reported only after the fields and the password have passed
    ['a short password and no tick', { password: 'short', agree: false }, PASSWORD],
    ['a bad username and no tick', { username: 'x', agree: false }, USERNAME],
  ])('refuses %s', async (_case, change, message) => {
    await openSignup();
    fill({ ...valid, ...change });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(t.server.requests).toHaveLength(0);
    leaveForm();
  });

  it.each([
    ['a 3-character username and an 8-character password', 'abc', '12345678'],
    ['a 20-character username and a password of 8 spaces', 'a_1'.repeat(6) + 'zz', ' '.repeat(8)],
  ])('accepts %s', async (_case, username, password) => {
    await openSignup();
    fill({ ...valid, username, password });
    expect(await screen.findByText('Account created. Check your email to verify it.')).toBeTruthy();
    // the screen closed: back on the welcome screen
    expect(await screen.findByTestId('welcome-signup')).toBeTruthy();
  });

  it('checks and sends the username in lower case, with the metadata the profile is filled from', async () => {
    await openSignup();
    fill(valid);
    expect(await screen.findByText('Account created. Check your email to verify it.')).toBeTruthy();
    const check = t.server.requests.find((r) => r.path === '/rest/v1/profiles');
    expect(check?.query.get('username')).toBe('eq.amna_cooks');
    expect(check?.query.get('select')).toBe('id');
    const [signup] = signupCalls();
    expect(signup.body).toMatchObject({
      email: 'amna@example.test',
      password: 'correct horse',
      data: { username: 'amna_cooks', full_name: 'Amna Khan', terms_accepted: 'true' },
    });
  });

  it('refuses a taken username before any account is created', async () => {
    t.server.profiles.push({ id: 'someone', username: 'amna_cooks', terms_accepted_at: null });
    await openSignup();
    fill(valid);
    expect(await screen.findByText('This username is already taken')).toBeTruthy();
    expect(signupCalls()).toHaveLength(0);
    // still on the form, usable again
    await waitFor(() => expect(screen.getByText('Sign up')).toBeTruthy());
    leaveForm();
  });

  it.each<[string, () => void, string, unknown]>([
    [
      'an e-mail that is already registered',
      () => t.server.accounts.push({ id: 'x', email: 'amna@example.test', password: 'p', confirmed: true, metadata: {} }),
      'An account with this email already exists',
      'Signup error: User already registered',
    ],
    [
      "another refusal of the service (its own message)",
      () =>
        t.server.failNext('/auth/v1/signup', 422, {
          code: 422,
          error_code: 'weak_password',
          msg: 'Password is known to be weak and easy to guess, please choose a different one.',
          weak_password: { reasons: ['pwned'] },
        }),
      'Password is known to be weak and easy to guess, please choose a different one.',
      'Signup error: Password is known to be weak and easy to guess, please choose a different one.',
    ],
    [
      'a failing username check',
      () => t.server.failNext('/rest/v1/profiles', 500, { code: 'XX000', message: 'boom' }),
      'Something went wrong. Please try again.',
      'Signup error: boom',
    ],
    [
      'a gateway failure of the sign-up',
      () => t.server.failNext('/auth/v1/signup', 502, { message: 'bad gateway' }),
      'Something went wrong. Please try again.',
      expect.stringMatching(/^Signup error: /),
    ],
    [
      "a sign-up answer that is not the service's JSON",
      () => t.server.failNext('/auth/v1/signup', 404, '<html><body>Not Found</body></html>'),
      'Something went wrong. Please try again.',
      expect.stringMatching(/^Signup error: .*JSON/),
    ],
  ])('maps %s', async (_case, arrange, message, debugLine) => {
    arrange();
    const lines = catchDebugLines();
    await openSignup();
    fill(valid);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('It only takes a minute.')).toBeTruthy();
    expect(lines()).toEqual([debugLine]);
    leaveForm();
  });

  it('with a session straight away, uncovers the gate (also from above the log-in page)', async () => {
    t.server.autoConfirm = true;
    renderVisitorApp(t.m);
    fireEvent.press(await screen.findByTestId('welcome-login'));
    fireEvent.press(await screen.findByTestId('login-signup'));
    await screen.findByText('It only takes a minute.');
    fill(valid);
    expect(await screen.findByText('Main shell')).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(screen.queryByText('Account created. Check your email to verify it.')).toBeNull();
  });

  it('opens the legal pages on the web host', async () => {
    const opened: string[] = [];
    const Linking = require('expo-linking');
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: unknown) => {
      opened.push(String(url));
      return true;
    });
    await openSignup();
    fireEvent.press(screen.getByText('Terms'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened).toEqual([
      'https://cook.example.test/privacy.html#terms',
      'https://cook.example.test/privacy.html#privacy',
    ]);
    spy.mockRestore();
  });
});
