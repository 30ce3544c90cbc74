/** Column kinds as the app decodes them: JSON integer, JSON number with a decimal point, JSON string. */
export type ColumnKind = 'int' | 'real' | 'text';

export interface TableDef {
  /** Table id of the table API ("2", "15", "17", "23"). */
  id: string;
  /** SQLite table name. */
  name: string;
  /** Key column (the row id the update endpoint addresses). */
  key: string;
  columns: Map<string, ColumnKind>;
  /** Names the app's WHERE texts use for a column of another name. */
  aliases: Map<string, string>;
  /** Columns the server sets itself; never written by the update endpoint. */
  serverKept: string[];
  /** Columns that only certain reads may return (see sql_guard). */
  secret: string[];
  /** Values a new row takes for the columns it was not given. */
  insertDefaults?: Readonly<Record<string, number>>;
  /**
   * Longest text (in characters) the table API stores in a column, where it is bounded: the largest the app's own
   * writers put there, with room to spare. Columns not named take `TEXT_LIMIT`.
   */
  textLimits?: ReadonlyMap<string, number>;
}

/**
 * Longest text of a bounded column without a limit of its own. The app's short texts (prices, days, names, region
 * codes, remarks such as a day's weather, statistics cells, quarter texts) stay far below it.
 */
export const TEXT_LIMIT = 1000;

/** Longest quote message: the whole copied quote text of an entry, or an article's address, many times over. */
export const MESSAGE_LIMIT = 32_768;

function kinds(groups: Partial<Record<ColumnKind, string[]>>): Map<string, ColumnKind> {
  const map = new Map<string, ColumnKind>();
  for (const kind of ['int', 'real', 'text'] as const) for (const name of groups[kind] ?? []) map.set(name, kind);
  return map;
}

const user: TableDef = {
  id: '2',
  name: 'users',
  key: 'userid',
  columns: kinds({
    int: [
      'userid',
      'active_days',
      'badge_xy_dpz',
      'comid',
      'count_jzd',
      'dept_id',
      'ishide',
      'isyinshen',
      'isywy',
      'jibu',
      'kindtype',
      'leaderuserid',
      'leaderuserid1',
      'leaderuserid2',
      'leaderuserid3',
      'olddata',
      'rankid',
      'ranklevel',
      'ringtype',
      'role',
      'saletype',
      'sex',
      'updatetime',
      'yhpricetype',
      'zhuangtai',
    ],
    real: [
      'money_adjust_payable',
      'money_arrearage',
      'money_balance_flcj',
      'money_balance_ywqk',
      'money_balance_ywqk_android',
      'money_deposit',
      'money_other_yfk',
      'money_other_ysk',
      'money_past_other_yfk',
      'money_past_other_ysk',
      'money_payable',
      'money_paying',
      'money_paying_kj',
      'money_prepay',
      'money_qimo_last',
      'money_qimo_lastdfk',
      'money_xianfu',
      'money_yuejun',
      'money_yuejun_android',
      'money_yuejun_ios',
      'money_zitifu',
    ],
    text: [
      'username',
      'mobile',
      'pid',
      'active_date',
      'acttype',
      'address',
      'attrids',
      'categoryids',
      'createdate',
      'createid',
      'date_sell_customer',
      'date_sell_last',
      'date_sell_product',
      'deptids',
      'deptids_delivery',
      'deptids_sell',
      'deptids_store',
      'deptids_user',
      'deviceName',
      'deviceid',
      'filepath',
      'fmonth_last',
      'fmonth_lastdfk',
      'headimg',
      'im_token',
      'injobdate',
      'jiguan',
      'jsonstr_sell',
      'mobilerole',
      'money_past_payable',
      'postid',
      'postid_ty',
      'salearea',
      'salecity',
      'saleprovince',
      'seriesids',
      'system',
      'version',
      'version_android',
      'version_ios',
    ],
  }),
  aliases: new Map([
    ['id', 'userid'],
    ['companyid', 'comid'],
  ]),
  serverKept: ['userid', 'createdate', 'updatetime'],
  secret: ['pid', 'im_token'],
  textLimits: new Map(),
};

const company: TableDef = {
  id: '15',
  name: 'company',
  key: 'id',
  columns: kinds({
    int: [
      'id',
      'actcount',
      'actcount1',
      'actcount2',
      'actcount3',
      'active',
      'badge_xy_cg_cpyj',
      'badge_xy_cg_wlyj',
      'badge_xy_cg_zfdrk',
      'badge_xy_cn',
      'badge_xy_kj',
      'badge_xy_nq',
      'badge_xy_sc_cpyj',
      'badge_xy_xsnq_kh',
      'createid_safetype',
      'is_print_dlh',
      'is_product_recommend',
      'is_show_estimate',
      'is_show_volume',
      'isable1',
      'isable2',
      'launch_type',
      'lv',
      'maxdeleteid',
      'safetype',
      'statistical_type',
      'update_type',
      'updatetime',
      'updatetime_category',
      'updatetime_rank',
      'updatetime_region',
    ],
    real: ['beishu1', 'beishu2', 'cjpercent1', 'cjpercent2', 'jine1', 'jine2'],
    text: [
      'backup_url',
      'check_str',
      'circle_update_str',
      'companyname',
      'comshortname',
      'createdate_safetype',
      'createname_safetype',
      'detail_tem',
      'download_version',
      'download_version2',
      'fa_str',
      'headimg',
      'headuserid',
      'kuaidi100_str',
      'level_shgz',
      'mutable_str1',
      'ocr_api_key',
      'ocr_secret_key',
      'ocr_token',
      'openOrderAlert',
      'ordernum_max',
      'printer_str',
      'service_b',
      'shield_order_type_cg',
      'shield_order_type_fhy',
      'version_android',
      'version_ios',
    ],
  }),
  aliases: new Map(),
  serverKept: ['id', 'updatetime'],
  secret: ['ocr_api_key', 'ocr_secret_key', 'ocr_token'],
};

