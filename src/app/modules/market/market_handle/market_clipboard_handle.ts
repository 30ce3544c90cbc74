// Turns copied quote texts and article links into quote rows. Every routine resolves: each outcome is one alert or
// toast, shown with the loading box hidden first.
import { DBPigData } from '../../../data/db/db_pig_data';
import { DBQuote } from '../../../data/db/db_quote';
import { GlobalController } from '../../../data/global/global_controller';
import type { QuoteModel } from '../../../models/quote_model';
import { CustomHttp } from '../../../network/custom_http';
import { DateUtil, dateString } from '../../../utils/date_util';
import { dPrint } from '../../../utils/log_util';
import { CustomDialogBtnModel, CustomDialogs } from '../../../widgets/custom_dialogs';
import { CustomToast } from '../../../widgets/custom_toast';
import {
  type ArticleSize,
  type ChangeKind,
  type SingleValue,
  changeText,
  changeWords,
  dateOf,
  decimalNumber,
  fmt,
  isDateText,
  parseArrivals,
  parseArrivalsDate,
  parseArticleDate,
  parseArticleRow,
  parseHogPrice,
  parseListPrice,
  parseProvincialTotal,
  wholeNumber,
} from './market_clipboard_parse';
import { joinUpdateRows } from './market_clipboard_update';
import { type WeightRecord, parseAvgWeight } from './market_clipboard_weight';

const QUOTE_TABLE = '17';
const STATS_TABLE = '23';
const ACCENT = '#64DC78';

/** The tightness rule of one egg size: days of age and cost coefficient (the other columns are kept for reference). */
export interface SizeRule {
  gg: string;
  rl: string;
  csl: string;
  cdl: string;
  sljg: string;
  zdcb: string;
  zdxs: string;
}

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
      const [gg, rl, csl, cdl, sljg, zdcb, zdxs] = row.split(' ');
      return { gg, rl, csl, cdl, sljg, zdcb, zdxs };
    }),
  ]),
);

// ---------------------------------------------------------------------------------------------------------------
// One entry at a time. The home screen starts a routine without waiting, so a text pasted while another entry
// waits at its dialog would otherwise read the same day before the first one writes it, and both would insert.

let queue: Promise<void> = Promise.resolve();

/** Settles the confirmation dialog the running entry waits at, if any. */
let waitingAnswer: ((confirmed: boolean) => void) | undefined;

export function exclusive(body: () => Promise<void>): Promise<void> {
  // A dialog closed without a tap (the back key) never answers, and its run would hold every later entry for
  // ever. Once no dialog is open any more, that question counts as "取消".
  if (waitingAnswer && CustomDialogs.openCount === 0) waitingAnswer(false);
  const run = queue.then(() => guarded(body));
  queue = run;
  return run;
}

