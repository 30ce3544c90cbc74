/*
 * Enters weight tables from pictures through the phone page and compares what the server stored
 * with the cells each picture was made from. Expected rows come from the fixtures through
 * pictureRows, actual rows straight from the database through dayRows, so the path from upload
 * through reading to storage is covered. The tests share one server and database: the first leaves
 * rows on DAY that the third counts before it starts, and the second keeps to a day of its own.
 * The last test spoils the company's key pair in that database, so tests that need a working
 * reading belong before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { SAMPLE_USERS } from '../server/seed.ts';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';
import { KIND_PICTURES } from './fixtures/ocr/kinds.ts';
import { NO_TABLE_PICTURE, WEIGHT_PICTURES, type TablePicture } from './fixtures/ocr/pictures.ts';
import {
  closeAlerts,
  expectAlert,
  headerRow,
  longPress,
  menuRow,
  pickPictureAfter,
  signInToMarket,
  visibleAlerts,
} from './market_session.ts';

// Pictures of weight tables entered from the chart menu of 7340 and the developers' reading tests, against the local
// server with its OCR service (the offline engine reads our rendered tables; it loads once for this file).

const session = sessionPerFile({ seed: true });
/**
 * Taken by position: the first sample user must be the developer, whose menu holds the reading
 * tests, the second an ordinary user.
 */
const [DEVELOPER, USER] = SAMPLE_USERS;
const DAY = '2025-06-10';
/**
 * The date dialog is confirmed without choosing a day, so the rows are expected under the date of
 * the time given at sign-in.
 */
const NOW = `${DAY}T10:00:00`;
const PICTURE = WEIGHT_PICTURES.find((p) => p.name === 'weight_10_dark')!;

/**
 * Columns carry other things here than their names say: avg_price is the weight in 斤,
 * avg_price_middle the heads, intro the farmer, egg_type the breed code, bak the layout name and
 * message the uploaded picture's file name. Numbers in the price columns come back as text.
 * messageids is '0' for a row of the picture and '1' for the summary row.
 */
interface WeightRow {
  regionid: string;
  avg_price: string;
  avg_price_middle: string;
  intro: string;
  messageids: string;
  message: string | null;
  bak: string | null;
  egg_type: number | null;
}

/**
 * Reads the rows under series 7340, not its header row, which has id 7340 itself. The order by id
 * matters: the tests compare position by position with the picture's rows from top to bottom.
 */
const dayRows = (day = DAY): WeightRow[] =>
  session.server.app.db
    .prepare(
      `SELECT regionid, avg_price, avg_price_middle, intro, messageids, message, bak, egg_type FROM quotes
       WHERE parentid = 7340 AND avg_date = ? AND count = 1 ORDER BY id`,
    )
    .all(day) as WeightRow[];

/**
 * Codes expected in egg_type. 0 is a real code for 土杂, so it must not be taken for a missing
 * breed; a breed not listed here becomes undefined and fails the comparison.
 */
const BREEDS: Record<string, number> = { 二元: 25, 三元: 26, 土杂: 0 };

/**
 * The rows the picture holds, as its table was written: farmer, breed, heads and weight of each data row; the
 * weights are in kilograms (均重(kg)), stored in 斤.
 */
const pictureRows = (picture: TablePicture = PICTURE) =>
  picture.rows.slice(2).map((cells) => ({
    intro: cells[3].text,
    heads: Number(cells[7].text.replace(/,/g, '')),
    weight: Number(cells[8].text) * 2,
    breed: BREEDS[cells[4].text],
  }));

/**
 * Accepts the day the dialog proposes. Its text is polled because the dialog element can be there
 * before its content.
 */
async function chooseDay(page: import('playwright-core').Page): Promise<void> {
  const dialog = page.locator('.custom-date-dialog');
  await dialog.waitFor();
  await expect.poll(() => dialog.innerText()).toContain('请选择插入的日期(暂无修复方法)');
  await dialog.getByText('确定', { exact: true }).click();
}

