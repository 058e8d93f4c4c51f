// The app's screens as the journeys meet them.
import type { Page } from 'playwright-core';
import { button, byId, expectMessage, patience, seeText, text, type } from './ui.ts';

/** The shell's tabs in the bar's order: label, tab button testID, screen testID. */
export const tabs = [
  { label: 'Home', button: 'tab-home', screen: 'screen-home' },
  { label: 'Explore', button: 'tab-explore', screen: 'screen-explore' },
  { label: 'My Kitchen', button: 'tab-my-kitchen', screen: 'screen-kitchen' },
  { label: 'Saved', button: 'tab-saved', screen: 'screen-saved' },
  { label: 'Profile', button: 'tab-profile', screen: 'screen-profile' },
] as const;

export type TabLabel = (typeof tabs)[number]['label'];

export async function expectWelcome(page: Page): Promise<void> {
  await seeText(page, 'Cook with what');
  await seeText(page, 'you already have');
  await seeText(page, 'Create account');
  await seeText(page, 'Log in');
}

/** The shell: all five tabs in the bar, labelled as the user reads them. */
export async function expectShell(page: Page): Promise<void> {
  for (const tab of tabs) {
    const tabButton = byId(page, tab.button);
    await tabButton.getByText(tab.label, { exact: true }).waitFor({ state: 'visible', timeout: patience });
  }
}

/**
 * Waits until the tab's screen is the one shown. Hidden tab screens stay in
 * the page (they live on below the shown one), so the shown one is the tab
 * screen found under the middle of the page.
 */
export async function expectTab(page: Page, label: TabLabel): Promise<void> {
  const wanted = tabs.find((t) => t.label === label)!;
  const shown = () =>
    page.evaluate(() => {
      let el: Element | null = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      while (el && !el.getAttribute('data-testid')?.startsWith('screen-')) el = el.parentElement;
      return el?.getAttribute('data-testid') ?? null;
    });
  const end = Date.now() + patience;
  let last: string | null = null;
  while (Date.now() < end) {
    last = await shown();
    if (last === wanted.screen) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`expected the ${label} tab to be shown; the page shows ${last ?? 'no tab screen'}`);
}

export async function selectTab(page: Page, label: TabLabel): Promise<void> {
  await byId(page, tabs.find((t) => t.label === label)!.button).click();
}

/** Presses the shell's back arrow in the top bar of the tab shown. */
export async function tapTabBack(page: Page, shown: TabLabel): Promise<void> {
  await page
    .getByTestId(tabs.find((t) => t.label === shown)!.screen)
    .getByTestId('tab-back')
    .click();
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectWelcome(page);
  await button(page, 'Log in').click();
  await seeText(page, 'Welcome back');
  await seeText(page, 'Log in to your kitchen.');
}

export async function openSignup(page: Page): Promise<void> {
  await page.goto('/');
  await expectWelcome(page);
  await button(page, 'Create account').click();
  await seeText(page, 'Join the kitchen. Share what you cook.');
  await seeText(page, 'It only takes a minute.');
}

export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await type(page, 'Email', email);
  await type(page, 'Password', password);
  await button(page, 'Log in').click();
}

/** Logs in through the welcome and log-in screens and waits for the shell. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await submitLogin(page, email, password);
  await expectShell(page);
}

export async function logOutFromProfile(page: Page): Promise<void> {
  await selectTab(page, 'Profile');
  await expectTab(page, 'Profile');
  // The profile's menu holds "Log out", which asks once more.
  await button(page, 'More options').click();
  await text(page, 'Log out').click();
  await seeText(page, 'Log out?');
  await button(page, 'Log out').click();
  await expectWelcome(page);
}

export { expectMessage };
