import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { chromiumPath } from '../e2e/browser.ts';
import type { BenchFigure } from './run.ts';
import { benchHeader, seededHeaders } from './sample_headers.ts';

// The day pager and the long lists, in one browser run with the CPU slowed down four times, as a phone would be.
// The reference is the paint of the market tab's 1,000 headers: opening the pager must take at most 0.9 of it,
// paging a day no longer than it. Scrolling is driven from requestAnimationFrame, so a frame that comes late is a
// frame the user misses.
//
// Data: 1,000 hog headers; one of them (listed first) has 10,000 rows: 500 today, none yesterday (the empty page
// beside today's), and 20 on each day before.

const HEADERS = 1000;
const BIG = 3_000_000;
const BIG_NAME = '压测系列';
const TODAY_ROWS = 500;
const OLDER_ROWS = 10_000 - TODAY_ROWS;
const PER_DAY = 20;
const ROUNDS = 7;
const PAGINGS = 7;
const CYCLES = 20;
const FRAME_MS = 1000 / 60;
/** The pager's own slide animation. */
const SLIDE_MS = 300;

/** Progress on stderr, so that a stuck step shows where it stands. */
const step = (what: string): void => {
  if (process.env.BENCH_VERBOSE) console.error(`  [${new Date().toISOString().slice(11, 19)}] ${what}`);
};

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const dayOf = (offset: number): string => {
  const d = new Date(Date.now() + 8 * 3600_000);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
};

