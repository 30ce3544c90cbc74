// Reading the average slaughter weights that four companies publish in four text layouts.
import { StringExtension } from '../../../utils/string_extension.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import {
  decimalNumber,
  fmt,
  numMatches,
  removeThousandsSeparators,
  wholeNumber,
  yearlessDate,
} from './market_clipboard_parse.ts';

/** One weight record, keyed like the quote row it becomes. */
export interface WeightRecord {
  regionid: string;
  regionName: string;
  /** Weight in 斤. */
  avg_price: string;
  /** Heads. */
  avg_price_middle: string;
  /**
   * The farm text. In "海大" it stays undefined when a block has no 苗源 line; in "唐人神" it is an empty
   * string when the markers are not found.
   */
  intro?: string;
  /**
   * The breed as `MarketHandle.eggType` returns it; "海大" records carry none.
   */
  egg_type?: string;
  /** The layout that read the record; stored in `bak`. */
  source: string;
  repeat?: boolean;
}

/**
 * `error` can arrive together with filled `records`: what earlier layouts read is kept when a
 * later one stops the run, so check `error` before using the records.
 */
export interface WeightParse {
  records: WeightRecord[];
  /** The last date any layout found (or the picked one). */
  date?: string;
  /** Set when a layout stops the entry: the alert to show. */
  error?: string;
  /** Set when the user cancelled the date picker. */
  cancelled?: boolean;
}

export interface WeightLayout {
  source: string;
  phrases: string[];
}

/**
 * The order matters, because `parseAvgWeight` takes the entries apart by position. The layouts do
 * not exclude each other: 销售计划 contains 计划, so a "大北农" text that also holds 均重 and 服务部 matches the
 * third entry too.
 */
export const WEIGHT_LAYOUTS: WeightLayout[] = [
  { source: '海大', phrases: ['存栏', '销售计划', '苗源', 'KG'] },
  { source: '大北农', phrases: ['大北农', '销售计划', '苗源'] },
  { source: '双胞胎-正邦', phrases: ['计划', '均重', '服务部'] },
  { source: '唐人神', phrases: ['广东产业部', '标书'] },
];

const GUANGDONG = { regionid: '440000', regionName: '广东省' };

/**
 * Removes each word wherever it occurs in the line, not just at the start: "品种：817" without 品种 and
 * "：" leaves "817".
 */
const strip = (line: string, ...words: string[]): string => words.reduce((s, w) => s.split(w).join(''), line);

/** The heads written between two markers, "计划：1,200头" included. */
const headsBetween = (text: string, start: string, end: string): number | undefined => {
  const between = StringExtension.getStringBetween(text, start, end);
  // Colons and blanks must go first because `wholeNumber` accepts digits and separators only.
  // "：1,200" gives 1200, while "约500" gives undefined.
  return between === undefined ? undefined : wholeNumber(between.replace(/[\s:：]/g, ''));
};

/**
 * Looks at the first number only: a line whose first number is 0 gives undefined even if a
 * positive one follows.
 */
const firstPositive = (line: string): number | undefined => {
  const n = StringExtension.getNums(removeThousandsSeparators(line))[0];
  return n !== undefined && n > 0 ? n : undefined;
};

/** Layout "海大": a date "…年12月5日…", then one record per block of lines. */
function readHaida(text: string, now: Date): { date?: string; records: WeightRecord[] } {
  let date: string | undefined;
  const between = StringExtension.getStringBetween(text, '年', '日');
  if (between !== undefined && between.includes('月')) {
    const parts = between.split('月');
    // A part that is not a whole number becomes NaN, which `yearlessDate` rejects. The printed
    // year is ignored; the year is worked out from `now`.
    if (parts.length === 2) date = yearlessDate(wholeNumber(parts[0]) ?? NaN, wholeNumber(parts[1]) ?? NaN, now);
  }
  const records: WeightRecord[] = [];
  // Blocks are split at empty lines, and each gives at most one record. A separator line holding
  // blanks does not split, so two batches around it would be read as one block.
  for (const block of text.trim().split('\n\n')) {
    const kg = decimalNumber(StringExtension.getStringBetween(block, '均重：', 'KG'));
    const heads = headsBetween(block, '计划', '头');
    let farm: string | undefined;
    for (const line of block.split('\n')) {
      const l = line.trim();
      if (l.startsWith('苗源')) farm = strip(l, '苗源：');
    }
    // A block without a usable weight and head count, such as a title block, is dropped silently.
    // The weight is in KG here and is doubled to 斤 below: 125 KG is stored as "250".
    if (kg !== undefined && kg > 0 && kg < 800 && heads !== undefined && heads > 0) {
      records.push({
        ...GUANGDONG,
        avg_price: fmt(kg * 2),
        avg_price_middle: String(heads),
        intro: farm,
        source: '海大',
      });
    }
  }
  return { date, records };
}

