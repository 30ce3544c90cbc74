// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';

const jobs = await vi.hoisted(() => import('../../../../test_support/job_stand_ins.ts'));
vi.mock('../../../network/base_network/http_tool.ts', () => jobs.requestStandIn());
vi.mock('../../../widgets/custom_toast.ts', () => jobs.customToastStandIn());
vi.mock('../../../widgets/custom_dialogs.tsx', () => jobs.customDialogsStandIn());

import { insertRows } from '../../../../../server/db.ts';
import { marketListPage, marketReportPage, type MarketListItem } from '../../../../test_support/collection_pages.ts';
import { jobMessages } from '../../../../test_support/job_messages_stand_in.ts';
import { freshJobTests } from '../../../../test_support/job_tests.ts';
import { standIn } from '../../../../test_support/table_api_stand_in.ts';
import { Settings } from '../../../utils/settings.ts';
import { htmlDocument } from './market_html.ts';
import { MarketXfdHandle, XFD_PAGE_PAUSE_MS } from './market_xfd_handle.ts';
import { xfdDailyAverage, xfdEntries, xfdRangeEnd } from './market_xfd_parse.ts';

const BASE = 'https://market.test';
// The job reads this setting when it runs, not when its module loads, so setting it after the
// imports is early enough.
Settings.wholesaleMarketBaseUrl = BASE;
/**
 * Must equal the address the job builds, character for character: `site` compares with ===, and
 * any other address is looked up as a report path.
 */
const LIST = `${BASE}/informationCenter.html?current=1`;
const weekly = (range: string, href: string): MarketListItem => ({
  href,
  title: `每周市场动态（${range}）白条猪价格走势`,
});

describe('wholesale market pages', () => {
  test.each([
    ['2024.3.4—3.10', '2024-03-10'],
    ['2024.3.4-2024.3.10', '2024-03-10'],
    ['2023.12.25—2024.1.1', '2024-01-01'],
    ['2024.3.4—3.10—3.17', undefined],
    ['2024.3.4', undefined],
    ['2024.3.4—10', undefined],
    ['0.3.4-0.3.10', undefined],
    ['10000.3.4-10000.3.10', undefined],
    ['2024.13.4-2024.13.10', undefined],
    ['2024.3.25-2024.3.32', undefined],
    ['2024.2.25-2024.2.30', undefined],
    ['2023.2.23—2.29', undefined],
    ['2024.2.23—2.29', '2024-02-29'],
    ['2024.3.4-2024.3.x', undefined],
  ])('last day of %s', (range, day) => {
    // A second half of two pieces borrows the year of the first half, so "2024.3.4—3.10" ends in
    // 2024. One of three pieces brings its own, which carries "2023.12.25—2024.1.1" over the new
    // year. The two February 29 cases differ only in the leap year.
    expect(xfdRangeEnd(range)).toBe(day);
  });

  test('entries of the list: the carcass price reports with their last day, in list order', () => {
    // Each item takes another way through the parser. The vegetable report lacks the carcass
    // phrase, the blanks in item 10 are removed before the range is read, and item 9 has no
    // brackets, so its range is the text between "每周市场动态" and "日". The empty href and the range
    // "近期", too short to count as bracketed dates, drop their items.
    const doc = htmlDocument(
      marketListPage([
        weekly('2024.3.11—3.17', '/news/12.html'),
        { href: '/news/11.html', title: '每周市场动态（2024.3.11—3.17）蔬菜价格走势' },
        weekly('2024.3.4 - 2024.3.10', '/news/10.html'),
        { href: '/news/9.html', title: '每周市场动态2024.2.26-3.3日白条猪价格走势' },
        weekly('2024.2.19—2.25', ''),
        weekly('近期', '/news/8.html'),
      ]),
    );
    expect(xfdEntries(doc, BASE)).toEqual([
      { address: `${BASE}/news/12.html`, day: '2024-03-17' },
      { address: `${BASE}/news/10.html`, day: '2024-03-10' },
      { address: `${BASE}/news/9.html`, day: '2024-03-03' },
    ]);
  });

  test.each([
    ['本周白条猪日均上市量为2875头，较上周增加', '2875'],
    ['日均上市量为 2875.456 头', '2875.46'],
    ['本周白条猪日均上市量为2,875头，较上周增加', '2875'],
    ['日均上市量为1,234,567.5头', '1234567.5'],
    ['日均上市量为2,87头', undefined],
    ['日均上市量为0头', undefined],
    ['日均上市量为较多头', undefined],
    ['本周白条猪上市量平稳', undefined],
  ])('daily mean of %s', (text, average) => {
    // The number is taken from between "日均上市量为" and "头". Commas must group thousands, so "2,875"
    // reads as 2875 while "2,87" gives nothing, and 0 counts as no figure.
    expect(xfdDailyAverage(htmlDocument(marketReportPage(text)))).toBe(average);
  });
});

