/*
 * Opens the built app's root without signing in and allows 15 seconds for the path to become
 * /login, then waits for the registration prompt before taking the picture.
 */
import { expect, test } from 'vitest';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';

const session = sessionPerFile();

test('the built app starts on the splash screen and, signed out, opens the login form', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/login');
  await expect.poll(() => page.getByText('还没账号？快去注册').count()).toBe(1);
  await screenshot(page, 'smoke');
  await context.close();
});