async function startServer() {
  const app = await buildServer({
    dbFile: ':memory:',
    staticDir: process.env.E2E_DIST ?? 'dist',
    seed: true,
    log: false,
  });
  const today = dayOf(0);
  const seeded = seededHeaders(app);
  const header = (id: number, intro: string, createDate: string) => ({
    ...benchHeader(id, intro, today),
    avg_price: '14.20',
    avg_price_big: '0.12',
    create_date: createDate,
  });
  app.insertRows('17', [
    header(BIG, BIG_NAME, '1990-01-01 00:00:00'),
    ...Array.from({ length: HEADERS - seeded - 1 }, (_, i) =>
      header(2_000_000 + i, `测试系列${i}`, '2000-01-01 00:00:00'),
    ),
  ]);
  const row = (n: number, date: string) => ({
    comid: 5,
    parentid: BIG,
    count: 1,
    unit_type: 5,
    messageids: '0',
    intro: `市场${String(n).padStart(3, '0')}`,
    avg_date: date,
    avg_price: (14 + (n % 100) / 50).toFixed(2),
    avg_price_big: n % 3 ? '0.12' : '-0.08',
    bak: n % 4 ? '' : '备注文字',
  });
  app.insertRows(
    '17',
    Array.from({ length: TODAY_ROWS }, (_, n) => row(n + 1, today)),
  );
  const older = Array.from({ length: OLDER_ROWS }, (_, n) =>
    row((n % PER_DAY) + 1, dayOf(-2 - Math.floor(n / PER_DAY))),
  );
  for (let i = 0; i < older.length; i += 1000) app.insertRows('17', older.slice(i, i + 1000));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, baseURL: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

// In-page helpers, written as text: the page must not see the helpers the test runner's compiler adds to functions.
const HELPERS = `
window.__bench = {
  pager: () => { const all = document.querySelectorAll('.base-pager'); return all[all.length - 1]; },
  active: () => { const p = window.__bench.pager(); return p && p.querySelector('.swiper-slide-active'); },
  shown: (slide) => !!slide && !!slide.querySelector('.more-text-item, .common-placehold-page'),
  title: () => { const t = Array.from(document.querySelectorAll('.base-app-bar-title')).filter((e) => e.offsetParent); return t.length ? t[t.length - 1].textContent : ''; },
  // Resolves with the time of the frame after which check() holds (checked on every change and frame).
  paintedWhen: (check) => new Promise((resolve) => {
    let done = false;
    const finish = () => { if (done) return; done = true; observer.disconnect(); requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)); };
    const observer = new MutationObserver(() => { if (check()) finish(); });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const poll = () => { if (done) return; if (check()) finish(); else requestAnimationFrame(poll); };
    requestAnimationFrame(poll);
  }),
  scroller: async (el) => { const c = el.closest('ion-content'); return c && c.getScrollElement ? await c.getScrollElement() : document.scrollingElement; },
  // Scrolls by a step each frame for ms; counts frames and the longest task meanwhile.
  scroll: async (el, ms, step) => {
    const host = await window.__bench.scroller(el);
    const longs = [];
    const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) longs.push(e.duration); });
    po.observe({ type: 'longtask' });
    let frames = 0;
    const t0 = performance.now();
    await new Promise((res) => {
      const tick = () => { frames++; host.scrollTop += step; if (performance.now() - t0 < ms) requestAnimationFrame(tick); else res(); };
      requestAnimationFrame(tick);
    });
    const dur = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 100));
    po.disconnect();
    return { frames, dur, longest: longs.length ? Math.max(...longs) : 0, end: host.scrollTop };
  },
  idle: async (ms) => {
    let frames = 0;
    const t0 = performance.now();
    await new Promise((res) => { const tick = () => { frames++; if (performance.now() - t0 < ms) requestAnimationFrame(tick); else res(); }; requestAnimationFrame(tick); });
    return (frames * 1000) / (performance.now() - t0);
  },
  rowCount: () => { const s = window.__bench.active(); if (!s) return 0; const l = s.querySelector('[data-count]'); return l ? Number(l.getAttribute('data-count')) : s.querySelectorAll('.more-text-item').length; },
};`;

async function signIn(page: Page): Promise<void> {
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
  await page.evaluate(HELPERS);
}

/** Tap on the big series to the pager's first painted page. */
async function openPager(page: Page): Promise<number> {
  const row = page.locator('.market-list:visible .more-text-item').filter({ hasText: BIG_NAME }).first();
  await row.waitFor();
  const painted = page.evaluate(`(async () => {
    const t0 = await new Promise((r) => window.addEventListener('click', () => r(performance.now()), { capture: true, once: true }));
    const t1 = await window.__bench.paintedWhen(() => window.__bench.shown(window.__bench.active()));
    return t1 - t0;
  })()`) as Promise<number>;
  await page.waitForTimeout(50);
  await row.click();
  const ms = await painted;
  await page.waitForTimeout(700);
  return ms;
}

async function closePager(page: Page): Promise<void> {
  await page.locator('.base-back:visible').last().click();
  for (
    let i = 0;
    i < 300 && ((await page.evaluate(`document.querySelectorAll('.base-pager').length`)) as number) > 0;
    i++
  ) {
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300);
}

/** One swipe back to the day before; pointer up to the frame that shows the settled page with its rows. */
async function pageBack(page: Page, expectedTitle: string): Promise<number> {
  const painted = page.evaluate(`(async () => {
    const t0 = await new Promise((r) => window.addEventListener('pointerup', () => r(performance.now()), { capture: true, once: true }));
    const wrapper = window.__bench.pager().querySelector('.swiper-wrapper');
    let settled = false;
    wrapper.addEventListener('transitionend', () => { settled = true; }, { once: true });
    setTimeout(() => { settled = true; }, 2000);
    const t1 = await window.__bench.paintedWhen(() => settled && window.__bench.title() === ${JSON.stringify(expectedTitle)} && window.__bench.shown(window.__bench.active()));
    return t1 - t0;
  })()`) as Promise<number>;
  await page.waitForTimeout(50);
  await page.mouse.move(60, 500);
  await page.mouse.down();
  await page.mouse.move(340, 500, { steps: 4 });
  await page.mouse.up();
  if (process.env.BENCH_VERBOSE) {
    await page.waitForTimeout(1500);
    step(
      `after swipe: ${JSON.stringify(await page.evaluate(`[window.__bench.title(), !!window.__bench.active(), window.__bench.shown(window.__bench.active()), document.querySelectorAll('.base-pager').length]`))} want ${expectedTitle}`,
    );
  }
  const ms = await painted;
  await page.waitForTimeout(400);
  return ms;
}

/**
 * DOM nodes, the JS heap, and the part of it that the app's objects take: the heap less compiled code (which grows
 * as the engine optimises more functions) and less what the browser holds natively (DevTools' own network records).
 */
async function memory(cdp: CDPSession): Promise<{ nodes: number; heapMb: number; objectsMb: number }> {
  // The driver's DevTools session keeps every console line the app wrote (its developer log); a phone keeps none.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? Number.NaN;
  let text = '';
  const chunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + type]];
    if (kind !== 'code' && kind !== 'native' && kind !== 'synthetic') objects += snap.nodes[i + size];
  }
  return { nodes: m('Nodes'), heapMb: m('JSHeapUsedSize') / 1024 / 1024, objectsMb: objects / 1024 / 1024 };
}

