// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';

const jobs = await vi.hoisted(() => import('../../../../test_support/job_stand_ins.ts'));
vi.mock('../../../network/base_network/http_tool.ts', () => jobs.requestStandIn());
vi.mock('../../../widgets/custom_toast.ts', () => jobs.customToastStandIn());
vi.mock('../../../widgets/custom_dialogs.tsx', () => jobs.customDialogsStandIn());

import { insertRows } from '../../../../../server/db.ts';
import { diseaseListPage, diseaseNotePage, type DiseaseListItem } from '../../../../test_support/collection_pages.ts';
import { jobMessages } from '../../../../test_support/job_messages_stand_in.ts';
import { freshJobTests } from '../../../../test_support/job_tests.ts';
import { standIn } from '../../../../test_support/table_api_stand_in.ts';
import { Settings } from '../../../utils/settings.ts';
import { MarketJbzywHandle, jbzywPageCount } from './market_jbzyw_handle.ts';
import { jbzywCounts, jbzywEntries, jbzywTrucks } from './market_jbzyw_parse.ts';
import { htmlDocument } from './market_html.ts';

const BASE = 'https://disease.test';
// handlePage reads this setting anew for each list page, so setting it once at load time, before
// any test runs, is enough.
Settings.poultryDiseaseBaseUrl = BASE;
/**
 * Holds the text jbzywEntries looks for in a list item; an item whose text lacks it is skipped.
 */
const TITLE = '北京大洋路市场鸡蛋价格';
/**
 * The default title repeats month and day, e.g. "(03-05)" for 2024-03-05. That text is not the day
 * that is read: jbzywEntries takes the last span of exactly ten characters.
 */
const item = (href: string, day: string, title = `${TITLE}(${day.slice(5)})`): DiseaseListItem => ({
  href,
  title,
  day,
});

describe('poultry disease site pages', () => {
  // The rows reach different phrase pairs of TRUCK_PATTERNS. In the second, "到货偏多" is removed
  // first, the pairs starting with "共有车" do not fit, and "共有" up to "车" gives 32. The last row
  // fits no pair and gives undefined.
  test.each([
    ['北京大洋路：到货正常，共有车25台，价格稳定', '25'],
    ['北京大洋路：到货偏多，共有32车，走货慢', '32'],
    ['北京大洋路：目前为止共到18台，', '18'],
    ['北京大洋路市场今日开市，到车21台', '21'],
    ['北京大洋路市场，到货19车', '19'],
    ['北京大洋路市场，有车17台', '17'],
    ['北京大洋路市场，有16台', '16'],
    ['北京大洋路23台车，', '23'],
    ['北京大洋路：价格稳定', undefined],
  ])('truck count of %s', (text, trucks) => {
    expect(jbzywTrucks(text)).toBe(trucks);
  });

  test('counts of a note: each block of the market with a short whole number, with its text', () => {
    const unreadable = vi.fn();
    // The first block does not name the market and is skipped without a call. The third catches a
    // whole clause, longer than two characters; the fourth catches "一百", short enough but not
    // accepted as a whole number. Both are reported as unreadable.
    const doc = htmlDocument(
      diseaseNotePage([
        '北京：今日鸡蛋价格稳定',
        '  北京大洋路：到货正常，共有车25台，价格稳定  ',
        '北京大洋路：共有车辆陆续到达，截至目前已有近百台',
        '北京大洋路：共有车一百台，',
        '北京大洋路（下午）：到货减少，共有车8台',
      ]),
    );
    expect(jbzywCounts(doc, unreadable)).toEqual([
      { trucks: '25', block: '北京大洋路：到货正常，共有车25台，价格稳定' },
      { trucks: '8', block: '北京大洋路（下午）：到货减少，共有车8台' },
    ]);
    expect(unreadable).toHaveBeenCalledTimes(2);
    // Without the article body's class there is nowhere to look, so even a block with a good count
    // gives an empty list.
    expect(jbzywCounts(htmlDocument('<div><div>北京大洋路：共有车25台</div></div>'))).toEqual([]);
  });

  test('entries of a list page: the market notes newer than the last stored day, in page order', () => {
    // Only two items pass: /n/8.html has a day the calendar lacks, /n/6.html another title, the
    // fourth item an empty link, and /n/4.html the last stored day itself, which is not newer.
    const doc = htmlDocument(
      diseaseListPage([
        item('/n/8.html', '2024-03-32'),
        item('/n/7.html', '2024-03-06'),
        { href: '/n/6.html', title: '河北鸡蛋价格', day: '2024-03-06' },
        item('', '2024-03-06'),
        item('/n/5.html', '2024-03-05'),
        item('/n/4.html', '2024-03-04'),
      ]),
    );
    expect(jbzywEntries(doc, BASE, '2024-03-04')).toEqual([
      { address: `${BASE}/n/7.html`, day: '2024-03-06' },
      { address: `${BASE}/n/5.html`, day: '2024-03-05' },
    ]);
    expect(jbzywEntries(htmlDocument('<ul><li>北京大洋路市场鸡蛋价格</li></ul>'), BASE, '')).toEqual([]);
  });

  // The count is three pages per day, so 1 day gives 3 and 5 days give 15. Zero days would give no
  // page at all, hence the fixed 2 for today.
  test.each([
    ['today', '2024-03-06', 2],
    ['yesterday', '2024-03-05', 3],
    ['five days ago', '2024-03-01', 15],
  ])('list pages read when the last stored day is %s', (_name, lastDay, pages) => {
    expect(jbzywPageCount(lastDay, '2024-03-06')).toBe(pages);
  });
});

