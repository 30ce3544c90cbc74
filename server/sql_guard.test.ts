/*
 * Runs planRead over two lists of app-style texts and then probes a few plans in detail. Texts in
 * the accepted list must not only be planned but also prepare and execute on an in-memory SQLite
 * database, while those in the refused list must throw a RefusedError whose message matches a
 * pattern. The later tests inspect the sql, params and columns of single plans, and one inserts
 * rows to see which of them a restricted read returns. The database connection is shared by the
 * whole file, so inserted rows stay there for whatever runs afterwards.
 */
import { describe, expect, test } from 'vitest';
import { insertRows, openDb } from './db.ts';
import { TABLES } from './schema.ts';
import { planRead, RefusedError } from './sql_guard.ts';

/**
 * The assertion hides a missing id: a mistyped one yields undefined here and surfaces only inside
 * planRead, as a TypeError instead of a RefusedError.
 */
const table = (id: string) => TABLES.get(id)!;
/**
 * Texts with ROUND are translated to brenvik_round, which SQLite does not have built in, so this
 * connection must define it or those accepted cases fail in prepare.
 */
const db = openDb(':memory:');

/**
 * The rows are thrown away, since only an exception matters. Running the statement also binds the
 * params, so errors that appear only at execution surface as well.
 */
function runs(tableId: string, whereStr: string, columnStr?: string) {
  const plan = planRead({ table: table(tableId), whereStr, columnStr });
  // Preparing proves SQLite accepts the translation; nothing may be left to chance at request time.
  db.prepare(plan.sql)
    .raw(true)
    .all(...plan.params);
  return plan;
}

