// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';

const jobs = await vi.hoisted(() => import('../../../../test_support/job_stand_ins.ts'));
vi.mock('../../../network/base_network/http_tool.ts', () => jobs.requestStandIn());
vi.mock('../../../widgets/custom_toast.ts', () => jobs.customToastStandIn());
vi.mock('../../../widgets/custom_dialogs.tsx', () => jobs.customDialogsStandIn());

import { insertRows } from '../../../../../server/db.ts';
import {
  NEWS_MISSING_PAGE,
  newsArticlePage,
  newsBirdPrice,
  newsCulledHen,
  newsEggReport,
  newsNationalPrice,
} from '../../../../test_support/collection_pages.ts';
import { jobMessages } from '../../../../test_support/job_messages_stand_in.ts';
import { freshJobTests } from '../../../../test_support/job_tests.ts';
import { standIn } from '../../../../test_support/table_api_stand_in.ts';
import { Settings } from '../../../utils/settings.ts';
import { MarketJqwywHandle } from './market_jqwyw_handle.ts';

const BASE = 'https://news.test';
Settings.poultryNewsBaseUrl = BASE;
const DAY = '2024-03-05';
/**
 * The article's address by its id. The same text is expected in the `message` of a stored quote,
 * which ties the quote to its article.
 */
const address = (id: number) => `${BASE}/hq/show.php?itemid=${id}`;
/**
 * A row of the culled hen table with the price in the last cell. A range is stored as its middle:
 * "5-6" becomes 5.5.
 */
const henRow = (price: string) => ['山东', '淘汰鸡', '红羽', '元/斤', price];

/** The site: these articles by id, the missing page for every other id. */
function articles(pages: Record<number, string>): void {
  // An id without a page still gets an answer, the site's missing page. That is not a failed
  // fetch, which the tests cause through failWhen; the two are counted and reported differently.
  standIn.site = (url) => pages[Number(new URL(url).searchParams.get('itemid'))] ?? NEWS_MISSING_PAGE;
}

/**
 * Row 1 is no price series: its message holds the id of the article at which the next run starts.
 */
const bookmark = () => standIn.db().prepare('SELECT message FROM quotes WHERE id = 1').get() as { message: string };

interface Stored {
  parentid: number;
  avg_date: string;
  avg_price: string;
  avg_price_big: string;
  message: string;
}

/**
 * Ordering by id after the day keeps the result fixed when one day has several rows.
 */
const stored = (series: number): Stored[] =>
  standIn
    .db()
    .prepare(
      'SELECT parentid, avg_date, avg_price, avg_price_big, message FROM quotes WHERE parentid = ? ORDER BY avg_date, id',
    )
    .all(series) as Stored[];

const header = (series: number) =>
  standIn.db().prepare('SELECT avg_date, avg_price, avg_price_big FROM quotes WHERE id = ?').get(series);

/**
 * The expected values differ by outcome: [true] after a run that stored something, [false] after
 * one that changed no quote, and [] when the run ended before reading articles.
 */
async function run(): Promise<boolean[]> {
  const told: boolean[] = [];
  await MarketJqwywHandle.handleData((changed) => told.push(changed));
  return told;
}

/**
 * Corrections, header updates and the bookmark all go through updateTableData, so an empty list
 * shows that the run changed nothing at all, the bookmark included.
 */
const writes = () => standIn.calls.filter((c) => c.name === 'quotesSave' || c.name === 'updateTableData');

// The bookmark starts at 100. The six series headers have no day yet, so the first quote stored in
// a series also fills its header.
freshJobTests({
  quotes: [
    { id: 1, parentid: 0, count: 2, intro: '数据下标', message: '100' },
    ...[3, 4, 5, 7, 8, 5288].map((id) => ({ id, parentid: 0, count: 0, size_type: 1, intro: `系列${id}` })),
  ],
});