/** Layouts "大北农" and "双胞胎-正邦" describe one batch in labelled lines. */
interface Batch {
  farm?: string;
  breed?: string;
  heads?: number;
  weight?: string;
}

/**
 * Returns the record, or the alert text as a plain string, which the caller tells apart with
 * `typeof`. Weight is checked before heads, so a batch lacking both reports the weight.
 */
function batchRecord(batch: Batch, source: string): WeightRecord | string {
  if (batch.weight === undefined || Number(batch.weight) <= 0) return '均重信息获取失败';
  if (batch.heads === undefined || batch.heads < 1) return '样本数量获取失败';
  return {
    ...GUANGDONG,
    avg_price: batch.weight,
    avg_price_middle: fmt(batch.heads, 0),
    intro: batch.farm,
    egg_type: batch.breed,
    source,
  };
}

/**
 * Each line is matched by its label and fills one field; a repeated label overwrites the earlier
 * value. Fields not found stay undefined for `batchRecord` to judge.
 */
function readDabeinong(text: string): Batch {
  const batch: Batch = {};
  for (const raw of text.trim().split('\n')) {
    const line = raw.trim();
    if (line.includes('地址：')) continue;
    if (line.startsWith('苗源')) batch.farm = strip(line, '苗源', ':', '：');
    else if (line.startsWith('品种')) batch.breed = MarketHandle.eggType(strip(line, '品种', ':', '：'));
    else if (line.startsWith('销售头数')) {
      const n = firstPositive(line);
      if (n !== undefined) batch.heads = n;
    } else if (line.includes('均重')) {
      // Several weights on one line are averaged: 240 and 250 give "245". Zeros are left out so
      // that they do not pull the mean down.
      const nums = StringExtension.getNums(line).filter((n) => n > 0);
      if (nums.length > 0) batch.weight = fmt(nums.reduce((a, b) => a + b, 0) / nums.length);
    }
  }
  return batch;
}

/** The date of a "双胞胎-正邦" title line: "1月1日出栏计划", "1.1号出栏计划". */
function titleDate(line: string, now: Date): string | undefined {
  // Without 日 or 号 the index is -1 and the whole line is searched.
  const end = line.includes('日') ? line.indexOf('日') : line.indexOf('号');
  const head = end >= 0 ? line.slice(0, end) : line;
  const pieces = head.includes('月') ? head.split('月') : head.split('.');
  if (pieces.length < 2) return undefined;
  // The last number of the piece is taken, so "2024年1月5日" gives month 1 from "2024年1" rather than
  // 2024.
  const monthNums = StringExtension.getNums(pieces[0]);
  const dayNums = StringExtension.getNums(pieces[pieces.length - 1]);
  const month = monthNums[monthNums.length - 1];
  const day = dayNums[dayNums.length - 1];
  if (month === undefined || day === undefined) return undefined;
  return yearlessDate(Math.trunc(month), Math.trunc(day), now);
}

function readShuangbaotai(text: string, now: Date): { date?: string; batch: Batch } {
  const batch: Batch = {};
  let date: string | undefined;
  const lines = text.trim().split('\n');
  lines.forEach((raw, i) => {
    const line = raw.trim();
    // The first line is treated as a title whatever it holds, so a label there is not read. This
    // test must precede the label tests, since a title may itself start with 计划.
    if (i === 0 || line.endsWith('计划') || line.endsWith('计划:')) {
      const d = titleDate(line, now);
      if (d) date = d;
      return;
    }
    if (line.includes('服务部')) return;
    if (line.startsWith('养户')) batch.farm = strip(line, '养户', ':', '：');
    else if (line.startsWith('品种')) batch.breed = MarketHandle.eggType(strip(line, '品种', ':', '：'));
    else if (line.startsWith('上市头数') || line.startsWith('计划') || line.startsWith('头数')) {
      const n = firstPositive(line);
      if (n !== undefined) batch.heads = n;
    } else if (line.includes('均重')) {
      // Only the first number counts here, unlike the averaging in `readDabeinong`; one outside 0
      // to 800 leaves any earlier weight in place.
      const n = StringExtension.getNums(line)[0];
      if (n !== undefined && n > 0 && n < 800) batch.weight = fmt(n);
    }
  });
  return { date, batch };
}

