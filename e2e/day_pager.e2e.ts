import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { freezeClock, phoneContext, screenshot, sessionPerFile, type RunningApp } from './browser.ts';
import {
  USER,
  activeRows,
  backButton,
  marketList,
  seedAccounts,
  settledScreenshot,
  signIn,
  swipe,
  visibleTitle,
} from './market_session.ts';

// The day pager over many days, with a clock frozen on 6 March 2024: a series with rows on each of the twelve days
// before (a few each, named after their day), none on the 5th, and a long list of 130 rows today.

const NOW = '2024-03-06T10:00:00';
const SERIES = 990101;
const NAME = '多日序列';
const TODAY_ROWS = 130;

const dayBefore = (n: number): string => {
  const d = new Date(Date.UTC(2024, 2, 6 - n));
  return d.toISOString().slice(0, 10);
};

function seed(server: RunningApp): void {
  seedAccounts(server);
  server.app.insertRows('17', [
    {
      id: SERIES,
      comid: 5,
      parentid: 0,
      count: 0,
      size_type: 0,
      unit_type: 5,
      messageids: '0',
      intro: NAME,
      avg_date: dayBefore(0),
      avg_price: '14.2',
      avg_price_big: '0.1',
      create_date: '2024-01-01 07:00:00',
    },
  ]);
  const row = (intro: string, date: string, n: number) => ({
    comid: 5,
    parentid: SERIES,
    count: 1,
    unit_type: 5,
    messageids: '0',
    intro,
    avg_date: date,
    avg_price: (14 + n / 100).toFixed(2),
    avg_price_big: '0.01',
  });
  const rows = [];
  for (let n = 1; n <= TODAY_ROWS; n++) rows.push(row(`今日${String(n).padStart(3, '0')}`, dayBefore(0), n));
  // The 5th stays empty; each earlier day has (day number % 3) + 1 rows.
  for (let back = 2; back <= 12; back++) {
    const date = dayBefore(back);
    for (let n = 1; n <= (back % 3) + 1; n++) rows.push(row(`${date.slice(5)}号${n}`, date, n));
  }
  server.app.insertRows('17', rows);
}

const session = sessionPerFile({ seed: false }, seed);

/** The days the day lists asked the server for, in order ("" for the page of all dates). */
function recordDayReads(page: Page): string[] {
  const days: string[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('/tools/getDataByCustomWhereNew')) return;
    const raw = r.postData() ?? '';
    let body = raw;
    try {
      body = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      // a multipart body is plain text already
    }
    if (!body.includes(`parentid in (${SERIES})`)) return;
    days.push(/avg_date\s*=\s*'(\d{4}-\d\d-\d\d)'/.exec(body)?.[1] ?? '');
  });
  return days;
}

async function open(page: Page): Promise<void> {
  await marketList(page).getByText(NAME).click();
  await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(0));
}

const activeFirstName = (page: Page): Promise<string> =>
  activeRows(page)
    .first()
    .evaluate((r) => r.querySelector('.more-text-cell')?.textContent ?? '');

