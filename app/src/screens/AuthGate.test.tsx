/* eslint-disable @typescript-eslint/no-require-imports */
// The gate's routing, with supabase-js talking to a local stand-in for GoTrue
// and PostgREST: the auth events are the real client's.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { catchDebugLines } from '../testing/debug-lines';
import {
  answersRead,
  FakeBackend,
  fakeJwt,
  signIn as signInOnBackend,
  startAppOn,
  stopApp,
  USER_ID,
} from '../testing/fake-backend';

// The screens the gate chooses between (each tested on its own) stand in as labels.
jest.mock('./WelcomeScreen', () => ({ WelcomeScreen: () => require('react').createElement(require('react-native').Text, null, 'welcome') }));
jest.mock('./MainShell', () => ({ MainShell: () => require('react').createElement(require('react-native').Text, null, 'shell') }));
jest.mock('./ResetPasswordScreen', () => ({
  ResetPasswordScreen: ({ onDone }: { onDone: () => void }) =>
    require('react').createElement(require('react-native').Text, { onPress: onDone }, 'new password'),
}));

const backend = new FakeBackend();
let api: typeof import('../backend');
let links: typeof import('../auth-links');
let AuthGate: typeof import('./AuthGate').AuthGate;
let status: 'active' | 'suspended' | 'none' | 'fail' = 'active';

beforeAll(async () => {
  api = await startAppOn(backend);
  links = require('../auth-links');
  AuthGate = require('./AuthGate').AuthGate;
});

afterAll(() => stopApp(backend));

beforeEach(async () => {
  await api.supabase.auth.signOut({ scope: 'local' });
  links.takeRecoveryPending();
  backend.reset();
  status = 'active';
  backend.handler = (req) => {
    if (req.path !== '/rest/v1/profiles') return undefined;
    if (status === 'fail') return { status: 500, body: { message: 'database is down' } };
    return { status: 200, body: status === 'none' ? [] : [{ status }] };
  };
});

const statusChecks = () => backend.dataRequests('/rest/v1/profiles');

/** The gate has had the answers of its status checks and acted on them. */
const statusChecksAnswered = () => answersRead('/rest/v1/profiles');

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/** The auth events the client delivers, from now on, to the listeners subscribing (the gate's). */
function deliveredEvents(): string[] {
  const events: string[] = [];
  const auth = api.supabase.auth;
  const subscribe = auth.onAuthStateChange.bind(auth) as (listener: Listener) => ReturnType<typeof auth.onAuthStateChange>;
  jest.spyOn(auth, 'onAuthStateChange').mockImplementation(((listener: Listener) =>
    subscribe((event, session) => {
      listener(event, session);
      events.push(event);
    })) as typeof auth.onAuthStateChange);
  return events;
}

afterEach(() => jest.restoreAllMocks());

/** Signs in while the gate is shown. */
async function signIn() {
  await act(signInOnBackend);
}

