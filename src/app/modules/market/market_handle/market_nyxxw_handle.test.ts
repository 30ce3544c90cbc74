// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';

/**
 * The mock factories below run before the imports of this module are done, so what they use must
 * come from vi.hoisted.
 */
const jobs = await vi.hoisted(() => import('../../../../test_support/job_stand_ins.ts'));
vi.mock('../../../network/base_network/http_tool.ts', () => jobs.requestStandIn());
vi.mock('../../../widgets/custom_toast.ts', () => jobs.customToastStandIn());
vi.mock('../../../widgets/custom_dialogs.tsx', () => jobs.customDialogsStandIn());

import {
  porkReportList,
  porkReportPage,
  porkWeekReport,
  type PorkReport,
} from '../../../../test_support/collection_pages.ts';
import { jobMessages } from '../../../../test_support/job_messages_stand_in.ts';
import { freshJobTests } from '../../../../test_support/job_tests.ts';
import { standIn } from '../../../../test_support/table_api_stand_in.ts';
import { Settings } from '../../../utils/settings.ts';
import { htmlDocument } from './market_html.ts';
import { MarketNyxxwHandle } from './market_nyxxw_handle.ts';
import { nyxxwNewReports, nyxxwReport, nyxxwReportAddresses, nyxxwWeekStart } from './market_nyxxw_parse.ts';

const BASE = 'https://pork.test';
// The addresses below are built on this base. A run reads its list from the same setting, which a
// later test checks on the recorded request.
Settings.porkReportBaseUrl = BASE;
const LIST = `${BASE}/chinafarmingreportinfo/weekMonthReportLit`;
/**
 * The address of a report is also its bookmark: the header row keeps that of the last report
 * stored.
 */
const report = (n: number) => `${BASE}/report/${n}.html`;

describe('weekly pork report pages', () => {
  test.each([
    ['2024年第10周（2024年3月4日-3月10日）', '2024-03-04'],
    ['（2024年12月30日-2025年1月5日）', '2024-12-30'],
    ['2024年第10周（2024年3月4日至3月10日）', undefined],
    ['（2024年3月日-3月10日）', undefined],
    ['（2024年2月30日-3月6日）', undefined],
    ['第10周', undefined],
  ])('week start of %s', (period, day) => {
    // The text must hold a full range with a year, month and day at its start, joined by "-". The
    // date must also exist: 30 February gives undefined instead of rolling over into March.
    expect(nyxxwWeekStart(period)).toBe(day);
  });

  // Takes a described report through real HTML and back, so the reader is tested on a parsed page
  // and not on a ready object.
  const page = (r: PorkReport) => nyxxwReport(htmlDocument(porkReportPage(r)));
  // The three kinds steer a run differently: a "report" is stored, a "skip" is passed over, and
  // "undated" ends the run with its period text in the alert. A page of another kind must
  // therefore not come out as undated.
  test.each([
    ['a report', porkWeekReport('2024-03-04', '91.3'), { kind: 'report', day: '2024-03-04', weight: '91.3' }],
    ['another weekly report', porkWeekReport('2024-03-04', '91.3', '2024年第10周生猪价格监测周报'), { kind: 'skip' }],
    ['no title', { ...porkWeekReport('2024-03-04', '91.3'), title: '' }, { kind: 'skip' }],
    ['no period', { ...porkWeekReport('2024-03-04', '91.3'), period: undefined }, { kind: 'undated', period: '' }],
    [
      'a period without its week',
      { ...porkWeekReport('2024-03-04', '91.3'), period: '本周（，以下简称本周）' },
      { kind: 'undated', period: '本周（）' },
    ],
    ['no table', { ...porkWeekReport('2024-03-04', '91.3'), rows: undefined }, { kind: 'skip' }],
    ['a weight that is not a number', porkWeekReport('2024-03-04', '—'), { kind: 'skip' }],
    ['a weight of 0', porkWeekReport('2024-03-04', '0'), { kind: 'skip' }],
    // Kept without its separator, so the stored weight reads as a number.
    ['a weight with a thousands separator', porkWeekReport('2024-03-04', '1,091.3'), { weight: '1091.3' }],
    ['a weight with another comma', porkWeekReport('2024-03-04', '91,3'), { kind: 'skip' }],
  ])('%s', (_name, r, expected) => {
    // toMatchObject compares only the fields a row names, which is why the row with the thousands
    // separator can give its weight alone.
    expect(page(r)).toMatchObject(expected);
  });

  test('the period text loses the note on its short name and every "即"', () => {
    // Compared as a whole, since the cleaned period text is also what a run stores as the intro of
    // the quote.
    expect(page(porkWeekReport('2024-03-04', '91.3'))).toEqual({
      kind: 'report',
      day: '2024-03-04',
      period: '2024年第10周（2024年3月4日-3月10日）',
      weight: '91.3',
    });
  });

  test('the weight is the last cell of the first table with text', () => {
    // With a string pattern, replace changes only the first match, which puts one blank table in
    // front of the real one.
    const html = porkReportPage(porkWeekReport('2024-03-04', '91.3')).replace('<table>', '<table> </table><table>');
    expect(nyxxwReport(htmlDocument(html))).toMatchObject({ weight: '91.3' });
  });

  test('the list: addresses newest first; the new ones after the last stored, oldest first', () => {
    const list = porkReportList([report(3), report(2), report(1)]);
    expect(nyxxwReportAddresses(list)).toEqual([report(3), report(2), report(1)]);
    // An answer that is already parsed gives the same addresses as its text.
    expect(nyxxwReportAddresses(JSON.parse(list))).toEqual([report(3), report(2), report(1)]);
    // Entries without a text address are dropped, but the answer is still a list, so the result is
    // empty and not undefined.
    expect(nyxxwReportAddresses('[{"fileRealName": 3}, {"title": "x"}]')).toEqual([]);
    // Undefined means the answer is no report list at all. A run reports that as a failed fetch,
    // while an empty list is a valid answer.
    expect(nyxxwReportAddresses('<html>维护中</html>')).toBeUndefined();
    expect(nyxxwReportAddresses('{"data": []}')).toBeUndefined();
    const addresses = [report(3), report(2), report(1)];
    // The list is newest first, so what is new stands before the bookmark. The result is turned
    // round, because each weight is compared with the one stored before it.
    expect(nyxxwNewReports(addresses, report(2))).toEqual([report(3)]);
    expect(nyxxwNewReports(addresses, report(3))).toEqual([]);
    expect(nyxxwNewReports(addresses, undefined)).toEqual([report(1), report(2), report(3)]);
    // A bookmark that is not in the list counts as none, and all reports are taken.
    expect(nyxxwNewReports(addresses, report(9))).toEqual([report(1), report(2), report(3)]);
  });
});

