import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { Settings } from '../src/app/utils/settings.ts';
import { SAMPLE_USERS } from '../server/seed.ts';
import { freezeClock, phoneContext, screenshot, sessionPerFile, type RunningApp } from './browser.ts';
import { removeChartSample } from '../server/seed_charts.ts';
import {
  historyKey,
  routeSources,
  startWeatherSites,
  type ForecastDay,
  type HistoryRow,
  type WeatherSites,
} from './fixtures/weather_sites.ts';

// The weather strip of the dated 808 pages and the developers' weather history job, against the local server and
// the two weather sources played by a fixture on 127.0.0.1. The pages live on 2024-03-06; the series' header is
// moved there, with summary rows of our own for the days before it.

const TODAY = '2024-03-06';
const [DEVELOPER, USER] = SAMPLE_USERS;

/** The notes of the summary rows of 808, by day. */
const NOTES: Record<string, string> = {
  '2024-02-27': '周二，晴，1~9℃',
  '2024-02-28': '周三，晴，2~10℃',
  '2024-02-29': '周四，雾，-2~5℃',
  '2024-03-01': '周五，晴，0~8℃',
  '2024-03-02': '周六，冻雨，-1~3℃',
  '2024-03-03': '周日，阴，1~7℃',
  '2024-03-04': '周一，小雨，2~6℃',
  '2024-03-05': '周二，多云转晴，3~9℃',
};

const TODAY_NOTE = '周三，晴，4~12℃';

const FORECAST: ForecastDay[] = [
  ['2024-03-06', 12, 4, '晴', '多云', 0, 1],
  ['2024-03-07', 14, 5, '多云', '阴', 1, 2],
  ['2024-03-08', 9, 2, '小雨', '中雨', 7, 8],
  ['2024-03-09', 7, 0, '阴', '小雪', 2, 14],
  ['2024-03-10', 10, 1, '霾', '霾', 53, 53],
  ['2024-03-11', 15, 6, '晴', '晴', 0, 0],
  ['2024-03-12', 16.5, 7.5, '多云', '晴', 1, 0],
  ['2024-03-13', 13, 5, '阵雨', '多云', 3, 1],
].map(([date, high, low, dayText, nightText, dayCode, nightCode]) => ({
  date,
  high,
  low,
  dayText,
  nightText,
  dayCode,
  nightCode,
})) as ForecastDay[];

let sites: WeatherSites;
/** The relay may reach the fixture: its host is known once it listens, before the file's server starts. */
const relayHosts: string[] = [];

beforeAll(async () => {
  sites = await startWeatherSites();
  sites.forecast.set(58404, FORECAST);
  relayHosts.push(sites.host);
});
afterAll(() => sites?.close());

function seed(server: RunningApp): void {
  // The days of this file's own egg rows and weather are its own: the years of the chart sample go.
  removeChartSample(server.app.db);
  server.app.db.prepare('UPDATE quotes SET avg_date = ? WHERE id = 808').run(TODAY);
  const summary = (date: string, bak: string) => ({
    comid: 5,
    parentid: 808,
    count: 1,
    unit_type: 1,
    messageids: '4',
    intro: '标价',
    avg_date: date,
    avg_price: '4.6',
    avg_price_big: '0.02',
    bak,
    create_userid: 1,
    create_date: `${date} 09:00:00`,
  });
  const size = (date: string, kg: string) => ({
    ...summary(date, NOTES[date] ?? TODAY_NOTE),
    messageids: '0',
    intro: `${kg}斤`,
    avg_price_middle: kg,
    message: '30_2.8_8',
  });
  server.app.insertRows('17', [
    ...Object.entries(NOTES).map(([date, bak]) => summary(date, bak)),
    summary(TODAY, TODAY_NOTE),
    ...['45', '44', '43'].flatMap((kg) => [size(TODAY, kg), size('2024-03-05', kg)]),
  ]);
}

const session = sessionPerFile({ seed: true, relayHosts }, seed);