describe('AuthGate', () => {
  it('shows the welcome screen without a session, and the shell after signing in, checking the status once', async () => {
    render(<AuthGate />);
    expect(screen.getByText('welcome')).toBeTruthy();
    await signIn();
    await screen.findByText('shell');
    await waitFor(() => expect(statusChecks()).toHaveLength(1));
    expect(statusChecks()[0].query.get('id')).toBe(`eq.${USER_ID}`);
    // A token refresh rebuilds the gate but does not check again.
    await act(async () => {
      await api.supabase.auth.refreshSession();
    });
    expect(screen.getByText('shell')).toBeTruthy();
    expect(statusChecks()).toHaveLength(1);
  });

  it('goes straight to the shell at a cold start with a stored session', async () => {
    await signInOnBackend();
    await api.restoreSession();
    render(<AuthGate />);
    expect(screen.getByText('shell')).toBeTruthy();
    await waitFor(() => expect(statusChecks()).toHaveLength(1));
    await statusChecksAnswered();
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it.each([
    ['no profiles row', 'none', []],
    ['a failing status check', 'fail', ['Status check error: database is down']],
  ] as const)('treats %s as active', async (_name, answer, debugLines) => {
    status = answer;
    const lines = catchDebugLines();
    render(<AuthGate />);
    await signIn();
    await waitFor(() => expect(statusChecks()).toHaveLength(1));
    await statusChecksAnswered();
    expect(screen.getByText('shell')).toBeTruthy();
    expect(lines()).toEqual(debugLines);
  });

  it('switches a suspended account to the notice, whose Log out returns to the welcome screen', async () => {
    status = 'suspended';
    render(<AuthGate />);
    await signIn();
    await screen.findByText('Account suspended');
    expect(
      screen.getByText('Your account has been suspended by our team. Please contact support if you think this is a mistake.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Log out'));
    });
    await screen.findByText('welcome');
    // Signing in as an active user shows the shell and checks again.
    status = 'active';
    await signIn();
    await screen.findByText('shell');
    expect(statusChecks()).toHaveLength(2);
    await statusChecksAnswered();
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('signs out from the notice even when the auth server fails the logout', async () => {
    status = 'suspended';
    render(<AuthGate />);
    await signIn();
    await screen.findByText('Account suspended');
    backend.logoutWorks = false;
    const lines = catchDebugLines();
    await act(async () => {
      fireEvent.press(screen.getByText('Log out'));
    });
    await screen.findByText('welcome');
    expect(backend.requests.filter((r) => r.path === '/auth/v1/logout')).toHaveLength(1);
    await expect(api.supabase.auth.getSession()).resolves.toMatchObject({ data: { session: null } });
    await waitFor(() => expect(lines()).toEqual([expect.stringMatching(/^Sign out error: /)]));
  });

  it('shows the new-password screen for a recovery link, before any status check', async () => {
    render(<AuthGate />);
    const outcome = await act(async () =>
      links.completeAuthLink(
        `http://127.0.0.1:8081/#access_token=${freshToken()}&refresh_token=r1&expires_in=3600&token_type=bearer&type=recovery`,
      ),
    );
    expect(outcome).toBe('recovery');
    await screen.findByText('new password');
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
    await signInOnBackend();
    await api.restoreSession();
    links.markRecoveryPending();
    const events = deliveredEvents();
    render(<AuthGate />);
    expect(screen.getByText('new password')).toBeTruthy();
    await waitFor(() => expect(events).toContain('INITIAL_SESSION'));
    expect(screen.getByText('new password')).toBeTruthy();
  });

  it('turns a PKCE code of a recovery flow into the recovery screen', async () => {
    const storageKey = (api.supabase.auth as unknown as { storageKey: string }).storageKey;
    const storage = require('@react-native-async-storage/async-storage');
    const AsyncStorage = storage.default ?? storage;
    await AsyncStorage.setItem(`${storageKey}-code-verifier`, JSON.stringify('verifier/recovery'));
    render(<AuthGate />);
    const outcome = await act(async () => links.completeAuthLink('tavuro://auth?code=good-code'));
    expect(outcome).toBe('recovery');
    await screen.findByText('new password');
  });

  it.each([
    ['a code the server refuses', true, 'Auth link error: invalid flow state'],
    ['a code begun on another device (no verifier here)', false, expect.stringMatching(/^Auth link error: PKCE code verifier not found/)],
  ])('keeps the welcome screen for %s', async (_case, verifierStored, debugLine) => {
    if (verifierStored) {
      const storageKey = (api.supabase.auth as unknown as { storageKey: string }).storageKey;
      const storage = require('@react-native-async-storage/async-storage');
      const AsyncStorage = storage.default ?? storage;
      await AsyncStorage.setItem(`${storageKey}-code-verifier`, JSON.stringify('verifier'));
    }
    const lines = catchDebugLines();
    render(<AuthGate />);
    const outcome = await act(async () => links.completeAuthLink('http://127.0.0.1:8081/?code=bad-code'));
    expect(outcome).toBe('failed');
    expect(screen.getByText('welcome')).toBeTruthy();
    expect(backend.requests.filter((r) => r.query.get('grant_type') === 'pkce')).toHaveLength(verifierStored ? 1 : 0);
    expect(lines()).toEqual([debugLine]);
  });
});

function freshToken(): string {
  return fakeJwt(USER_ID, Math.floor(Date.now() / 1000) + 3600);
}
