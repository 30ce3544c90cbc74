import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { MarketMonthHandle } from '../src/app/share/market_month_handle.ts';
import { phoneContext, sessionPerFile, type RunningApp } from './browser.ts';
import {
  DEV,
  USER,
  activeCells,
  activeRows,
  alertTexts,
  backButton,
  headerRow,
  longPress,
  marketList,
  menuRow,
  openTab,
  seedAccounts,
  settledScreenshot,
  signInToMarket,
  swipe,
  visibleTitle,
} from './market_session.ts';

// The monthly statistics pager, the month detail list, the macro month pager and the data grid against the local
// server, with rows of their own and a clock frozen on Saturday 15 June 2024.

const NOW = '2024-06-15T10:00:00';

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM" of the months from `year`-`month` on, `count` of them. */
const monthsFrom = (year: number, month: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => {
    const m = month - 1 + i;
    return `${year + Math.floor(m / 12)}-${pad((m % 12) + 1)}`;
  });

const FIRMS = ['集团出栏量', '牧原', '正邦'];

function seed(server: RunningApp): void {
  seedAccounts(server);
  const header = (id: number, tab: number, intro: string, fields: object = {}) => ({
    id,
    comid: 5,
    parentid: 0,
    count: 0,
    size_type: tab,
    unit_type: 7,
    messageids: '0',
    intro,
    ...fields,
  });
  server.app.insertRows('17', [
    header(7337, 0, '猪企出栏量'),
    header(8464, 0, '生猪屠宰量'),
    header(808, 1, '家美鲜', { unit_type: 1, avg_date: '2024-06-14', avg_price: '4.6' }),
    header(276, 2, '某大国政府债务规模', { avg_date: '2024-05' }),
    header(277, 2, '美国政府债务规模', { avg_date: '2024-06-12' }),
    header(278, 2, '美联储资产负债表', { avg_date: '2024-06-12' }),
    header(279, 2, '央妈资产负债表', { avg_date: '2024-04' }),
  ]);
  const rows: Record<string, string | number>[] = [];
  // Hog firms: two years up to March, the quarter texts of 牧原 beside the quarter ends.
  monthsFrom(2022, 4, 24).forEach((day, i) => {
    const row: Record<string, string | number> = { comid: 5, type: '7337', day };
    for (let c = 1; c <= 15; c++) row[`count_${c}`] = String(300 - c * 10 + i);
    row.count_0 = i === 0 ? '' : String(1500 + i);
    if (day === '2024-03') row.count_21 = '833_3.5%_-1.2%';
    if (day === '2023-12') row.count_21 = '840_2%_1%_3300_4.5%';
    rows.push(row);
  });
  // Slaughter: 25 months, more than a page of the detail list.
  monthsFrom(2022, 4, 25).forEach((day, i) =>
    rows.push({ comid: 5, type: '8464', day, count_1: String(2800 + i * 10) }),
  );
  // Egg sizes up to April; May and June come from the quotes.
  monthsFrom(2024, 1, 4).forEach((day, i) => {
    const row: Record<string, string | number> = { comid: 5, type: '808', day };
    for (let c = 0; c <= 11; c++) row[`count_${c}`] = (4.6 - c * 0.05 + i * 0.01).toFixed(2);
    rows.push(row);
  });
  // The Fed's weekly balance sheet; the federal funds rate (count_15) only every other week.
  const weeks = ['2024-06-12', '2024-06-05', '2024-05-29', '2024-05-22', '2024-05-15', '2024-05-08', '2024-05-01'];
  weeks.forEach((day, i) => {
    rows.push(
      { comid: 5, type: '277', day, count_1: String(340000 - i * 100) },
      { comid: 5, type: '277', day: `2023${day.slice(4)}`, count_1: String(320000 - i * 100) },
    );
    const row: Record<string, string | number> = { comid: 5, type: 'H41', day };
    for (let c = 1; c <= 16; c++) row[`count_${c}`] = String(c * 100000 + i);
    row.count_15 = i % 2 === 1 ? `5.3${i}` : '';
    rows.push(row);
  });
  // Older weeks, so that the grid has more than a page and a screen of lines.
  for (let w = 0; w < 40; w++) {
    const d = new Date(Date.UTC(2024, 3, 24 - 7 * w));
    const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    rows.push({ comid: 5, type: 'H41', day, count_1: String(90000 - w), count_15: w % 3 === 0 ? '5.1' : '' });
  }
  const cbs: Record<string, string | number> = { comid: 5, type: 'CBS', day: '2024-04' };
  for (let c = 1; c <= 26; c++) cbs[`count_${c}`] = String(10000 + c);
  rows.push(cbs, { comid: 5, type: '276', day: '2024-05', count_1: '300000.5', count_2: '400000' });
  server.app.insertRows('23', rows);
  const quote = (avg_date: string, avg_price: string, middle: string) => ({
    comid: 5,
    parentid: 808,
    count: 1,
    messageids: '0',
    unit_type: 1,
    avg_date,
    avg_price,
    avg_price_middle: middle,
  });
  server.app.insertRows('17', [
    quote('2024-05-06', '4.5', '45'),
    quote('2024-05-07', '4.7', '45'),
    quote('2024-05-07', '3.9', '40'),
    quote('2024-06-03', '4.8', '45'),
    // Prices that are no number stay out of the means.
    quote('2024-05-08', 'n/a', '45'),
    quote('2024-06-04', 'abc', '45'),
    quote('2024-06-05', '', '45'),
  ]);
}

