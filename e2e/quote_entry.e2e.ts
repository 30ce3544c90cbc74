/*
 * Follows a copied price text from the clipboard through the app's questions into the quotes
 * table. Each entry starts with pasteAndReturn, is answered with expectAlert and tap, and is then
 * checked in the database through quotes and headerOf. The tests share one server and depend on
 * order: the first stores 16.5 for ENTRY_DATE in series 7338, and the second corrects that row to
 * 16.8. The last two make one step of the entry fail, expect the text back on the clipboard and
 * then enter it, each in a series of its own.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SAMPLE_USERS } from '../server/seed.ts';
import { freezeClock, phoneContext, screenshot, sessionPerFile, toBackgroundAndBack } from './browser.ts';

// A hog price text copied in another app, recognised when the app comes back to the foreground. The sample data end
// today (server time); the page lives tomorrow, so today's sample price is the day before of the entry.

const session = sessionPerFile({ seed: true });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local midnight, offset days from today. The Date constructor carries overflow, so day 32 of
 * January becomes 1 February and the last day of a month needs no special case.
 */
const day = (offset: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
};
/**
 * Built from local fields. toISOString would give the UTC date, which at UTC+8 is still the
 * previous day at local midnight.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Fixed once at load, so the texts, the page clock and the database checks of all tests speak of
 * the same day.
 */
const ENTRY = day(1);
const ENTRY_DATE = ymd(ENTRY);
/**
 * Holds two provinces with the same weight range: only the 河南 line carries the given price, while
 * 湖北 has 15.1, so an entry that took the wrong line would show in the stored value.
 */
const hogText = (price: string) =>
  `${ENTRY.getMonth() + 1}月${ENTRY.getDate()}日牧原生猪报价\n河南\n110-125公斤 ${price}\n河南\n湖北 110-125公斤 15.1`;

const [DEVELOPER, USER] = SAMPLE_USERS;

/**
 * In series 7338 avg_price_big holds the change against the day before. Prices and changes are
 * text.
 */
interface QuoteRow {
  id: number;
  avg_date: string;
  avg_price: string;
  avg_price_big: string;
  message: string;
}

// The page's clipboard hands texts back with "\r\n" line breaks; the message is stored as it came.
const quotes = (series: number, date: string): QuoteRow[] =>
  (
    session.server.app.db
      .prepare('SELECT id, avg_date, avg_price, avg_price_big, message FROM quotes WHERE parentid = ? AND avg_date = ?')
      .all(series, date) as QuoteRow[]
  ).map((row) => ({ ...row, message: row.message?.replace(/\r\n/g, '\n') }));

/**
 * A series' header is the row whose id is the series number; it repeats the latest day, value and
 * change.
 */
const headerOf = (series: number) =>
  session.server.app.db
    .prepare('SELECT avg_date, avg_price, avg_price_big FROM quotes WHERE id = ?')
    .get(series) as Omit<QuoteRow, 'id' | 'message'>;

async function signIn(context: BrowserContext, user: (typeof SAMPLE_USERS)[number]): Promise<Page> {
  const page = await context.newPage();
  // Must come before the first navigation, so that the app already starts on the entry day.
  await freezeClock(page, `${ENTRY_DATE}T10:00:00`);
  await page.goto('/');
  await page.getByPlaceholder('请填写电话号码').fill(user.mobile);
  await page.getByPlaceholder('请填写密码').fill(user.password);
  await page.locator('.login-agree').click();
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await expect.poll(() => page.url()).toContain('/home');
  return page;
}

/** Puts a text on the clipboard and brings the app back to the foreground. */
async function pasteAndReturn(page: Page, text: string): Promise<void> {
  // The text goes in as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await toBackgroundAndBack(page);
}

/** The alert on top; closed ones may stay in the page, hidden. */
const alertBox = (page: Page): Locator => page.locator('ion-alert').filter({ visible: true }).last();

