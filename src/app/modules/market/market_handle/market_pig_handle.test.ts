/*
 * Checks two layers of the hog data copy. The first group calls the pure month functions directly
 * with built rows and reads the texts they put into cells. The later groups run whole jobs against
 * two in-memory servers: a test seeds the source database, sets the stored day or month on the
 * app's header row if it needs one, awaits the job, then compares alerts, written rows and the
 * header. The recorded calls, the failure switch and the collected messages are shared module
 * objects, so a test sets them before it starts the job.
 */
import { describe, expect, test, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the static imports, and their factories use jobs. Loading it
 * inside vi.hoisted, with await, makes it ready before the handle module pulls in the mocked ones;
 * an ordinary import could be unset at that moment.
 */
const jobs = await vi.hoisted(() => import('../../../../test_support/job_stand_ins.ts'));
vi.mock('../../../network/base_network/http_tool.ts', () => jobs.requestStandIn());
vi.mock('../../../widgets/custom_toast.ts', () => jobs.customToastStandIn());
vi.mock('../../../widgets/custom_dialogs.tsx', () => jobs.customDialogsStandIn());

import { insertRows, type Row } from '../../../../../server/db.ts';
import { jobMessages } from '../../../../test_support/job_messages_stand_in.ts';
import { freshJobTests } from '../../../../test_support/job_tests.ts';
import { standIn, type StandInCall } from '../../../../test_support/table_api_stand_in.ts';
import { Settings } from '../../../utils/settings.ts';
import { PigDataModel } from '../../../models/pig_data_model.ts';
import { LunarDateUtil } from '../../../utils/lunar_date_util.ts';
import { MarketPigHandle } from './market_pig_handle.ts';
import { pigMonthRecords, pigMonthSeries, unusablePigMonths } from './market_pig_months.ts';

/**
 * One address serves three purposes: the setting the job reads, the key of the source database,
 * and the host expected in recorded calls. The job looks the setting up at each read, so assigning
 * it after the imports is early enough. Left blank, reads would go to the app's own server.
 */
const CORVESSA = 'http://corvessa.test';
Settings.corvessaBaseUrl = CORVESSA;

/** Statistics rows as the Corvessa server gives them. */
const months = (values: Record<string, Record<number, string>>): PigDataModel[] =>
  Object.entries(values).map(([day, cells]) =>
    Object.assign(new PigDataModel(), {
      day,
      ...Object.fromEntries(Object.entries(cells).map(([i, v]) => [`count_${i}`, v])),
    }),
  );

/** Twelve months of a year, each the same value in count_1. */
const year = (y: number, value: string): Record<string, Record<number, string>> =>
  Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`${y}-${String(i + 1).padStart(2, '0')}`, { 1: value }]));

/**
 * Records with an undefined cell are dropped, so an expected {} means that no month got a text in
 * that column, and a full toEqual also rules out texts in months that do not end a quarter.
 */
const textsOf = (records: ReturnType<typeof pigMonthRecords>, column: number) =>
  Object.fromEntries(records.filter((r) => r.cells[column] !== undefined).map((r) => [r.day, r.cells[column]]));

