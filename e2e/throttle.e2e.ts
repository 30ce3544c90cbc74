import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, sessionPerFile } from './browser.ts';

// Guessing a password, or registering account after account, is slowed down by the server: the user is told to try
// again later, in the words of the server's refusal.
const session = sessionPerFile({ seed: true, signInFailuresPerNumber: 1, registrationsPerHour: 1 });

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const field = (page: Page, label: string) => visible(page).getByLabel(label, { exact: true });
const path = (page: Page) => new URL(page.url()).pathname;
const toastText = (page: Page) =>
  page.locator('ion-toast.custom-toast').evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.textContent ?? ''));

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/login');
  await page.locator('.login-agree').click();
}

async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '账号').fill(phone);
  await field(page, '密码').fill(password);
  await visible(page).getByRole('button', { name: '登 录' }).click();
}

test('wrong passwords one after another: the login is told to try again later', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await openLogin(page);
  /** Signs in and waits for the server's answer; answers its HTTP status. */
  const answered = async (password: string) => {
    const reply = page.waitForResponse((r) => r.url().endsWith('/tools/getDataByCustomWhereNew'));
    await logIn(page, '13900000002', password);
    return (await reply).status();
  };
  // One wrong password is free, each after it sets a longer wait: soon one comes within the wait and is refused.
  const statuses: number[] = [];
  while (statuses.length < 8 && !statuses.includes(429)) statuses.push(await answered(`12345${statuses.length}`));
  expect(statuses.slice(0, 2)).toEqual([200, 200]);
  expect(statuses).toContain(429);
  await expect.poll(() => toastText(page)).toContainEqual(expect.stringContaining('尝试过于频繁，请稍后再试'));
  expect(path(page)).toBe('/login');
  await context.close();
});

test('a second registration from the same phone within the hour is refused with the reason', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  const register = async (phone: string) => {
    await openLogin(page);
    await logIn(page, phone, '1234');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/login/register');
    await field(page, '名称').fill('新用户');
    await visible(page).getByRole('button', { name: '注 册' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
  };
  await register('13700000011');
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  await context.clearCookies();
  await page.evaluate(() => localStorage.clear());
  await register('13700000012');
  await expect.poll(() => toastText(page)).toContainEqual(expect.stringContaining('尝试过于频繁，请稍后再试'));
  expect(path(page)).toBe('/login/register');
  await context.close();
});
