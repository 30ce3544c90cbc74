import { appClock } from '../app_calendar.ts';
import { insertRows, type Db, type Row } from '../db.ts';
import { CHART_SAMPLE_MESSAGE } from './seed_charts.ts';
import { fixed, random } from './sample_random.ts';

// Sample statistics of the monthly statistics and macro screens: six years of monthly rows of the hog and feed
// series, the egg prices by size and the balance sheets, and weekly dated rows of the two dated macro series, so
// that every month page, detail list, period chart and the data grid has years to show. They are years of the chart
// sample (its mark, taken out with it). The macro series headers get their latest day, as the writers of their rows
// keep it.

const YEARS = 6;

const pad = (n: number): string => String(n).padStart(2, '0');
// Dates of the app's calendar, kept as UTC dates so that the arithmetic skips or doubles no day.
const monthText = (d: Date): string => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`;
const dayOf = (d: Date): string => `${monthText(d)}-${pad(d.getUTCDate())}`;
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The months of the sample, oldest first: January six years ago up to the month before this one. */
function sampleMonths(today: Date): Date[] {
  const { year, month } = appClock(today);
  const months: Date[] = [];
  for (let m = 0; m < YEARS * 12 + month - 1; m++) months.push(new Date(Date.UTC(year - YEARS, m, 1)));
  return months;
}

/** The Wednesdays of the sample up to today, oldest first (the balance sheet's weekly day). */
function sampleWeeks(today: Date): Date[] {
  const { year, month, day } = appClock(today);
  const last = Date.UTC(year, month - 1, day);
  const first = new Date(Date.UTC(year - YEARS, 0, 1));
  first.setUTCDate(first.getUTCDate() + ((3 - first.getUTCDay() + 7) % 7));
  const weeks: Date[] = [];
  for (let d = first; d.getTime() <= last; d = new Date(d.getTime() + 7 * 86_400_000)) weeks.push(d);
  return weeks;
}

interface MonthlySeries {
  type: string;
  columns: number[];
  /** The level of a column's values in a month, before the noise. */
  level: (column: number, month: Date, i: number) => number;
  digits: (column: number) => number;
  /** Relative noise of the values. */
  noise: number;
  /** Quarter texts beside the quarter-end months: the mean form of the hog price, the sum form of the others. */
  quarterTexts?: 'mean' | 'sum';
}

/** A swing over the year: high in the autumn, low in spring. */
const season = (month: Date): number => Math.sin(((month.getUTCMonth() - 3) / 12) * 2 * Math.PI);

const SIZES_808 = 11;
const SIZES_4060 = 10;

/** Feed output: a volume, then its change on the month before and on the year before. */
const feedLevel =
  (volumes: number[], change: number) =>
  (c: number, month: Date): number =>
    (c - 1) % 3 === 0 ? volumes[Math.floor((c - 1) / 3)] * (1 + 0.08 * season(month)) : change * season(month);

const MONTHLY: MonthlySeries[] = [
  {
    type: '7337',
    columns: range(1, 15),
    level: (c, m, i) => (262 - c * 14) * (1 + 0.1 * season(m) + i * 0.003),
    digits: () => 2,
    noise: 0.05,
    quarterTexts: 'sum',
  },
  {
    type: '8464',
    columns: [1],
    level: (_c, m) => 2900 + 260 * season(m),
    digits: () => 0,
    noise: 0.03,
    quarterTexts: 'sum',
  },
  { type: '8465', columns: [1], level: (_c, _m, i) => 4300 - i * 4, digits: () => 0, noise: 0.01, quarterTexts: 'sum' },
  {
    type: '7338',
    columns: [1],
    level: (_c, m) => 16 + 2.4 * season(m),
    digits: () => 2,
    noise: 0.04,
    quarterTexts: 'mean',
  },
  // The feed association's own series (8466) is not here: its sample is the months its reader goes on from.
  {
    type: '9590',
    columns: range(1, 12),
    level: feedLevel([1100, 320, 260, 520], 0.03),
    digits: (c) => ((c - 1) % 3 === 0 ? 2 : 4),
    noise: 0.04,
  },
  {
    type: '808',
    columns: range(0, SIZES_808),
    level: (c, m) => 4.6 - c * 0.05 + 0.5 * season(m),
    digits: () => 2,
    noise: 0.03,
  },
  {
    type: '4060',
    columns: range(0, SIZES_4060),
    level: (c, m) => 4.3 - c * 0.05 + 0.45 * season(m),
    digits: () => 2,
    noise: 0.03,
  },
  {
    type: '276',
    columns: [1, 2],
    level: (c, _m, i) => (c === 1 ? 250000 : 330000) + i * 1600,
    digits: () => 1,
    noise: 0.002,
  },
  {
    type: 'CBS',
    columns: range(1, 26),
    level: (c, _m, i) => (c === 25 ? 120 : c === 26 ? 20000 + i * 80 : 9000 + c * 6100 + i * 35),
    digits: () => 1,
    noise: 0.01,
  },
];

/** A change in percent as the quarter texts write it: two decimals and "%", empty without a base above 0. */
function percent(now: number, before: number | undefined): string {
  return before === undefined || !(before > 0) ? '' : fixed(((now - before) / before) * 100, 2) + '%';
}

/** The quarter text of a quarter-end month from the values of one column by month ("yyyy-MM"). */
function quarterText(values: Map<string, number>, month: Date, form: 'mean' | 'sum'): string | undefined {
  const sum = (year: number, quarter: number): number | undefined => {
    const list = [0, 1, 2].map((k) => values.get(monthText(new Date(Date.UTC(year, quarter * 3 + k, 1)))));
    return list.every((v) => v !== undefined) ? list.reduce((a, b) => a! + b!, 0) : undefined;
  };
  const y = month.getUTCFullYear();
  const q = Math.floor(month.getUTCMonth() / 3);
  const now = sum(y, q);
  if (now === undefined) return undefined;
  const before = q === 0 ? sum(y - 1, 3) : sum(y, q - 1);
  const parts = [fixed(form === 'mean' ? now / 3 : now, 2), percent(now, sum(y - 1, q)), percent(now, before)];
  if (q === 3) {
    const yearSum = (year: number): number | undefined => {
      const qs = [0, 1, 2, 3].map((k) => sum(year, k));
      return qs.every((v) => v !== undefined) ? qs.reduce((a, b) => a! + b!, 0) : undefined;
    };
    const year = yearSum(y);
    if (year !== undefined) {
      parts.push(fixed(form === 'mean' ? year / 12 : year, 2));
      const last = yearSum(y - 1);
      if (last !== undefined && last > 0) parts.push(percent(year, last));
    }
  }
  return parts.join('_');
}

function monthlyRows(today: Date, next: () => number): Row[] {
  const months = sampleMonths(today);
  const rows: Row[] = [];
  for (const s of MONTHLY) {
    const byColumn = new Map<number, Map<string, number>>();
    months.forEach((month, i) => {
      const row: Row = { comid: 5, type: s.type, day: monthText(month), update_username: CHART_SAMPLE_MESSAGE };
      let total = 0;
      for (const c of s.columns) {
        const value = Number(fixed(s.level(c, month, i) * (1 + (next() - 0.5) * s.noise), s.digits(c)));
        row['count_' + c] = String(value);
        total += value;
        let values = byColumn.get(c);
        if (!values) byColumn.set(c, (values = new Map()));
        values.set(monthText(month), value);
      }
      if (s.type === '7337') {
        // The company total of the firms; the oldest year leaves it to the screens, which add the firms up.
        row.count_0 = i < 12 ? '' : fixed(total, 2);
        let totals = byColumn.get(0);
        if (!totals) byColumn.set(0, (totals = new Map()));
        totals.set(monthText(month), Number(fixed(total, 2)));
      }
      if (s.quarterTexts && month.getUTCMonth() % 3 === 2) {
        for (const c of byColumn.keys()) {
          const text = quarterText(byColumn.get(c)!, month, s.quarterTexts);
          if (text) row['count_' + (c + 20)] = text;
        }
      }
      rows.push(row);
    });
  }
  return rows;
}

/** The weekly balance sheet (H41) and debt (277), in millions of dollars, rates in percent. */
function weeklyRows(today: Date, next: () => number): Row[] {
  const rows: Row[] = [];
  const weeks = sampleWeeks(today);
  let treasuries = 4_700_000;
  let mbs = 2_400_000;
  let tga = 650_000;
  let rrp = 420_000;
  let debt = 270_000;
  weeks.forEach((week, i) => {
    const drift = (next() - 0.5) * 30_000;
    const gz = 18_000 * Math.sin(i / 40) + drift;
    const mbsChange = 9_000 * Math.sin(i / 55) + (next() - 0.5) * 8_000;
    treasuries += gz;
    mbs += mbsChange;
    const tgaChange = (next() - 0.5) * 60_000;
    const rrpChange = (next() - 0.5) * 50_000;
    tga = Math.max(50_000, tga + tgaChange);
    rrp = Math.max(0, rrp + rrpChange);
    const assets = treasuries + mbs + 1_100_000;
    const reserves = assets * 0.42 + (next() - 0.5) * 40_000;
    const currency = 2_150_000 + i * 900;
    const capital = 42_000;
    const rate = Math.max(0.05, 2.4 + 2.2 * Math.sin(i / 70));
    const cells = [
      treasuries,
      gz,
      mbs,
      mbsChange,
      assets,
      reserves,
      currency,
      tga,
      tgaChange,
      rrp,
      rrpChange,
      assets - capital,
      capital,
      rate - 0.1,
      rate,
      rate + 0.05,
    ];
    const row: Row = { comid: 5, type: 'H41', day: dayOf(week), update_username: CHART_SAMPLE_MESSAGE };
    cells.forEach((v, k) => (row['count_' + (k + 1)] = fixed(v, k >= 13 ? 2 : 1)));
    // The federal funds rate is published less often than the sheet: the screens carry the newer value down.
    if (i % 4 !== 0) row.count_15 = '';
    rows.push(row);
    debt += 250 + (next() - 0.3) * 500;
    rows.push({
      comid: 5,
      type: '277',
      day: dayOf(week),
      count_1: fixed(debt, 1),
      update_username: CHART_SAMPLE_MESSAGE,
    });
  });
  return rows;
}

const MACRO_HEADERS: Readonly<Record<string, number>> = { '276': 276, '277': 277, H41: 278, CBS: 279 };

/** Puts the sample statistics of the month and macro screens into a freshly seeded database. */
export function seedMonths(db: Db, today = new Date()): void {
  const next = random(20240301);
  const all = [...monthlyRows(today, next), ...weeklyRows(today, next)];
  // Another sample's rows of a type stay as they are, its latest months too (a type whose rows stop before this
  // month shows the months after them from the quotes): this one only adds the years before them.
  const oldest = new Map(
    (
      db.prepare('SELECT type, MIN(day) AS day FROM pig_data WHERE comid = 5 GROUP BY type').all() as {
        type: string;
        day: string;
      }[]
    ).map((r) => [r.type, r.day]),
  );
  const fresh = all.filter((r) => {
    const first = oldest.get(String(r.type));
    return first === undefined || String(r.day) < first;
  });
  // Ids given here: the table's own would look for the highest id once per row.
  const { n } = db.prepare('SELECT IFNULL(MAX(CAST(id AS INTEGER)), 0) AS n FROM pig_data').get() as { n: number };
  fresh.forEach((row, i) => (row.id = String(n + 1 + i)));
  db.transaction(() => {
    insertRows(db, '23', fresh);
    const latest = db.prepare('SELECT MAX(day) AS day FROM pig_data WHERE comid = 5 AND type = ?');
    const setHeader = db.prepare(
      "UPDATE quotes SET avg_date = ? WHERE id = ? AND count = 0 AND IFNULL(avg_date, '') = ''",
    );
    for (const [type, id] of Object.entries(MACRO_HEADERS)) {
      const { day } = latest.get(type) as { day: string | null };
      if (day) setHeader.run(day, id);
    }
  })();
}
