// The app's screens as the journeys meet them.
import type { Page } from 'playwright-core';
import { byId, expectMessage, fill, patience, seeId, seeText } from './ui.ts';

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
    const button = byId(page, tab.button);
    await button.getByText(tab.label, { exact: true }).waitFor({ state: 'visible', timeout: patience });
  }
}

/** Waits until the tab's screen is the one shown. */
export async function expectTab(page: Page, label: TabLabel): Promise<void> {
  const wanted = tabs.find((t) => t.label === label)!;
  await seeId(page, wanted.screen);
  for (const other of tabs) {
    if (other !== wanted) await page.getByTestId(other.screen).filter({ visible: true }).waitFor({ state: 'hidden', timeout: patience });
  }
}

export async function selectTab(page: Page, label: TabLabel): Promise<void> {
  await byId(page, tabs.find((t) => t.label === label)!.button).click();
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectWelcome(page);
  await byId(page, 'welcome-login').click();
  await seeText(page, 'Welcome back');
  await seeText(page, 'Log in to your kitchen.');
}

export async function openSignup(page: Page): Promise<void> {
  await page.goto('/');
  await expectWelcome(page);
  await byId(page, 'welcome-signup').click();
  await seeText(page, 'Join the kitchen. Share what you cook.');
  await seeText(page, 'It only takes a minute.');
}

export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await byId(page, 'login-submit').click();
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
  await byId(page, 'profile-logout').click();
  await expectWelcome(page);
}

export { expectMessage };
