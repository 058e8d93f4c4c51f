// The terms check and sheet against the run's local backend: the acceptance time is read from and
// written to the real profile row.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ensureTermsAccepted, openUrl, resetTermsMemoryForTests } from './terms';
import { answerNext, appRequests } from '../testing/app-fetch';
import { catchDebugLines } from '../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../testing/local-server';
import { renderInApp } from '../testing/render-app';

// Ends the session after each test. The test without a signed-in user relies on this, as it does
// not sign out itself.
afterEach(signOutApp);

/** A fresh account, signed in, with an acceptance on record or not, or no profile row at all. */
async function signIn(acceptedAt: string | null, withProfile = true): Promise<TestUser> {
  // The remembered answer is cleared first, or an earlier test could decide this one. The profile
  // is then brought to the wanted state through the admin client before the app signs in, so the
  // app's first read finds it finished.
  resetTermsMemoryForTests();
  const user = await makeUser({ termsAccepted: false });
  if (acceptedAt) await adminClient().from('profiles').update({ terms_accepted_at: acceptedAt }).eq('id', user.id);
  // Only the profile row goes; the account itself stays, so signing in still works.
  if (!withProfile) await adminClient().from('profiles').delete().eq('id', user.id);
  await signInApp(user);
  return user;
}

/** The acceptance time on record for `user`. */
async function recorded(user: TestUser): Promise<string | null> {
  // single() gives no data when there is no row, so a missing profile and an empty acceptance time
  // both come back as null.
  const { data } = await adminClient().from('profiles').select('terms_accepted_at').eq('id', user.id).single();
  return data?.terms_accepted_at ?? null;
}

function renderHost() {
  // The app root mounts the host once; renderInApp does too.
  renderInApp(<></>);
}

/**
 * Functions rather than values, so each call counts the requests made up to then. A select goes
 * out as GET and an update as PATCH, which is what separates reads from writes here.
 */
const profileReads = () => appRequests('/rest/v1/profiles').filter((r) => r.method === 'GET');
const profileWrites = () => appRequests('/rest/v1/profiles').filter((r) => r.method === 'PATCH');