/** The list and its reports; a report not given fails like an unreachable page. */
function site(reports: Array<[number, PorkReport | undefined]>): void {
  standIn.site = (url, method) => {
    // The list answers only to POST, so a run that asks for it in another way gets nothing.
    if (url === LIST) return method === 'POST' ? porkReportList(reports.map(([n]) => report(n))) : undefined;
    // Looked up at the time of each request, so a test can change an entry of its array between
    // two runs and the next fetch sees it.
    const found = reports.find(([n]) => report(n) === url)?.[1];
    return found ? porkReportPage(found) : undefined;
  };
}

/**
 * The header row has parentid 0 and stays out of this. Ordering by id shows the order in which the
 * reports were stored, not the order of their dates.
 */
const stored = () =>
  standIn
    .db()
    .prepare(
      'SELECT avg_date, avg_price, avg_price_big, intro, message, unit_type FROM quotes WHERE parentid = 7339 ORDER BY id',
    )
    .all() as Record<string, unknown>[];

/**
 * The header carries the state between runs: `message` is the address of the last report stored,
 * and avg_price the weight the next one is compared with.
 */
const header = () =>
  standIn.db().prepare('SELECT avg_date, avg_price, avg_price_big, message FROM quotes WHERE id = 7339').get();

// The header starts without a bookmark or a weight, so unless a test sets them a run takes the
// whole list.
freshJobTests({ quotes: [{ id: 7339, parentid: 0, count: 0, size_type: 0, intro: '宰后均重' }] });