async function guarded(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    dPrint('quote entry failed: ' + String(error));
    try {
      alert('数据处理出错，请再次尝试或联系开发者排查');
    } catch {
      // Nothing left to show it with.
    }
  } finally {
    // Hide only our own box: dismissing would also take away the success toast just shown.
    if (loading) hideLoad();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Messages

let loading = false;

export function load(text: string): void {
  loading = true;
  CustomToast.showLoadMsg(text);
}

export function hideLoad(): void {
  loading = false;
  CustomToast.loadDismiss();
}

export function alert(content: string): void {
  hideLoad();
  CustomDialogs.showAppleDialog({ content });
}

function toast(text: string): void {
  hideLoad();
  CustomToast.showToastMsg(text);
}

/** Shows a "取消" / action dialog and answers whether the action was chosen. */
function confirm(title: string, content: string, action: string): Promise<boolean> {
  hideLoad();
  return new Promise((resolve) => {
    const settle = (confirmed: boolean): void => {
      if (waitingAnswer === settle) waitingAnswer = undefined;
      resolve(confirmed);
    };
    waitingAnswer = settle;
    CustomDialogs.showAppleDialog({
      title,
      content,
      actionTitles: [
        new CustomDialogBtnModel({ title: '取消', index: 0 }),
        new CustomDialogBtnModel({ title: action, color: ACCENT, index: 1 }),
      ],
      tapAction: (btn) => settle(btn.index === 1),
    });
  });
}

/** Asks for a day up to tomorrow; undefined when cancelled. */
export async function pickDate(helpText: string): Promise<string | undefined> {
  hideLoad();
  const now = new Date();
  const picked = await CustomDialogs.showDatePickerDialog(now, new Date(now.getTime() + 86400 * 1000), helpText);
  return picked ? dateString(picked) : undefined;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// ---------------------------------------------------------------------------------------------------------------
// Server access

const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** Reads quote rows; `rows` is undefined when the read failed or its rows could not be decoded. */
export async function readQuotes(where: string): Promise<QuoteModel[] | undefined> {
  const res = await CustomHttp.customWhere(QUOTE_TABLE, where, { isShowLoad: false });
  if (!res.ok) return undefined;
  const detail: unknown = res.data?.detail ?? [];
  const list = Array.isArray(detail) ? detail : [];
  const rows = DBQuote.fromJsonList(list);
  // An undecodable reply must not pass for "nothing stored yet": that would enter the day a second time.
  if (list.length > 0 && rows.length === 0) return undefined;
  return rows;
}

export async function update(rows: string[][]): Promise<boolean> {
  if (rows.length === 0) return true;
  const res = await CustomHttp.updateTableData(joinUpdateRows(rows), QUOTE_TABLE);
  if (!res.ok) dPrint('update failed: ' + res.msg);
  return res.ok;
}

export const isToday = (date: string): boolean => date === DateUtil.dateStrSinceNow(0);

/**
 * Whether the series header may take an entry of `date`. The header shows the series' latest value, so a late text
 * of an older day must not move it back. When the header cannot be read, it is written as before: an entry is never
 * kept from the header on a guess.
 */
async function headerTakes(series: string, date: string): Promise<boolean> {
  const rows = await readQuotes(DBQuote.sqlConditionStr({ id: series }));
  const shown = rows?.find((row) => String(row.id) === series)?.avg_date?.slice(0, 10);
  if (!isDateText(shown)) return true;
  return date.slice(0, 10) >= shown;
}

/**
 * The text with every line break as "\n". Clipboards of some systems hand over "\r\n", which would hide the
 * line markers the texts are read by; the text itself is stored and compared as it came.
 */
const lines = (t: string): string => t.replace(/\r\n?/g, '\n');

/** A form upload sends line breaks as "\r\n", so a stored text is compared with its line breaks aligned. */
const sameText = (stored: string | undefined | null, t: string): boolean =>
  stored !== undefined && stored !== null && lines(stored) === lines(t);

// ---------------------------------------------------------------------------------------------------------------
// Single-value texts: hog price, list price, provincial total

interface SingleKind {
  series: string;
  unitType: string;
  parsing: string;
  nothing: string;
  lookingUp: string;
  lookUpFailed: string;
  sameText: string;
  storedNotDeveloper: string;
  label: string;
  unit: string;
  title: string;
  nextDigits: number;
  words: ChangeKind;
  /** Header update only for an entry dated today. */
  headerTodayOnly: boolean;
  regionId?: string;
  withIntro: boolean;
}

const HOG_PRICE: SingleKind = {
  series: '7338',
  unitType: '5',
  parsing: '报价识别中...',
  nothing: '未能识别出报价',
  lookingUp: '涨跌计算中...',
  lookUpFailed: '价格涨跌计算失败',
  sameText: '当前报价信息当天已录入',
  storedNotDeveloper: '当天报价信息已录入\n均价',
  label: '均价',
  unit: '元 ',
  title: '猪价',
  nextDigits: 2,
  words: 'price',
  headerTodayOnly: false,
  regionId: '',
  withIntro: true,
};

const LIST_PRICE: SingleKind = { ...HOG_PRICE, series: '7336', title: '温氏牌价', regionId: '440000' };

const PROVINCIAL_TOTAL: SingleKind = {
  series: '7343',
  unitType: '10',
  parsing: '识别中...',
  nothing: '未能识别出出栏信息',
  lookingUp: '出栏变动计算中...',
  lookUpFailed: '出栏变动计算失败',
  sameText: '当前出栏信息当天已录入',
  storedNotDeveloper: '当天出栏信息已录入\n 合计',
  label: '合计',
  unit: '头 ',
  title: '陕西出栏量',
  nextDigits: 0,
  words: 'heads',
  headerTodayOnly: true,
  withIntro: false,
};

interface DayWindow {
  compared?: number;
  same?: QuoteModel;
  next?: QuoteModel;
}

/** The rows of a series from the day before to the day after, walked in reply order (the last one wins). */
function dayWindow(rows: QuoteModel[], date: string): DayWindow {
  const before = DateUtil.dayStr(-1, date);
  const after = DateUtil.dayStr(1, date);
  const window: DayWindow = {};
  for (const row of rows) {
    if (row.avg_date === before) window.compared = decimalNumber(row.avg_price);
    else if (row.avg_date === date) window.same = row;
    else if (row.avg_date === after) window.next = row;
  }
  return window;
}

/** The follow-up change of the next day's row; undefined leaves it as it is (its value is not a number). */
function nextDayRow(next: QuoteModel | undefined, value: number, digits: number): string[] | undefined {
  if (next?.id === undefined || next.id === null) return undefined;
  const nextValue = decimalNumber(next.avg_price);
  if (nextValue === undefined) return undefined;
  return [String(next.id), 'avg_price_big', changeText(nextValue, value, '-0', digits)];
}

async function singleValueEntry(kind: SingleKind, t: string, parsed: SingleValue & { date: string; value: string }) {
  const { date, value } = parsed;
  load(kind.lookingUp);
  const rows = await readQuotes(
    DBQuote.sqlConditionStr({
      parentId: kind.series,
      startDate: DateUtil.dayStr(-1, date),
      endDate: DateUtil.dayStr(1, date),
    }),
  );
  if (!rows) return alert(kind.lookUpFailed);
  const { compared, same, next } = dayWindow(rows, date);
  if (same) {
    if (sameText(same.message, t)) return alert(kind.sameText);
    if (!GlobalController.isDeveloper) {
      return alert(
        kind.storedNotDeveloper + (same.avg_price ?? '') + kind.unit + changeWords(same.avg_price_big, kind.words),
      );
    }
  }
  const amount = Number(value);
  const change = changeText(amount, compared, '0');
  const words = changeWords(change, kind.words);
  let content = t + '\n\n识别\n' + date;
  if (!same) content += '\n' + kind.label + value + kind.unit + words;
  else {
    content += '\n待更新：' + kind.label + value + kind.unit + words + '\n';
    content +=
      '已录入：' + kind.label + (same.avg_price ?? '') + kind.unit + changeWords(same.avg_price_big, kind.words);
  }
  const action = same ? '更新' : '录入';
  if (!(await confirm(kind.title, content, action))) return;
  load('数据' + action + '中...');

  const followUp: string[][] = [];
  if ((!kind.headerTodayOnly || isToday(date)) && (await headerTakes(kind.series, date))) {
    followUp.push([kind.series, 'avg_date', date, 'avg_price', value, 'avg_price_big', change, 'bak', '']);
  }
  const nextRow = nextDayRow(next, amount, kind.nextDigits);
  if (nextRow) followUp.push(nextRow);

  if (!same) {
    const res = await CustomHttp.quotesSave(date, value, '1', '0', kind.series, kind.unitType, {
      regionId: kind.regionId,
      avgPriceBig: change,
      intro: kind.withIntro ? DateUtil.lunarShow(dateOf(date)) : undefined,
      message: t,
    });
    hideLoad();
    if (!res.ok) return alert(kind.title + '录入' + '失败');
    CustomToast.showToastMsg(kind.title + '录入' + '成功');
    // The entry is reported; the header and next-day change follow quietly.
    await update(followUp);
    return;
  }
  const ok = await update([[String(same.id), 'avg_price', value, 'avg_price_big', change, 'message', t], ...followUp]);
  if (ok) toast(kind.title + '更新' + '成功');
  else alert(kind.title + '更新' + '失败');
}

// ---------------------------------------------------------------------------------------------------------------
// Article links

const PUBLISHERS: { account: string; series: '808' | '4060'; name: string; summaryIntro: string }[] = [
  { account: '家美鲜鸡蛋', series: '808', name: '家美鲜', summaryIntro: '标价' },
  { account: '河北馆陶鸡蛋报价', series: '4060', name: '馆陶', summaryIntro: '均价' },
];

interface ArticleRecord {
  messageids: string;
  avg_price: string;
  avg_price_big: string;
  intro: string;
  avg_price_middle?: string;
  message?: string;
}

async function articleEntry(t: string): Promise<void> {
  load('html数据获取中...');
  const page = await CustomHttp.getHtmlData(t.trim());
  if (!page.ok) return alert('html解析失败，请再次尝试或联系开发者排查');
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
  if (!stored) return alert(name + ' 当天已录入的数据获取失败');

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
  if (!lookups.has('ym') || !lookups.has('dp')) return alert('玉米、豆粕月均数据获取失败，无法计算紧俏系数');

  load('各码蛋均价获取中...');
  const means = await CustomHttp.customWhere(
    QUOTE_TABLE,
    DBQuote.sqlConditionStr({ parentId: series, count: '1', messageIds: '0', groupWhere: 'GROUP BY avg_price_middle' }),
    { columnStr: 'avg_price_middle as str1,ROUND(sum(avg_price)/count(*),2) as str2', isShowLoad: false },
  );
  if (!means.ok) return alert('各码均价获取失败，无法计算紧俏系数');
  const meanRows: unknown = means.data?.detail ?? [];
  for (const row of Array.isArray(meanRows) ? (meanRows as Record<string, unknown>[]) : []) {
    const key = text(row?.str1);
    const mean = text(row?.str2);
    if (key && mean) lookups.set(key, mean);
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

  // What is already stored of the day is kept; only what is missing is entered, so an article whose saving failed
  // half-way can be pasted again.
  const storedKeys = new Set(stored.map((row) => (row.messageids ?? '0') + '|' + (row.intro ?? '')));
  const missing = records.filter((r) => !storedKeys.has(r.messageids + '|' + r.intro));
  if (missing.length === 0) return alert(name + ' 当天数据已录入');

  const failed: string[] = [];
  for (const record of missing) {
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
  alert(date + ' ' + failed.join('、') + ' 数据存储失败' + '，请再次复制链接补录');
}

function tightnessText(series: string, size: ArticleSize, lookups: Map<string, string>): string | undefined {
  const ym = decimalNumber(lookups.get('ym'));
  const dp = decimalNumber(lookups.get('dp'));
  const mean = decimalNumber(lookups.get(size.sizeValue));
  const rule = MarketClipboardHandle.getRuleMap(series, size.sizeText);
  const zdxs = decimalNumber(rule?.zdxs);
  if (ym === undefined || dp === undefined || mean === undefined || !rule || zdxs === undefined || mean === 0) {
    return undefined;
  }
  return rule.rl + '_' + fmt((ym * 0.76 + dp * 0.24) * zdxs) + '_' + fmt(Number(size.price) / mean);
}

function summaryRecord(
  series: '808' | '4060',
  intro: string,
  sizes: ArticleSize[],
  priceSum: number,
  prevSum: number,
): ArticleRecord | undefined {
  if (series === '808') {
    const big = sizes.filter((s) => s.sizeValue.includes('45')).pop();
    // Without the 45斤 list price there is no summary to show, and the header keeps its last value.
    if (!big) return undefined;
    return { messageids: '4', avg_price: big.price, avg_price_big: big.change, intro };
  }
  const avg = fmt(priceSum / sizes.length);
  let change = '+0';
  if (prevSum > 0) {
    const t = fmt(prevSum / sizes.length);
    change = fmt(Number(avg) - Number(t));
    if (change === '0') change = '-0';
  }
  return { messageids: '4', avg_price: avg, avg_price_big: change, intro };
}

// ---------------------------------------------------------------------------------------------------------------
// Arrivals

async function arrivalsEntry(t: string): Promise<void> {
  load('数据解析中...');
  const date = parseArrivalsDate(lines(t));
  if (!date) return alert('未能识别到到货量时间');
  const records = parseArrivals(lines(t));
  if (records.length === 0) return alert('未能解析到有用数据');

  load('计算涨跌中...');
  const rows = await readQuotes(
    DBQuote.sqlConditionStr({
      parentId: '7341',
      count: '1',
      startDate: DateUtil.dayStr(-1, date),
      endDate: DateUtil.dayStr(1, date),
      messageIds: '0',
      pageCount: 1000,
    }),
  );
  if (!rows) return alert('已有数据获取失败');
  const before = DateUtil.dayStr(-1, date);
  const after = DateUtil.dayStr(1, date);
  const days = { [before]: new Map<string, QuoteModel>(), [date]: new Map(), [after]: new Map() };
  for (const row of rows) {
    if (row.avg_date && days[row.avg_date] && row.intro !== undefined && row.intro !== null) {
      days[row.avg_date].set(row.intro, row);
    }
  }

  load('数据保存中...');
  const inserts: { intro: string; heads: string; change: string }[] = [];
  const updates: string[][] = [];
  for (const record of records) {
    const heads = Number(record.avg_price);
    // A day before without a usable number is nothing to compare with.
    const compared = decimalNumber(days[before].get(record.intro)?.avg_price);
    const change = changeText(heads, compared, '+0');
    const today = days[date].get(record.intro);
    if (!today) inserts.push({ intro: record.intro, heads: record.avg_price, change });
    else if (today.avg_price_big === change && today.avg_price === record.avg_price) continue;
    else updates.push([String(today.id), 'avg_price', record.avg_price, 'avg_price_big', change, 'message', t]);
    const next = nextDayRow(days[after].get(record.intro), heads, 2);
    if (next) updates.push(next);
  }
  if (inserts.length === 0 && updates.length === 0) {
    hideLoad();
    await nextTurn();
    return alert('当前文本已录入过系统');
  }
  let successes = 0;
  for (const insert of inserts) {
    const res = await CustomHttp.quotesSave(date, insert.heads, '1', '0', '7341', '10', {
      regionId: '',
      avgPriceBig: insert.change,
      intro: insert.intro,
      message: t,
    });
    if (res.ok) successes++;
    else dPrint('arrivals insert failed: ' + insert.intro + ' ' + res.msg);
  }
  if (isToday(date)) updates.push(['7341', 'avg_date', date]);
  let total = inserts.length;
  if (updates.length > 0) {
    total++;
    if (await update(updates)) successes++;
  }
  if (successes === total) return alert(date + ' 数据保存成功');
  if (successes === 0) return alert(date + ' 数据保存失败，请再次复制文本录入或联系开发者排查');
  alert(date + ' 数据保存成功' + successes + '条(共' + total + '条)，请截图联系开发者排查');
}

// ---------------------------------------------------------------------------------------------------------------
// Average weights

export interface RegionTally {
  regionName: string;
  count: number;
  weight: number;
}

const sameField = (a: string | undefined | null, b: string | undefined | null): boolean => (a ?? '') === (b ?? '');
const breedOf = (code: string | number | undefined | null): string => {
  const c = text(code);
  return c === undefined || c === '' ? '0' : c;
};

function matches(record: WeightRecord, row: QuoteModel): boolean {
  return (
    sameField(record.avg_price, row.avg_price) &&
    sameField(record.avg_price_middle, row.avg_price_middle) &&
    sameField(record.intro, row.intro) &&
    breedOf(record.egg_type) === breedOf(row.egg_type) &&
    sameField(record.regionid, row.regionid)
  );
}

async function avgWeightEntry(t: string): Promise<void> {
  load('数据识别中...');
  const parsed = await parseAvgWeight(lines(t), () => pickDate('请选择日期'));
  if (parsed.error) return alert(parsed.error);
  const { records, date } = parsed;
  if (records.length === 0) return alert('未能解析出可用数据');
  if (!isDateText(date)) return alert('数据日期获取失败');

  load('获取当天已录入的数据中...');
  const rows = await readQuotes(
    DBQuote.sqlConditionStr({ parentId: '7340', avgDate: date, count: '1', pageCount: 1000 }),
  );
  if (!rows) return alert('当天已录入的数据获取失败');
  const summaries = new Map<string, QuoteModel>();
  let storedText = false;
  for (const row of rows) {
    if (row.messageids === '1') {
      summaries.set(row.regionid || '0', row);
      continue;
    }
    if (sameText(row.message, t)) storedText = true;
    // One stored row stands for one record: two equal records of the text need two stored rows.
    const record = records.find((r) => !r.repeat && matches(r, row));
    if (record) record.repeat = true;
  }
  const open = records.filter((r) => !r.repeat);
  // The same text is refused only once everything it holds is stored; rows whose saving failed can be entered again.
  if (open.length === 0) return alert(storedText ? '该条数据当天已录入' : '本条数据经比对确定已录入');

  // Each record is saved under the layout that read it, so the title names every layout, not just the last one.
  const sources = [...new Set(records.map((r) => r.source))].join('、');
  let content = date;
  for (const r of records) {
    content += '\n ' + (r.intro ?? '') + ' 均重' + r.avg_price + '斤 数量' + r.avg_price_middle + '头';
    if (r.repeat) content += '(已录入)';
  }
  if (!(await confirm('出栏均重(' + sources + ')', content, '录入'))) return;

  load('数据保存中...');
  const tallies = new Map<string, RegionTally>();
  let saved = 0;
  for (const r of open) {
    const res = await CustomHttp.quotesSave(date, r.avg_price, '1', '0', '7340', '9', {
      regionId: r.regionid,
      avgPriceMiddle: r.avg_price_middle,
      intro: r.intro,
      message: t,
      eggType: r.egg_type,
      bak: r.source,
    });
    if (!res.ok) {
      dPrint('weight insert failed: ' + res.msg);
      continue;
    }
    saved++;
    const heads = Number(r.avg_price_middle);
    const tally = tallies.get(r.regionid) ?? { regionName: r.regionName, count: 0, weight: 0 };
    tally.count += heads;
    tally.weight += Number(r.avg_price) * heads;
    tallies.set(r.regionid, tally);
  }
  if (saved === 0) return alert('数据存储失败');
  const summaryUpdates = [...tallies].map(([region, tally]) => updateRegionSummary(date, region, tally, summaries));
  if (isToday(date)) await update([['7340', 'avg_date', date]]);
  if (saved === open.length) toast('数据录入成功');
  else alert('数据录入成功' + saved + '条(共' + open.length + '条)，未录入的数据可再次复制文本补录');
  // The next entry must see this one's summary rows.
  await Promise.all(summaryUpdates);
}

export async function updateRegionSummary(
  date: string,
  region: string,
  tally: RegionTally,
  summaries: Map<string, QuoteModel>,
): Promise<void> {
  try {
    const row = summaries.get(region);
    if (row && row.id !== undefined && row.id !== null) {
      const a = decimalNumber(row.avg_price) ?? 0;
      const b = wholeNumber(row.avg_price_middle ?? undefined) ?? 0;
      const heads = b + tally.count;
      await update([
        [String(row.id), 'avg_price', fmt((a * b + tally.weight) / heads), 'avg_price_middle', String(heads)],
      ]);
      return;
    }
    const res = await CustomHttp.quotesSave(date, fmt(tally.weight / tally.count), '1', '1', '7340', '9', {
      regionId: region,
      avgPriceMiddle: String(tally.count),
      intro: tally.regionName,
    });
    if (!res.ok) dPrint('region summary failed: ' + res.msg);
  } catch (error) {
    dPrint('region summary failed: ' + String(error));
  }
}

// ---------------------------------------------------------------------------------------------------------------

export class MarketClipboardHandle {
  /** An article link of an egg price publisher. */
  static handleWxData(t: string): Promise<void> {
    return exclusive(() => articleEntry(t));
  }

  /** A hog company's price list by weight band. */
  static handleMyData(t: string): Promise<void> {
    return exclusive(async () => {
      load(HOG_PRICE.parsing);
      const parsed = parseHogPrice(lines(t));
      if (!parsed.value || !parsed.date) return alert(HOG_PRICE.nothing);
      await singleValueEntry(HOG_PRICE, t, { date: parsed.date, value: parsed.value });
    });
  }

  /** A hog company's Guangdong list price. */
  static handleWsData(t: string): Promise<void> {
    return exclusive(async () => {
      load(LIST_PRICE.parsing);
      const parsed = parseListPrice(lines(t));
      let date = parsed.date;
      if (!isDateText(date)) {
        date = await pickDate('请选择报价日期');
        if (!date) return alert('报价日期不能为空');
      }
      if (!parsed.value) return alert(LIST_PRICE.nothing);
      await singleValueEntry(LIST_PRICE, t, { date, value: parsed.value });
    });
  }

  /** The arrivals of hogs at wholesale markets. */
  static handleDhlData(t: string): Promise<void> {
    return exclusive(() => arrivalsEntry(t));
  }

  /** One province's daily slaughter total. */
  static handleSxCllData(t: string): Promise<void> {
    return exclusive(async () => {
      load(PROVINCIAL_TOTAL.parsing);
      const parsed = parseProvincialTotal(lines(t));
      let date = parsed.date;
      if (!isDateText(date)) {
        date = await pickDate('请选择日期');
        if (!date) return;
      }
      if (!parsed.value) return alert(PROVINCIAL_TOTAL.nothing);
      await singleValueEntry(PROVINCIAL_TOTAL, t, { date, value: parsed.value });
    });
  }

  /** Average slaughter weights of the companies' texts. */
  static handleAvgWeightData(t: string): Promise<void> {
    return exclusive(() => avgWeightEntry(t));
  }

  /** The tightness rule of a publisher's size, or undefined for any other series or size. */
  static getRuleMap(seriesId: string, sizeText: string): SizeRule | undefined {
    return RULES[seriesId]?.find((rule) => rule.gg === sizeText);
  }
}