// A quarter text sits 20 columns after its value, in the quarter's last month: column 21 belongs
// to count_1. Its parts, joined by "_", are the quarter's sum, the change against the same quarter
// a year before, the change against the previous quarter and, in December, the year's sum and its
// change.
describe('monthly hog statistics with quarter texts', () => {
  const slaughter = pigMonthSeries(8464);

  test('a complete first quarter gets its sum; column 0 of a one-column series stays empty', () => {
    const records = pigMonthRecords(
      slaughter,
      months({ '2024-01': { 1: '100' }, '2024-02': { 1: '110' }, '2024-03': { 1: '120' } }),
    );
    expect(records.map((r) => r.day)).toEqual(['2024-01', '2024-02', '2024-03']);
    // 100 + 110 + 120 = 330. Both comparison parts are empty but keep their separators, so the
    // position of a part still tells what it is.
    expect(textsOf(records, 21)).toEqual({ '2024-03': '330__' });
    expect(textsOf(records, 20)).toEqual({});
    expect(records[2].cells.slice(0, 2)).toEqual([undefined, '120']);
  });

  test('quarters compare with the year before and the quarter before; December adds the year', () => {
    const records = pigMonthRecords(
      slaughter,
      months({
        ...year(2022, '90'),
        ...year(2023, '100'),
        '2024-01': { 1: '110' },
        '2024-02': { 1: '110' },
        '2024-03': { 1: '110' },
      }),
    );
    // For 2023-03, 300 against 270 is 11.11% both ways, since the year-ago quarter and the
    // previous quarter each sum to 270. In 2023-06 the previous quarter is already 300, hence 0%.
    // December 2023 adds 1200 against 1080, again 11.11%; December 2022 has no earlier year, so
    // its text ends after the sum.
    expect(textsOf(records, 21)).toEqual({
      '2022-03': '270__',
      '2022-06': '270__0%',
      '2022-09': '270__0%',
      '2022-12': '270__0%_1080',
      '2023-03': '300_11.11%_11.11%',
      '2023-06': '300_11.11%_0%',
      '2023-09': '300_11.11%_0%',
      '2023-12': '300_11.11%_0%_1200_11.11%',
      '2024-03': '330_10%_10%',
    });
  });

  test('an incomplete quarter or year gets no text and is not compared with', () => {
    // From February: the first quarter lacks January, and the year lacks it too.
    const records = pigMonthRecords(slaughter, months({ ...year(2023, '100'), '2023-01': {}, ...year(2024, '100') }));
    // A gap has effects a year later too. 2024-03 has no year-ago part because the first quarter
    // of 2023 has no sum, yet it still compares with the fourth quarter of 2023. December 2023
    // carries no year sum, and so December 2024 shows 1200 without a change.
    const texts = textsOf(records, 21);
    expect(texts['2023-03']).toBeUndefined();
    expect(texts['2023-06']).toBe('300__');
    expect(texts['2023-12']).toBe('300__0%');
    expect(texts['2024-03']).toBe('300__0%');
    expect(texts['2024-06']).toBe('300_0%_0%');
    expect(texts['2024-12']).toBe('300_0%_0%_1200');
  });

  // February holds only a zero and an empty text, and that counts as no value: the month is
  // dropped and the first quarter gets no text. A zero beside a real value does count, as in June,
  // where company 2 still reaches 1 + 1 + 0 = 2.
  test('a company month without any value is left out and does not count as a month', () => {
    const companies = pigMonthSeries(7337);
    const records = pigMonthRecords(
      companies,
      months({
        '2024-01': { 1: '1.111', 2: '2.222', 3: '' },
        '2024-02': { 1: '0', 2: '' },
        '2024-03': { 1: '3', 15: '1' },
        '2024-04': { 1: '3', 2: '1' },
        '2024-05': { 1: '3', 2: '1' },
        '2024-06': { 1: '3', 2: '0' },
      }),
    );
    expect(records.map((r) => r.day)).toEqual(['2024-01', '2024-03', '2024-04', '2024-05', '2024-06']);
    // Column 0 is the companies' total, rounded to two decimals: 1.111 + 2.222 = 3.333 becomes
    // 3.33, while the companies' own texts are kept unrounded.
    expect(records[0].cells.slice(0, 4)).toEqual(['3.33', '1.111', '2.222', undefined]);
    expect(textsOf(records, 20)).toEqual({ '2024-06': '11__' });
    expect(textsOf(records, 21)).toEqual({ '2024-06': '9__' });
    expect(textsOf(records, 22)).toEqual({ '2024-06': '2__' });
    // Companies 3 and 15 have no value in the quarter: no text for them.
    expect(textsOf(records, 23)).toEqual({});
    expect(textsOf(records, 35)).toEqual({});
  });

  test.each([
    ['a text', 'n/a'],
    ['a number with a word after it', '55万'],
    ['a dash', '-'],
  ])(
    'a company value that is %s is missing for that company: its quarter and year get nothing, nor serve as compared values',
    (_name, value) => {
      const companies = pigMonthSeries(7337);
      const values: Record<string, Record<number, string>> = {};
      for (const [y, second] of [
        [2022, '50'],
        [2023, '55'],
      ] as const) {
        // Only the twelve month keys of year() are used here; its values are thrown away and
        // replaced by one cell for each of the two companies.
        for (const [day] of Object.entries(year(y, ''))) values[day] = { 1: '100', 2: second };
      }
      values['2022-08'] = { 1: '100', 2: value };
      const records = pigMonthRecords(companies, months(values));
      // The value stays as it stands; the total is that of the values that are numbers.
      const august = records.find((r) => r.day === '2022-08')!;
      expect(august.cells.slice(0, 3)).toEqual(['100', '100', value]);
      // With August 2022 unusable, company 2 has no third quarter, so December 2022 lacks the
      // previous-quarter part and the year sum. A year later 2023-09 lacks the year-ago part, and
      // December 2023 gives 660 (12 × 55) without a change, as 2022 has no sum to compare with.
      expect(textsOf(records, 22)).toEqual({
        '2022-03': '150__',
        '2022-06': '150__0%',
        '2022-12': '150__',
        '2023-03': '165_10%_10%',
        '2023-06': '165_10%_0%',
        '2023-09': '165__0%',
        '2023-12': '165_10%_0%_660',
      });
      // The other company goes on; the total, short of the value, is missing for that quarter and year too.
      expect(textsOf(records, 21)['2022-09']).toBe('300__0%');
      expect(textsOf(records, 21)['2023-12']).toBe('300_0%_0%_1200_0%');
      // The August total cell still shows 100, but a quarter built on it would understate the sum,
      // so the total's quarter stays blank. The next one is whole again: 300 + 150 = 450.
      expect(textsOf(records, 20)['2022-09']).toBeUndefined();
      expect(textsOf(records, 20)['2022-12']).toBe('450__');
      expect(textsOf(records, 20)['2023-09']).toBe('465__0%');
      expect(unusablePigMonths(companies, months(values))).toEqual(['2022-08']);
    },
  );

  test('a one-column month that is no number is not written and leaves its quarter and year out', () => {
    // The later keys overwrite August and November of the spread year, so order matters in this
    // literal. They break the third and fourth quarters, which is why texts remain for March and
    // June only.
    const values = { ...year(2023, '100'), '2023-08': { 1: 'n/a' }, '2023-11': { 1: '' } };
    const records = pigMonthRecords(slaughter, months(values));
    expect(records.map((r) => r.day)).not.toContain('2023-08');
    expect(textsOf(records, 21)).toEqual({ '2023-03': '300__', '2023-06': '300__0%' });
    // An empty month is no value that is not a number: it is left out without being named.
    expect(unusablePigMonths(slaughter, months(values))).toEqual(['2023-08']);
  });

  // The last row is an id outside the table: it gets type -1 instead of an exception. headerColumn
  // picks the cell that the job stores as the header's avg_price: the total for the company
  // series, count_1 for the others.
  test.each([
    [7337, '1', 15, '出栏量', 0],
    [8464, '2', 1, '屠宰量', 1],
    [8465, '3', 1, '能繁母猪', 1],
    [1234, '-1', 1, '', 1],
  ])('series %i reads Corvessa type %s', (id, type, lastColumn, name, headerColumn) => {
    expect(pigMonthSeries(id)).toMatchObject({ corvessaType: type, lastColumn, name, headerColumn });
  });
});

