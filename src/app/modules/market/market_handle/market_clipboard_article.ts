// Article links of the two egg price publishers: prices by size with their change and tightness, and a summary row.
import { DBPigData } from '../../../data/db/db_pig_data.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { PriceMeans } from '../../../share/market_month_means.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { type ArticleSize, decimalNumber, fmt, parseArticleDate, parseArticleRow } from './market_clipboard_parse.ts';
import {
  QUOTE_TABLE,
  STATS_TABLE,
  alert,
  alertUnsaved,
  headerTakes,
  load,
  readQuotes,
  text,
  toast,
  update,
} from './market_clipboard_entry.ts';

/** How many quotes of each size have each price text: the size means are taken from these in the app. */
const SIZE_PRICES_COLUMNS = 'COUNT(*) AS count1,avg_price AS str3,avg_price_middle AS str1';
const SIZE_PRICE_GROUPS = 10000;

/** The tightness rule of one egg size: days of age and cost coefficient (the other columns are kept for reference). */
export interface SizeRule {
  /**
   * The size text a rule is found by. It must equal the parsed size text exactly, so "40-41斤" and
   * "40斤" are different keys.
   */
  gg: string;
  /**
   * Goes unchanged to the front of the stored tightness text, as the "238" in "238_2.67_1".
   */
  rl: string;
  csl: string;
  cdl: string;
  sljg: string;
  zdcb: string;
  /**
   * The factor the weighted corn and soybean meal price is multiplied by. It is kept as text and
   * turned into a number at each use.
   */
  zdxs: string;
}

/**
 * Each row holds the seven fields of SizeRule, separated by single spaces and in the order the
 * split below takes them. A column moved in only one of the two places would shift values without
 * a type error.
 */
const RULE_ROWS: Record<'808' | '4060', string[]> = {
  '808': [
    '45斤 238 2360 1188 1.38 2.7 0.001003',
    '44斤 220 2300 1137 1.38 2.8 0.00104',
    '43斤 196 2270 1099 1.38 2.9 0.001077',
    '42斤 178 2250 1061 1.38 2.9 0.001077',
    '41斤 165 2200 1025 1.38 3.0 0.001114',
    '40斤 150 2150 675 1.38 4.4 0.001634',
    '39斤 143 2140 420 1.38 7.0 0.002599',
    '38斤 141 1980 360 1.38 7.6 0.002822',
    '37斤 140 1836 250 1.38 10.1 0.003751',
    '36斤 135 1800 160 1.38 15.5 0.005756',
    '35斤 130 1700 100 1.38 23.5 0.008726',
  ],
  '4060': [
    '45斤 238 2300 1188 1.35 2.6 0.000965',
    '44斤 220 2260 1137 1.35 2.7 0.001003',
    '43斤 196 2200 1099 1.35 2.7 0.001003',
    '42斤 178 2100 1061 1.35 2.7 0.001003',
    '41斤 160 2000 1025 1.35 2.6 0.000965',
    '40-41斤 155 1980 675 1.35 4.0 0.001485',
    '38-39斤 140 1800 555 1.35 4.5 0.001671',
    '36-37斤 135 1720 202 1.35 11.5 0.00427',
    '33-35斤 130 1650 100 1.35 22.3 0.008281',
    '30-32斤 125 1600 40 1.35 54.0 0.020052',
  ],
};

const RULES: Record<string, SizeRule[]> = Object.fromEntries(
  Object.entries(RULE_ROWS).map(([series, rows]) => [
    series,
    rows.map((row) => {
      // The split relies on position alone: "45斤 238 2360 …" gives gg "45斤", rl "238" and csl
      // "2360".
      const [gg, rl, csl, cdl, sljg, zdcb, zdxs] = row.split(' ');
      return { gg, rl, csl, cdl, sljg, zdcb, zdxs };
    }),
  ]),
);

/**
 * The account text is looked for inside the page's account name, and the first hit decides the
 * series, the name in messages and the label of the summary row.
 */
const PUBLISHERS: { account: string; series: '808' | '4060'; name: string; summaryIntro: string }[] = [
  { account: '家美鲜鸡蛋', series: '808', name: '家美鲜', summaryIntro: '标价' },
  { account: '河北馆陶鸡蛋报价', series: '4060', name: '馆陶', summaryIntro: '均价' },
];

