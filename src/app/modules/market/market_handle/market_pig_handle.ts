// Copies hog data from the Corvessa server (the same table API, company "1") into the app's own tables. The
// Corvessa server is only ever read: every write goes to the app server, as company "5".
import { DBPigData } from '../../../data/db/db_pig_data.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import { Settings } from '../../../utils/settings.ts';
import type { PigDataModel } from '../../../models/pig_data_model.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import type { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { DetailText, type DetailValue } from '../../../network/detail_text.ts';
import { detailOf } from '../../../base/base_tools/reply_rows.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { LunarDateUtil } from '../../../utils/lunar_date_util.ts';
import { changeText, dateOf, decimalNumber, isDateText } from './market_clipboard_parse.ts';
import {
  JobBox,
  quotesOf,
  readSeriesHeader,
  runJob,
  unusableMonthsNote,
  updateSeriesHeader,
} from './market_job_tools.ts';
import { pigMonthRecords, pigMonthSeries, unusablePigMonths } from './market_pig_months.ts';

const STATS_TABLE = '23';
const APP_COMPANY = '5';
/** The hog price series of the app that the Corvessa daily price fills. */
const HOG_PRICE_SERIES = '7338';
/** The feed output series of the app and its statistics type on the Corvessa server. */
const FEED_SERIES = '9590';
const CORVESSA_FEED_TYPE = '53';
/** Corvessa's own hog price series and its region. */
const CORVESSA_PRICE_SERIES = '1';
const CORVESSA_PRICE_REGION = '410000';
const CORVESSA_PAGE = 1000;

/** Where the Corvessa server is read; no address means the app's own server, which holds its rows too. */
function corvessaRead(tableId: string, where: string): Promise<BaseNetworkResponse> {
  return CustomHttp.customWhere(tableId, where, {
    comId: Settings.corvessaCompanyId,
    host: Settings.corvessaBaseUrl || undefined,
    isShowLoad: false,
  });
}

/** A record the frame writes, with the header columns it leaves behind once written. */
interface CopyRecord {
  label: string;
  write: () => Promise<BaseNetworkResponse>;
  header: ReadonlyArray<readonly [string, DetailValue]>;
}

/**
 * Writes the records in order and stops at the first failed write; the series header then follows the last
 * record written, and one alert tells how far it went.
 */
async function writeRecords(
  seriesId: string,
  records: readonly CopyRecord[],
  texts: { start: string; each: (r: CopyRecord) => string },
  note = '',
): Promise<void> {
  if (records.length === 0) {
    JobBox.alert('无可更新的数据' + note);
    return;
  }
  JobBox.load(texts.start);
  let written = 0;
  for (const record of records) {
    JobBox.load(texts.each(record));
    if (!(await record.write()).ok) break;
    written += 1;
  }
  const total = records.length;
  if (written === 0) {
    JobBox.alert(`插入失败，未能插入${total}条数据` + note);
    return;
  }
  const header = await updateSeriesHeader(seriesId, records[written - 1].header);
  const word = written === total ? '成功' : `部分(${written}/${total})`;
  JobBox.alert((header.ok ? `插入${word}` : `插入${word}。生猪目录更新失败`) + note);
}

/** The change of a day's price against the day before: "+0" without one, "-0" unchanged. */
function dayChange(price: string | undefined, previous: string | undefined): string {
  if (previous === undefined) return '+0';
  if (price === previous) return '-0';
  const now = decimalNumber(price);
  const before = decimalNumber(previous);
  // A price that is not a number cannot be compared; it must not leave "NaN" as the stored change.
  if (now === undefined || before === undefined) return '+0';
  return changeText(now, before, '+0');
}

/** The lunar day (or the festival) of a "yyyy-MM-dd" text; the empty text for another text. */
const lunarOf = (day: string | undefined): string =>
  day !== undefined && isDateText(day) ? LunarDateUtil.lunarShow(dateOf(day)) : '';

/** One day's hog price to copy. */
interface HogPrice {
  day: string | undefined;
  price: string | undefined;
  change: string;
  message: string | undefined;
  intro: string;
}

/** The daily hog prices to copy: the rows after the last stored day, each with its change and lunar day. */
function hogPrices(rows: readonly QuoteModel[], lastDay: string | undefined): HogPrice[] {
  const out: HogPrice[] = [];
  rows.forEach((row, i) => {
    if (i === 0 && lastDay !== undefined && row.avg_date === lastDay) return;
    const before = i > 0 ? rows[i - 1] : undefined;
    const previous =
      before && row.avg_date !== undefined && before.avg_date === DateUtil.dayStr(-1, row.avg_date)
        ? before.avg_price
        : undefined;
    out.push({
      day: row.avg_date,
      price: row.avg_price,
      change: dayChange(row.avg_price, previous),
      message: row.message,
      intro: lunarOf(row.avg_date),
    });
  });
  return out;
}

/** The cells of a statistics row from count_0 to count_(n-1). */
function cellsOf(row: PigDataModel, n: number): (string | undefined)[] {
  const source = row as unknown as Record<string, string | undefined>;
  return Array.from({ length: n }, (_, i) => source[`count_${i}`]);
}