/** The list and its reports by path; a path not given fails like an unreachable page. */
function site(items: MarketListItem[], reports: Record<string, string>): void {
  standIn.site = (url) => {
    if (url === LIST) return marketListPage(items);
    const text = reports[url.slice(BASE.length)];
    return text === undefined ? undefined : marketReportPage(text);
  };
}

/**
 * The header has parentid 0, so this filter leaves it out. Sorting by date hides the order of
 * saving; that shows in the failure cases below, where the first day named is 2024-03-03.
 */
const stored = () =>
  standIn
    .db()
    .prepare(
      'SELECT avg_date, avg_price, avg_price_big, intro, message, unit_type FROM quotes WHERE parentid = 7342 ORDER BY avg_date',
    )
    .all() as Record<string, unknown>[];

/** Runs the job to its end, letting its pauses pass. */
async function run(): Promise<void> {
  // The job is started without awaiting it, because its pauses end only when the fake clock moves.
  // Awaiting it before running the timers would hang.
  const done = MarketXfdHandle.handleBtzxl();
  await vi.runAllTimersAsync();
  await done;
}

// The seeded row is the series header: weekly rows point to its id through parentid, and the job
// copies the newest day into it. The expectations below rely on a table without weekly rows at the
// start.
freshJobTests({ allTimers: true, quotes: [{ id: 7342, parentid: 0, count: 0, size_type: 0, intro: '白条猪销量' }] });

/**
 * Listed newest first, as the job expects before it reverses the quotes. Each week has its own
 * mean, so a figure stored under the wrong day would show.
 */
const threeWeeks = (): void =>
  site(
    [weekly('2024.3.11—3.17', '/n/3.html'), weekly('2024.3.4—3.10', '/n/2.html'), weekly('2024.2.26—3.3', '/n/1.html')],
    { '/n/3.html': '日均上市量为3000头，', '/n/2.html': '日均上市量为2875头，', '/n/1.html': '日均上市量为2900头，' },
  );