interface ArticleRecord {
  /**
   * "0" marks a size row and "4" the summary row. The save loop uses the "4" to know when the
   * header may follow.
   */
  messageids: string;
  avg_price: string;
  avg_price_big: string;
  intro: string;
  avg_price_middle?: string;
  message?: string;
}

export async function articleEntry(t: string): Promise<void> {
  load('html数据获取中...');
  const page = await CustomHttp.getHtmlData(t.trim());
  if (!page.ok) return alertUnsaved(t, 'html解析失败，请再次尝试或联系开发者排查');
  load('数据解析中...');
  const html = typeof page.data === 'string' ? page.data : String(page.data ?? '');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const account = doc.getElementById('js_name')?.textContent?.trim();
  const title = doc.getElementById('activity-name')?.textContent?.trim();
  if (!account || !title) return alert('未能获取到文章信息，请联系开发者排查');
  const publisher = PUBLISHERS.find((p) => account.includes(p.account));
  if (!publisher) return alert('该文章未有存储方法，请联系开发者完善');
  const { series, name } = publisher;
  const date = parseArticleDate(title);
  if (!date) return alert(name + ' 日期获取失败');

  load(name + ' 获取当天数据中...');
  const stored = await readQuotes(
    DBQuote.sqlConditionStr({ parentId: series, count: '> 0', avgDate: date, pageCount: 1000 }),
  );
  if (!stored) return alertUnsaved(t, name + ' 当天已录入的数据获取失败');
  // Any row of the day means the article is in: it is shown, not entered again, whatever else it holds.
  if (stored.length > 0) return alert(name + ' 当天数据已录入');

  load('获取玉米、豆粕月均数据中...');
  const lookups = new Map<string, string>();
  const month = DateUtil.monthStr(-1, date.slice(0, 7));
  const stats = await CustomHttp.customWhere(STATS_TABLE, DBPigData.sqlConditionStr('4,5', { day: month }), {
    isShowLoad: false,
  });
  if (stats.ok) {
    const detail: unknown = stats.data?.detail ?? [];
    for (const row of DBPigData.fromJsonList(Array.isArray(detail) ? detail : [])) {
      if (row.type === '4' && row.count_1) lookups.set('ym', row.count_1);
      if (row.type === '5' && row.count_1) lookups.set('dp', row.count_1);
    }
  }
  if (!lookups.has('ym') || !lookups.has('dp')) {
    const failed = '玉米、豆粕月均数据获取失败，无法计算紧俏系数';
    // Only a read that did not get through is worth another try; missing means have to be computed first.
    return stats.ok ? alert(failed) : alertUnsaved(t, failed);
  }

  load('各码蛋均价获取中...');
  const means = await CustomHttp.customWhere(
    QUOTE_TABLE,
    // One group a size and price text: room for every price a size has had, not a page of them.
    DBQuote.sqlConditionStr({
      parentId: series,
      count: '1',
      messageIds: '0',
      groupWhere: 'GROUP BY str1,str3',
      pageCount: SIZE_PRICE_GROUPS,
    }),
    { columnStr: SIZE_PRICES_COLUMNS, isShowLoad: false },
  );
  if (!means.ok) return alertUnsaved(t, '各码均价获取失败，无法计算紧俏系数');
  // A size's mean is taken over its prices that are numbers: an empty or text price is no 0 to pull it down.
  const sizeMeans = new PriceMeans();
  const meanRows: unknown = means.data?.detail ?? [];
  const sizeKeys = new Set<string>();
  for (const row of Array.isArray(meanRows) ? (meanRows as Record<string, unknown>[]) : []) {
    const key = text(row?.str1);
    if (!key) continue;
    sizeMeans.add(key, row);
    sizeKeys.add(key);
  }
  for (const key of sizeKeys) {
    const mean = sizeMeans.mean(key);
    if (mean) lookups.set(key, mean);
  }

  load(date + ' ' + name + ' 数据解析中...');
  const table = doc.querySelector('table');
  if (!table) return alert(date + ' ' + name + ' 未解析到可用数据');
  const records: ArticleRecord[] = [];
  const sizes: ArticleSize[] = [];
  let priceSum = 0;
  let prevSum = 0;
  for (const tr of Array.from(table.querySelectorAll('tr'))) {
    const cells = Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim());
    const size = parseArticleRow(series, cells);
    if (!size) continue;
    const record: ArticleRecord = {
      messageids: '0',
      avg_price: size.price,
      avg_price_big: size.change,
      intro: size.sizeText,
      avg_price_middle: size.sizeValue,
    };
    const tightness = tightnessText(series, size, lookups);
    if (tightness) record.message = tightness;
    priceSum += Number(size.price);
    prevSum += size.prev === undefined ? 0 : Number(size.prev);
    sizes.push(size);
    records.push(record);
  }
  if (records.length > 0) {
    const summary = summaryRecord(publisher.series, publisher.summaryIntro, sizes, priceSum, prevSum);
    if (summary) records.push(summary);
  }
  if (records.length === 0) return alert(date + ' ' + name + ' 未识别到可用数据');

  const failed: string[] = [];
  for (const record of records) {
    load(date + ' ' + name + ' ' + record.intro + ' 数据存储中...');
    const res = await CustomHttp.quotesSave(date, record.avg_price, '1', record.messageids, series, '1', {
      avgPriceBig: record.avg_price_big,
      avgPriceMiddle: record.avg_price_middle,
      intro: record.intro,
      message: record.message,
    });
    if (!res.ok) {
      failed.push(record.intro);
      continue;
    }
    if (record.messageids === '4' && (await headerTakes(series, date))) {
      await update([[series, 'avg_date', date, 'avg_price', record.avg_price, 'avg_price_big', record.avg_price_big]]);
    }
  }
  if (failed.length === 0) return toast(date + ' ' + name + ' 数据存储成功');
  const message = date + ' ' + failed.join('、') + ' 数据存储失败' + '，请截图联系开发者排查';
  if (failed.length === records.length) return alertUnsaved(t, message);
  // Not a success: the rows that were saved make the day count as entered, so the rest needs a developer.
  alert(message);
}

