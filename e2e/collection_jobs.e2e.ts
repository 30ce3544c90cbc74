/*
 * Runs collection jobs in a real page and checks them from three sides: the alert and list the
 * page shows, the rows read straight from the server's database, and the write requests recorded
 * as they leave the page. One server, database, browser and set of sites serve all the tests, so
 * stored rows, the request log and a site marked down carry over from one test to the next. A test
 * that needs outside pages therefore sets its own sites.handle before its job starts, and each
 * test opens a fresh page with its own recorder of writes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { removeChartSample } from '../server/seed_charts.ts';
import { CORVESSA_COMPANY, corvessaMonths } from '../server/seed_corvessa.ts';
import {
  NEWS_MISSING_PAGE,
  diseaseListPage,
  diseaseNotePage,
  newsArticlePage,
  newsCulledHen,
  newsEggReport,
  newsNationalPrice,
  marketListPage,
  marketReportPage,
  porkReportList,
  porkReportPage,
  porkWeekReport,
} from '../src/test_support/collection_pages.ts';
import { freezeClock, launch, phoneContext, screenshot, startApp, type RunningApp } from './browser.ts';
import {
  DEV,
  expectAlert,
  headerRow,
  longPress,
  marketList,
  menuRow,
  openTab,
  signIn,
  visibleAlerts,
} from './market_session.ts';
import {
  routeSitesToFixture,
  startCollectionSites,
  siteAddress,
  type CollectionSites,
} from './fixtures/collection_sites.ts';

// The developer runs the collection jobs of the market tab's "+" menu against the local server (the sample data,
// with Corvessa's rows of company "1") and the outside sites of a fixture server. The page lives tomorrow, so the
// sample's latest day (today) is the day before of what the sites publish.

let sites: CollectionSites;
let server: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // The sites start first because the server is given their host as a relay host when it is built.
  sites = await startCollectionSites();
  server = await startApp({ seed: true, relayHosts: [sites.host] });
  // The jobs' statistics must come from the stand-in sites alone: the years of the chart sample go.
  removeChartSample(server.app.db);
  browser = await launch();
});
// The optional calls let the cleanup run when beforeAll failed halfway. The browser goes first, so
// no page is still talking to a server that is closing.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await sites?.close();
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Date carries an overflowing day into the next month: offset 1 on 31 January asks for day 32 and
 * gives 1 February. The zero padding matters to the queries below, which compare days as text;
 * "2024-3-9" would sort after "2024-3-10".
 */