// Texts as the app's builders and hand-written reads produce them.
const accepted: Array<[string, string, string | undefined]> = [
  ['17', 'WHERE comid = 5 ORDER BY updatetime DESC limit 0,20', undefined],
  [
    '17',
    'WHERE comid = 5 AND parentid in (0,1) AND count = 0 AND size_type in (2) ORDER BY avg_date DESC, create_date ASC limit 0,1000',
    undefined,
  ],
  [
    '17',
    "WHERE comid = 5 AND count > 0 AND IFNULL(regionid,'') like '44%' ORDER BY updatetime DESC limit 0,20",
    undefined,
  ],
  ['17', "WHERE comid = 5 AND IFNULL(regionid,'') = 410000 ORDER BY updatetime DESC limit 0,20", undefined],
  ['17', "WHERE comid = 5 AND IFNULL(regionid,'')  = '' ORDER BY updatetime DESC limit 100,50", undefined],
  ['17', "WHERE comid = 5 AND intro = 'O''Hara' ORDER BY updatetime DESC limit 0,20", undefined],
  [
    '17',
    'WHERE comid = 5 AND parentid in (7340) AND messageids in (1) AND count = 1 GROUP BY regionid limit 0,20',
    'GROUP_CONCAT(DISTINCT CONCAT(regionid,"_",intro)) as str1',
  ],
  [
    '17',
    'WHERE comid = 5 AND parentid in (7341) AND count = 1 AND messageids in (0) GROUP BY intro limit 0,20',
    'intro as str1',
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND count = 1 AND IFNULL(bak,'') = '' AND avg_date >= '2020-01-01' ORDER BY updatetime DESC limit 0,100",
    'GROUP_CONCAT(DISTINCT SUBSTR(avg_date,1,7)) as str1',
  ],
  [
    '17',
    "WHERE comid = 5 AND avg_date >= '2024-03-01' AND avg_date <= '2024-03-31' limit 0,2000",
    'id as str1, avg_date as str2',
  ],
  [
    '17',
    "WHERE comid = 5 AND count = 1 AND parentid = 808 AND avg_date >= '2000-01-01' AND avg_date < '2024-05-01' AND messageids in (0,4) GROUP BY str1,str2 ORDER BY str1 ASC limit 500",
    'COUNT(*) AS count1,ROUND(SUM(avg_price)/COUNT(*), 2) AS allmoney1,substr(avg_date,1,7) AS str1, avg_price_middle AS str2',
  ],
  [
    '17',
    "WHERE comid = 5 AND count = 1 AND parentid = 4060 AND avg_date >= '2024-02-01' AND messageids = 0 AND avg_price_middle = 40.5 GROUP BY SUBSTR(avg_date,1,7) ORDER BY str1 ASC",
    'ROUND(SUM(avg_price)/count(*), 2) as allmoney1, SUBSTR(avg_date,1,7) as str1',
  ],
  [
    '17',
    'WHERE comid = 5 AND parentid in (4060) AND count = 1 AND messageids in (0) GROUP BY avg_price_middle limit 0,20',
    'avg_price_middle as str1,ROUND(sum(avg_price)/count(*),2) as str2',
  ],
  [
    '17',
    "WHERE comid = 5 AND parentid in (808) AND avg_price_middle  = '36.5' AND avg_date  >= '2024-01-01' ORDER BY avg_date ASC, count DESC limit 0,10000",
    undefined,
  ],
  ['17', 'WHERE comid = 5 AND id in (6422) ORDER BY updatetime DESC limit 0,20', undefined],
  ['23', "WHERE comid = 5 AND day = '2024-01' AND type IN (4,5) ORDER BY updatetime DESC limit 0,20", undefined],
  ['23', "WHERE comid = 5 AND type IN ('9590') ORDER BY day+0 DESC limit 0,20", undefined],
  [
    '23',
    "WHERE comid = 5 AND type IN ('7338') AND (IFNULL(count_21, '')  <> '') ORDER BY updatetime DESC limit 0,20",
    'max(day) as str1',
  ],
  [
    '23',
    "WHERE comid = 5 AND (day >= '2024-01' OR day IN ('2023-12','2023-11')) AND type IN ('lh') ORDER BY count_0 ASC limit 0,2000",
    undefined,
  ],
  ['23', 'WHERE comid = 5 AND type in (4,5,9,2) GROUP BY type', 'type as str1, max(day) as str2'],
  [
    '23',
    "WHERE comid = 5 AND type IN ('H41') AND (IFNULL(count_3, '')  <> '' OR IFNULL(count_5, '')  <> '') ORDER BY day DESC limit 0,20000",
    'day as str1, count_3 as str2',
  ],
  ['2', 'WHERE companyid = 5', undefined],
  ['2', 'WHERE companyid = 5 AND id in (1)', undefined],
  ['2', 'WHERE companyid = 5 AND mobile = 13800000001', undefined],
  ['2', "WHERE companyid = 5 AND mobile = '1380000abc'", undefined],
  ['15', 'where id = 5', undefined],
  [
    '17',
    "WHERE comid = 5 AND NOT (count BETWEEN 1 AND 3) AND intro NOT LIKE '%x%' AND bak IS NULL",
    'MIN(avg_price) AS str1, MAX(avg_price) AS str2, AVG(avg_price) AS allmoney1, CAST(count AS CHAR) AS count1',
  ],
  // The longest condition the app writes: every column of a statistics series.
  [
    '23',
    `WHERE comid = 5 AND type IN ('H41') AND (${Array.from({ length: 36 }, (_, i) => `IFNULL(count_${i}, '')  <> ''`).join(' OR ')}) ORDER BY day DESC limit 0,20000`,
    undefined,
  ],
];

/**
 * Each entry is table id, WHERE text, column list and the expected message. Patterns with
 * alternatives cover texts that either the parser or a check of planRead may stop first. The
 * oversized texts at the end are built to reach one particular limit: 150 ORs make roughly 1,200
 * characters, well under the 8,000 allowed, so the count of 100 operators is what trips. The long
 * sums contain no brackets or AND/OR, pass prescan and fail on tree depth, which is checked before
 * the column list's own limits.
 */
