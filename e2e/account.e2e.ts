/*
 * Drives the account screens in a phone-sized browser page against a server with sample data:
 * registering, signing in, switching the theme, signing out and restarting the app. Both tests
 * share one server and database but open their own browser context, so stored sign-ins and themes
 * do not pass from one to the other. Each submits the login form through signIn, then polls for
 * the route or text that should follow, and calls settled before a screenshot.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPassword } from '../server/passwords.ts';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';

const session = sessionPerFile({ seed: true });

// Pages under the top one stay in the outlet (hidden), so every look-up is scoped to the page on show.
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Matches the whole label, so a longer label that contains this text is not picked.
 */
const field = (page: Page, label: string) => visible(page).getByLabel(label, { exact: true });
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Reads the computed background, which shows the theme actually drawn rather than the one chosen
 * in the dialog.
 */
const tabBarColour = (page: Page) =>
  page.locator('.home-tab-bar').evaluate((el) => getComputedStyle(el).backgroundColor);

/** Waits until page transitions and the loading box are over, so that a screenshot shows the screen at rest. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
  await expect
    .poll(() =>
      // Looping animations (spinners, the placeholder's picture) never end and do not count.
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

/**
 * Ends with the tap on the login button and does not wait for its outcome. Callers poll for what
 * they expect: the question about registering for an unknown number, or /home for a known one.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/login');
  await field(page, '账号').fill(phone);
  await field(page, '密码').fill(password);
  // The row is a toggle, so it is tapped just when unticked; a tap on a ticked box would withdraw
  // the agreement.
  if ((await page.locator('.login-agree [role="checkbox"]').getAttribute('aria-checked')) !== 'true') {
    await page.locator('.login-agree').click();
  }
  await visible(page).getByRole('button', { name: '登 录' }).click();
}

test('first start: login, register, home, me, dark theme survives a reload, sign out', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await signIn(page, '13700000003', '1234');
  await expect.poll(() => page.getByText('当前手机号未注册，是否注册').count()).toBe(1);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/login/register');
  // The register page takes over the number and password typed on the login page.
  expect(await field(page, '账号').inputValue()).toBe('13700000003');
  expect(await field(page, '密码').inputValue()).toBe('1234');
  await settled(page);
  expect(await visible(page).locator('.base-app-bar-title').innerText()).toBe('注册');
  await screenshot(page, 'account-register');
  await field(page, '名称').fill('测试用户');
  await visible(page).getByRole('button', { name: '注 册' }).click();
  await expect.poll(() => page.getByText('确定注册并登录吗？').count()).toBe(1);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  await expect.poll(() => page.getByRole('tab', { name: '行情' }).getAttribute('aria-selected')).toBe('true');
  // After the replace-all there is nothing to go back to: the tab pages show no back arrow.
  expect(await page.locator('.base-back:visible').count()).toBe(0);
  await settled(page);
  await screenshot(page, 'account-home-light');

  await page.getByRole('tab', { name: '我' }).click();
  await expect.poll(() => page.locator('.me-user-name').innerText()).toBe('测试用户');
  expect(await page.locator('.me-user-mobile').innerText()).toBe('13700000003');
  await settled(page);
  await screenshot(page, 'account-me-light');
  await page.getByText('主题颜色').click();
  await page.getByText('黑暗模式').click();
  await expect.poll(() => tabBarColour(page)).toBe('rgb(0, 0, 0)');
  await settled(page);
  await screenshot(page, 'account-me-dark');
  // The context's own colour scheme is light, so a black tab bar after the reload has to come from
  // the stored choice. Landing on /home likewise shows that the sign-in was kept.
  await page.reload();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  await expect.poll(() => tabBarColour(page)).toBe('rgb(0, 0, 0)');
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('主题颜色').click();
  await settled(page);
  await screenshot(page, 'account-theme-dialog-dark');
  await page.getByText('亮色模式').click();
  await expect.poll(() => tabBarColour(page)).toBe('rgb(255, 255, 255)');

  await page.getByText('注销登录').click();
  // The text may occur more than once on the page, so any number above zero will do.
  await expect.poll(() => page.getByText('退出登录').count()).toBeGreaterThan(0);
  await page.getByRole('button', { name: '取消' }).click();
  expect(path(page)).toBe('/home');
  // The cancelled alert leaves the page before the next one opens.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  await page.getByText('注销登录').click();
  await page.getByRole('button', { name: '确定退出' }).click();
  await expect.poll(() => path(page)).toBe('/login');
  // After signing out, the form must not offer the old number or password again.
  expect(await field(page, '账号').inputValue()).toBe('');
  expect(await field(page, '密码').inputValue()).toBe('');
  await settled(page);
  await screenshot(page, 'account-login-after-sign-out');
  await context.close();
});

test('a stored sign-in goes straight to the market tab; a changed password ends on login silently', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
  const page = await context.newPage();
  await signIn(page, '13900000002', '900002');
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  // The sign-in is stored without being awaited (the secret part first): wait for the record before restarting.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.13900000002') !== null))
    .toBe(true);
  // Loads the app anew in the same context, so it starts from what the first sign-in left in
  // storage.
  await page.goto('/');
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  await expect.poll(() => page.getByRole('tab', { name: '行情' }).getAttribute('aria-selected')).toBe('true');
  await page.getByRole('tab', { name: '消息' }).click();
  // Other conversations may be listed as well; these two names have to be among them.
  await expect
    .poll(() => page.locator('.chat-user-name').allInnerTexts())
    .toEqual(expect.arrayContaining(['示例开发者', '示例用户']));
  await settled(page);
  await screenshot(page, 'account-messages-dark');

  // Replaces the hash behind the app's back, so the password it has stored no longer matches. The
  // change stays in the shared database for any test added after this one.
  session.server.app.db.prepare("UPDATE users SET pid = ? WHERE mobile = '13900000002'").run(hashPassword('111111'));
  await page.goto('/');
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/login');
  // Checked once /login is reached: the failed automatic sign-in must leave no error text on the
  // page.
  expect(await page.getByText('账号或密码错误').count()).toBe(0);
  expect(await field(page, '账号').inputValue()).toBe('');
  await context.close();
});