describe('wholesale market reader', () => {
  test('stores the reports oldest first, dated on the last day of their week; a second run stores nothing', async () => {
    threeWeeks();
    await run();
    expect(jobMessages.alerts()).toEqual(['数据更新完成']);
    expect(stored()).toEqual([
      {
        avg_date: '2024-03-03',
        avg_price: '2900',
        avg_price_big: '+0',
        intro: '新发地',
        message: `${BASE}/n/1.html`,
        unit_type: 10,
      },
      {
        avg_date: '2024-03-10',
        avg_price: '2875',
        avg_price_big: '+0',
        intro: '新发地',
        message: `${BASE}/n/2.html`,
        unit_type: 10,
      },
      {
        avg_date: '2024-03-17',
        avg_price: '3000',
        avg_price_big: '+0',
        intro: '新发地',
        message: `${BASE}/n/3.html`,
        unit_type: 10,
      },
    ]);
    expect(standIn.db().prepare('SELECT avg_date, avg_price FROM quotes WHERE id = 7342').get()).toEqual({
      avg_date: '2024-03-17',
      avg_price: '3000',
    });
    expect(jobMessages.loads()).toEqual(
      expect.arrayContaining([
        '数据列表筛选中...',
        '数据列表解析中...',
        '2024-03-17 html数据获取中...',
        '2024-03-17 数据解析中...',
      ]),
    );

    // Only the record of calls and messages is cleared. The stored rows stay, and they are what
    // makes the second run skip all three days.
    standIn.calls = [];
    jobMessages.reset();
    await run();
    expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toEqual([]);
    expect(jobMessages.alerts()).toEqual(['数据更新完成']);
  });

  const headerOf = () =>
    standIn.db().prepare('SELECT avg_date, avg_price, avg_price_big FROM quotes WHERE id = 7342').get();
  // Columns: the outcome, which calls fail in the second run, the expected alert and the header's
  // day afterwards. In the second case the header cannot be read, so the run already stops at the
  // oldest day, 2024-03-03, and the header keeps 2024-03-10.
  test.each([
    ['brings the header to the newest stored day', () => false, '数据更新完成', '2024-03-17'],
    [
      'stops when the header cannot be read',
      (c: { name: string; fields: Record<string, string> }) =>
        c.name === 'customWhere' && c.fields.whereStr.includes(' AND id in (7342)'),
      '2024-03-03 数据已存储，目录更新失败',
      '2024-03-10',
    ],
  ])('after a failed header update the next run %s, storing nothing twice', async (_n, failWhen, alert, day) => {
    threeWeeks();
    // Only the header update for the newest day fails. The row itself is saved before that, which
    // leaves three stored rows under a header still on 2024-03-10.
    standIn.failWhen = (c) => c.name === 'updateTableData' && c.fields.detail.includes('2024-03-17');
    await run();
    expect(jobMessages.alerts()).toEqual(['2024-03-17 数据已存储，目录更新失败']);
    expect(headerOf()).toMatchObject({ avg_date: '2024-03-10' });

    standIn.failWhen = failWhen;
    standIn.calls = [];
    jobMessages.reset();
    await run();
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toEqual([]);
    expect(stored()).toHaveLength(3);
    expect(headerOf()).toMatchObject({ avg_date: day });
  });

  test('a report page that could not be fetched is read again by the next run; the header stays on the newest day', async () => {
    threeWeeks();
    // The middle week fails, so the gap lies between two stored days. A job that only looked for
    // days after the newest stored one would never fill it.
    standIn.failWhen = (c) => c.name === 'getHtmlData' && c.fields.address === `${BASE}/n/2.html`;
    await run();
    expect(jobMessages.alerts()).toEqual(['新发地1个页面获取失败，数据未能全部更新']);
    expect(stored().map((q) => q.avg_date)).toEqual(['2024-03-03', '2024-03-17']);

    standIn.failWhen = () => false;
    standIn.calls = [];
    jobMessages.reset();
    await run();
    expect(jobMessages.alerts()).toEqual(['数据更新完成']);
    expect(standIn.calls.filter((c) => c.name === 'quotesSave').map((c) => c.fields.avg_date)).toEqual(['2024-03-10']);
    expect(stored().map((q) => q.avg_date)).toEqual(['2024-03-03', '2024-03-10', '2024-03-17']);
    // Storing 2024-03-10 late must not pull the header back from the newer 2024-03-17.
    expect(headerOf()).toEqual({ avg_date: '2024-03-17', avg_price: '3000', avg_price_big: '+0' });
  });

  test('a header on the newest stored day is not written again', async () => {
    threeWeeks();
    await run();
    standIn.calls = [];
    await run();
    expect(standIn.calls.filter((c) => c.name === 'updateTableData')).toEqual([]);
    expect(headerOf()).toEqual({ avg_date: '2024-03-17', avg_price: '3000', avg_price_big: '+0' });
  });

  test('each report page is parsed only after a pause, without holding the page meanwhile', async () => {
    threeWeeks();
    const done = MarketXfdHandle.handleBtzxl();
    // Advancing by 0 settles the pending promises without moving the clock, so the job has fetched
    // the first page and waits in its pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(jobMessages.loads().at(-1)).toBe('2024-03-17 html数据获取中...');
    // At 999 ms the page is still unparsed; the next millisecond completes the pause of 1000. The
    // second report then starts a pause of its own, so it is not parsed yet.
    await vi.advanceTimersByTimeAsync(XFD_PAGE_PAUSE_MS - 1);
    expect(jobMessages.loads()).not.toContain('2024-03-17 数据解析中...');
    await vi.advanceTimersByTimeAsync(1);
    expect(jobMessages.loads()).toContain('2024-03-17 数据解析中...');
    expect(jobMessages.loads()).not.toContain('2024-03-10 数据解析中...');
    // Lets the remaining pauses pass; without it `done` would never settle.
    await vi.runAllTimersAsync();
    await done;
    expect(stored()).toHaveLength(3);
  });

  test('the day before a weekly day gives the change when it is stored', async () => {
    // 2024-03-09 is the day before a weekly day, so 2024-03-10 gets 2875 - 2800 = 75 in place of
    // the default "+0". 2024-03-17 is already stored at price 1 and must keep it, although its
    // report says 3000.
    insertRows(standIn.db(), '17', [
      { comid: 5, parentid: 7342, count: 1, avg_date: '2024-03-09', avg_price: '2800', messageids: '0' },
      { comid: 5, parentid: 7342, count: 1, avg_date: '2024-03-17', avg_price: '1', messageids: '0' },
    ]);
    threeWeeks();
    await run();
    expect(stored().map((q) => [q.avg_date, q.avg_price, q.avg_price_big])).toEqual([
      ['2024-03-03', '2900', '+0'],
      ['2024-03-09', '2800', null],
      ['2024-03-10', '2875', '75'],
      ['2024-03-17', '1', null],
    ]);
  });

  // A failed report page lets the run go on and is only counted in the closing alert. A failed
  // list, look-up or save ends the run at once, hence a single alert, which for the last two names
  // the oldest day.
  test.each([
    [
      'the list page cannot be fetched',
      () => (standIn.failWhen = (c) => c.fields.address === LIST),
      '新发地数据列表获取失败',
    ],
    [
      'a report page cannot be fetched',
      () => (standIn.failWhen = (c) => c.fields.address === `${BASE}/n/2.html`),
      '新发地1个页面获取失败，数据未能全部更新',
    ],
    ['a save fails', () => (standIn.failWhen = (c) => c.name === 'quotesSave'), '2024-03-03 数据存储失败'],
    ['a look-up fails', () => (standIn.failWhen = (c) => c.name === 'customWhere'), '2024-03-03 当天数据获取失败'],
  ])('%s: the run says so', async (_name, prepare, alert) => {
    threeWeeks();
    prepare();
    await run();
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(jobMessages.events.at(-1)?.[2]).toBe(false);
  });

  // Having nothing to store is a toast, not an alert. In the second case this holds only because
  // no page failed; with a failed page the job would alert the number of failures instead.
  test.each([
    ['a list without reports', () => site([{ href: '/n/1.html', title: '通知' }], {}), '无需要的数据'],
    [
      'reports without a daily mean',
      () => site([weekly('2024.3.4—3.10', '/n/2.html')], { '/n/2.html': '平稳' }),
      '未有能解析的数据',
    ],
  ])('%s ends with a toast', async (_name, prepare, toast) => {
    prepare();
    await run();
    expect(jobMessages.toasts()).toEqual([toast]);
    expect(jobMessages.alerts()).toEqual([]);
    expect(stored()).toEqual([]);
  });
});
