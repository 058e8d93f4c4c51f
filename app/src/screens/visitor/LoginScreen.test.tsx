// The log-in page against the run's local backend: real accounts, real refusals of the auth
// service; the gate below it is the real one, with the shell standing in as a label.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentSession } from '../../data/backend';
import { answerNext, appRequests } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import { makeUser, signOutApp, testServer, type TestUser } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';
import { buildTheme } from '../../theme/theme';

// Jest lifts this call above the imports, so the factory requires React and React Native itself
// instead of using the imported names. The label "Main shell" is what the tests look for as proof
// that the gate has switched to its signed-in side.
jest.mock('../shell/MainShell', () => ({
  MainShell: () => require('react').createElement(require('react-native').Text, null, 'Main shell'),
}));

// The gate chooses what to show by the session, so a session left by an earlier test would hide
// the welcome screen that openLogin needs.
beforeEach(signOutApp);

// Awaiting an empty act lets promise callbacks that are already queued run inside act, so a late
// state update of the page does not land outside it.
afterEach(async () => {
  await act(async () => {});
});

/**
 * Takes the user's own way in, from the gate through the welcome screen. It returns only once the
 * page title is drawn, so callers can query the fields at once with getBy.
 */
async function openLogin() {
  renderPage('Gate');
  fireEvent.press(await screen.findByTestId('welcome-login'));
  await screen.findByText('Welcome back');
}

/**
 * Each fireEvent is wrapped in act, so the page has rendered both new values before the button is
 * pressed and its handler reads them. The helper does not wait for the outcome; callers must await
 * a message, a log line or the shell.
 */
function logIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
}

/**
 * A function and not a stored list, because the requests are made after this line runs; each call
 * reads the record afresh.
 */
const authCalls = () => appRequests('/auth/');

