/*
 * Drives the served app in a real browser, against one seeded server that the tests of the file
 * share. Each test opens its own browser context with newPage, reaches the login form or the home
 * screen through openLogin or signIn, and closes the context as its last step. Most steps follow
 * one rhythm: act, poll until the path or title proves the new page, then settle before the next
 * tap. The user registered on the way stays in the shared database for the tests that follow.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, ConsoleMessage, Locator, Page } from 'playwright-core';
import { SAMPLE_USERS } from '../server/seed/seed.ts';
import { phoneContext, screenshot, sessionPerFile, toBackgroundAndBack, type RunningApp } from './browser.ts';

// Pages opened, closed and opened again as a new user does it: every opening is a fresh page, every pushed page has
// its way back, a double tap opens one page. Also the input fields, a turn of the device, the developer log and the
// text font of the served build.

const [DEVELOPER, USER] = SAMPLE_USERS;
/**
 * Id of the series row and parentid of its level rows; the two have to agree, or the levels would
 * not belong to the series.
 */
const LEVELS = 990101;

/**
 * The 'sv' locale prints yyyy-MM-dd in local time, where toISOString would give the UTC day.
 * setDate rolls over month ends by itself: from 2024-03-15, day(-30) is 2024-02-14.
 */
const day = (offset: number): string => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.toLocaleDateString('sv');
};

/** The month before this one, "yyyy-MM": the last page of the monthly statistics pager. */
const lastMonth = (): string => {
  const d = new Date();
  // Has to come before setMonth: on 31 March, going straight to February would ask for 31
  // February, which rolls over into March again.
  d.setDate(1);
  // In January this sets month -1, which Date takes as December of the year before, so 2024-01
  // gives 2023-12.
  d.setMonth(d.getMonth() - 1);
  return d.toLocaleDateString('sv').slice(0, 7);
};

/** A series of summary levels: its day pager lists regions, whose rows drill down to their own pager. */
function seedLevels(server: RunningApp): void {
  const base = { comid: 5, unit_type: 1, avg_date: day(0), avg_price_big: '-0' };
  server.app.insertRows('17', [
    {
      ...base,
      id: LEVELS,
      parentid: 0,
      count: 0,
      size_type: 1,
      messageids: '4',
      intro: '测试层级',
      avg_price: '4.1',
      create_date: `${day(-30)} 07:00:00`,
    },
  ]);
  // Level rows hang below the series with count 1, where the series itself has 0. 河南 and 郑州 share
  // region 410000 and differ in messageids, '3' and '0'.
  const row = (messageids: string, intro: string, regionid: string) => ({
    ...base,
    parentid: LEVELS,
    count: 1,
    messageids,
    intro,
    regionid,
    avg_price: '4.0',
  });
  server.app.insertRows('17', [row('4', '全国均价', ''), row('3', '河南', '410000'), row('0', '郑州', '410000')]);
}

const session = sessionPerFile({ seed: true }, seedLevels);

// Pages under the top one stay in the outlet (hidden), so look-ups are scoped to the page on show.
const visible = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * The exact match matters: by default getByLabel also accepts a label that merely contains the
 * text.
 */
const field = (page: Page, label: string): Locator => visible(page).getByLabel(label, { exact: true });
const path = (page: Page): string => new URL(page.url()).pathname;
const title = (page: Page): Locator => page.locator('.base-app-bar-title:visible').last();
const back = (page: Page): Locator => page.locator('.base-back:visible').last();
const marketList = (page: Page): Locator => page.locator('.market-list:visible');

/** Lets a page transition end before the next tap, as a person looks before tapping again. */
const settle = (page: Page): Promise<void> => page.waitForTimeout(700);

/**
 * Relies on the app sending a visitor without a session from the root to /login, so the context
 * must not be signed in yet.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/login');
}

async function signIn(page: Page, user: { mobile: string; password: string }): Promise<void> {
  await openLogin(page);
  await signInHere(page, user);
}

/** Signs in on the login form on show. */
async function signInHere(page: Page, user: { mobile: string; password: string }): Promise<void> {
  await field(page, '账号').fill(user.mobile);
  await field(page, '密码').fill(user.password);
  // The agreement box may already be ticked, and a click would then untick it, so its state is
  // read first.
  if ((await page.locator('.login-agree [role="checkbox"]').getAttribute('aria-checked')) !== 'true') {
    await page.locator('.login-agree').click();
  }
  await visible(page).getByRole('button', { name: '登 录' }).click();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  // The path can change before the list has its data; a first row on show lets callers tap or
  // measure rows at once.
  await marketList(page).locator('.more-text-item').first().waitFor();
}