const refused: Array<[string, string, string | undefined, RegExp]> = [
  ['17', 'WHERE id = (SELECT MAX(id) FROM quotes)', undefined, /子查询|解析/],
  ['17', 'WHERE id in (SELECT userid FROM users)', undefined, /子查询|清单|解析/],
  ['17', 'WHERE 1 = 1 UNION SELECT * FROM users', undefined, /UNION/],
  ['17', 'WHERE comid = 5', 'pid FROM users, quotes', /表|解析/],
  ['17', 'WHERE comid = 5 -- trailing', undefined, /注释/],
  ['17', 'WHERE comid = 5 /* x */', undefined, /注释/],
  ['17', 'WHERE comid = 5 # x', undefined, /注释/],
  ['17', 'WHERE comid = 5; DELETE FROM quotes', undefined, /多条语句/],
  ['17', 'WHERE comid = 5', "load_extension('x') as str1", /函数/],
  ['17', 'WHERE comid = 5', 'sqlite_version() as str1', /函数/],
  ['17', 'WHERE comid = 5', 'name as str1 FROM sqlite_master', /解析|表/],
  ['17', "WHERE comid = 5; ATTACH DATABASE '/tmp/x' AS x", undefined, /多条语句/],
  ['17', 'WHERE comid = 5; PRAGMA table_info(users)', undefined, /多条语句/],
  ['17', 'WHERE comid = @x', undefined, /变量/],
  ['17', 'WHERE comid = ?', undefined, /占位符/],
  ['17', 'WHERE users.comid = 5', undefined, /表名/],
  ['17', 'WHERE nosuch = 5', undefined, /没有列/],
  ['17', "WHERE comid = 5 AND intro = 'x", undefined, /引号/],
  ['17', 'WHERE comid = 5 HAVING count > 1', undefined, /HAVING|解析/],
  ['17', 'WHERE comid = 5 limit -1,5', undefined, /limit|解析/],
  ['17', 'WHERE comid = 5 ORDER BY 1', undefined, /序号/],
  ['17', 'WHERE comid = sleep(5)', undefined, /函数/],
  ['17', 'WHERE comid = 5', "GROUP_CONCAT(intro SEPARATOR ';') as str1", /多条语句|SEPARATOR/],
  ['17', 'WHERE SUM(count) > 1', undefined, /聚合/],
  ['17', 'WHERE comid = 5', '`intro`', /反引号/],
  ['17', 'WHERE comid = 0x1F', undefined, /表达式/],
  ['2', "WHERE companyid = 5 AND pid like '1%'", undefined, /pid/],
  ['2', 'WHERE companyid = 5', 'pid as str1', /pid/],
  ['15', 'where id = 5', 'ocr_secret_key as str1', /ocr_secret_key/],
  ['99', 'WHERE 1 = 1', undefined, /未知|table/],
  // A secret column named by way of an alias, a function, ORDER BY, GROUP BY or HAVING.
  ['2', "WHERE companyid = 5 ORDER BY SUBSTR(pid,1,1) = '9'", 'userid, 1 AS pid', /pid/],
  ['2', 'WHERE companyid = 5 GROUP BY im_token', 'COUNT(*) AS im_token', /im_token/],
  ['2', 'WHERE companyid = 5 ORDER BY pid DESC', undefined, /pid/],
  ['2', 'WHERE companyid = 5', "CONCAT(pid, '') as str1", /pid/],
  ['2', "WHERE companyid = 5 GROUP BY userid HAVING MAX(pid) > ''", undefined, /HAVING|pid/],
  ['17', 'WHERE comid = 5 ORDER BY SUBSTR(avg_price,1,1)', 'intro AS avg_price', /别名/],
  // Texts that cost the parser and the checker more than any text of the app.
  ['17', `WHERE ${'id=1 OR '.repeat(150)}id=1`, undefined, /AND\/OR/],
  ['17', `WHERE ${'('.repeat(1000)}id=1${')'.repeat(1000)}`, undefined, /括号/],
  ['17', `WHERE id = ${'1+'.repeat(150)}1`, undefined, /嵌套/],
  ['17', `WHERE intro = '${'x'.repeat(9000)}'`, undefined, /过长/],
  ['17', 'WHERE comid = 5', `${'count+'.repeat(150)}count as count1`, /嵌套/],
];

