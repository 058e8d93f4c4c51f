// Browser journey of the people pages as a new member meets them: a cook
// opened from their recipe, followed, their followers listed; the own profile
// edited with a new photo (the browser's file input stands in for the
// gallery); the dark theme chosen from the menu; the cook blocked from their
// profile and unblocked from Blocked users; the account deleted, back at the
// welcome screen with the notice.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectShell, expectTab, expectWelcome, logIn, selectTab } from '../lib/app.ts';
import { uniqueName } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import {
  backgroundAt,
  button,
  expectMessage,
  luminance,
  patience,
  PNG,
  screenshot,
  seeText,
  shown,
  type,
} from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

async function openMenuEntry(page: Page, screenId: string, entry: string): Promise<void> {
  await shown(page, screenId).getByRole('button', { name: 'More options', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

describe('people: profiles, follows, editing, theme, blocking, deletion', () => {
  test('a new member follows a cook, edits their profile, goes dark, blocks and unblocks, and deletes the account', async () => {
    const cook = await stack.backend.createUser({ fullName: 'Ayesha Khan', username: uniqueName('ayesha') });
    const fan = await stack.backend.createUser({ fullName: 'First Fan' });
    const member = await stack.backend.createUser({ fullName: 'New Member' });
    const title = `Karahi ${uniqueName('k')}`;
    const recipeId = await stack.backend.insertRecipe(cook.id, title);
    await stack.backend.service('POST', '/rest/v1/follows', { follower_id: fan.id, following_id: cook.id });

    const { context, page } = await stack.openPage('people');
    try {
      await logIn(page, member.email, member.password);

      // A cook from their recipe: the author line opens the profile.
      await page.goto(`/r/${recipeId}`);
      await seeText(page, title);
      await shown(page, 'recipe-author').click();
      const profile = () => shown(page, 'screen-other-profile');
      await profile().getByText(`@${cook.username}`, { exact: true }).first().waitFor({ timeout: patience });
      await profile().getByText('Ayesha Khan', { exact: true }).waitFor({ timeout: patience });
      await profile()
        .getByTestId('stat-followers-value')
        .getByText('1', { exact: true })
        .waitFor({ timeout: patience });

      await profile().getByRole('button', { name: 'Follow', exact: true }).click();
      await profile().getByRole('button', { name: 'Following', exact: true }).waitFor({ timeout: patience });
      await profile()
        .getByTestId('stat-followers-value')
        .getByText('2', { exact: true })
        .waitFor({ timeout: patience });
      await screenshot(page, 'people-followed');

      // Their followers: the newest first.
      await profile().getByRole('button', { name: '2 Followers', exact: true }).click();
      const list = () => shown(page, 'screen-follow-list');
      await list().getByText('New Member', { exact: true }).waitFor({ timeout: patience });
      const names = await list()
        .locator('[data-testid^="follow-entry-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.deepEqual(names, [`New Member @${member.username}`, `First Fan @${fan.username}`]);
      await screenshot(page, 'people-followers');
      await list().getByRole('button', { name: 'Back', exact: true }).click();
      await profile()
        .getByTestId('stat-followers-value')
        .getByText('2', { exact: true })
        .waitFor({ timeout: patience });

      // Blocking from the profile closes it once confirmed.
      await openMenuEntry(page, 'screen-other-profile', 'Block user');
      await seeText(page, `Block @${cook.username}?`);
      await expectMessage(page, `Blocked @${cook.username}`, () => button(page, 'Block').click());
      await profile().waitFor({ state: 'hidden', timeout: patience });

      // Back to the shell and the own profile.
      await seeText(page, title);
      await button(page, 'Back').click();
      await expectShell(page);
      await selectTab(page, 'Profile');
      await expectTab(page, 'Profile');
      const mine = () => page.getByTestId('screen-profile');
      await mine().getByText('New Member', { exact: true }).waitFor({ timeout: patience });

      // Edit profile with a new photo from the "gallery".
      await mine().getByRole('button', { name: 'Edit profile', exact: true }).click();
      const editor = () => shown(page, 'screen-edit-profile');
      await editor().getByRole('button', { name: 'Change profile photo', exact: true }).click();
      await seeText(page, 'Profile photo');
      const chooser = page.waitForEvent('filechooser', { timeout: patience });
      await page.getByRole('button', { name: 'Choose from gallery', exact: true }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
      await editor().getByTestId('edit-profile-picked').waitFor({ timeout: patience });
      await type(page, 'Full name', 'Member Renamed');
      await type(page, 'Bio', 'Home cook in Karachi');
      await screenshot(page, 'people-edit');
      await editor().getByRole('button', { name: 'Save', exact: true }).click();
      await editor().waitFor({ state: 'hidden', timeout: patience });
      await mine().getByText('Member Renamed', { exact: true }).waitFor({ timeout: patience });
      await mine()
        .getByText(`@${member.username} · Home cook in Karachi`, { exact: true })
        .waitFor({ timeout: patience });
      await mine().getByTestId('profile-avatar-photo').waitFor({ timeout: patience });
      const [row] = (await stack.backend.service('GET', `/rest/v1/profiles?id=eq.${member.id}&select=avatar_url`)) as {
        avatar_url: string;
      }[];
      assert.ok(row.avatar_url.startsWith(`${stack.webHost}/`), row.avatar_url);
      assert.equal((await fetch(row.avatar_url)).status, 200);

      // The dark theme from the menu.
      await openMenuEntry(page, 'screen-profile', 'Theme');
      await page.getByRole('radio', { name: 'Dark', exact: true }).click();
      await page.getByTestId('theme-dialog').waitFor({ state: 'hidden', timeout: patience });
      await page.waitForFunction(() => {
        const bg = getComputedStyle(document.querySelector('[data-testid="screen-profile"]')!).backgroundColor;
        const [r, g, b] = (bg.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
        return r + g + b < 200;
      });
      assert.ok(luminance(await backgroundAt(page, 206, 880)) < 0.2);
      await screenshot(page, 'people-dark');

      // Unblock from Blocked users.
      await openMenuEntry(page, 'screen-profile', 'Blocked users');
      const blocked = () => shown(page, 'screen-blocked-users');
      await blocked().getByText('Ayesha Khan', { exact: true }).waitFor({ timeout: patience });
      await screenshot(page, 'people-blocked');
      await expectMessage(page, `Unblocked @${cook.username}`, () =>
        blocked().getByRole('button', { name: 'Unblock Ayesha Khan', exact: true }).click(),
      );
      await blocked().getByText('No blocked users', { exact: true }).waitFor({ timeout: patience });
      await blocked().getByRole('button', { name: 'Back', exact: true }).click();

      // Delete the account.
      await openMenuEntry(page, 'screen-profile', 'Delete account');
      const deletion = () => shown(page, 'screen-delete-account');
      await deletion().getByText('Delete your account?', { exact: true }).waitFor({ timeout: patience });
      const deleteButton = deletion().getByRole('button', { name: 'Delete my account permanently' });
      assert.equal(await deleteButton.isDisabled(), true);
      await type(page, 'Type DELETE to confirm', 'delet');
      assert.equal(await deleteButton.isDisabled(), true);
      await type(page, 'Type DELETE to confirm', ' delete ');
      await screenshot(page, 'people-delete');
      await expectMessage(page, 'Your account and data were deleted.', () => deleteButton.click());
      await expectWelcome(page);
      await screenshot(page, 'people-deleted');
      assert.equal(await stack.backend.canSignIn(member.email, member.password), false);
      assert.equal((await fetch(row.avatar_url)).status, 404);
    } catch (e) {
      await page.screenshot({ path: `${artifactsDir}/people-failure.png` }).catch(() => {});
      throw e;
    } finally {
      await context.close();
    }
  });
});