const visibleAlertTexts = (page: Page): Promise<string[]> =>
  page.locator('ion-alert').filter({ visible: true }).allInnerTexts();

/**
 * Presses a button of the top alert and waits until no visible alert has its text, so the next
 * step cannot hit the one that is closing. The text is read first, as it is gone after the click.
 * Two successive alerts with the same text would therefore run into the timeout.
 */
async function tap(page: Page, button: string): Promise<void> {
  const text = await alertBox(page).innerText();
  await alertBox(page).getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => visibleAlertTexts(page)).not.toContain(text);
}

/**
 * Looks through all visible alerts, not just the top one, and a part of the text is enough. The
 * separator line keeps a match from running across two alerts.
 */
async function expectAlert(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await visibleAlertTexts(page)).join('\n---\n'), { timeout: 10_000 }).toContain(text);
}

/** A picture once the overlays' animations have settled. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('quote entry from the clipboard', () => {
  test('an ordinary user enters a new day, is told of a repeat and only sees a stored value', async () => {
    // Today's sample row is the previous day of the entry, the base for the expected change.
    const before = quotes(7338, ymd(day(0)))[0];
    expect(before).toBeDefined();
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signIn(context, USER);

    const first = hogText('16.5');
    await pasteAndReturn(page, first);
    await expectAlert(page, '确定录入牧原报价？');
    // The text is taken off the clipboard while the question is still unanswered.
    expect(await clipboardText(page)).toBe('');
    await tap(page, '确定');
    await expectAlert(page, '均价16.5元');
    await settledScreenshot(page, 'quote_entry_confirm');
    await tap(page, '录入');
    await expect.poll(() => quotes(7338, ENTRY_DATE).length).toBe(1);
    // Rounding removes binary noise: 16.5 - 16.2 gives 0.3000000000000007, which becomes 0.3 and
    // is stored as '0.3', without a trailing zero.
    const change = Number((16.5 - Number(before.avg_price)).toFixed(2));
    // An unchanged price is stored as '-0'. String() cannot produce that, since it turns even
    // negative zero into '0'.
    const changeText = change === 0 ? '-0' : String(change);
    expect(quotes(7338, ENTRY_DATE)[0]).toMatchObject({ avg_price: '16.5', avg_price_big: changeText, message: first });
    await expect
      .poll(() => headerOf(7338))
      .toEqual({ avg_date: ENTRY_DATE, avg_price: '16.5', avg_price_big: changeText });

    // The market tab lists the series with its new latest day and value; hog series show no change there, so
    // the change is read from the stored header above.
    await page.reload();
    await expect
      .poll(() => page.locator('body').innerText(), { timeout: 15_000 })
      .toContain(`河南生猪价格\n${ENTRY_DATE}\n均价:16.5元/公斤`);
    await settledScreenshot(page, 'quote_entry_market');

    // The identical text is recognised as already entered; the different text for the same day
    // further down gets another answer, with the stored value.
    await pasteAndReturn(page, first);
    await tap(page, '确定');
    await expectAlert(page, '当前报价信息当天已录入');
    await tap(page, '确定');

    await pasteAndReturn(page, hogText('16.8'));
    await tap(page, '确定');
    await expectAlert(page, '当天报价信息已录入\n均价16.5元');
    await tap(page, '确定');
    // For an ordinary user the first value stands: no second row and no overwriting.
    expect(quotes(7338, ENTRY_DATE)).toHaveLength(1);
    expect(quotes(7338, ENTRY_DATE)[0].avg_price).toBe('16.5');

    // Unrelated text: no question, and the clipboard keeps it.
    await pasteAndReturn(page, '晚上一起吃饭');
    // That nothing appears cannot be polled for, so a question gets time to come up before its
    // absence is checked.
    await page.waitForTimeout(500);
    expect(await visibleAlertTexts(page)).toEqual([]);
    expect(await clipboardText(page)).toBe('晚上一起吃饭');
    await context.close();
  });

  // Needs the 16.5 row left by the first test; without it there is nothing to correct.
  test('a developer corrects the day from a different text', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signIn(context, DEVELOPER);
    const corrected = hogText('16.8');
    await pasteAndReturn(page, corrected);
    await tap(page, '确定');
    await expectAlert(page, '待更新：均价16.8元');
    await expectAlert(page, '已录入：均价16.5元');
    await settledScreenshot(page, 'quote_entry_update');
    await tap(page, '更新');
    await expect.poll(() => quotes(7338, ENTRY_DATE)[0].avg_price).toBe('16.8');
    // The correction rewrites the existing row, message included, instead of adding one.
    expect(quotes(7338, ENTRY_DATE)).toHaveLength(1);
    expect(quotes(7338, ENTRY_DATE)[0].message).toBe(corrected);
    await expect.poll(() => headerOf(7338).avg_price).toBe('16.8');
    await context.close();
  });
});

describe('a copied text whose entry cannot run goes back on the clipboard', () => {
  const PUT_BACK = '文本已放回剪贴板，可稍后再试';
  const listText = `广东区 ${ENTRY.getFullYear()}年${ENTRY.getMonth() + 1}月${ENTRY.getDate()}日 三元杂 8.15元/斤`;
  const totalText = `陕西${ENTRY.getMonth() + 1}.${ENTRY.getDate()}号出栏情况\n合计/7300头`;

  test('the entry code cannot load: the text is back, offered again and then entered', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signIn(context, USER);
    // The star stands for the part of the file name that changes with the build.
    const chunk = '**/assets/market_clipboard_handle-*.js';
    // The question still comes up with this chunk blocked; its code is needed only after 确定.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await pasteAndReturn(page, listText);
    await tap(page, '确定');
    await expectAlert(page, '页面加载失败，请稍后再试\n' + PUT_BACK);
    await settledScreenshot(page, 'quote_entry_put_back');
    expect(await clipboardText(page)).toBe(listText);
    expect(quotes(7336, ENTRY_DATE)).toEqual([]);
    await tap(page, '确定');

    await page.unroute(chunk);
    // Nothing is pasted here: what is offered now is the text the app itself put back.
    await toBackgroundAndBack(page);
    await expectAlert(page, '确定录入温氏报价？');
    expect(await clipboardText(page)).toBe('');
    await tap(page, '确定');
    // 8.15元 a 斤 is 16.3 a 公斤.
    await expectAlert(page, '均价16.3元');
    await settledScreenshot(page, 'quote_entry_offered_again');
    await tap(page, '录入');
    // Comparing the whole list also proves that the failed attempt left no second row.
    await expect
      .poll(() => quotes(7336, ENTRY_DATE).map((q) => [q.avg_price, q.message]))
      .toEqual([['16.3', listText]]);
    await context.close();
  });

  test('the server cannot be reached for the look-up: the text is back, and entered once it can', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
    const page = await signIn(context, USER);
    const reads = '**/tools/getDataByCustomWhereNew';
    // Set after sign-in, so the page is already home when its table reads begin to fail. Here the
    // entry code loads and the look-up fails.
    await page.route(reads, (route) => route.abort('connectionrefused'));
    await pasteAndReturn(page, totalText);
    await tap(page, '确定');
    await expectAlert(page, '出栏变动计算失败\n' + PUT_BACK);
    await settledScreenshot(page, 'quote_entry_put_back_server_dark');
    expect(await clipboardText(page)).toBe(totalText);
    expect(quotes(7343, ENTRY_DATE)).toEqual([]);
    await tap(page, '确定');

    await page.unroute(reads);
    await toBackgroundAndBack(page);
    await expectAlert(page, '确定识别并录入陕西出栏量吗？');
    await tap(page, '确定');
    await expectAlert(page, '合计7300头');
    await tap(page, '录入');
    await expect
      .poll(() => quotes(7343, ENTRY_DATE).map((q) => [q.avg_price, q.message]))
      .toEqual([['7300', totalText]]);
    await context.close();
  });
});
