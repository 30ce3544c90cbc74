import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { refreshPlannerStats } from './db.ts';
import { jsonRowsSql } from './json_rows.ts';
import { addManyQuotes } from './seed/many_quotes.ts';
import { TABLES } from './schema.ts';
import { planRead } from './sql_guard.ts';
import { sessionOf, type TestSession } from './test_session.ts';

// The reads the app itself sends (its WHERE builders, column lists and hand-written reads, as its screens and jobs
// send them), on the sample database grown by years of day rows: every one is accepted, finds its rows through an
// index, and where it pages a whole series by an order, walks the index in that order instead of sorting.

/** [table, WHERE text, column list, walks the index in its order]. */
type Shape = [string, string, string | undefined, boolean];

const SHAPES: Shape[] = [
  // Market tab: the headers of a tab.
  [
    '17',
    'WHERE comid = 5 AND parentid in (0,1) AND count = 0 AND size_type in (0) ORDER BY avg_date DESC, create_date ASC limit 0,1000',
    undefined,
    false,
  ],
  // Day pager: a day's page and the page of all dates, with and without a region.
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND avg_date = '2024-02-27' AND count = 1 AND messageids in (0,4) ORDER BY avg_date DESC, messageids DESC limit 0,20",
    undefined,
    false,
  ],
  [
    '17',
    'WHERE comid = 5 AND parentid in (808) AND count = 1 AND messageids in (0,4) ORDER BY avg_date DESC, messageids DESC limit 20,20',
    undefined,
    true,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7340) AND IFNULL(regionid,'') = 410000 AND count = 1 AND messageids in (0,1) ORDER BY avg_date DESC, messageids DESC limit 0,20",
    undefined,
    true,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7340) AND IFNULL(regionid,'') like '41%' AND avg_date = '2024-02-27' AND count = 1 AND messageids in (0,1) ORDER BY avg_date DESC, messageids DESC limit 0,20",
    undefined,
    false,
  ],
  ['2', 'WHERE companyid = 5 AND id in (1)', 'userid,username', false],
  // History pager and message page.
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND avg_date >= '2024-02-01' AND avg_date <= '2024-02-31' AND count = 1 AND messageids in (4) AND egg_type in (0) AND size_type in (0) AND intro = '标价' ORDER BY avg_date DESC, count DESC limit 0,50",
    undefined,
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND count = 1 AND messageids in (4) AND egg_type in (0) AND size_type in (0) AND intro = '标价' ORDER BY avg_date DESC, count DESC limit 0,50",
    undefined,
    true,
  ],
  [
    '17',
    'WHERE comid = 5 AND parentid in (7336) AND count = 1 ORDER BY avg_date DESC, count DESC limit 50,50',
    undefined,
    true,
  ],
  ['17', 'WHERE comid = 5 AND id in (7338) ORDER BY updatetime DESC limit 0,20', undefined, false],
  // Day, futures and weather charts: a series whole, and its newest days.
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND IFNULL(regionid,'')  = '' AND count = 1 AND messageids in (4) ORDER BY avg_date ASC, count DESC limit 0,10000",
    'avg_date, avg_price, bak',
    true,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7338) AND IFNULL(regionid,'')  = '' AND count = 1 AND messageids in (4) ORDER BY avg_date ASC, count DESC limit 0,10000",
    'avg_date, avg_price, intro, bak, message',
    true,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7338) AND avg_date  >= '2023-01-01' AND count = 1 AND messageids in (0) ORDER BY avg_date ASC, count DESC limit 0,10000",
    'avg_date, avg_price',
    true,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7341) AND count = 1 AND messageids in (0) AND egg_type in (0) AND size_type in (0) AND intro = '北京石门' ORDER BY avg_date ASC, count DESC limit 0,10000",
    'avg_date, avg_price',
    true,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND avg_date >= '2024-03-05' AND count = 1 AND messageids in (4) ORDER BY avg_date ASC, count DESC limit 0,7",
    undefined,
    true,
  ],
  // Chart menu: the regions and markets of a series, and the latest row of one.
  [
    '17',
    'WHERE comid = 5 AND parentid in (7340) AND count = 1 AND messageids in (1) GROUP BY regionid limit 0,20',
    'GROUP_CONCAT(DISTINCT CONCAT(regionid,"_",intro)) as str1',
    false,
  ],
  [
    '17',
    'WHERE comid = 5 AND parentid in (7341) AND count = 1 AND messageids in (0) GROUP BY intro limit 0,20',
    'intro as str1',
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7341) AND count = 1 AND messageids in (0) AND intro = '北京石门' ORDER BY updatetime DESC limit 0,1",
    undefined,
    true,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7340) AND count = 1 AND IFNULL(regionid,'') = 410000 AND messageids in (1) ORDER BY updatetime DESC limit 0,1",
    undefined,
    true,
  ],
  // Quote entries and collection jobs: the days around an entry, a day's rows, the header.
  [
    '17',
    "WHERE comid = 5 AND parentid in (7338) AND avg_date >= '2024-02-26' AND avg_date <= '2024-02-28' ORDER BY updatetime DESC limit 0,20",
    undefined,
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7339) AND avg_date >= '2024-02-26' AND avg_date <= '2024-02-27' AND count > 0 ORDER BY updatetime DESC limit 0,20",
    undefined,
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND count > 0 AND avg_date = '2024-02-27' ORDER BY updatetime DESC limit 0,1000",
    undefined,
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7340) AND avg_date = '2024-02-27' AND count = 1 ORDER BY updatetime DESC limit 0,500",
    undefined,
    false,
  ],
  [
    '17',
    'WHERE comid = 5 AND parentid in (4060) AND count = 1 AND messageids in (0) GROUP BY str1,str3 limit 0,10000',
    'COUNT(*) AS count1,avg_price AS str3,avg_price_middle AS str1',
    false,
  ],
  [
    '17',
    "WHERE comid = 1 AND parentid in (1) AND IFNULL(regionid,'') = 410000 AND avg_date >= '2024-01-01' ORDER BY avg_date ASC, count DESC limit 0,1000",
    undefined,
    false,
  ],
  // Monthly averages, month means and weather: grouped reads of a series.
  [
    '17',
    "WHERE comid = 5 AND count = 1 AND parentid = 808 AND avg_date >= '2000-01-01' AND avg_date < '2024-03-01' AND messageids in (0,4) GROUP BY str1,str2,str3 ORDER BY str1 ASC",
    'COUNT(*) AS count1,avg_price AS str3,substr(avg_date,1,7) AS str1, avg_price_middle AS str2',
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND count = 1 AND parentid = 3 AND avg_date >= '2000-01-01' AND avg_date < '2024-03-01' AND messageids = 0 GROUP BY str1,str3 ORDER BY str1 ASC",
    'COUNT(*) AS count1,avg_price AS str3,substr(avg_date,1,7) AS str1',
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND count = 1 AND parentid = 808 AND avg_date >= '2023-05-01' AND messageids = 0 AND avg_price_middle = 45 GROUP BY str1,str3 ORDER BY str1 ASC",
    'COUNT(*) AS count1,avg_price AS str3,substr(avg_date,1,7) AS str1',
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7338) AND avg_date >= '2020-01-01' AND count = 1 AND IFNULL(bak,'') = '' ORDER BY updatetime DESC limit 0,100",
    'GROUP_CONCAT(DISTINCT SUBSTR(avg_date,1,7)) as str1',
    false,
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (7338) AND avg_date >= '2024-02-01' AND avg_date <= '2024-02-31' AND count = 1 AND IFNULL(bak,'') = '' ORDER BY updatetime DESC limit 0,2000",
    'id as str1, avg_date as str2',
    false,
  ],
  // Statistics: month pages, the data grid, week charts, futures contracts, job bookmarks.
  ['23', "WHERE comid = 5 AND day = '2024-02' AND type IN ('7337') ORDER BY day DESC limit 0,1", undefined, false],
  ['23', "WHERE comid = 5 AND type IN ('H41') ORDER BY day DESC limit 20,20", undefined, true],
  ['23', "WHERE comid = 5 AND type IN ('7337') ORDER BY day ASC limit 0,5000", undefined, true],
  [
    '23',
    "WHERE comid = 5 AND type IN ('7337') AND (IFNULL(count_1, '') <> '') ORDER BY day DESC limit 0,20",
    undefined,
    true,
  ],
  [
    '23',
    "WHERE comid = 5 AND type IN ('H41') AND (IFNULL(count_3, '') <> '') ORDER BY day ASC limit 0,20000",
    'day as str1, count_3 as str2',
    true,
  ],
  [
    '23',
    "WHERE comid = 5 AND day >= '2024-01-29' AND type IN ('H41') AND (IFNULL(count_15, '') <> '') ORDER BY day ASC limit 0,1",
    undefined,
    true,
  ],
  [
    '23',
    "WHERE comid = 5 AND day >= '2024-02-01' AND day <= '2024-02-06' AND type IN ('lh') ORDER BY count_0 ASC limit 0,2000",
    undefined,
    false,
  ],
  ['23', "WHERE comid = 5 AND type IN ('lh') ORDER BY day DESC limit 0,40", undefined, true],
  ['23', "WHERE comid = 1 AND day >= '2023-01' AND type IN ('2') ORDER BY day ASC limit 0,1000", undefined, true],
  ['23', "WHERE comid = 5 AND type IN ('7337') ORDER BY updatetime DESC limit 0,20", 'MAX(day) as str1', false],
  [
    '23',
    "WHERE comid = 5 AND type IN ('7338') AND (IFNULL(count_21, '') <> '') ORDER BY updatetime DESC limit 0,20",
    'max(day) as str1',
    false,
  ],
  [
    '23',
    'WHERE comid = 5 AND type in (3,4,5,7,8,808,4060,5287,5288,6422,7336,7338,7339,7342,7343) GROUP BY type',
    'type as str1, max(day) as str2',
    false,
  ],
  ['23', "WHERE comid = 5 AND day = '2024-01' AND type IN (4,5) ORDER BY updatetime DESC limit 0,20", undefined, false],
  // Users and the company: the me tab, the message tab, the start-up company read.
  ['2', 'WHERE companyid = 5 AND id in (2)', undefined, false],
  ['2', 'WHERE companyid = 5', 'userid,username,mobile,headimg', false],
  ['15', 'where id = 5', undefined, false],
];