export class MarketPigHandle {
  /** Copies Corvessa's daily hog price of its series 1, region 410000, into series 7338. */
  static handleMyData(): Promise<void> {
    return runJob('Corvessa猪价更新', async () => {
      JobBox.load('获取上次最新数据日期...');
      const header = await readSeriesHeader(HOG_PRICE_SERIES);
      if (!header.ok) return JobBox.alert('Brenvik生猪最近更新时间获取失败');
      const lastDay = header.header?.avg_date || undefined;

      JobBox.load('获取Corvessa数据中...');
      const where = DBQuote.sqlConditionStr({
        comId: Settings.corvessaCompanyId,
        parentId: CORVESSA_PRICE_SERIES,
        regionId: CORVESSA_PRICE_REGION,
        startDate: lastDay,
        sortType: 1,
        isDesc: false,
        pageCount: CORVESSA_PAGE,
      });
      const rows = quotesOf(await corvessaRead('17', where));
      if (!rows) return JobBox.alert('Corvessa牧原数据获取失败');

      await writeRecords(
        HOG_PRICE_SERIES,
        hogPrices(rows, lastDay).map((q) => ({
          label: q.day ?? '',
          write: () =>
            CustomHttp.quotesSave(q.day, q.price, '1', '0', HOG_PRICE_SERIES, '5', {
              comId: APP_COMPANY,
              regionId: '',
              avgPriceBig: q.change,
              message: q.message,
              intro: q.intro,
            }),
          header: [
            ['avg_date', q.day],
            ['avg_price', q.price],
            ['avg_price_big', q.change],
            ['bak', ''],
          ],
        })),
        { start: '插入牧原数据中...', each: (r) => `插入${r.label}牧原数据中...` },
      );
    });
  }

  /** Copies the feed association's monthly output (Corvessa type 53) into statistics type 9590. */
  static handlePigData(): Promise<void> {
    return runJob('Corvessa协会饲料产量更新', async () => {
      JobBox.load('获取协会饲料产量最新数据日期...');
      const header = await readSeriesHeader(FEED_SERIES);
      if (!header.ok) return JobBox.alert('Brenvik协会饲料产量更新时间获取失败');
      const lastMonth = header.header?.avg_date;
      const startMonth = lastMonth ? DateUtil.monthStr(1, lastMonth) : undefined;

      JobBox.load('获取Corvessa数据中...');
      const where = DBPigData.sqlConditionStr(CORVESSA_FEED_TYPE, {
        comId: Settings.corvessaCompanyId,
        startDate: startMonth,
        sortType: 1,
        isDesc: false,
        pageCount: CORVESSA_PAGE,
      });
      const res = await corvessaRead(STATS_TABLE, where);
      if (!res.ok) return JobBox.alert('Corvessa协会饲料产量数据获取失败');
      const rows = DBPigData.fromJsonList(detailOf(res.data));

      const loadText = '插入协会饲料产量数据中...';
      await writeRecords(
        FEED_SERIES,
        rows.map((row) => ({
          label: row.day ?? '',
          write: () =>
            CustomHttp.pigDataChange(row.day, DetailText.statistics(cellsOf(row, 13)), FEED_SERIES, {
              comId: APP_COMPANY,
            }),
          header: [['avg_date', row.day]],
        })),
        { start: loadText, each: () => loadText },
      );
    });
  }

  /**
   * Copies one of the monthly hog statistics (7337 company slaughter volumes, 8464 slaughter volume, 8465
   * breeding sows) with the company total, quarter texts and year figures.
   */
  static handlePigTbHbData(seriesId: number): Promise<void> {
    const series = pigMonthSeries(seriesId);
    const name = series.name;
    return runJob(`Corvessa${name}更新`, async () => {
      JobBox.load(`获取${name}最新数据日期...`);
      const header = await readSeriesHeader(String(series.id));
      if (!header.ok) return JobBox.alert(`Brenvik${name}最新时间获取失败`);
      const lastMonth = header.header?.avg_date;
      // The year before the last stored month is read again, only to compare its quarters and year with.
      const nextMonth = lastMonth ? DateUtil.monthStr(1, lastMonth) : undefined;
      const start = lastMonth ? DateUtil.monthStr(-12, lastMonth).slice(0, 5) + '01' : undefined;

      JobBox.load('获取Corvessa数据中...');
      const where = DBPigData.sqlConditionStr(series.corvessaType, {
        comId: Settings.corvessaCompanyId,
        startDate: start,
        sortType: 1,
        isDesc: false,
        pageCount: CORVESSA_PAGE,
      });
      const res = await corvessaRead(STATS_TABLE, where);
      if (!res.ok) return JobBox.alert(`Corvessa${name}数据获取失败`);

      const rows = DBPigData.fromJsonList(detailOf(res.data));
      const records = pigMonthRecords(series, rows);
      const firstNew = nextMonth === undefined ? 0 : records.findIndex((r) => r.day >= nextMonth);
      const fresh = firstNew < 0 ? [] : records.slice(firstNew);
      await writeRecords(
        String(series.id),
        fresh.map((record) => ({
          label: record.day,
          write: () =>
            CustomHttp.pigDataChange(record.day, DetailText.statistics(record.cells), String(series.id), {
              comId: APP_COMPANY,
            }),
          header: [
            ['avg_date', record.day],
            ['avg_price', record.cells[series.headerColumn] ?? ''],
          ],
        })),
        { start: `插入${name}数据中...`, each: (r) => `插入${r.label}${name}数据中...` },
        unusableMonthsNote(unusablePigMonths(series, rows), name),
      );
    });
  }
}