describe('poultry news reader', () => {
  test('stores each useful article, passes the others, ends after six missing pages; a second run adds nothing', async () => {
    // Id 102 is left out, so a single missing page lies between articles and must not end the run.
    // Article 101 is about duckling prices, which no series takes, and only causes a toast.
    articles({
      100: newsNationalPrice('玉米', DAY, '今日全国玉米均价2750元/吨，昨日2740元/吨。'),
      101: newsArticlePage({ titles: ['全国鸭苗价格行情'], times: [`${DAY} 09:00`] }),
      103: newsCulledHen(DAY, [henRow('1.2-1.4')]),
      104: newsEggReport(DAY, ['广东东莞：粉蛋到车18台，走货一般。']),
    });
    expect(await run()).toEqual([true]);
    expect(jobMessages.alerts()).toEqual(['鸡禽无忧网数据更新完成']);
    expect(jobMessages.events.at(-1)).toEqual(['alert', '鸡禽无忧网数据更新完成', false]);
    expect(jobMessages.toasts()).toEqual(['  不是需要的数据']);
    expect(jobMessages.loads()).toEqual(
      expect.arrayContaining([
        '查询数据数据下标中...',
        '100 数据获取中...',
        '100 数据解析中...',
        '获取当天已录入数据中...',
      ]),
    );
    expect(jobMessages.loads()).toContain('2024-03-05 玉米价格 数据存储中...');
    // The last article read before the six missing pages 105 to 110.
    expect(bookmark().message).toBe('104');
    // The change comes from the article itself, which names yesterday's price: 2750 - 2740 = 10.
    // No stored day before is needed.
    expect(stored(4)).toEqual([
      { parentid: 4, avg_date: DAY, avg_price: '2750', avg_price_big: '10', message: address(100) },
    ]);
    // The middle of 1.2 and 1.4 is 1.3. The table names no earlier price and no day before is
    // stored, so the change stays "+0".
    expect(stored(3)).toEqual([
      { parentid: 3, avg_date: DAY, avg_price: '1.3', avg_price_big: '+0', message: address(103) },
    ]);
    expect(header(4)).toEqual({ avg_date: DAY, avg_price: '2750', avg_price_big: '10' });
    // A line of the egg report becomes a truck count of its own series, with the whole line kept
    // in bak so that the number can be checked against its source.
    const dongguan = standIn
      .db()
      .prepare('SELECT regionid, intro, bak, unit_type FROM quotes WHERE parentid = 5288')
      .get();
    expect(dongguan).toEqual({
      regionid: '441900',
      intro: '广东东莞',
      bak: '广东东莞：粉蛋到车18台，走货一般。',
      unit_type: 6,
    });
    const kept = standIn.db().prepare('SELECT parentid, bak, unit_type, intro FROM quotes WHERE parentid IN (3, 4)');
    // The query has no ORDER BY, so the rows are compared without regard to their order.
    expect(kept.all()).toEqual(
      expect.arrayContaining([
        { parentid: 3, bak: null, unit_type: 1, intro: '全国' },
        { parentid: 4, bak: '', unit_type: 4, intro: '全国' },
      ]),
    );

    standIn.calls = [];
    jobMessages.reset();
    // The run starts at 104 and reads that article again. Its figures equal the stored ones, so
    // neither quote, header nor bookmark is written.
    expect(await run()).toEqual([false]);
    expect(writes()).toEqual([]);
    expect(bookmark().message).toBe('104');
    expect(jobMessages.alerts()).toEqual(['鸡禽无忧网数据更新完成']);
  });

  test('five missing pages and an article go on; the count starts again after it', async () => {
    // Ids 100 to 104 are five missing pages, one short of the limit. Article 105 resets the count,
    // so six more, 106 to 111, are needed to end the run.
    articles({ 105: newsNationalPrice('豆粕', DAY, '今日3350元/吨，与昨日持平') });
    expect(await run()).toEqual([true]);
    // "与昨日持平" (level with yesterday) is kept as "-0", apart from "+0", which stands for nothing to
    // compare with.
    expect(stored(5).map((q) => [q.avg_price, q.avg_price_big])).toEqual([['3350', '-0']]);
    expect(bookmark().message).toBe('105');
    const fetched = standIn.calls.filter((c) => c.name === 'getHtmlData').map((c) => c.fields.address);
    expect(fetched).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111].map(address));
  });

  test('the change is against the stored day before; a later article of the same day corrects the quote', async () => {
    // The day before in series 8, at 25: the articles below name no earlier price, so their change
    // has to come from this row.
    insertRows(standIn.db(), '17', [
      {
        comid: 5,
        parentid: 8,
        count: 1,
        avg_date: '2024-03-04',
        avg_price: '25',
        avg_price_big: '+0',
        messageids: '0',
      },
    ]);
    articles({
      100: newsBirdPrice('young-hen', DAY, ['山东-济南 90日龄 24-26元/只']),
      101: newsBirdPrice('young-hen', DAY, ['山东-济南 90日龄 24-26元/只']),
      102: newsBirdPrice('young-hen', DAY, ['山东-济南 90日龄 24-27元/只']),
    });
    await run();
    // The range 24-27 gives 27 here, its upper end and not its middle, and the change is 27 - 25 =
    // 2. The message now names article 102, which made the correction.
    expect(stored(8).filter((q) => q.avg_date === DAY)).toEqual([
      { parentid: 8, avg_date: DAY, avg_price: '27', avg_price_big: '2', message: address(102) },
    ]);
    // One insert (100), nothing for the same figures (101), one correction (102), and a header after each write.
    expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toHaveLength(1);
    // The detail text starts with the id of the row to change. In order: header 8 after the
    // insert, the quote's own row for the correction, header 8 again, and the bookmark in row 1.
    expect(standIn.calls.filter((c) => c.name === 'updateTableData').map((c) => c.fields.detail.split('{')[0])).toEqual(
      ['8', expect.stringMatching(/^\d+$/), '8', '1'],
    );
    expect(header(8)).toEqual({ avg_date: DAY, avg_price: '27', avg_price_big: '2' });
  });

  // A good article placed before each failing one, so that the tests can show that earlier work is
  // kept and where the bookmark ends.
  const corn = newsNationalPrice('玉米', DAY, '今日2750元/吨，昨日2740元/吨');
  test.each([
    [
      'an article without a day',
      () => articles({ 100: corn, 101: newsArticlePage({ titles: ['全国玉米价格汇总'], times: ['今天'] }) }),
      '101 玉米价格 日期解析失败',
    ],
    [
      'three stored quotes for the two days',
      () => {
        articles({ 100: corn, 101: newsCulledHen(DAY, [henRow('5-6')]) });
        // Two rows on the day and one on the day before make three, more than the two-day window
        // may hold.
        const q = { comid: 5, parentid: 3, count: 1, avg_price: '5', messageids: '0' };
        insertRows(standIn.db(), '17', [
          { ...q, avg_date: '2024-03-04' },
          { ...q, avg_date: DAY },
          { ...q, avg_date: DAY },
        ]);
      },
      '2024-03-05 淘汰鸡价格 当天数据获取过多，请检查',
    ],
    [
      'a failed look-up',
      () => {
        articles({ 100: corn, 101: newsCulledHen(DAY, [henRow('5-6')]) });
        // Matches the look-up of series 3 alone. The corn look-up for series 4 has to succeed, or
        // the run would stop one article too early.
        standIn.failWhen = (c) => c.name === 'customWhere' && c.fields.whereStr.includes('parentid in (3)');
      },
      '2024-03-05 淘汰鸡价格 当天数据获取失败',
    ],
    [
      'a failed write',
      () => {
        articles({ 100: corn, 101: newsCulledHen(DAY, [henRow('5-6')]) });
        standIn.failWhen = (c) => c.name === 'quotesSave' && c.fields.parentid === '3';
      },
      '2024-03-05 淘汰鸡价格 数据存储失败',
    ],
    [
      'a failed header update',
      () => {
        articles({ 100: corn, 101: newsCulledHen(DAY, [henRow('5-6')]) });
        // The opening "3{" picks the header of series 3; updates of header 4 and of the bookmark
        // in row 1 still go through.
        standIn.failWhen = (c) => c.name === 'updateTableData' && c.fields.detail.startsWith('3{');
      },
      '2024-03-05 淘汰鸡价格 数据已存储，目录更新失败',
    ],
  ])('%s stops the run; the next run starts at the article before it', async (_name, prepare, alert) => {
    // Starting at 99, a missing page, lets the bookmark visibly move: it has to become 100, the
    // last article finished before the failure, and not stay at 99.
    bookmarkAt(99);
    prepare();
    expect(await run()).toEqual([true]);
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(jobMessages.events.at(-1)?.[2]).toBe(false);
    expect(stored(4).map((q) => q.avg_price)).toEqual(['2750']);
    expect(bookmark().message).toBe('100');
    // Articles 99, 100 and 101: nothing is fetched after the one that failed.
    expect(standIn.calls.filter((c) => c.name === 'getHtmlData')).toHaveLength(3);
  });

  // The same day as the article but at 5 instead of 5.5, so the article corrects this quote rather
  // than adding a new one.
  const henQuote = { comid: 5, parentid: 3, count: 1, avg_date: DAY, avg_price: '5', avg_price_big: '+0' };
  test.each([
    ['a new day', () => {}],
    [
      'a correction of the day',
      () => {
        insertRows(standIn.db(), '17', [{ ...henQuote, messageids: '0' }]);
        // Puts the header on the same day with the old figures. After the failed update it is
        // behind by its price and not by its day, so a comparison of days alone would miss it.
        standIn
          .db()
          .prepare("UPDATE quotes SET avg_date = ?, avg_price = '5', avg_price_big = '+0' WHERE id = 3")
          .run(DAY);
      },
    ],
  ])(
    'after %s whose header update failed, the next run brings the header to it and stores nothing',
    async (_n, prepare) => {
      prepare();
      articles({ 100: corn, 101: newsCulledHen(DAY, [henRow('5-6')]) });
      standIn.failWhen = (c) => c.name === 'updateTableData' && c.fields.detail.startsWith('3{');
      await run();
      expect(jobMessages.alerts()).toEqual(['2024-03-05 淘汰鸡价格 数据已存储，目录更新失败']);
      expect(header(3)).not.toEqual({ avg_date: DAY, avg_price: '5.5', avg_price_big: '+0' });

      standIn.failWhen = () => false;
      standIn.calls = [];
      jobMessages.reset();
      // The bookmark still stands at 100, so both articles are read again. The hen quote is
      // already 5.5, which leaves only its header to bring up.
      await run();
      expect(jobMessages.alerts()).toEqual(['鸡禽无忧网数据更新完成']);
      expect(standIn.calls.filter((c) => c.name === 'quotesSave')).toEqual([]);
      expect(stored(3).map((q) => q.avg_price)).toEqual(['5.5']);
      expect(header(3)).toEqual({ avg_date: DAY, avg_price: '5.5', avg_price_big: '+0' });
      // The corn header was right: it is read but not written.
      expect(writes().map((c) => c.fields.detail.split('{')[0])).toEqual(['3', '1']);
    },
  );

  test('an unchanged article leaves a header that shows a later day as it is', async () => {
    articles({ 100: corn });
    await run();
    // Puts the header one day ahead of the stored quote. Reading the article of the 5th again must
    // not pull it back to the older day.
    standIn.db().prepare("UPDATE quotes SET avg_date = '2024-03-06', avg_price = '2760' WHERE id = 4").run();
    standIn.calls = [];
    await run();
    expect(writes()).toEqual([]);
    expect(header(4)).toEqual({ avg_date: '2024-03-06', avg_price: '2760', avg_price_big: '10' });
  });

  test('six failed fetches in a row end the run as the site being down; the bookmark stays', async () => {
    // Every article fetch fails while the table requests still work, so the run can read its
    // bookmark and start.
    standIn.failWhen = (c) => c.name === 'getHtmlData';
    expect(await run()).toEqual([false]);
    expect(jobMessages.alerts()).toEqual(['鸡禽无忧网无法访问：连续6篇文章获取失败，更新已中止']);
    expect(standIn.calls.filter((c) => c.name === 'getHtmlData')).toHaveLength(6);
    // No article was read, so the next run tries the same ids again.
    expect(bookmark().message).toBe('100');
    expect(writes()).toEqual([]);
  });

  // Both ends are included: ids(100, 112) gives 13 numbers.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  interface EmptyRun {
    name: string;
    fails: (id: number) => boolean;
    pages: Record<number, string>;
    /**
     * The id of the last page the run asks for, which shows exactly where the bound took effect.
     */
    lastFetched: number;
    mark: string;
    alert: string;
  }
  // In the first case 101 to 112 are twelve pages, six failed and six missing in turn. Neither
  // kind comes six times in a row, so only the joint bound of twelve can end the run.
  test.each<EmptyRun>([
    {
      name: 'failed fetches and missing pages taking turns end the run once twelve pages in a row gave nothing',
      // Every odd id after the last article fails for good: without a bound the run would never end.
      fails: (id) => id > 100 && id % 2 === 1,
      pages: { 100: corn },
      lastFetched: 112,
      mark: '100',
      // The next run starts again at the last article read, so the failed ones are fetched again.
      alert: '鸡禽无忧网数据部分更新，6篇文章获取失败：101、103、105、107、109、111',
    },
    {
      name: 'eleven pages without an article, a failed fetch among them, do not end the run',
      // The failure at 106 splits the missing pages into 101 to 105 and 107 to 111, five each, so
      // neither group reaches six. Article 112 then resets the counts, and 113 to 118 end the run.
      fails: (id) => id === 106,
      pages: { 100: corn, 112: newsCulledHen(DAY, [henRow('5-6')]) },
      lastFetched: 118,
      mark: '112',
      alert: '鸡禽无忧网数据部分更新，1篇文章获取失败：106',
    },
  ])('$name', async ({ fails, pages, lastFetched, mark, alert }) => {
    articles(pages);
    // The name is checked first because only a page fetch is sure to carry an address; new URL
    // throws on a text that is no URL.
    standIn.failWhen = (c) =>
      c.name === 'getHtmlData' && fails(Number(new URL(c.fields.address).searchParams.get('itemid')));
    await run();
    const fetched = standIn.calls.filter((c) => c.name === 'getHtmlData').map((c) => c.fields.address);
    expect(fetched).toEqual(ids(100, lastFetched).map(address));
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(bookmark().message).toBe(mark);
  });

  test('a failed fetch is passed over and named at the end', async () => {
    articles({ 101: corn });
    standIn.failWhen = (c) => c.name === 'getHtmlData' && c.fields.address === address(100);
    expect(await run()).toEqual([true]);
    expect(jobMessages.alerts()).toEqual(['鸡禽无忧网数据部分更新，1篇文章获取失败：100']);
    // The bookmark moves to the last article read, past the failed 100, so the closing alert is
    // what names that id.
    expect(bookmark().message).toBe('101');
  });

  test('a failed bookmark write is told after the run', async () => {
    articles({ 100: corn, 101: newsCulledHen(DAY, [henRow('5-6')]) });
    // The opening "1{" matches the bookmark row only, so quotes and headers are stored as usual
    // and the callback still gets true.
    standIn.failWhen = (c) => c.name === 'updateTableData' && c.fields.detail.startsWith('1{');
    expect(await run()).toEqual([true]);
    // The second alert names the old position: with the bookmark left at 100, the next run reads
    // these articles again and finds their quotes stored.
    expect(jobMessages.alerts()).toEqual(['鸡禽无忧网数据更新完成', '鸡禽无忧网更新位置保存失败，下次仍从100开始']);
  });

  // None of these gives an article id to start from. They share one alert, and the job ends before
  // any fetch and before the callback.
  test.each([
    ['a bookmark of 0', () => bookmarkAt(0)],
    ['an empty bookmark', () => standIn.db().prepare("UPDATE quotes SET message = '' WHERE id = 1").run()],
    [
      'a bookmark that is not a number',
      () => standIn.db().prepare("UPDATE quotes SET message = 'x' WHERE id = 1").run(),
    ],
    ['no bookmark row', () => standIn.db().prepare('DELETE FROM quotes WHERE id = 1').run()],
    ['a failed read', () => (standIn.failWhen = (c) => c.name === 'customWhere')],
  ])('%s: nothing is read and the tab is not told', async (_name, prepare) => {
    prepare();
    expect(await run()).toEqual([]);
    expect(jobMessages.alerts()).toEqual(['鸡禽无忧网上次更新情况获取失败']);
    expect(standIn.calls.filter((c) => c.name === 'getHtmlData')).toEqual([]);
  });
});

/**
 * The column holds text, hence String(id). As a function declaration it is hoisted, so the tests
 * above can call it.
 */
function bookmarkAt(id: number): void {
  standIn.db().prepare('UPDATE quotes SET message = ? WHERE id = 1').run(String(id));
}
