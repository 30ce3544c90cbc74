import type { PigDataModel } from '../../../models/pig_data_model.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { LunarDateUtil } from '../../../utils/lunar_date_util.ts';
import { NumExtension, ZD_GREEN, ZD_RED } from '../../../utils/num_extension.ts';
import { bakRest, levelOf, type MarketCell } from '../market_cells.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { isDecimalText, wholeNumberOf } from '../../../share/market_number.ts';

// The futures-versus-spot list: a row per calendar day with the day's spot price and, under it, the futures
// contracts the filter picks, with their settlement, change, basis and, on demand, shadow, volume and open
// interest.

/** Spot rows per request of the page of all months. */
export const DSS_PAGE_SIZE = 50;
/** Contract rows read for one load. */
export const DSS_CONTRACT_ROWS = 2000;

/** The exchange's product of a series and the factor that turns its spot price into the futures' unit. */
export interface DssProduct {
  /** Futures code ("" for a series without contracts). */
  code: string;
  factor: number;
}

export function dssProductOf(seriesId: number | null | undefined): DssProduct {
  switch (seriesId) {
    case 4:
      return { code: 'c', factor: 1 };
    case 808:
    case 4060:
      return { code: 'jd', factor: 1000 };
    case 7338:
      return { code: 'lh', factor: 1000 };
    default:
      return { code: '', factor: 1 };
  }
}

/** The filter of the pager. */
export interface DssFlags {
  main: boolean;
  near: boolean;
  far: boolean;
  lunar: boolean;
  volume: boolean;
}

/** Which of the day's contracts a line shows: the main, the near or a far one. */
export const DssKind = { main: 0, near: 1, far: 2 } as const;
export type DssKindValue = (typeof DssKind)[keyof typeof DssKind];

/** A stored decimal text as a number; empty, absent or not a number counts as 0. */
const value = (text: string | null | undefined): number => (isDecimalText(text) ? Number.parseFloat(text) : 0);

const fixed = NumExtension.toStringRemoveTrailingZeroesAsFixed;

/** The delivery of a contract ("jd2501" of product "jd") as one number (2501); undefined when it has none. */
export function contractNumber(contract: string, productCode: string): number | undefined {
  if (!contract.startsWith(productCode)) return undefined;
  return wholeNumberOf(contract.slice(productCode.length));
}

/** A day's two-digit year and month as one number: 2412 for 2024-12-05. */
export const dayYearMonth = (day: string): number =>
  Number.parseInt(day.slice(2, 4), 10) * 100 + Number.parseInt(day.slice(5, 7), 10);

/**
 * The near contract of a day: the one whose delivery number is closest to the day's year and month, the earlier
 * one in the list on equal distance; -1 when no contract has a delivery number.
 */