describe('LoginScreen', () => {
  it('opens from the welcome screen, and its switch link opens sign-up above it', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-signup'));
    expect(await screen.findByText('It only takes a minute.')).toBeTruthy();
    // The way back goes through the sign-up page's own link, so both switch links are exercised.
    fireEvent.press(screen.getByTestId('signup-login'));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });

  // The e-mail is judged after trimming, so three spaces count as empty. The password is compared
  // with the empty string just as it was typed.
  it.each([
    ['an empty form', '', ''],
    ['an e-mail of spaces', '   ', 'secret123'],
    ['no password', 'cook@example.test', ''],
  ])('refuses %s without asking the server', async (_case, email, password) => {
    await openLogin();
    logIn(email, password);
    expect(await screen.findByText('Please enter your email and password')).toBeTruthy();
    // The refusal returns before the sign-in call is reached, so once its message is on screen no
    // request can still follow from this press.
    expect(authCalls()).toHaveLength(0);
  });

  // The password column is a function because the account exists only once the test body runs. The
  // two message columns differ on purpose: the screen rewords "Invalid login credentials" for the
  // user, while the debug line keeps the service's own words. "Email not confirmed" passes through
  // unchanged.
  it.each<[string, (u: TestUser) => string, boolean, string, string]>([
    [
      'a wrong password',
      () => 'wrong-password',
      true,
      'Incorrect email or password',
      'Login error: Invalid login credentials',
    ],
    ['an unconfirmed account', (u) => u.password, false, 'Email not confirmed', 'Login error: Email not confirmed'],
  ])('shows the message for %s', async (_case, password, confirmed, message, debugLine) => {
    const user = await makeUser({ confirmed });
    // Set up after the account is made and before the page opens, since the list is later compared
    // as a whole.
    const lines = catchDebugLines();
    await openLogin();
    logIn(user.email, password(user));
    expect(await screen.findByText(message)).toBeTruthy();
    // busy is cleared: the label is back
    await waitFor(() => expect(screen.getByText('Log in', { exact: true })).toBeTruthy());
    // Comparing the whole list also proves that one failed sign-in is logged once and not
    // repeated.
    expect(lines()).toEqual([debugLine]);
    expect(currentSession()).toBeNull();
  });

  it('signs in with the e-mail trimmed and the password as typed, then uncovers the gate', async () => {
    // The account's real password has two spaces at each end. If the page trimmed it, the service
    // would refuse the sign-in and the shell would not appear.
    const user = await makeUser({ password: '  spaced  ' });
    await openLogin();
    logIn(`  ${user.email} `, '  spaced  ');
    expect(await screen.findByText('Main shell')).toBeTruthy();
    // Finding the shell is not enough, as the gate could switch while the log-in page still lies
    // above it. The missing title shows that the stack was popped as well.
    expect(screen.queryByText('Welcome back')).toBeNull();
    // Picks the sign-in out by its path, so the check does not depend on its place among the
    // recorded auth requests.
    const signIn = authCalls().find((r) => r.path === '/auth/v1/token');
    expect(signIn?.body).toMatchObject({ email: user.email, password: '  spaced  ' });
    expect(currentSession()?.user.id).toBe(user.id);
  });

  // Faults no auth service answers with; a gateway or a wrong address in front of it gives them.
  it.each<[string, number, string, unknown]>([
    ['a gateway failure', 503, '{"message":"upstream down"}', 'Login error: AuthRetryableFetchError (HTTP 503)'],
    [
      "a page that is not the service's JSON",
      404,
      '<html><body>Not Found</body></html>',
      expect.stringMatching(/^Login error: .*JSON/),
    ],
  ])(
    'shows nothing for %s, which is no answer of the authentication service',
    async (_case, status, raw, debugLine) => {
      const user = await makeUser();
      // The content type follows from the first character of the body: '{"message":...' is sent as
      // application/json, and '<html>...' as text/html.
      const type = raw.startsWith('{') ? 'application/json' : 'text/html';
      // The account and its password are valid, so the prepared answer is the only reason for this
      // sign-in to fail. It has to be in place before the button is pressed.
      answerNext('/auth/v1/token', { status, raw, headers: { 'Content-Type': type } });
      const lines = catchDebugLines();
      await openLogin();
      logIn(user.email, user.password);
      // No message appears in these cases, so the debug line serves as the sign that the failure
      // has reached the catch block.
      await waitFor(() => expect(lines()).toEqual([debugLine]));
      // The busy mark goes in the finally block, after the point where a message would have been
      // requested. Looking for the snack before that could pass merely by being too early.
      await waitFor(() => expect(screen.queryByTestId('login-submit-busy')).toBeNull());
      expect(screen.queryByTestId('snack')).toBeNull();
      expect(currentSession()).toBeNull();
    },
  );

  describe('Forgot password?', () => {
    it('asks for an e-mail first', async () => {
      await openLogin();
      // Two spaces trim to nothing, so this is refused like an untouched field.
      fireEvent.changeText(screen.getByLabelText('Email'), '  ');
      fireEvent.press(screen.getByText('Forgot password?'));
      expect(await screen.findByText('Enter your email first')).toBeTruthy();
      expect(authCalls()).toHaveLength(0);
    });

    it('sends the reset e-mail through the implicit flow, leading to the reset page', async () => {
      const user = await makeUser();
      await openLogin();
      // The address is typed with a space on each side; the check on the request body below proves
      // that it was trimmed.
      fireEvent.changeText(screen.getByLabelText('Email'), ` ${user.email} `);
      fireEvent.press(screen.getByText('Forgot password?'));
      expect(await screen.findByText('Password reset link sent to your email')).toBeTruthy();
      const recover = authCalls().find((r) => r.path === '/auth/v1/recover');
      // The query getter returns the decoded value, so it can be compared with the plain address
      // of the reset page.
      expect(recover?.query.get('redirect_to')).toBe(`${testServer().url}/reset.html`);
      expect(recover?.body.email).toBe(user.email);
      // implicit flow: no PKCE challenge, so the link itself carries the session
      expect(recover?.body.code_challenge ?? null).toBeNull();
      // the app's own client still has no session
      expect(currentSession()).toBeNull();
    });

    it("shows the service's message when it refuses (a second request too soon)", async () => {
      const user = await makeUser();
      await openLogin();
      fireEvent.changeText(screen.getByLabelText('Email'), user.email);
      fireEvent.press(screen.getByText('Forgot password?'));
      expect(await screen.findByText('Password reset link sent to your email')).toBeTruthy();
      // Capturing begins after the first request has succeeded, so the one expected line belongs
      // to the second press.
      const lines = catchDebugLines();
      fireEvent.press(screen.getByText('Forgot password?'));
      // The number of seconds left depends on how fast the test runs, so the pattern accepts any
      // digits there.
      const refusal = /^For security purposes, you can only request this after \d+ seconds\.$/;
      expect(await screen.findByText(refusal, {}, { timeout: 4000 })).toBeTruthy();
      expect(lines()).toEqual([expect.stringMatching(/^Password reset error: For security purposes/)]);
    });
  });

  it('outlines a field in 1-unit border while idle and 1.5-unit accent while focused', async () => {
    await openLogin();
    const pal = buildTheme('light').pal;
    // Looks the outline up again on each call, since focus changes its style on a new render.
    // Index 0 is the e-mail field, the first of the two on the page, and flatten merges the style
    // list into one object to compare.
    const outline = () => StyleSheet.flatten(screen.getAllByTestId('text-input-outline')[0].props.style);
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: pal.border });
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: pal.accent });
    // Leaving the field must bring back both the width and the colour, which is why the idle
    // values are checked a second time.
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: pal.border });
  });

  it('toggles the password between hidden and shown with a button named by its action', async () => {
    await openLogin();
    // Queried anew each time, so every check reads the props of the latest render.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    // The button is named by what a press will do. While the text is hidden it is "Show password";
    // after the press the same control must be found as "Hide password".
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('names its fields by their labels, and hides the icons that only decorate', async () => {
    await openLogin();
    expect(screen.getByLabelText('Email').props.placeholder).toBe('you@example.com');
    // The example address is only a placeholder. If it also served as a label, a screen reader
    // would announce it as the field's name.
    expect(screen.queryByLabelText('you@example.com')).toBeNull();
    // Every button a screen reader reaches has a name; the mail and lock icons are none of them.
    const named = ['Back', 'Show password', 'Forgot password?', 'Log in', 'Create an account'];
    for (const name of named) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The loop above proves that the five names exist; the count proves there is no sixth button.
    // A leading icon exposed as a button would break it even if it had no name.
    expect(screen.getAllByRole('button')).toHaveLength(named.length);
    // ...though they are still drawn, as the fields' leading icons.
    expect(screen.getAllByTestId('left-icon-adornment', { includeHiddenElements: true })).toHaveLength(2);
  });
});
