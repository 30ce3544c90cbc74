/*
 * Tests the futures pager and both futures imports from the user's taps through to the stored
 * rows. The app server and a local exchange run for the whole file; the test browser redirects the
 * relay requests meant for the exchange to the local one, whose answers come from a map that tests
 * may change. The seeded rows decide where each import begins, since a day import continues after
 * the latest stored day of its type. Tests share the database, so the pager tests, which expect
 * the seeded rows alone, have to run before the imports.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import writeXlsxFile from 'write-excel-file/node';
import { Settings } from '../src/app/utils/settings.ts';
import { LunarDateUtil } from '../src/app/utils/lunar_date_util.ts';
import { freezeClock, launch, phoneContext, startApp, type RunningApp } from './browser.ts';
import {
  exchangeBody,
  exchangeLine,
  startExchange,
  type ExchangeDay,
  type ExchangeFixture,
} from './fixtures/exchange.ts';
import {
  DEV,
  USER,
  activeCells,
  activeRows,
  alertTexts,
  backButton,
  closeAlerts,
  longPress,
  marketList,
  openTab,
  seedAccounts,
  settledScreenshot,
  signIn,
  swipe,
  visibleTitle,
} from './market_session.ts';

// The futures versus spot pager and the futures day import against the local server and a stand-in for the
// exchange's day export, with a clock frozen on Friday 6 December 2024.

const NOW = '2024-12-06T10:00:00';

/** A stored futures day row. */
const futures = (
  type: string,
  day: string,
  contract: string,
  f: {
    s: number;
    p: number;
    v: number;
    oi: number;
    /**
     * The optional prices have fallbacks: o takes p, c takes s, and h and l take the larger and
     * the smaller of s and p. A row given only s and p is therefore consistent in itself.
     */
    o?: number;
    c?: number;
    h?: number;
    l?: number;
    /**
     * Left out, pv and poi are stored as empty text, not as 0, which is how a row without a known
     * day before looks.
     */
    pv?: number;
    poi?: number;
  },
) => ({
  comid: 5,
  type,
  day,
  count_0: contract,
  count_1: String(f.o ?? f.p),
  count_2: String(f.c ?? f.s),
  count_3: String(f.h ?? Math.max(f.s, f.p)),
  count_4: String(f.l ?? Math.min(f.s, f.p)),
  count_5: String(f.s),
  count_6: String(f.v),
  count_7: '1',
  count_8: String(f.oi),
  count_9: '',
  count_10: String(f.p),
  count_11: f.pv === undefined ? '' : String(f.pv),
  count_12: f.poi === undefined ? '' : String(f.poi),
});