const quote: TableDef = {
  id: '17',
  name: 'quotes',
  key: 'id',
  columns: kinds({
    int: ['id', 'comid', 'parentid', 'count', 'egg_type', 'unit_type', 'size_type', 'create_userid'],
    text: [
      'regionid',
      'avg_date',
      'avg_price',
      'avg_price_middle',
      'avg_price_big',
      'intro',
      'bak',
      'messageids',
      'message',
      'create_date',
      'updatetime',
    ],
  }),
  aliases: new Map(),
  serverKept: ['id', 'create_date', 'updatetime'],
  secret: [],
  // The code columns read "absent" as 0, and reads ask for them as numbers ("egg_type in (0)").
  insertDefaults: { egg_type: 0, unit_type: 0, size_type: 0 },
  textLimits: new Map([['message', MESSAGE_LIMIT]]),
};

const countColumns = Array.from({ length: 36 }, (_, i) => `count_${i}`);

const pigData: TableDef = {
  id: '23',
  name: 'pig_data',
  key: 'id',
  columns: kinds({
    int: ['comid'],
    text: ['id', 'type', 'day', ...countColumns, 'createdate', 'update_date', 'update_username', 'updatetime'],
  }),
  aliases: new Map(),
  serverKept: ['id', 'createdate', 'update_date', 'updatetime'],
  secret: [],
  textLimits: new Map(),
};

export const TABLES: ReadonlyMap<string, TableDef> = new Map([user, company, quote, pigData].map((t) => [t.id, t]));

export const QUOTE_COLUMNS = [...quote.columns.keys()];
export const COUNT_COLUMNS = countColumns;

/**
 * The longest text the table API stores in a column of the table, or undefined for a table whose texts are bounded
 * only by the form (the company row, whose one writable text is the OCR token).
 */
export function textLimit(table: TableDef, column: string): number | undefined {
  if (!table.textLimits || table.columns.get(column) !== 'text') return undefined;
  return table.textLimits.get(column) ?? TEXT_LIMIT;
}

/** Resolves a column name of a WHERE or column text to the table's own column, or undefined. */
export function resolveColumn(table: TableDef, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const column of table.columns.keys()) if (column.toLowerCase() === lower) return column;
  const alias = [...table.aliases.entries()].find(([from]) => from === lower);
  return alias?.[1];
}

function sqlType(kind: ColumnKind): string {
  return kind === 'int' ? 'INTEGER' : kind === 'real' ? 'REAL' : 'TEXT';
}

export function createTableSql(table: TableDef): string {
  const cols = [...table.columns.entries()].map(([name, kind]) => {
    if (name === table.key && kind === 'int') return `"${name}" INTEGER PRIMARY KEY`;
    if (name === table.key) return `"${name}" TEXT PRIMARY KEY NOT NULL`;
    return `"${name}" ${sqlType(kind)}`;
  });
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${cols.join(', ')})`;
}

/** Statistics types kept per contract: the futures day rows, one per trading day and contract (count_0). */
export const CONTRACT_TYPES: readonly string[] = ['lh', 'jd', 'c'];

/** What tells two statistics rows of one company, day and type apart: the contract of a futures row, else nothing. */
export const PIG_DATA_CONTRACT_KEY = `CASE WHEN type IN (${CONTRACT_TYPES.map((t) => `'${t}'`).join(', ')}) THEN IFNULL(count_0, '') ELSE '' END`;

export const INDEX_SQL = [
  // A series' rows by day (the day pager, histories, charts, month means and the entries' look-ups of a day or a
  // range of days), with the row kind and level beside it so that those filters need no row; and by last change
  // (the chart menu's latest row of a region or market). The first one replaces an older index by kind and day.
  // Its directions are those of the day pager's order (newest day, highest level first), so that the rows of one
  // day and level keep coming in the order they were stored, as they did with the older index.
  'DROP INDEX IF EXISTS quotes_parent',
  'CREATE INDEX IF NOT EXISTS quotes_series_day ON quotes (comid, parentid, avg_date DESC, count, messageids DESC)',
  'CREATE INDEX IF NOT EXISTS quotes_series_changed ON quotes (comid, parentid, count, updatetime)',
  // A statistics series by period: every read names its type and orders or bounds by day.
  'CREATE INDEX IF NOT EXISTS pig_data_series ON pig_data (comid, type, day)',
  'CREATE UNIQUE INDEX IF NOT EXISTS users_mobile ON users (mobile)',
  // Older databases keyed every statistics row by company, day and type alone.
  'DROP INDEX IF EXISTS pig_data_day',
  `CREATE UNIQUE INDEX IF NOT EXISTS pig_data_key ON pig_data (comid, day, type, ${PIG_DATA_CONTRACT_KEY})`,
];

/** The server's own tables, never reachable through the table API: sign-in sessions and the uploads per user. */
export const SERVER_TABLES_SQL = [
  'CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, userid INTEGER NOT NULL, ' +
    'created_at INTEGER NOT NULL, seen_at INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS sessions_user ON sessions (userid)',
  'CREATE TABLE IF NOT EXISTS uploads (name TEXT PRIMARY KEY, userid INTEGER NOT NULL, bytes INTEGER NOT NULL, ' +
    'created_at TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS uploads_user ON uploads (userid)',
];
