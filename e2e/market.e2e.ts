/*
 * Checks the market tab and the day pager in a phone-sized browser, for an ordinary user and a
 * developer and in both colour schemes. For the tab lists the expected rows are not written down:
 * headersOfTab asks the server with the app's own filter, headerCells turns the answer into cells,
 * and expectTab compares those with the page. The pager tests rely on the two series of
 * seedOwnSeries, dated relative to today. The tests share one server and its data, while each
 * opens its own context, signs in through the login page and closes the context at the end.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signIn as apiSession } from '../server/test_session.ts';
import { phoneContext, screenshot, sessionPerFile, type RunningApp } from './browser.ts';
import { QuoteModel } from '../src/app/models/quote_model.ts';
import { headerCells } from '../src/app/modules/market/market_cells.ts';
import { MarketController } from '../src/app/modules/market/market_controller.ts';

// The market tab and the day pager against the local server: the sample data plus two series of our own, one
// with a full day of single quotes (paging), one of summary levels (drill-down).

const DEV = { mobile: '13800000001', password: '800001' };
const USER = { mobile: '13900000002', password: '900002' };
/**
 * The ids are fixed here because the quotes name their series by it in parentid.
 */
const PAGED = 990001;
const LEVELS = 990002;

/**
 * Counts in local calendar days. setDate carries over month ends: on 1 March 2024, day(-2) sets
 * the date to -1, which is 28 February. The 'sv' locale writes YYYY-MM-DD, the form used in
 * avg_date.
 */
const day = (offset: number): string => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.toLocaleDateString('sv');
};

function seedOwnSeries(server: RunningApp): void {
  // Two days back leaves room after the latest day for one empty day and for today, which the
  // paging test visits in turn.
  const latest = day(-2);
  // Both headers belong to tab 1 through size_type. They differ in messageids: '0' opens on a flat
  // list of quotes, '4' on the summary rows.
  server.app.insertRows('17', [
    {
      id: PAGED,
      comid: 5,
      parentid: 0,
      count: 0,
      size_type: 1,
      unit_type: 1,
      messageids: '0',
      intro: '测试分页',
      avg_date: latest,
      avg_price: '4.2',
      avg_price_big: '0.05',
      create_date: `${day(-30)} 07:00:00`,
    },
    {
      id: LEVELS,
      comid: 5,
      parentid: 0,
      count: 0,
      size_type: 1,
      unit_type: 1,
      messageids: '4',
      intro: '测试汇总',
      avg_date: latest,
      avg_price: '4.1',
      avg_price_big: '-0.1',
      create_date: `${day(-30)} 07:01:00`,
    },
  ]);
  // The number sets both name and price: n = 7 gives 市场07 at 4.07.
  const single = (n: number, date: string) => ({
    comid: 5,
    parentid: PAGED,
    count: 1,
    unit_type: 1,
    messageids: '0',
    intro: `市场${String(n).padStart(2, '0')}`,
    avg_date: date,
    avg_price: (4 + n / 100).toFixed(2),
    avg_price_big: '0.01',
    create_userid: 1,
  });
  // 25 quotes are more than the 20 a page loads at first, so the latest day needs a second load.
  // The day before has 3, yesterday none and today 2, 30 in all. Array.from counts from 0, hence n
  // + 1.
  server.app.insertRows('17', [
    ...Array.from({ length: 25 }, (_, n) => single(n + 1, latest)),
    ...Array.from({ length: 3 }, (_, n) => single(n + 1, day(-3))),
    ...Array.from({ length: 2 }, (_, n) => single(n + 1, day(0))),
  ]);
  // messageids is the level of a row and regionid ties it to its region: 洛阳 shares 410000 with 河南
  // and so turns up when 河南 is opened.
  const level = (messageids: string, intro: string, regionid: string, price: string) => ({
    comid: 5,
    parentid: LEVELS,
    count: 1,
    unit_type: 1,
    messageids,
    intro,
    regionid,
    avg_date: latest,
    avg_price: price,
    avg_price_big: '-0',
    create_userid: 1,
  });
  server.app.insertRows('17', [
    level('4', '全国均价', '', '4.1'),
    level('3', '河南', '410000', '4.0'),
    level('3', '山东', '370000', '4.3'),
    level('0', '郑州', '410000', '3.9'),
    level('0', '洛阳', '410000', '4.05'),
    level('0', '济南', '370000', '4.35'),
  ]);
}

