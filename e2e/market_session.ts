// Steps of a user on the market tab: signing in, long presses, the list dialogs, alerts and pictures picked from the
// gallery (the browser's file chooser).
import path from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { freezeClock } from './browser.ts';

export interface TestUser {
  mobile: string;
  password: string;
}

/** Signs in on the login screen and opens the market tab. */
export async function signInToMarket(context: BrowserContext, user: TestUser, localTime: string): Promise<Page> {
  const page = await context.newPage();
  await freezeClock(page, localTime);
  await page.goto('/login');
  await page.getByPlaceholder('请填写电话号码').fill(user.mobile);
  await page.getByPlaceholder('请填写密码').fill(user.password);
  await page.locator('.login-agree').click();
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await page.waitForURL(/\/home/);
  await page.getByText('行情', { exact: true }).click();
  await page.locator('.market-list .more-text-item').first().waitFor();
  return page;
}

export const headerRow = (page: Page, name: string): Locator =>
  page.locator('.market-list:visible .more-text-item').filter({ hasText: name }).first();

/** Holds the finger on an element for a long press. */
export async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await target.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

export const menuRows = (page: Page): Locator => page.locator('.custom-list-dialog-row');

export const menuRow = (page: Page, title: string): Locator => menuRows(page).filter({ hasText: title }).first();

/** Taps a row of the list dialog that opens the gallery, and picks the picture there. */
export async function pickPictureAfter(page: Page, tap: () => Promise<void>, picture: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(path.resolve(picture));
}

export const visibleAlerts = (page: Page): Locator => page.locator('ion-alert').filter({ visible: true });

const alertTexts = async (page: Page): Promise<string> => (await visibleAlerts(page).allInnerTexts()).join('\n---\n');

/** Waits until an alert holding the text is on show. */
export async function expectAlert(page: Page, text: string, timeout = 30_000): Promise<void> {
  await expect.poll(() => alertTexts(page), { timeout }).toContain(text);
}

/** Closes the alerts on show, top first. */
export async function closeAlerts(page: Page): Promise<void> {
  for (let n = await visibleAlerts(page).count(); n > 0; n--) {
    const top = visibleAlerts(page).last();
    const text = await top.innerText();
    await top.getByRole('button').last().click();
    await expect.poll(() => alertTexts(page)).not.toContain(text);
  }
}