const corvessa = () => standIn.db(CORVESSA);
const app = () => standIn.db();

/**
 * The two extra rows are dated 2024-03-03, the very day that the main price list skips. If the
 * job's query lost its region or parent condition, that day would turn up among the copied rows.
 */
function corvessaPrices(rows: Array<[string, string]>): void {
  insertRows(corvessa(), '17', [
    ...rows.map(([avg_date, avg_price]) => ({
      comid: 1,
      parentid: 1,
      regionid: '410000',
      count: 1,
      messageids: '0',
      avg_date,
      avg_price,
      message: `牧原 ${avg_date}`,
    })),
    // Another region and another series of Corvessa are not the app's.
    { comid: 1, parentid: 1, regionid: '370000', count: 1, avg_date: '2024-03-03', avg_price: '99' },
    { comid: 1, parentid: 2, regionid: '410000', count: 1, avg_date: '2024-03-03', avg_price: '98' },
  ]);
}

function corvessaStats(type: string, values: Record<string, Record<number, string>>): void {
  insertRows(
    corvessa(),
    '23',
    Object.entries(values).map(([day, cells]): Row => {
      const row: Row = { comid: 1, type, day };
      for (const [i, v] of Object.entries(cells)) row[`count_${i}`] = v;
      return row;
    }),
  );
}

