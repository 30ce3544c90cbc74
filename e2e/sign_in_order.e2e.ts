import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_USERS } from '../server/seed/seed.ts';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';
import { startDelayProxy, type DelayProxy } from './fixtures/delay_proxy.ts';

// Signing in replaces the device's session on the server. On a slow line the app's other calls are still on their
// way when it does (the restored sign-in's report at start, the calls after a double tap), and none of them may come
// back refused while the user is signed in. The app talks to its server through a proxy that holds calls back.

const [DEVELOPER] = SAMPLE_USERS;
const session = sessionPerFile({ seed: true });
let proxy: DelayProxy;

beforeAll(async () => {
  proxy = await startDelayProxy(session.server.baseUrl);
});
afterAll(async () => proxy?.close());

const path = (page: Page) => new URL(page.url()).pathname;
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const marketRows = (page: Page) => page.locator('.market-list:visible .more-text-item');

/** Holds back every table API call but the sign-in reads by `others` ms, and the sign-in reads by `signIn` ms. */
function holdBack(others: number, signIn = 0): void {
  proxy.delayOf = (p, body) => (p.startsWith('/tools/') ? (body.includes('name="userpwd"') ? signIn : others) : 0);
}

/** A page whose toasts are written down as they open. */
async function watchedPage(colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; toasts: string[] }> {
  const context = await phoneContext(session.browser, proxy.baseUrl, { colorScheme });
  const page = await context.newPage();
  const toasts: string[] = [];
  await page.exposeFunction('noteToast', (t: string) => toasts.push(t));
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) {
        const message = (t as HTMLElement & { message?: string }).message;
        if (message && !seen.has(t)) {
          seen.add(t);
          void (window as unknown as { noteToast(m: string): Promise<void> }).noteToast(message);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return { page, toasts };
}

async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/login');
  await visible(page).getByLabel('账号', { exact: true }).fill(mobile);
  await visible(page).getByLabel('密码', { exact: true }).fill(password);
  if ((await page.locator('.login-agree [role="checkbox"]').getAttribute('aria-checked')) !== 'true') {
    await page.locator('.login-agree').click();
  }
}

/** Two taps 80 ms apart, as a finger's double tap. */
async function doubleTap(page: Page, text: string): Promise<void> {
  const box = (await visible(page).getByRole('button', { name: text }).boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2, { delay: 80 });
}

/** On the market tab with its rows, and every call of the app back from the proxy. */
async function onMarketTab(page: Page): Promise<void> {
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  await marketRows(page).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => proxy.pending, { timeout: 10_000 }).toBe(0);
}

const refused = (from: number) => proxy.passed.slice(from).filter((p) => p.status === 401);
/** The reads of the market tab's first tab, its headers, since `from`. */
const firstTabReads = (from: number) =>
  proxy.passed.slice(from).filter((p) => p.form.includes('parentid in (0,1) AND count = 0 AND size_type in (0)'));

test("a stored sign-in at start, while the restored user's report is still on its way: no call is refused", async () => {
  const { page, toasts } = await watchedPage();
  holdBack(0);
  await page.goto('/');
  await fillLogin(page, DEVELOPER.mobile, DEVELOPER.password);
  await visible(page).getByRole('button', { name: '登 录' }).click();
  await onMarketTab(page);
  await expect
    .poll(() => page.evaluate((m) => localStorage.getItem('CapacitorStorage.' + m) !== null, DEVELOPER.mobile))
    .toBe(true);

  const from = proxy.passed.length;
  holdBack(300);
  for (let start = 0; start < 3; start++) {
    await page.reload();
    await onMarketTab(page);
  }
  const calls = proxy.passed.slice(from);
  // Each start reports the active date twice (the restore, then the splash's check), and every report is taken.
  expect(calls.filter((c) => c.path === '/tools/updateTableDataByTableId').map((c) => c.status)).toEqual(
    Array(6).fill(200),
  );
  expect(calls.filter((c) => c.signIn)).toHaveLength(3);
  expect(refused(from)).toEqual([]);
  expect(toasts).not.toContain('没有权限');
  await screenshot(page, 'sign-in-order-start');
  await page.context().close();
});

test('a double tap on sign-in, signing out with a read on its way, registering: no call is refused', async () => {
  const { page, toasts } = await watchedPage('dark');
  const from = proxy.passed.length;
  holdBack(300, 150);
  await page.goto('/');
  await fillLogin(page, DEVELOPER.mobile, DEVELOPER.password);
  await doubleTap(page, '登 录');
  await onMarketTab(page);
  // One sign-in for the double tap: a second would open the home screen again under the user's fingers.
  expect(proxy.passed.slice(from).filter((c) => c.signIn)).toHaveLength(1);
  // The tab takes the read that signing in started: it does not read again.
  expect(firstTabReads(from)).toHaveLength(1);

  // The egg tab's read is still on its way when the user signs out: it is answered for the user who asked.
  holdBack(2000, 150);
  await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
  await page.getByRole('tab', { name: '我' }).click();
  await expect.poll(() => page.locator('.me-user-name').innerText()).toBe(DEVELOPER.username);
  await page.getByText('注销登录').click();
  await page.getByRole('button', { name: '确定退出' }).click();
  holdBack(300, 150);
  await fillLogin(page, '13700000011', '1234');
  await visible(page).getByRole('button', { name: '登 录' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/login/register');
  await visible(page).getByLabel('名称', { exact: true }).fill('次序用户');
  const registered = proxy.passed.length;
  await visible(page).getByRole('button', { name: '注 册' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await onMarketTab(page);
  // The home screen's code is there this time: its read starts at once, and the tab takes it as before.
  expect(firstTabReads(registered)).toHaveLength(1);
  await page.getByRole('tab', { name: '我' }).click();
  await expect.poll(() => page.locator('.me-user-name').innerText()).toBe('次序用户');

  expect(proxy.passed.slice(from).filter((c) => c.path === '/tools/joinCompany')).toHaveLength(1);
  expect(refused(from)).toEqual([]);
  expect(toasts).not.toContain('没有权限');
  await expect.poll(() => proxy.pending, { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(500);
  await screenshot(page, 'sign-in-order-registered-dark');
  await page.context().close();
});
