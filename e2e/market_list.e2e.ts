import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot, sessionPerFile, type RunningApp } from './browser.ts';
import { USER, marketList, openTab, signInToMarket } from './market_session.ts';

// The market tab with a long hog tab: the sample data plus 400 headers of our own, every fifth with a name long
// enough to take more lines on a phone held upright than on one held sideways.

const OWN = 400;
const LONG_NAME = '长名称的测试系列用来看一行放不下时的折行与测量';

function seedHeaders(server: RunningApp): void {
  server.app.insertRows(
    '17',
    Array.from({ length: OWN }, (_, i) => ({
      id: 3_000_000 + i,
      comid: 5,
      parentid: 0,
      count: 0,
      size_type: 0,
      unit_type: 5,
      messageids: '0',
      intro: i % 5 === 0 ? `${LONG_NAME}${i}` : `测试系列${i}`,
      avg_date: '2024-03-05',
      avg_price: (14 + (i % 100) / 50).toFixed(2),
      avg_price_big: '0.12',
      bak: '',
      create_date: `2024-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    })),
  );
}

const session = sessionPerFile({ seed: true }, seedHeaders);

interface PlacedRow {
  index: number;
  top: number;
  bottom: number;
  name: string;
}

/** The rows of the list in the page, in order, where they stand on the screen. */
const rowsInPage = (page: Page): Promise<PlacedRow[]> =>
  marketList(page)
    .locator('[data-index]')
    .evaluateAll((rows) =>
      rows
        .map((row) => {
          const box = row.getBoundingClientRect();
          const name = row.querySelector('.more-text-cell')?.textContent ?? '';
          return { index: Number(row.getAttribute('data-index')), top: box.top, bottom: box.bottom, name };
        })
        .sort((a, b) => a.index - b.index),
    );

/** The list's scroll area: where it stands, and the part of the screen it shows. */
const view = (page: Page): Promise<{ scrollTop: number; top: number; bottom: number }> =>
  page.evaluate(`(async () => {
    const content = document.querySelector('.market-list').closest('ion-content');
    const el = await content.getScrollElement();
    const box = el.getBoundingClientRect();
    return { scrollTop: el.scrollTop, top: box.top, bottom: box.bottom };
  })()`);

/** The rows in the page follow one another without a gap or an overlap and fill the view, with few to spare. */
async function expectRowsFillTheView(page: Page): Promise<PlacedRow[]> {
  await page.waitForTimeout(300);
  const rows = await rowsInPage(page);
  const shown = await view(page);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.length).toBeLessThan(45);
  rows.forEach((row, k) => {
    if (k === 0) return;
    expect(row.index).toBe(rows[k - 1].index + 1);
    expect(Math.abs(row.top - rows[k - 1].bottom)).toBeLessThan(1);
  });
  expect(rows[0].top).toBeLessThanOrEqual(shown.top + 1);
  expect(rows[rows.length - 1].bottom).toBeGreaterThanOrEqual(shown.bottom - 1);
  return rows;
}

async function scrollDown(page: Page, times: number): Promise<void> {
  const size = page.viewportSize() ?? { width: 393, height: 852 };
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(100);
  }
}

describe('market tab with a long list', () => {
  test('few rows in the page far down; another tab and back start at the top; a rotation measures the rows anew', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, '2024-03-06T10:00:00');
    const list = marketList(page);
    await expect.poll(async () => Number(await list.getAttribute('data-count'))).toBeGreaterThan(OWN);
    const hogs = Number(await list.getAttribute('data-count'));
    const top = await expectRowsFillTheView(page);
    expect(top[0].index).toBe(0);
    const firstHog = top[0].name;

    await scrollDown(page, 8);
    const far = await expectRowsFillTheView(page);
    expect(far[0].index).toBeGreaterThan(150);
    expect((await view(page)).scrollTop).toBeGreaterThan(10_000);
    await screenshot(page, 'market-list-far-down');

    await openTab(page, '鸡蛋');
    await expect.poll(async () => Number(await list.getAttribute('data-count'))).not.toBe(hogs);
    expect((await view(page)).scrollTop).toBe(0);
    const eggs = await rowsInPage(page);
    expect(eggs[0].index).toBe(0);
    expect(eggs[0].name).not.toBe(firstHog);
    await page.waitForTimeout(800);
    await screenshot(page, 'market-list-eggs-top');

    await openTab(page, '生猪');
    await expect.poll(async () => Number(await list.getAttribute('data-count'))).toBe(hogs);
    expect((await view(page)).scrollTop).toBe(0);
    const back = await expectRowsFillTheView(page);
    expect([back[0].index, back[0].name]).toEqual([0, firstHog]);

    // Held sideways a long name takes fewer lines: the rows in the page are measured again and close up.
    await scrollDown(page, 4);
    const upright = await expectRowsFillTheView(page);
    const longUpright = upright.find((r) => r.name.startsWith(LONG_NAME));
    const shortUpright = upright.find((r) => !r.name.startsWith(LONG_NAME));
    expect(longUpright && shortUpright && longUpright.bottom - longUpright.top).toBeGreaterThan(
      shortUpright!.bottom - shortUpright!.top,
    );
    await page.setViewportSize({ width: 852, height: 393 });
    const sideways = await expectRowsFillTheView(page);
    const longSideways = sideways.find((r) => r.name === longUpright!.name);
    if (longSideways) {
      expect(longSideways.bottom - longSideways.top).toBeLessThan(longUpright!.bottom - longUpright!.top);
    }
    await screenshot(page, 'market-list-sideways');
    const before = (await view(page)).scrollTop;
    await scrollDown(page, 4);
    expect((await view(page)).scrollTop).toBeGreaterThan(before + 5000);
    await expectRowsFillTheView(page);
    await screenshot(page, 'market-list-sideways-further');
    await page.setViewportSize({ width: 393, height: 852 });
    await expectRowsFillTheView(page);
    await scrollDown(page, 4);
    await expectRowsFillTheView(page);
    await screenshot(page, 'market-list-upright-again');
    await context.close();
  });

  test('back from a series opened far down, the list shows the same rows at the same place', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, '2024-03-06T10:00:00');
    await expect.poll(async () => Number(await marketList(page).getAttribute('data-count'))).toBeGreaterThan(OWN);
    await scrollDown(page, 6);
    const before = await expectRowsFillTheView(page);
    const shown = await view(page);
    // A row wholly in the view, tapped where it stands.
    const tapped = before.find((r) => r.top > shown.top + 100)!;
    await page.mouse.click(200, (tapped.top + tapped.bottom) / 2);
    await expect.poll(() => page.locator('.base-pager').count()).toBe(1);
    await page.waitForTimeout(800);
    await page.locator('.base-back:visible').last().click();
    await expect.poll(() => page.locator('.base-pager').count()).toBe(0);
    const after = await expectRowsFillTheView(page);
    expect(after.map((r) => [r.name, Math.round(r.top)])).toEqual(before.map((r) => [r.name, Math.round(r.top)]));
    await context.close();
  });
});
