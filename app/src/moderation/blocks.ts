// Blocking and reporting from wherever a user meets another user or a recipe:
// `confirmAndBlock` asks and stores a block, `unblockUser` lifts one,
// `showReportDialog` files a report with one of five reasons. Each takes the
// caller's shown-screen context (a ref from `useShownRef`, or a function) so
// that notices go only to a screen still shown.
import React from 'react';

import { deleteBlock, insertBlock } from '../data/moderation';
import { t } from '../i18n/catalogue';
import { logFailure } from '../screens/screen-load';
import { hideSnack, showSnack } from '../theme/snack';
import { showDialog } from '../widgets/DialogHost';
import { BlockDialog, ReportDialog } from '../widgets/ReportDialog';

/** Whether the calling screen is still shown. */
export type ScreenContext = (() => boolean) | { readonly current: boolean };

function stillShown(context: ScreenContext): boolean {
  return typeof context === 'function' ? context() : context.current;
}

/**
 * Asks, then blocks `userId`; true when the block was stored. `closing`: the
 * caller closes its page after a block, so the notice is for the page below.
 */
export async function confirmAndBlock(
  context: ScreenContext,
  userId: string,
  username: string,
  closing = false,
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => React.createElement(BlockDialog, { username, close }), {
    role: 'alertdialog',
    label: t('moderation.blockQuestion', { username }),
  });
  if (answer !== true) return false;
  try {
    await insertBlock(userId);
  } catch (e) {
    logFailure('Block error: ', e);
    if (stillShown(context)) showSnack(t('moderation.blockFailed'));
    return false;
  }
  if (stillShown(context)) {
    hideSnack();
    showSnack(t('moderation.blocked', { username }), { forNextPage: closing });
  }
  return true;
}

/** Lifts the signed-in user's block of `userId`; throws the backend's error. */
export async function unblockUser(userId: string): Promise<void> {
  await deleteBlock(userId);
}

/**
 * Lets the user report a recipe (`recipeId`) or a user (`userId`); resolves
 * once the dialog has closed and its notice, if any, is shown.
 */
export async function showReportDialog(
  context: ScreenContext,
  target: { recipeId?: number; userId?: string },
): Promise<void> {
  const stored = await showDialog<boolean>(
    (close) =>
      React.createElement(ReportDialog, { recipeId: target.recipeId ?? null, userId: target.userId ?? null, close }),
    { label: target.recipeId != null ? t('moderation.reportRecipe') : t('moderation.reportUser') },
  );
  if (stored === true && stillShown(context)) showSnack(t('moderation.reportThanks'));
}