function readTangrenshen(text: string, now: Date): { date?: string; records: WeightRecord[] } {
  let date: string | undefined;
  const head = StringExtension.getStringBetween(text, '广东产业部', '标书');
  if (head !== undefined && head.includes('月') && head.includes('日')) {
    const nums = StringExtension.getNums(head);
    // Exactly two numbers are required, month then day; a heading that also prints a year has
    // three and yields no date.
    if (nums.length === 2) date = yearlessDate(Math.trunc(nums[0]), Math.trunc(nums[1]), now);
  }
  const records: WeightRecord[] = [];
  for (const raw of text.split('\n')) {
    const line = removeThousandsSeparators(raw);
    if (!line.includes('服务部') || !line.includes('挂标头数')) continue;
    const farm = StringExtension.getStringBetween(line, '服务部', '场') ?? '';
    const heads = headsBetween(line, '挂标头数', '头');
    const weightText = StringExtension.getStringBetween(line, '），', '斤');
    if (heads === undefined || heads < 1 || weightText === undefined) continue;
    const nums = numMatches(weightText);
    // More than one number between the markers leaves the weight ambiguous, so the line is dropped
    // instead of guessed at.
    if (nums.length !== 1 || nums[0].value <= 0 || nums[0].value >= 800) continue;
    // A head count such as 817 must not read as the breed of the same name.
    const breedText = weightText.split(String(heads)).join('');
    records.push({
      ...GUANGDONG,
      avg_price: fmt(nums[0].value),
      avg_price_middle: String(heads),
      intro: farm,
      egg_type: MarketHandle.eggType(breedText),
      source: '唐人神',
    });
  }
  return { date, records };
}

/**
 * Runs every layout whose phrases the text holds, in order, adding their records. Layout "大北农" prints no date,
 * so it asks for one through `pickDate` (undefined = cancelled).
 */
export async function parseAvgWeight(
  text: string,
  pickDate: () => Promise<string | undefined>,
  now: Date = new Date(),
): Promise<WeightParse> {
  const result: WeightParse = { records: [] };
  // Every phrase of a layout must occur somewhere in the text; their order does not matter.
  const runs = (layout: WeightLayout): boolean => layout.phrases.every((p) => text.includes(p));
  const [haida, dabeinong, shuangbaotai, tangrenshen] = WEIGHT_LAYOUTS;
  if (runs(haida)) {
    const read = readHaida(text, now);
    if (read.date) result.date = read.date;
    result.records.push(...read.records);
  }
  if (runs(dabeinong)) {
    const picked = await pickDate();
    // Cancelling ends the whole run: later layouts are not tried, and both `cancelled` and `error`
    // are set.
    if (!picked) return { ...result, cancelled: true, error: '请选择日期' };
    result.date = picked;
    const record = batchRecord(readDabeinong(text), dabeinong.source);
    if (typeof record === 'string') return { ...result, error: record };
    result.records.push(record);
  }
  if (runs(shuangbaotai)) {
    const read = readShuangbaotai(text, now);
    // A date found here replaces the picked or earlier one, while a title without a date leaves it
    // standing.
    if (read.date) result.date = read.date;
    const record = batchRecord(read.batch, shuangbaotai.source);
    if (typeof record === 'string') return { ...result, error: record };
    result.records.push(record);
  }
  if (runs(tangrenshen)) {
    const read = readTangrenshen(text, now);
    if (read.date) result.date = read.date;
    result.records.push(...read.records);
  }
  // "海大" and "唐人神" report no error when they read nothing, so `records` may be empty and `date`
  // undefined with `error` unset.
  return result;
}
