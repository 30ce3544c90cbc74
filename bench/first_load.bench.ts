import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import react from '@vitejs/plugin-react';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { precompress } from '../server/precompress.ts';
import { staticPlugin } from '../server/plugins/static.ts';
import { ionicReactPure, ionicTreeShaking } from '../vite.config.ts';
import type { BenchFigure } from './run.ts';
import { signInToMarketTab } from './market_tab_paint.ts';
import { fillHeaders } from './sample_headers.ts';

// The first load of the built app on a phone-like line (1.6 Mbps down, 750 kbps up, 150 ms latency, the CPU four
// times slower, cold cache), beside the smallest usual Ionic React app with a tab bar (bench/one_page_app) built with
// the same versions, with the app's Ionic tree-shaking (the yardstick of the goals) and as usual (for scale), and
// served by the same static serving: how long until the login form shows, how much JS comes before it (brotli as
// served), how many requests go out before it, and how long after the tap on sign-in the market tab paints its list.

const ROUNDS = 5;
const HEADERS = 1000;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const LATENCY_MS = 150;
const CPU_SLOWDOWN = 4;
const LOGIN_FORM = '.login-view input';
const TAB_PAGE = '.tab-page-text';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Builds the one-page app into a temporary directory, precompressed as the app's build is: as a usual app is, or
 * with the app's own hint that lets the bundler drop the Ionic components it does not render.
 */
async function buildOnePageApp(treeShaken: boolean): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'one-page-app-'));
  await build({
    configFile: false,
    root: path.join(path.dirname(new URL(import.meta.url).pathname), 'one_page_app'),
    base: '/',
    logLevel: 'warn',
    plugins: [react(), precompress(), ...(treeShaken ? [ionicReactPure()] : [])],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 5000,
      ...(treeShaken ? { rolldownOptions: { treeshake: ionicTreeShaking } } : {}),
    },
  });
  return outDir;
}

async function serveStatic(dir: string): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(staticPlugin, { staticDir: dir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

const baseUrlOf = (app: FastifyInstance): string => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/** The gzip size of a built file: its precompressed `.gz`, else compressed here at the same level. */
function gzipBytes(dir: string, urlPath: string): number {
  const file = path.join(dir, decodeURIComponent(urlPath));
  if (fs.existsSync(`${file}.gz`)) return fs.statSync(`${file}.gz`).size;
  return zlib.gzipSync(fs.readFileSync(file), { level: zlib.constants.Z_BEST_COMPRESSION }).length;
}

interface ColdLoad {
  page: Page;
  close(): Promise<void>;
  /** From the start of the navigation to the frame that first shows the awaited element. */
  shownMs: number;
  /** JS fetched before that frame: gzip bytes of the files, bytes on the wire, addresses. */
  jsGzip: number;
  jsWire: number;
  jsBefore: string[];
  /** JS fetched after that frame, in the following second and a half. */
  jsAfter: string[];
  /** Requests that went to the network (not answered from the cache) before that frame, the page's own included. */
  requestsBefore: string[];
}

/** What the browser asked the network for (not answered from its cache), with the moment it asked (ms since the epoch). */
function recordRequests(cdp: CDPSession): () => { url: string; at: number }[] {
  const sent: { url: string; at: number; id: string }[] = [];
  const fromCache = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^https?:/.test(e.request.url)) sent.push({ url: e.request.url, at: e.wallTime * 1000, id: e.requestId });
  });
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });
  return () => sent.filter((r) => !fromCache.has(r.id));
}

/**
 * Opens `url` in a fresh context (cold cache) on the slowed line and CPU, and waits for `selector` to be seen (laid
 * out, not hidden, no ancestor of opacity 0). The page watches for it every frame from its first script on.
 */
async function coldLoad(browser: Browser, url: string, selector: string, dir: string): Promise<ColdLoad> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const requests = recordRequests(cdp);
  // Written as text: the page must not see the helpers the runner's compiler adds to functions.
  await page.addInitScript(`(() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await page.goto(url, { waitUntil: 'commit' });
  // Polled from here: the page's policy forbids the evaluated text a waiting function would need.
  const deadline = Date.now() + 120_000;
  let shownMs: number | undefined;
  while ((shownMs = (await page.evaluate('window.__shownAt')) as number | undefined) === undefined) {
    if (Date.now() > deadline) throw new Error(`${selector} not shown at ${url}`);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1500);
  const scripts = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js'))
    .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, wire: e.transferSize }))`)) as {
    path: string;
    start: number;
    wire: number;
  }[];
  const before = scripts.filter((s) => s.start < shownMs);
  const after = scripts.filter((s) => s.start >= shownMs);
  const shownAt = ((await page.evaluate('performance.timeOrigin')) as number) + shownMs;
  return {
    page,
    close: () => context.close(),
    shownMs,
    jsGzip: before.reduce((sum, s) => sum + gzipBytes(dir, s.path), 0),
    jsWire: before.reduce((sum, s) => sum + s.wire, 0),
    jsBefore: before.map((s) => s.path),
    jsAfter: after.map((s) => s.path),
    requestsBefore: requests()
      .filter((r) => r.at < shownAt)
      .map((r) => new URL(r.url).pathname),
  };
}