export function nearContractIndex(contracts: readonly PigDataModel[], productCode: string, day: string): number {
  const target = dayYearMonth(day);
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  contracts.forEach((contract, i) => {
    const n = contractNumber(contract.count_0 ?? '', productCode);
    if (n === undefined || !Number.isFinite(target)) return;
    const distance = Math.abs(n - target);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** The main contract of a day: the greatest volume, the earlier one on equal volume; -1 for no contracts. */
export function mainContractIndex(contracts: readonly PigDataModel[]): number {
  let best = -1;
  let bestVolume = Number.NEGATIVE_INFINITY;
  contracts.forEach((contract, i) => {
    const volume = value(contract.count_6);
    if (volume > bestVolume) {
      best = i;
      bestVolume = volume;
    }
  });
  return best;
}

const changeColor = (s: number, p: number): string | undefined =>
  s === 0 || p === 0 || s === p ? undefined : s > p ? ZD_RED : ZD_GREEN;

/** "(+20%)", "(-25%)" or "(稳定)" of a figure against the day before; "" when either is unknown. */
function againstPrevious(now: number, before: number): string {
  if (!(now > 0 && before > 0)) return '';
  if (now === before) return '(稳定)';
  return '(' + (now > before ? '+' : '') + fixed(((now - before) / now) * 100, 1) + '%)';
}

/** The candle's longer shadow when it outweighs the other by 10 points of the day's range. */
function shadowCell(contract: PigDataModel): MarketCell {
  const o = value(contract.count_1);
  const c = value(contract.count_2);
  const h = value(contract.count_3);
  const l = value(contract.count_4);
  if (h === l) return { text: '', flex: 2 };
  const upper = ((h - Math.max(o, c)) / (h - l)) * 100;
  const lower = ((Math.min(o, c) - l) / (h - l)) * 100;
  let text = '';
  if (upper - lower >= 10) text = '上影:' + fixed(upper - lower, 1) + '%';
  else if (upper - lower <= -10) text = '下影:' + fixed(lower - upper, 1) + '%';
  return { text, flex: 9 };
}

/**
 * The cells of one contract under a day: code, settlement, change and basis against the day's spot price (none on
 * a day without spot price), then with `volume` a line of shadow, volume and open interest.
 */
export function handlePigData(
  contract: PigDataModel,
  spotPrice: string | null | undefined,
  factor: number,
  volume: boolean,
  kind: DssKindValue,
): MarketCell[] {
  const s = value(contract.count_5);
  const p = value(contract.count_10);
  const color = changeColor(s, p);
  const cells: MarketCell[] = [
    { text: contract.count_0 ?? '', flex: 2, bold: kind === DssKind.main },
    { text: s > 0 ? fixed(s, 2) : '', flex: 3, textAlign: 'start', color },
    {
      text: s > 0 && p > 0 ? (s === p ? '稳定' : (s > p ? '+' : '') + fixed(((s - p) / s) * 100, 2) + '%') : '',
      flex: 3,
      textAlign: 'start',
      color,
    },
  ];
  if (spotPrice === undefined || spotPrice === null || spotPrice === '') {
    cells.push({ text: '', flex: 3 });
  } else {
    const basis = value(spotPrice) * factor - s;
    cells.push({ text: '基差:' + (basis >= 0 ? '+' : '') + fixed(basis, 2), flex: 3, textAlign: 'start' });
  }
  if (volume) {
    const v = value(contract.count_6);
    const oi = value(contract.count_8);
    cells.push(
      shadowCell(contract),
      { text: '', flex: 0, showLine: true },
      { text: '量:' + fixed(v, 2) + againstPrevious(v, value(contract.count_11)), flex: 16 },
      { text: '仓:' + fixed(oi, 2) + againstPrevious(oi, value(contract.count_12)), flex: 14 },
    );
  }
  return cells;
}

/** A local date from a "yyyy-MM-dd" text. */
const dateOf = (day: string): Date =>
  new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));

export interface DssRowLayout {
  cells: MarketCell[];
  thickLine: boolean;
  showArrow: boolean;
}

/** The cells of one day row, four per line: the day and its spot price, the lunar line, the chosen contracts. */
export function dssDayCells(
  day: QuoteModel,
  contracts: readonly PigDataModel[] | undefined,
  flags: DssFlags,
  product: DssProduct,
): DssRowLayout {
  const date = day.avg_date ?? '';
  const cells: MarketCell[] = [
    { text: date, flex: 2 },
    { text: '', flex: 0, showLine: !flags.lunar },
  ];
  if (value(day.avg_price) > 0) {
    const zd = MarketHandle.showZd(day, 2);
    cells.push(
      { text: zd.text, color: zd.color, flex: 1 },
      { text: MarketHandle.showPrice(day, { showType: 6, hasZd: true }), color: zd.color, flex: 2 },
    );
  } else {
    cells.push({ text: '', flex: 0 }, { text: '', flex: 0 });
  }
  if (flags.lunar && isDayText(date)) {
    const d = dateOf(date);
    cells.push(
      { text: LunarDateUtil.holidayShow(d, { defaultWeek: true }), flex: 2 },
      { text: '', flex: 0, showLine: true },
      { text: bakRest(day.bak), flex: 3 },
      { text: LunarDateUtil.lunarShow(d, { showHoliday: false }), flex: 2 },
    );
  }
  if (contracts && contracts.length > 0 && isDayText(date)) {
    const near = nearContractIndex(contracts, product.code, date);
    const main = mainContractIndex(contracts);
    const add = (i: number, kind: DssKindValue) =>
      cells.push(...handlePigData(contracts[i], day.avg_price, product.factor, flags.volume, kind));
    if (flags.near && near !== main && near >= 0) add(near, DssKind.near);
    if (flags.main || (flags.near && near === main)) add(main, DssKind.main);
    if (flags.far) {
      for (let i = main + 1; i < contracts.length; i++) if (!(flags.near && i === near)) add(i, DssKind.far);
    }
  }
  return {
    cells,
    thickLine: flags.main || flags.near || flags.far,
    showArrow: levelOf(day) !== 0 && !isFillerDay(day),
  };
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
export const isDayText = (text: string | null | undefined): text is string =>
  typeof text === 'string' && DAY_TEXT.test(text);

/** A calendar day without spot row: a record that holds only its date. */
export function fillerDay(day: string): QuoteModel {
  const filler = new QuoteModel();
  filler.avg_date = day;
  return filler;
}

export const isFillerDay = (day: QuoteModel): boolean => day.id === undefined || day.id === null;

/**
 * The day rows of a load: the spot rows (newest first) with a filler day for every calendar day between them,
 * from `cursor` down to `lowerBound` (none: down to the oldest spot row).
 */
export function dssDays(spots: readonly QuoteModel[], cursor: string, lowerBound: string | undefined): QuoteModel[] {
  const days: QuoteModel[] = [];
  let c = cursor;
  for (const spot of spots) {
    const d = spot.avg_date ?? '';
    // A row without a proper date has no place in the calendar; it is listed where it came.
    if (!isDayText(d)) {
      days.push(spot);
      continue;
    }
    while (isDayText(c) && c > d) {
      days.push(fillerDay(c));
      c = DateUtil.dayStr(-1, c);
    }
    days.push(spot);
    c = DateUtil.dayStr(-1, d);
  }
  if (isDayText(lowerBound)) {
    while (isDayText(c) && c >= lowerBound) {
      days.push(fillerDay(c));
      c = DateUtil.dayStr(-1, c);
    }
  }
  return days;
}