function seed(server: RunningApp): void {
  seedAccounts(server);
  // Headers have parentid 0. The spot rows below point to a header's id through their parentid.
  const header = (id: number, intro: string, unit: number) => ({
    id,
    comid: 5,
    parentid: 0,
    count: 0,
    size_type: 0,
    unit_type: unit,
    messageids: '2',
    intro,
    avg_date: '2024-12-05',
    avg_price: '14.5',
  });
  server.app.insertRows('17', [
    header(7338, '河南生猪价格', 5),
    header(4, '玉米', 4),
    // The egg list price, on the egg tab: a header of level 0, its spot rows the daily summaries (level 4).
    { ...header(808, '家美鲜', 1), size_type: 1, messageids: '0', avg_price: '4.2' },
  ]);
  // A signed avg_price_big becomes the change on the page: '0.1' shows as "涨0.1元", '-10' as
  // "跌10元", and '0' as an empty cell. The unit follows the parent here; the egg rows override it.
  const spot = (parentid: number, day: string, price: string, big: string) => ({
    comid: 5,
    parentid,
    count: 1,
    messageids: '0',
    avg_date: day,
    avg_price: price,
    avg_price_big: big,
    unit_type: parentid === 4 ? 4 : 5,
    bak: '晴，5℃，北风2级',
  });
  // No spot row is dated 12-06, the frozen today, so that a day with contracts but no spot price
  // can be checked. The egg rows run from 12-02 to 12-05, as i + 2 goes from 2 to 5.
  server.app.insertRows('17', [
    spot(7338, '2024-12-02', '14.2', '0'),
    spot(7338, '2024-12-03', '14.3', '0.1'),
    spot(7338, '2024-12-04', '14.4', '0.1'),
    spot(7338, '2024-12-05', '14.5', '0.1'),
    spot(4, '2024-12-05', '2300', '-10'),
    ...['4.1', '4.15', '4.2', '4.2'].map((price, i) => ({
      ...spot(808, `2024-12-0${i + 2}`, price, '0'),
      messageids: '4',
      unit_type: 1,
    })),
  ]);
  // lh2503 has the largest volume, 900, but less open interest than lh2501's 2000, so the tests
  // can tell that the main contract is chosen by volume. One contract expires before it and two
  // after it, which gives the near and far filters something to pick.
  const lh = ['2024-12-02', '2024-12-03', '2024-12-04', '2024-12-05', '2024-12-06'].flatMap((day, i) => [
    futures('lh', day, 'lh2501', { s: 14800 + i * 50, p: 14750 + i * 50, v: 300, oi: 2000 }),
    futures('lh', day, 'lh2503', { s: 15200, p: 15200, v: 900, oi: 500, o: 10, c: 12, h: 15, l: 9, pv: 800, poi: 500 }),
    futures('lh', day, 'lh2505', { s: 15400, p: 15500, v: 500, oi: 700 }),
    futures('lh', day, 'lh2507', { s: 15600, p: 15600, v: 200, oi: 300 }),
  ]);
  // The latest stored day differs by type: hogs reach today and need no import, eggs stop at 12-02
  // and corn at 12-05. The import test's list of requests rests on these days.
  server.app.insertRows('23', [
    ...lh,
    futures('jd', '2024-12-02', 'jd2501', { s: 4100, p: 4090, v: 900, oi: 4900 }),
    futures('c', '2024-12-05', 'c2501', { s: 2300, p: 2290, v: 1200, oi: 8000 }),
  ]);
}

/** What the stand-in exchange answers: two trading days of eggs, a broken file, a day off; today's corn. */
function exchangeDays(): Map<string, ExchangeDay> {
  // Fills the prices around two values: the day opens at the previous settlement and closes at the
  // new one, with high and low 10 beyond them. The last number is the change in open interest, so
  // 5000 with a change of 100 means 4900 the day before.
  const line = (
    product: string,
    contract: string,
    previous: number,
    settlement: number,
    volume: number,
    oi: number,
    change: number,
  ) =>
    exchangeLine(product, contract, {
      open: previous,
      high: settlement + 10,
      low: previous - 10,
      close: settlement,
      previous,
      settlement,
      volume,
      openInterest: oi,
      change,
    });
  // Keys are the day and the product code. A day without a key, such as 12-05 for eggs, is a day
  // off.
  return new Map<string, ExchangeDay>([
    [
      '2024-12-03 jd',
      {
        lines: [line('鸡蛋', 'jd2501', 4100, 4110, 1200, 5000, 100), line('鸡蛋', 'jd2505', 3900, 3920, 300, 900, 900)],
      },
    ],
    // A data line with more cells than the header names.
    ['2024-12-04 jd', { body: exchangeBody([line('鸡蛋', 'jd2501', 4110, 4115, 1, 1, 0) + '\t多余\t多余']) }],
    [
      '2024-12-06 jd',
      {
        lines: [
          line('鸡蛋', 'jd2501', 4110, 4120, 1500, 5200, 200),
          line('鸡蛋', 'jd2505', 3920, 3930, 400, 1000, 100),
        ],
      },
    ],
    [
      '2024-12-06 c',
      {
        lines: [line('玉米', 'c2501', 2300, 2310, 1300, 8100, 100), line('玉米', 'c2503', 2330, 2340, 600, 3000, 3000)],
      },
    ],
  ]);
}

/**
 * Started once and shared by the tests, so rows written by one test are still there for the next.
 */
let browser: Browser;
let server: RunningApp;
let exchange: ExchangeFixture;
/** The stand-in's days, changed by the tests as the exchange's answers change. */
const days = exchangeDays();

// The exchange has to start first, because the app's relay is told its host. It is given the map
// itself, so later changes to the map reach its answers.
beforeAll(async () => {
  exchange = await startExchange(days);
  server = await startApp({ seed: false, relayHosts: [exchange.host] });
  seed(server);
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await exchange?.close();
});