/**
 * Daily rows hang under the series by parentid, while the series header is the row whose own id is
 * 7338, so it is not among these. Sorting "yyyy-MM-dd" texts gives date order.
 */
const hogQuotes = () =>
  app()
    .prepare(
      'SELECT comid, avg_date, avg_price, avg_price_big, count, messageids, unit_type, regionid, message, intro FROM quotes WHERE parentid = 7338 ORDER BY avg_date',
    )
    .all() as Record<string, unknown>[];

const headerOf = (id: number) =>
  app().prepare('SELECT avg_date, avg_price, avg_price_big, bak FROM quotes WHERE id = ?').get(id) as Record<
    string,
    unknown
  >;

/**
 * Take this after seeding and before the job; a second one afterwards must be equal, which shows
 * unchanged source tables independently of the recorded calls.
 */
const snapshot = () => ({
  quotes: corvessa().prepare('SELECT * FROM quotes ORDER BY id').all(),
  stats: corvessa().prepare('SELECT * FROM pig_data ORDER BY id').all(),
});

/** Every call the jobs made to the Corvessa server is a read of company "1"; every write went to the app server as "5". */
function expectNoCorvessaWrites(calls: StandInCall[]): void {
  // The two loops overlap on purpose: the first allows nothing but reads on a named host, the
  // second requires the empty host and company "5" for whatever is not a read. Reads of the app
  // server are left unchecked.
  for (const call of calls.filter((c) => c.host !== '')) {
    expect(call).toMatchObject({ name: 'customWhere', host: CORVESSA, fields: { comid: '1' } });
  }
  for (const call of calls.filter((c) => c.name !== 'customWhere')) {
    expect(call.host).toBe('');
    expect(call.fields.comid).toBe('5');
  }
}

// These rows are the series headers that the jobs read and update. They are given no avg_date,
// which is the case of nothing stored yet; tests that need a stored day or month set it with an
// UPDATE.
freshJobTests({
  hosts: [CORVESSA],
  quotes: [7338, 7337, 8464, 8465, 9590].map((id) => ({ id, parentid: 0, count: 0, size_type: 0 })),
});