/** Three scrolls of 2 s down the list; the median share of frames missed and the longest task of all three. */
async function scrollFigures(page: Page, selector: string, label: string): Promise<BenchFigure[]> {
  const missed: number[] = [];
  let longest = 0;
  for (let run = 0; run < 3; run++) {
    const r = (await page.evaluate(
      `(async () => window.__bench.scroll(document.querySelector(${JSON.stringify(selector)}), 2000, 25))()`,
    )) as { frames: number; dur: number; longest: number };
    missed.push(Math.max(0, 1 - r.frames / (r.dur / FRAME_MS)) * 100);
    longest = Math.max(longest, r.longest);
  }
  return [
    { name: `${label}: frames missed while scrolling (median of 3)`, value: median(missed), unit: '%', goal: '<= 5' },
    { name: `${label}: longest task while scrolling`, value: longest, unit: 'ms', goal: '<= 50' },
  ];
}

export default async function dayPager(): Promise<BenchFigure[]> {
  const { app, baseURL } = await startServer();
  // A browser profile of its own, as a phone's browser keeps one: a throwaway context keeps no icons, so it loads
  // the page's icon again at every address the app pushes, work on the page's thread that a phone never does (its
  // web view shows no icon; a browser with a profile keeps the icon of the site). The tab tap of the reference
  // changes no address and never paid it.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'day-pager-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
    viewport: { width: 393, height: 852 },
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const figures: BenchFigure[] = [];
  try {
    // The profile's browser opens with its own blank page: the run uses it.
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const tabs = page.locator('.market-tab-bar [role=tab]');
    step('market scroll');
    figures.push(...(await scrollFigures(page, '.market-list[data-count]', `market tab (${HEADERS} headers)`)));
    await page.evaluate(
      `(async () => { (await window.__bench.scroller(document.querySelector('.market-list[data-count]'))).scrollTop = 0; })()`,
    );
    await page.waitForTimeout(500);

    // The reference, a tap on the hog tab to the painted list of 1,000 headers, and the pager's opening, round by
    // round: both measured in the same moments of the run.
    step('reference and pager, interleaved');
    const reference: number[] = [];
    const opens: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await tabs.nth(1).click();
      await page.locator(`.market-list:not([data-count="${HEADERS}"])`).waitFor();
      await page.waitForTimeout(400);
      const painted = page.evaluate(`(async () => {
        const t0 = await new Promise((r) => window.addEventListener('click', () => r(performance.now()), { capture: true, once: true }));
        const t1 = await window.__bench.paintedWhen(() => !!document.querySelector('.market-list[data-count="${HEADERS}"] .more-text-item'));
        return t1 - t0;
      })()`) as Promise<number>;
      await page.waitForTimeout(50);
      await tabs.nth(0).click();
      reference.push(await painted);
      await page.waitForTimeout(400);
      opens.push(await openPager(page));
      if (round < ROUNDS - 1) await closePager(page);
    }
    const ref = median(reference);
    figures.push({
      name: `reference: tap on the hog tab to ${HEADERS} headers painted (median)`,
      value: ref,
      unit: 'ms',
    });
    figures.push({
      name: 'day pager: tap on a series to its first page painted (median)',
      value: median(opens),
      unit: 'ms',
      goal: `<= ${ref.toFixed(0)} (reference)`,
    });
    const ratios = opens.map((ms, i) => ms / reference[i]);
    figures.push({
      name: `day pager: its opening against the reference (rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
      value: Number((median(opens) / ref).toFixed(3)),
      unit: 'x',
      goal: '<= 0.9',
    });

    // Idle on today's page; the empty day beside it is out of sight.
    await page.waitForTimeout(1500);
    const hidden = (await page.evaluate(`Array.from(document.querySelectorAll('svg')).filter((svg) => {
      if (!svg.querySelector('animate') || svg.animationsPaused()) return false;
      const r = svg.getBoundingClientRect();
      return !(r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && svg.checkVisibility());
    }).length`)) as number;
    figures.push({ name: 'day pager: animations running out of sight', value: hidden, unit: '', goal: '0' });
    step('idle');
    const fps = (await page.evaluate(`window.__bench.idle(3000)`)) as number;
    figures.push({
      name: 'day pager: idle frame rate on a page beside an empty day',
      value: fps,
      unit: 'fps',
      goal: '>= 57',
    });

    step('load 500 rows');
    // Today's 500 rows, loaded 20 at a time as the user scrolls down, then scrolled through.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (let i = 0; i < 200 && ((await page.evaluate(`window.__bench.rowCount()`)) as number) < TODAY_ROWS; i++) {
      await page.evaluate(
        `(async () => { const h = await window.__bench.scroller(window.__bench.active().querySelector('.more-text-item')); h.scrollTop = h.scrollHeight; })()`,
      );
      await page.waitForTimeout(150);
    }
    const loaded = (await page.evaluate(`window.__bench.rowCount()`)) as number;
    if (loaded < TODAY_ROWS) throw new Error(`only ${loaded} rows of today were loaded`);
    await page.evaluate(
      `(async () => { (await window.__bench.scroller(window.__bench.active().querySelector('.more-text-item'))).scrollTop = 0; })()`,
    );
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(300);
    const nodes = (await page.evaluate(`window.__bench.active().querySelectorAll('*').length`)) as number;
    figures.push(
      ...(await scrollFigures(
        page,
        '.base-pager .swiper-slide-active .more-text-item',
        `day list (${TODAY_ROWS} rows)`,
      )),
    );
    figures.push({ name: `day list (${TODAY_ROWS} rows): elements in the page`, value: nodes, unit: 'nodes' });

    // Paging back day after day: yesterday (empty), then days of 20 rows.
    step('paging');
    const pagings: number[] = [];
    for (let i = 1; i <= PAGINGS; i++) pagings.push(await pageBack(page, dayOf(-i)));
    // The slide itself takes SLIDE_MS whatever the app does: the goal is on the time the app adds to it.
    figures.push(
      {
        name: 'day pager: paging one day, pointer up to the settled page painted (median)',
        value: median(pagings),
        unit: 'ms',
      },
      {
        name: `day pager: paging one day, time beyond the ${SLIDE_MS} ms slide (median)`,
        value: Math.max(0, median(pagings) - SLIDE_MS),
        unit: 'ms',
        goal: `<= ${ref.toFixed(0)} (reference)`,
      },
    );
    await closePager(page);

    // Open, page back, close: memory after the first and the last cycle.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    step('cycles');
    let first = { nodes: 0, heapMb: 0, objectsMb: 0 };
    let last = first;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await openPager(page);
      await pageBack(page, dayOf(-1));
      await closePager(page);
      await page.evaluate('performance.clearResourceTimings()');
      if (cycle === 1) first = await memory(cdp);
      if (cycle === CYCLES) last = await memory(cdp);
    }
    figures.push(
      { name: 'open-page-back: DOM nodes after cycle 1', value: first.nodes, unit: 'nodes' },
      {
        name: `open-page-back: DOM nodes after cycle ${CYCLES}`,
        value: last.nodes,
        unit: 'nodes',
        goal: `<= ${first.nodes} (cycle 1)`,
      },
      { name: 'open-page-back: JS heap after cycle 1', value: first.heapMb, unit: 'MB' },
      {
        name: `open-page-back: JS heap after cycle ${CYCLES} (compiled code included)`,
        value: last.heapMb,
        unit: 'MB',
      },
      { name: 'open-page-back: JS objects after cycle 1', value: first.objectsMb, unit: 'MB' },
      {
        name: `open-page-back: JS objects after cycle ${CYCLES}`,
        value: last.objectsMb,
        unit: 'MB',
        goal: `<= ${(first.objectsMb * 1.02).toFixed(2)} (cycle 1 + 2 %)`,
      },
    );
    return figures;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await app.close();
  }
}
