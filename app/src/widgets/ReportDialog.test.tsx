// The report and block dialogs in Urdu, against the run's local server: their texts from the
// catalogue, right to left; the report stores its reason in English whatever the dialog shows.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { setLanguageInMemory, tIn } from '../i18n';
import { englishLeft } from '../i18n/testing';
import { confirmAndBlock, showReportDialog } from '../moderation/blocks';
import { answersRead } from '../testing/answers';
import { adminClient, makeUser, signInApp, signOutApp } from '../testing/local-server';
import { renderInApp } from '../testing/render-app';
import { REPORT_REASONS } from './ReportDialog';

/**
 * Looks texts up in the Urdu catalogue directly, so the expected strings do not depend on the
 * language currently set.
 */
const ur = tIn('ur');
const shown = { current: true };
beforeEach(() => setLanguageInMemory('ur'));
// The language is held in memory and outlives a test, so it is put back to English here, even
// after a failed test.
afterEach(async () => {
  setLanguageInMemory('en');
  await signOutApp();
});

it('reports a user in Urdu and stores the reason in English', async () => {
  const reader = await makeUser();
  const other = await makeUser();
  await signInApp(reader);
  // An empty view is enough: the dialog is opened by the function call below, not by a screen.
  renderInApp(<View />);
  let done: Promise<void> = Promise.resolve();
  // The promise is kept, not awaited: it is awaited only after the send button is pressed, since
  // nothing has answered the dialog yet.
  act(() => {
    done = showReportDialog(shown, { userId: other.id });
  });
  const dialog = await screen.findByTestId('report-dialog');
  expect(screen.getByText(ur('moderation.reportUser'))).toBeTruthy();
  const reason = screen.getByRole('radio', { name: ur('moderation.reasonUnsafe') });
  expect(StyleSheet.flatten(screen.getByText(ur('moderation.reasonUnsafe')).props.style)).toMatchObject({
    writingDirection: 'rtl',
  });
  expect(englishLeft(dialog)).toEqual([]);
  fireEvent.press(reason);
  // Sending and waiting share one `act`, so the state updates made until `done` settles are
  // flushed before the next check.
  await act(async () => {
    fireEvent.press(screen.getByText(ur('moderation.sendReport')));
    await done;
  });
  expect(await screen.findByText(ur('moderation.reportThanks'))).toBeTruthy();
  // Read through the admin client and filtered by the newly made reporter, so reports from other
  // users cannot match.
  const { data } = await adminClient().from('reports').select('reason').eq('reporter_id', reader.id);
  // The fourth entry of the English list, matching the Urdu radio pressed above. Comparing the
  // whole array also proves that exactly one report was stored.
  expect(data).toEqual([{ reason: REPORT_REASONS[3] }]);
  await answersRead('/rest/v1/');
});

it('asks and blocks in Urdu', async () => {
  const reader = await makeUser();
  const other = await makeUser();
  await signInApp(reader);
  renderInApp(<View />);
  let blocked: Promise<boolean> = Promise.resolve(false);
  act(() => {
    blocked = confirmAndBlock(shown, other.id, other.username);
  });
  const dialog = await screen.findByTestId('block-dialog');
  expect(screen.getByText(ur('moderation.blockQuestion', { username: other.username }))).toBeTruthy();
  const text = screen.getByText(ur('moderation.blockText'));
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ writingDirection: 'rtl' });
  // The username is passed along because it appears in the dialog as data and has no Urdu form in
  // the catalogue.
  expect(englishLeft(dialog, [other.username])).toEqual([]);
  await act(async () => {
    fireEvent.press(screen.getByText(ur('moderation.block')));
    // `confirmAndBlock` answers true once the block is confirmed, so this checks the result the
    // caller acts on as well as the texts.
    expect(await blocked).toBe(true);
  });
  // The confirmation may appear a moment after the promise settles, so the check is retried until
  // it passes.
  await waitFor(() => expect(screen.getByText(ur('moderation.blocked', { username: other.username }))).toBeTruthy());
  await answersRead('/rest/v1/');
});
