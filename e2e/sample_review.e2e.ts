/*
 * Opens the app as a phone user on the server's own sample data and checks what the futures pager,
 * the charts and the data grid show. The database is seeded for TODAY and the page clock is frozen
 * at the same time, so the newest sample days are the current ones for the page. Each test gets
 * its own context from openPhone, enters nothing, and returns to the market list before closing,
 * so the tests do not depend on their order.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freezeClock, phoneContext, sessionPerFile } from './browser.ts';
import {
  DEV,
  USER,
  activeCells,
  backButton,
  headerRow,
  longPress,
  marketList,
  menuRow,
  openTab,
  settledScreenshot,
  signIn,
  visibleTitle,
} from './market_session.ts';
import { seedDatabase } from '../server/seed/seed.ts';

// What a new user sees of the sample data of `npm start`: spot prices beside the futures, charts with points,
// and text that keeps its size when a chart or the grid turns to landscape.

const TODAY = '2024-03-27T10:00:00';

const session = sessionPerFile({ seed: false }, (server) => {
  // The explicit offset fixes the moment whatever zone the tests run in: 10:00 at +08:00 is 02:00
  // UTC.
  seedDatabase(server.app.db, new Date(`${TODAY}+08:00`));
});

/**
 * The caller gets only the page and must close its context through page.context(). The clock is
 * frozen before signing in, so the app never starts on the real date.
 */
async function openPhone(user: { mobile: string; password: string }): Promise<Page> {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await freezeClock(page, TODAY);
  await signIn(page, user);
  return page;
}

const chart = (page: Page): Locator => page.locator('.base-chart:visible').last();
/**
 * Returns the chart's data attributes, through which it tells what it has drawn. They are spread
 * into a plain object so that they can be passed from the browser to the test.
 */
async function drawn(page: Page): Promise<Record<string, string>> {
  await chart(page).waitFor();
  return chart(page).evaluate((e) => ({ ...(e as HTMLElement).dataset }) as Record<string, string>);
}
const textScale = (page: Page): Promise<string> =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--screen-text'));

describe('sample data', () => {
  test.each([
    { header: '河南生猪价格', code: /^lh\d{4}$/, price: /^\d+\.?\d*元/ },
    { header: '玉米', code: /^c\d{4}$/, price: /^\d+元/ },
  ])('the futures pager of $header shows a spot price and a basis beside its contracts', async (c) => {
    const page = await openPhone(USER);
    await headerRow(page, c.header).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(`2024-03 ${c.header}`);
    // Weekdays with contracts: the spot price in the first line, the basis after the main contract.
    await expect
      .poll(async () => (await activeCells(page)).filter((r) => c.code.test(r[4] ?? '') && c.price.test(r[3] ?? '')))
      .not.toHaveLength(0);
    const rows = await activeCells(page);
    // Cell 4 holds the contract code, cell 3 the spot price and cell 7 the basis. Rows without a
    // contract may have fewer cells, hence the fallback.
    const traded = rows.filter((r) => c.code.test(r[4] ?? ''));
    // Needed before the next check, because every() is true for an empty list.
    expect(traded.length).toBeGreaterThan(10);
    expect(traded.every((r) => c.price.test(r[3]) && /^基差:[+-]\d/.test(r[7]))).toBe(true);
    await settledScreenshot(page, `sample-futures-${c.code.source.slice(1, 3)}`);
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.context().close();
  });

  test.each([
    { tab: '生猪', header: '河南生猪价格', item: '折线图', series: '2024年' },
    { tab: '生猪', header: '温氏牌价', item: '折线图', series: '2024年' },
    { tab: '鸡蛋', header: '淘汰鸡', item: 'K 线图', series: '淘汰鸡' },
  ])('the $item of $header draws its sample quotes', async (c) => {
    const page = await openPhone(USER);
    await openTab(page, c.tab);
    await longPress(headerRow(page, c.header));
    await menuRow(page, c.item).click();
    // When no series is set, the empty attribute takes its place, so a failure shows what the
    // chart reported instead of undefined.
    await expect.poll(async () => (await drawn(page)).series ?? (await drawn(page)).empty).toBe(c.series);
    await page.waitForTimeout(700);
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('landscape', () => {
  test('a chart and the data grid turned to landscape keep the text size of portrait', async () => {
    const page = await openPhone(DEV);
    await longPress(headerRow(page, '河南生猪价格'));
    await menuRow(page, '折线图').click();
    await expect.poll(async () => (await drawn(page)).series).toBe('2024年');
    expect(await textScale(page)).toBe('1');
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(() => textScale(page)).toBe('1');
    await settledScreenshot(page, 'sample-chart-landscape');
    // Back to portrait before leaving, since the app bar is not shown in landscape.
    await page.setViewportSize({ width: 393, height: 852 });
    await page.waitForTimeout(700);
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);

    await openTab(page, '宏观');
    await longPress(headerRow(page, '美联储资产负债表'));
    await menuRow(page, '滚动查看').click();
    const header = page.locator('.data-grid-header-cell:visible').first();
    await header.waitFor();
    // A function, so that the poll below measures afresh each time.
    const size = () => header.evaluate((e) => getComputedStyle(e).fontSize);
    const portrait = await size();
    await page.setViewportSize({ width: 852, height: 393 });
    // The vanished app bar shows that the landscape layout is in place; without this wait the size
    // could be compared while still in portrait.
    await expect.poll(() => page.locator('.base-app-bar:visible').count()).toBe(0);
    await expect.poll(size).toBe(portrait);
    await settledScreenshot(page, 'sample-grid-landscape');
    await page.setViewportSize({ width: 393, height: 852 });
    await expect.poll(() => visibleTitle(page).textContent()).toBe('美联储资产负债表');
    await page.waitForTimeout(700);
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.context().close();
  });
});
