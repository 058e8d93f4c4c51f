// The gate's routing with the app's client talking to the run's local backend: the auth events,
// sessions, recovery links and account status are the real ones.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { completeAuthLink, markRecoveryPending, takeRecoveryPending } from '../../session/auth-links';
import { restoreSession, supabase } from '../../data/backend';
import { answersRead } from '../../testing/answers';
import { answerNext, appRequests, directFetch } from '../../testing/app-fetch';
import { catchDebugLines } from '../../testing/debug-lines';
import {
  adminClient,
  mailsTo,
  makeUser,
  signInApp,
  signOutApp,
  userClient,
  type TestUser,
} from '../../testing/local-server';
import { AuthGate } from './AuthGate';

// The screens the gate chooses between (each tested on its own) stand in as labels.
jest.mock('../visitor/WelcomeScreen', () => ({
  // Jest hoists these mock calls above the imports, so each factory requires React and Text
  // itself; the imported `React` may not be used inside one.
  WelcomeScreen: () => require('react').createElement(require('react-native').Text, null, 'welcome'),
}));
jest.mock('./MainShell', () => ({
  MainShell: () => require('react').createElement(require('react-native').Text, null, 'shell'),
}));
jest.mock('../visitor/ResetPasswordScreen', () => ({
  // A press on this label calls `onDone`, which clears the gate's `recovering` state. That is how
  // a test finishes a recovery without filling in a form.
  ResetPasswordScreen: ({ onDone }: { onDone: () => void }) =>
    require('react').createElement(require('react-native').Text, { onPress: onDone }, 'new password'),
}));

beforeEach(async () => {
  // The gate reads the current session in its state initializer, so a session left by an earlier
  // test would open the shell where the welcome screen is expected.
  await signOutApp();
  // Called for its effect alone: a recovery mark left pending would be taken by the next gate's
  // first render and open the new-password screen.
  takeRecoveryPending();
});

// Undoes the spy that `deliveredEvents` puts on the shared auth client, so later tests subscribe
// to it directly.
afterEach(() => jest.restoreAllMocks());

const statusChecks = () => appRequests('/rest/v1/profiles');

/** The gate has had the answers of its status checks and acted on them. */
const statusChecksAnswered = () => answersRead('/rest/v1/profiles');

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/** The auth events the client delivers, from now on, to the listeners subscribing (the gate's). */
function deliveredEvents(): string[] {
  // Call this before rendering: the gate subscribes in its mount effect, and a subscription made
  // earlier is not recorded. The returned array is live and grows as events arrive.
  const events: string[] = [];
  const auth = supabase.auth;
  // Bound before the spy replaces the method. Looking it up on `auth` inside the mock would find
  // the mock again and recurse without end.
  const subscribe = auth.onAuthStateChange.bind(auth) as (
    listener: Listener,
  ) => ReturnType<typeof auth.onAuthStateChange>;
  jest.spyOn(auth, 'onAuthStateChange').mockImplementation(((listener: Listener) =>
    subscribe((event, session) => {
      listener(event, session);
      // Recorded after the listener has returned, so an event found in the list has already gone
      // through the gate's handler.
      events.push(event);
    })) as typeof auth.onAuthStateChange);
  return events;
}

/** Signs in while the gate is shown. */
async function signIn(user: TestUser) {
  await act(() => signInApp(user));
}

/**
 * The client's type does not expose its storage key, hence the cast. The key is the prefix under
 * which the PKCE code verifier is stored.
 */
const storageKey = () => (supabase.auth as unknown as { storageKey: string }).storageKey;

