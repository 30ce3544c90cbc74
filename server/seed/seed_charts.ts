import { appClock, monthText } from '../app_calendar.ts';
import { insertRows, type Db, type Row } from '../db.ts';
import { fixed, random, SAMPLE_DAYS } from './sample_random.ts';
import { weatherNote } from './seed_weather.ts';

// Sample data of the charts: five years of daily quotes of the egg prices (808, 4060) and the hog price (7338),
// and five years of monthly statistics for the month charts. The main sample covers the last weeks; this covers
// the years before, so that every chart has years to compare. Dated by the app's calendar, with the weather notes
// the weather history job writes; no row of today.

const YEARS = 5;
/** Starts the message (quotes) and is the editor (statistics) of every row of this sample. */
export const CHART_SAMPLE_MESSAGE = '示例数据（图表）';
/** Days the main sample already holds for the egg prices' summary rows and the hog price (today and before). */
const MAIN_SAMPLE_DAYS = SAMPLE_DAYS;
/** Months the main sample already holds for the types it fills (the six before this month). */
const MAIN_SAMPLE_MONTHS = 6;

const pad = (n: number): string => String(n).padStart(2, '0');

/** A price with a yearly swing (high before the autumn festivals, low in spring) and a little noise. */
function seasonal(next: () => number, base: number, swing: number, day: string, drift: number): number {
  const [y, m, d] = day.split('-').map(Number);
  const dayOfYear = (Date.UTC(y, m - 1, d) - Date.UTC(y, 0, 1)) / 86_400_000;
  const wave = Math.sin(((dayOfYear - 120) / 365) * 2 * Math.PI);
  return base + drift + swing * wave + (next() - 0.5) * swing * 0.2;
}

/** The change text against the day before: two decimals, no sign on a rise, "-0" unchanged, "0" the first. */
function change(value: string, previous: string | undefined): string {
  if (previous === undefined) return '0';
  const diff = Number((Number(value) - Number(previous)).toFixed(2));
  return diff === 0 ? '-0' : String(diff);
}

function dailyQuotes(today: Date, next: () => number): Row[] {
  const rows: Row[] = [];
  // Today of the app's calendar once; the days around it by calendar arithmetic in UTC.
  const { year, month, day: todayOfMonth } = appClock(today);
  const dayText = (offset: number): string => {
    const d = new Date(Date.UTC(year, month - 1, todayOfMonth + offset));
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  };
  const series = [
    // The egg prices (daily summaries, level 4) end where the main sample's last weeks begin (about 4.6 and 4.3).
    { id: 808, intro: '标价', level: '4', base: 4.4, swing: 0.7, skipLast: MAIN_SAMPLE_DAYS, end: 4.6 },
    { id: 4060, intro: '均价', level: '4', base: 4.1, swing: 0.6, skipLast: MAIN_SAMPLE_DAYS, end: 4.3 },
    // The hog price is a single quote a day (level 0, as its entry and the Corvessa job write it), so its years
    // end where the main sample's single quotes begin: one spot price a day for the futures pager.
    { id: 7338, intro: '河南生猪价格', level: '0', base: 15.5, swing: 2.2, skipLast: MAIN_SAMPLE_DAYS, end: 14.6 },
  ];
  const days = YEARS * 365;
  for (const s of series) {
    let previous: string | undefined;
    for (let offset = -days; offset <= -s.skipLast; offset++) {
      // Quotes are not entered every day: about one day in seven stays empty.
      if (next() < 0.14) continue;
      const day = dayText(offset);
      const drift = Math.sin((offset / days) * Math.PI * 3) * s.swing * 0.6;
      let value = seasonal(next, s.base, s.swing, day, drift);
      // Over the last 90 days the walk bends towards the level the main sample starts at.
      if (s.end !== undefined && offset > -s.skipLast - 90) {
        const w = (offset + s.skipLast + 90) / 90;
        value = value * (1 - w) + s.end * w;
      }
      const price = fixed(value, 2);
      rows.push({
        comid: 5,
        parentid: s.id,
        count: 1,
        unit_type: s.id === 7338 ? 5 : 1,
        messageids: s.level,
        regionid: '',
        intro: s.intro,
        avg_date: day,
        avg_price: price,
        avg_price_big: change(price, previous),
        bak: weatherNote(s.id, day),
        message: `${CHART_SAMPLE_MESSAGE}：${s.intro} ${day}`,
        create_userid: 1,
        create_date: `${day} 09:00:00`,
        updatetime: `${day} 09:00:00`,
      });
      previous = price;
    }
  }
  return rows;
}

/** Columns of a type: their indexes and the level of their values. */
interface StatSeries {
  type: string;
  columns: number[];
  base: (column: number) => number;
  digits: number;
  /** Months before this one that the main sample already holds. */
  skipLast: number;
  quarterTexts?: boolean;
}