export default async function firstLoad(): Promise<BenchFigure[]> {
  const dist = path.resolve(process.env.E2E_DIST ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run npm run build first`);
  const usualDir = await buildOnePageApp(false);
  const usual = await serveStatic(usualDir);
  const shakenDir = await buildOnePageApp(true);
  const shaken = await serveStatic(shakenDir);
  const app = await buildServer({ dbFile: ':memory:', staticDir: dist, seed: true, log: false });
  fillHeaders(app, HEADERS);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const usualLoads: ColdLoad[] = [];
  const shakenLoads: ColdLoad[] = [];
  const login: ColdLoad[] = [];
  const market: number[] = [];
  try {
    // Interleaved, so that the machine's load weighs on the three alike.
    for (let round = 0; round < ROUNDS; round++) {
      const a = await coldLoad(browser, `${baseUrlOf(shaken)}/`, TAB_PAGE, shakenDir);
      await a.close();
      shakenLoads.push(a);
      const b = await coldLoad(browser, `${baseUrlOf(usual)}/`, TAB_PAGE, usualDir);
      await b.close();
      usualLoads.push(b);
      const c = await coldLoad(browser, `${baseUrlOf(app)}/`, LOGIN_FORM, dist);
      market.push(await signInToMarketTab(c.page, HEADERS));
      await c.close();
      login.push(c);
    }
  } finally {
    await browser.close();
    await app.close();
    await usual.close();
    await shaken.close();
    for (const dir of [usualDir, shakenDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
  const ms = (loads: ColdLoad[]): number => median(loads.map((l) => l.shownMs));
  const spread = (loads: ColdLoad[]): string => {
    const v = loads.map((l) => Math.round(l.shownMs)).sort((x, y) => x - y);
    return `${v[0]}-${v[v.length - 1]}`;
  };
  const wire = (loads: ColdLoad[]): number => median(loads.map((l) => l.jsWire));
  const gzip = (loads: ColdLoad[]): number => median(loads.map((l) => l.jsGzip));
  const requests = (loads: ColdLoad[]): number => median(loads.map((l) => l.requestsBefore.length));
  const [shakenMs, usualMs, loginMs] = [ms(shakenLoads), ms(usualLoads), ms(login)];
  const marketMs = median(market);
  const last = login[login.length - 1];
  if (process.env.BENCH_VERBOSE) {
    console.log('  login: requests before the form', last.requestsBefore);
    console.log('  login: JS before the form', last.jsBefore, 'after', last.jsAfter);
    console.log('  one-page app (tree-shaken): requests before its tab page', shakenLoads[0].requestsBefore);
    console.log(
      `  spread of the form (ms): login ${spread(login)}, tree-shaken ${spread(shakenLoads)}, usual ${spread(usualLoads)}`,
    );
    const each = (loads: ColdLoad[]): string => loads.map((l) => Math.round(l.shownMs)).join(', ');
    console.log(`  each round (ms): login ${each(login)}; tree-shaken ${each(shakenLoads)}; usual ${each(usualLoads)}`);
  }
  const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;
  return [
    {
      name: `one-page app, built with the app’s Ionic tree-shaking: tab page shown, cold (median of ${ROUNDS}, ${spread(shakenLoads)})`,
      value: shakenMs,
      unit: 'ms',
    },
    { name: `login form shown, cold (median of ${ROUNDS}, ${spread(login)})`, value: loginMs, unit: 'ms' },
    { name: 'login form / that one-page app', value: loginMs / shakenMs, unit: 'x', goal: '<= 1.2' },
    { name: 'that one-page app: first-load JS on the wire (brotli)', value: kb(wire(shakenLoads)), unit: 'KiB' },
    { name: 'login: first-load JS on the wire (brotli)', value: kb(wire(login)), unit: 'KiB' },
    {
      name: 'login first-load JS on the wire / that one-page app',
      value: wire(login) / wire(shakenLoads),
      unit: 'x',
      goal: '<= 1.4',
    },
    { name: 'that one-page app: requests before its tab page', value: requests(shakenLoads), unit: 'requests' },
    { name: 'login: requests before the form', value: requests(login), unit: 'requests', goal: '<= 10' },
    {
      name: `for scale, the one-page app built as usual: tab page shown, cold (median of ${ROUNDS}, ${spread(usualLoads)})`,
      value: usualMs,
      unit: 'ms',
    },
    { name: 'login form / the one-page app built as usual', value: loginMs / usualMs, unit: 'x' },
    { name: 'the one-page app built as usual: first-load JS (gzip)', value: kb(gzip(usualLoads)), unit: 'KiB' },
    { name: 'login: first-load JS (gzip)', value: kb(gzip(login)), unit: 'KiB' },
    {
      name: 'login: JS files fetched in the 1.5 s after the form shows (the home screen’s, at idle)',
      value: last.jsAfter.length,
      unit: 'files',
    },
    {
      name: `market tab (${HEADERS} headers) painted after the tap on sign-in (median of ${ROUNDS})`,
      value: marketMs,
      unit: 'ms',
    },
    {
      name: 'market tab after sign-in / the one-page app built as usual, load',
      value: marketMs / usualMs,
      unit: 'x',
      goal: '<= 1.5',
    },
  ];
}
