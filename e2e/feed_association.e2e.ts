import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Settings } from '../src/app/utils/settings.ts';
import { SAMPLE_USERS } from '../server/seed.ts';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';
import { FEED_PICTURE, FEED_PICTURE_VALUES } from './fixtures/ocr/pictures.ts';
import { routeSources } from './fixtures/weather_sites.ts';
import { closeAlerts, expectAlert, headerRow, longPress, menuRow, signInToMarket } from './market_session.ts';

// The feed association's monthly articles on a site of our own (a fixture server on 127.0.0.1): one month with its
// table in the page, one with the table only in a picture, which the local OCR service reads.

/** The association's address as the app is built with it; in this test it leads to the fixture server. */
const SITE = Settings.feedAssociationBaseUrl;
const FOLDER = '/hyfx/hyfx_erji/';

const TABLE_MONTH = [
  ['项目', '饲料总产量', '配合饲料', '浓缩饲料', '添加剂预混合饲料'],
  ['产量(万吨)', '2,401.7', '112.9', '2,231.6', '57.2'],
  ['环比(%)', '1.1', '0.4', '1.3', '-0.6'],
  ['同比(%)', '3.9', '-1.8', '4.2', '2.5'],
];

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body><div class="header">中国饲料工业协会</div>` +
  `<div class="TRS_Editor"><p>本月全国工业饲料生产形势如下。</p>${body}</div></body></html>`;
const table = (rows: string[][]) =>
  `<table>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</table>`;

const PAGES: Record<string, { type: string; body: string | Buffer }> = {
  [FOLDER + 'index.htm']: {
    type: 'text/html; charset=utf-8',
    body:
      `<!doctype html><html><head><meta charset="utf-8"></head><body><ul class="news_list">` +
      `<li><a href="./202404/t20240415_2.htm">2024年3月份全国饲料生产形势</a><span>2024-04-15</span></li>` +
      `<li><a href="./202403/t20240315_1.htm">2024年2月份全国饲料生产形势</a><span>2024-03-15</span></li>` +
      `<li><a href="./202402/t20240216_9.htm">2024年1月份全国饲料生产形势</a><span>2024-02-16</span></li>` +
      `</ul></body></html>`,
  },
  // The compound feed column stands after the concentrate column in this month's table.
  [FOLDER + '202403/t20240315_1.htm']: { type: 'text/html; charset=utf-8', body: page(table(TABLE_MONTH)) },
  [FOLDER + '202404/t20240415_2.htm']: {
    type: 'text/html; charset=utf-8',
    body: page(table([['单位', '万吨']]) + '<p><img src="./W020240415.png" alt="表1"></p>'),
  },
  [FOLDER + '202404/W020240415.png']: { type: 'image/png', body: fs.readFileSync(FEED_PICTURE.file) },
};

let site: http.Server;
let siteOrigin = '';
/** The relay and the OCR service may reach the fixture site, and nothing else on this machine. */
const relayHosts: string[] = [];
beforeAll(async () => {
  site = http.createServer((req, res) => {
    const found = PAGES[(req.url ?? '').split('?')[0]];
    if (!found) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': found.type }).end(found.body);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  relayHosts.push(new URL(siteOrigin).host);
});
afterAll(() => new Promise((resolve) => site.close(resolve)));

// Registered after the site's hook, so the server starts once the site's address is known.
const session = sessionPerFile({ seed: true, relayHosts });
const [DEVELOPER] = SAMPLE_USERS;

/**
 * The association's host leads to the fixture server, as a name server would send it there: the relayed pages, and
 * the picture address that the OCR service fetches itself.
 */
async function routeSite(page: Page): Promise<void> {
  await routeSources(page, { [SITE]: siteOrigin });
  await page.route('**/rest/2.0/ocr/v1/table', (route) => {
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    return route.continue({ postData: Buffer.from(body.split(SITE).join(siteOrigin), 'latin1') });
  });
}

const feedRows = () =>
  session.server.app.db
    .prepare(
      `SELECT day, count_0, count_1, count_2, count_3, count_4, count_5, count_6, count_7, count_8, count_9,
       count_10, count_11, count_12 FROM pig_data WHERE type = '8466' AND day LIKE '2024-%' ORDER BY day`,
    )
    .all() as Record<string, string>[];

const header = () => session.server.app.db.prepare('SELECT avg_date, message FROM quotes WHERE id = 8466').get();

describe('feed association reader', () => {
  test('a developer updates the feed output from the chart menu: a table month and a picture month', async () => {
    // The series has stored January 2024; the list goes on with February and March.
    session.server.app.db.prepare("UPDATE quotes SET avg_date = '2024-01', message = '' WHERE id = 8466").run();
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, DEVELOPER, '2024-04-20T10:00:00');
    await routeSite(page);
    const row = headerRow(page, '协会饲料产量').filter({ hasText: '2024-01' });
    await longPress(row);
    await menuRow(page, '🛃协会网（月）-更新饲料产量').click();
    await expectAlert(page, '数据更新完成', 60_000);
    await page.waitForTimeout(500);
    await screenshot(page, 'feed-association-done');

    const [february, march] = feedRows();
    // February from the page's table: the larger output (here in the third column) is the compound feed.
    expect(february).toEqual({
      day: '2024-02',
      count_0: '',
      count_1: '2,401.7',
      count_2: '1.1',
      count_3: '3.9',
      count_4: '2,231.6',
      count_5: '0.4',
      count_6: '-1.8',
      count_7: '112.9',
      count_8: '1.3',
      count_9: '4.2',
      count_10: '57.2',
      count_11: '-0.6',
      count_12: '2.5',
    });
    // March from the picture, read by the OCR service.
    const { output, month, year } = FEED_PICTURE_VALUES;
    expect(march).toEqual({
      day: '2024-03',
      count_0: '',
      count_1: output[0],
      count_2: month[0],
      count_3: year[0],
      count_4: output[1],
      count_5: month[1],
      count_6: year[1],
      count_7: output[2],
      count_8: month[2],
      count_9: year[2],
      count_10: output[3],
      count_11: month[3],
      count_12: year[3],
    });
    expect(header()).toEqual({ avg_date: '2024-03', message: `${SITE}${FOLDER}202404/t20240415_2.htm` });
    await closeAlerts(page);

    // Run again, after the tab shows the new month: nothing newer than March.
    await page.reload();
    await page.getByText('行情', { exact: true }).click();
    await longPress(headerRow(page, '协会饲料产量').filter({ hasText: '2024-03' }));
    await menuRow(page, '🛃协会网（月）-更新饲料产量').click();
    await expectAlert(page, '无可更新的数据');
    expect(feedRows()).toHaveLength(2);
    await closeAlerts(page);
    await context.close();
  });
});