async function open(context: BrowserContext, user: (typeof SAMPLE_USERS)[number], time: string): Promise<Page> {
  const page = await context.newPage();
  await freezeClock(page, `${TODAY}T${time}`);
  await routeSources(page, {
    [Settings.weatherBaseUrl]: sites.url,
    [Settings.weatherHistoryBaseUrl]: sites.url,
  });
  await page.goto('/login');
  await page.getByPlaceholder('请填写电话号码').fill(user.mobile);
  await page.getByPlaceholder('请填写密码').fill(user.password);
  await page.locator('.login-agree').click();
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await page.waitForURL(/\/home/);
  await page.getByText('行情', { exact: true }).click();
  await page.locator('.market-list .more-text-item').first().waitFor();
  return page;
}

async function openEggSeries(page: Page): Promise<void> {
  await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
  await page.locator('.market-list:visible').getByText('家美鲜').click();
}

const title = (page: Page): Locator => page.locator('.base-app-bar-title:visible').last();
const strip = (page: Page): Locator => page.locator('.swiper-slide-active .weather-view');
const rows = (page: Page): Locator => page.locator('.swiper-slide-active .more-text-item');

/** The strip's columns: the texts of each column in drawing order (top lines, day, night, high, low). */
async function columns(page: Page): Promise<string[][]> {
  return strip(page).evaluate((el) => {
    const texts = Array.from(el.querySelectorAll<HTMLElement>('.weather-text'));
    const width = el.querySelector<HTMLElement>('.weather-view-days')!.offsetWidth;
    const n = el.querySelectorAll('.weather-point').length / 2;
    const out: string[][] = Array.from({ length: n }, () => []);
    for (const t of texts) out[Math.floor((t.offsetLeft + t.offsetWidth / 2) / (width / n))].push(t.textContent ?? '');
    return out;
  });
}

const dashes = (page: Page) =>
  strip(page).evaluate((el) =>
    Array.from(el.querySelectorAll('.weather-line')).map((l) => l.classList.contains('weather-line-dashed')),
  );

const tint = (page: Page) => strip(page).evaluate((el) => getComputedStyle(el).backgroundColor);

/** A finger drawn from left to right across the pager: the page of the day before. */
async function swipeBack(page: Page): Promise<void> {
  await page.mouse.move(60, 600);
  await page.mouse.down();
  await page.mouse.move(340, 600, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(500);
}

/** Swipes back a page at a time until the pager shows `day`; a swipe that did not turn the page is made again. */
async function swipeBackTo(page: Page, day: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const shown = await title(page).textContent();
    if (shown === day) return;
    await swipeBack(page);
  }
  await expect.poll(() => title(page).textContent()).toBe(day);
}

/** A long press on the 808 header of the egg tab, then its menu's weather job for that series alone. */
async function runWeatherFromHeader(page: Page): Promise<void> {
  await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
  const header = page.locator('.market-list:visible .more-text-item').filter({ hasText: '家美鲜' }).first();
  const box = (await header.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.locator('.custom-list-dialog-row', { hasText: '🛃更新天气' }).click();
}

async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await screenshot(page, name);
}