async function start(page: Page, user: { mobile: string; password: string }): Promise<void> {
  // The clock is frozen and the route installed before the sign-in loads the app, so no code of
  // the app sees the real date.
  await freezeClock(page, NOW);
  // The build asks the exchange at its configured address; the relay takes these requests to the stand-in.
  await page.route(
    (url) => url.pathname === '/relay' && (url.searchParams.get('url') ?? '').startsWith(Settings.dceBaseUrl),
    (route) => {
      // Only the address inside the url parameter is swapped; the request still goes through the
      // app server's relay. The route matches only addresses that begin with the configured one,
      // so the replacement hits that beginning.
      const url = new URL(route.request().url());
      const target = url.searchParams.get('url')!.replace(Settings.dceBaseUrl, exchange.baseUrl);
      url.searchParams.set('url', target);
      return route.continue({ url: url.toString() });
    },
  );
  await signIn(page, user);
}

/**
 * The filter and the chart menus use the same list dialog, so this finds the rows of whichever is
 * open.
 */
const filterRows = (page: Page) => page.locator('.custom-list-dialog-row');

/** Flips one row of the filter. */
async function toggle(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '筛选' }).click();
  await filterRows(page).filter({ hasText: title }).click();
  // A tap on a row closes the filter. Waiting for that keeps the next toggle from tapping a dialog
  // on its way out.
  await expect.poll(() => filterRows(page).count()).toBe(0);
}

/** The contract codes shown under each day of the page on show, the main one marked "*". */
const shownContracts = (page: Page): Promise<string[][]> =>
  activeRows(page).evaluateAll((rows) =>
    rows.map((r) =>
      Array.from(r.querySelectorAll<HTMLElement>('.more-text-cell'))
        .filter((c) => /^(lh|c|jd)\d{4}$/.test(c.textContent ?? ''))
        .map((c) => (c.textContent ?? '') + (getComputedStyle(c).fontWeight === '700' ? '*' : '')),
    ),
  );

/**
 * Gives an empty list while the day is not on the page, so that a poll can try again instead of
 * failing on undefined.
 */
const dayRow = async (page: Page, day: string): Promise<string[]> =>
  (await activeCells(page)).find((cells) => cells[0] === day) ?? [];