describe('ensureTermsAccepted', () => {
  // A missing profile row counts as nothing to ask about, so both rows expect true.
  it.each([
    ['an acceptance time is on record', '2024-05-01T10:00:00.000Z', true],
    ['there is no profile row', null, false],
  ])('goes on without the sheet when %s, and remembers it', async (_case, acceptedAt, withProfile) => {
    const me = await signIn(acceptedAt, withProfile);
    renderHost();
    await expect(ensureTermsAccepted()).resolves.toBe(true);
    expect(screen.queryByText('Before you share')).toBeNull();
    await expect(ensureTermsAccepted()).resolves.toBe(true);
    // Two calls but one read: the second answer came from memory. The filter then shows that the
    // read was for the user's own row.
    expect(profileReads()).toHaveLength(1);
    expect(profileReads()[0].query.get('select')).toBe('terms_accepted_at');
    expect(profileReads()[0].query.get('id')).toBe(`eq.${me.id}`);
  });

  it('records the acceptance time once the user agrees', async () => {
    const me = await signIn(null);
    renderHost();
    // Starts as the opposite of the expected answer, so the test cannot pass on a promise that was
    // not replaced.
    let result: Promise<boolean> = Promise.resolve(false);
    // The call is started but not awaited inside act: its promise stays open until the sheet is
    // answered, so waiting here would hang.
    await act(async () => {
      result = ensureTermsAccepted();
    });
    expect(await screen.findByText('Before you share')).toBeTruthy();
    expect(screen.getByText('No hateful, abusive, sexual, harmful or illegal content.')).toBeTruthy();

    // "Agree and continue" does nothing until the box is ticked
    expect(screen.getByTestId('terms-continue')).toBeDisabled();
    // A function, so the box is looked up again after the press and shows its new state.
    const box = () => screen.getByRole('checkbox', { name: 'I agree to the Terms and Privacy Policy' });
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('terms-continue')).not.toBeDisabled();
    const before = Date.now();
    fireEvent.press(screen.getByTestId('terms-continue'));
    await expect(result).resolves.toBe(true);

    const [write] = profileWrites();
    expect(write.query.get('id')).toBe(`eq.${me.id}`);
    const written: string = write.body.terms_accepted_at;
    expect(written).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Leaves a second of slack: with a press at 10:00:05.000, any time from 10:00:04.000 on
    // passes.
    expect(Date.parse(written)).toBeGreaterThanOrEqual(before - 1000);
    // Compared as moments, since the database may write the same time in another format than the
    // one sent.
    expect(Date.parse((await recorded(me))!)).toBe(Date.parse(written));
    await waitFor(() => expect(screen.queryByText('Before you share')).toBeNull());

    // remembered for the process: no second read, no sheet
    await expect(ensureTermsAccepted()).resolves.toBe(true);
    expect(profileReads()).toHaveLength(1);
  });

  it.each([
    ['Cancel', 'terms-cancel'],
    ['a tap outside', 'terms-backdrop'],
  ])('returns false and writes nothing when closed by %s, and asks again next time', async (_case, testID) => {
    const me = await signIn(null);
    renderHost();
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = ensureTermsAccepted();
    });
    await screen.findByText('Before you share');
    // Ticked first, to show that a tick alone accepts nothing: closing the sheet still counts as a
    // refusal.
    fireEvent.press(screen.getByTestId('terms-agree'));
    fireEvent.press(screen.getByTestId(testID));
    await expect(result).resolves.toBe(false);
    expect(profileWrites()).toHaveLength(0);
    expect(await recorded(me)).toBeNull();

    // A refusal is not remembered, so the same account is asked again.
    await act(async () => {
      result = ensureTermsAccepted();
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
    // The callback tells whether the calling screen is still there. This account has no acceptance
    // on record, so without that answer the sheet would open.
    await expect(ensureTermsAccepted(() => false)).resolves.toBe(false);
    expect(screen.queryByText('Before you share')).toBeNull();
  });

  it('lets the user go on when the read fails, and asks again next time', async () => {
    await signIn(null);
    renderHost();
    // Replaces one answer only. The second call below reads the real row again and therefore opens
    // the sheet.
    answerNext('/rest/v1/profiles', { status: 500, body: { code: 'XX000', message: 'boom' } });
    const lines = catchDebugLines();
    await expect(ensureTermsAccepted()).resolves.toBe(true);
    expect(screen.queryByText('Before you share')).toBeNull();
    expect(lines()).toEqual(['Terms check error: boom']);
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      result = ensureTermsAccepted();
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
      result = ensureTermsAccepted();
    });
    await screen.findByText('Before you share');
    // Set up only once the sheet is open, when the read is already done, so the failure falls on
    // the write.
    answerNext('/rest/v1/profiles', { status: 500, body: { code: 'XX000', message: 'boom' } });
    const lines = catchDebugLines();
    fireEvent.press(screen.getByTestId('terms-agree'));
    fireEvent.press(screen.getByTestId('terms-continue'));
    await expect(result).resolves.toBe(true);
    expect(lines()).toEqual(['Terms save error: boom']);
    // The agreement is remembered although it was not saved: no sheet opens and the read count
    // stays at one.
    await expect(ensureTermsAccepted()).resolves.toBe(true);
    expect(profileReads()).toHaveLength(1);
  });
});

describe('ensureTermsAccepted with two accounts on one device', () => {
  it('asks the account signed in later, though the first one accepted', async () => {
    await signIn('2024-05-01T10:00:00.000Z');
    renderHost();
    await expect(ensureTermsAccepted()).resolves.toBe(true);
    await signOutApp();
    // The second account is made by hand because signIn would clear the remembered answer, and the
    // test needs the first account's acceptance still in memory.
    const second = await makeUser({ termsAccepted: false });
    await signInApp(second);
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = ensureTermsAccepted();
    });
    expect(await screen.findByText('Before you share')).toBeTruthy();
    fireEvent.press(screen.getByTestId('terms-cancel'));
    await expect(result).resolves.toBe(false);
  });

  it('answers false without a signed-in user', async () => {
    resetTermsMemoryForTests();
    await expect(ensureTermsAccepted()).resolves.toBe(false);
    // The prefix covers all tables, so this shows that no data request went out at all.
    expect(appRequests('/rest/v1/')).toHaveLength(0);
  });
});

describe('openUrl', () => {
  // Each row holds the address, whether it should open, and the exact debug lines expected. The
  // wording for an unparsable address comes from the JavaScript engine, so only its prefix and the
  // presence of some text are matched.
  it.each<[string, boolean, unknown[]]>([
    ['https://cook.example.test/privacy.html#terms', true, []],
    ['http://cook.example.test/video.mp4', true, []],
    ['javascript:alert(1)', false, ['Open URL error: refused scheme javascript:']],
    ['intent://evil#Intent;end', false, ['Open URL error: refused scheme intent:']],
    ['not a url', false, [expect.stringMatching(/^Open URL error: \S/)]],
  ])('opens %s: %s', async (url, opens, debugLines) => {
    const Linking = require('expo-linking');
    // Stands in for the real call, so nothing is opened and the calls can be counted: one for an
    // accepted address, none for a refused one.
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const lines = catchDebugLines();
    await expect(openUrl(url)).resolves.toBe(opens);
    expect(spy).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(lines()).toEqual(debugLines);
    spy.mockRestore();
  });
});
