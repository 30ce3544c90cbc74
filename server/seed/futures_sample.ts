// A small synthetic futures market for the sample data and the packaged year workbooks: plausible day quotes of
// the egg ("jd"), live hog ("lh") and corn ("c") contracts, made up from a seeded random walk. Nothing here comes
// from a real exchange.
import { random } from './sample_random.ts';

export type FuturesCode = 'jd' | 'lh' | 'c';

interface Product {
  /** Delivery months listed on the exchange. */
  months: readonly number[];
  /** Months whose contract draws the most trading once it is at least two months away. */
  mainMonths: readonly number[];
  base: number;
  /** Typical move of a day. */
  step: number;
  /** Price step of a quote. */
  tick: number;
  /** Tonnes per lot, for the turnover. */
  lot: number;
  /** Extra price of a delivery month over the product's level (seasonal spread). */
  spread: (month: number) => number;
}

const ALL_MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
const ODD_MONTHS = [1, 3, 5, 7, 9, 11];

const FUTURES_PRODUCTS: Readonly<Record<FuturesCode, Product>> = {
  jd: {
    months: ALL_MONTHS,
    mainMonths: [1, 5, 9],
    base: 3900,
    step: 28,
    tick: 1,
    lot: 5,
    spread: (m) => [0, 80, -160, -260, -220, -120, 40, 180, 320, 260, 120, 60, 160][m],
  },
  lh: {
    months: ODD_MONTHS,
    mainMonths: [1, 3, 5, 7, 9, 11],
    base: 15200,
    step: 120,
    tick: 5,
    lot: 16,
    spread: (m) => [0, 200, 0, -600, 0, -200, 0, 400, 0, 900, 0, 500, 0][m],
  },
  c: {
    months: ODD_MONTHS,
    mainMonths: [1, 5, 9],
    base: 2350,
    step: 9,
    tick: 1,
    lot: 10,
    spread: (m) => [0, 30, 0, 45, 0, 60, 0, 50, 0, 20, 0, 10, 0][m],
  },
};

/** One contract's quote of a day, every figure as the exchange writes it (no thousands separators). */
export interface FuturesQuote {
  contract: string;
  open: string;
  high: string;
  low: string;
  close: string;
  settlement: string;
  previousSettlement: string;
  volume: string;
  turnover: string;
  openInterest: string;
  openInterestChange: string;
  /** Previous trading day's volume and open interest of the contract; "" on its first day. */
  previousVolume: string;
  previousOpenInterest: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** Months from the day's month to a contract's delivery month. */
const monthsAhead = (day: Date, year: number, month: number): number =>
  (year - day.getFullYear()) * 12 + (month - (day.getMonth() + 1));

/** The contracts listed on a day: every delivery month of the next twelve, the current month's already expired. */
function listedContracts(code: FuturesCode, day: Date): { name: string; ahead: number; month: number }[] {
  const out: { name: string; ahead: number; month: number }[] = [];
  for (let k = 1; k <= 12; k++) {
    const d = new Date(day.getFullYear(), day.getMonth() + k, 1);
    const month = d.getMonth() + 1;
    if (!FUTURES_PRODUCTS[code].months.includes(month)) continue;
    const name = `${code}${String(d.getFullYear()).slice(2)}${pad2(month)}`;
    out.push({ name, ahead: monthsAhead(day, d.getFullYear(), month), month });
  }
  return out;
}

/** The name of the contract that trades most on a day. */
function mainContract(code: FuturesCode, listed: readonly { name: string; ahead: number; month: number }[]): string {
  const product = FUTURES_PRODUCTS[code];
  return (listed.find((c) => c.ahead >= 2 && product.mainMonths.includes(c.month)) ?? listed[0]).name;
}

const roundTo = (value: number, tick: number): number => Math.round(value / tick) * tick;

/**
 * Walks the market of one product through the given trading days (ascending) and gives each day's quotes, in
 * ascending contract order. The same days give the same quotes on every run.
 */
export function futuresDays(code: FuturesCode, days: readonly Date[], seed = 20240101): Map<string, FuturesQuote[]> {
  const product = FUTURES_PRODUCTS[code];
  const next = random(seed + code.charCodeAt(0) * 7919 + (code.charCodeAt(1) || 0));
  let level = product.base;
  const previous = new Map<string, { settlement: number; volume: number; openInterest: number }>();
  const out = new Map<string, FuturesQuote[]>();
  for (const day of days) {
    level = Math.max(product.base * 0.6, level + (next() - 0.5) * 2 * product.step);
    const listed = listedContracts(code, day);
    const main = mainContract(code, listed);
    const quotes: FuturesQuote[] = [];
    for (const c of listed) {
      const prev = previous.get(c.name);
      const fair = level + product.spread(c.month);
      const settlement = roundTo(
        prev ? prev.settlement + (fair - prev.settlement) * 0.35 + (next() - 0.5) * product.step : fair,
        product.tick,
      );
      const previousSettlement = prev?.settlement ?? roundTo(fair - (next() - 0.5) * product.step, product.tick);
      const open = roundTo(previousSettlement + (next() - 0.5) * product.step, product.tick);
      const close = roundTo(settlement + (next() - 0.5) * product.step * 0.6, product.tick);
      const high = Math.max(open, close, settlement) + roundTo(next() * product.step * 0.8, product.tick);
      const low = Math.min(open, close, settlement) - roundTo(next() * product.step * 0.8, product.tick);
      // Trading gathers on the main contract and thins out with the distance from it.
      const weight = c.name === main ? 1 : 0.5 ** (1 + Math.abs(c.ahead - 4) / 2);
      const volume = Math.max(1, Math.round((120000 + next() * 80000) * weight * (code === 'lh' ? 0.3 : 1)));
      const openInterest = Math.max(
        10,
        Math.round(prev ? prev.openInterest * (0.95 + next() * 0.1) : volume * (1.2 + next())),
      );
      quotes.push({
        contract: c.name,
        open: String(open),
        high: String(high),
        low: String(low),
        close: String(close),
        settlement: String(settlement),
        previousSettlement: String(previousSettlement),
        volume: String(volume),
        // 万元, as the exchange's exports give it.
        turnover: ((settlement * volume * product.lot) / 10000).toFixed(2),
        openInterest: String(openInterest),
        openInterestChange: String(openInterest - (prev?.openInterest ?? openInterest)),
        previousVolume: prev ? String(prev.volume) : '',
        previousOpenInterest: prev ? String(prev.openInterest) : '',
      });
      previous.set(c.name, { settlement, volume, openInterest });
    }
    out.set(dayText(day), quotes);
  }
  return out;
}

/** Weekdays from `first` to `last` (inclusive), without the listed holidays. */
export function tradingDays(first: Date, last: Date, holidays: ReadonlySet<string> = new Set()): Date[] {
  const out: Date[] = [];
  for (
    let d = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    d <= last;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    const weekday = d.getDay();
    if (weekday === 0 || weekday === 6 || holidays.has(dayText(d))) continue;
    out.push(d);
  }
  return out;
}