const DAYS_BEFORE_SAMPLE = new Date(2024, 2, 1);
let app: FastifyInstance;
let dev: TestSession;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: true });
  // Day rows of years before the sample's weeks, as a database of long use holds them.
  addManyQuotes(app.db, 200_000, DAYS_BEFORE_SAMPLE);
  refreshPlannerStats(app.db);
  dev = sessionOf(app, '13800000001');
}, 60_000);

afterAll(async () => {
  await app.close();
});

describe("the app's own reads", () => {
  test.each(SHAPES)('table %s: %s (%s) runs on an index', async (tableId, whereStr, columnStr, ordered) => {
    const res = await dev.read(tableId, whereStr, columnStr ? { columnStr } : {});
    expect(res.json.state, res.json.msg).toBe(true);
    expect(res.text.length).toBeLessThan(app.settings.readMaxBytes / 4);

    const plan = planRead({
      table: TABLES.get(tableId)!,
      whereStr,
      columnStr,
      companyRead: tableId === '15' && !columnStr,
      restrict: {
        column: tableId === '15' ? 'id' : 'comid',
        values: tableId === '17' || tableId === '23' ? [5, 1] : [5],
      },
    });
    const steps = (
      app.db.prepare(`EXPLAIN QUERY PLAN ${jsonRowsSql(plan.sql, plan.columns)}`).all(...plan.params) as Array<{
        detail: string;
      }>
    ).map((r) => r.detail);
    // The two small tables (the users of a company, the company row) may be read whole; the others are searched by
    // the series (or the row's key), never through every row of a company.
    if (tableId === '17' || tableId === '23') {
      expect(steps.filter((s) => /^SCAN (quotes|pig_data)\b/.test(s))).toEqual([]);
      expect(steps.filter((s) => /^SEARCH (quotes|pig_data)\b/.test(s) && !/(parentid|type|rowid)=/.test(s))).toEqual(
        [],
      );
    }
    // A page of a whole series comes in the index's order: no sort of every row of the series.
    if (ordered) expect(steps.filter((s) => s === 'USE TEMP B-TREE FOR ORDER BY')).toEqual([]);
  });

  test('the largest of them, a whole series for a chart and a tab of 1,000 headers, leave the reply limit room', async () => {
    app.insertRows(
      '17',
      Array.from({ length: 1000 }, (_, i) => ({ comid: 5, parentid: 0, count: 0, size_type: 2, intro: `指标${i}` })),
    );
    const headers = await dev.read(
      '17',
      'WHERE comid = 5 AND parentid in (0,1) AND count = 0 AND size_type in (2) ORDER BY avg_date DESC, create_date ASC limit 0,1000',
    );
    expect(headers.json.data.detail.length).toBeGreaterThanOrEqual(1000);
    const chart = await dev.read(
      '17',
      "WHERE comid = 5 AND parentid in (808) AND IFNULL(regionid,'')  = '' AND count = 1 AND messageids in (0) ORDER BY avg_date ASC, count DESC limit 0,10000",
    );
    expect(chart.json.data.detail).toHaveLength(10000);
    for (const reply of [headers, chart]) expect(reply.text.length).toBeLessThan(app.settings.readMaxBytes / 4);
  });
});