/** List pages by number and notes by address; an unknown address fails like a missing page. */
function site(lists: Record<number, DiseaseListItem[]>, notes: Record<string, string[]>): void {
  // A list page number that is not given answers with an empty list, which counts as fetched. An
  // address not in `notes` gives undefined, which the job sees as a failed fetch.
  standIn.site = (url) => {
    const list = /\/lists\/279\/(\d+)$/.exec(url);
    if (list) return diseaseListPage(lists[Number(list[1])] ?? []);
    const note = notes[url.slice(BASE.length)];
    return note ? diseaseNotePage(note) : undefined;
  };
}

/**
 * The header row has parentid 0, so this query returns the day quotes alone.
 */
const stored = () =>
  standIn
    .db()
    .prepare(
      'SELECT avg_date, avg_price, avg_price_big, intro, regionid, bak FROM quotes WHERE parentid = 6422 ORDER BY avg_date',
    )
    .all();

const header = () =>
  standIn.db().prepare('SELECT avg_date, avg_price, avg_price_big FROM quotes WHERE id = 6422').get();

/**
 * Collects what the callback was told. An empty array means that the job ended before calling it,
 * which differs from [false].
 */
async function run(): Promise<boolean[]> {
  const told: boolean[] = [];
  await MarketJbzywHandle.handleData((changed) => told.push(changed));
  return told;
}

const listFetches = () =>
  standIn.calls
    .filter((c) => c.name === 'getHtmlData' && c.fields.address.includes('/lists/'))
    .map((c) => c.fields.address);

// Months count from 0 in Date, so this is 6 March 2024. With the header on 4 March the interval is
// 2 days, and a run reads 2 * 3 = 6 list pages.
freshJobTests({
  at: new Date(2024, 2, 6, 10),
  quotes: [
    { id: 6422, parentid: 0, count: 0, size_type: 1, avg_date: '2024-03-04', avg_price: '20' },
    { parentid: 6422, count: 1, avg_date: '2024-03-04', avg_price: '20', avg_price_big: '+0', messageids: '0' },
  ],
});