/**
 * Joins three parts with "_": the rule's rl, a cost and a price ratio. With corn 2400, meal 3500
 * and factor 0.001003 the cost is (1824 + 840) × 0.001003, shown as 2.67. A price of 4.6 against a
 * mean of 4.6 gives 1, so the text reads "238_2.67_1".
 */
function tightnessText(series: string, size: ArticleSize, lookups: Map<string, string>): string | undefined {
  const ym = decimalNumber(lookups.get('ym'));
  const dp = decimalNumber(lookups.get('dp'));
  const mean = decimalNumber(lookups.get(size.sizeValue));
  const rule = getRuleMap(series, size.sizeText);
  const zdxs = decimalNumber(rule?.zdxs);
  // One missing or non-numeric part gives no text at all rather than a partial one. The zero check
  // protects the division by the mean.
  if (ym === undefined || dp === undefined || mean === undefined || !rule || zdxs === undefined || mean === 0) {
    return undefined;
  }
  return rule.rl + '_' + fmt((ym * 0.76 + dp * 0.24) * zdxs) + '_' + fmt(Number(size.price) / mean);
}

/**
 * The two series summarise differently: "808" repeats the price and change of its 45斤 row, while
 * "4060" takes the mean over the sizes read.
 */
function summaryRecord(
  series: '808' | '4060',
  intro: string,
  sizes: ArticleSize[],
  priceSum: number,
  prevSum: number,
): ArticleRecord | undefined {
  if (series === '808') {
    // Should several rows match, the last one in the table is taken.
    const big = sizes.filter((s) => s.sizeValue.includes('45')).pop();
    // Without the 45斤 list price there is no summary to show, and the header keeps its last value.
    if (!big) return undefined;
    return { messageids: '4', avg_price: big.price, avg_price_big: big.change, intro };
  }
  const avg = fmt(priceSum / sizes.length);
  let change = '+0';
  if (prevSum > 0) {
    const t = fmt(prevSum / sizes.length);
    // The change is the difference of the two rounded means, so it agrees with the figures shown:
    // 4.46 against 4.44 gives "0.02". An exact zero is written as "-0", while "+0" stays for a day
    // before without prices.
    change = fmt(Number(avg) - Number(t));
    if (change === '0') change = '-0';
  }
  return { messageids: '4', avg_price: avg, avg_price_big: change, intro };
}

/** The tightness rule of a publisher's size, or undefined for any other series or size. */
export function getRuleMap(seriesId: string, sizeText: string): SizeRule | undefined {
  // Optional chaining covers an unknown series, and find gives undefined for an unknown size.
  return RULES[seriesId]?.find((rule) => rule.gg === sizeText);
}
