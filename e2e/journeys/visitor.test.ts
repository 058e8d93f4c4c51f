// Browser journeys of a visitor and a signed-in user: sign-up, log-in,
// password reset by mail and by a recovery link, the suspension notice,
// recipe links and the dark theme. One backend, one web build and one
// Chromium serve all journeys; each journey gets a fresh browser context.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  expectShell,
  expectTab,
  expectWelcome,
  logIn,
  logOutFromProfile,
  openLogin,
  openSignup,
  selectTab,
  submitLogin,
  tapTabBack,
} from '../lib/app.ts';
import { uniqueName } from '../lib/backend.ts';
import { artifactsDir, startStack, type Stack } from '../lib/stack.ts';
import {
  backgroundAt,
  button,
  checkbox,
  expectMessage,
  field,
  isShown,
  luminance,
  notSeeText,
  patience,
  screenshot,
  seeText,
  text,
  type,
} from '../lib/ui.ts';

let stack: Stack;

before(async () => {
  stack = await startStack((line) => console.log(`# ${line}`));
});

after(async () => {
  await stack?.stop();
});

/** Opens a fresh context for a journey and always closes it, saving a picture of a failure. */
async function journey(
  name: string,
  run: (page: Page) => Promise<void>,
  opts?: Parameters<Stack['openPage']>[1],
): Promise<void> {
  const { context, page } = await stack.openPage(name, opts);
  try {
    await run(page);
  } catch (e) {
    await page.screenshot({ path: `${artifactsDir}/${name}-failure.png` }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

async function fillSignup(
  page: Page,
  f: { fullName: string; username: string; email: string; password: string },
): Promise<void> {
  await type(page, 'Full name', f.fullName);
  await type(page, 'Username', f.username);
  await type(page, 'Email', f.email);
  await type(page, 'Password', f.password);
}

const usernameMessage = 'Username must be 3–20 characters: letters, numbers or _';
const passwordMessage = 'Password must be at least 8 characters';

describe('visitor journeys', () => {
  test('sign up: refusals, a taken username, the shell, a reload, the tab history and log-out', async () => {
    const taken = await stack.backend.createUser({ username: uniqueName('taken') });
    const username = uniqueName('newcook');
    const good = {
      fullName: '  Amna Cook  ',
      username: username.toUpperCase(),
      email: `${username}@example.test`,
      password: 'kitchen-secret-1',
    };

    await journey('signup', async (page) => {
      await openSignup(page);
      await screenshot(page, 'signup-light');
      // Fields are named by their labels, not by the example text inside them.
      await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor({ state: 'visible', timeout: patience });
      assert.equal(await page.getByRole('textbox', { name: 'you@example.com' }).count(), 0);
      assert.equal(await field(page, 'Password').getAttribute('type'), 'password');
      await button(page, 'Show password').click();
      assert.notEqual(await field(page, 'Password').getAttribute('type'), 'password');
      await button(page, 'Hide password').click();
      assert.equal(await field(page, 'Password').getAttribute('type'), 'password');

      await expectMessage(page, 'Please fill in all fields', () => button(page, 'Sign up').click());
      await fillSignup(page, { ...good, fullName: '   ' });
      await expectMessage(page, 'Please fill in all fields', () => button(page, 'Sign up').click());
      await type(page, 'Full name', good.fullName);

      // Each refusal follows a different one, so every message is seen to appear anew.
      const refusals: { case: string; username: string; password: string; message: string }[] = [
        { case: 'two characters', username: 'ab', password: good.password, message: usernameMessage },
        { case: 'seven-character password', username: good.username, password: 'seven77', message: passwordMessage },
        { case: 'a hyphen', username: 'bad-name', password: good.password, message: usernameMessage },
        {
          case: 'no tick in the terms box',
          username: good.username,
          password: good.password,
          message: 'Please agree to the Terms and Privacy Policy to continue',
        },
        { case: '21 characters', username: 'a'.repeat(21), password: good.password, message: usernameMessage },
      ];
      for (const r of refusals) {
        await type(page, 'Username', r.username);
        await type(page, 'Password', r.password);
        await expectMessage(page, r.message, () => button(page, 'Sign up').click()).catch((e) => {
          throw new Error(`sign-up with ${r.case}: ${e.message}`, { cause: e });
        });
      }

      // A taken username is refused before any account is made (typed in capitals: checked in lower case).
      await type(page, 'Username', taken.username.toUpperCase());
      // The tick box is named and says whether it is ticked.
      const terms = checkbox(page, 'I agree to the Terms and Privacy Policy');
      assert.equal(await terms.getAttribute('aria-checked'), 'false');
      await terms.click();
      assert.equal(await terms.getAttribute('aria-checked'), 'true');
      await expectMessage(page, 'This username is already taken', () => button(page, 'Sign up').click());
      assert.equal(stack.backend.mails(good.email).length, 0);
      assert.equal(
        await stack.backend.canSignIn(good.email, good.password),
        false,
        'no account was made for a taken username',
      );

      await type(page, 'Username', good.username);
      await button(page, 'Sign up').click();
      await expectShell(page);
      await expectTab(page, 'Home');
      await screenshot(page, 'shell-light');
      assert.equal(await stack.backend.canSignIn(good.email, good.password), true);

      // The session survives a reload: straight to the shell, no welcome screen.
      await page.reload();
      await expectShell(page);
      assert.equal(await isShown(page, 'Create account'), false);

      // Home → Explore → Saved, then back twice: Explore, then Home, where no back arrow is left.
      await selectTab(page, 'Explore');
      await expectTab(page, 'Explore');
      await selectTab(page, 'Saved');
      await expectTab(page, 'Saved');
      await tapTabBack(page, 'Saved');
      await expectTab(page, 'Explore');
      await tapTabBack(page, 'Explore');
      await expectTab(page, 'Home');
      assert.equal(
        await page.getByTestId('tab-back').count(),
        0,
        'no tab offers a back arrow with an empty history on Home',
      );

      // Tapping the current tab does nothing: still no history.
      await selectTab(page, 'Home');
      await expectTab(page, 'Home');
      assert.equal(await page.getByTestId('tab-back').count(), 0);

      // Home, Profile, Home, Profile: the history holds Home once, so one back reaches Home and ends it.
      await selectTab(page, 'Profile');
      await expectTab(page, 'Profile');
      await selectTab(page, 'Home');
      await expectTab(page, 'Home');
      await selectTab(page, 'Profile');
      await expectTab(page, 'Profile');
      await tapTabBack(page, 'Profile');
      await expectTab(page, 'Home');
      assert.equal(await page.getByTestId('tab-back').count(), 0);

      await logOutFromProfile(page);
      await page.reload();
      await expectWelcome(page);
    });
  });

  test('log in: a wrong password, a reset mail, the web host reset page, the new password', async () => {
    const account = await stack.backend.createUser();
    const newPassword = 'new-kitchen-pass-2';

    await journey('login-reset', async (page) => {
      await openLogin(page);
      await screenshot(page, 'login-light');
      // Every button a screen reader reaches is named; the fields' mail and lock icons are none of them.
      const names = await page
        .getByRole('button')
        .filter({ visible: true })
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') || (el as HTMLElement).innerText.trim()));
      assert.deepEqual(names.sort(), [
        'Back',
        'Forgot password?',
        'Log in',
        'New to Tavuro? Create an account',
        'Show password',
      ]);
      // The browser's back button leaves the log-in page for the welcome screen, as the app's back arrow does.
      await page.goBack();
      await expectWelcome(page);
      await button(page, 'Log in').click();
      await seeText(page, 'Welcome back');
      await button(page, 'Back').click();
      await expectWelcome(page);
      await button(page, 'Log in').click();
      await seeText(page, 'Welcome back');

      await expectMessage(page, 'Please enter your email and password', () => button(page, 'Log in').click());
      await expectMessage(page, 'Incorrect email or password', () =>
        submitLogin(page, account.email, `${account.password}-wrong`),
      );

      await type(page, 'Email', '   ');
      await expectMessage(page, 'Enter your email first', () => button(page, 'Forgot password?').click());
      await type(page, 'Email', `  ${account.email} `);
      const since = new Date();
      await expectMessage(page, 'Password reset link sent to your email', () =>
        button(page, 'Forgot password?').click(),
      );

      const mail = await stack.backend.waitForMail(account.email, /password/i, since);
      const link = mail.links[0];
      assert.ok(link, 'the reset mail carries a link');
      assert.equal(new URL(link).searchParams.get('redirect_to'), `${stack.webHost}/reset.html`);

      await page.goto(link);
      await page.waitForURL((u) => u.origin === stack.webHost && u.pathname === '/reset.html', { timeout: patience });
      await setPasswordOnResetPage(page, newPassword);
      assert.equal(
        await stack.backend.canSignIn(account.email, newPassword),
        true,
        'the reset page changed the password',
      );
      assert.equal(await stack.backend.canSignIn(account.email, account.password), false);

      await logIn(page, account.email, newPassword);
    });
  });

  test('a recovery link opens the new-password screen, which refuses short and mismatched passwords', async () => {
    const account = await stack.backend.createUser();
    const since = new Date();
    await stack.backend.requestRecovery(account.email, stack.appUrl);
    const mail = await stack.backend.waitForMail(account.email, /password/i, since);
    const newPassword = 'recovered-pass-3';

    await journey('recovery', async (page) => {
      await page.goto(mail.links[0]);
      await page.waitForURL((u) => u.origin === stack.appUrl, { timeout: patience });
      await seeText(page, 'Set a new password');
      await seeText(page, 'Choose a new password for your account.');
      // The tokens do not stay in the address.
      assert.doesNotMatch(page.url(), /access_token|refresh_token|code=/);
      await screenshot(page, 'new-password-light');

      await type(page, 'Password', 'short77');
      await type(page, 'Confirm password', 'short77');
      await expectMessage(page, passwordMessage, () => button(page, 'Update password').click());
      await type(page, 'Password', newPassword);
      await type(page, 'Confirm password', `${newPassword}x`);
      await expectMessage(page, 'Passwords do not match', () => button(page, 'Update password').click());
      await type(page, 'Confirm password', newPassword);
      await expectMessage(page, 'Password updated', () => button(page, 'Update password').click());
      await expectShell(page);
      assert.equal(await stack.backend.canSignIn(account.email, newPassword), true);
    });
  });

  test('a suspended account sees the suspension notice and can log out from it', async () => {
    const account = await stack.backend.createUser();
    await stack.backend.setProfile(account.id, { status: 'suspended' });

    await journey('suspended', async (page) => {
      await openLogin(page);
      await submitLogin(page, account.email, account.password);
      await seeText(page, 'Account suspended');
      await seeText(
        page,
        'Your account has been suspended by our team. Please contact support if you think this is a mistake.',
      );
      await notSeeText(page, 'My Kitchen');
      await screenshot(page, 'suspended-light');
      // Still suspended after a restart.
      await page.reload();
      await seeText(page, 'Account suspended');
      await text(page, 'Log out').click();
      await expectWelcome(page);
    });
  });

  test('a recipe link opens the recipe for a signed-in user and the welcome screen otherwise', async () => {
    const author = await stack.backend.createUser();
    const title = `Journey dal ${uniqueName('r')}`;
    const id = await stack.backend.insertRecipe(author.id, title);
    const reader = await stack.backend.createUser();

    await journey('recipe-link-visitor', async (page) => {
      await page.goto(`/r/${id}`);
      await expectWelcome(page);
      assert.equal(await isShown(page, title), false);
    });

    // The recipe page is told by its own controls (Home may list the same title in its feed).
    const recipePage = (page: Page) =>
      page.getByRole('button', { name: 'Share', exact: true }).filter({ visible: true });

    await journey('recipe-link-member', async (page) => {
      await logIn(page, reader.email, reader.password);
      for (const path of [`/r/${id}`, `/r/${id}/`]) {
        await page.goto(path);
        await recipePage(page).first().waitFor({ state: 'visible', timeout: patience });
        await seeText(page, title);
      }
      await screenshot(page, 'recipe-light');
      // The recipe lies above the gate: its back arrow uncovers the shell.
      await button(page, 'Back').click();
      await expectShell(page);
      await recipePage(page).first().waitFor({ state: 'hidden', timeout: patience });
      // Not a recipe path: the gate (here the shell) opens.
      for (const path of [`/r/${id}/x`, '/r/abc', '/r/']) {
        await page.goto(path);
        await expectShell(page);
        assert.equal(await recipePage(page).count(), 0, `${path} shows no recipe`);
      }
    });
  });

  describe('the dark theme', () => {
    /** Whether the screen's own background (below the top bar, beside the content) is dark. */
    async function backgroundIsDark(page: Page): Promise<boolean> {
      return luminance(await backgroundAt(page, 8, 300)) < 0.2;
    }

    test('follows the system: welcome, log-in, sign-up and the shell in dark', async () => {
      const account = await stack.backend.createUser();
      await journey(
        'dark-system',
        async (page) => {
          await page.goto('/');
          await expectWelcome(page);
          await screenshot(page, 'welcome-dark');
          await button(page, 'Create account').click();
          await seeText(page, 'It only takes a minute.');
          assert.equal(await backgroundIsDark(page), true, 'sign-up background is dark');
          await screenshot(page, 'signup-dark');
          await button(page, 'Back').click();
          await expectWelcome(page);
          await button(page, 'Log in').click();
          await seeText(page, 'Welcome back');
          assert.equal(await backgroundIsDark(page), true, 'log-in background is dark');
          await screenshot(page, 'login-dark');
          await submitLogin(page, account.email, account.password);
          await expectShell(page);
          assert.equal(await backgroundIsDark(page), true, 'shell background is dark');
          await screenshot(page, 'shell-dark');
        },
        { colorScheme: 'dark' },
      );
    });

    test('the stored theme choice wins over the system', async () => {
      const cases: { name: string; system: 'light' | 'dark'; stored: string; dark: boolean }[] = [
        { name: 'dark chosen on a light system', system: 'light', stored: 'dark', dark: true },
        { name: 'light chosen on a dark system', system: 'dark', stored: 'light', dark: false },
        { name: 'an unknown value follows the system', system: 'dark', stored: 'sepia', dark: true },
      ];
      for (const c of cases) {
        await journey(
          `theme-${c.stored}`,
          async (page) => {
            await openLogin(page);
            assert.equal(await backgroundIsDark(page), c.dark, c.name);
          },
          { colorScheme: c.system, storage: { theme_mode: c.stored } },
        );
      }
    });

    test('the welcome screen is navy in the light theme as in the dark', async () => {
      await journey('welcome-light', async (page) => {
        await page.goto('/');
        await expectWelcome(page);
        assert.equal(await backgroundAt(page, 8, 300), 'rgb(20, 33, 61)');
        await screenshot(page, 'welcome-light');
      });
    });
  });
});

/** The maker's web host page the reset mail leads to: the new password, typed twice, then saved. */
async function setPasswordOnResetPage(page: Page, password: string): Promise<void> {
  await seeText(page, 'Set a new password');
  assert.doesNotMatch(page.url(), /access_token|refresh_token/, 'the reset page takes the tokens out of the address');
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('Confirm password').fill(password);
  await screenshot(page, 'web-reset-page');
  await page.getByRole('button', { name: 'Update password' }).click();
  await seeText(page, 'Password updated');
}