const dayText = (offset: number) => {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const TODAY = dayText(0);
const TOMORROW = dayText(1);

/**
 * A function, not a constant: server is assigned in beforeAll, after this line has run.
 */
const db = () => server.app.db;
/**
 * The type is a cast that nothing checks. Without a matching row get returns undefined, and
 * reading a field of the result throws.
 */
const row = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .get(...params) as T;
const rows = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .all(...params) as T[];
/**
 * A series' header is the row whose id is the series number; its day rows carry that number as
 * parentid. Prices and changes are compared as text, so "3410" and "3,410" differ.
 */
const headerOf = (id: number) =>
  row<{ avg_date: string; avg_price: string; avg_price_big: string }>(
    'SELECT avg_date, avg_price, avg_price_big FROM quotes WHERE id = ?',
    id,
  );
/**
 * Returns an array even though a day normally has one row: an expectation of exactly one element
 * also catches a day stored twice.
 */
const quotesOf = (series: number, day: string) =>
  rows<{ avg_price: string; avg_price_big: string; message: string }>(
    'SELECT avg_price, avg_price_big, message FROM quotes WHERE parentid = ? AND count = 1 AND avg_date = ? ORDER BY id',
    series,
    day,
  );
/**
 * Counts the rows of a series whatever their day or count column, so a stray row that quotesOf
 * would filter out still shows.
 */
const countOf = (series: number) => row<{ n: number }>('SELECT COUNT(*) AS n FROM quotes WHERE parentid = ?', series).n;

/** The loading box's texts, in the order they were shown, gathered in the page. */
const RECORD_LOADING = `(() => {
  window.__loadTexts = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('ion-loading .loading-content')) {
      const t = el.textContent;
      if (t && window.__loadTexts[window.__loadTexts.length - 1] !== t) window.__loadTexts.push(t);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;
/**
 * splice(0) hands over the texts and empties the list, so a second call returns just what was
 * shown since the first.
 */
const loadTexts = (page: Page): Promise<string[]> => page.evaluate('window.__loadTexts.splice(0)') as Promise<string[]>;

/** Every write of quotes or statistics the page sent to the table API, with the company field of its form. */
function recordWrites(page: Page): string[] {
  // The array is returned at once and filled later by the listener. Tests read its length before
  // and after a run to see whether that run wrote anything.
  const writes: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!/\/tools\/(quotes\/save|updateTableDataByTableId|pig\/data\/change)$/.test(path)) return;
    const form = request.postDataBuffer()?.toString('utf8') ?? '';
    // Reads one field of the multipart body: the name, an empty line, then the value up to the
    // next carriage return. A part with the name "comid" and the value 5 gives "5"; a field the
    // form lacks gives undefined.
    const field = (name: string) => new RegExp(`name="${name}"\r\n\r\n([^\r]*)`).exec(form)?.[1];
    // The sign-in stamps the user row; that is not a job's write.
    if (field('tableid') === '2') return;
    // The company comes last, so a test can check it with endsWith('comid=5').
    writes.push(`${path} comid=${field('comid')}`);
  });
  return writes;
}

/**
 * The clock, the loading recorder, the routes and the write recorder are all in place before the
 * sign-in. An init script acts only on documents loaded after it was added, and a request sent
 * before the listener exists is not recorded.
 */
async function openAsDeveloper(): Promise<{ page: Page; writes: string[] }> {
  const context = await phoneContext(browser, server.baseUrl);
  const page = await context.newPage();
  // A fixed time stops only what Date reports; timers go on running, so jobs that wait between
  // pages still finish.
  await freezeClock(page, `${TOMORROW}T10:00:00`);
  await page.addInitScript(RECORD_LOADING);
  await routeSitesToFixture(page, sites);
  const writes = recordWrites(page);
  await signIn(page, DEV);
  return { page, writes };
}

/** Opens the "+" menu and starts the job of that row. */
async function runFromMenu(page: Page, title: string): Promise<void> {
  // hasText matches part of a row's text, and the click fails when two rows match, so the title
  // must be long enough to fit one row.
  await page.getByRole('button', { name: '添加' }).click();
  await page.locator('.custom-list-dialog-row', { hasText: title }).click();
}

/** Waits for the job's alert, checks it and closes it. */
async function expectResult(page: Page, text: string, picture?: string): Promise<void> {
  await expectAlert(page, text, 20_000);
  // No job leaves its box up (a reader's reload of the tab shows its own for a moment).
  await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
  // Taken while the alert is still open, so the picture shows the result's text.
  if (picture) {
    await page.waitForTimeout(500);
    await screenshot(page, picture);
  }
  // Closes the last alert and then wants none left, so a second alert under it fails the test.
  await visibleAlerts(page).last().getByRole('button', { name: '确定' }).click();
  await expect.poll(() => visibleAlerts(page).count()).toBe(0);
}

/** The row of a series on the market tab: its cells' texts. */
const marketRow = (page: Page, name: string): Promise<string[]> =>
  headerRow(page, name).locator('.more-text-cell').allTextContents();

describe('collection jobs of the "+" menu', () => {
  test('the menu offers the jobs; tapping outside closes it and starts nothing', async () => {
    const { page } = await openAsDeveloper();
    await page.getByRole('button', { name: '添加' }).click();
    // Checks only that these three rows are among those offered; other rows and their order are
    // left open.
    await expect
      .poll(() => page.locator('.custom-list-dialog-row').allTextContents())
      .toEqual(expect.arrayContaining(['🛃Corvessa（日）-更新猪价', '🛃更新鸡禽无忧网数据', '🛃更新鸡病专业网数据']));
    await page.waitForTimeout(300);
    await screenshot(page, 'collection_jobs_menu');
    await page.mouse.click(200, 60);
    await expect.poll(() => page.locator('.custom-list-dialog').count()).toBe(0);
    // The log is shared and is not emptied here, so this test has to run before the ones whose
    // jobs read the sites.
    expect(sites.log).toEqual([]);
    await page.context().close();
  });

  // First winds series 7338 back five days, so that the job has a known gap to fill from rows the
  // sample already holds.
  test('Corvessa hog prices: the days after the stored one are copied, Corvessa is only read', async () => {
    const from = dayText(-5);
    // Both the later day rows and the header's date go back. With only one of them changed, the
    // header and the rows would disagree about the latest stored day.
    db().prepare('DELETE FROM quotes WHERE parentid = 7338 AND avg_date > ?').run(from);
    db().prepare('UPDATE quotes SET avg_date = ? WHERE id = 7338').run(from);
    const corvessa = () => rows('SELECT * FROM quotes WHERE comid = ? ORDER BY id', CORVESSA_COMPANY);
    const before = corvessa();
    const source = rows<{ avg_date: string; avg_price: string }>(
      "SELECT avg_date, avg_price FROM quotes WHERE comid = 1 AND parentid = 1 AND regionid = '410000' AND avg_date >= ? ORDER BY avg_date",
      from,
    );
    // Offsets -5 to 0 make six days: the day already stored and the five to be copied.
    expect(source.length).toBe(6);

    const { page, writes } = await openAsDeveloper();
    // The local server answers at once; slowed down, each day's progress stays long enough to be drawn.
    await page.route('**/tools/quotes/save', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue();
    });
    await runFromMenu(page, '🛃Corvessa（日）-更新猪价');
    await expectResult(page, '插入成功', 'collection_jobs_corvessa_done');
    expect((await loadTexts(page)).some((t) => /^插入\d{4}-\d{2}-\d{2}牧原数据中\.\.\.$/.test(t))).toBe(true);
    const copied = rows<{ avg_date: string; avg_price: string; avg_price_big: string }>(
      'SELECT avg_date, avg_price, avg_price_big FROM quotes WHERE parentid = 7338 AND count = 1 AND avg_date > ? ORDER BY avg_date',
      from,
    );
    // slice(1) drops the first source day, the one 7338 kept, which the query for the copied rows
    // leaves out as well.
    expect(copied.map((q) => [q.avg_date, q.avg_price])).toEqual(source.slice(1).map((s) => [s.avg_date, s.avg_price]));
    expect(headerOf(7338)).toMatchObject({ avg_date: TODAY, avg_price: source.at(-1)!.avg_price });
    // The rows of the other company are compared whole, so an added, removed or altered row there
    // would show.
    expect(corvessa()).toEqual(before);
    // One write for each of the five copied days and one for the header.
    expect(writes.length).toBe(6);
    expect(writes.every((w) => w.endsWith('comid=5'))).toBe(true);

    // A tab change reloads the list: the hog price shows its new latest day.
    await openTab(page, '鸡蛋');
    await openTab(page, '生猪');
    await expect
      .poll(() => marketRow(page, '河南生猪价格'))
      .toEqual(['河南生猪价格', '', TODAY, expect.stringContaining(source.at(-1)!.avg_price)]);

    // The header now stands at the source's latest day, so the second run must leave both the row
    // count and the write count alone.
    const stored = countOf(7338);
    await runFromMenu(page, '🛃Corvessa（日）-更新猪价');
    await expectResult(page, '无可更新的数据');
    expect(countOf(7338)).toBe(stored);
    expect(writes.length).toBe(6);
    await page.context().close();
  });

  test('poultry news: each article of a national figure is stored, the tab reloads; again adds nothing; down loses nothing', async () => {
    // The message of quote 1 is the job's bookmark: the number of the article the next run starts
    // from.
    db().prepare("UPDATE quotes SET message = '500' WHERE id = 1").run();
    const articles: Record<number, string> = {
      500: newsNationalPrice('玉米', TOMORROW, '今日全国玉米均价2750元/吨，昨日2740元/吨。'),
      501: newsArticlePage({ titles: ['全国鸭苗价格行情'], times: [`${TOMORROW} 09:00`] }),
      502: newsCulledHen(TOMORROW, [['山东', '淘汰鸡', '红羽', '元/斤', '5.2-5.6']]),
      503: newsEggReport(TOMORROW, ['广东东莞：粉蛋到车18台，走货一般。']),
    };
    // Replaces the handler for all sites. An article number that is not in the table gets the
    // site's missing page, which is how the job meets the end of the articles after 503.
    sites.handle = (site, path) => {
      if (site !== 'poultry-news') return undefined;
      const id = Number(new URLSearchParams(path.split('?')[1]).get('itemid'));
      return articles[id] ?? NEWS_MISSING_PAGE;
    };
    // Read before the job runs, because the expected change is measured against this price and the
    // job moves the header.
    const culledBefore = headerOf(3);

    const { page, writes } = await openAsDeveloper();
    // The box follows quick texts a replacement behind; one article that takes its time is surely drawn.
    await page.route(
      (url) => url.pathname === '/relay' && (url.searchParams.get('url') ?? '').endsWith('itemid=502'),
      async (route) => {
        // fallback passes the request on to the routes registered earlier, such as those of
        // routeSitesToFixture; continue would send it past them to the network.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.fallback();
      },
    );
    await runFromMenu(page, '🛃更新鸡禽无忧网数据');
    await expectResult(page, '鸡禽无忧网数据更新完成', 'collection_jobs_news_done');
    expect(await loadTexts(page)).toContain('502 数据获取中...');
    // The change comes from the article's own two prices: 2750 - 2740 = 10. The message keeps the
    // address of the article.
    expect(quotesOf(4, TOMORROW)).toEqual([
      { avg_price: '2750', avg_price_big: '10', message: siteAddress('poultry-news', '/hq/show.php?itemid=500') },
    ]);
    // The range 5.2-5.6 is stored as its middle, 5.4. Rounding to two places removes
    // floating-point residue: against 5.1 the bare difference is 0.3000000000000007.
    const culledChange = Number((5.4 - Number(culledBefore.avg_price)).toFixed(2));
    // No change is stored as the text "-0". String() turns even a negative zero into "0", hence
    // the case of its own.
    expect(quotesOf(3, TOMORROW)).toMatchObject([
      { avg_price: '5.4', avg_price_big: culledChange === 0 ? '-0' : String(culledChange) },
    ]);
    // The 18 is the number of trucks in the sentence of article 503.
    expect(quotesOf(5288, TOMORROW)).toMatchObject([{ avg_price: '18' }]);
    // The bookmark went from 500 to 503, the last article that exists, and not to the missing
    // number after it.
    expect(row<{ message: string }>('SELECT message FROM quotes WHERE id = 1').message).toBe('503');
    // The reader told the tab: it reloaded without a tap, and the corn row shows its new day.
    await expect.poll(() => marketRow(page, '玉米')).toEqual(['玉米', '', TOMORROW, expect.stringContaining('2750')]);
    await openTab(page, '鸡蛋');
    await expect
      .poll(() => marketRow(page, '东莞粉蛋到货量'))
      .toEqual(['东莞粉蛋到货量', '', TOMORROW, expect.stringContaining('18')]);
    await page.waitForTimeout(500);
    await screenshot(page, 'collection_jobs_news_eggs');

    // This run starts at 503 again and finds it stored. No write at all is allowed, not even one
    // that sets the bookmark to the value it has.
    const written = writes.length;
    const counts = [countOf(3), countOf(4), countOf(5288)];
    await runFromMenu(page, '🛃更新鸡禽无忧网数据');
    await expectResult(page, '鸡禽无忧网数据更新完成');
    expect(writes.length).toBe(written);
    expect([countOf(3), countOf(4), countOf(5288)]).toEqual(counts);
    expect(row<{ message: string }>('SELECT message FROM quotes WHERE id = 1').message).toBe('503');

    // Six failed articles in a row make the job give up. The bookmark must stay at 503, so that
    // the next run starts from the same article and passes none over.
    sites.down.add('poultry-news');
    await runFromMenu(page, '🛃更新鸡禽无忧网数据');
    await expectResult(page, '鸡禽无忧网无法访问：连续6篇文章获取失败，更新已中止', 'collection_jobs_news_down');
    // The set is shared, so a site left in it would stay down for the tests that follow.
    sites.down.delete('poultry-news');
    expect(writes.length).toBe(written);
    expect(row<{ message: string }>('SELECT message FROM quotes WHERE id = 1').message).toBe('503');
    expect([countOf(3), countOf(4), countOf(5288)]).toEqual(counts);
    await page.context().close();
  });

  test('poultry news: soybean meal prices with thousands separators are stored whole, and its header follows', async () => {
    // A new starting number, with a handler that knows only article 700, keeps this run apart from
    // the articles of the test before.
    db().prepare("UPDATE quotes SET message = '700' WHERE id = 1").run();
    const articles: Record<number, string> = {
      700: newsNationalPrice('豆粕', TOMORROW, '今日全国豆粕均价3,410元/吨，较昨日3,390元/吨。'),
    };
    sites.handle = (site, path) => {
      if (site !== 'poultry-news') return undefined;
      const id = Number(new URLSearchParams(path.split('?')[1]).get('itemid'));
      return articles[id] ?? NEWS_MISSING_PAGE;
    };
    const { page } = await openAsDeveloper();
    await runFromMenu(page, '🛃更新鸡禽无忧网数据');
    await expectResult(page, '鸡禽无忧网数据更新完成');
    // 3,410 - 3,390 = 20. A number cut at the separator would give the price 3 or 410 instead.
    expect(quotesOf(5, TOMORROW)).toEqual([
      { avg_price: '3410', avg_price_big: '20', message: siteAddress('poultry-news', '/hq/show.php?itemid=700') },
    ]);
    expect(headerOf(5)).toEqual({ avg_date: TOMORROW, avg_price: '3410', avg_price_big: '20' });
    // The only article read is where the next run starts again: the bookmark stays, and the tab is not told.
    expect(row<{ message: string }>('SELECT message FROM quotes WHERE id = 1').message).toBe('700');
    await openTab(page, '鸡蛋');
    await openTab(page, '生猪');
    await expect.poll(() => marketRow(page, '豆粕')).toEqual(['豆粕', '', TOMORROW, expect.stringContaining('3410')]);
    await page.waitForTimeout(500);
    await screenshot(page, 'collection_jobs_news_meal');

    // The next run reads it again, finds it stored and goes on.
    await runFromMenu(page, '🛃更新鸡禽无忧网数据');
    await expectResult(page, '鸡禽无忧网数据更新完成');
    // The bookmark still points at the stored article, so only the job's own check for a stored
    // day prevents a second row.
    expect(quotesOf(5, TOMORROW)).toHaveLength(1);
    await page.context().close();
  });

  test('poultry disease notes: the new day is stored from the list pages; again adds nothing; down loses nothing', async () => {
    const before = headerOf(6422);
    // A precondition: the latest stored day is today and the page lives tomorrow, so one day is
    // missing. The number of list pages checked below rests on it.
    expect(before.avg_date).toBe(TODAY);
    // Only the first list page has entries and the others are empty. The note of the day already
    // stored has no page here.
    sites.handle = (site, path) => {
      if (site !== 'poultry-disease') return undefined;
      if (path === '/lists/279/1')
        return diseaseListPage([
          { href: '/n/2.html', title: `北京大洋路市场鸡蛋价格(${TOMORROW.slice(5)})`, day: TOMORROW },
          { href: '/n/1.html', title: `北京大洋路市场鸡蛋价格(${TODAY.slice(5)})`, day: TODAY },
        ]);
      if (path.startsWith('/lists/279/')) return diseaseListPage([]);
      // The figure to be stored is the 25 trucks of the second line; the first line names the city
      // without a count.
      if (path === '/n/2.html') return diseaseNotePage(['北京：稳定', '北京大洋路：到货正常，共有车25台，走货一般']);
      return undefined;
    };

    const { page, writes } = await openAsDeveloper();
    await openTab(page, '鸡蛋');
    await runFromMenu(page, '🛃更新鸡病专业网数据');
    // The alert reads the same after this run, which stores a row, as after the next, which does
    // not. The rows and the write count are what tell the two apart.
    await expectResult(page, '无需更新的数据', 'collection_jobs_disease_done');
    // One day since the stored one: three list pages, oldest first.
    expect(sites.log.filter((l) => l.startsWith('poultry-disease GET /lists/')).slice(-3)).toEqual(
      [3, 2, 1].map((n) => `poultry-disease GET /lists/279/${n}`),
    );
    // The change is measured against the header as it was before the run, not against a figure in
    // the note.
    const change = Number((25 - Number(before.avg_price)).toFixed(2));
    expect(quotesOf(6422, TOMORROW)).toMatchObject([
      { avg_price: '25', avg_price_big: change === 0 ? '-0' : String(change) },
    ]);
    await expect
      .poll(() => marketRow(page, '北京大洋路到货量'))
      .toEqual(['北京大洋路到货量', '', TOMORROW, expect.stringContaining('25')]);

    const written = writes.length;
    await runFromMenu(page, '🛃更新鸡病专业网数据');
    await expectResult(page, '无需更新的数据');
    expect(writes.length).toBe(written);
    expect(quotesOf(6422, TOMORROW)).toHaveLength(1);

    sites.down.add('poultry-disease');
    await runFromMenu(page, '🛃更新鸡病专业网数据');
    // This job counts the pages it could not get and reports the number, where the poultry news
    // job stops after a row of failures.
    await expectResult(page, '鸡病专业网2个页面获取失败，数据未能全部更新', 'collection_jobs_disease_down');
    sites.down.delete('poultry-disease');
    expect(writes.length).toBe(written);
    expect(quotesOf(6422, TOMORROW)).toHaveLength(1);
    await page.context().close();
  });
});

/** Holds the finger on a series of the market tab: its chart and action menu opens. */
async function openChartMenu(page: Page, name: string): Promise<void> {
  // Waits for the first row of the menu, so a caller may look for its item at once.
  await longPress(headerRow(page, name));
  await page.locator('.custom-list-dialog-row').first().waitFor();
}

describe('collection jobs of the chart and action menu', () => {
  test('Corvessa monthly statistics: quarter and year texts; again nothing; Corvessa is only read', async () => {
    const corvessa = () => rows('SELECT * FROM pig_data WHERE comid = ? ORDER BY id', CORVESSA_COMPANY);
    const before = corvessa();
    // The months the other company's sample holds, used as the expected list and as the count of
    // writes.
    const months = corvessaMonths(new Date());
    const { page, writes } = await openAsDeveloper();
    await openChartMenu(page, '生猪屠宰量');
    await menuRow(page, '🛃Corvessa（月）-更新生猪屠宰量').click();
    await expectResult(page, '插入成功', 'collection_jobs_corvessa_month_done');
    const stored = rows<{ day: string; count_1: string; count_21: string | null }>(
      "SELECT day, count_1, count_21 FROM pig_data WHERE comid = 5 AND type = '8464' ORDER BY day",
    );
    // Equality with the whole ordered list also shows that no month was stored twice and that none
    // was left over from the chart sample, which beforeAll removed.
    expect(stored.map((r) => r.day)).toEqual(months);
    // The year before last is complete: its December has the year's sum; last year's also its change.
    const year = new Date().getFullYear();
    // The column packs several texts into one, joined by "_". Four parts at the end of a complete
    // year become five when the year before it is there to compare with.
    expect(stored.find((r) => r.day === `${year - 2}-12`)?.count_21?.split('_')).toHaveLength(4);
    expect(stored.find((r) => r.day === `${year - 1}-12`)?.count_21?.split('_')).toHaveLength(5);
    // February ends neither a quarter nor a year, so the column holds an empty text, not null.
    expect(stored.find((r) => r.day === `${year - 1}-02`)?.count_21).toBe('');
    expect(headerOf(8464)).toMatchObject({ avg_date: months.at(-1), avg_price: stored.at(-1)!.count_1 });
    // One write for each month and one for the header.
    expect(writes.length).toBe(months.length + 1);
    expect(writes.every((w) => w.endsWith('comid=5'))).toBe(true);
    await openTab(page, '鸡蛋');
    await openTab(page, '生猪');
    await expect
      .poll(() => marketRow(page, '生猪屠宰量'))
      .toEqual(['生猪屠宰量', '', months.at(-1), expect.stringContaining(stored.at(-1)!.count_1)]);

    await openChartMenu(page, '生猪屠宰量');
    await menuRow(page, '🛃Corvessa（月）-更新生猪屠宰量').click();
    await expectResult(page, '无可更新的数据');
    // The pig feed output (9590), beside the association's total (8466), from an older stored month.
    db().prepare("UPDATE quotes SET avg_date = '2020-01' WHERE id = 9590").run();
    // Changing tabs loads the list again; until then it would still show the old date of 9590, and
    // the search for "2020-01" below would find nothing.
    await openTab(page, '鸡蛋');
    await openTab(page, '生猪');
    // The name alone could also match the row of the total, so the date just set picks out the
    // right one.
    await longPress(
      marketList(page).locator('.more-text-item').filter({ hasText: '协会猪料产量' }).filter({ hasText: '2020-01' }),
    );
    await menuRow(page, '🛃Corvessa（月）-更新协会饲料产量').click();
    await expectResult(page, '插入成功');
    // The header's old month decides where the copying starts, and all the sample's months lie
    // after it.
    expect(rows("SELECT day FROM pig_data WHERE comid = 5 AND type = '9590'")).toHaveLength(months.length);
    expect(corvessa()).toEqual(before);
    await page.context().close();
  });

  test('weekly pork report: new reports stored oldest first; again nothing; the site down loses nothing', async () => {
    // Listed newest first, as the handler's reply gives them. The job has to store them the other
    // way round for the changes to come out right.
    const reports = [
      [2, porkWeekReport(TOMORROW, '92.1')],
      [1, porkWeekReport(dayText(-6), '91.4')],
    ] as const;
    const address = (n: number) => siteAddress('pork-report', `/report/${n}.html`);
    sites.handle = (site, path, method) => {
      if (site !== 'pork-report') return undefined;
      // The list is answered only for a POST; a GET of the same path gets undefined.
      if (path === '/chinafarmingreportinfo/weekMonthReportLit')
        return method === 'POST'
          ? { body: porkReportList(reports.map(([n]) => address(n))), type: 'application/json; charset=utf-8' }
          : undefined;
      const found = reports.find(([n]) => path === `/report/${n}.html`);
      return found ? porkReportPage(found[1]) : undefined;
    };
    const { page, writes } = await openAsDeveloper();
    await openChartMenu(page, '宰后均重');
    await menuRow(page, '🛃信息网(周)-更新宰后均重').click();
    await expectResult(page, '宰后均重数据更新完成', 'collection_jobs_pork_done');
    // Other rows of that day are tolerated, and the change is left open because it depends on the
    // price the sample had before.
    expect(quotesOf(7339, dayText(-6))).toContainEqual({
      avg_price: '91.4',
      avg_price_big: expect.any(String),
      message: address(1),
    });
    // 92.1 - 91.4 = 0.7, which can only come out if the older report was stored before the newer
    // one.
    expect(quotesOf(7339, TOMORROW)).toEqual([{ avg_price: '92.1', avg_price_big: '0.7', message: address(2) }]);
    expect(headerOf(7339)).toMatchObject({ avg_date: TOMORROW, avg_price: '92.1', avg_price_big: '0.7' });
    await openTab(page, '鸡蛋');
    await openTab(page, '生猪');
    await expect
      .poll(() => marketRow(page, '宰后均重'))
      .toEqual(['宰后均重', '', TOMORROW, expect.stringContaining('92.1')]);

    const written = writes.length;
    await openChartMenu(page, '宰后均重');
    await menuRow(page, '🛃信息网(周)-更新宰后均重').click();
    await expectResult(page, '无可更新的数据');
    sites.down.add('pork-report');
    await openChartMenu(page, '宰后均重');
    await menuRow(page, '🛃信息网(周)-更新宰后均重').click();
    await expectResult(page, '宰后均重数据获取失败', 'collection_jobs_pork_down');
    sites.down.delete('pork-report');
    // Covers both runs since the count was taken: the one that found nothing new and the one that
    // could not reach the site.
    expect(writes.length).toBe(written);
    expect(headerOf(7339)).toMatchObject({ avg_date: TOMORROW, avg_price: '92.1' });
    await page.context().close();
  });

  test('wholesale market: weekly sales of the first list page, paced, days already stored skipped; down loses nothing', async () => {
    // Writes the seven days that end at the given offset, with months and days unpadded, as in
    // "2024.3.5—2024.3.11". For end 1 the span runs from offset -5 to tomorrow, and the row is
    // stored under the last day.
    const range = (end: number): string => {
      const d = new Date();
      const a = new Date(d.getFullYear(), d.getMonth(), d.getDate() + end - 6);
      const b = new Date(d.getFullYear(), d.getMonth(), d.getDate() + end);
      return `${a.getFullYear()}.${a.getMonth() + 1}.${a.getDate()}—${b.getFullYear()}.${b.getMonth() + 1}.${b.getDate()}`;
    };
    // Three cases in one list: a new week, a week the sample already has (-6) and one far before
    // the sample's latest row (-60).
    const weeks: Array<[string, number, string]> = [
      ['/n/3.html', 1, '本周白条猪日均上市量为3120头，较上周增加。'],
      ['/n/2.html', -6, '本周白条猪日均上市量为3050头。'],
      ['/n/1.html', -60, '本周白条猪日均上市量为2980头。'],
    ];
    sites.handle = (site, path) => {
      if (site !== 'wholesale-market') return undefined;
      if (path === '/informationCenter.html?current=1')
        return marketListPage(
          weeks.map(([href, end]) => ({ href, title: `每周市场动态（${range(end)}）白条猪价格走势` })),
        );
      const week = weeks.find(([href]) => href === path);
      return week ? marketReportPage(week[2]) : undefined;
    };
    const storedBefore = quotesOf(7342, dayText(-6));
    // The skipping is only tested if the sample really has a row on that day, so this is checked
    // first.
    expect(storedBefore).toHaveLength(1);
    const today = headerOf(7342);
    const { page, writes } = await openAsDeveloper();
    await openChartMenu(page, '白条猪销量');
    await menuRow(page, '🛃新发地(周度)-更新白条猪销量').click();
    await expectResult(page, '数据更新完成', 'collection_jobs_wholesale_done');
    // Here the expected change is the text "+0", while the poultry jobs write a zero change as
    // "-0".
    expect(quotesOf(7342, dayText(-60))).toMatchObject([{ avg_price: '2980', avg_price_big: '+0' }]);
    // Already stored: kept as it was.
    expect(quotesOf(7342, dayText(-6))).toEqual(storedBefore);
    // Measured against today's header price and not the 3050 of the report before, whose day was
    // skipped.
    const change = Number((3120 - Number(today.avg_price)).toFixed(2));
    expect(quotesOf(7342, TOMORROW)).toMatchObject([{ avg_price: '3120', avg_price_big: String(change) }]);
    // The report of sixty days ago was stored too, yet the header must show the newest day.
    expect(headerOf(7342)).toMatchObject({ avg_date: TOMORROW, avg_price: '3120' });
    // Paced a second a page: each report's progress stays on screen.
    expect(await loadTexts(page)).toEqual(expect.arrayContaining([`${TOMORROW} html数据获取中...`]));
    await openTab(page, '鸡蛋');
    await openTab(page, '生猪');
    await expect
      .poll(() => marketRow(page, '白条猪销量'))
      .toEqual(['白条猪销量', '', TOMORROW, expect.stringContaining('3120')]);

    const written = writes.length;
    await openChartMenu(page, '白条猪销量');
    await menuRow(page, '🛃新发地(周度)-更新白条猪销量').click();
    await expectResult(page, '数据更新完成');
    // All three days are stored by now, so reading the list again must not lead to a write.
    expect(writes.length).toBe(written);
    sites.down.add('wholesale-market');
    await openChartMenu(page, '白条猪销量');
    await menuRow(page, '🛃新发地(周度)-更新白条猪销量').click();
    // With the site down the job already fails at the list page and has an alert of its own for
    // that.
    await expectResult(page, '新发地数据列表获取失败');
    sites.down.delete('wholesale-market');
    expect(writes.length).toBe(written);
    await page.context().close();
  });
});