/**
 * Unlike the history tests, these keep the sample data: the tab checks and the series 家美鲜 and
 * 协会饲料产量 need it.
 */
const session = sessionPerFile({ seed: true }, seedOwnSeries);

/** The headers of a tab as the server gives them to the app. */
async function headersOfTab(tab: number): Promise<QuoteModel[]> {
  // The filter comes from MarketController itself, so the expected rows follow when the app
  // changes what a tab holds.
  const form = new FormData();
  for (const [k, v] of Object.entries({
    mark: 'quillon',
    tableid: '17',
    comid: '5',
    whereStr: MarketController.whereOfTab(tab),
    dcount: '0',
  })) {
    form.append(k, v);
  }
  // Reads as the ordinary user even when expectTab checks a developer's page, so the comparison
  // holds only while both accounts get the same headers.
  const { cookie } = await apiSession(session.server.baseUrl, USER.mobile, USER.password);
  // The cookie is the only header given: fetch derives the multipart content type, with its
  // boundary, from the FormData body.
  const res = await fetch(`${session.server.baseUrl}/tools/getDataByCustomWhereNew`, {
    method: 'POST',
    body: form,
    headers: { cookie },
  });
  const body = (await res.json()) as { data: { detail: unknown[] } };
  return body.data.detail.map((row) => QuoteModel.fromJson(row));
}

/**
 * Turns '#RRGGBB' into the notation of getComputedStyle, spaces included, since the colours are
 * compared as text. #F44336 becomes rgb(244, 67, 54). It needs all six digits; a short form would
 * put the bits in the wrong channels.
 */
const rgb = (hex: string): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function signIn(page: Page, user: { mobile: string; password: string }): Promise<void> {
  await page.goto('/login');
  // The fields are told apart by their order alone: the first visible input takes the mobile
  // number, the second the password.
  const inputs = page.locator('input:visible');
  await inputs.nth(0).fill(user.mobile);
  await inputs.nth(1).fill(user.password);
  const agree = page.getByRole('button', { name: '同意协议' });
  // isVisible answers at once without waiting, so sign-in goes on when no such button is shown.
  if (await agree.isVisible()) await agree.click();
  await page.getByText('登  录').click();
  await page.waitForURL(/\/home/);
  await page.getByText('行情', { exact: true }).click();
  // Callers may read the list right away, because sign-in ends only when its first row is there.
  await page.locator('.market-list .more-text-item').first().waitFor();
}

const marketList = (page: Page): Locator => page.locator('.market-list:visible');
/**
 * Pages further down the stack can still count as visible, for instance during a transition; the
 * last title belongs to the page on top.
 */
const visibleTitle = (page: Page): Locator => page.locator('.base-app-bar-title:visible').last();
/**
 * Limited to the active slide, as the neighbouring days of the pager can hold rows too.
 */
const activeRows = (page: Page): Locator => page.locator('.swiper-slide-active .more-text-item:visible');
/** The name (first cell) of every row of the page on show. */
const activeNames = (page: Page): Promise<string[]> =>
  activeRows(page).evaluateAll((rows) => rows.map((r) => r.querySelector('.more-text-cell')?.textContent ?? ''));

