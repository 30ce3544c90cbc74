import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type ServerOptions } from '../server/app.ts';

/** The Chromium to drive: CHROMIUM_PATH, else the chromium found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface RunningApp {
  baseUrl: string;
  app: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
}

/** A local table server of this test file's own: temporary database, the built app, a free port. */
export async function startApp(options: ServerOptions = {}): Promise<RunningApp> {
  const app = await buildServer({
    dbFile: ':memory:',
    staticDir: process.env.E2E_DIST ?? 'dist',
    seed: false,
    log: false,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { baseUrl: `http://127.0.0.1:${port}`, app, close: () => app.close() };
}

/** A test file's own app server and browser. */
export interface AppSession {
  browser: Browser;
  server: RunningApp;
}

/**
 * Starts the file's server (then runs `prepare` on it, e.g. to seed rows) and a browser before its tests, and
 * closes both after them. The fields are set once the file's tests run.
 */
export function sessionPerFile(
  options: ServerOptions = {},
  prepare?: (server: RunningApp) => void | Promise<void>,
): AppSession {
  const session: Partial<AppSession> = {};
  beforeAll(async () => {
    session.server = await startApp(options);
    await prepare?.(session.server);
    session.browser = await launch();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session as AppSession;
}

/** A phone-sized context in the app's time zone, with the clipboard open to the page. */
export async function phoneContext(
  browser: Browser,
  baseUrl: string,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: options.colorScheme ?? 'light',
    baseURL: baseUrl,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return context;
}

/** Freezes the page's clock at a local time of Asia/Shanghai, e.g. "2024-03-06T10:00:00". */
export async function freezeClock(page: Page, localTime: string): Promise<void> {
  await page.clock.setFixedTime(new Date(`${localTime}+08:00`));
}

/** Sends the app to the background and brings it back: the app hears the page's visibility, as a phone's app state. */
export async function toBackgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
