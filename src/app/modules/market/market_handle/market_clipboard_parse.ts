// Reading dates, values and records out of pasted quote texts. Pure functions: the entry routines do the I/O.
import { dateString } from '../../../utils/date_util.ts';
import { NumExtension } from '../../../utils/num_extension.ts';
import { StringExtension } from '../../../utils/string_extension.ts';

/**
 * A number found in a text, with the characters it was written with ("8.0" stays distinguishable from "8"), less
 * its thousands separators.
 */
export interface NumMatch {
  text: string;
  value: number;
}

/** The numbers of a text as `StringExtension.getNums` finds them, with their written form. */
export function numMatches(text: string): NumMatch[] {
  return StringExtension.numberTexts(text).map((t) => ({ text: t, value: Number.parseFloat(t) }));
}

/** "1,200" → "1200": outside texts write large figures with thousands separators, and they must be read whole. */
export function removeThousandsSeparators(text: string): string {
  return StringExtension.removeThousandsSeparators(text);
}

/** The text as a whole number when it is one (blanks around it and thousands separators allowed). */
export function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = removeThousandsSeparators(text.trim());
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** The text as a decimal number when it is one; blanks around it allowed, nothing else. */
export function decimalNumber(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  const t = text.trim();
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number.parseFloat(t) : undefined;
}

/** A figure of an outside text standing alone ("2,790", " 16.5 "): a decimal number, thousands separators allowed. */
export function textNumber(text: string | undefined | null): number | undefined {
  return text === undefined || text === null ? undefined : decimalNumber(removeThousandsSeparators(text));
}