describe('day pager over many days', () => {
  test('opens on today without reading far days, and pages back and forward to the right rows', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await freezeClock(page, NOW);
    await signIn(page, USER);
    const reads = recordDayReads(page);
    await open(page);
    await expect.poll(() => activeFirstName(page)).toBe('今日001');
    await page.waitForTimeout(1000);
    // Today and the few pages around it at most (two days back, the page of all dates after today), each once.
    expect(reads.length).toBeGreaterThan(0);
    for (const day of reads) expect(['', dayBefore(0), dayBefore(1), dayBefore(2)]).toContain(day);
    expect(new Set(reads).size).toBe(reads.length);

    // Yesterday is empty: its placeholder plays only once it is on show.
    const placeholder = page.locator('.base-view:visible .common-placehold-page svg');
    await expect.poll(() => placeholder.count()).toBe(1);
    expect(await placeholder.evaluate((svg) => (svg as SVGSVGElement).animationsPaused())).toBe(true);
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(1));
    await expect.poll(() => page.locator('.swiper-slide-active').getByText('暂无数据').isVisible()).toBe(true);
    await expect
      .poll(() =>
        page
          .locator('.swiper-slide-active .common-placehold-page svg')
          .evaluate((svg) => (svg as SVGSVGElement).animationsPaused()),
      )
      .toBe(false);
    await settledScreenshot(page, 'day-pager-many-empty');

    for (let back = 2; back <= 10; back++) {
      await swipe(page, 'back');
      await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(back));
      await expect.poll(() => activeFirstName(page)).toBe(`${dayBefore(back).slice(5)}号1`);
      await expect.poll(() => activeRows(page).count()).toBe((back % 3) + 1);
    }
    // The pager holds a few pages around the one on show, not one per day visited.
    expect(await page.locator('.base-view:visible .swiper-slide').count()).toBeLessThanOrEqual(5);
    await settledScreenshot(page, 'day-pager-many-back');
    for (let back = 9; back >= 3; back--) {
      await swipe(page, 'forward');
      await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(back));
      await expect.poll(() => activeFirstName(page)).toBe(`${dayBefore(back).slice(5)}号1`);
    }
    // No read ever reached past the pages beside the farthest day paged to.
    for (const day of reads) if (day !== '') expect(day >= dayBefore(12)).toBe(true);
    await context.close();
  });

  test('on a phone with no idle time the first swipe starts the pager and pages back; the pages after it follow', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await freezeClock(page, NOW);
    await signIn(page, USER);
    // The pages beside the first one wait for idle time, which this phone never has: only a touch brings them.
    await page.evaluate(() => {
      window.requestIdleCallback = () => 0;
    });
    await open(page);
    await expect.poll(() => activeFirstName(page)).toBe('今日001');
    // The page slides in before it takes a swipe.
    await page.waitForTimeout(1000);
    const pager = page.locator('.base-view:visible .base-pager');
    expect(await pager.evaluate((el) => el.classList.contains('swiper-initialized'))).toBe(false);
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(1));
    await expect.poll(() => page.locator('.swiper-slide-active').getByText('暂无数据').isVisible()).toBe(true);
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(2));
    await expect.poll(() => activeFirstName(page)).toBe(`${dayBefore(2).slice(5)}号1`);
    await swipe(page, 'forward');
    await swipe(page, 'forward');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(0));
    await expect.poll(() => activeFirstName(page)).toBe('今日001');
    await context.close();
  });

  test('a long day list loads and scrolls to its last row, keeping few rows in the page', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await freezeClock(page, NOW);
    await signIn(page, USER);
    await open(page);
    const list = page.locator('.base-view:visible .swiper-slide-active .market-detail-list');
    await expect.poll(() => list.getAttribute('data-count')).toBe('20');
    await page.mouse.move(200, 600);
    for (let i = 0; i < 80 && (await list.getAttribute('data-count')) !== String(TODAY_ROWS); i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(200);
    }
    await expect.poll(() => list.getAttribute('data-count')).toBe(String(TODAY_ROWS));
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(100);
    }
    const last = activeRows(page).filter({ hasText: `今日${TODAY_ROWS}` });
    await expect.poll(() => last.isVisible()).toBe(true);
    expect(await activeRows(page).count()).toBeLessThan(60);
    await settledScreenshot(page, 'day-pager-long-end');
    // And back up to the first row.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -5000);
    await expect.poll(() => activeRows(page).filter({ hasText: '今日001' }).isVisible()).toBe(true);
    await context.close();
  });

  test('open, page, back and open again: a fresh pager on today; a double tap pushes one pager', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await freezeClock(page, NOW);
    await signIn(page, USER);
    await open(page);
    // The page slides in before it takes a swipe.
    await page.waitForTimeout(1000);
    await swipe(page, 'back');
    await swipe(page, 'back');
    await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(2));
    await backButton(page).click();
    await expect.poll(() => page.locator('.base-pager').count()).toBe(0);

    const reads = recordDayReads(page);
    await open(page);
    await expect.poll(() => activeFirstName(page)).toBe('今日001');
    // A fresh pager reads today again rather than showing what the closed one had.
    await expect.poll(() => reads.includes(dayBefore(0))).toBe(true);
    await backButton(page).click();
    await expect.poll(() => page.locator('.base-pager').count()).toBe(0);
    await page.waitForTimeout(600);

    await marketList(page).getByText(NAME).dblclick();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(0));
    await page.waitForTimeout(1000);
    expect(await page.locator('.base-pager').count()).toBe(1);
    await screenshot(page, 'day-pager-after-double-tap');
    await backButton(page).click();
    await expect.poll(() => page.locator('.base-pager').count()).toBe(0);
    await expect.poll(() => marketList(page).getByText(NAME).isVisible()).toBe(true);
    await context.close();
  });
});

/**
 * Where the app bar of the page on top draws its pieces (rounded boxes; of the title its start, middle and width),
 * the title's text style and where its body is: the day pager's plain bar and frame against the platform's toolbar and content area of the history pager.
 */
const topPageFrame = (page: Page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('.base-view')].filter((p) => !p.classList.contains('ion-page-hidden'));
    const top = pages[pages.length - 1];
    const box = (el: Element | null | undefined): number[] => {
      if (!el) return [];
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    const title = top.querySelector('.base-app-bar-title');
    const titleText = title?.shadowRoot?.querySelector('.toolbar-title') ?? title?.firstElementChild;
    const style = titleText ? getComputedStyle(titleText) : undefined;
    return {
      bar: box(top.querySelector('.base-app-bar')),
      back: box(top.querySelector('.base-back')),
      arrow: box(top.querySelector('.base-back ion-icon') ?? top.querySelector('.base-back svg')),
      // The line's height follows its text (Chinese is drawn in a taller font than digits): its middle does not.
      title: ((b) => [b[0], b[1] * 2 + b[3], b[2]])(box(titleText)),
      font: [style?.fontSize, style?.fontWeight, style?.color, style?.textAlign],
      body: box(top.querySelector('.base-content-plain, ion-content.base-content')),
    };
  });

describe('the day pager’s plain app bar and frame', () => {
  test('sit and draw as the platform’s toolbar and content area of the other pagers, and the arrow goes back', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await freezeClock(page, NOW);
    await signIn(page, USER);
    await open(page);
    await page.waitForTimeout(1000);
    expect(await page.locator('.base-pager').last().locator('xpath=ancestor::ion-content').count()).toBe(0);
    const plain = await topPageFrame(page);
    const plainArrow = await page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 44 } });
    // A row of the day opens its history, a pager with the platform's bar.
    await activeRows(page).filter({ hasText: '今日001' }).click();
    await expect.poll(() => visibleTitle(page).textContent()).not.toBe(dayBefore(0));
    await page.waitForTimeout(1000);
    const platform = await topPageFrame(page);
    expect(platform.arrow.length).toBe(4);
    expect(plain).toEqual(platform);
    expect(plainArrow.equals(await page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 44 } }))).toBe(true);
    await backButton(page).click();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(dayBefore(0));
    await page.waitForTimeout(700);
    await backButton(page).click();
    await expect.poll(() => page.locator('.base-pager').count()).toBe(0);
    await context.close();
  });
});
