import path from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SAMPLE_USERS } from '../server/seed/seed.ts';
import type { RunningApp } from './browser.ts';
import { freezeClock, screenshot } from './browser.ts';

// What the browser tests of the market screens share: sample sign-in rows of their own database, the sign-in
// itself and a few looks at the page.

/** The sample users: the first developer number and an ordinary user. */
export const [DEV, USER] = SAMPLE_USERS;

/** The company and the two users of a database without sample data. */
export function seedAccounts(server: RunningApp): void {
  server.app.insertRows('15', [{ id: 5, companyname: '测试公司', active: 1, beishu1: 1.0 }]);
  server.app.insertRows(
    '2',
    [DEV, USER].map((u) => ({
      userid: u.userid,
      mobile: u.mobile,
      username: u.username,
      pid: u.password,
      comid: 5,
      role: 1,
      deviceid: '',
      money_deposit: 0.0,
    })),
  );
}

/** Fills the login form with a user's number and password and ticks the agreement. */
export async function fillLogin(page: Page, user: { mobile: string; password: string }): Promise<void> {
  const inputs = page.locator('input:visible');
  await inputs.nth(0).fill(user.mobile);
  await inputs.nth(1).fill(user.password);
  const agree = page.getByRole('button', { name: '同意协议' });
  if (await agree.isVisible()) await agree.click();
}

export async function signIn(page: Page, user: { mobile: string; password: string }): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, user);
  await page.getByText('登  录').click();
  await page.waitForURL(/\/home/);
  await page.getByText('行情', { exact: true }).click();
  await page.locator('.market-list .more-text-item').first().waitFor();
}

/** A new page of the context, its clock frozen at a local time, signed in on the market tab. */
export async function signInToMarket(
  context: BrowserContext,
  user: { mobile: string; password: string },
  localTime: string,
): Promise<Page> {
  const page = await context.newPage();
  await freezeClock(page, localTime);
  await signIn(page, user);
  return page;
}

export const marketList = (page: Page): Locator => page.locator('.market-list:visible');

/** The market tab's row of a series, by its name. */
export const headerRow = (page: Page, name: string): Locator =>
  marketList(page).locator('.more-text-item').filter({ hasText: name }).first();
export const visibleTitle = (page: Page): Locator => page.locator('.base-app-bar-title:visible').last();
export const activeRows = (page: Page): Locator => page.locator('.swiper-slide-active .more-text-item:visible');
export const backButton = (page: Page): Locator => page.locator('.base-back:visible').last();

/** The cell texts of every row of the page on show. */
export const activeCells = (page: Page): Promise<string[][]> =>
  activeRows(page).evaluateAll((rows) =>
    rows.map((r) => Array.from(r.querySelectorAll('.more-text-cell')).map((c) => c.textContent ?? '')),
  );

export async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('.market-tab-bar [role=tab]', { hasText: title }).click();
}

export async function swipe(page: Page, direction: 'back' | 'forward'): Promise<void> {
  const [from, to] = direction === 'back' ? [60, 340] : [340, 60];
  await page.mouse.move(from, 500);
  await page.mouse.down();
  await page.mouse.move(to, 500, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(500);
}

/** Pages slide in; a picture is taken once they stand still. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await screenshot(page, name);
}

/** The texts of the alerts on show, oldest first. */
export const alertTexts = (page: Page): Promise<string[]> =>
  page.locator('ion-alert.custom-apple-dialog .alert-message').allTextContents();

/** Closes every alert on show with its one button. */
export async function closeAlerts(page: Page): Promise<void> {
  for (let n = await page.locator('ion-alert.custom-apple-dialog').count(); n > 0; n--) {
    await page.locator('ion-alert.custom-apple-dialog .alert-button').last().click();
    await page.waitForTimeout(350);
  }
}

/** Holds the finger on an element for a long press. */
export async function longPress(target: Locator): Promise<void> {
  // A row below the screen's edge is scrolled up first, as a finger would: the press must land on it.
  await target.scrollIntoViewIfNeeded();
  // A finger goes down where the row is at rest: a tab that is still sliding in or laying out its list would put
  // the press on another row (or end it as a move).
  let box = await target.boundingBox();
  for (let i = 0; i < 20; i++) {
    await target.page().waitForTimeout(100);
    const next = await target.boundingBox();
    const still = box && next && Math.abs(box.x - next.x) < 1 && Math.abs(box.y - next.y) < 1;
    box = next;
    if (still) break;
  }
  if (!box) throw new Error('nothing to press');
  await target.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

export const menuRow = (page: Page, title: string): Locator =>
  page.locator('.custom-list-dialog-row').filter({ hasText: title }).first();

/** Taps what opens the gallery (the browser's file chooser), and picks the picture there. */
export async function pickPictureAfter(page: Page, tap: () => Promise<void>, picture: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(path.resolve(picture));
}

/** The alerts on show; closed ones may stay in the page, hidden. */
export const visibleAlerts = (page: Page): Locator => page.locator('ion-alert').filter({ visible: true });

/** Waits until an alert holding the text is on show. */
export async function expectAlert(page: Page, text: string, timeout = 30_000): Promise<void> {
  const shown = async () => (await visibleAlerts(page).allInnerTexts()).join('\n---\n');
  await expect.poll(shown, { timeout }).toContain(text);
}