export const fmt = (n: number, digits = 2): string => NumExtension.toStringRemoveTrailingZeroesAsFixed(n, digits);

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** "yyyy-MM-dd" when year, month and day make a real calendar day. */
export function dateText(year: number, month: number, day: number): string | undefined {
  if (![year, month, day].every(Number.isInteger)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return year + '-' + pad2(month) + '-' + pad2(day);
}

/** True for a "yyyy-MM-dd" text of a real calendar day. */
export function isDateText(text: string | undefined): text is string {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map((p) => Number.parseInt(p, 10));
  return dateText(y, m, d) === text;
}

/**
 * A date written without its year ("12月5日", "12.5号") belongs to the latest year that does not put it after
 * tomorrow: a text of 31 December pasted on 1 January is last year's. 29 February goes back to the last leap year.
 */
export function yearlessDate(month: number, day: number, now: Date = new Date()): string | undefined {
  if (!Number.isInteger(month) || !Number.isInteger(day) || month < 1 || month > 12 || day < 1 || day > 31) {
    return undefined;
  }
  const tomorrow = dateString(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  for (let year = now.getFullYear() + 1; year >= now.getFullYear() - 8; year--) {
    const text = dateText(year, month, day);
    if (text && text <= tomorrow) return text;
  }
  return undefined;
}

/** The local day of a "yyyy-MM-dd" text. */
export function dateOf(text: string): Date {
  const [y, m, d] = text.split('-').map((p) => Number.parseInt(p, 10));
  return new Date(y, m - 1, d);
}

// ---------------------------------------------------------------------------------------------------------------
// Change texts and words

/**
 * The change of a new value against a compared one: the difference with `digits` decimals, trailing zeros
 * removed, "-0" when equal, `none` when there is nothing to compare with.
 */
export function changeText(value: number, compared: number | undefined, none: string, digits = 2): string {
  if (compared === undefined) return none;
  const text = fmt(value - compared, digits);
  return text === '0' || text === '-0' ? '-0' : text;
}

export type ChangeKind = 'price' | 'heads';

/** The words shown for a change text: 涨0.2元 / 跌0.3元 / 稳定 for prices, 增10头 / 减10头 / 持平 for heads. */
export function changeWords(change: string | undefined | null, kind: ChangeKind): string {
  if (change === '-0') return kind === 'price' ? '稳定' : '持平';
  if (change === undefined || change === null || change === '0' || change === '+0') return '';
  const value = decimalNumber(change);
  if (value === undefined) return '';
  if (kind === 'price') return value >= 0 ? '涨' + change + '元' : '跌' + fmt(Math.abs(value)) + '元';
  return value >= 0 ? '增' + change + '头' : '减' + fmt(Math.abs(value)) + '头';
}

// ---------------------------------------------------------------------------------------------------------------
// Single-value texts

export interface SingleValue {
  /** "yyyy-MM-dd", or undefined when the text names no usable date (the caller asks for one). */
  date?: string;
  /** The value as it is stored, or undefined when none was recognised. */
  value?: string;
}

const HOG_BANDS = ['110-125', '105-125', '100-120'];

/** A hog company's price message: the last number of the first weight band line (only its 河南 section). */
export function parseHogPrice(text: string, now: Date = new Date()): SingleValue {
  const pieces = text.split('河南');
  const section = pieces.length > 1 ? pieces[1] : text;
  const line = section.split('\n').find((l) => HOG_BANDS.some((band) => l.includes(band)));
  let value: string | undefined;
  if (line !== undefined) {
    const nums = StringExtension.getNums(line);
    const last = nums[nums.length - 1];
    if (last !== undefined && last > 0) value = fmt(last);
  }
  let date = dateString(now);
  const first = text.split('\n')[0];
  if (first.includes('月') && first.includes('日')) {
    const parts = first.slice(0, first.indexOf('日')).split('月');
    if (parts.length === 2) {
      const day = yearlessDate(wholeNumber(parts[0]) ?? NaN, wholeNumber(parts[1]) ?? NaN, now);
      if (day) date = day;
    }
  }
  return { date, value };
}

/** A hog company's Guangdong list price, in its two layouts. */
export function parseListPrice(text: string, now: Date = new Date()): SingleValue {
  let date: string | undefined;
  let value: string | undefined;
  if (text.includes('广东区') && text.includes('三元杂')) {
    const dayAt = text.indexOf('日');
    const nums = dayAt >= 0 ? numMatches(text.slice(0, dayAt)) : [];
    if (nums.length >= 3 && nums.slice(0, 3).every((n) => !n.text.includes('.'))) {
      const [y, m, d] = nums.map((n) => n.value);
      if (y > 1000 && y < 10000) date = dateText(y, m, d);
    }
    if (!date) {
      const between = StringExtension.getStringBetween(text, '年', '日');
      const md = between === undefined ? [] : numMatches(between);
      if (md.length >= 2 && !md[0].text.includes('.') && !md[1].text.includes('.')) {
        date = yearlessDate(md[0].value, md[1].value, now);
      }
    }
    const priceText = StringExtension.getStringBetween(text, '三元杂', '元/斤');
    const price = priceText === undefined ? undefined : numMatches(priceText)[0];
    // A whole number here is a price per box or a typing slip, never the per-斤 price.
    if (price && price.text.includes('.') && price.value > 4 && price.value < 50) value = fmt(price.value * 2);
  } else if (text.includes('广东温氏')) {
    const days = text.split('日').length - 1;
    if (text.includes('月') && days === 1) {
      const nums = numMatches(text.slice(0, text.indexOf('日')));
      if (nums.length >= 2) {
        const m = nums[nums.length - 2];
        const d = nums[nums.length - 1];
        if (!m.text.includes('.') && !d.text.includes('.')) date = yearlessDate(m.value, d.value, now);
      }
    }
    const line = text.split('\n').find((l) => l.includes('广东温氏'));
    const nums = line === undefined ? [] : StringExtension.getNums(line);
    const last = nums[nums.length - 1];
    if (last !== undefined && last > 4 && last < 50) value = fmt(last);
  }
  return { date, value };
}

/** One province's slaughter total: "陕西12.5号出栏 … 合计/35210头". */
export function parseProvincialTotal(text: string, now: Date = new Date()): SingleValue {
  let date: string | undefined;
  const between = StringExtension.getStringBetween(text, '陕西', '号出栏');
  if (between !== undefined) {
    const parts = between.split('.');
    if (parts.length >= 2) date = yearlessDate(wholeNumber(parts[0]) ?? NaN, wholeNumber(parts[1]) ?? NaN, now);
  }
  const total = wholeNumber(StringExtension.getStringBetween(text, '合计/', '头'));
  return { date, value: total !== undefined && total > 0 ? String(total) : undefined };
}

// ---------------------------------------------------------------------------------------------------------------
// Arrivals

export interface ArrivalMarket {
  text: string;
  search: string;
  name: string;
}

const MARKET_TEXTS: [string, string][] = [
  ['北京石门到货', '北京石门到货'],
  ['新发地到货', '新发地到货'],
  ['大洋路到货', '大洋路到货'],
  ['上海西郊国际', '上海西郊国际'],
  ['上海陇南到货', '上海陇南到货'],
  ['成都苏坡桥', '苏坡桥'],
  ['成都点杀木兰', '成都点杀木兰'],
  ['南京众彩到货', '南京众彩到货'],
  ['无锡天鹏', '无锡天鹏'],
  ['杭州五和到货', '杭州五和到货'],
  ['苏州南环桥到货', '苏州南环桥到货'],
];

export const ARRIVAL_MARKETS: ArrivalMarket[] = MARKET_TEXTS.map(([text, search]) => ({
  text,
  search,
  name: text.split('到货').join(''),
}));

export interface ArrivalRecord {
  intro: string;
  avg_price: string;
}

export const ARRIVALS_HEADING = '部分市场白条批发报价';

/** The day of an arrivals text: the line under its heading, "2024.12.05 星期四". */
export function parseArrivalsDate(text: string): string | undefined {
  const line = StringExtension.getStringBetween(text, ARRIVALS_HEADING + '\n', '\n')?.trim();
  if (line === undefined || line.length < 10) return undefined;
  const date = line.slice(0, 10).split('.').join('-');
  return isDateText(date) ? date : undefined;
}

/** One record per line that names a market and its heads, in the order of the text. */
export function parseArrivals(text: string): ArrivalRecord[] {
  const records: ArrivalRecord[] = [];
  for (const raw of text.split('\n')) {
    const line = removeThousandsSeparators(raw.replace(/\s/g, ''));
    if (line.length < 5) continue;
    const market = ARRIVAL_MARKETS.find((m) => line.includes(m.search));
    if (!market) continue;
    const between = StringExtension.getStringBetween(line, market.search, '头');
    const first = between === undefined ? undefined : StringExtension.getNums(between)[0];
    const heads = first === undefined ? 0 : Math.trunc(first);
    if (heads > 0) records.push({ intro: market.name, avg_price: String(heads) });
  }
  return records;
}

// ---------------------------------------------------------------------------------------------------------------
// Article pages

/** The article's day from its title: "2024年12月5日 …", or a "1205" before the title's first "-". */
export function parseArticleDate(title: string, now: Date = new Date()): string | undefined {
  if (title.length >= 9) {
    const normalized = title.replace(/[年月/]/g, '-').replace(/\s/g, '');
    const match = /\d{4}-\d{1,2}-\d{1,2}/.exec(normalized);
    if (match) {
      const [y, m, d] = match[0].split('-').map((p) => Number.parseInt(p, 10));
      if (y > 2000 && y < 10000) {
        const date = dateText(y, m, d);
        if (date) return date;
      }
    }
  }
  const head = title.split('-')[0];
  const first = numMatches(head)[0];
  if (first && /^\d{4}$/.test(first.text)) {
    return yearlessDate(Number.parseInt(first.text.slice(0, 2), 10), Number.parseInt(first.text.slice(2), 10), now);
  }
  return undefined;
}

/** One size row of an article table, before its tightness text is known. */
export interface ArticleSize {
  sizeText: string;
  sizeValue: string;
  price: string;
  /** The day-before price per 斤, when the article prints one. */
  prev?: string;
  change: string;
}

const positive = (text: string, read = decimalNumber): number | undefined => {
  const n = read(text);
  return n !== undefined && n > 0 ? n : undefined;
};

/** Reads one table row ("td" cell texts, trimmed) of a publisher's size table; undefined for a row to drop. */
export function parseArticleRow(series: '808' | '4060', cells: string[]): ArticleSize | undefined {
  if (cells.length < 4) return undefined;
  let sizeText: string;
  let sizeValue: string | undefined;
  let prevBox: string;
  let todayBox: string;
  if (series === '4060') {
    sizeText = cells[0];
    const bare = cells[0].split('斤').join('');
    if (cells[0].includes('-')) {
      const ends = bare.split('-');
      const low = ends.length === 2 ? positive(ends[0]) : undefined;
      const high = ends.length === 2 ? positive(ends[1]) : undefined;
      sizeValue = low !== undefined && high !== undefined ? fmt((low + high) / 2, 1) : undefined;
    } else {
      sizeValue = bare === '' ? undefined : bare;
    }
    prevBox = cells[1].split('元').join('');
    todayBox = cells[2].split('元').join('');
  } else {
    sizeValue = cells[0];
    sizeText = cells[0] + '斤';
    prevBox = cells[2].split('元').join('');
    todayBox = cells[3].split('元').join('');
  }
  const size = sizeValue === undefined ? undefined : positive(sizeValue);
  // Box prices are figures of the article's text; sizes are kept as written and must be plain numbers.
  const today = positive(todayBox, textNumber);
  if (sizeValue === undefined || size === undefined || today === undefined) return undefined;
  const price = fmt(today / size);
  const before = positive(prevBox, textNumber);
  let prev: string | undefined;
  let change = '+0';
  if (before !== undefined) {
    prev = fmt(before / size);
    change = price === prev ? '-0' : fmt(Number(price) - Number(prev));
  }
  return { sizeText, sizeValue, price, prev, change };
}