/** Every shown row's cell texts, and the colour of each cell that has its own. */
async function shownRows(list: Locator): Promise<{ texts: string[]; colors: string[] }[]> {
  // Texts and colours are taken in one call inside the page, so they describe the same moment.
  // Every cell gets a colour, an inherited one included, and colors[k] belongs to texts[k].
  return list.locator('.more-text-item').evaluateAll((rows) =>
    rows.map((row) => {
      const cells = Array.from(row.querySelectorAll<HTMLElement>('.more-text-cell'));
      return { texts: cells.map((c) => c.textContent ?? ''), colors: cells.map((c) => getComputedStyle(c).color) };
    }),
  );
}

async function expectTab(page: Page, tab: number): Promise<void> {
  const headers = await headersOfTab(tab);
  // Without this an empty answer would match an empty list and the check would prove nothing.
  expect(headers.length).toBeGreaterThan(3);
  await expect
    .poll(async () => (await shownRows(marketList(page))).map((r) => r.texts))
    .toEqual(headers.map((h) => headerCells(h).map((c) => c.text)));
  // Read after the poll has matched, so row i on the page is header i. Cells without a colour of
  // their own are skipped below, because theirs depends on the theme.
  const shown = await shownRows(marketList(page));
  headers.forEach((h, i) =>
    headerCells(h).forEach((cell, k) => {
      if (cell.color) expect(shown[i].colors[k]).toBe(rgb(cell.color));
    }),
  );
}

/** The cells under `root` that break onto a line holding a single character, each with its lines. */
function loneCharacterLines(root: Locator): Promise<string[]> {
  return root.locator('.more-text-cell').evaluateAll((cells) =>
    cells.flatMap((cell) => {
      // Only a leading text node is measured; a cell that starts with an element or is empty
      // reports nothing.
      const text = cell.firstChild;
      if (!(text instanceof Text)) return [];
      const lines: string[] = [];
      let top: number | undefined;
      for (let i = 0; i < text.length; i++) {
        // The browser does not tell where it broke a line, so each character is measured by
        // itself, and a new top edge means a new line. `top` starts undefined, so the first
        // character opens the first line.
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const y = Math.round(range.getBoundingClientRect().top);
        if (y !== top) lines.push('');
        top = y;
        lines[lines.length - 1] += text.data[i];
      }
      // A text that fits on one line is fine even if it is a single character. Spreading counts an
      // emoji made of two code units as one. A cell broken as 走货一 and 般 is returned as '走货一 | 般',
      // which makes a failing test readable.
      return lines.length > 1 && lines.some((line) => [...line.trim()].length === 1) ? [lines.join(' | ')] : [];
    }),
  );
}

/** Pixels of clear colour in "🛃" drawn in the element's font: many for a colour emoji, none for a missing glyph. */
function colourPixelsOfEmoji(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const g = canvas.getContext('2d')!;
    // Uses the font list of the element on the page, so the canvas picks the same fallback font
    // for the emoji.
    g.font = `32px ${getComputedStyle(el.querySelector('span') ?? el).fontFamily}`;
    g.textBaseline = 'top';
    g.fillText('🛃', 4, 4);
    const data = g.getImageData(0, 0, 48, 48).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, gr, b] = [data[i], data[i + 1], data[i + 2]];
      // The gap between the strongest and weakest channel tells colour from grey: rgb(244, 67, 54)
      // has 190 and counts, while black and the greys at its edges have 0. Fully transparent
      // pixels are left out.
      if (data[i + 3] > 0 && Math.max(r, gr, b) - Math.min(r, gr, b) > 60) n++;
    }
    return n;
  });
}