const STATS: StatSeries[] = [
  { type: '808', columns: range(0, 11), base: (c) => 4.6 - c * 0.04, digits: 2, skipLast: 1 },
  { type: '4060', columns: range(0, 10), base: (c) => 4.3 - c * 0.05, digits: 2, skipLast: 1 },
  { type: '7338', columns: [1], base: () => 15.5, digits: 2, skipLast: MAIN_SAMPLE_MONTHS, quarterTexts: true },
  { type: '7337', columns: range(0, 15), base: (c) => (c === 0 ? 1400 : 260 - c * 12), digits: 2, skipLast: 0 },
  { type: '8464', columns: [1], base: () => 2900, digits: 0, skipLast: MAIN_SAMPLE_MONTHS },
  { type: '8465', columns: [1], base: () => 4050, digits: 0, skipLast: MAIN_SAMPLE_MONTHS },
  // Feed output: a volume column, then its changes against the month before and the year before (fractions).
  // The association's own series (8466) has a sample of its own, which its reader goes on from.
  { type: '9590', columns: range(1, 12), base: feed([1100, 320, 260, 520], 0.02), digits: 4, skipLast: 0 },
  { type: '276', columns: [1, 2], base: (c) => (c === 1 ? 280000 : 360000), digits: 1, skipLast: 0 },
  { type: 'CBS', columns: range(1, 26), base: (c) => 20000 + c * 9000, digits: 1, skipLast: 0 },
];

function feed(volumes: number[], change: number): (column: number) => number {
  return (c) => ((c - 1) % 3 === 0 ? volumes[Math.floor((c - 1) / 3)] : change);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** "yyyy-MM" of a year and a month number (1 to 12). */
const monthKey = (year: number, month: number): string => `${year}-${pad(month)}`;

/** The quarter figures stored beside a quarter-end month: value, year-on-year and period-on-period change. */
function quarterText(values: Map<string, number>, month: string): string {
  const y = Number(month.slice(0, 4));
  const q = Math.floor((Number(month.slice(5, 7)) - 1) / 3);
  const mean = (year: number, quarter: number): number | undefined => {
    const list = [1, 2, 3].map((i) => values.get(monthKey(year, quarter * 3 + i)));
    return list.every((v) => v !== undefined) ? list.reduce((a, b) => a! + b!, 0)! / 3 : undefined;
  };
  const pct = (a: number, b: number | undefined): string =>
    b === undefined ? '' : fixed(((a - b) / b) * 100, 2) + '%';
  const value = mean(y, q);
  if (value === undefined) return '';
  const parts = [fixed(value, 2), pct(value, mean(y - 1, q)), pct(value, q === 0 ? mean(y - 1, 3) : mean(y, q - 1))];
  if (q === 3) {
    const yearOf = (year: number): number | undefined => {
      const qs = [0, 1, 2, 3].map((i) => mean(year, i));
      return qs.every((v) => v !== undefined) ? qs.reduce((a, b) => a! + b!, 0)! / 4 : undefined;
    };
    const year = yearOf(y);
    if (year !== undefined) parts.push(fixed(year, 2), pct(year, yearOf(y - 1)));
  }
  return parts.join('_');
}

function monthlyStats(today: Date, next: () => number): Row[] {
  const rows: Row[] = [];
  for (const s of STATS) {
    const byColumn = new Map<number, Map<string, number>>();
    for (let i = YEARS * 12; i > s.skipLast; i--) {
      const month = monthText(-i, today);
      const monthIndex = Number(month.slice(5, 7)) - 1;
      const row: Row = { comid: 5, type: s.type, day: month, update_username: CHART_SAMPLE_MESSAGE };
      for (const c of s.columns) {
        const base = s.base(c);
        const wave = Math.sin(((monthIndex - 3) / 12) * 2 * Math.PI) * base * 0.12;
        const value = Number(fixed(base + wave + (next() - 0.5) * base * 0.06, s.digits));
        row['count_' + c] = String(value);
        let values = byColumn.get(c);
        if (!values) byColumn.set(c, (values = new Map()));
        values.set(month, value);
      }
      if (s.quarterTexts && monthIndex % 3 === 2) {
        const text = quarterText(byColumn.get(s.columns[0])!, month);
        if (text) row['count_' + (s.columns[0] + 20)] = text;
      }
      rows.push(row);
    }
  }
  return rows;
}

/** Takes the chart sample out again, for tests whose own rows of those series must stand alone on their days. */
export function removeChartSample(db: Db): void {
  db.prepare('DELETE FROM quotes WHERE message LIKE ?').run(CHART_SAMPLE_MESSAGE + '%');
  db.prepare('DELETE FROM pig_data WHERE update_username = ?').run(CHART_SAMPLE_MESSAGE);
}

/** Puts the chart sample into a freshly seeded database. */
export function seedCharts(db: Db, today = new Date()): void {
  const next = random(20250101);
  db.transaction(() => {
    insertRows(db, '17', dailyQuotes(today, next));
    insertRows(db, '23', monthlyStats(today, next));
  })();
}
