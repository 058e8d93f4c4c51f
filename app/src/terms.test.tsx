import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useVisitorTestServer } from './screens/visitor-test-harness';
import { catchDebugLines } from './testing/debug-lines';

const t = useVisitorTestServer();

const ME = '00000000-0000-4000-8000-00000000cccc';

async function signIn(acceptedAt: string | null, withProfile = true) {
  t.m.terms.resetTermsMemoryForTests();
  t.server.accounts.push({ id: ME, email: 'me@example.test', password: 'password1', confirmed: true, metadata: {} });
  if (withProfile) t.server.profiles.push({ id: ME, username: 'me', terms_accepted_at: acceptedAt });
  const { error } = await t.m.backend.supabase.auth.signInWithPassword({ email: 'me@example.test', password: 'password1' });
  expect(error).toBeNull();
  t.server.requests.length = 0;
}

function renderHost() {
  const { TermsSheetHost } = t.m.terms;
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={t.m.theme.buildTheme('light')}>
        <TermsSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const profileReads = () => t.server.requests.filter((r) => r.method === 'GET' && r.path === '/rest/v1/profiles');
const profileWrites = () => t.server.requests.filter((r) => r.method === 'PATCH' && r.path === '/rest/v1/profiles');

describe('ensureTermsAccepted', () => {
  it.each([
    ['an acceptance time is on record', '2024-05-01T10:00:00.000Z', true],
    ['there is no profile row', null, false],
  ])('goes on without the sheet when %s, and remembers it', async (_case, acceptedAt, withProfile) => {
    await signIn(acceptedAt, withProfile);
    renderHost();
    await expect(t.m.terms.ensureTermsAccepted()).resolves.toBe(true);
    expect(screen.queryByText('Before you share')).toBeNull();
    await expect(t.m.terms.ensureTermsAccepted()).resolves.toBe(true);
    expect(profileReads()).toHaveLength(1);
    expect(profileReads()[0].query.get('select')).toBe('terms_accepted_at');
    expect(profileReads()[0].query.get('id')).toBe(`eq.${ME}`);
  });

  it('records the acceptance time once the user agrees', async () => {
    await signIn(null);
    renderHost();
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      result = t.m.terms.ensureTermsAccepted();
    });
    expect(await screen.findByText('Before you share')).toBeTruthy();
    expect(screen.getByText('No hateful, abusive, sexual, harmful or illegal content.')).toBeTruthy();

    // "Agree and continue" does nothing until the box is ticked
    expect(screen.getByTestId('terms-continue')).toBeDisabled();
    fireEvent.press(screen.getByTestId('terms-agree'));
    expect(screen.getByTestId('terms-continue')).not.toBeDisabled();
    const before = Date.now();
    fireEvent.press(screen.getByTestId('terms-continue'));
    await expect(result).resolves.toBe(true);

    const [write] = profileWrites();
    expect(write.query.get('id')).toBe(`eq.${ME}`);
    const written: string = write.body.terms_accepted_at;
    expect(written).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(written)).toBeGreaterThanOrEqual(before - 1000);
    await waitFor(() => expect(screen.queryByText('Before you share')).toBeNull());

    // remembered for the process: no second read, no sheet
    await expect(t.m.terms.ensureTermsAccepted()).resolves.toBe(true);
    expect(profileReads()).toHaveLength(1);
  });

  it.each([
    ['Cancel', 'terms-cancel'],
    ['a tap outside', 'terms-backdrop'],
  ])('returns false and writes nothing when closed by %s, and asks again next time', async (_case, testID) => {
    await signIn(null);
    renderHost();
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = t.m.terms.ensureTermsAccepted();
    });
    await screen.findByText('Before you share');
    fireEvent.press(screen.getByTestId('terms-agree'));
    fireEvent.press(screen.getByTestId(testID));
    await expect(result).resolves.toBe(false);
    expect(profileWrites()).toHaveLength(0);

    await act(async () => {
      result = t.m.terms.ensureTermsAccepted();
    });
    expect(await screen.findByText('Before you share')).toBeTruthy();
    // the new sheet starts unticked
    expect(screen.getByTestId('terms-continue')).toBeDisabled();
    fireEvent.press(screen.getByTestId('terms-cancel'));
    await expect(result).resolves.toBe(false);
  });

  it('returns false without the sheet when the calling screen is gone', async () => {
    await signIn(null);
    renderHost();
    await expect(t.m.terms.ensureTermsAccepted(() => false)).resolves.toBe(false);
    expect(screen.queryByText('Before you share')).toBeNull();
  });

  it('lets the user go on when the read fails, and asks again next time', async () => {
    await signIn(null);
    renderHost();
    t.server.failNext('/rest/v1/profiles', 500, { code: 'XX000', message: 'boom' });
    const lines = catchDebugLines();
    await expect(t.m.terms.ensureTermsAccepted()).resolves.toBe(true);
    expect(screen.queryByText('Before you share')).toBeNull();
    expect(lines()).toEqual(['Terms check error: boom']);
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      result = t.m.terms.ensureTermsAccepted();
    });
    expect(await screen.findByText('Before you share')).toBeTruthy();
    fireEvent.press(screen.getByTestId('terms-cancel'));
    await expect(result).resolves.toBe(false);
  });

  it('goes on when the acceptance write fails, and does not ask again', async () => {
    await signIn(null);
    renderHost();
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      result = t.m.terms.ensureTermsAccepted();
    });
    await screen.findByText('Before you share');
    t.server.failNext('/rest/v1/profiles', 500, { code: 'XX000', message: 'boom' });
    const lines = catchDebugLines();
    fireEvent.press(screen.getByTestId('terms-agree'));
    fireEvent.press(screen.getByTestId('terms-continue'));
    await expect(result).resolves.toBe(true);
    expect(lines()).toEqual(['Terms save error: boom']);
    await expect(t.m.terms.ensureTermsAccepted()).resolves.toBe(true);
    expect(profileReads()).toHaveLength(1);
  });
});

describe('openUrl', () => {
  it.each<[string, boolean, unknown[]]>([
    ['https://cook.example.test/privacy.html#terms', true, []],
    ['http://cook.example.test/video.mp4', true, []],
    ['javascript:alert(1)', false, ['Open URL error: refused scheme javascript:']],
    ['intent://evil#Intent;end', false, ['Open URL error: refused scheme intent:']],
    ['not a url', false, [expect.stringMatching(/^Open URL error: TypeError: /)]],
  ])('opens %s: %s', async (url, opens, debugLines) => {
    const Linking = require('expo-linking');
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const lines = catchDebugLines();
    await expect(t.m.terms.openUrl(url)).resolves.toBe(opens);
    expect(spy).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(lines()).toEqual(debugLines);
    spy.mockRestore();
  });
});