/** Pages slide in; a picture is taken once they stand still. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await screenshot(page, name);
}

async function swipe(page: Page, direction: 'back' | 'forward'): Promise<void> {
  // Dragging to the right brings the earlier page, dragging to the left the later one.
  const [from, to] = direction === 'back' ? [60, 340] : [340, 60];
  await page.mouse.move(from, 500);
  await page.mouse.down();
  // Sends twelve moves in between, so the pager sees a finger travelling and not one jump.
  await page.mouse.move(to, 500, { steps: 12 });
  await page.mouse.up();
  // Lets the slide come to rest, so that a swipe right after this one starts from the new page.
  await page.waitForTimeout(500);
}

describe('market tab', () => {
  test('an ordinary user: two tabs, no "+", every header with its price and change', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await signIn(page, USER);
    await expect.poll(() => page.locator('.market-tab-bar [role=tab]').allTextContents()).toEqual(['生猪', '鸡蛋']);
    // Counted once, without polling; the tabs checked just before show that the page is built.
    expect(await page.getByRole('button', { name: '添加' }).count()).toBe(0);
    await expectTab(page, 0);
    await settledScreenshot(page, 'market-tab-hogs-light');
    await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
    await expectTab(page, 1);
    // The egg price series show their change in red or green.
    const egg = (await headersOfTab(1)).findIndex((h) => h.id === 808);
    // expectTab has just shown that rows and headers are in the same order, so the header's index
    // finds its row. Cell 3 holds the change.
    expect((await shownRows(marketList(page)))[egg].colors[3]).toMatch(/rgb\((244, 67, 54|76, 175, 80)\)/);
    await settledScreenshot(page, 'market-tab-eggs-light');
    await context.close();
  });

  test('a developer: the macro tab and the "+" button; dark theme', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
    const page = await context.newPage();
    await signIn(page, DEV);
    await expect
      .poll(() => page.locator('.market-tab-bar [role=tab]').allTextContents())
      .toEqual(['生猪', '鸡蛋', '🛃宏观']);
    await expect.poll(() => page.getByRole('button', { name: '添加' }).count()).toBe(1);
    // The menu lists the collection jobs that are part of the app; a tap outside closes it.
    await page.getByRole('button', { name: '添加' }).click();
    await expect
      .poll(() => page.locator('.custom-list-dialog-title').allTextContents())
      .toEqual([
        '出栏均重-OCR识别并录入',
        '🛃Corvessa（日）-更新猪价',
        '🛃更新鸡禽无忧网数据',
        '🛃更新鸡病专业网数据',
        '🛃天气-更新【牧原、馆陶、家美鲜】',
        '🛃期货-更新【生猪、鸡蛋、玉米】',
        '🛃月均-计算月均并插入',
        '🛃月均-计算月均猪价环比、同比',
        '🛃测试OCR识别',
      ]);
    // A point near the top of the screen, outside the dialog.
    await page.mouse.click(200, 60);
    await expect.poll(() => page.locator('.custom-list-dialog').count()).toBe(0);
    // The tab's emoji is drawn in colour, as on a phone: a machine without an emoji font draws a box.
    expect(await colourPixelsOfEmoji(page.locator('.market-tab-bar [role=tab]', { hasText: '宏观' }))).toBeGreaterThan(
      100,
    );
    await page.locator('.market-tab-bar [role=tab]', { hasText: '宏观' }).click();
    await expectTab(page, 2);
    await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
    await expectTab(page, 1);
    await settledScreenshot(page, 'market-tab-eggs-dark');
    // The system's scheme changes while the rows are on show: their cells, dividers and background follow at once;
    // a cell with a colour of its own (a rise, a fall) keeps it.
    const firstRow = () =>
      marketList(page)
        .locator('.more-text-item')
        .first()
        .evaluate((row) => [
          getComputedStyle(row.querySelector('.more-text-item-tap')!).backgroundColor,
          getComputedStyle(row).borderBottomColor,
          ...Array.from(row.querySelectorAll('.more-text-cell')).map((c) => getComputedStyle(c).color),
        ]);
    // Each dark theme colour with its light counterpart: background, divider and two text colours.
    const lightOf: Record<string, string> = {
      [rgb('#000000')]: rgb('#FFFFFF'),
      [rgb('#2D2D2D')]: rgb('#DDDDDD'),
      [rgb('#B8B8B8')]: rgb('#333333'),
      [rgb('#666666')]: rgb('#999999'),
    };
    const dark = await firstRow();
    expect(dark.slice(0, 2)).toEqual([rgb('#000000'), rgb('#2D2D2D')]);
    // At least one cell has to use a theme colour; otherwise the comparison after the switch would
    // say nothing about the cells.
    expect(dark.slice(2).some((c) => c in lightOf)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    // A colour missing from the map is expected unchanged, which is how a red or green cell is
    // held to its own.
    await expect.poll(firstRow).toEqual(dark.map((c) => lightOf[c] ?? c));
    await context.close();
  });

  test('a read that cannot reach the server keeps rows on show; a later tap reads the tab', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await signIn(page, USER);
    await expectTab(page, 0);
    const tab = (title: string) => page.locator('.market-tab-bar [role=tab]', { hasText: title }).click();
    const toast = page.locator('ion-toast.custom-toast').last();
    // Only this page's reads fail. headersOfTab fetches from the test process, past the route, so
    // expectTab still gets its expected rows while the page is cut off.
    const offline = () => page.route('**/tools/getDataByCustomWhereNew', (route) => route.abort('connectionrefused'));
    const online = () => page.unroute('**/tools/getDataByCustomWhereNew');
    // The server goes away: the egg tab has not been read yet, so the hog rows stay until a read succeeds.
    await offline();
    await tab('鸡蛋');
    // The toast shows that the read has failed. Checked earlier, the hog rows could simply be
    // there because the answer was still pending.
    await expect.poll(() => toast.count()).toBe(1);
    await expectTab(page, 0);
    await settledScreenshot(page, 'market-tab-failed-read');
    await online();
    await tab('鸡蛋');
    await expectTab(page, 1);
    // Both tabs were read once: each shows its own rows while the server is away.
    await offline();
    await tab('生猪');
    await expectTab(page, 0);
    await tab('鸡蛋');
    await expectTab(page, 1);
    await context.close();
  });
});

