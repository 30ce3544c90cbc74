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

test('the built app loads', async () => {
  const context = await phoneContext(browser, server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => page.locator('#root').innerText()).toContain('Brenvik');
  await screenshot(page, 'smoke');
  await context.close();
});
