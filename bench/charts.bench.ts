import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { appClock } from '../server/app_calendar.ts';
import { seedDatabase } from '../server/seed/seed.ts';
import { launch, phoneContext } from '../e2e/browser.ts';
import { USER, signIn } from '../e2e/market_session.ts';
import type { BenchFigure } from './run.ts';

// The day chart of an egg price with five years of daily quotes (the sample data), with the CPU slowed down four
// times as a phone would be: from the reply in the chart's hands (and from the end of the reply on the wire, which
// adds the request layer's reading) to the first frame that shows the chart, and from the tap
// on "确定" of the year dialog to the frame that shows five years of lines, or all days as one line. Also the
// JavaScript a first visit loads (gzip) for the login screen and then for the first chart: the charts kit comes
// with the chart only.

const ROUNDS = 9;
// The sample ends on the last day of last year (by the app's calendar), so that the newest year has all its 365
// days whatever the day the bench runs; the page keeps its real clock (a frozen one would stop its performance
// timeline), which the line chart does not read.
const YEAR = appClock(new Date()).year - 1;
const SAMPLE_END = new Date(`${YEAR}-12-31T12:00:00+08:00`);
const yearTitles = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i}年`);
const dist = process.env.E2E_DIST ?? 'dist';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const gzipSize = (url: string): number => {
  const file = path.join(dist, new URL(url).pathname);
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0;
};

/**
 * Resolves with the time of the frame that shows the chart once the charts kit has drawn `series` (its `finished`,
 * which the page notes as the chart's data-drawn): the frame after it has been put on screen.
 */
function paintedWith(page: Page, series: string): Promise<number> {
  // Written as text: the page must not see the helpers the test runner's compiler adds to functions.
  return page.evaluate(`new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    const drawn = () => Array.from(document.querySelectorAll('.base-chart')).some((e) => e.dataset.drawn === ${JSON.stringify(series)});
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
  })`) as Promise<number>;
}

/** Notes the time of the next finger put down in the page (the moment the tap reaches it). */
const watchTap = (page: Page): Promise<unknown> =>
  page.evaluate(
    `document.addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, { capture: true, once: true })`,
  );
const tapTime = (page: Page): Promise<number> => page.evaluate('window.__tapAt') as Promise<number>;

async function longPress(page: Page, text: string): Promise<void> {
  const row = page.locator('.market-list:visible .more-text-item').filter({ hasText: text }).first();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export default async function charts(): Promise<BenchFigure[]> {
  const app = await buildServer({ dbFile: ':memory:', staticDir: dist, seed: false, log: false });
  seedDatabase(app.db, SAMPLE_END);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launch();
  try {
    const context = await phoneContext(browser, baseURL);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/login');
    await page.locator('input:visible').first().waitFor();
    await page.waitForLoadState('networkidle');
    const loginScripts = [...scripts];
    await signIn(page, USER);
    await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
    await page.waitForTimeout(500);
    const beforeChart = scripts.length;

    const cdp = await context.newCDPSession(page);
    const open: number[] = [];
    const fromData: number[] = [];
    const build: number[] = [];
    const draw: number[] = [];
    const years: number[] = [];
    const continuous: number[] = [];
    let chartScripts: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await longPress(page, '家美鲜');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate('performance.clearResourceTimings(); performance.clearMarks()');
      const painted = paintedWith(page, `${YEAR}年`);
      await page.locator('.custom-list-dialog-row', { hasText: '折线图' }).first().click();
      const end = await painted;
      const replyEnd = (await page.evaluate(`(() => {
        const reads = performance.getEntriesByType('resource').filter((e) => e.name.includes('getDataByCustomWhereNew'));
        return reads.length ? reads[reads.length - 1].responseEnd : Number.NaN;
      })()`)) as number;
      const markAt = async (name: string): Promise<number> =>
        (await page.evaluate(
          `(performance.getEntriesByName(${JSON.stringify(name)}).pop() || { startTime: Number.NaN }).startTime`,
        )) as number;
      const dataAt = await markAt('chart-data');
      const builtAt = await markAt('chart-built');
      open.push(end - replyEnd);
      fromData.push(end - dataAt);
      build.push(builtAt - dataAt);
      draw.push(end - builtAt);
      if (round === 0) chartScripts = scripts.slice(beforeChart);

      await page.getByRole('button', { name: '选择年度' }).click();
      for (const y of yearTitles(YEAR - 4, YEAR - 1)) {
        await page.locator('.custom-list-dialog-row', { hasText: y }).click();
      }
      const five = paintedWith(page, yearTitles(YEAR - 4, YEAR).join(','));
      await watchTap(page);
      await page.locator('.custom-list-dialog-row', { hasText: '确定' }).click();
      years.push((await five) - (await tapTime(page)));

      await page.getByRole('button', { name: '选择年度' }).click();
      await page.locator('.custom-list-dialog-row', { hasText: '连续' }).click();
      const all = paintedWith(page, '家美鲜');
      await watchTap(page);
      await page.locator('.custom-list-dialog-row', { hasText: '确定' }).click();
      continuous.push((await all) - (await tapTime(page)));

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.locator('.base-back:visible').last().click();
      await page.waitForTimeout(900);
    }
    const kb = (urls: string[]) => urls.reduce((sum, u) => sum + gzipSize(u), 0) / 1024;
    const chartKitInLogin = loginScripts.some((u) => {
      const file = path.join(dist, new URL(u).pathname);
      return fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('legendselectchanged');
    });
    await context.close();
    return [
      {
        name: `day chart, 5 years of quotes: data in hand to drawn chart, 4x CPU (median of ${ROUNDS})`,
        value: median(fromData),
        unit: 'ms',
        goal: '<= 150',
      },
      { name: 'day chart: of which the records built from the reply (median)', value: median(build), unit: 'ms' },
      { name: 'day chart: of which the records drawn and shown (median)', value: median(draw), unit: 'ms' },
      {
        name: 'day chart: first opening after start, data in hand to drawn chart (cold code and tables)',
        value: fromData[0],
        unit: 'ms',
      },
      {
        name: 'day chart: end of the reply to drawn chart (with the request layer reading it), median',
        value: median(open),
        unit: 'ms',
      },
      {
        name: 'day chart: five yearly lines of 365 days, tap to drawn (median)',
        value: median(years),
        unit: 'ms',
        goal: '<= 150',
      },
      {
        name: 'day chart: all days as one line, tap to drawn (median)',
        value: median(continuous),
        unit: 'ms',
        goal: '<= 150',
      },
      { name: 'day chart: slowest round', value: Math.max(...fromData, ...years, ...continuous), unit: 'ms' },
      {
        name: `first-load JS of the login screen, gzip (${loginScripts.length} files)`,
        value: kb(loginScripts),
        unit: 'KiB',
      },
      { name: `JS the first chart adds, gzip (${chartScripts.length} files)`, value: kb(chartScripts), unit: 'KiB' },
      { name: 'charts kit in the login screen’s JS (1 = yes)', value: chartKitInLogin ? 1 : 0, unit: '', goal: '= 0' },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