describe('day pager', () => {
  test.each(['light', 'dark'] as const)(
    'the notes of the day list and the month detail list wrap as sentences do, never one character alone on a line (%s)',
    async (colorScheme) => {
      const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme });
      const page = await context.newPage();
      await signIn(page, USER);
      expect(await loneCharacterLines(marketList(page))).toEqual([]);
      await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
      await marketList(page).getByText('家美鲜').click();
      const note = activeRows(page).first().locator('.more-text-cell').nth(1);
      // The time depends on when the data was seeded, so only its shape is checked.
      await expect.poll(() => note.textContent()).toMatch(/^示例开发者于今天\d\d:\d\d录入$/);
      await expect.poll(() => loneCharacterLines(page.locator('.swiper-slide-active'))).toEqual([]);
      await settledScreenshot(page, `day-list-notes-${colorScheme}`);
      // The month detail list's figures with their units ("饲料产量:2467万吨") too.
      await page.locator('.base-back:visible').last().click();
      await page.locator('.market-tab-bar [role=tab]', { hasText: '生猪' }).click();
      await marketList(page).getByText('协会饲料产量').click();
      // The market page may still be in the DOM underneath, so the last page that is not hidden is
      // the one just opened.
      const page1 = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await expect
        .poll(() => page1.locator('.more-text-cell').filter({ hasText: '饲料产量:' }).count())
        .toBeGreaterThan(0);
      // Comes after the wait for the figures, since a page without cells would pass as well.
      expect(await loneCharacterLines(page1)).toEqual([]);
      await context.close();
    },
  );

  test('opens on the latest day, pages back and forward, loads more, shows an empty day', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await signIn(page, USER);
    await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
    await marketList(page).getByText('测试分页').click();

    await expect.poll(() => visibleTitle(page).textContent()).toBe(day(-2));
    await expect.poll(() => activeRows(page).count()).toBe(20);
    await settledScreenshot(page, 'day-pager-light');
    // Load more at the end of the first 20.
    await page.mouse.move(200, 600);
    // One turn of the wheel may not reach the end or may come before the rows have loaded, so it
    // is tried up to eight times and stops at 25.
    for (let i = 0; i < 8 && (await activeRows(page).count()) < 25; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
    }
    await expect.poll(() => activeRows(page).count()).toBe(25);
    // Index 20 is the first row of the second load.
    await expect(activeRows(page).nth(20).textContent()).resolves.toContain('市场');

    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(day(-3));
    await expect.poll(() => activeRows(page).count()).toBe(3);

    // From day(-3) over the latest day to day(-1), which has no quotes.
    await swipe(page, 'forward');
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(day(-1));
    const refresh = page.locator('.swiper-slide-active').getByText('刷新', { exact: true });
    await expect.poll(() => refresh.isVisible()).toBe(true);
    await expect.poll(() => page.locator('.swiper-slide-active').getByText('暂无数据').isVisible()).toBe(true);
    await settledScreenshot(page, 'day-pager-empty-light');
    // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
    // quick request.
    const asked = page.waitForRequest((r) => r.url().includes('/tools/getDataByCustomWhereNew'));
    await refresh.click();
    expect((await asked).postData()).toContain(day(-1));

    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(day(0));
    await swipe(page, 'forward');
    // The page of all dates: the title is the series name and every row carries its date.
    await expect.poll(() => visibleTitle(page).textContent()).toBe('测试分页');
    // All 30 quotes qualify here, but again only the first 20 are loaded; the newest day comes
    // first.
    await expect.poll(() => activeRows(page).count()).toBe(20);
    expect(await activeRows(page).first().textContent()).toContain(day(0));
    // This is the last page, so a further swipe forward leaves it in place.
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('测试分页');
    // Closed and opened again, the pager starts afresh on the latest day.
    await page.locator('.base-back:visible').last().click();
    await page.waitForTimeout(800);
    await marketList(page).getByText('测试分页').click();
    // The pager was closed on the page of all dates, so landing on day(-2) shows that its position
    // was not kept.
    await expect.poll(() => visibleTitle(page).textContent()).toBe(day(-2));
    await expect.poll(() => activeRows(page).count()).toBe(20);
    await context.close();
  });

  test('drills down from a summary row to its region', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
    const page = await context.newPage();
    await signIn(page, USER);
    await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
    await marketList(page).getByText('测试汇总').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(`${day(-2)} 测试汇总`);
    // Only levels '4' and '3' are listed at first; the three cities of level '0' wait for their
    // region.
    await expect.poll(() => activeNames(page)).toEqual(['全国均价', '河南', '山东']);
    await settledScreenshot(page, 'day-pager-levels-dark');
    await activeRows(page).filter({ hasText: '河南' }).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(`${day(-2)} 河南`);
    // Both sides are sorted because the order of the rows is not what is tested. Region 410000 has
    // the summary row 河南 and its two cities.
    await expect.poll(async () => (await activeNames(page)).sort()).toEqual(['河南', '洛阳', '郑州'].sort());
    await settledScreenshot(page, 'day-pager-drilled-dark');
    // Back on the series' pager its page kept its rows; the same row opens its pager again.
    await page.locator('.base-back:visible').last().click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(`${day(-2)} 测试汇总`);
    await expect.poll(() => activeNames(page)).toEqual(['全国均价', '河南', '山东']);
    // Lets the page finish sliding back before the next row is tapped.
    await page.waitForTimeout(600);
    await activeRows(page).filter({ hasText: '山东' }).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(`${day(-2)} 山东`);
    await expect.poll(async () => (await activeNames(page)).sort()).toEqual(['山东', '济南'].sort());
    await context.close();
  });
});