describe('futures versus spot pager', () => {
  test('the month of the hogs: every day with its spot price and the contracts the filter picks', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await start(page, USER);
    await marketList(page).getByText('河南生猪价格').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-12 河南生猪价格');
    await expect.poll(() => page.getByRole('button', { name: '添加' }).isVisible()).toBe(true);
    // The month is listed from its newest day and stops at the frozen today.
    await expect
      .poll(() => activeCells(page).then((rows) => rows.map((r) => r[0])))
      .toEqual(['2024-12-06', '2024-12-05', '2024-12-04', '2024-12-03', '2024-12-02', '2024-12-01']);
    // Four cells for the spot price come first, then four for each contract. The basis is the spot
    // price per tonne less the contract's price: 14.5 × 1000 − 15200 = −700. The contract reads
    // "稳定" because its s and p are equal.
    expect(await dayRow(page, '2024-12-05')).toEqual([
      '2024-12-05',
      '',
      '涨0.1元',
      '14.5元(+0.7%)',
      'lh2503',
      '15200',
      '稳定',
      '基差:-700',
    ]);
    // Today has no spot row yet: its contracts stand without basis.
    expect(await dayRow(page, '2024-12-06')).toEqual(['2024-12-06', '', '', '', 'lh2503', '15200', '稳定', '']);
    // Neither spot nor futures rows exist for this day, yet it keeps its place with the four spot
    // cells.
    expect(await dayRow(page, '2024-12-01')).toEqual(['2024-12-01', '', '', '']);
    // Days run from the newest, so index 1 is 12-05. Only the main contract is on before the
    // filter is touched.
    expect((await shownContracts(page))[1]).toEqual(['lh2503*']);
    await settledScreenshot(page, 'futures-month-light');

    await toggle(page, '近月合约');
    await expect.poll(async () => (await shownContracts(page))[1]).toEqual(['lh2501', 'lh2503*']);
    await toggle(page, '远月合约');
    await expect.poll(async () => (await shownContracts(page))[1]).toEqual(['lh2501', 'lh2503*', 'lh2505', 'lh2507']);
    // With near and main both off, the far contracts remain: far still means later than the main
    // contract although that one is hidden.
    await toggle(page, '近月合约');
    await toggle(page, '主力合约');
    await expect.poll(async () => (await shownContracts(page))[1]).toEqual(['lh2505', 'lh2507']);
    await toggle(page, '主力合约');
    await toggle(page, '远月合约');
    await toggle(page, '农历');
    // The expected calendar texts come from the app's own utility, so these checks are about the
    // cells' place and content on the page. The literal weekday further down ties the utility
    // itself to a known date.
    const lunarLine = (d: Date, note: string) => [
      LunarDateUtil.holidayShow(d, { defaultWeek: true }),
      '',
      note,
      LunarDateUtil.lunarShow(d, { showHoliday: false }),
    ];
    // The lunar line sits between the spot cells and the contracts. Its note is the stored weather
    // text without the first part, "晴".
    await expect
      .poll(() => dayRow(page, '2024-12-05').then((c) => c.slice(4, 8)))
      .toEqual(lunarLine(new Date(2024, 11, 5), '5℃，北风2级'));
    expect(lunarLine(new Date(2024, 11, 5), '')[0]).toBe('星期四');
    await toggle(page, '成交量');
    // Changes are measured against the new value: volume 900 after 800 gives 100 / 900 = 11.1%,
    // where dividing by 800 would give 12.5%. Open interest is 500 on both days and so reads "稳定".
    await expect
      .poll(() => dayRow(page, '2024-12-05').then((c) => c.slice(8)))
      .toEqual(['lh2503', '15200', '稳定', '基差:-700', '上影:33.3%', '', '量:900(+11.1%)', '仓:500(稳定)']);
    // The filter shows what is on.
    await page.getByRole('button', { name: '筛选' }).click();
    // On at this point are the main contract, the lunar line and the volume.
    await expect.poll(() => page.locator('.custom-list-dialog-checked').count()).toBe(3);
    await settledScreenshot(page, 'futures-filter-light');
    // A tap near the corner hits the backdrop, so the dialog closes without flipping a row.
    await page.locator('.custom-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await settledScreenshot(page, 'futures-all-lines-light');

    // The month before: every day of it, and the page shows the filter too.
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-11 河南生猪价格');
    await expect.poll(() => activeRows(page).count()).toBe(30);
    // No contract is stored for November, so the lunar line is all that follows the spot cells.
    // Months count from 0 in Date, so 10 is November.
    expect((await activeCells(page))[0].slice(4)).toEqual(lunarLine(new Date(2024, 10, 30), ''));
    // Switched off on the November page; the December page must show the plain rows after the
    // swipe back, as the pages share one filter.
    await toggle(page, '农历');
    await toggle(page, '成交量');
    await expect.poll(async () => (await activeCells(page))[0]).toEqual(['2024-11-30', '', '', '']);
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-12 河南生猪价格');
    await expect
      .poll(() => dayRow(page, '2024-12-05'))
      .toEqual(['2024-12-05', '', '涨0.1元', '14.5元(+0.7%)', 'lh2503', '15200', '稳定', '基差:-700']);

    // The page of all months: from today down to the oldest spot row.
    await swipe(page, 'forward');
    // The page after the current month covers all months. Its title has no month, which leaves the
    // leading space.
    await expect.poll(() => visibleTitle(page).textContent()).toBe(' 河南生猪价格');
    await expect
      .poll(() => activeCells(page).then((rows) => rows.map((r) => r[0])))
      .toEqual(['2024-12-06', '2024-12-05', '2024-12-04', '2024-12-03', '2024-12-02']);
    // A day opens as a flat day pager.
    await activeRows(page).filter({ hasText: '2024-12-04' }).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-12-04');
    await expect.poll(() => activeRows(page).count()).toBe(1);
    await backButton(page).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(' 河南生猪价格');
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await context.close();
  });

  test('corn: only the filter button; opened twice in a row it is pushed once', async () => {
    const context = await phoneContext(browser, server.baseUrl, { colorScheme: 'dark' });
    const page = await context.newPage();
    await start(page, USER);
    // The second click of the double click arrives while the first is still opening the pager,
    // which is how a hasty user could push it twice.
    await marketList(page).getByText('玉米').dblclick();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-12 玉米');
    await expect.poll(() => page.getByRole('button', { name: '筛选' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '添加' }).count()).toBe(0);
    // The contract's change is (2300 − 2290) / 2300 = 0.43%. Corn's spot price is not multiplied
    // by 1000 as that of hogs is, so the basis is 2300 − 2300 = 0.
    await expect
      .poll(() => dayRow(page, '2024-12-05'))
      .toEqual(['2024-12-05', '', '跌10元', '2300元(-0.4%)', 'c2501', '2300', '+0.43%', '基差:+0']);
    await settledScreenshot(page, 'futures-corn-dark');
    await page.waitForTimeout(400);
    // One step back must uncover the market list; a pager pushed twice would still cover it.
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await context.close();
  });
});