describe('AuthGate', () => {
  it('shows the welcome screen without a session, and the shell after signing in, checking the status once', async () => {
    const user = await makeUser();
    render(<AuthGate />);
    expect(screen.getByText('welcome')).toBeTruthy();
    await signIn(user);
    await screen.findByText('shell');
    await waitFor(() => expect(statusChecks()).toHaveLength(1));
    expect(statusChecks()[0].query.get('id')).toBe(`eq.${user.id}`);
    // A token refresh rebuilds the gate but does not check again.
    await act(async () => {
      // The refreshed session carries the same user id, which `checkedUserId` already holds, so
      // the gate's effect sends no second request.
      await supabase.auth.refreshSession();
    });
    expect(screen.getByText('shell')).toBeTruthy();
    expect(statusChecks()).toHaveLength(1);
  });

  it('goes straight to the shell at a cold start with a stored session', async () => {
    await signInApp(await makeUser());
    // Restoring comes before rendering because the gate takes its first session synchronously; the
    // shell is then expected at once, with no waiting.
    await restoreSession();
    render(<AuthGate />);
    expect(screen.getByText('shell')).toBeTruthy();
    await waitFor(() => expect(statusChecks()).toHaveLength(1));
    // The suspended flag starts false, so the shell shows before the answer too. Only after the
    // answer does the next expectation prove that an active account stays there.
    await statusChecksAnswered();
    expect(screen.getByText('shell')).toBeTruthy();
  });

  // Each row gives a name, a step that prepares the backend, and the exact debug lines expected. A
  // missing row logs nothing; a 500 makes the check throw, which logs one line and leaves the
  // suspended flag false.
  it.each<[string, (user: TestUser) => Promise<unknown> | void, string[]]>([
    ['no profiles row', async (user) => adminClient().from('profiles').delete().eq('id', user.id), []],
    [
      'a failing status check',
      () => answerNext('/rest/v1/profiles', { status: 500, body: { code: 'XX000', message: 'database is down' } }),
      ['Status check error: database is down'],
    ],
  ])('treats %s as active', async (_name, arrange, debugLines) => {
    const user = await makeUser();
    // Runs before the sign-in, since the gate sends its check as soon as it has a user id.
    await arrange(user);
    const lines = catchDebugLines();
    render(<AuthGate />);
    await signIn(user);
    await waitFor(() => expect(statusChecks()).toHaveLength(1));
    await statusChecksAnswered();
    expect(screen.getByText('shell')).toBeTruthy();
    expect(lines()).toEqual(debugLines);
  });

  it('switches a suspended account to the notice, whose Log out returns to the welcome screen', async () => {
    const suspended = await makeUser({ status: 'suspended' });
    render(<AuthGate />);
    await signIn(suspended);
    await screen.findByText('Account suspended');
    expect(
      screen.getByText(
        'Your account has been suspended by our team. Please contact support if you think this is a mistake.',
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Log out'));
    });
    await screen.findByText('welcome');
    // Signing in as an active user shows the shell and checks again.
    await signIn(await makeUser());
    await screen.findByText('shell');
    // One check for the suspended user and one for the active user: signing out cleared both the
    // suspended flag and the remembered id.
    expect(statusChecks()).toHaveLength(2);
    await statusChecksAnswered();
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('signs out from the notice even when the auth server fails the logout', async () => {
    render(<AuthGate />);
    await signIn(await makeUser({ status: 'suspended' }));
    await screen.findByText('Account suspended');
    // A gateway's failure: the auth service itself always lets a session end.
    answerNext('/auth/v1/logout', {
      status: 500,
      body: { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' },
    });
    const lines = catchDebugLines();
    await act(async () => {
      fireEvent.press(screen.getByText('Log out'));
    });
    await screen.findByText('welcome');
    // Counts just the logouts with global scope, so one sent with another scope would not disturb
    // the number.
    expect(appRequests('/auth/v1/logout').filter((r) => r.query.get('scope') === 'global')).toHaveLength(1);
    // The local session is gone although the server answered 500; the gate depends on that to
    // reach the welcome screen.
    await expect(supabase.auth.getSession()).resolves.toMatchObject({ data: { session: null } });
    await waitFor(() => expect(lines()).toEqual([expect.stringMatching(/^Sign out error: /)]));
  });

  it('shows the new-password screen for a recovery link, before any status check', async () => {
    // The tokens come from a separate client, so the app's own client is still signed out when the
    // gate first renders.
    const { data } = await (await userClient(await makeUser())).auth.getSession();
    const { access_token, refresh_token } = data.session!;
    render(<AuthGate />);
    const outcome = await act(async () =>
      completeAuthLink(
        `http://127.0.0.1:8081/#access_token=${access_token}&refresh_token=${refresh_token}&expires_in=3600&token_type=bearer&type=recovery`,
      ),
    );
    expect(outcome).toBe('recovery');
    await screen.findByText('new password');
    // The gate's effect skips the check while `recovering` is true. Pressing the label below ends
    // the recovery, and the count goes from 0 to 1.
    expect(statusChecks()).toHaveLength(0);
    await act(async () => {
      fireEvent.press(screen.getByText('new password'));
    });
    await screen.findByText('shell');
    await waitFor(() => expect(statusChecks()).toHaveLength(1));
    await statusChecksAnswered();
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('shows the new-password screen for a recovery completed at start-up, also once the client reports the session', async () => {
    await signInApp(await makeUser());
    await restoreSession();
    // Must precede the render: the gate takes the mark once, in its state initializer.
    markRecoveryPending();
    const events = deliveredEvents();
    render(<AuthGate />);
    expect(screen.getByText('new password')).toBeTruthy();
    // The client reports the stored session some time after the subscription. The handler then
    // sets the session but must leave `recovering` alone, so the same screen is expected again
    // afterwards.
    await waitFor(() => expect(events).toContain('INITIAL_SESSION'));
    expect(screen.getByText('new password')).toBeTruthy();
  });

  it('turns the PKCE code of a recovery mail into the recovery screen', async () => {
    const user = await makeUser();
    // The app asks for the mail itself, so that this device keeps the code verifier.
    const { error } = await supabase.auth.resetPasswordForEmail(user.email, { redirectTo: 'tavuro://auth' });
    expect(error).toBeNull();
    const [mail] = mailsTo(user.email);
    // The redirect is not followed, because its target is an app scheme that fetch cannot open;
    // the code is read from the Location header instead.
    const followed = await directFetch(mail.links[0], { redirect: 'manual' });
    const landing = followed.headers.get('location') ?? '';
    expect(landing).toMatch(/^tavuro:\/\/auth\?code=/);
    render(<AuthGate />);
    const outcome = await act(async () => completeAuthLink(landing));
    expect(outcome).toBe('recovery');
    await screen.findByText('new password');
  });

  it.each([
    ['a code the server refuses', true, /^Auth link error: \S/],
    ['a code begun on another device (no verifier here)', false, /^Auth link error: PKCE code verifier not found/],
  ])('keeps the welcome screen for %s', async (_case, verifierStored, debugLine) => {
    // The client parses stored values as JSON, so the verifier is written as a JSON string. With
    // one present the code is sent and refused, giving one token request; without one the client
    // fails before sending, giving none.
    if (verifierStored) await AsyncStorage.setItem(`${storageKey()}-code-verifier`, JSON.stringify('verifier'));
    const lines = catchDebugLines();
    render(<AuthGate />);
    const outcome = await act(async () => completeAuthLink('http://127.0.0.1:8081/?code=bad-code'));
    expect(outcome).toBe('failed');
    expect(screen.getByText('welcome')).toBeTruthy();
    expect(appRequests('/auth/v1/token').filter((r) => r.query.get('grant_type') === 'pkce')).toHaveLength(
      verifierStored ? 1 : 0,
    );
    expect(lines()).toEqual([expect.stringMatching(debugLine)]);
  });
});