describe('weather strip', () => {
  test('today’s page by day: yesterday’s note and seven forecast days over the list; earlier pages; rotate', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await open(context, USER, '10:00:00');
    await openEggSeries(page);
    await expect.poll(() => title(page).textContent()).toBe(TODAY);
    await expect
      .poll(() => columns(page))
      .toEqual([
        ['昨天', '03/05', '多云', '晴', '9°', '3°'],
        ['今天', '03-06', '晴', '多云', '12°', '4°'],
        ['明天', '03-07', '多云', '阴', '14°', '5°'],
        ['周五', '03-08', '小雨', '中雨', '9°', '2°'],
        ['周六', '03-09', '阴', '小雪', '7°', '0°'],
        ['周日', '03-10', '霾', '霾', '10°', '1°'],
        ['周一', '03-11', '晴', '晴', '15°', '6°'],
        ['周二', '03-12', '多云', '晴', '17°', '8°'],
      ]);
    // Joins after yesterday and today are solid, after a coming day dashed.
    expect(await dashes(page)).toEqual([false, false, false, false, ...Array(10).fill(true)]);
    // By day the strip takes the day colour of today's "晴" (alpha 180).
    expect(await tint(page)).toBe('rgba(0, 113, 209, 0.706)');
    // The strip stands above the rows of the day.
    await expect.poll(() => rows(page).count()).toBe(4);
    const stripBox = (await strip(page).boundingBox())!;
    expect(stripBox.width).toBeCloseTo(393, 1);
    expect(stripBox.height).toBeCloseTo(280, 1);
    expect((await rows(page).first().boundingBox())!.y).toBeGreaterThanOrEqual(stripBox.y + stripBox.height - 1);
    // Icons come from our own drawings; the weather without an icon of its own gets the neutral one.
    const icons = await strip(page)
      .locator('img.weather-icon')
      .evaluateAll((imgs) =>
        imgs.map((img) => [(img as HTMLImageElement).src.replace(/^.*\//, ''), (img as HTMLImageElement).naturalWidth]),
      );
    expect(icons).toHaveLength(16);
    expect(icons.every(([, w]) => w === 64)).toBe(true);
    expect(icons.map(([src]) => src).filter((s) => s === 'none.svg')).toHaveLength(2);
    await settledScreenshot(page, 'weather-today-day-light');

    // The day before: stored notes of the two days before it, then the forecast; dates in place of labels.
    await swipeBackTo(page, '2024-03-05');
    await expect
      .poll(async () => (await columns(page)).map((c) => c[0]))
      .toEqual(['03/04', '03/05', '03-06', '03-07', '03-08', '03-09', '03-10', '03-11']);
    // Tinted by the page's own day, the stored 多云转晴: "多云" by day.
    expect(await tint(page)).toBe('rgba(92, 130, 193, 0.706)');
    await settledScreenshot(page, 'weather-day-before-light');
    // Seven days back: eight stored days, no forecast.
    await swipeBackTo(page, '2024-02-28');
    await expect
      .poll(async () => (await columns(page)).map((c) => c[0]))
      .toEqual(['02/27', '02/28', '02/29', '03/01', '03/02', '03/03', '03/04', '03/05']);
    expect(await dashes(page)).not.toContain(true);

    // Turned to landscape the columns share the wider screen; turned back, the phone's width again.
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(async () => Math.round((await strip(page).boundingBox())?.width ?? 0)).toBe(852);
    await page.setViewportSize({ width: 393, height: 852 });
    await expect.poll(async () => Math.round((await strip(page).boundingBox())?.width ?? 0)).toBe(393);

    // Closed and opened again: today's page with its strip.
    await page.locator('.base-back:visible').last().click();
    await page.waitForTimeout(800);
    await page.locator('.market-list:visible').getByText('家美鲜').click();
    await expect.poll(() => title(page).textContent()).toBe(TODAY);
    await expect.poll(async () => (await columns(page)).length).toBe(8);
    await page.waitForTimeout(600);
    await page.locator('.base-back:visible').last().click();
    await expect.poll(() => page.locator('.market-list:visible').count()).toBe(1);
    await context.close();
  });

  test('at night in the dark theme: the night colour of the page’s day', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
    const page = await open(context, USER, '21:00:00');
    await openEggSeries(page);
    await expect.poll(async () => (await columns(page)).length).toBe(8);
    // Today's night is "多云": 0xFF4B6685 in the dark theme.
    expect(await tint(page)).toBe('rgba(75, 102, 133, 0.706)');
    await settledScreenshot(page, 'weather-today-night-dark');
    await context.close();
  });

  test('the forecast service down: the stored days only, and the list as ever', async () => {
    sites.forecastDown = true;
    try {
      const context = await phoneContext(session.browser, session.server.baseUrl);
      const page = await open(context, USER, '10:00:00');
      await openEggSeries(page);
      await expect.poll(() => columns(page)).toEqual([['昨天', '03/05', '多云', '晴', '9°', '3°']]);
      await expect.poll(() => rows(page).count()).toBe(4);
      expect((await strip(page).boundingBox())!.width).toBeCloseTo(393, 1);
      await settledScreenshot(page, 'weather-forecast-down-light');
      await swipeBackTo(page, '2024-03-05');
      await expect.poll(async () => (await columns(page)).map((c) => c[0])).toEqual(['03/04', '03/05']);
      await expect.poll(() => rows(page).count()).toBe(4);
      await context.close();
    } finally {
      sites.forecastDown = false;
    }
  });
});

describe('weather history job', () => {
  /** Every day of a month as the history site lists it. */
  const monthRows = (year: number, month: number, weather: string): HistoryRow[] => {
    const days = new Date(year, month, 0).getDate();
    return Array.from({ length: days }, (_, i) => {
      const date = new Date(year, month - 1, i + 1);
      const week = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][date.getDay()];
      return [`${date.toLocaleDateString('sv')} ${week}`, `${10 + (i % 5)}°`, `${i % 5}°`, weather, '东风 2级'];
    });
  };

  test('a developer fills the empty notes of 7338, 4060 and 808 from the site and is told what was stored', async () => {
    const db = session.server.app.db;
    const quote = (parentid: number, avg_date: string) => ({
      comid: 5,
      parentid,
      count: 1,
      unit_type: 1,
      messageids: '0',
      intro: '测试',
      avg_date,
      avg_price: '4.5',
    });
    // July 2023 of 808: a day the site has, a day it lacks; a quote of 2019 is never filled.
    session.server.app.insertRows('17', [
      quote(808, '2023-07-03'),
      quote(808, '2023-07-03'),
      quote(808, '2023-07-04'),
      quote(808, '2019-12-31'),
      quote(4060, '2024-02-29'),
    ]);
    sites.history.set(historyKey('60342', 2023, 7), [
      ['2023-07-03 周一', '33°', '24°', '雷阵雨~多云'],
      // A row without its weather cell is skipped.
      ['2023-07-05 周三', '31°', '23°'],
    ]);
    sites.history.set(historyKey('70192', 2024, 2), monthRows(2024, 2, '晴'));
    // The sample data's own open day, today, in each series.
    const now = new Date();
    const [year, month] = [now.getFullYear(), now.getMonth() + 1];
    for (const area of ['60342', '70192', '57178'])
      sites.history.set(historyKey(area, year, month), monthRows(year, month, '多云~阴'));
    const empty = (series: number) =>
      (
        db
          .prepare(
            "SELECT avg_date FROM quotes WHERE parentid = ? AND count = 1 AND IFNULL(bak, '') = '' ORDER BY avg_date",
          )
          .all(series) as { avg_date: string }[]
      ).map((r) => r.avg_date);
    const thisMonth = `${year}-${String(month).padStart(2, '0')}`;
    const todayRows = (series: number) => empty(series).filter((d) => d.startsWith(thisMonth)).length;
    const expected = { 7338: todayRows(7338), 4060: todayRows(4060) + 1, 808: todayRows(808) + 2 };

    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await open(context, DEVELOPER, '10:00:00');
    await page.getByRole('button', { name: '添加' }).click();
    await page.locator('.custom-list-dialog-row', { hasText: '🛃天气-更新【牧原、馆陶、家美鲜】' }).click();
    const alerts = page.locator('ion-alert').filter({ visible: true });
    await expect.poll(() => alerts.count(), { timeout: 30_000 }).toBe(3);
    const reports = await alerts.allInnerTexts();
    expect(reports.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      `天气更新完成 7338：存储 ${expected[7338]} 条天气 确定`,
      `天气更新完成 4060：存储 ${expected[4060]} 条天气 确定`,
      `天气更新完成 808：存储 ${expected[808]} 条天气，1 条当天没有天气记录，跳过 1 行不完整的天气记录 确定`,
    ]);
    await settledScreenshot(page, 'weather-job-reports-light');
    for (let i = 0; i < 3; i++) {
      await alerts.last().getByRole('button', { name: '确定' }).click();
      await expect.poll(() => alerts.count()).toBe(2 - i);
    }

    const bak = (series: number, date: string) =>
      (
        db.prepare('SELECT bak FROM quotes WHERE parentid = ? AND avg_date = ? AND count = 1').all(series, date) as {
          bak: string | null;
        }[]
      ).map((r) => r.bak);
    expect(bak(808, '2023-07-03')).toEqual(['周一，雷阵雨转多云，24~33℃', '周一，雷阵雨转多云，24~33℃']);
    expect(bak(808, '2023-07-04')).toEqual([null]);
    expect(bak(808, '2019-12-31')).toEqual([null]);
    expect(bak(4060, '2024-02-29')).toEqual(['周四，晴，3~13℃']);
    expect(empty(7338)).toEqual([]);
    expect(empty(4060)).toEqual([]);
    expect(empty(808)).toEqual(['2019-12-31', '2023-07-04']);
    // The site was asked as it wants: its area and month, with its own page as the Referer.
    const asked = sites.requests.filter((r) => r.url.startsWith('/Pc/GetHistory'));
    expect(asked.map((r) => decodeURIComponent(r.url))).toContain(
      '/Pc/GetHistory?areaInfo[areaId]=60342&areaInfo[areaType]=2&date[year]=2023&date[month]=7',
    );
    expect(asked.every((r) => r.referer === `${Settings.weatherHistoryBaseUrl}/wea_history/60342.htm`)).toBe(true);

    // Run again: nothing left that the site knows, and the job says so month by month.
    await page.getByRole('button', { name: '添加' }).click();
    await page.locator('.custom-list-dialog-row', { hasText: '天气-更新' }).click();
    await expect.poll(() => alerts.count(), { timeout: 30_000 }).toBe(3);
    expect((await alerts.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '没有需要更新天气的月份 确定',
      '没有需要更新天气的月份 确定',
      '天气更新完成 808：存储 0 条天气，1 条当天没有天气记录，跳过 1 行不完整的天气记录 确定',
    ]);
    for (let i = 0; i < 3; i++) await alerts.last().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => alerts.count()).toBe(0);

    // From the 808 header's own menu, for that series alone.
    session.server.app.insertRows('17', [quote(808, '2023-07-03')]);
    await runWeatherFromHeader(page);
    await expect.poll(() => alerts.count(), { timeout: 30_000 }).toBe(1);
    expect((await alerts.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      '天气更新完成 808：存储 1 条天气，1 条当天没有天气记录，跳过 1 行不完整的天气记录 确定',
    );
    expect(bak(808, '2023-07-03')).toEqual(Array(3).fill('周一，雷阵雨转多云，24~33℃'));
    await context.close();
  });
});