describe('weight table entry from a picture', () => {
  test('an ordinary user enters a picture from the 7340 menu, then the same picture again', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, NOW);
    await longPress(headerRow(page, '出栏均重'));
    // The tap is handed over as a function, so the helper can be ready for the picture choice
    // before the tap brings it up.
    await pickPictureAfter(page, () => menuRow(page, '图片识别并导入').click(), PICTURE.file);
    await chooseDay(page);
    await expectAlert(page, `${DAY} 数据录入完成`);
    await page.waitForTimeout(500);
    await screenshot(page, 'picture-entry-done');

    const expected = pictureRows();
    const rows = dayRows();
    const weights = rows.filter((r) => r.messageids === '0');
    // Both sides are compared as numbers, so '240' and '240.0' count as equal. A picture row with
    // 1,200 heads at 120 kg is expected as 1200 and 240.
    expect(weights.map((r) => [r.intro, Number(r.avg_price_middle), Number(r.avg_price), r.egg_type])).toEqual(
      expected.map((r) => [r.intro, r.heads, r.weight, r.breed]),
    );
    // The 10-cell layout: every row in Guangdong, saved under its layout name with the uploaded picture's name.
    const stored = weights[0].message ?? '';
    // One upload serves the whole table, so each weight row must name the same file as the first.
    expect(weights.every((r) => r.regionid === '440000' && r.bak === '双胞胎-正邦' && r.message === stored)).toBe(true);
    expect(fs.existsSync(path.join(session.server.app.uploadDir, stored))).toBe(true);
    expect(stored).toMatch(/\.png$/);
    // One summary row: all heads, the head-weighted mean weight, the province name.
    const heads = expected.reduce((a, r) => a + r.heads, 0);
    // Weighted by heads: 100 heads at 240 and 300 at 260 give 102000 / 400 = 255, where a plain
    // mean of the two rows would give 250.
    const mean = expected.reduce((a, r) => a + r.heads * r.weight, 0) / heads;
    const summaries = rows.filter((r) => r.messageids === '1');
    expect(summaries).toHaveLength(1);
    expect(summaries[0]).toMatchObject({ regionid: '440000', intro: '广东省', avg_price_middle: String(heads) });
    // Two digits allow a difference below 0.005, which leaves room for rounding in the stored
    // text.
    expect(Number(summaries[0].avg_price)).toBeCloseTo(mean, 2);
    // The series' own row must move to the entered day as well.
    const header = session.server.app.db.prepare('SELECT avg_date FROM quotes WHERE id = 7340').get();
    expect(header).toEqual({ avg_date: DAY });
    await closeAlerts(page);

    // The same picture once more: nothing new is stored.
    await longPress(headerRow(page, '出栏均重'));
    await pickPictureAfter(page, () => menuRow(page, '图片识别并导入').click(), PICTURE.file);
    await chooseDay(page);
    await expectAlert(page, '该图片已录入过系统');
    // Counts the summary too, so neither repeated weight rows nor a second summary may appear.
    expect(dayRows()).toHaveLength(rows.length);
    await closeAlerts(page);
    await context.close();
  });

  test('a phone photo of a plan, taken a degree askew in warm light, is entered like a clean picture', async () => {
    const photo = KIND_PICTURES.find((p) => p.name === 'phone_look')!;
    // Differs from DAY because dayRows selects by date alone; on the same day the first test's
    // rows would mix with these.
    const day = '2025-06-12';
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, USER, `${day}T09:30:00`);
    await longPress(headerRow(page, '出栏均重'));
    await pickPictureAfter(page, () => menuRow(page, '图片识别并导入').click(), photo.file);
    await chooseDay(page);
    await expectAlert(page, `${day} 数据录入完成`);
    await page.waitForTimeout(500);
    await screenshot(page, 'picture-entry-phone-photo');

    const expected = pictureRows(photo);
    // Among them farms of a few heads: a one-digit heads cell is read, not skipped.
    expect(expected.some((r) => r.heads < 10)).toBe(true);
    const rows = dayRows(day);
    const weights = rows.filter((r) => r.messageids === '0');
    expect(weights.map((r) => [r.intro, Number(r.avg_price_middle), Number(r.avg_price), r.egg_type])).toEqual(
      expected.map((r) => [r.intro, r.heads, r.weight, r.breed]),
    );
    expect(weights[0].message).toMatch(/\.jpg$/);
    const heads = expected.reduce((a, r) => a + r.heads, 0);
    const summaries = rows.filter((r) => r.messageids === '1');
    // Matching against an array also checks its length, so this demands exactly one summary.
    expect(summaries).toMatchObject([{ regionid: '440000', intro: '广东省', avg_price_middle: String(heads) }]);
    await closeAlerts(page);
    await context.close();
  });

  test('a picture without a table says so, and the day stays as it was', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'dark' });
    const page = await signInToMarket(context, USER, NOW);
    // Counted rather than taken as zero, since the first test has already stored rows on this day.
    const before = dayRows().length;
    await longPress(headerRow(page, '出栏均重'));
    await pickPictureAfter(page, () => menuRow(page, '图片识别并导入').click(), NO_TABLE_PICTURE.file);
    await chooseDay(page);
    await expectAlert(page, '需要表格类型的图片');
    await page.waitForTimeout(500);
    await screenshot(page, 'picture-entry-no-table-dark');
    expect(dayRows()).toHaveLength(before);
    await closeAlerts(page);
    await context.close();
  });

  test("a developer's reading tests: the packaged picture as text, then a wrong key pair with the service's message", async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await signInToMarket(context, DEVELOPER, NOW);
    const openTests = async () => {
      await page.getByRole('button', { name: '添加' }).click();
      await menuRow(page, '🛃测试OCR识别').click();
      // Polling for the exact list waits until the dialog is filled and also fixes the order of
      // the four items.
      await expect
        .poll(() => page.locator('.custom-list-dialog-row').allTextContents())
        .toEqual(['图片链接识别(百度)', '相册图片识别(百度)', '项目图片识别(百度)', '相册图片识别(谷歌)']);
    };
    await openTests();
    await menuRow(page, '项目图片识别(百度)').click();
    // The expected text breaks off inside the first data row: an empty row, the column heads, then
    // the start of the next row.
    await expectAlert(page, '[[], [区域, 服务部, 批次, 养户, 品种, 日龄, 存栏, 上市数, 均重(kg), 备注], [粤');
    await page.waitForTimeout(500);
    await screenshot(page, 'picture-reading-test');
    await closeAlerts(page);

    // The company's key pair changes on the server; the app reads it at its next start.
    session.server.app.db.prepare("UPDATE company SET ocr_api_key = 'not-our-key', ocr_token = '' WHERE id = 5").run();
    // With ocr_token emptied there is no stored token to go on with, so the next reading has to
    // ask for one with the wrong key.
    await page.reload();
    await page.getByText('行情', { exact: true }).click();
    await headerRow(page, '出栏均重').waitFor();
    await openTests();
    await menuRow(page, '项目图片识别(百度)').click();
    await expectAlert(page, 'access_token 无效，请确认 OCR 的 API Key 与 Secret Key');
    // The two messages may stand in separate alerts, so all visible texts are joined before the
    // second is looked for.
    const texts = await visibleAlerts(page).allInnerTexts();
    expect(texts.join('|')).toContain('ocr token 获取失败');
    await closeAlerts(page);
    await context.close();
  });
});