const session = sessionPerFile({}, seed);

/** What the chart on show draws (its data attributes), once it has drawn. */
async function drawn(page: Page): Promise<Record<string, string>> {
  const chart = page.locator('.base-chart:visible').last();
  await chart.waitFor();
  return chart.evaluate((e) => ({ ...(e as HTMLElement).dataset }) as Record<string, string>);
}

/** The chart's tooltip after a tap at a fraction of the plot's width, a little above its bottom ("" when none). */
async function tooltipAt(page: Page, fraction: number): Promise<string> {
  const chart = page.locator('.base-chart:visible').last();
  const box = (await chart.boundingBox())!;
  const left = box.x + 60;
  await page.mouse.click(left + (box.width - 70) * fraction, box.y + box.height * 0.8);
  await page.waitForTimeout(400);
  return chart.evaluate((el) => {
    const tip = Array.from(el.children).find(
      (c) => c instanceof HTMLElement && c.innerText.trim() !== '' && getComputedStyle(c).display !== 'none',
    ) as HTMLElement | undefined;
    return tip && getComputedStyle(tip).opacity !== '0' ? tip.innerText : '';
  });
}

/** Opens a chart from the chart and action menu of a header on the market tab, once it has drawn. */
async function openChart(page: Page, header: string, item: string): Promise<void> {
  // A press on a row still moving under the finger (the page it came back from slides out) is no long press.
  await expect
    .poll(async () => {
      if ((await page.locator('.custom-list-dialog-row').count()) === 0) await longPress(headerRow(page, header));
      return page.locator('.custom-list-dialog-row').count();
    })
    .toBeGreaterThan(0);
  await menuRow(page, item).click();
  await expect.poll(async () => (await drawn(page)).series ?? '').not.toBe('');
  // The page slides in; taps land where they aim once it stands still.
  await page.waitForTimeout(800);
}

/** The names in the first cell of the rows on show. */
const firstCells = async (page: Page): Promise<string[]> => (await activeCells(page)).map((cells) => cells[0]);

/** The cells of the rows of a page that is no pager. */
const pageCells = (page: Page, list: string): Promise<string[][]> =>
  page
    .locator(`${list}:visible .more-text-item`)
    .evaluateAll((rows) =>
      rows.map((r) => Array.from(r.querySelectorAll('.more-text-cell')).map((c) => c.textContent ?? '')),
    );