describe('Corvessa daily hog prices', () => {
  // Each day takes a different way through the change rule: no day before, an equal price, a gap
  // in the dates, and a real difference of 10.5 - 10 = 0.5.
  const PRICES: Array<[string, string]> = [
    ['2024-03-01', '14'],
    ['2024-03-02', '14'],
    ['2024-03-04', '10'],
    ['2024-03-05', '10.5'],
  ];

  test('without a stored day every row is copied from the first, with its change and lunar day', async () => {
    corvessaPrices(PRICES);
    const before = snapshot();
    await MarketPigHandle.handleMyData();
    expect(jobMessages.alerts()).toEqual(['插入成功']);
    expect(hogQuotes().map((q) => [q.avg_date, q.avg_price, q.avg_price_big])).toEqual([
      ['2024-03-01', '14', '+0'],
      ['2024-03-02', '14', '-0'],
      // The 3rd is missing: nothing to compare the 4th with.
      ['2024-03-04', '10', '+0'],
      ['2024-03-05', '10.5', '0.5'],
    ]);
    expect(hogQuotes()[3]).toMatchObject({
      comid: 5,
      count: 1,
      messageids: '0',
      unit_type: 5,
      regionid: '',
      message: '牧原 2024-03-05',
      intro: LunarDateUtil.lunarShow(new Date(2024, 2, 5)),
    });
    expect(hogQuotes()[0].intro).toBe('正月廿一');
    expect(headerOf(7338)).toEqual({ avg_date: '2024-03-05', avg_price: '10.5', avg_price_big: '0.5', bak: '' });
    expect(jobMessages.loads()).toEqual([
      '获取上次最新数据日期...',
      '获取Corvessa数据中...',
      '插入牧原数据中...',
      ...PRICES.map(([d]) => `插入${d}牧原数据中...`),
    ]);
    expectNoCorvessaWrites(standIn.calls);
    expect(snapshot()).toEqual(before);
  });

  // The query starts at the stored day itself. That first row is skipped for writing but still
  // serves as the previous price, so 03-02 gets "-0" instead of "+0". After the run the header
  // stands at 03-05, and the second run reads just that row and skips it.
  test('the stored day is read again only to compare; a second run has nothing to copy', async () => {
    corvessaPrices(PRICES);
    app().prepare("UPDATE quotes SET avg_date = '2024-03-01' WHERE id = 7338").run();
    await MarketPigHandle.handleMyData();
    expect(hogQuotes().map((q) => [q.avg_date, q.avg_price_big])).toEqual([
      ['2024-03-02', '-0'],
      ['2024-03-04', '+0'],
      ['2024-03-05', '0.5'],
    ]);
    jobMessages.reset();
    await MarketPigHandle.handleMyData();
    expect(jobMessages.alerts()).toEqual(['无可更新的数据']);
    expect(hogQuotes()).toHaveLength(3);
  });

  // The text spoils two comparisons, its own day's and the next day's. Both fall back to "+0", so
  // "NaN" is not stored.
  test('a price that is not a number is copied without a change', async () => {
    corvessaPrices([
      ['2024-03-01', '14'],
      ['2024-03-02', '停报'],
      ['2024-03-03', '14.2'],
    ]);
    await MarketPigHandle.handleMyData();
    expect(hogQuotes().map((q) => q.avg_price_big)).toEqual(['+0', '+0', '+0']);
  });

  // The header follows the last successful write: failing on the third of four leaves it at 03-02,
  // and failing on the first returns before the header is touched. A failed header update does not
  // undo the copied rows, so the alert still says success and adds the header failure.
  test.each([
    [
      'the third write fails',
      (c: StandInCall) => c.name === 'quotesSave' && c.fields.avg_date === '2024-03-04',
      '插入部分(2/4)',
      '2024-03-02',
    ],
    ['the first write fails', (c: StandInCall) => c.name === 'quotesSave', '插入失败，未能插入4条数据', undefined],
    [
      'the header update fails',
      (c: StandInCall) => c.name === 'updateTableData',
      '插入成功。生猪目录更新失败',
      undefined,
    ],
  ])('%s: the alert tells how far it went', async (_name, failWhen, alert, headerDay) => {
    corvessaPrices(PRICES);
    standIn.failWhen = failWhen;
    await MarketPigHandle.handleMyData();
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(jobMessages.events.at(-1)?.[2]).toBe(false);
    // An unset column comes back from the database as null; the ?? turns it into undefined, the
    // value the table uses for an untouched header.
    expect(headerOf(7338).avg_date ?? undefined).toBe(headerDay);
  });

  test('after three of five writes the header holds the third', async () => {
    corvessaPrices([
      ['2024-03-01', '14'],
      ['2024-03-02', '14.1'],
      ['2024-03-03', '14.2'],
      ['2024-03-04', '14.3'],
      ['2024-03-05', '14.4'],
    ]);
    standIn.failWhen = (c) => c.name === 'quotesSave' && c.fields.avg_date === '2024-03-04';
    await MarketPigHandle.handleMyData();
    expect(jobMessages.alerts()).toEqual(['插入部分(3/5)']);
    // In floating point 14.2 - 14.1 is slightly below 0.1, so the expected text also pins the
    // rounding of the change.
    expect(headerOf(7338)).toEqual({ avg_date: '2024-03-03', avg_price: '14.2', avg_price_big: '0.1', bak: '' });
  });

  test.each([
    ['the app server', (c: StandInCall) => c.host === '', 'Brenvik生猪最近更新时间获取失败'],
    ['the Corvessa server', (c: StandInCall) => c.host === CORVESSA, 'Corvessa牧原数据获取失败'],
  ])('a failed read of %s ends the job', async (_name, failWhen, alert) => {
    corvessaPrices(PRICES);
    standIn.failWhen = failWhen;
    await MarketPigHandle.handleMyData();
    expect(jobMessages.alerts()).toEqual([alert]);
    expect(hogQuotes()).toEqual([]);
  });
});

const stats = (type: string) =>
  app().prepare('SELECT * FROM pig_data WHERE comid = 5 AND type = ? ORDER BY day').all(type) as Record<
    string,
    unknown
  >[];

