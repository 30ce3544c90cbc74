import type { Row } from './db.ts';
import type { Viewer } from './sessions.ts';

// What each role may write, taken from what the app's own flows write (README: "Rights"). Every signed-in user
// enters quotes from copied texts, article links and pictures of the average weight series; the developer numbers
// also run the collection jobs and correct stored values. Nobody writes another company's rows, a key or a creator.

/** A refused right: HTTP 403 with the reason. */
export class RightsError extends Error {}

interface EntrySeries {
  /** Columns an entry writes in the series header (the row whose id is the series id). */
  header: string[];
  /** Columns an entry writes in the series' own day rows. */
  rows: string[];
  /** Which day rows those are, when not all of them. */
  rowKind?: (row: Row) => boolean;
}

const LATEST = ['avg_date', 'avg_price', 'avg_price_big'];
const regionSummary = (row: Row) => String(row.messageids ?? '') === '1';

/**
 * The series every signed-in user enters. Hog price, list price and provincial total texts write the header and
 * the next day's change; arrivals correct their market's day row; the average weight texts and pictures update the
 * region summary rows; article links only insert and move the header.
 */
export const ENTRY_SERIES: ReadonlyMap<number, EntrySeries> = new Map([
  [808, { header: LATEST, rows: [] }],
  [4060, { header: LATEST, rows: [] }],
  [7338, { header: [...LATEST, 'bak'], rows: ['avg_price_big'] }],
  [7336, { header: [...LATEST, 'bak'], rows: ['avg_price_big'] }],
  [7343, { header: [...LATEST, 'bak'], rows: ['avg_price_big'] }],
  [7341, { header: ['avg_date'], rows: ['avg_price', 'avg_price_big', 'message'] }],
  [7340, { header: ['avg_date'], rows: ['avg_price', 'avg_price_middle'], rowKind: regionSummary }],
]);

/** Columns nobody changes through the table API: keys, owners, credentials, the name of who wrote a row. */
export const GUARDED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  '2': ['pid', 'im_token', 'comid', 'mobile'],
  '15': ['ocr_api_key', 'ocr_secret_key'],
  '17': ['comid', 'create_userid'],
  '23': ['comid', 'update_username'],
};

const int = (value: unknown): number | undefined => {
  const n = typeof value === 'bigint' ? Number(value) : Number(String(value ?? '').trim());
  return String(value ?? '').trim() !== '' && Number.isInteger(n) ? n : undefined;
};

export function ownCompany(viewer: Viewer, comid: unknown): void {
  if (int(comid) !== viewer.comid) throw new RightsError(`不能写入其他公司 (${String(comid)}) 的数据`);
}

export function developerOnly(viewer: Viewer, what: string): void {
  if (!viewer.developer) throw new RightsError(`${what}仅限开发者账号`);
}

/** Companies whose rows of a table the viewer may read. */
export function readableCompanies(viewer: Viewer, tableId: string, siblings: number[]): number[] {
  return tableId === '17' || tableId === '23' ? [viewer.comid, ...siblings] : [viewer.comid];
}

/** A quote insert: the own company, the viewer as creator; users only day rows of the series they enter. */
export function checkQuoteInsert(viewer: Viewer, row: Row): void {
  ownCompany(viewer, row.comid);
  if (row.create_userid !== undefined && int(row.create_userid) !== viewer.userid)
    throw new RightsError('create_userid 必须是当前登录用户');
  if (viewer.developer) return;
  const series = int(row.parentid);
  if (series === undefined || !ENTRY_SERIES.has(series) || int(row.count) !== 1)
    throw new RightsError(`录入系列 ${String(row.parentid)} 的数据仅限开发者账号`);
}

/** An update of one existing row of a table by the viewer, naming the columns it sets. */
export function checkUpdate(viewer: Viewer, tableId: string, row: Row, columns: string[]): void {
  const only = (allowed: readonly string[], what: string) => {
    const other = columns.filter((c) => !allowed.includes(c));
    if (other.length) throw new RightsError(`${what}不能修改列 ${other.join(', ')}`);
  };
  if (tableId === '2') {
    if (int(row.userid) !== viewer.userid) throw new RightsError('只能修改自己的用户信息');
    return only(['active_date'], '用户信息');
  }
  if (tableId === '15') {
    if (int(row.id) !== viewer.comid) throw new RightsError('只能修改本公司的信息');
    return only(['ocr_token'], '公司信息');
  }
  ownCompany(viewer, row.comid);
  if (viewer.developer) return;
  if (tableId !== '17') throw new RightsError('修改统计数据仅限开发者账号');
  const header = int(row.count) === 0 ? ENTRY_SERIES.get(int(row.id) ?? NaN) : undefined;
  if (header) return only(header.header, `系列 ${String(row.id)} 的表头`);
  const series = int(row.count) === 1 ? ENTRY_SERIES.get(int(row.parentid) ?? NaN) : undefined;
  if (series && (series.rowKind?.(row) ?? true) && series.rows.length)
    return only(series.rows, `系列 ${String(row.parentid)} 的数据`);
  throw new RightsError(`修改数据 ${String(row.id)} 仅限开发者账号`);
}
