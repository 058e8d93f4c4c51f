// The sign-up page against the run's local backend. The app talks to the server that asks new
// accounts to confirm their address (as a hosted project does) unless a test says otherwise.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentSession } from '../../data/backend';
import { answerNext, appRequests, routeAppTo } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import {
  adminClient,
  makeUser,
  signOutApp,
  testServer,
  uniqueName,
  useConfirmingServer,
} from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';

// Stands in for the signed-in app with one line of text. The requires sit inside the factory
// because Jest runs it ahead of the file's imports.
jest.mock('../shell/MainShell', () => ({
  MainShell: () => require('react').createElement(require('react-native').Text, null, 'Main shell'),
}));

// Called at the top level, so it applies to the whole file. The test that expects a session at
// once sends the app to the other server for itself.
useConfirmingServer();
// Every test enters through the welcome screen, which the gate shows only without a session.
beforeEach(signOutApp);

// Gives queued promise callbacks a turn inside act, so that updates from a finished request do not
// arrive outside it.
afterEach(async () => {
  await act(async () => {});
});

/**
 * Holds what is typed, before the page trims or lowers anything. agree says whether fill should
 * press the tick box.
 */
type Form = { fullName: string; username: string; email: string; password: string; agree: boolean };

/** A valid form with a username of its own, typed with spaces and capitals. */
function validForm(): Form {
  // The backend keeps its accounts between tests, so a fixed name would be taken the second time.
  // The username and e-mail share this name, which lets a test work out the expected address from
  // the username alone.
  const name = uniqueName('amna');
  return {
    fullName: '  Amna Khan ',
    username: ` ${name.toUpperCase()} `,
    email: ` ${name}@example.test `,
    password: 'correct horse',
    agree: true,
  };
}

/**
 * The tick box is found by this full accessible name, links included, so each lookup also checks
 * how the box is announced.
 */
const TERMS_BOX = { name: 'I agree to the Terms and Privacy Policy' };

/**
 * Waits for the page's subtitle, so that fill can find the fields without waiting.
 */
async function openSignup() {
  renderPage('Gate');
  fireEvent.press(await screen.findByTestId('welcome-signup'));
  await screen.findByText('It only takes a minute.');
}

function fill(form: Form) {
  fireEvent.changeText(screen.getByLabelText('Full name'), form.fullName);
  fireEvent.changeText(screen.getByLabelText('Username'), form.username);
  fireEvent.changeText(screen.getByLabelText('Email'), form.email);
  fireEvent.changeText(screen.getByLabelText('Password'), form.password);
  // A press toggles the box, so fill counts on a freshly opened, unticked form; a second call on
  // the same form would clear the tick again.
  if (form.agree) fireEvent.press(screen.getByRole('checkbox', TERMS_BOX));
  fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
}

/**
 * Reads the requests made so far, counting only account creation and not the username lookup,
 * which goes to a different path.
 */