describe('Corvessa monthly statistics', () => {
  test('feed output: the months after the stored one, 13 cells each', async () => {
    // Fourteen cells are seeded, one more than the job copies. count_12 must arrive and count_13
    // must stay null, which fixes the upper limit at 13 cells.
    const cells = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [i, String(100 + i)]));
    corvessaStats('53', { '2024-01': cells, '2024-02': cells, '2024-03': { ...cells, 2: '' } });
    // Same month under another statistics type: a query without the type condition would write a
    // third row.
    corvessaStats('54', { '2024-03': cells });
    app().prepare("UPDATE quotes SET avg_date = '2024-01' WHERE id = 9590").run();
    const before = snapshot();
    await MarketPigHandle.handlePigData();
    expect(jobMessages.alerts()).toEqual(['插入成功']);
    const rows = stats('9590');
    expect(rows.map((r) => r.day)).toEqual(['2024-02', '2024-03']);
    expect([rows[1].count_0, rows[1].count_2, rows[1].count_12, rows[1].count_13]).toEqual(['100', '', '112', null]);
    expect(headerOf(9590).avg_date).toBe('2024-03');
    expect(jobMessages.loads()).toEqual([
      '获取协会饲料产量最新数据日期...',
      '获取Corvessa数据中...',
      '插入协会饲料产量数据中...',
      '插入协会饲料产量数据中...',
      '插入协会饲料产量数据中...',
    ]);
    expectNoCorvessaWrites(standIn.calls);
    expect(snapshot()).toEqual(before);
  });

  // From the stored 2024-03 the job goes back twelve months and then to January, so it reads from
  // 2023-01 and writes from 2024-04. Whole quarters and the whole year before are then there to
  // compare with; starting at 2023-03 would leave the first quarter and the 2023 sum incomplete.
  test('slaughter volume: a year before the stored month is read to compare, only later months are written', async () => {
    corvessaStats('2', { ...year(2022, '90'), ...year(2023, '100'), ...year(2024, '110') });
    app().prepare("UPDATE quotes SET avg_date = '2024-03' WHERE id = 8464").run();
    await MarketPigHandle.handlePigTbHbData(8464);
    expect(jobMessages.alerts()).toEqual(['插入成功']);
    const rows = stats('8464');
    expect(rows.map((r) => r.day)).toEqual(Object.keys(year(2024, '')).slice(3));
    const june = rows.find((r) => r.day === '2024-06')!;
    // Cells without a value are stored as empty texts, not null: this series has no total, hence
    // none in count_0 or count_20.
    expect([june.count_0, june.count_1, june.count_20, june.count_21]).toEqual(['', '110', '', '330_10%_0%']);
    expect(rows.at(-1)?.count_21).toBe('330_10%_0%_1320_10%');
    expect(headerOf(8464)).toMatchObject({ avg_date: '2024-12', avg_price: '110' });
    const where = standIn.calls.find((c) => c.host === CORVESSA)?.fields.whereStr;
    expect(where).toContain(">= '2023-01'");
    expect(jobMessages.loads()).toContain('插入2024-04屠宰量数据中...');
    expectNoCorvessaWrites(standIn.calls);
  });

  // August 2023 lies before the stored month and is not written again, yet it was read for
  // comparing, so it still spoils 2024 figures and is named. September 2024 loses its year-ago
  // part and December ends at 1320 without a change.
  test('a month that is no number: no quarter or year text from it, and the closing alert names it', async () => {
    corvessaStats('2', { ...year(2023, '100'), '2023-08': { 1: 'n/a' }, ...year(2024, '110') });
    corvessaStats('1', { ...year(2024, '10'), '2024-02': { 1: '10', 3: 'abc' } });
    app().prepare("UPDATE quotes SET avg_date = '2024-03' WHERE id = 8464").run();
    await MarketPigHandle.handlePigTbHbData(8464);
    await MarketPigHandle.handlePigTbHbData(7337);
    expect(jobMessages.alerts()).toEqual([
      '插入成功，2023-08 屠宰量不是数字，所在季度和年度未计算',
      '插入成功，2024-02 出栏量不是数字，所在季度和年度未计算',
    ]);
    const slaughter = Object.fromEntries(stats('8464').map((r) => [r.day, r.count_21]));
    expect([slaughter['2024-09'], slaughter['2024-12']]).toEqual(['330__0%', '330_10%_0%_1320']);
    const firms = stats('7337').find((r) => r.day === '2024-03')!;
    // The companies' total leaves company 3's value out, so it is missing for the quarter as that company is.
    expect([firms.count_20, firms.count_21, firms.count_23]).toEqual(['', '30__', '']);
    expect(stats('7337').find((r) => r.day === '2024-02')?.count_3).toBe('abc');
  });

  // With 2024-02 stored, January is read only for comparing and nothing is newer. Without a stored
  // month the failure counts one row, not two, because the unusable January never becomes a
  // record.
  test.each([
    ['nothing to write', '2024-02', '无可更新的数据，2024-01 屠宰量不是数字，所在季度和年度未计算'],
    ['the first write failing', '', '插入失败，未能插入1条数据，2024-01 屠宰量不是数字，所在季度和年度未计算'],
  ])('the months that are no number are named after %s too', async (_name, stored, alert) => {
    corvessaStats('2', { '2024-01': { 1: 'x' }, '2024-02': { 1: '2' } });
    if (stored) app().prepare('UPDATE quotes SET avg_date = ? WHERE id = 8464').run(stored);
    else standIn.failWhen = (c) => c.name === 'pigDataChange';
    await MarketPigHandle.handlePigTbHbData(8464);
    expect(jobMessages.alerts()).toEqual([alert]);
  });

  test('company slaughter volumes without a stored month: every month, with the companies total', async () => {
    corvessaStats('1', { '2024-01': { 1: '500', 2: '120.5' }, '2024-02': { 1: '510' } });
    await MarketPigHandle.handlePigTbHbData(7337);
    expect(stats('7337').map((r) => [r.day, r.count_0, r.count_1, r.count_2])).toEqual([
      ['2024-01', '620.5', '500', '120.5'],
      ['2024-02', '510', '510', ''],
    ]);
    // For this series the header price is the total in column 0, not the first company's figure;
    // in February both happen to be 510.
    expect(headerOf(7337)).toMatchObject({ avg_date: '2024-02', avg_price: '510' });
  });

  // When no record is new, the search for the first new month gives -1. It must become an empty
  // list, since slice(-1) would write the last stored month again.
  test.each([
    ['a series outside the table', 1234, '', '无可更新的数据'],
    ['a month already stored', 8465, '2024-02', '无可更新的数据'],
  ])('%s has nothing to write', async (_name, id, stored, alert) => {
    corvessaStats('3', { '2024-01': { 1: '4000' }, '2024-02': { 1: '4010' } });
    if (stored) app().prepare('UPDATE quotes SET avg_date = ? WHERE id = ?').run(stored, id);
    await MarketPigHandle.handlePigTbHbData(id);
    expect(jobMessages.alerts()).toEqual([alert]);
  });

  // The jobs are wrapped in functions because the table is built while tests are collected; a
  // direct call would start the job then, before the failure is set. The empty host stands for the
  // app server, where the header is read first.
  test.each([
    [() => MarketPigHandle.handlePigTbHbData(7337), '', 'Brenvik出栏量最新时间获取失败'],
    [() => MarketPigHandle.handlePigTbHbData(8465), CORVESSA, 'Corvessa能繁母猪数据获取失败'],
    [() => MarketPigHandle.handlePigData(), '', 'Brenvik协会饲料产量更新时间获取失败'],
    [() => MarketPigHandle.handlePigData(), CORVESSA, 'Corvessa协会饲料产量数据获取失败'],
  ])('a failed read ends the job: %#', async (job, host, alert) => {
    standIn.failWhen = (c) => c.host === host;
    await job();
    expect(jobMessages.alerts()).toEqual([alert]);
  });

  test('a failed write stops at it; the header holds the month before', async () => {
    corvessaStats('2', { '2024-01': { 1: '1' }, '2024-02': { 1: '2' }, '2024-03': { 1: '3' } });
    standIn.failWhen = (c) => c.name === 'pigDataChange' && c.fields.day === '2024-03';
    await MarketPigHandle.handlePigTbHbData(8464);
    expect(jobMessages.alerts()).toEqual(['插入部分(2/3)']);
    expect(headerOf(8464)).toMatchObject({ avg_date: '2024-02', avg_price: '2' });
  });
});
