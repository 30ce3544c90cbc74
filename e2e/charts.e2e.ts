import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freezeClock, phoneContext, screenshot, sessionPerFile } from './browser.ts';
import { DEV, USER, backButton, longPress, marketList, openTab, settledScreenshot, signIn } from './market_session.ts';
import { seedDatabase } from '../server/seed/seed.ts';

// The chart and action menu of a series and the charts it opens, against the local server with its sample data
// of a fixed day (five years of egg and hog prices and monthly statistics before it), as an ordinary user and as
// a developer, in both themes and both orientations.

/** The sample's today, and the app's clock. */
const TODAY = '2024-03-06T10:00:00';

const session = sessionPerFile({ seed: false }, (server) => {
  seedDatabase(server.app.db, new Date(`${TODAY}+08:00`));
});

async function openPhone(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme });
  const page = await context.newPage();
  await freezeClock(page, TODAY);
  return page;
}

const menuRows = (page: Page): Locator => page.locator('.custom-list-dialog-row');
const tab = (page: Page, title: string): Locator => page.locator('.market-tab-bar [role=tab]', { hasText: title });

/** Holds the finger on a point of the chart for a long press. */
async function holdAt(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const headerRow = (page: Page, name: string): Locator =>
  marketList(page).locator('.more-text-item').filter({ hasText: name }).first();

async function closeMenu(page: Page): Promise<void> {
  await page.mouse.click(10, 10);
  await expect.poll(() => menuRows(page).count()).toBe(0);
}

/** What the chart on show draws (its data attributes), once it has drawn. */
async function drawn(page: Page): Promise<Record<string, string>> {
  const chart = page.locator('.base-chart:visible').last();
  await chart.waitFor();
  return chart.evaluate((e) => ({ ...(e as HTMLElement).dataset }) as Record<string, string>);
}

/** Opens a chart from the menu of a header on the market tab. */
async function openChart(page: Page, tabTitle: string, header: string, item: string): Promise<void> {
  await openTab(page, tabTitle);
  await longPress(headerRow(page, header));
  await menuRows(page).filter({ hasText: item }).first().click();
  await expect.poll(async () => (await drawn(page)).series ?? '').not.toBe('');
  // The page slides in; taps land where they aim once it stands still.
  await page.waitForTimeout(700);
}

/** The text of the chart's tooltip on show ("" when none). */
async function tooltip(page: Page): Promise<string> {
  return page
    .locator('.base-chart:visible')
    .last()
    .evaluate((chart) => {
      const tip = Array.from(chart.children).find(
        (c) => c instanceof HTMLElement && c.innerText.trim() !== '' && getComputedStyle(c).display !== 'none',
      ) as HTMLElement | undefined;
      return tip && getComputedStyle(tip).opacity !== '0' ? tip.innerText : '';
    });
}

/** A point in the chart's plot: a fraction of its width from the left, at half height. */
async function inPlot(page: Page, fraction: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.base-chart:visible').last().boundingBox())!;
  const left = box.x + 60;
  return { x: left + (box.width - 70) * fraction, y: box.y + box.height / 2 };
}

const dialogTap = (page: Page, text: string) => menuRows(page).filter({ hasText: text }).first().click();
/** The app bar of the chart page (the market tab's stays under it). */
const appBar = (page: Page): Locator =>
  page.locator('.base-view', { has: page.locator('.base-chart') }).locator('.base-app-bar:visible');

describe('chart and action menu', () => {
  test('an ordinary user: 8 items on the 808 header, 2 on one of its rows, the regions of 7340', async () => {
    const page = await openPhone();
    await signIn(page, USER);
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    await expect.poll(() => menuRows(page).count()).toBe(8);
    expect(await menuRows(page).allTextContents()).toEqual([
      '折线图',
      'K 线图',
      '月度均价',
      '鸡蛋期货',
      '年度-月均折线图',
      '年度-月均柱状图',
      '年度季均柱状图',
      '年度均值柱状图',
    ]);
    await screenshot(page, 'chart-menu-808-user-light');
    // The quarter chart of the list price's means, its newest year shown.
    await dialogTap(page, '年度季均柱状图');
    await expect.poll(async () => (await drawn(page)).series ?? '').toBe('2024年');
    expect(await appBar(page).textContent()).toContain('年度季均');
    await page.waitForTimeout(700);
    await backButton(page).click();
    // A long press is no tap: the tab is on show.
    await expect.poll(() => marketList(page).isVisible()).toBe(true);

    await headerRow(page, '家美鲜').click();
    const dayRow = page.locator('.swiper-slide-active .more-text-item:visible').first();
    await dayRow.waitFor();
    // The page slides in first; a finger put down on a moving row is no press.
    await page.waitForTimeout(800);
    await longPress(dayRow);
    await expect.poll(() => menuRows(page).allTextContents()).toEqual(['折线图', 'K 线图']);
    await closeMenu(page);
    await backButton(page).click();

    await openTab(page, '生猪');
    await longPress(headerRow(page, '出栏均重'));
    // One item per region in the order of the grouped reply (by region code), the picture import last.
    await expect
      .poll(() => menuRows(page).allTextContents())
      .toEqual(['河北折线图', '山东折线图', '河南折线图', '图片识别并导入']);
    await closeMenu(page);
    await longPress(headerRow(page, '白条猪到货量'));
    await expect
      .poll(async () => (await menuRows(page).allTextContents()).sort())
      .toEqual(['上海西郊到货量折线图', '北京石门到货量折线图', '广州江村到货量折线图'].sort());
    // A market's chart: its latest row, by day.
    await dialogTap(page, '北京石门到货量折线图');
    await expect.poll(async () => (await drawn(page)).series).toBe('2024年');
    expect(await appBar(page).textContent()).toContain('北京石门');
    await page.context().close();
  });

  test('a developer: 11 items on the 808 header; a series without charts opens nothing; dark theme', async () => {
    const page = await openPhone('dark');
    await signIn(page, DEV);
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    await expect.poll(() => menuRows(page).count()).toBe(11);
    expect((await menuRows(page).allTextContents()).slice(8)).toEqual([
      '🛃更新天气',
      '🛃更新期货(日)',
      '🛃更新期货(年)',
    ]);
    await screenshot(page, 'chart-menu-808-dev-dark');
    await closeMenu(page);
    await longPress(headerRow(page, '鸡网红蛋'));
    await page.waitForTimeout(500);
    expect(await menuRows(page).count()).toBe(0);
    await page.context().close();
  });
});

describe('day chart', () => {
  test('lines per year: newest shown, years and settings change the drawing, holidays, tooltip, trackball, landscape, back', async () => {
    const page = await openPhone();
    await signIn(page, USER);
    await openChart(page, '鸡蛋', '家美鲜', '折线图');
    expect(await drawn(page)).toMatchObject({ series: '2024年', slots: '365', markers: '0', rotation: '-90' });
    expect(await appBar(page).textContent()).toContain('家美鲜');
    await settledScreenshot(page, 'chart-day-line-light');

    await page.getByRole('button', { name: '选择年度' }).click();
    await expect
      .poll(() => menuRows(page).allTextContents())
      .toEqual(['2019年', '2020年', '2021年', '2022年', '2023年', '2024年', '连续', '确定']);
    await dialogTap(page, '2022年');
    await dialogTap(page, '2023年');
    await dialogTap(page, '确定');
    await expect.poll(async () => (await drawn(page)).series).toBe('2022年,2023年,2024年');

    // The axis follows the data until the setting is turned off: then the range is fixed around the values.
    expect((await drawn(page)).ymin).toBeUndefined();
    await page.getByRole('button', { name: '图表设置' }).click();
    expect(await menuRows(page).allTextContents()).toEqual([
      '显示垂直网格线',
      '显示水平网格线',
      '显示图形数据',
      '显示指定节日',
      '垂直轴值自动变动',
      '垂直轴值拖动时自动变动',
      '数据缺失部分图形断开',
    ]);
    await dialogTap(page, '垂直轴值自动变动');
    await expect.poll(async () => (await drawn(page)).ymin).toBeDefined();

    await page.getByRole('button', { name: '图表设置' }).click();
    await dialogTap(page, '显示指定节日');
    await dialogTap(page, '春节');
    await dialogTap(page, '中秋');
    await settledScreenshot(page, 'chart-day-holiday-dialog-light');
    await dialogTap(page, '确定');
    // 春节 and 中秋 of 2022 and 2023, 春节 of 2024.
    await expect.poll(async () => (await drawn(page)).markers).toBe('5');
    await settledScreenshot(page, 'chart-day-holidays-light');

    // A tap shows the point's tooltip (without tips while three years are shown); a long press the trackball.
    await page.mouse.click(...(Object.values(await inPlot(page, 0.4)) as [number, number]));
    await expect.poll(() => tooltip(page)).toMatch(/^\d{4}年\n\d+月\d+日 : \d/);
    await holdAt(page, await inPlot(page, 0.1));
    await expect
      .poll(() => tooltip(page))
      .toMatch(/^\d+月\d+日\n2022年 {2}[\d.]*\n2023年 {2}[\d.]*\n2024年 {2}[\d.]*$/);
    await settledScreenshot(page, 'chart-day-trackball-light');
    // A double tap: the crosshair, gone a second after.
    const cross = await inPlot(page, 0.3);
    await page.mouse.dblclick(cross.x, cross.y);
    await expect.poll(async () => (await drawn(page)).pointer).toBe('crosshair');
    await screenshot(page, 'chart-day-crosshair-light');
    await expect.poll(async () => (await drawn(page)).pointer, { timeout: 3000 }).toBe('none');

    // Turned: no app bar, the title stands on the y axis, short labels lie flat.
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(() => appBar(page).count()).toBe(0);
    await expect.poll(async () => (await drawn(page))['yTitle']).toBe('家美鲜');
    expect(await drawn(page)).toMatchObject({ rotation: '0', series: '2022年,2023年,2024年', markers: '5' });
    await settledScreenshot(page, 'chart-day-landscape-light');
    await page.setViewportSize({ width: 393, height: 852 });
    await expect.poll(() => appBar(page).count()).toBe(1);
    expect(await drawn(page)).toMatchObject({ rotation: '-90', yTitle: '' });

    // Back on the tab it left, and opened again the chart starts afresh.
    await backButton(page).click();
    await expect.poll(() => tab(page, '鸡蛋').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await openChart(page, '鸡蛋', '家美鲜', '折线图');
    expect(await drawn(page)).toMatchObject({ series: '2024年', markers: '0' });
    await page.context().close();
  });

  test('the lunar date and weather of a day come with the tooltip of a single year; dark theme', async () => {
    const page = await openPhone('dark');
    await signIn(page, USER);
    await openChart(page, '鸡蛋', '馆陶鸡蛋报价', '折线图');
    await page.mouse.click(...(Object.values(await inPlot(page, 0.16)) as [number, number]));
    // The lunar date (or festival) of the day, then its weather note without the weekday ("周三，").
    await expect.poll(() => tooltip(page)).toMatch(/^2024年\n\d+月\d+日 : [\d.]+\n\n\S+\n[^，\n]+，-?\d+~-?\d+℃$/);
    await settledScreenshot(page, 'chart-day-tooltip-dark');
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(() => appBar(page).count()).toBe(0);
    await settledScreenshot(page, 'chart-day-landscape-dark');
    await page.context().close();
  });

  test('monthly candles by range tab, with their month tooltip', async () => {
    const page = await openPhone();
    await signIn(page, USER);
    await openChart(page, '鸡蛋', '家美鲜', 'K 线图');
    expect(await page.getByRole('button', { name: '选择年度' }).count()).toBe(0);
    const tabs = page.locator('.base-chart-body [role=tab]');
    expect(await tabs.allTextContents()).toEqual(['自然年', '两年', '全部']);
    // This year: January to March, the range fixed from the lows and highs.
    await expect.poll(async () => (await drawn(page)).slots).toBe('3');
    const year = await drawn(page);
    expect(Number(year.ymin)).toBeLessThan(Number(year.ymax));
    await tabs.filter({ hasText: '两年' }).click();
    await expect.poll(async () => (await drawn(page)).slots).toBe('25');
    await tabs.filter({ hasText: '全部' }).click();
    await expect.poll(async () => (await drawn(page)).slots).toBe('61');
    await page.mouse.click(...(Object.values(await inPlot(page, 0.5)) as [number, number]));
    await expect
      .poll(() => tooltip(page))
      .toMatch(/^\d{4}-\d{2}\n月初：[\d.]+\n月末：[\d.]+\n最高：[\d.]+\n最低：[\d.]+$/);
    await settledScreenshot(page, 'chart-day-candle-light');
    await page.context().close();
  });
});

describe('month chart', () => {
  test('a statistics column as a line with its changes, and as bars from 0; dark theme', async () => {
    const page = await openPhone('dark');
    await signIn(page, USER);
    await openChart(page, '生猪', '河南生猪价格', '年度-月均折线图');
    // January and February stored, March from this month's quotes.
    expect(await drawn(page)).toMatchObject({ series: '2024年', slots: '12', xTitle: '（单位：元/公斤）' });
    expect(await appBar(page).textContent()).toContain('月均猪价');
    await page.mouse.click(...(Object.values(await inPlot(page, 1.5 / 12)) as [number, number]));
    await expect.poll(() => tooltip(page)).toMatch(/^2024年\n[123]月 : [\d.]+\n\n同比:-?[\d.]+%\n环比:-?[\d.]+%$/);
    await settledScreenshot(page, 'chart-month-line-dark');
    await backButton(page).click();
    await page.waitForTimeout(800);

    await openChart(page, '生猪', '猪企出栏量', '月度柱状图');
    expect(await drawn(page)).toMatchObject({ series: '2024年', slots: '12', ymin: '0', xTitle: '（单位：万头）' });
    await settledScreenshot(page, 'chart-month-bar-dark');
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(async () => (await drawn(page))['yTitle']).toBe('猪企出栏量（单位：万头）');
    // Month labels are short: flat in landscape.
    expect((await drawn(page)).rotation).toBe('0');
    await settledScreenshot(page, 'chart-month-bar-landscape-dark');
    await page.context().close();
  });
});
