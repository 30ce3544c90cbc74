import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freezeClock, phoneContext, sessionPerFile } from './browser.ts';
import {
  USER,
  activeRows,
  backButton,
  headerRow,
  longPress,
  marketList,
  menuRow,
  openTab,
  settledScreenshot,
  signIn,
  visibleTitle,
} from './market_session.ts';
import { seedDatabase } from '../server/seed/seed.ts';

// A quick double tap on a row of a list dialog ends in the dialog: it closes and acts once, and the second tap
// does not reach the page beneath (a market row there would open its pager).

// Late in a month, so the futures page holds day rows under its filter dialog.
const TODAY = '2024-03-28T10:00:00';

const session = sessionPerFile({ seed: false }, (server) => {
  seedDatabase(server.app.db, new Date(`${TODAY}+08:00`));
});

async function openPhone(): Promise<Page> {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await freezeClock(page, TODAY);
  await signIn(page, USER);
  return page;
}

const dialogRows = (page: Page) => page.locator('.custom-list-dialog-row');

/** Two taps 80 ms apart on the middle of a dialog row, as a finger's double tap. */
async function doubleTap(page: Page, title: string): Promise<void> {
  const box = (await menuRow(page, title).boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2, { delay: 80 });
}

/** The pages pushed over the home screen: one back arrow each. */
async function backToMarket(page: Page, pushed: number): Promise<void> {
  for (let i = 0; i < pushed; i++) {
    await page.waitForTimeout(700);
    await backButton(page).click();
  }
  await expect.poll(() => marketList(page).isVisible()).toBe(true);
  await page.waitForTimeout(700);
  expect(await backButton(page).count()).toBe(0);
}

describe('a double tap on a list dialog', () => {
  test.each([
    // the menu row, the title of the page it opens ('' none), what the second tap must not open
    { tab: '鸡蛋', header: '家美鲜', row: '折线图', opens: '家美鲜' },
    { tab: '生猪', header: '玉米', row: '月度均价', opens: '玉米' },
  ])(
    'on "$row" of the chart menu of $header opens one page and nothing beneath',
    async ({ tab, header, row, opens }) => {
      const page = await openPhone();
      await openTab(page, tab);
      await longPress(headerRow(page, header));
      await expect.poll(() => dialogRows(page).count()).toBeGreaterThan(1);
      await doubleTap(page, row);
      await expect.poll(() => dialogRows(page).count()).toBe(0);
      await page.waitForTimeout(1200);
      await expect.poll(() => visibleTitle(page).textContent()).toContain(opens);
      // No day pager or history pager came up from a market row under the dialog.
      expect(await page.locator('.swiper-slide-active .more-text-item:visible').count()).toBe(0);
      await backToMarket(page, 1);
      await page.context().close();
    },
  );

  test('outside the menu closes it once; the market row under the finger stays shut', async () => {
    const page = await openPhone();
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    await expect.poll(() => dialogRows(page).count()).toBeGreaterThan(1);
    // A point on the backdrop above a market row.
    const under = (await marketList(page).locator('.more-text-item').nth(1).boundingBox())!;
    await page.mouse.dblclick(20, under.y + under.height / 2, { delay: 80 });
    await expect.poll(() => dialogRows(page).count()).toBe(0);
    await page.waitForTimeout(1200);
    expect(await backButton(page).count()).toBe(0);
    // A deliberate tap a moment later opens the row as ever.
    await headerRow(page, '家美鲜').click();
    await expect.poll(() => activeRows(page).count()).toBeGreaterThan(0);
    await backToMarket(page, 1);
    await page.context().close();
  });

  test('on a row of the futures filter flips it once and leaves the day rows beneath shut', async () => {
    const page = await openPhone();
    await headerRow(page, '玉米').click();
    await expect.poll(() => visibleTitle(page).textContent()).toContain('玉米');
    await expect.poll(() => activeRows(page).count()).toBeGreaterThan(3);
    await page.waitForTimeout(700);
    const filter = page.getByRole('button', { name: '筛选' });
    await filter.click();
    await doubleTap(page, '近月合约');
    await expect.poll(() => dialogRows(page).count()).toBe(0);
    await page.waitForTimeout(1200);
    // Still the futures page: no flat day pager of a day under the dialog.
    await expect.poll(() => visibleTitle(page).textContent()).toContain('玉米');
    await filter.click();
    await expect.poll(() => page.locator('.custom-list-dialog-checked').count()).toBe(2);
    await settledScreenshot(page, 'dialog-double-tap-filter');
    await page.locator('.custom-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await backToMarket(page, 1);
    await page.context().close();
  });
});