describe('monthly statistics pager and month detail list', () => {
  test('7337 from the market tab: the latest stored month, paging, a column’s detail list and its chart menu', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, NOW);
    await headerRow(page, '猪企出栏量').click();
    // The pager opens on May, the previous month, then moves to March, the latest stored month.
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 猪企出栏量');
    await expect.poll(() => firstCells(page)).toHaveLength(16);
    expect((await activeCells(page)).slice(0, 3)).toEqual([
      [FIRMS[0], '', '2024-03', '出栏量:1523万头'],
      [FIRMS[1], '', '2024-03', '出栏量:313万头'],
      [FIRMS[2], '', '2024-03', '出栏量:303万头'],
    ]);
    await settledScreenshot(page, 'months-pager-7337');
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-02 猪企出栏量');
    await expect.poll(async () => (await activeCells(page))[1]).toEqual([FIRMS[1], '', '2024-02', '出栏量:312万头']);
    // April and May have no row: the empty page.
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 猪企出栏量');
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-04 猪企出栏量');
    await expect.poll(() => page.locator('.swiper-slide-active .common-placehold-page').count()).toBe(1);
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 猪企出栏量');
    // A swipe over the rows is no long press: no menu opened on the way.
    expect(await page.locator('.custom-list-dialog-row').count()).toBe(0);

    // A double tap on a column opens its detail list once.
    await activeRows(page).filter({ hasText: '牧原' }).dblclick();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('牧原 月度均价');
    const detail = () => pageCells(page, '.market-month-detail-list');
    await expect.poll(async () => (await detail())[0]).toEqual(['1季度:833万头', '环比:-1.2%', '同比:3.5%']);
    expect((await detail()).slice(1, 3)).toEqual([
      ['2024年03月', '环比:0.32%', '313万头'],
      ['2024年02月', '环比:0.32%', '312万头'],
    ]);
    const december = (await detail()).findIndex((cells) => cells[0] === '2023年12月');
    expect((await detail()).slice(december - 2, december)).toEqual([
      ['全年:3300万头', '', '同比:4.5%'],
      ['4季度:840万头', '环比:1%', '同比:2%'],
    ]);
    await settledScreenshot(page, 'months-detail-7337-1');
    await backButton(page).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 猪企出栏量');
    expect(await page.locator('.market-month-detail-list').count()).toBeLessThanOrEqual(1);

    // A long press offers the column's month charts: its line, one per year over the months.
    await page.waitForTimeout(800);
    await longPress(activeRows(page).filter({ hasText: '正邦' }));
    await expect.poll(() => page.locator('.custom-list-dialog-row').allTextContents()).toEqual(['折线图', '柱状图']);
    await menuRow(page, '折线图').click();
    await expect.poll(async () => (await drawn(page)).series).toBe('2024年');
    expect(await drawn(page)).toMatchObject({ slots: '12' });
    expect(await visibleTitle(page).textContent()).toBe('猪企出栏量 - 正邦');
    await settledScreenshot(page, 'months-chart-7337-2');
    await backButton(page).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 猪企出栏量');
    await page.waitForTimeout(800);
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);

    // Opened again, the pager starts afresh.
    await page.waitForTimeout(800);
    await headerRow(page, '猪企出栏量').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-03 猪企出栏量');
    await context.close();
  });

  test('808 from its chart menu: its sizes by month; a size’s detail list puts the quote means on top', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, NOW);
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    await menuRow(page, '月度均价').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-04 家美鲜');
    await expect.poll(() => firstCells(page)).toEqual(['标价', ...Array.from({ length: 11 }, (_, i) => `${45 - i}斤`)]);
    await activeRows(page).filter({ hasText: '45斤' }).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('45斤 月度均价');
    await expect
      .poll(() => pageCells(page, '.market-month-detail-list'))
      .toEqual([
        ['2024年06月', '', '均价:4.8元/斤'],
        ['2024年05月', '', '均价:4.6元/斤'],
        ['2024年04月', '', '均价:4.58元/斤'],
        ['2024年03月', '', '均价:4.57元/斤'],
        ['2024年02月', '', '均价:4.56元/斤'],
        ['2024年01月', '', '均价:4.55元/斤'],
      ]);
    await settledScreenshot(page, 'months-detail-808-45');
    await context.close();
  });

  test('8464 from the market tab: 20 months a page, the next page on scrolling down, its "+" chart menu', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, NOW);
    await headerRow(page, '生猪屠宰量').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('生猪屠宰量');
    const detail = () => pageCells(page, '.market-month-detail-list');
    await expect.poll(async () => (await detail()).length).toBe(20);
    expect((await detail())[0]).toEqual(['2024年04月', '环比:0.33%', '3040万头']);
    await page.locator('.market-month-detail-list .more-text-item').last().scrollIntoViewIfNeeded();
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2000);
    await expect.poll(async () => (await detail()).length).toBe(25);
    expect((await detail())[24]).toEqual(['2022年04月', '', '2800万头']);
    await page.getByRole('button', { name: '图表' }).click();
    await expect.poll(() => page.locator('.custom-list-dialog-row').allTextContents()).toEqual(['折线图', '柱状图']);
    await page.mouse.click(10, 10);
    await context.close();
  });
});

