/*
 * Drives a phone-sized browser through three seeded series and checks titles, rows, means and the
 * way back. seed writes the headers and their rows to table 17, start freezes the clock and signs
 * in, and each test then opens a header from the market list and moves on by swipes, taps and the
 * back button. The tests share one server and its rows, but each has its own browser context,
 * closed at the end. The expected counts and means are worked out from the rows in seed, so
 * changing a row there means recomputing them.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freezeClock, phoneContext, sessionPerFile, type RunningApp } from './browser.ts';
import {
  USER,
  activeCells,
  activeRows,
  backButton,
  marketList,
  openTab,
  seedAccounts,
  settledScreenshot,
  signIn,
  swipe,
  visibleTitle,
} from './market_session.ts';

// The history pager and the message page against the local server, with a clock frozen on 6 March 2024 and
// series of our own: a list price series whose header leads to its history, the slaughter totals with their
// source texts, and an egg series whose day list leads to the history of one row.

const NOW = '2024-03-06T10:00:00';

function seed(server: RunningApp): void {
  seedAccounts(server);
  // A header has parentid 0 and count 0. `tab` goes into size_type: 0 for the two series reached
  // straight after sign-in, 1 for the one under 鸡蛋.
  const header = (id: number, tab: number, intro: string, level: string, unit: number, avgDate: string) => ({
    id,
    comid: 5,
    parentid: 0,
    count: 0,
    size_type: tab,
    unit_type: unit,
    messageids: level,
    intro,
    avg_date: avgDate,
    avg_price: '15',
  });
  // 7336 is dated 2024-02-20 although it has a row in March, so opening on February proves that
  // the header's date picks the month, not the newest row or the clock.
  server.app.insertRows('17', [
    header(7336, 0, '温氏牌价', '5', 5, '2024-02-20'),
    header(7343, 0, '陕西出栏量', '5', 10, '2024-03-05'),
    header(808, 1, '家美鲜', '0', 1, '2024-03-05'),
  ]);
  // Rows hang on their header through parentid and carry count 1. Their unit has to agree with the
  // header's: 10 for 7343, 1 for 808, otherwise 5. `fields` is spread last, so it can replace a
  // default, as the list price rows do with messageids.
  const row = (parentid: number, day: string, price: string, fields: object = {}) => ({
    comid: 5,
    parentid,
    count: 1,
    messageids: '0',
    avg_date: day,
    avg_price: price,
    avg_price_big: '-0',
    unit_type: parentid === 7343 ? 10 : parentid === 808 ? 1 : 5,
    create_userid: 2,
    ...fields,
  });
  // Series 7336 has one row in March, three in February and two in January, which gives the page
  // counts below. On 2024-03-05 series 808 has two rows that differ in messageids and intro, so
  // its history has a variant to leave out.
  server.app.insertRows('17', [
    row(7336, '2024-03-04', '15', { avg_price_big: '0.2' }),
    row(7336, '2024-02-20', '10', { avg_price_big: '-0.5' }),
    row(7336, '2024-02-15', ''),
    row(7336, '2024-02-10', '14'),
    row(7336, '2024-01-25', '12'),
    row(7336, '2024-01-05', '13'),
    row(7343, '2024-03-05', '31000', { message: '陕西今日生猪出栏31000头，与昨日持平' }),
    row(7343, '2024-03-04', '30800', { message: '陕西今日生猪出栏30800头' }),
    row(808, '2024-03-05', '4.6', { messageids: '4', intro: '标价', bak: '晴，45斤好走' }),
    row(808, '2024-03-04', '4.5', { messageids: '4', intro: '标价', bak: '阴，走货一般' }),
    row(808, '2024-03-05', '4.55', { intro: '45斤', avg_price_middle: '45' }),
  ]);
}

const session = sessionPerFile({ seed: false }, seed);

/**
 * The clock is set before signing in, so the app runs on NOW from its first page. The first test
 * expects the page of all months right after 2024-03, the month of NOW.
 */
async function start(page: Page): Promise<void> {
  await freezeClock(page, NOW);
  await signIn(page, USER);
}

// The line keeps its place (0 high on the page of all months), so it is looked up without asking for visibility.
const average = (page: Page) => page.locator('.base-view:visible .swiper-slide-active .market-history-average');

