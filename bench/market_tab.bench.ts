/*
 * Signs in through the login form in headless Chromium, against a server on an in-memory database,
 * then switches between two market tabs round after round. Each round leaves the full list, plants
 * an observer in the page, returns to the list and subtracts the end of the list reply from the
 * frame time the observer reports. Both times come from the page's own performance clock, so they
 * can be subtracted directly.
 */
import { chromium } from 'playwright-core';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { chromiumPath } from '../e2e/browser.ts';
import type { BenchFigure } from './run.ts';
import { fillHeaders } from './sample_headers.ts';

// The market tab with 1,000 hog headers: time from the end of the reply to the first frame that shows the new
// list, with the CPU slowed down four times, as a phone would be.

const HEADERS = 1000;
const ROUNDS = 7;

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the middle element: with 7 rounds
 * that is index 3.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export default async function marketTab(): Promise<BenchFigure[]> {
  const app = await buildServer({
    dbFile: ':memory:',
    staticDir: process.env.E2E_DIST ?? 'dist',
    seed: true,
    log: false,
  });
  fillHeaders(app, HEADERS);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      baseURL,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await page.goto('/login');
    const inputs = page.locator('input:visible');
    await inputs.nth(0).fill('13900000002');
    await inputs.nth(1).fill('900002');
    const agree = page.getByRole('button', { name: '同意协议' });
    if (await agree.isVisible()) await agree.click();
    await page.getByText('登  录').click();
    await page.waitForURL(/\/home/);
    await page.getByText('行情', { exact: true }).click();
    await page.locator(`.market-list[data-count="${HEADERS}"]`).waitFor({ timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    // Set only after sign-in and the first full list, so the slowdown covers the rounds and not
    // the way there.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tabs = page.locator('.market-tab-bar [role=tab]');
    const figures: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await tabs.nth(1).click();
      // The full list must be gone first; otherwise the observer could match the list still on
      // screen and stop before the new reply.
      await page.locator(`.market-list:not([data-count="${HEADERS}"])`).waitFor();
      await page.waitForTimeout(300);
      // Watch for the list of 1,000 and take the time of the next frame (the one that paints it).
      // Written as text: the page must not see the helpers the test runner's compiler adds to functions.
      const painted = page.evaluate(`new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.market-list[data-count="${HEADERS}"] .more-text-item')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      })`) as Promise<number>;
      // The promise is awaited only after the tap; this handler keeps a rejection in between from
      // counting as unhandled, while the await still throws it.
      painted.catch(() => undefined);
      // Drops the entries gathered so far, the other tab's among them, so that the last matching
      // entry read below belongs to the tap that follows.
      await page.evaluate('performance.clearResourceTimings()');
      await tabs.nth(0).click();
      const end = await painted;
      const replyEnd = (await page.evaluate(`(() => {
        const reads = performance.getEntriesByType('resource').filter((e) => e.name.includes('getDataByCustomWhereNew'));
        return reads.length ? reads[reads.length - 1].responseEnd : Number.NaN;
      })()`)) as number;
      figures.push(end - replyEnd);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return [
      {
        name: `market tab: ${HEADERS} headers, reply to painted list, 4x CPU throttling (median of ${ROUNDS})`,
        value: median(figures),
        unit: 'ms',
        goal: '<= 300',
      },
      { name: 'market tab: slowest round', value: Math.max(...figures), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
