/*
 * Opens the day pager four times on a phone-sized page with the CPU slowed fourfold, and prints
 * for each opening the time openPager returned beside the page's network reads and long tasks,
 * counted in milliseconds from the click.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';
import { startServer, signIn, openPager, closePager } from './day_pager.bench.ts';
const { app, baseURL } = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 393, height: 852 }, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
const page = await context.newPage();
await signIn(page);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (let i = 0; i < 4; i++) {
  // Rearmed before each opening: the old observer is disconnected, or it would push each long task
  // into the new list a second time.
  await page.evaluate(`(() => { performance.clearResourceTimings(); window.__longs = []; window.__po && window.__po.disconnect(); window.__po = new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longs.push([Math.round(e.startTime), Math.round(e.duration)]); }); window.__po.observe({ type: 'longtask' }); window.addEventListener('click', () => { window.__click = performance.now(); }, { capture: true, once: true }); })()`);
  const ms = await openPager(page);
  // Whatever began before the click comes out negative.
  const res = await page.evaluate(`(() => { const c = window.__click; return { click: 0, reads: performance.getEntriesByType('resource').map((e) => [e.name.slice(-25), Math.round(e.startTime - c), Math.round(e.responseEnd - c)]), longs: window.__longs.map(([s, d]) => [Math.round(s - c), d]) }; })()`);
  console.log(ms, JSON.stringify(res));
  await closePager(page);
}
await browser.close();
await app.close();