describe('planRead', () => {
  // An undefined columnStr becomes SELECT *, which planRead writes out as the table's columns
  // without its secret ones.
  test.each(accepted)('accepts table %s: %s (%s)', (tableId, whereStr, columnStr) => {
    expect(() => runs(tableId, whereStr, columnStr)).not.toThrow();
  });

  test.each(refused)('refuses table %s: %s (%s)', (tableId, whereStr, columnStr, message) => {
    const t = TABLES.get(tableId);
    // The fallback to table 17 only satisfies the type; for an unknown id the closure is never
    // called.
    const attempt = () => planRead({ table: t ?? table('17'), whereStr, columnStr });
    if (!t) return; // unknown table ids are refused by the reader; see the endpoint tests
    // Checking the class matters because a TypeError from inside the planner must not pass for a
    // refusal.
    expect(attempt).toThrow(RefusedError);
    // This plans the text a second time, which gives the same outcome because planRead builds a
    // new context on every call.
    expect(attempt).toThrow(message);
  });

  test('values are bound, never pasted', () => {
    // The doubled quote keeps prescan inside the quoted text, so the "--" is not taken for a
    // comment. unescapeMysql then reduces it to a single quote, and the whole text becomes the
    // first param, followed by 1n and 2n.
    const plan = planRead({ table: table('17'), whereStr: "WHERE intro = 'a'' OR 1=1 --' AND count in (1, 2)" });
    expect(plan.sql).not.toContain('OR 1=1');
    expect(plan.params).toContain("a' OR 1=1 --");
  });

  test('limit a,b becomes LIMIT b OFFSET a', () => {
    const plan = planRead({ table: table('17'), whereStr: 'WHERE comid = 5 limit 100,50' });
    expect(plan.sql).toMatch(/LIMIT \? OFFSET \?$/);
    // Placeholders are positional, so the count must be bound before the offset. The full params
    // are 5n, 50n, 100n; whole numbers are bound as BigInt, and toEqual would not accept plain 50.
    expect(plan.params.slice(-2)).toEqual([50n, 100n]);
  });

  // The sign-in read's own shapes are checked by the server before any text is planned (security.test.ts).
  test('a read of users never selects their secrets', () => {
    const names = (whereStr: string) => planRead({ table: table('2'), whereStr }).columns.map((c) => c.name);
    for (const where of ['WHERE companyid = 5 AND mobile = 13800000001', 'WHERE companyid = 5 AND id in (2)']) {
      // Finding an ordinary column first shows that the list is filled; the two absence checks
      // below would also pass on an empty one.
      expect(names(where)).toContain('mobile');
      expect(names(where)).not.toContain('pid');
      expect(names(where)).not.toContain('im_token');
    }
  });

  test('a read is kept to the companies it may see, whatever its own text says', () => {
    // The rows differ only in id and comid, so the company alone decides which come back.
    insertRows(db, '17', [
      { id: 1, comid: 7, parentid: 9, count: 1 },
      { id: 2, comid: 5, parentid: 9, count: 1 },
      { id: 3, comid: 1, parentid: 9, count: 1 },
    ]);
    // The request's condition is always true, and planRead joins the restriction to it with AND.
    // The brackets that binary() puts around the OR are essential: without them AND would bind
    // tighter, "comid = 7" would stand alone, and row 1 would be returned.
    const plan = planRead({
      table: table('17'),
      whereStr: 'WHERE comid = 7 OR 1 = 1 ORDER BY id limit 0,5',
      columnStr: 'id',
      restrict: { column: 'comid', values: [5, 1] },
    });
    const ids = db
      .prepare(plan.sql)
      .pluck(true)
      .all(...plan.params);
    // Row 1 is missing although the text asks for company 7 by name. The comparison also depends
    // on order, which ORDER BY id fixes.
    expect(ids).toEqual([2, 3]);
  });

  test('company keys only for the start-up company read', () => {
    // The flag alone does not release the keys. planRead also wants table 15, an empty column list
    // and a WHERE that picks one row by id, which "id = 5" does and "id in (5,6)" would not.
    const names = (companyRead: boolean, columnStr?: string) =>
      planRead({ table: table('15'), whereStr: 'where id = 5', companyRead, columnStr }).columns.map((c) => c.name);
    expect(names(true)).toContain('ocr_secret_key');
    expect(names(false)).not.toContain('ocr_api_key');
    expect(names(false)).not.toContain('ocr_token');
  });
});