describe('weekly pork report reader', () => {
  test('stores the new reports oldest first, each compared with the one before; a second run has nothing', async () => {
    site([
      [3, porkWeekReport('2024-03-18', '91.3')],
      [2, porkWeekReport('2024-03-11', '90.3', '2024年第11周生猪屠宰监测周报')],
      [1, porkWeekReport('2024-03-04', '91.3')],
    ]);
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['宰后均重数据更新完成']);
    // The report of 11 March has another title and is skipped, so 18 March compares with 4 March:
    // 91.3 against 91.3 gives "-0". The first report has no weight before it and gets "+0".
    expect(stored().map((q) => [q.avg_date, q.avg_price, q.avg_price_big, q.message, q.unit_type])).toEqual([
      ['2024-03-04', '91.3', '+0', report(1), 8],
      ['2024-03-18', '91.3', '-0', report(3), 8],
    ]);
    expect(stored()[0].intro).toBe('2024年第10周（2024年3月4日-3月10日）');
    expect(header()).toEqual({ avg_date: '2024-03-18', avg_price: '91.3', avg_price_big: '-0', message: report(3) });
    // Checks only that these texts were shown; other loading texts and their order are left open.
    expect(jobMessages.loads()).toEqual(
      expect.arrayContaining([
        '获取上次更新位置中...',
        '宰后均重数据获取中...',
        '宰后均重数据识别中...',
        '2024-03-18 数据存储中...',
      ]),
    );
    expect(standIn.calls.find((c) => c.name === 'baseRequest')?.fields.address).toBe(LIST);

    jobMessages.reset();
    // The bookmark is now the newest address in the list, so nothing stands before it.
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['无可更新的数据']);
    expect(stored()).toHaveLength(2);
  });

  test('a new report compares with the weight of the last one stored', async () => {
    // Only the header is set, with no stored quote behind it. This shows that the comparison takes
    // the weight from the header.
    standIn.db().prepare("UPDATE quotes SET message = ?, avg_price = '90.55' WHERE id = 7339").run(report(1));
    site([
      [2, porkWeekReport('2024-03-11', '91.3')],
      [1, porkWeekReport('2024-03-04', '90.55')],
    ]);
    await MarketNyxxwHandle.saveData();
    // 91.3 - 90.55 = 0.75, written without a plus sign. Report 1 is the bookmark itself and is not
    // stored.
    expect(stored().map((q) => [q.avg_date, q.avg_price_big])).toEqual([['2024-03-11', '0.75']]);
  });

  test('a report without a readable week ends the run; those before it stay', async () => {
    site([
      [2, { ...porkWeekReport('2024-03-11', '91'), period: '本周（，以下简称本周）' }],
      [1, porkWeekReport('2024-03-04', '90')],
    ]);
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['本周（） 日期获取失败']);
    expect(stored()).toHaveLength(1);
    // The bookmark stays on the last report that was stored, so the next run meets the unreadable
    // one again.
    expect(header()).toMatchObject({ message: report(1) });
  });

  // Reports are handled oldest first. If the newest fails, the other is already stored; if the
  // oldest fails, nothing is stored and one report is left for the next run.
  test.each([
    ['the newest', [undefined, porkWeekReport('2024-03-04', '90')], '', 1],
    ['the oldest, before one more', [porkWeekReport('2024-03-11', '91'), undefined], '，其后1份报告下次更新', 0],
  ])('a report that cannot be fetched, %s, ends the run there and the run says so', async (_name, pages, rest, n) => {
    site([
      [2, pages[0]],
      [1, pages[1]],
    ]);
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['宰后均重数据部分更新，1份报告获取失败' + rest]);
    expect(stored()).toHaveLength(n);
  });

  test('the bookmark stays before a report that could not be fetched; the next run stores it and nothing twice', async () => {
    standIn.db().prepare("UPDATE quotes SET message = ?, avg_price = '90' WHERE id = 7339").run(report(1));
    const reports: Array<[number, PorkReport | undefined]> = [
      [5, porkWeekReport('2024-04-01', '93')],
      [4, porkWeekReport('2024-03-25', '92.5')],
      [3, undefined],
      [2, porkWeekReport('2024-03-11', '91')],
      [1, porkWeekReport('2024-03-04', '90')],
    ];
    site(reports);
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['宰后均重数据部分更新，1份报告获取失败，其后2份报告下次更新']);
    // Reports 4 and 5 could be fetched but wait. Storing them would move the bookmark past report
    // 3, which would then never count as new again.
    expect(stored().map((q) => q.avg_date)).toEqual(['2024-03-11']);
    expect(header()).toEqual({ avg_date: '2024-03-11', avg_price: '91', avg_price_big: '1', message: report(2) });

    // The report can be fetched now: it and the later ones are stored, each compared with the week before it.
    reports[2][1] = porkWeekReport('2024-03-18', '92');
    jobMessages.reset();
    standIn.calls = [];
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['宰后均重数据更新完成']);
    // One save each for reports 3, 4 and 5. Report 2 is the bookmark and is not saved a second
    // time.
    expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toHaveLength(3);
    // Because nothing was stored over the gap, each change is on the week before: 92 - 91 = 1,
    // then 92.5 - 92 = 0.5 and 93 - 92.5 = 0.5.
    expect(stored().map((q) => [q.avg_date, q.avg_price, q.avg_price_big])).toEqual([
      ['2024-03-11', '91', '1'],
      ['2024-03-18', '92', '1'],
      ['2024-03-25', '92.5', '0.5'],
      ['2024-04-01', '93', '0.5'],
    ]);
    expect(header()).toEqual({ avg_date: '2024-04-01', avg_price: '93', avg_price_big: '0.5', message: report(5) });

    jobMessages.reset();
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['无可更新的数据']);
    expect(stored()).toHaveLength(4);
  });

  // The quote is saved before the header is moved, so a failed header update leaves one stored row
  // and a failed save none. In both cases the second report is not tried.
  test.each([
    ['a failed save', (c: { name: string }) => c.name === 'quotesSave', '2024-03-04 存储失败', 0],
    [
      'a failed header update',
      (c: { name: string }) => c.name === 'updateTableData',
      '2024-03-04 数据已存储，目录更新失败',
      1,
    ],
  ])('%s ends the run with its alert', async (_name, failWhen, alert, kept) => {
    site([
      [2, porkWeekReport('2024-03-11', '91')],
      [1, porkWeekReport('2024-03-04', '90')],
    ]);
    standIn.failWhen = failWhen;
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(stored()).toHaveLength(kept);
  });

  test('after a failed header update the next run moves the header to the stored report instead of storing it again', async () => {
    site([
      [2, porkWeekReport('2024-03-11', '91')],
      [1, porkWeekReport('2024-03-04', '90')],
    ]);
    // The date in the detail text picks out the header update of the second report; the one of the
    // first goes through.
    standIn.failWhen = (c) => c.name === 'updateTableData' && c.fields.detail.includes('2024-03-11');
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['2024-03-11 数据已存储，目录更新失败']);
    // Table and header now disagree: the quote of 11 March is stored, but the bookmark still names
    // the report before it.
    expect(header()).toMatchObject({ message: report(1) });

    standIn.failWhen = () => false;
    standIn.calls = [];
    jobMessages.reset();
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['宰后均重数据更新完成']);
    // By the bookmark, report 2 is new again. The look-up before the save finds its row, so only
    // the header is brought up to it.
    expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toEqual([]);
    expect(stored().map((q) => [q.avg_date, q.avg_price, q.avg_price_big])).toEqual([
      ['2024-03-04', '90', '+0'],
      ['2024-03-11', '91', '1'],
    ]);
    expect(header()).toEqual({ avg_date: '2024-03-11', avg_price: '91', avg_price_big: '1', message: report(2) });

    // A new report after it compares with the weight the header now holds.
    site([
      [3, porkWeekReport('2024-03-18', '90.5')],
      [2, porkWeekReport('2024-03-11', '91')],
      [1, porkWeekReport('2024-03-04', '90')],
    ]);
    jobMessages.reset();
    await MarketNyxxwHandle.saveData();
    // The last change is 90.5 - 91 = -0.5. Had the header kept the weight 90, it would have been
    // 0.5.
    expect(stored().map((q) => [q.avg_date, q.avg_price_big])).toEqual([
      ['2024-03-04', '+0'],
      ['2024-03-11', '1'],
      ['2024-03-18', '-0.5'],
    ]);
  });

  test('a failed look-up of the stored report ends the run without storing', async () => {
    site([[1, porkWeekReport('2024-03-04', '90')]]);
    // The condition on count tells this look-up from the read of the header row, whose count is 0,
    // so the run gets as far as the report before it fails.
    standIn.failWhen = (c) => c.name === 'customWhere' && c.fields.whereStr.includes('count > 0');
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['2024-03-04 当天数据获取失败']);
    // Without an answer the run cannot know whether the day is already stored, and saving anyway
    // could store it twice.
    expect(stored()).toEqual([]);
  });

  // The first row fails all table reads, and the read of the header comes first. The second fails
  // the request for the list, which follows it.
  test.each([
    ['the header cannot be read', (c: { name: string }) => c.name === 'customWhere', '上次更新时间获取失败'],
    ['the list cannot be fetched', (c: { name: string }) => c.name === 'baseRequest', '宰后均重数据获取失败'],
  ])('%s: the run ends at once', async (_name, failWhen, alert) => {
    site([[1, porkWeekReport('2024-03-04', '90')]]);
    standIn.failWhen = failWhen;
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(stored()).toEqual([]);
  });

  test('a list that is not the report list ends the run', async () => {
    // Here the request succeeds, but its text is no report list. It ends with the same alert as a
    // failed fetch, not with the one for nothing new.
    standIn.site = () => '<html><body>系统维护中</body></html>';
    await MarketNyxxwHandle.saveData();
    expect(jobMessages.alerts()).toEqual(['宰后均重数据获取失败']);
  });
});
