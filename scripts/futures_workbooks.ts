// Writes the year workbooks of futures day quotes packaged with the app (public/assets/data/<code>_2024.xlsx)
// from the synthetic market of server/seed/futures_sample.ts. Run: npm run data:futures
import path from 'node:path';
import writeXlsxFile, { type Row, type SheetData } from 'write-excel-file/node';
import { futuresDays, tradingDays, type FuturesCode } from '../server/seed/futures_sample.ts';

const YEAR = 2024;
/**
 * Resolved against the working directory, so the script has to run from the project root.
 */
const OUT_DIR = path.resolve('public/assets/data');

const PRODUCT_NAMES: Record<FuturesCode, string> = { jd: '鸡蛋', lh: '生猪', c: '玉米' };

/** Days the exchanges were closed besides weekends. */
const HOLIDAYS = new Set([
  '2024-01-01',
  '2024-02-09',
  '2024-02-12',
  '2024-02-13',
  '2024-02-14',
  '2024-02-15',
  '2024-02-16',
  '2024-04-04',
  '2024-04-05',
  '2024-05-01',
  '2024-05-02',
  '2024-05-03',
  '2024-06-10',
  '2024-09-16',
  '2024-09-17',
  '2024-10-01',
  '2024-10-02',
  '2024-10-03',
  '2024-10-04',
  '2024-10-07',
]);

/**
 * The cells pushed in writeWorkbook match these titles by position alone, so a column added or
 * moved here needs the same change there.
 */
const HEADER = [
  '品种名称',
  '品种代码',
  '合约',
  '交易日期',
  '前收盘价',
  '前结算价',
  '开盘价',
  '最高价',
  '最低价',
  '收盘价',
  '结算价',
  '涨跌1',
  '涨跌2',
  '成交量',
  '成交额',
  '持仓量',
  '持仓量变化',
];

const num = (text: string): number => Number(text);

async function writeWorkbook(code: FuturesCode): Promise<string> {
  // Months count from 0 in this constructor, so the range runs from 1 January to 31 December.
  const days = tradingDays(new Date(YEAR, 0, 1), new Date(YEAR, 11, 31), HOLIDAYS);
  const halves: Row[][] = [[], []];
  // The last close seen per contract, carried from day to day; it is right only while futuresDays
  // yields the days in date order.
  const previousClose = new Map<string, number>();
  for (const [day, quotes] of futuresDays(code, days, YEAR)) {
    const [y, m, d] = day.split('-').map(Number);
    // A calendar day: the reader gives dates as midnight UTC.
    const date = new Date(Date.UTC(y, m - 1, d));
    for (const q of quotes) {
      const close = num(q.close);
      // A contract's first quoted day has no close in the map and takes the previous settlement
      // instead. The lookup has to come before the set below, or a row would show its own close as
      // the previous one.
      const prevClose = previousClose.get(q.contract) ?? num(q.previousSettlement);
      previousClose.set(q.contract, close);
      // Both change columns are measured from the previous settlement, not the previous close:
      // with 3480 before, a close of 3510 and a settlement of 3500 give 30 and 20. June (m = 6)
      // still goes to the first half, July to the second.
      halves[m <= 6 ? 0 : 1].push([
        PRODUCT_NAMES[code],
        code,
        q.contract,
        { value: date, type: Date, format: 'yyyy-mm-dd' },
        prevClose,
        num(q.previousSettlement),
        num(q.open),
        num(q.high),
        num(q.low),
        close,
        num(q.settlement),
        close - num(q.previousSettlement),
        num(q.settlement) - num(q.previousSettlement),
        num(q.volume),
        num(q.turnover),
        num(q.openInterest),
        num(q.openInterestChange),
      ]);
    }
  }
  const sheet = (name: string, rows: Row[]) => ({ sheet: name, data: [HEADER, ...rows] as SheetData });
  const file = path.join(OUT_DIR, `${code}_${YEAR}.xlsx`);
  await writeXlsxFile([sheet('1-6月', halves[0]), sheet('7-12月', halves[1])]).toFile(file);
  return `${file}: ${halves[0].length + halves[1].length} rows`;
}

for (const code of ['jd', 'lh', 'c'] as const) console.log(await writeWorkbook(code));