describe('weather notes with decimal temperatures', () => {
  test('a history day of 12.5° is stored as given and shown on the strip, rounded; unreadable forecast days make room', async () => {
    const db = session.server.app.db;
    db.prepare(
      "UPDATE quotes SET bak = '' WHERE parentid = 808 AND avg_date = '2024-03-05' AND messageids = '4'",
    ).run();
    sites.history.set(historyKey('60342', 2024, 3), [['2024-03-05 周二', '12.5°', '3°', '小雨']]);
    // Two entries the strip cannot read among the forecast's: the days after them take their places.
    const forecast = [
      FORECAST[0],
      { ...FORECAST[1], high: '14' },
      FORECAST[2],
      { dayText: '晴' },
      ...FORECAST.slice(3),
      { ...FORECAST[7], date: '2024-03-14', high: 11, low: 3 },
    ] as unknown as ForecastDay[];
    sites.forecast.set(58404, forecast);
    try {
      const context = await phoneContext(session.browser, session.server.baseUrl);
      const page = await open(context, DEVELOPER, '10:00:00');
      await runWeatherFromHeader(page);
      const alerts = page.locator('ion-alert').filter({ visible: true });
      await expect.poll(() => alerts.count(), { timeout: 30_000 }).toBe(1);
      await alerts.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => alerts.count()).toBe(0);
      const stored = db
        .prepare("SELECT bak FROM quotes WHERE parentid = 808 AND avg_date = '2024-03-05' AND messageids = '4'")
        .get() as { bak: string };
      expect(stored.bak).toBe('周二，小雨，3~12.5℃');

      await page.locator('.market-list:visible').getByText('家美鲜').click();
      await expect.poll(() => title(page).textContent()).toBe(TODAY);
      await expect
        .poll(() => columns(page))
        .toEqual([
          ['昨天', '03/05', '小雨', '小雨', '13°', '3°'],
          ['今天', '03-06', '晴', '多云', '12°', '4°'],
          ['周五', '03-08', '小雨', '中雨', '9°', '2°'],
          ['周六', '03-09', '阴', '小雪', '7°', '0°'],
          ['周日', '03-10', '霾', '霾', '10°', '1°'],
          ['周一', '03-11', '晴', '晴', '15°', '6°'],
          ['周二', '03-12', '多云', '晴', '17°', '8°'],
          ['周三', '03-13', '阵雨', '多云', '13°', '5°'],
        ]);
      await settledScreenshot(page, 'weather-decimal-note-light');
      await context.close();
    } finally {
      sites.forecast.set(58404, FORECAST);
    }
  });
});
