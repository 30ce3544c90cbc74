import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';

// The chart and action menu of a series on the market tab and in the day list, against the local server and its
// sample data, as an ordinary user and as a developer.

const DEV = { mobile: '13800000001', password: '800001' };
const USER = { mobile: '13900000002', password: '900002' };

const session = sessionPerFile({ seed: true });

async function signIn(page: Page, user: { mobile: string; password: string }): Promise<void> {
  await page.goto('/login');
  const inputs = page.locator('input:visible');
  await inputs.nth(0).fill(user.mobile);
  await inputs.nth(1).fill(user.password);
  const agree = page.getByRole('button', { name: '同意协议' });
  if (await agree.isVisible()) await agree.click();
  await page.getByText('登  录').click();
  await page.waitForURL(/\/home/);
  await page.getByText('行情', { exact: true }).click();
  await page.locator('.market-list .more-text-item').first().waitFor();
}

const marketList = (page: Page): Locator => page.locator('.market-list:visible');
const menuRows = (page: Page): Locator => page.locator('.custom-list-dialog-row');

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('.market-tab-bar [role=tab]', { hasText: title }).click();
}

/** Holds the finger on an element for a long press. */
async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await target.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

const headerRow = (page: Page, name: string): Locator =>
  marketList(page).locator('.more-text-item').filter({ hasText: name }).first();

/** The captions of the menu on show, once it has opened (an empty list when none opened). */
async function menuCaptions(page: Page): Promise<string[]> {
  await page.waitForTimeout(400);
  return menuRows(page).allTextContents();
}

async function closeMenu(page: Page): Promise<void> {
  await page.mouse.click(10, 10);
  await expect.poll(() => menuRows(page).count()).toBe(0);
}

describe('chart and action menu', () => {
  test('an ordinary user: 8 items on the 808 header, 2 on one of its rows, the regions of 7340', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await signIn(page, USER);
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    await expect.poll(() => menuRows(page).count()).toBe(8);
    expect(await menuRows(page).allTextContents()).toEqual([
      '折线图',
      'K 线图',
      '月度均价',
      '鸡蛋期货',
      '年度-月均折线图',
      '年度-月均柱状图',
      '年度季均柱状图',
      '年度均值柱状图',
    ]);
    await screenshot(page, 'chart-menu-808-user-light');
    await closeMenu(page);
    // A long press is no tap: the tab is still on show.
    expect(await marketList(page).isVisible()).toBe(true);

    await headerRow(page, '家美鲜').click();
    const dayRow = page.locator('.swiper-slide-active .more-text-item:visible').first();
    await dayRow.waitFor();
    // The page slides in first; a finger put down on a moving row is no press.
    await page.waitForTimeout(800);
    await longPress(dayRow);
    await expect.poll(() => menuRows(page).allTextContents()).toEqual(['折线图', 'K 线图']);
    await closeMenu(page);
    await page.locator('.base-back:visible').last().click();

    await openTab(page, '生猪');
    await longPress(headerRow(page, '出栏均重'));
    // One item per region in the order of the grouped reply (by region code), the picture import last.
    await expect
      .poll(() => menuRows(page).allTextContents())
      .toEqual(['河北折线图', '山东折线图', '河南折线图', '图片识别并导入']);
    await closeMenu(page);
    await longPress(headerRow(page, '白条猪到货量'));
    await expect
      .poll(async () => (await menuRows(page).allTextContents()).sort())
      .toEqual(['上海西郊到货量折线图', '北京石门到货量折线图', '广州江村到货量折线图'].sort());
    await closeMenu(page);
    await context.close();
  });

  test('a developer: 11 items on the 808 header; a series without charts opens nothing; dark theme', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
    const page = await context.newPage();
    await signIn(page, DEV);
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    await expect.poll(() => menuRows(page).count()).toBe(11);
    expect((await menuRows(page).allTextContents()).slice(8)).toEqual([
      '🛃更新天气',
      '🛃更新期货(日)',
      '🛃更新期货(年)',
    ]);
    await screenshot(page, 'chart-menu-808-dev-dark');
    await closeMenu(page);
    await longPress(headerRow(page, '鸡网红蛋'));
    expect(await menuCaptions(page)).toEqual([]);
    await context.close();
  });
});