describe('history pager', () => {
  test('a series header pages its months with their means; the last page lists every month', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await start(page);
    await marketList(page).getByText('温氏牌价').click();
    // February's changes come from avg_price_big: '-0.5' reads 跌0.5元 and the default '-0' reads
    // 稳定. The row of the 15th has an empty price and so an empty price cell, yet it still counts
    // in the mean: (10 + 0 + 14) / 3 = 8.
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-02 温氏牌价');
    await expect
      .poll(() => activeCells(page))
      .toEqual([
        ['2024-02-20', '跌0.5元', '价格:10元/公斤'],
        ['2024-02-15', '稳定', ''],
        ['2024-02-10', '稳定', '价格:14元/公斤'],
      ]);
    // The empty price counts as 0 in the mean.
    await expect.poll(() => average(page).textContent()).toBe('均价:8元/公斤');
    await settledScreenshot(page, 'history-month-light');

    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-01 温氏牌价');
    await expect.poll(() => activeRows(page).count()).toBe(2);
    // January holds 12 and 13, so the mean is 25 / 2 = 12.5.
    await expect.poll(() => average(page).textContent()).toBe('均价:12.5元/公斤');
    // Two swipes, because the way from January to March leads through February.
    await swipe(page, 'forward');
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 温氏牌价');
    await expect.poll(() => activeCells(page)).toEqual([['2024-03-04', '涨0.2元', '价格:15元/公斤']]);
    await swipe(page, 'forward');
    // The leading space is expected: the month before it is empty on this page, and toBe compares
    // the exact text.
    await expect.poll(() => visibleTitle(page).textContent()).toBe(' 温氏牌价');
    await expect.poll(() => activeRows(page).count()).toBe(6);
    expect(await average(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await settledScreenshot(page, 'history-all-light');

    // A row without chevron still opens its day, as a flat day pager.
    await activeRows(page).first().click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03-04');
    await expect.poll(() => activeCells(page)).toEqual([['全国', '', '价格:15元/公斤', '涨0.2元']]);
    // Two steps back, from the day to the history and from there to the list. The title check
    // between them makes sure the first step is done before the second tap.
    await backButton(page).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(' 温氏牌价');
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);

    // Opened again (twice in a row), one fresh pager starts on the header's month.
    await marketList(page).getByText('温氏牌价').dblclick();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-02 温氏牌价');
    await expect.poll(() => average(page).textContent()).toBe('均价:8元/公斤');
    // Gives a second pager from the double click time to appear. The single step back must then
    // reach the list, which it would not do with two pagers stacked.
    await page.waitForTimeout(600);
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await context.close();
  });

  test('a slaughter total opens its source text; the page keeps its rows when the phone turns', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
    const page = await context.newPage();
    await start(page);
    await marketList(page).getByText('陕西出栏量').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 陕西出栏量');
    await expect.poll(() => activeRows(page).count()).toBe(2);
    // (31000 + 30800) / 2 = 30900, in the unit of type 10.
    await expect.poll(() => average(page).textContent()).toBe('平均数量:30900头');
    // Every slaughter total shows the chevron: it leads to its message.
    expect(await activeRows(page).locator('.base-chevron').count()).toBe(2);
    await activeRows(page).first().click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03-05');
    // A locator looks its elements up anew on each use, so the same constant also checks the page
    // after the turn.
    const message = page.locator('.market-message-list .more-text-item:visible');
    await expect.poll(() => message.allTextContents()).toEqual(['陕西今日生猪出栏31000头，与昨日持平']);
    await settledScreenshot(page, 'history-message-dark');
    await page.setViewportSize({ width: 852, height: 393 });
    // Lets the app react to the new size first; without the pause the check could pass on the rows
    // from before the turn.
    await page.waitForTimeout(500);
    await expect.poll(() => message.allTextContents()).toEqual(['陕西今日生猪出栏31000头，与昨日持平']);
    await page.setViewportSize({ width: 393, height: 852 });
    await backButton(page).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 陕西出栏量');
    await expect.poll(() => activeRows(page).count()).toBe(2);
    await context.close();
  });

  test('a row of the day list pages its variant, and "+" offers the row’s chart and action menu', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await start(page);
    await openTab(page, '鸡蛋');
    await marketList(page).getByText('家美鲜').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03-05');
    await activeRows(page).filter({ hasText: '标价' }).click();
    // The title joins month, variant and series name. In the rows below, the note cell shows just
    // the part of bak after the comma: '晴，45斤好走' becomes 45斤好走.
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 标价 家美鲜');
    // Only the daily list prices: the size rows are another variant.
    await expect
      .poll(() => activeCells(page))
      .toEqual([
        ['2024-03-05', '', '45斤好走', '4.6元/斤', '', '稳定'],
        ['2024-03-04', '', '走货一般', '4.5元/斤', '', '稳定'],
      ]);
    // (4.6 + 4.5) / 2 = 4.55. The 45斤 row costs 4.55 as well, so it is the row check above that
    // proves the variant.
    await expect.poll(() => average(page).textContent()).toBe('均价:4.55元/斤');
    await page.getByRole('button', { name: '添加' }).click();
    const menu = page.locator('.custom-list-dialog-row');
    await expect.poll(() => menu.allTextContents()).toEqual(['折线图', 'K 线图']);
    await settledScreenshot(page, 'history-menu-light');
    // A click aims at the middle of an element by default, where the menu could be in the way; the
    // corner hits the backdrop itself.
    await page.locator('.custom-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => menu.count()).toBe(0);
    await backButton(page).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03-05');
    await context.close();
  });
});
