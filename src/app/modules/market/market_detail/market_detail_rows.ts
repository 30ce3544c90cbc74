import type { QuoteModel } from '../../../models/quote_model.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { NumExtension, ZD_GREEN, ZD_RED } from '../../../utils/num_extension.ts';
import { EGG_PRICE_SERIES, levelOf, type MarketCell } from '../market_cells.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { isDecimalText, wholeNumberOf } from '../../../share/market_number.ts';

// What one page of the day list asks for and how each of its rows reads.

/** Rows per request of a day list. */
export const DETAIL_PAGE_SIZE = 20;
/** Named by province only; its single quotes are farms, whose names are masked. */
export const WEIGHT_SERIES = 7340;
/** Hog arrivals: the change is shown as a percentage of the day before. */
export const ARRIVALS_SERIES = 7341;

export interface DetailQuery {
  /** The level whose rows open their history when tapped. */
  topMid: string;
  /** Levels asked for, as a list text ("3,4"). */
  levels: string;
  /** Start of `regionid` the rows must have; undefined = any region. */
  region?: string;
  isDesc: boolean;
}

const cut = (regionid: string, length: number, atLeast: number): string | undefined =>
  regionid.length >= atLeast ? regionid.slice(0, length) : undefined;

/**
 * Levels and region of a day list. `same` says the pager was opened for the series header itself (from the market
 * tab); `flat` is the show type 1 of lists opened from the history or futures screens.
 */
export function detailQuery(parent: QuoteModel, select: QuoteModel, flat: boolean, same: boolean): DetailQuery {
  const d = levelOf(parent);
  const e = levelOf(select);
  const regionid = select.regionid ?? '';
  if (flat && !same) {
    let region: string | undefined;
    if (e === 2) region = cut(regionid, 4, 5);
    else if (e === 1) region = cut(regionid, 2, 3);
    return { topMid: String(e), levels: '0,' + e, region, isDesc: !(d === 2 && e === 1) };
  }
  if (d === 4) {
    return same
      ? { topMid: '4', levels: '3,4', isDesc: true }
      : { topMid: '3', levels: '0,3', region: regionid === '' ? undefined : regionid, isDesc: true };
  }
  if (d === 3) {
    return same
      ? { topMid: '4', levels: '1,4', isDesc: true }
      : { topMid: '1', levels: '0,1', region: cut(regionid, 2, 2), isDesc: true };
  }
  if (d === 2) {
    if (e === 2) return { topMid: '2', levels: '0,2', region: cut(regionid, 4, 5), isDesc: true };
    if (e === 1) return { topMid: '1', levels: '2,1', region: cut(regionid, 2, 3), isDesc: true };
    return { topMid: '4', levels: '1,4', isDesc: true };
  }
  return { topMid: '4', levels: '0,4', isDesc: true };
}

/** A stored number text; NaN for anything else (absent included). */
const num = (value: string | null | undefined): number =>
  isDecimalText(value) ? Number.parseFloat(value) : Number.NaN;

/** The three parts (age, cost, tightness) of a single egg quote's message, when it has them. */
const tightParts = (row: QuoteModel): [string, string, string] | undefined => {
  const message = row.message ?? '';
  if (!message.includes('_')) return undefined;
  const parts = message.split('_');
  return parts.length >= 3 ? [parts[0], parts[1], parts[2]] : undefined;
};

/** The largest tightness figure (> 0) among the single quotes of one reply; 0 when there is none. */
export function tightnessMax(rows: readonly QuoteModel[]): number {
  let max = 0;
  for (const row of rows) {
    if (levelOf(row) !== 0) continue;
    const c = num(tightParts(row)?.[2]);
    if (c > max) max = c;
  }
  return max;
}

/** Shortest decimal form with at least one digit after the point: 3 → "3.0", 2.50 → "2.5". */
const decimalText = (value: number): string => {
  const s = String(value);
  return Number.isInteger(value) && !s.includes('e') ? s + '.0' : s;
};

/** Every character but the last as "*": farm names are not shown in full. */
const mask = (value: string): string => {
  const chars = Array.from(value);
  return chars.length <= 1 ? value : '*'.repeat(chars.length - 1) + chars[chars.length - 1];
};

const seriesOf = (row: QuoteModel): number => row.parentid ?? -1;

/** The row's creator is named in its second cell (the daily summary rows of the egg price series). */
export const namesCreator = (row: QuoteModel): boolean =>
  EGG_PRICE_SERIES.includes(seriesOf(row)) && levelOf(row) === 4;