describe('poultry disease site reader', () => {
  test('reads the pages from the oldest down to 1 and stores each new day once, oldest first', async () => {
    // Pages 6 to 3 stay empty. The 5th appears on both pages: page 2 is read first and stores 25,
    // so the 26 of /n/5b.html meets a stored day and is dropped.
    site(
      {
        2: [item('/n/5.html', '2024-03-05')],
        1: [item('/n/6.html', '2024-03-06'), item('/n/5b.html', '2024-03-05'), item('/n/4.html', '2024-03-04')],
      },
      {
        '/n/5.html': ['北京大洋路：到货正常，共有车25台，价格稳定'],
        '/n/5b.html': ['北京大洋路：共有车26台'],
        '/n/6.html': ['北京大洋路：到货增加，共有车30台', '北京大洋路（晚）：共有车31台'],
      },
    );
    expect(await run()).toEqual([true]);
    expect(listFetches()).toEqual([6, 5, 4, 3, 2, 1].map((n) => `${BASE}/lists/279/${n}`));
    // Each change is the difference to the stored day before: 25 - 20 = 5, then 31 - 25 = 6.
    expect(stored()).toEqual([
      { avg_date: '2024-03-04', avg_price: '20', avg_price_big: '+0', intro: null, regionid: null, bak: null },
      {
        avg_date: '2024-03-05',
        avg_price: '25',
        avg_price_big: '5',
        intro: '北京大洋路',
        regionid: '110100',
        bak: '北京大洋路：到货正常，共有车25台，价格稳定',
      },
      // Of the two counts of the 6th the later block is kept: a page's counts are stored from the last.
      {
        avg_date: '2024-03-06',
        avg_price: '31',
        avg_price_big: '6',
        intro: '北京大洋路',
        regionid: '110100',
        bak: '北京大洋路（晚）：共有车31台',
      },
    ]);
    expect(header()).toEqual({ avg_date: '2024-03-06', avg_price: '31', avg_price_big: '6' });
    // One toast for each of the empty pages 6, 5, 4 and 3.
    expect(jobMessages.toasts()).toEqual(['无需要的数据', '无需要的数据', '无需要的数据', '无需要的数据']);
    expect(jobMessages.loads()).toEqual(
      expect.arrayContaining([
        '数据列表筛选中(6)...',
        '6 数据解析中...',
        '2024-03-05 html数据获取中...',
        '2024-03-06 数据存储中...',
      ]),
    );
    // The closing alert depends on fetch failures alone, so it has this text also after a run that
    // stored days.
    expect(jobMessages.alerts()).toEqual(['无需更新的数据']);

    standIn.calls = [];
    jobMessages.reset();
    expect(await run()).toEqual([true]);
    // The header now stands on today's date, so the interval is 0 and the minimum of two pages is
    // read. Neither has a day after the 6th.
    expect(listFetches()).toHaveLength(2);
    expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toEqual([]);
    expect(jobMessages.alerts()).toEqual(['无需更新的数据']);
  });

  test('a note without a readable count is told by a toast and the run goes on', async () => {
    // Between "共有车" and "台" stands "辆一百余", four characters, which is too long for a count. The
    // note itself was fetched, so it is no miss and the closing alert stays the normal one.
    site({ 2: [item('/n/5.html', '2024-03-05')] }, { '/n/5.html': ['北京大洋路：共有车辆一百余台到场'] });
    await run();
    expect(jobMessages.toasts()).toContain('2 未有能解析的数据');
    expect(jobMessages.alerts()).toEqual(['无需更新的数据']);
  });

  test.each([
    ['a list page', `${BASE}/lists/279/2`],
    ['a note', `${BASE}/n/6.html`],
  ])('%s that cannot be fetched is passed over and the run does not say it is complete', async (_name, failing) => {
    site(
      { 2: [item('/n/5.html', '2024-03-05')], 1: [item('/n/6.html', '2024-03-06')] },
      { '/n/5.html': ['北京大洋路：共有车25台'], '/n/6.html': ['北京大洋路：共有车30台'] },
    );
    standIn.failWhen = (c) => c.name === 'getHtmlData' && c.fields.address === failing;
    await run();
    expect(jobMessages.alerts()).toEqual(['鸡病专业网1个页面获取失败，数据未能全部更新']);
    // The seeded 4th plus one new day: the 6th when list page 2 fails, the 5th when the note of
    // the 6th fails. A failure does not stop the other pages from being stored.
    expect(stored()).toHaveLength(2);
  });

  // The seeded header, which has no change figure. Finding it again after a run shows that the
  // header was never moved.
  const first = { avg_date: '2024-03-04', avg_price: '20', avg_price_big: null };
  test.each([
    ['a note', `${BASE}/n/5.html`, first, '-2'],
    // The days of a list page are not known: the header follows nothing after it.
    ['a list page', `${BASE}/lists/279/3`, first, '-2'],
    // The 7th was stored while the 6th was missing, so its change compares with nothing.
    ['a newer note', `${BASE}/n/6.html`, { avg_date: '2024-03-05', avg_price: '25', avg_price_big: '5' }, '+0'],
  ])(
    '%s that could not be fetched is read again by the next run, and nothing is stored twice',
    async (_n, failing, held, lastChange) => {
      // The 5th is offered by two notes. When /n/5.html fails, /n/5b.html on the next page still
      // stores the day with 26, but the header is held because the failure already set holdFrom to
      // the 5th.
      site(
        {
          3: [item('/n/5.html', '2024-03-05')],
          2: [item('/n/6.html', '2024-03-06'), item('/n/5b.html', '2024-03-05')],
          1: [item('/n/7.html', '2024-03-07')],
        },
        {
          '/n/5.html': ['北京大洋路：共有车25台'],
          '/n/5b.html': ['北京大洋路：共有车26台'],
          '/n/6.html': ['北京大洋路：共有车30台'],
          '/n/7.html': ['北京大洋路：共有车28台'],
        },
      );
      standIn.failWhen = (c) => c.name === 'getHtmlData' && c.fields.address === failing;
      // On 5 March the interval to the stored 4th is 1, so the run reads exactly the three list
      // pages set up above.
      vi.setSystemTime(new Date(2024, 2, 5, 10));
      await run();
      expect(jobMessages.alerts()).toEqual(['鸡病专业网1个页面获取失败，数据未能全部更新']);
      expect(header()).toEqual(held);

      standIn.failWhen = () => false;
      standIn.calls = [];
      jobMessages.reset();
      // The clock is unchanged. A header held on the 4th makes this run read three pages again;
      // one on the 5th makes it read two, which still include the missing 6th.
      await run();
      expect(jobMessages.alerts()).toEqual(['无需更新的数据']);
      expect(stored().map((q) => (q as { avg_date: string }).avg_date)).toEqual([
        '2024-03-04',
        '2024-03-05',
        '2024-03-06',
        '2024-03-07',
      ]);
      // The last header takes the stored quote's own figures. The usual change is 28 - 30 = -2; it
      // stays "+0" where the 7th was saved before the 6th existed.
      expect(header()).toEqual({ avg_date: '2024-03-07', avg_price: '28', avg_price_big: lastChange });
    },
  );

  // The look-up case matches "count > 0" because lookUpDays asks with that condition while the
  // header is read by id. Failing both would end the run before any page was read.
  test.each([
    [
      'a failed write',
      (c: { name: string; fields: Record<string, string> }) => c.name === 'quotesSave',
      '2024-03-05 数据存储失败',
    ],
    [
      'a failed look-up',
      (c: { name: string; fields: Record<string, string> }) =>
        c.name === 'customWhere' && c.fields.whereStr.includes('count > 0'),
      '2024-03-05 当天数据获取失败',
    ],
    [
      'a failed header update',
      (c: { name: string }) => c.name === 'updateTableData',
      '2024-03-05 数据已存储，目录更新失败',
    ],
  ])('%s ends the run with its alert; the later pages are not read', async (_name, failWhen, alert) => {
    site(
      { 2: [item('/n/5.html', '2024-03-05')], 1: [item('/n/6.html', '2024-03-06')] },
      { '/n/5.html': ['北京大洋路：共有车25台'], '/n/6.html': ['北京大洋路：共有车30台'] },
    );
    standIn.failWhen = failWhen;
    // The callback is still called after a stop, since days of earlier pages may have been stored
    // and the tab has to show them.
    expect(await run()).toEqual([true]);
    // A single alert: 'stop' leaves the page loop before the closing alert, so the reason for the
    // stop is not covered by it.
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(listFetches().at(-1)).toBe(`${BASE}/lists/279/2`);
  });

  test('after a failed header update the next run brings the header to the stored day and stores nothing', async () => {
    site({ 2: [item('/n/5.html', '2024-03-05')] }, { '/n/5.html': ['北京大洋路：共有车25台'] });
    // The quote is saved before the header is updated, so this failure leaves the 5th stored while
    // the header still shows the 4th.
    standIn.failWhen = (c) => c.name === 'updateTableData';
    await run();
    expect(jobMessages.alerts()).toEqual(['2024-03-05 数据已存储，目录更新失败']);
    expect(header()).toMatchObject({ avg_date: '2024-03-04' });

    standIn.failWhen = () => false;
    standIn.calls = [];
    jobMessages.reset();
    // The run starts from the 4th again, finds the 5th already stored, and catchUpSeriesHeader
    // copies that quote's figures to the header without a new insert.
    await run();
    expect(jobMessages.alerts()).toEqual(['无需更新的数据']);
    expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toEqual([]);
    expect(stored()).toHaveLength(2);
    expect(header()).toEqual({ avg_date: '2024-03-05', avg_price: '25', avg_price_big: '5' });

    // Now the header is right: a third run finds nothing after it.
    standIn.calls = [];
    await run();
    expect(standIn.calls.filter((c) => c.name === 'quotesSave' || c.name === 'updateTableData')).toEqual([]);
  });

  test('more than two stored quotes for the two days end the run', async () => {
    // With the seeded 4th these make three rows in the two-day window that lookUpDays reads for
    // the 5th; it accepts at most two.
    insertRows(standIn.db(), '17', [
      { comid: 5, parentid: 6422, count: 1, avg_date: '2024-03-05', avg_price: '1', messageids: '0' },
      { comid: 5, parentid: 6422, count: 1, avg_date: '2024-03-05', avg_price: '2', messageids: '0' },
    ]);
    site({ 2: [item('/n/5.html', '2024-03-05')] }, { '/n/5.html': ['北京大洋路：共有车25台'] });
    await run();
    expect(jobMessages.alerts()).toEqual(['2024-03-05 当天数据获取过多，请检查']);
  });

  // In each case no usable last day is known, so the page count cannot be worked out. The job
  // alerts and returns before the first fetch and before the callback.
  test.each([
    ['a failed read', () => (standIn.failWhen = (c) => c.name === 'customWhere')],
    ['no header', () => standIn.db().prepare('DELETE FROM quotes WHERE id = 6422').run()],
    ['a header without a day', () => standIn.db().prepare("UPDATE quotes SET avg_date = '' WHERE id = 6422").run()],
  ])('%s: nothing is read and the tab is not told', async (_name, prepare) => {
    prepare();
    expect(await run()).toEqual([]);
    expect(jobMessages.alerts()).toEqual(['鸡病专业网获取最近数据失败']);
    expect(listFetches()).toEqual([]);
  });
});