describe('macro screens', () => {
  test('a macro header opens its month pager at its latest month; the last page lists all months', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, DEV, NOW);
    await openTab(page, '宏观');
    await headerRow(page, '美联储资产负债表').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-06 美联储资产负债表');
    await expect.poll(() => firstCells(page)).toEqual(['2024-06-12', '2024-06-05']);
    const [newest] = await activeCells(page);
    expect(newest.slice(0, 8)).toEqual([
      '2024-06-12',
      '',
      '美国国债:100000',
      '购债规模变化:200000',
      'MBS:300000',
      '购买MBS规模变化:400000',
      '资产端合计:500000',
      '',
    ]);
    // In this month the newest week has no rate yet.
    expect(newest).not.toContain('联邦基金利率:5.31');
    await settledScreenshot(page, 'months-bank-h41');
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-05 美联储资产负债表');
    // An earlier month: its newest week without a rate shows the one of the nearest newer week.
    await expect
      .poll(async () => (await activeCells(page)).map((cells) => cells.find((c) => c.startsWith('联邦基金利率'))))
      .toEqual([
        '联邦基金利率:5.31',
        '联邦基金利率:5.33',
        '联邦基金利率:5.33',
        '联邦基金利率:5.35',
        '联邦基金利率:5.35',
      ]);
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-06 美联储资产负债表');
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(' 美联储资产负债表');
    await expect.poll(async () => (await firstCells(page)).length).toBe(20);
    await backButton(page).click();

    await page.waitForTimeout(800);
    await headerRow(page, '央妈资产负债表').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('2024-04 央妈资产负债表');
    await expect
      .poll(async () => (await activeCells(page))[0]?.slice(0, 4))
      .toEqual(['国外资产:10001亿元', '', '    外汇:10002亿元', '']);
    await settledScreenshot(page, 'months-bank-cbs');
    await context.close();
  });

  test('"滚动查看" opens the grid: it scrolls both ways with its header and first column in place, and turns', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, DEV, NOW);
    await openTab(page, '宏观');
    await longPress(headerRow(page, '美联储资产负债表'));
    await menuRow(page, '滚动查看').click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('美联储资产负债表');
    const headers = page.locator('.data-grid-header-cell:visible');
    await expect.poll(() => headers.count()).toBe(17);
    expect(await headers.allTextContents()).toEqual([
      '日期',
      ...MarketMonthHandle.getMarketMonthModel('H41')!.details.map((d) => d.name),
    ]);
    /** The text of one cell, by the line's day and the column's name, when the cell is in the page. */
    const cell = async (day: string, column: string): Promise<string | null> => {
      const first = page.locator('.data-grid-first-cell:visible').filter({ hasText: day }).first();
      if ((await first.count()) === 0) return null;
      const index = await first.getAttribute('data-index');
      const found = page.locator(`.data-grid-row[data-index="${index}"] .data-grid-cell[data-column="${column}"]`);
      return (await found.count()) === 0 ? null : found.textContent();
    };
    await expect.poll(() => cell('2024-06-12', '美国国债')).toBe('100000');
    expect(await cell('2024-06-05', 'MBS')).toBe('300001');
    // Only the lines and columns near the view are in the page.
    expect(await page.locator('.data-grid-row').count()).toBeLessThan(50);
    expect(await cell('2024-06-05', '联邦基金利率')).toBeNull();
    await settledScreenshot(page, 'months-grid');

    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const dateHeader = await box('.data-grid-header-cell:visible');
    const firstDate = await box('.data-grid-first-cell:visible');
    await page.mouse.move(250, 400);
    await page.mouse.wheel(1400, 0);
    await expect.poll(async () => (await box('.data-grid-header-cell:nth-child(2):visible')).x).toBeLessThan(0);
    // The header line and the date column stay; the far columns have come in.
    expect((await box('.data-grid-header-cell:visible')).x).toBe(dateHeader.x);
    expect((await box('.data-grid-first-cell:visible')).x).toBe(firstDate.x);
    // The grid carries the rate of the week above down to the weeks without one.
    await expect.poll(() => cell('2024-06-05', '联邦基金利率')).toBe('5.31');
    expect(await cell('2024-05-29', '联邦基金利率')).toBe('5.31');
    expect(await cell('2024-06-12', '联邦基金利率')).toBe('');
    await page.mouse.wheel(0, 1200);
    await expect.poll(async () => (await box('.data-grid-header-cell:visible')).y).toBe(dateHeader.y);
    // Further down, the next page of rows comes in.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 1500);
        return cell('2023-08-02', '联邦基金利率');
      })
      .toBe('5.1');
    await settledScreenshot(page, 'months-grid-scrolled');

    // Turned to landscape: no app bar, the grid on the whole screen; turned back, the app bar returns.
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(() => page.locator('.base-app-bar:visible').count()).toBe(0);
    await expect.poll(() => headers.count()).toBe(17);
    await settledScreenshot(page, 'months-grid-landscape');
    await page.setViewportSize({ width: 393, height: 852 });
    await expect.poll(() => visibleTitle(page).textContent()).toBe('美联储资产负债表');
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    expect(await alertTexts(page)).toEqual([]);
    await context.close();
  });
});