/**
 * Reads the database directly, so the import is checked by what was stored and not by what the
 * page says.
 */
const storedDays = (type: string): string[] =>
  (
    server.app.db.prepare('SELECT day, count_0 FROM pig_data WHERE type = ? ORDER BY day, count_0').all(type) as {
      day: string;
      count_0: string;
    }[]
  ).map((r) => `${r.day} ${r.count_0}`);

async function runDayImport(page: Page, alerts: number): Promise<string[]> {
  // Each of the three products ends with one alert, and the alerts stay open together. Waiting for
  // the full number means the whole job has ended before the texts are read and the alerts closed.
  await page.getByRole('button', { name: '添加' }).click();
  await page.locator('.custom-list-dialog-row').filter({ hasText: '🛃期货-更新【生猪、鸡蛋、玉米】' }).click();
  await expect.poll(() => alertTexts(page), { timeout: 20_000 }).toHaveLength(alerts);
  const texts = await alertTexts(page);
  await closeAlerts(page);
  return texts;
}

/** Opens the futures pager of the egg list price from its chart menu's "鸡蛋期货", and waits for its days. */
async function openEggFutures(page: Page): Promise<void> {
  await openTab(page, '鸡蛋');
  await longPress(marketList(page).locator('.more-text-item').filter({ hasText: '家美鲜' }).first());
  await page.locator('.custom-list-dialog-row').filter({ hasText: '鸡蛋期货' }).click();
  await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-12 家美鲜');
  // The six days from 1 to 6 December, whether or not they have contracts, so this holds before
  // and after an import.
  await expect.poll(() => activeRows(page).count()).toBe(6);
}

/** Leaves the pager for the market tab. */
async function leavePager(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await backButton(page).click();
  await expect.poll(() => marketList(page).isVisible()).toBe(true);
}

