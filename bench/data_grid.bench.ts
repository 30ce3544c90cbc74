import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { launch, phoneContext } from '../e2e/browser.ts';
import { DEV, seedAccounts, signIn } from '../e2e/market_session.ts';
import type { BenchFigure } from './run.ts';

// The data grid of the Fed's balance sheet (278, "H41", all 16 columns) with 25 years of monthly rows, with the CPU
// slowed down four times as a phone would be: from the end of a reply to the first frame that shows its lines, for
// the first page and for the page that brings the grid to all 300 rows; then the longest task while the grid is
// scrolled down, sideways and up again over all of its rows.

const MONTHS = 25 * 12;
const dist = process.env.E2E_DIST ?? 'dist';

const pad = (n: number) => String(n).padStart(2, '0');

function rows(): Record<string, string | number>[] {
  return Array.from({ length: MONTHS }, (_, i) => {
    const y = 2000 + Math.floor(i / 12);
    const row: Record<string, string | number> = { comid: 5, type: 'H41', day: `${y}-${pad((i % 12) + 1)}-15` };
    for (let c = 1; c <= 16; c++)
      row[`count_${c}`] = (c <= 13 ? 1_000_000 * c + i * 731.37 : 0.25 + (i % 20) / 10).toFixed(2);
    return row;
  });
}

/** Resolves with the time of the frame after the grid first holds `count` rows or more with their lines drawn. */
function paintedWith(page: Page, count: number): Promise<number> {
  // Written as text: the page must not see the helpers the test runner's compiler adds to functions.
  return page.evaluate(`new Promise((resolve) => {
    const drawn = () => {
      const grid = document.querySelector('.data-grid-bank');
      return grid && Number(grid.dataset.count) >= ${count} && grid.querySelector('.data-grid-row');
    };
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (drawn()) return done();
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  })`) as Promise<number>;
}

/** The end of the first table read since the resource timings were cleared. */
const replyEnd = (page: Page): Promise<number> =>
  page.evaluate(`(() => {
    const reads = performance.getEntriesByType('resource').filter((e) => e.name.includes('getDataByCustomWhereNew'));
    return reads.length ? reads[0].responseEnd : Number.NaN;
  })()`) as Promise<number>;

export default async function dataGrid(): Promise<BenchFigure[]> {
  const app = await buildServer({ dbFile: ':memory:', staticDir: dist, seed: false, log: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  seedAccounts({ app, baseUrl, close: () => app.close() });
  // The market tab opens on the hogs: one header there, the balance sheet on the macro tab.
  app.insertRows('17', [
    { id: 7337, comid: 5, parentid: 0, count: 0, size_type: 0, messageids: '0', intro: '猪企出栏量' },
    { id: 278, comid: 5, parentid: 0, count: 0, size_type: 2, messageids: '0', intro: '美联储资产负债表' },
  ]);
  app.insertRows('23', rows());
  const browser = await launch();
  try {
    const context = await phoneContext(browser, baseUrl);
    const page = await context.newPage();
    await signIn(page, DEV);
    await page.locator('.market-tab-bar [role=tab]', { hasText: '宏观' }).click();
    const header = page.locator('.market-list:visible .more-text-item').filter({ hasText: '美联储资产负债表' }).first();
    await header.waitFor();
    const box = (await header.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate('performance.clearResourceTimings()');
    const first = paintedWith(page, 20);
    await page.locator('.custom-list-dialog-row', { hasText: '滚动查看' }).click();
    const firstPage = (await first) - (await replyEnd(page));

    // Down to the end, page by page; the last page brings all rows.
    await page.mouse.move(250, 450);
    const shown = async (): Promise<number> => Number(await page.locator('.data-grid-bank').getAttribute('data-count'));
    const pages: number[] = [];
    let lastPage = Number.NaN;
    for (let held = await shown(); held < MONTHS; held = await shown()) {
      await page.evaluate('performance.clearResourceTimings()');
      const painted = paintedWith(page, held + 1);
      for (let i = 0; i < 50 && (await shown()) === held; i++) {
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(100);
      }
      const took = (await painted) - (await replyEnd(page));
      pages.push(took);
      if ((await shown()) >= MONTHS) lastPage = took;
    }
    // Back to the top, then scrolled over every row and across every column, watching for long tasks.
    await page.evaluate(`(async () => {
      const el = await document.querySelector('.data-grid-bank').closest('ion-content').getScrollElement();
      el.scrollTo(0, 0);
      window.__longTasks = [];
      window.__scrolled = { top: 0, left: 0 };
      el.addEventListener('scroll', () => {
        window.__scrolled.top = Math.max(window.__scrolled.top, el.scrollTop);
        window.__scrolled.left = Math.max(window.__scrolled.left, el.scrollLeft);
      }, { passive: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    })()`);
    await page.waitForTimeout(500);
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(16);
    }
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(150, 0);
      await page.waitForTimeout(16);
    }
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(500);
    const longTasks = (await page.evaluate('window.__longTasks')) as number[];
    const scrolled = (await page.evaluate('window.__scrolled')) as { top: number; left: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return [
      {
        name: 'data grid H41: opened from the menu, reply of the first 20 rows to painted (the page sliding in), 4x CPU',
        value: firstPage,
        unit: 'ms',
      },
      {
        name: `data grid H41: each further page, reply to painted, slowest of ${pages.length}, 4x CPU`,
        value: Math.max(...pages),
        unit: 'ms',
        goal: '<= 200',
      },
      {
        name: `data grid H41: the page bringing it to ${MONTHS} rows x 17 columns, reply to painted, 4x CPU`,
        value: lastPage,
        unit: 'ms',
        goal: '<= 200',
      },
      {
        name: 'data grid H41: longest task of 50 ms or more (0: none) while scrolling down, sideways and up over all rows, 4x CPU',
        value: Math.max(0, ...longTasks),
        unit: 'ms',
        goal: '<= 50',
      },
      { name: 'data grid H41: scrolled down as far as', value: scrolled.top, unit: 'px' },
      { name: 'data grid H41: scrolled sideways as far as', value: scrolled.left, unit: 'px' },
      {
        name: 'data grid H41: tasks over 50 ms while scrolling',
        value: longTasks.filter((d) => d > 50).length,
        unit: '',
        goal: '0',
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