const signupCalls = () => appRequests('/auth/v1/signup');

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

  // Each row replaces one part of a valid form, so only the named fault can cause the refusal. The
  // last two rows carry two faults on purpose, to fix which one is reported first.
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
    // The later spread wins, so the row's values override those of the valid form.
    fill({ ...validForm(), ...change });
    expect(await screen.findByText(message)).toBeTruthy();
    // Called without a path, this covers the whole record: a form refused by these rules must not
    // even cause the username lookup.
    expect(appRequests()).toHaveLength(0);
    leaveForm();
  });

  // These are the shortest and longest usernames allowed and the shortest password. Together with
  // the refused lengths 2, 21 and 7 they fix both edges of the rules. Eight spaces are accepted
  // because a password is not trimmed.
  it.each([
    ['a 3-character username and an 8-character password', 3, '12345678'],
    ['a 20-character username and a password of 8 spaces', 20, ' '.repeat(8)],
  ])('accepts %s', async (_case, length, password) => {
    // Brings a unique name to an exact length. If it were 'u12345', length 3 would give '345',
    // while length 20 would add fourteen z's and keep all 20 characters. The end is kept because
    // the start is the same 'u' each time.
    const username = uniqueName('u').padEnd(length, 'z').slice(-length);
    await openSignup();
    fill({ ...validForm(), username, password });
    expect(await screen.findByText('Account created. Check your email to verify it.')).toBeTruthy();
    // the screen closed: back on the welcome screen, with no session until the address is confirmed
    expect(await screen.findByTestId('welcome-signup')).toBeTruthy();
    expect(currentSession()).toBeNull();
  });

  it('checks and sends the username in lower case, with the metadata the profile is filled from', async () => {
    const form = validForm();
    // The expected value is worked out from the typed one: ' AMNA... ' must arrive without its
    // spaces and in lower case.
    const username = form.username.trim().toLowerCase();
    await openSignup();
    fill(form);
    expect(await screen.findByText('Account created. Check your email to verify it.')).toBeTruthy();
    // Takes the first profile request, which is the lookup for a taken name. The 'eq.' prefix is
    // how the REST service writes an equality filter, so the lookup must use the lower-case name
    // as well.
    const [check] = appRequests('/rest/v1/profiles');
    expect(check.query.get('username')).toBe(`eq.${username}`);
    expect(check.query.get('select')).toBe('id');
    const [signup] = signupCalls();
    // toMatchObject allows further fields in the request but requires these. The consent is sent
    // as the text 'true', not as a boolean.
    expect(signup.body).toMatchObject({
      email: `${username}@example.test`,
      password: 'correct horse',
      data: { username, full_name: 'Amna Khan', terms_accepted: 'true' },
    });
    // The app has no session until the address is confirmed, so the row is read through the admin
    // client. single reports an error unless exactly one row matches, which would leave profile
    // null and fail the checks below.
    const { data: profile } = await adminClient()
      .from('profiles')
      .select('full_name, terms_accepted_at')
      .eq('username', username)
      .single();
    expect(profile?.full_name).toBe('Amna Khan');
    // The consent sent as metadata must have ended up as a time of acceptance in the profile.
    expect(profile?.terms_accepted_at).not.toBeNull();
  });

  it('refuses a taken username before any account is created', async () => {
    const taken = await makeUser();
    await openSignup();
    // The taken name is typed in capitals, so the clash is found only if the page lowers it before
    // the lookup.
    fill({ ...validForm(), username: taken.username.toUpperCase() });
    expect(await screen.findByText('This username is already taken')).toBeTruthy();
    // The lookup alone stops the form; no account is created that would then lack its username.
    expect(signupCalls()).toHaveLength(0);
    // still on the form, usable again
    await waitFor(() => expect(screen.getByText('Sign up')).toBeTruthy());
    leaveForm();
  });

  it('names its tick box and reports whether it is ticked', async () => {
    await openSignup();
    // Looked up again on each call, so the state read is that of the latest render.
    const box = () => screen.getByRole('checkbox', TERMS_BOX);
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    for (const label of ['Full name', 'Username', 'Email', 'Password'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    leaveForm();
  });

  it('puts the tick box before "Sign up", and its words tick it while the links only open their pages', async () => {
    await openSignup();
    const box = () => screen.getByRole('checkbox', TERMS_BOX);
    // findAll walks the tree in render order. One testID can appear on a component and again on
    // the native element beneath it, so the list may be longer than two; only its first entry is
    // compared.
    const order = screen.UNSAFE_root.findAll(
      (n) => n.props.testID === 'signup-terms' || n.props.testID === 'signup-submit',
    );
    expect(order.map((n) => n.props.testID)[0]).toBe('signup-terms');
    fireEvent.press(screen.getByTestId('signup-terms-label'));
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    // A second press on the words must clear the tick, so they act as a toggle just like the box.
    fireEvent.press(screen.getByTestId('signup-terms-label'));
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    leaveForm();
  });

  // arrange receives the form because one case has to register that very e-mail beforehand. It may
  // return a promise or nothing, and awaiting it covers both. Refusals of the auth service keep a
  // message of their own, whereas a failing lookup, a gateway error or a page of HTML all lead to
  // the same general text.
  it.each<[string, (form: Form) => Promise<unknown> | void, string, unknown]>([
    [
      'an e-mail that is already registered',
      (form) => makeUser({ email: form.email.trim() }),
      'An account with this email already exists',
      'Signup error: User already registered',
    ],
    [
      // The local service has no password-strength check; this is the hosted service's answer.
      'another refusal of the service (its own message)',
      () =>
        answerNext('/auth/v1/signup', {
          status: 422,
          body: {
            code: 422,
            error_code: 'weak_password',
            msg: 'Password is known to be weak and easy to guess, please choose a different one.',
            weak_password: { reasons: ['pwned'] },
          },
        }),
      'Password is known to be weak and easy to guess, please choose a different one.',
      'Signup error: Password is known to be weak and easy to guess, please choose a different one.',
    ],
    [
      'a failing username check',
      () => answerNext('/rest/v1/profiles', { status: 500, body: { code: 'XX000', message: 'boom' } }),
      'Something went wrong. Please try again.',
      'Signup error: boom',
    ],
    [
      'a gateway failure of the sign-up',
      () => answerNext('/auth/v1/signup', { status: 502, body: { message: 'bad gateway' } }),
      'Something went wrong. Please try again.',
      expect.stringMatching(/^Signup error: /),
    ],
    [
      "a sign-up answer that is not the service's JSON",
      () =>
        answerNext('/auth/v1/signup', {
          status: 404,
          raw: '<html><body>Not Found</body></html>',
          headers: { 'Content-Type': 'text/html' },
        }),
      'Something went wrong. Please try again.',
      expect.stringMatching(/^Signup error: .*JSON/),
    ],
  ])('maps %s', async (_case, arrange, message, debugLine) => {
    // The form is made once and used twice, so that the address registered by arrange is the one
    // typed later.
    const form = validForm();
    await arrange(form);
    const lines = catchDebugLines();
    await openSignup();
    fill(form);
    expect(await screen.findByText(message)).toBeTruthy();
    // The subtitle is still there, so the failure left the user on the form instead of closing it.
    expect(screen.getByText('It only takes a minute.')).toBeTruthy();
    expect(lines()).toEqual([debugLine]);
    leaveForm();
  });

  it('with a session straight away, uncovers the gate (also from above the log-in page)', async () => {
    // The server that signs new accounts in at once.
    routeAppTo(null);
    renderPage('Gate');
    // Goes in by way of the log-in page, so two pages lie above the gate. Going back by one would
    // uncover log-in and not the shell.
    fireEvent.press(await screen.findByTestId('welcome-login'));
    fireEvent.press(await screen.findByTestId('login-signup'));
    await screen.findByText('It only takes a minute.');
    fill(validForm());
    expect(await screen.findByText('Main shell')).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
    // With a session already in hand, the request to check the mailbox would be wrong, so it must
    // not appear.
    expect(screen.queryByText('Account created. Check your email to verify it.')).toBeNull();
    expect(currentSession()).not.toBeNull();
  });

  it('opens the legal pages on the web host', async () => {
    const opened: string[] = [];
    const Linking = require('expo-linking');
    // Records each address instead of opening it, and resolves to true as the real function does.
    // It is in place before the links are pressed.
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: unknown) => {
      opened.push(String(url));
      return true;
    });
    await openSignup();
    fireEvent.press(screen.getByText('Terms'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    // The addresses are recorded in asynchronous code, so the test waits for both before comparing
    // them.
    await waitFor(() => expect(opened).toHaveLength(2));
    const host = testServer().url;
    // Both links lead to the same page and differ only in the fragment, so the whole address is
    // compared, in the order of the presses.
    expect(opened).toEqual([`${host}/privacy.html#terms`, `${host}/privacy.html#privacy`]);
    spy.mockRestore();
  });
});