/** The percentage of an arrivals change against the day before, or undefined when it cannot be told. */
function arrivalsPercent(row: QuoteModel): MarketCell | undefined {
  const change = num(row.avg_price_big);
  const price = num(row.avg_price);
  if (!Number.isFinite(change) || !Number.isFinite(price)) return undefined;
  if (change === 0 || price === 0 || price === change) return undefined;
  const p = NumExtension.toStringRemoveTrailingZeroesAsFixed((change / (price - change)) * 100, 0);
  // A fall below half a percent rounds to "-0": that is no change worth a cell either.
  if (p === '0' || p === '-0') return undefined;
  return change > 0 ? { text: '+' + p + '%', color: ZD_RED } : { text: p + '%', color: ZD_GREEN };
}

export interface DetailCellContext {
  /** The pager's series header. */
  parent: QuoteModel;
  /** The page's day; undefined on the page of all dates. */
  day?: string;
  /** `tightnessMax` of the reply the row came in. */
  tightMax: number;
  /** The creator's name for rows that name it (empty when unknown). */
  creatorName?: string;
}

/** The cells of one day-list row, in reading order, two per line. */
export function detailCells(row: QuoteModel, ctx: DetailCellContext): MarketCell[] {
  const cells: MarketCell[] = [];
  const series = seriesOf(row);
  const level = levelOf(row);
  const eggType = row.egg_type ?? 0;
  const sizeType = row.size_type ?? 0;
  const isEgg = EGG_PRICE_SERIES.includes(series);
  const breed = eggType >= 1 ? MarketHandle.typeStr(eggType) : '';
  const padLine = () => {
    if (cells.length % 2 === 1) cells.push({ text: '' });
  };

  // Name and what tells the row apart.
  if (levelOf(ctx.parent) === 4 && level === 0) {
    const name = row.intro || row.bak || '';
    cells.push({ text: eggType >= 1 ? breed : name }, { text: name });
  } else {
    const intro = row.intro ?? '';
    if (intro !== '') {
      let name = intro;
      if (series === WEIGHT_SERIES && level === 0) {
        name = mask(intro);
        if (row.bak) name += '(' + mask(row.bak) + ')';
      }
      cells.push({ text: name });
    } else {
      cells.push({ text: row.regionid || '全国' });
    }
    if (namesCreator(row)) {
      cells.push({ text: (ctx.creatorName ?? '') + '于' + DateUtil.getDateShowStr(row.create_date ?? '') + '录入' });
    } else if (series === ARRIVALS_SERIES) {
      // Arrivals tell their rows apart by the change alone: without a percentage the cell stays out.
      const percent = arrivalsPercent(row);
      if (percent) cells.push(percent);
    } else if (eggType >= 1) {
      cells.push({ text: '品种:' + breed });
    }
  }
  if (ctx.day === undefined) cells.push({ text: row.avg_date ?? '' });
  padLine();

  // Values.
  if (series === WEIGHT_SERIES) cells.push({ text: '样本数量:' + (row.avg_price_middle ?? '') + '头' });
  cells.push({ text: MarketHandle.showPrice(row, { showType: isEgg ? 5 : 0 }) });
  const zd = MarketHandle.showZd(row, 0);
  if (zd.text !== '') cells.push({ text: zd.text, color: zd.color });
  if (sizeType >= 1) cells.push({ text: '类别:' + MarketHandle.sizeStr(sizeType) });
  const parts = isEgg && level === 0 && ctx.tightMax > 0 ? tightParts(row) : undefined;
  if (parts) {
    const [a, b, c] = parts;
    const age = wholeNumberOf(a) ?? 0;
    if (age > 0) cells.push({ text: '日龄:' + age + '天' });
    const cost = num(b);
    if (cost > 0) cells.push({ text: '造蛋成本:' + decimalText(cost) + '元' });
    const tight = num(c);
    if (tight > 0) cells.push({ text: '紧俏系数:' + (tight / ctx.tightMax).toFixed(2) });
  }
  padLine();
  if (row.bak && !isEgg && series !== WEIGHT_SERIES) cells.push({ text: '备注:' + row.bak });
  return cells;
}

/** Rows that open a finer pager or their history; flat lists and the farms of the weight series do not. */
export const isTappable = (row: QuoteModel, flat: boolean): boolean =>
  !flat && !(seriesOf(row) === WEIGHT_SERIES && levelOf(row) === 0);

/** Where a tap on a day-list row leads. */
export const tapLeadsToPager = (row: QuoteModel, topMid: string): boolean =>
  (row.messageids ?? '') !== topMid && levelOf(row) !== 0 && seriesOf(row) !== WEIGHT_SERIES;

/** The pager's title for a day (empty on the page of all dates), always about the row it was opened for. */
export function detailTitle(day: string, row: QuoteModel): string {
  const intro = row.intro ?? '';
  if (levelOf(row) !== 0) return day + ' ' + intro;
  if (day !== '') return day;
  return intro;
}
