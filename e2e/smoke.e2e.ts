import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneContext, screenshot, startApp, type RunningApp } from './browser.ts';

let browser: Browser;
let server: RunningApp;
beforeAll(async () => {
  server = await startApp();
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the built app starts on the splash screen and, signed out, opens the login form', async () => {
  const context = await phoneContext(browser, server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/login');
  await expect.poll(() => page.getByText('还没账号？快去注册').count()).toBe(1);
  await screenshot(page, 'smoke');
  await context.close();
});