describe('monthly averages job', () => {
  test('from the developers’ "+" menu: the months the statistics lack are written, then the end is said', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, DEV, NOW);
    await page.getByRole('button', { name: '添加' }).click();
    await menuRow(page, '🛃月均-计算月均并插入').click();
    const toast = page.locator('ion-toast.custom-toast').last();
    await expect
      .poll(() => toast.evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''), {
        timeout: 30_000,
      })
      .toBe('全部上传完成');
    const stored = session.server.app.db
      .prepare(
        "SELECT day, count_0, count_1, count_6 FROM pig_data WHERE type = '808' AND day >= '2024-05' ORDER BY day",
      )
      .all();
    // May from its quotes (45 and 40 jin); June is not over yet.
    expect(stored).toEqual([{ day: '2024-05', count_0: '', count_1: '4.6', count_6: '3.9' }]);

    // The quarter figures of the monthly hog price: there is none to compute here.
    await page.getByRole('button', { name: '添加' }).click();
    await menuRow(page, '🛃月均-计算月均猪价环比、同比').click();
    await expect.poll(() => alertTexts(page)).toEqual(['无可更新的数据']);
    await settledScreenshot(page, 'months-job-quarters');
    await context.close();
  });
});

describe('quarter, year and week charts', () => {
  test('7337: quarters and years of the company total, summed and averaged', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, NOW);
    const back = async () => {
      await backButton(page).click();
      await expect.poll(() => marketList(page).isVisible()).toBe(true);
      await page.waitForTimeout(500);
    };
    // January to March 2024: 1521, 1522 and 1523; the quarter before 1518 to 1520, a year before 1509 to 1511.
    await openChart(page, '猪企出栏量', '季度柱状图');
    expect(await drawn(page)).toMatchObject({ series: '2024年', slots: '4', ymin: '0' });
    expect(await visibleTitle(page).textContent()).toBe('季度');
    expect(await tooltipAt(page, 0.125)).toMatch(/4,?566[\s\S]*环比:0\.2%\n同比:0\.79%/);
    await settledScreenshot(page, 'months-chart-quarters');
    await page.getByRole('button', { name: '选择年度' }).click();
    await expect
      .poll(() => page.locator('.custom-list-dialog-row').allTextContents())
      .toEqual(['2022年', '2023年', '2024年', '连续', '确定']);
    await page.mouse.click(10, 10);
    await back();

    await openChart(page, '猪企出栏量', '季度均值柱状图');
    expect(await visibleTitle(page).textContent()).toBe('季度均值');
    expect(await tooltipAt(page, 0.125)).toMatch(/1,?522[\s\S]*环比:0\.2%\n同比:0\.79%/);
    await back();

    // The years: 2022 from April (its first month without a total), 2023 whole, 2024 to March.
    await openChart(page, '猪企出栏量', '年度柱状图');
    expect(await drawn(page)).toMatchObject({ series: '年度', slots: '3', ymin: '0' });
    expect(await page.getByRole('button', { name: '选择年度' }).count()).toBe(0);
    expect(await tooltipAt(page, 0.5)).toMatch(/18,?174[\s\S]*同比:51%/);
    await settledScreenshot(page, 'months-chart-years');
    await back();
    await openChart(page, '猪企出栏量', '年度均值柱状图');
    expect(await tooltipAt(page, 5 / 6)).toMatch(/1,?522[\s\S]*同比:0\.5%/);
    await context.close();
  });

  test('the week charts: 277 over the days of its years, H41 over weeks as bars and over days as a line', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, DEV, NOW);
    await openTab(page, '宏观');
    await openChart(page, '美国政府债务规模', '美国国债规模折线图');
    expect(await drawn(page)).toMatchObject({ series: '2024年', slots: '365' });
    expect(await visibleTitle(page).textContent()).toBe('美国国债规模');
    await page.getByRole('button', { name: '选择年度' }).click();
    await menuRow(page, '2023年').click();
    await menuRow(page, '确定').click();
    await expect.poll(async () => (await drawn(page)).series).toBe('2023年,2024年');
    await settledScreenshot(page, 'months-chart-277');
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.waitForTimeout(500);

    await openChart(page, '美联储资产负债表', '持有MBS规模柱状图');
    expect(await drawn(page)).toMatchObject({ series: '2024年', slots: '53', ymin: '0' });
    expect(await visibleTitle(page).textContent()).toBe('持有MBS规模');
    await settledScreenshot(page, 'months-chart-h41-weeks');
    // Turned to landscape: no app bar, the title on the y axis; turned back, the app bar again.
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(async () => (await drawn(page)).yTitle).toBe('持有MBS规模（单位：百万美元）');
    await page.setViewportSize({ width: 393, height: 852 });
    await expect.poll(() => visibleTitle(page).textContent()).toBe('持有MBS规模');
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.waitForTimeout(500);

    await openChart(page, '美联储资产负债表', '联邦基金利率折线图');
    expect(await drawn(page)).toMatchObject({ series: '2024年', slots: '365' });
    await context.close();
  });
});