describe('futures day import', () => {
  test('a developer fills the days since the latest stored day, then is up to date; a refused write stops the job', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await start(page, DEV);
    // Before the import the eggs have only the stored day's contract.
    await openEggFutures(page);
    // The basis is 4.1 × 1000 − 4100 = 0, and the change (4100 − 4090) / 4100 = 0.24%. The third
    // cell is empty because the stored spot change is '0'.
    expect(await dayRow(page, '2024-12-02')).toEqual([
      '2024-12-02',
      '',
      '',
      '4.1元',
      'jd2501',
      '4100',
      '+0.24%',
      '基差:+0',
    ]);
    expect(await dayRow(page, '2024-12-03')).toHaveLength(4);
    await leavePager(page);

    // The broken file of 12-04 is a day that could not be read, unlike the day off of 12-05: the eggs' run is
    // not done.
    expect(await runDayImport(page, 3)).toEqual([
      '已经是最新数据了',
      '期货jd未能全部更新：写入4条，1天无数据，1天读取失败',
      '期货c更新完成：写入2条',
    ]);
    // Every day from the day after the latest stored one up to today, the month as the exchange counts it.
    expect(exchange.asked).toEqual(['2024-11-3-jd', '2024-11-4-jd', '2024-11-5-jd', '2024-11-6-jd', '2024-11-6-c']);
    // The four new rows are two each from 12-03 and 12-06. The unreadable 12-04 does not stop the
    // days after it from being written.
    expect(storedDays('jd')).toEqual([
      '2024-12-02 jd2501',
      '2024-12-03 jd2501',
      '2024-12-03 jd2505',
      '2024-12-06 jd2501',
      '2024-12-06 jd2505',
    ]);
    const row = (day: string, contract: string) =>
      server.app.db
        .prepare('SELECT * FROM pig_data WHERE type = ? AND day = ? AND count_0 = ?')
        .get('jd', day, contract) as Record<string, string>;
    // Joined to the stored day before: its volume, and the open interest less the change.
    expect([row('2024-12-03', 'jd2501').count_11, row('2024-12-03', 'jd2501').count_12]).toEqual(['900', '4900']);
    // The amount is worked out from settlement and volume: 4110 × 1200 × 0.001 = 4932.
    expect(row('2024-12-03', 'jd2501').count_7).toBe(String(Math.round(4110 * 1200 * 0.001)));
    // Two days later, joined to the row the import wrote itself.
    expect([row('2024-12-06', 'jd2501').count_11, row('2024-12-06', 'jd2501').count_12]).toEqual(['1200', '5000']);
    // jd2505 has no stored row before 12-03 to join to, so its previous volume stays empty.
    expect(row('2024-12-03', 'jd2505').count_11).toBe('');
    expect(storedDays('c')).toEqual(['2024-12-05 c2501', '2024-12-06 c2501', '2024-12-06 c2503']);

    // The latest stored day is now today for all three products, so nothing is requested. The
    // unread 12-04 lies before that day and is not asked for again.
    expect(await runDayImport(page, 3)).toEqual(['已经是最新数据了', '已经是最新数据了', '已经是最新数据了']);
    expect(exchange.asked).toHaveLength(5);

    // Today's corn again, with the server refusing the second row.
    server.app.db.prepare("DELETE FROM pig_data WHERE type = 'c' AND day = '2024-12-06'").run();
    let writes = 0;
    // Only the second write is refused; the first and any later ones reach the server. The route
    // stays on this page for the rest of the test.
    await page.route('**/tools/pig/data/change', (route) =>
      ++writes === 2
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: false, msg: '写入被拒绝' }) })
        : route.continue(),
    );
    expect(await runDayImport(page, 3)).toEqual([
      '已经是最新数据了',
      '已经是最新数据了',
      '期货c写入失败（2024-12-06）：写入被拒绝，已写入1条',
    ]);
    // The refused write is not repeated.
    expect(writes).toBe(2);
    // The row written before the refusal stays; nothing is rolled back.
    expect(storedDays('c')).toEqual(['2024-12-05 c2501', '2024-12-06 c2501']);

    // The new days of the eggs are on the pager once it is opened again.
    await openEggFutures(page);
    // The day that had only its four spot cells before the import now has a contract. Its basis is
    // 4.15 × 1000 − 4110 = 40.
    expect(await dayRow(page, '2024-12-03')).toEqual([
      '2024-12-03',
      '',
      '',
      '4.15元',
      'jd2501',
      '4110',
      '+0.24%',
      '基差:+40',
    ]);
    expect((await dayRow(page, '2024-12-06')).slice(4)).toEqual(['jd2501', '4120', '+0.24%', '']);
    await toggle(page, '远月合约');
    // Index 3 is 12-03, counted down from 12-06. jd2501 is the main contract with a volume of 1200
    // against 300.
    await expect.poll(async () => (await shownContracts(page))[3]).toEqual(['jd2501*', 'jd2505']);
    await settledScreenshot(page, 'futures-eggs-after-import-light');
    await leavePager(page);

    // The eggs after 12-03 again, with the exchange down today: the broken file, the day off and the error
    // status give no rows, and the run says two days could not be read.
    server.app.db.prepare("DELETE FROM pig_data WHERE type = 'jd' AND day = '2024-12-06'").run();
    // Changes the map that the running exchange answers from, so its next reply for this day is an
    // error status.
    days.set('2024-12-06 jd', { status: 503 });
    const asked = exchange.asked.length;
    // Read failures are 12-04 and 12-06; 12-05 counts as a day without data. Corn is up to date
    // although one of its contracts was refused, because a single row of today is enough to make
    // today its latest stored day.
    expect(await runDayImport(page, 3)).toEqual([
      '已经是最新数据了',
      '期货jd未能全部更新：写入0条，1天无数据，2天读取失败',
      '已经是最新数据了',
    ]);
    // Deleting the rows of 12-06 made 12-03 the latest stored day again, so the run starts at
    // 12-04. The slice leaves out the requests of the first run.
    expect(exchange.asked.slice(asked)).toEqual(['2024-11-4-jd', '2024-11-5-jd', '2024-11-6-jd']);
    expect(storedDays('jd')).toEqual(['2024-12-02 jd2501', '2024-12-03 jd2501', '2024-12-03 jd2505']);
    await context.close();
  });
});

