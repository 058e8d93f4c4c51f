// How the journeys read and drive the app's pages: by the texts a user reads and
// by the roles and names a screen reader announces (a field by its label, a
// button by its name or action, a tick box by its name), always waiting for
// what should appear. testIDs remain for what has no name of its own.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { artifactsDir } from './stack.ts';

/** How long a screen or message may take to appear. */
export const patience = 20_000;

/** The visible element showing exactly this text. */
export function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

/** The shown page's piece with this testID, the topmost (pages below it stay in the document). */
export function shown(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).last();
}

/** A 1 × 1 PNG, the photo a journey hands to the browser's file input. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export function byId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

export async function seeText(page: Page, value: string | RegExp, timeout = patience): Promise<void> {
  await text(page, value).waitFor({ state: 'visible', timeout });
}

export async function seeId(page: Page, id: string, timeout = patience): Promise<void> {
  await byId(page, id).waitFor({ state: 'visible', timeout });
}

/** Waits until no visible element shows the text. */
export async function notSeeText(page: Page, value: string | RegExp, timeout = patience): Promise<void> {
  await page.getByText(value, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout });
}

export async function isShown(page: Page, value: string | RegExp): Promise<boolean> {
  return (await page.getByText(value, { exact: true }).filter({ visible: true }).count()) > 0;
}

/** The visible form field a screen reader announces as `name` (text, e-mail and password fields alike). */
export function field(page: Page, name: string): Locator {
  return page
    .locator('input, textarea')
    .and(page.getByLabel(name, { exact: true }))
    .filter({ visible: true })
    .first();
}

/** The visible button named `name` (its text, or its label for an icon button). */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** The visible tick box named `name`. */
export function checkbox(page: Page, name: string): Locator {
  return page.getByRole('checkbox', { name, exact: true }).filter({ visible: true }).first();
}

/** Types into the field named `name`. */
export async function type(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
}

/** Types into a field found by its testID (the field's own input element, or the one inside it); for fields without a name yet. */
export async function fill(page: Page, id: string, value: string): Promise<void> {
  const el = byId(page, id);
  const tag = await el.evaluate((n) => n.tagName.toLowerCase());
  const input = tag === 'input' || tag === 'textarea' ? el : el.locator('input, textarea').first();
  await input.fill(value);
}

/**
 * Runs `action` and waits for a message bar that shows `message` and was not
 * on the page before the action (the same message shown again counts as new).
 */
export async function expectMessage(
  page: Page,
  message: string,
  action: () => Promise<void>,
  timeout = patience,
): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid="snack"]')) el.setAttribute('data-e2e-seen', '1');
  });
  await action();
  const fresh = page
    .locator('[data-testid="snack"]:not([data-e2e-seen])')
    .filter({ hasText: message })
    .filter({ visible: true });
  try {
    await fresh.first().waitFor({ state: 'visible', timeout });
  } catch (e) {
    const shown = await page
      .locator('[data-testid="snack"]')
      .allInnerTexts()
      .catch(() => []);
    throw new Error(`expected the message "${message}"; message bars shown: ${JSON.stringify(shown)}`, { cause: e });
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // No hover highlight under a resting pointer; let animations and fonts settle.
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts?.ready).catch(() => {});
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** Relative luminance (0 black … 1 white) of a CSS colour such as rgb(20, 33, 61). */
export function luminance(css: string): number {
  const m = css.match(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The background colour drawn at a point of the page: the first opaque background from that element up. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      let el: Element | null = document.elementFromPoint(px, py);
      while (el) {
        const bg = getComputedStyle(el).backgroundColor;
        const alpha = bg.match(/rgba\([^)]*,\s*([\d.]+)\)/);
        if (bg && bg !== 'transparent' && (!alpha || Number(alpha[1]) > 0.9)) return bg;
        el = el.parentElement;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y] as const,
  );
}