/**
 * Needs a signed-in page with the tab bar on show. There is no reload, so whatever the app still
 * holds in memory is carried over into the next sign-in.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('注销登录').click();
  await page.getByRole('button', { name: '确定退出' }).click();
  await expect.poll(() => path(page)).toBe('/login');
  await settle(page);
}

/**
 * A new context has its own cookies and storage, so no sign-in of an earlier test carries over. A
 * given size is set before the first navigation, so the app's very first layout already uses it.
 */
async function newPage(browser: Browser, size?: { width: number; height: number }): Promise<Page> {
  const context = await phoneContext(browser, session.server.baseUrl);
  const page = await context.newPage();
  if (size) await page.setViewportSize(size);
  return page;
}

describe('pages opened again', () => {
  test('the register form opened again after back is a fresh form and registers the new number', async () => {
    const page = await newPage(session.browser);
    const log: string[] = [];
    page.on('console', (m: ConsoleMessage) => log.push(m.text()));
    await openLogin(page);
    // This pair and the name 第一位 are bait: typed, then left behind with the back arrow. If one of
    // them turns up in the second form, the old form was reused.
    await field(page, '账号').fill('13711111111');
    await field(page, '密码').fill('1111');
    await visible(page).getByText('还没账号？快去注册').click();
    await expect.poll(() => path(page)).toBe('/login/register');
    await field(page, '名称').fill('第一位');
    await settle(page);
    await back(page).click();
    await expect.poll(() => path(page)).toBe('/login');
    await settle(page);
    await field(page, '账号').fill('13722222222');
    await field(page, '密码').fill('2222');
    await visible(page).getByText('还没账号？快去注册').click();
    await expect.poll(() => path(page)).toMatch(/^\/login\/register/);
    await settle(page);
    expect(await field(page, '账号').inputValue()).toBe('13722222222');
    expect(await field(page, '密码').inputValue()).toBe('2222');
    expect(await field(page, '名称').inputValue()).toBe('');
    await screenshot(page, 'navigation-register-again');
    await field(page, '名称').fill('第二位');
    await visible(page).getByRole('button', { name: '注 册' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
    await page.getByRole('tab', { name: '我' }).click();
    await expect.poll(() => page.locator('.me-user-mobile').innerText()).toBe('13722222222');
    // Asks for both numbers, so that toEqual also fails if the abandoned first form had registered
    // 13711111111.
    const users = session.server.app.db
      .prepare("SELECT mobile, username FROM users WHERE mobile IN ('13711111111', '13722222222')")
      .all();
    expect(users).toEqual([{ mobile: '13722222222', username: '第二位' }]);
    // The developer log of the served build: the registration's entry, its password left out.
    const entry = log.find((line) => line.includes('/tools/joinCompany'));
    // If no log line was found, entry is undefined and this assertion fails too.
    expect(entry).toMatch(/^----- POST -----\n.*\/tools\/joinCompany\?mark=quillon&/);
    // Passes for a key with nothing behind it, as in userpwd=&x=1, and fails for userpwd=2222&x=1.
    expect(entry).toMatch(/[?&]userpwd=(&|$)/);
    await page.context().close();
  });

  test('signed out and in again as another user, the home screen is the new user’s', async () => {
    const page = await newPage(session.browser);
    await signIn(page, USER);
    // This user has two tabs and the developer three, so a tab bar left over from the first
    // sign-in would show after the second.
    await expect.poll(() => page.locator('.market-tab-bar [role=tab]').allTextContents()).toEqual(['生猪', '鸡蛋']);
    await signOut(page);
    expect(await field(page, '账号').inputValue()).toBe('');
    await signInHere(page, DEVELOPER);
    await expect
      .poll(() => page.locator('.market-tab-bar [role=tab]').allTextContents())
      .toEqual(['生猪', '鸡蛋', '🛃宏观']);
    await page.getByRole('tab', { name: '我' }).click();
    await expect.poll(() => page.locator('.me-user-mobile').innerText()).toBe(DEVELOPER.mobile);
    await page.context().close();
  });

  test('the month pages have their back arrow, also when opened a second time', async () => {
    const page = await newPage(session.browser);
    await signIn(page, USER);
    for (const [series, name] of [
      ['猪企出栏量', `${lastMonth()} 猪企出栏量`],
      ['生猪屠宰量', '生猪屠宰量'],
    ]) {
      for (let time = 0; time < 2; time++) {
        await marketList(page).getByText(series, { exact: true }).click();
        await expect.poll(() => title(page).textContent()).toBe(name);
        await settle(page);
        if (time === 0) await screenshot(page, `navigation-${series}`);
        await back(page).click();
        await expect.poll(() => path(page)).toBe('/home');
        await settle(page);
      }
    }
    await page.context().close();
  });
});

describe('a double tap opens one page', () => {
  test('on a series of the market tab and on a region of its day pager', async () => {
    const page = await newPage(session.browser);
    await signIn(page, USER);
    await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
    // If both taps pushed a page, the title would still look right; it is the way back further
    // down that tells.
    await marketList(page).getByText('测试层级').dblclick();
    await expect.poll(() => title(page).textContent()).toBe(`${day(0)} 测试层级`);
    // A locator is looked up anew at each use, so this one also finds the region in the pager
    // opened later. The active slide is named because swiper keeps neighbouring slides in the DOM.
    const region = page.locator('.swiper-slide-active .more-text-item:visible').filter({ hasText: '河南' });
    await region.waitFor();
    await settle(page);
    await region.dblclick();
    await expect.poll(() => title(page).textContent()).toBe(`${day(0)} 河南`);
    await settle(page);
    // One step back must reach 测试层级 and the next /home. With the region page opened twice, the
    // first step would still show 河南; with the pager opened twice, the second would not reach
    // /home.
    await back(page).click();
    await expect.poll(() => title(page).textContent()).toBe(`${day(0)} 测试层级`);
    await settle(page);
    await back(page).click();
    await expect.poll(() => path(page)).toBe('/home');
    await expect.poll(() => marketList(page).getByText('测试层级').isVisible()).toBe(true);
    // Opened once more, the pager starts afresh and the region opens again.
    await settle(page);
    await marketList(page).getByText('测试层级').click();
    await expect.poll(() => title(page).textContent()).toBe(`${day(0)} 测试层级`);
    await region.waitFor();
    await settle(page);
    await region.click();
    await expect.poll(() => title(page).textContent()).toBe(`${day(0)} 河南`);
    await page.context().close();
  });
});

describe('a pressed row', () => {
  test('shows the ink splash from the first press, then opens its page', async () => {
    const page = await newPage(session.browser);
    await signIn(page, USER);
    await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
    const row = marketList(page).locator('.more-text-item').filter({ hasText: '测试层级' });
    await row.waitFor();
    // Rows come without a splash element of their own; the press brings one, over the row and clipped to it.
    expect(await marketList(page).locator('.ink-splash').count()).toBe(0);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    // Press and release are sent apart, so the splash can be checked while the row is still held;
    // click() would leave no time between them.
    await page.mouse.down();
    await expect.poll(() => row.locator('.ink-splash').count()).toBe(1);
    // Computed opacity is text, hence Number. Above 0.1 the splash is really being drawn, not
    // merely present in the DOM.
    await expect
      .poll(() => row.locator('.ink-splash').evaluate((el) => Number(getComputedStyle(el).opacity)))
      .toBeGreaterThan(0.1);
    await page.mouse.up();
    await expect.poll(() => title(page).textContent()).toBe(`${day(0)} 测试层级`);
    // Back on the market tab, the splash has faded out of the row.
    await back(page).click();
    await expect.poll(() => marketList(page).locator('.ink-splash').count()).toBe(0);
    await page.context().close();
  });
});

describe('a page sliding in', () => {
  test('takes no tap, nor does the page under it; once it stands, taps land again', async () => {
    const page = await newPage(session.browser);
    await signIn(page, USER);
    const tab = (name: string) => page.locator('.market-tab-bar [role=tab]', { hasText: name });
    await tab('鸡蛋').click();
    await expect.poll(() => tab('鸡蛋').getAttribute('aria-selected')).toBe('true');
    // Measured while the market tab is on show, since the taps below go to raw coordinates. A
    // locator click would wait until the tab can receive events, and so would miss the very moment
    // under test.
    const pigTab = (await tab('生猪').boundingBox())!;
    // Matches while the shield is in force. Once it gets the hidden attribute it no longer
    // matches, which satisfies the 'detached' waits below even if the element stays in the
    // document.
    const shield = page.locator('.page-transition-shield:not([hidden])');
    await marketList(page).getByText('测试层级').click();
    // While the pager slides in over the market tab, a tap on the tab bar still in sight switches nothing.
    await shield.waitFor({ state: 'attached' });
    await page.mouse.click(pigTab.x + pigTab.width / 2, pigTab.y + pigTab.height / 2);
    await expect.poll(() => title(page).textContent()).toBe(`${day(0)} 测试层级`);
    await shield.waitFor({ state: 'detached' });
    await back(page).click();
    await expect.poll(() => path(page)).toBe('/home');
    await shield.waitFor({ state: 'detached' });
    // Still 鸡蛋, so the tap during the slide was neither carried out nor kept for later.
    expect(await tab('鸡蛋').getAttribute('aria-selected')).toBe('true');
    // Both pages stood still: the same tap now switches the tab.
    await page.mouse.click(pigTab.x + pigTab.width / 2, pigTab.y + pigTab.height / 2);
    await expect.poll(() => tab('生猪').getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });
});

describe('digits-only fields', () => {
  test.each([
    ['账号', '13711111111', '137911111111'],
    ['密码', '123456', '1239456'],
  ])('typing in the middle of %s keeps the caret where it was', async (label, typed, expected) => {
    const page = await newPage(session.browser);
    await openLogin(page);
    const input = field(page, label);
    await input.fill(typed);
    // fill() has left the focus in the field, so the keys typed next go in at this caret, behind
    // the third digit.
    await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
    await page.keyboard.type('a9');
    expect(await input.inputValue()).toBe(expected);
    // The letter is dropped and the 9 goes in: 137 + 9 + 11111111, caret at 4. A filter that
    // rewrote the value without putting the caret back would leave it at the end, at 12 here or 7
    // for the password.
    expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([4, 4]);
    await page.context().close();
  });
});

describe('a turn of the device', () => {
  /** Heights of the first market rows, which are made of scaled spacers and scaled text. */
  const rowHeights = (page: Page): Promise<number[]> =>
    marketList(page)
      .locator('.more-text-item')
      .evaluateAll((rows) => rows.slice(0, 3).map((r) => Math.round(r.getBoundingClientRect().height)));

  test('rows first drawn in landscape take their portrait sizes after the turn', async () => {
    const portrait = { width: 393, height: 852 };
    const straight = await newPage(session.browser);
    await signIn(straight, USER);
    const expected = await rowHeights(straight);
    await straight.context().close();

    const page = await newPage(session.browser, { width: 852, height: 393 });
    await signIn(page, USER);
    const landscape = await rowHeights(page);
    // Gives the later comparison its meaning: if landscape rows had the portrait height from the
    // start, the turn would prove nothing.
    expect(landscape[0]).toBeLessThan(expected[0]);
    await page.setViewportSize(portrait);
    await expect.poll(() => rowHeights(page)).toEqual(expected);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'navigation-after-turn');
    await page.context().close();
  });
});

describe('served build', () => {
  test('writes the developer log: requests and the lifecycle', async () => {
    const page = await newPage(session.browser);
    const log: string[] = [];
    page.on('console', (m: ConsoleMessage) => log.push(m.text()));
    await signIn(page, USER);
    await toBackgroundAndBack(page);
    // The foreground message comes second in the round trip, so once it is there the background
    // one can be checked without polling.
    await expect.poll(() => log.includes('app进入前台')).toBe(true);
    expect(log).toContain('app进入后台');
    expect(log.some((line) => /^----- POST -----\n.*\/tools\/getDataByCustomWhereNew\?mark=quillon&/.test(line))).toBe(
      true,
    );
    await page.context().close();
  });

  test('draws Latin text in Lato from its two weights; Chinese falls back to the system font', async () => {
    const page = await newPage(session.browser);
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (/lato/i.test(r.url())) fonts.push(new URL(r.url()).pathname);
    });
    await openLogin(page);
    await page.evaluate(() => document.fonts.ready);
    expect(
      await visible(page)
        .getByRole('button', { name: '登 录' })
        .evaluate((el) => getComputedStyle(el).fontFamily),
    ).toMatch(/^"?Lato"?,/);
    // check() can also be true for a family without a font face, so the recorded requests are what
    // shows that Lato was fetched.
    expect(await page.evaluate(() => document.fonts.check('16px Lato', '13800'))).toBe(true);
    // every() is true for an empty list, so the count has to be checked as well.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => /lato-latin-(400|700)-normal/.test(f))).toBe(true);
    // A Chinese line is drawn in another font: as wide as in the system font alone.
    const widths = await page.evaluate(() => {
      // One element is measured twice with just the family changed; reading the rectangle makes
      // the browser lay it out each time.
      const probe = document.createElement('span');
      probe.textContent = '还没账号快去注册';
      probe.style.fontSize = '16px';
      document.body.appendChild(probe);
      probe.style.fontFamily = 'Lato, sans-serif';
      const withLato = probe.getBoundingClientRect().width;
      probe.style.fontFamily = 'sans-serif';
      const system = probe.getBoundingClientRect().width;
      probe.remove();
      return [withLato, system];
    });
    // One decimal of precision: the widths may differ by less than 0.05 px.
    expect(widths[0]).toBeCloseTo(widths[1], 1);
    await screenshot(page, 'navigation-login-lato');
    await page.context().close();
  });
});