describe('futures year import', () => {
  test('the packaged workbooks are served with the app', async () => {
    for (const code of ['jd', 'lh', 'c']) {
      const res = await fetch(`${server.baseUrl}/assets/data/${code}_2024.xlsx`);
      expect(res.status).toBe(200);
      // A server that answers unknown paths with the app's start page would also give status 200,
      // so the type is checked too.
      expect(res.headers.get('content-type')).not.toMatch(/html/);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(50_000);
    }
  });

  test('the chart menu of the hogs writes the rows of the year workbook', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await start(page, DEV);
    // A small workbook of the packaged layout in place of the year's, so that the run stays short.
    const header = Array.from({ length: 17 }, (_, i) => `列${i}`);
    // The 17 cells follow the workbook's column order. The date is a real date cell built in UTC,
    // so the machine's time zone cannot move it to another day.
    const row = (contract: string, day: number, s: number, p: number, v: number, oi: number) => [
      '生猪',
      'lh',
      contract,
      { value: new Date(Date.UTC(2024, 0, day)), type: Date, format: 'yyyy-mm-dd' },
      p,
      p,
      p + 5,
      s + 50,
      p - 50,
      s,
      s,
      0,
      0,
      v,
      v * 16,
      oi,
      0,
    ];
    // The second sheet has a header and no rows, so the import has to go through both sheets and
    // take nothing from that one.
    const book = await writeXlsxFile([
      {
        sheet: '1-6月',
        data: [header, row('lh2403', 2, 14000, 13900, 800, 3000), row('lh2403', 3, 14100, 14000, 900, 3100)] as never,
      },
      { sheet: '7-12月', data: [header] as never },
    ]).toBuffer();
    const asked: string[] = [];
    // The pattern covers the workbooks of all products, so the recorded paths show which ones the
    // menu entry asked for: the hogs' alone.
    await page.route('**/assets/data/*.xlsx', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.fulfill({
        body: book,
        contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      });
    });
    await longPress(marketList(page).locator('.more-text-item').filter({ hasText: '河南生猪价格' }).first());
    await page.locator('.custom-list-dialog-row').filter({ hasText: '🛃更新期货(年)' }).click();
    await expect.poll(() => alertTexts(page), { timeout: 20_000 }).toEqual(['期货lh按年导入完成：写入2条']);
    await closeAlerts(page);
    expect(asked).toEqual(['/assets/data/lh_2024.xlsx']);
    // The hogs' seeded rows are all from December, so the limit leaves just the imported ones.
    // Days are stored as year, month and day with leading zeros, so comparing them as text gives
    // date order.
    const rows = server.app.db
      .prepare(
        "SELECT day, count_0, count_5, count_10, count_11, count_12 FROM pig_data WHERE type = 'lh' AND day < '2024-02-01' ORDER BY day",
      )
      .all();
    // The first day has nothing before it and keeps empty previous values. The second takes volume
    // 800 and open interest 3000 from the first, so rows of the same workbook are joined to each
    // other.
    expect(rows).toEqual([
      { day: '2024-01-02', count_0: 'lh2403', count_5: '14000', count_10: '13900', count_11: '', count_12: '' },
      { day: '2024-01-03', count_0: 'lh2403', count_5: '14100', count_10: '14000', count_11: '800', count_12: '3000' },
    ]);
    await context.close();
  });
});
