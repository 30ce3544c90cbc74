/*
 * Checks the two monthly statistics jobs, first through the pure functions that build their work
 * lists, query texts, month cells and quarter texts, then through whole runs. A run test puts rows
 * into the table server in memory, calls the job, and reads back the stored rows, the messages
 * shown and the calls sent. The calls and messages are shared state that build up over a test, so
 * a test with several runs clears them in between where it checks one run alone. The helpers turn
 * rows into compact maps, where a month that was not written is simply a missing key.
 */
import { describe, expect, test, vi } from 'vitest';

const jobs = await vi.hoisted(() => import('../../../../test_support/job_stand_ins.ts'));
vi.mock('../../../network/base_network/http_tool.ts', () => jobs.requestStandIn());
vi.mock('../../../widgets/custom_toast.ts', () => jobs.customToastStandIn());
vi.mock('../../../widgets/custom_dialogs.tsx', () => jobs.customDialogsStandIn());

import { insertRows, selectRows, type Row } from '../../../../../server/db.ts';
import { jobMessages } from '../../../../test_support/job_messages_stand_in.ts';
import { freshJobTests } from '../../../../test_support/job_tests.ts';
import { standIn } from '../../../../test_support/table_api_stand_in.ts';
import { PigDataModel } from '../../../models/pig_data_model.ts';
import {
  MONTH_AVG_SERIES,
  handleCaculateTbHbData,
  handleMonthAvg,
  monthAvgQuery,
  monthAvgWorkList,
  quarterTextRecords,
  sizeMonths,
  unusableMonths,
} from './market_month_avg.ts';

// The jobs against a signed-in local table server in memory: the WHERE and column texts they send are run as the
// server runs them.

/** The writes of the statistics table so far: "<type> <month>" or "update <id>". */
const writes = (): string[] =>
  standIn.calls
    .filter((c) => c.name === 'pigDataChange' || (c.name === 'updateTableData' && c.fields.tableid === '23'))
    .map((c) =>
      c.name === 'pigDataChange' ? `${c.fields.type} ${c.fields.day}` : `update ${c.fields.detail.split('{')[0]}`,
    );

// This makes August 2024 the current month: the upper bound of the quote query is 2024-08-01, and
// July is the last month a run can write.
freshJobTests({ at: '2024-08-15T10:00:00+08:00' });

const db = () => standIn.db();

/**
 * The defaults are what monthAvgQuery asks of a quote: comid 5, count 1 and messageids 0. `extra`
 * is spread last, so a test can turn the row into a summary row (messageids 4) or give it a size.
 */
const quote = (parentid: number, avg_date: string, avg_price: string, extra: Row = {}): Row => ({
  comid: 5,
  parentid,
  count: 1,
  messageids: '0',
  avg_date,
  avg_price,
  ...extra,
});

/** The statistics rows of a type: day → cells from count_0 on ("" for an empty one). */
function stored(type: string): Record<string, string[]> {
  // Read straight from the database and not through the recorded calls, so these checks hold for
  // what was really stored, not for what was sent.
  const rows = selectRows(db(), '23', 'WHERE type = ? ORDER BY day', [type]);
  return Object.fromEntries(
    rows.map((r) => {
      // Twelve cells cover the widest series, 808 with its 12 sizes. A null column and an empty
      // text both become "", so the two cannot be told apart here.
      const cells = Array.from({ length: 12 }, (_, i) => (r[`count_${i}`] as string | null) ?? '');
      // Only the empty cells at the end go. One between filled cells stays, because the position
      // is the meaning: ['', '15'] is 15 in count_1.
      while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
      return [r.day as string, cells];
    }),
  );
}

const alerts = () => jobMessages.alerts();

describe('monthly means', () => {
  test('the work list: series of the reply from the month after their last, then the rest from 2000', () => {
    const work = monthAvgWorkList([
      { str1: '7338', str2: '2024-05' },
      { str1: '4', str2: '2023-12' },
    ]);
    // The month after 2023-12 is 2024-01, so the step has to carry into the next year. Series 3 is
    // the first one of MONTH_AVG_SERIES that the reply does not name, and starts at FIRST_DAY.
    expect(work.slice(0, 3)).toEqual([
      { series: '7338', firstDay: '2024-06-01' },
      { series: '4', firstDay: '2024-01-01' },
      { series: '3', firstDay: '2000-01-01' },
    ]);
    expect(work.map((w) => w.series)).toEqual([
      '7338',
      '4',
      ...MONTH_AVG_SERIES.filter((t) => t !== '7338' && t !== '4'),
    ]);
    // A series named in the reply must leave the rest list, or it would be computed twice, the
    // second time from 2000.
    expect(work).toHaveLength(MONTH_AVG_SERIES.length);
  });

  test('the quote query reads whole months before the current one, by size for the egg prices', () => {
    // The upper bound is exclusive and lies on the first day of the current month, so an
    // unfinished month is never averaged. Grouping by month and price text lets the job drop texts
    // that are no number before it takes the mean.
    expect(monthAvgQuery('7338', '2024-06-01', '2024-08')).toEqual({
      where:
        "WHERE comid = 5 AND count = 1 AND parentid = 7338 AND avg_date >= '2024-06-01' AND avg_date < '2024-08-01'" +
        ' AND messageids = 0 GROUP BY str1,str3 ORDER BY str1 ASC',
      columnStr: 'COUNT(*) AS count1,avg_price AS str3,substr(avg_date,1,7) AS str1',
    });
    // The size series also read the summary rows (messageids 4), which fill cell 0, and group by
    // size as str2 as well.
    expect(monthAvgQuery('808', '2000-01-01', '2024-08').where).toContain(
      ' AND messageids in (0,4) GROUP BY str1,str2,str3 ORDER BY str1 ASC',
    );
  });

  test('808 with only sizes 45 and 40 and its summary rows: 12 cells, the list price in cell 0', () => {
    const months = sizeMonths('808', [
      { count1: 2, str3: '4.3', str1: '2024-06', str2: null },
      { count1: 2, str3: '4.5', str1: '2024-06', str2: '45' },
      { count1: 1, str3: '4.65', str1: '2024-06', str2: '45' },
      { count1: 1, str3: '4.1', str1: '2024-06', str2: '40' },
    ]);
    // Each group weighs as many quotes as it counts: size 45 gives (2 × 4.5 + 1 × 4.65) / 3 =
    // 4.55. The group with a null size goes under "0", which is cell 0, and size 40 stands at
    // index 6 of the 808 list.
    expect(months).toEqual([{ month: '2024-06', cells: ['4.3', '4.55', '', '', '', '', '4.1', '', '', '', '', ''] }]);
  });

  test('a 4060 size of 40 fits none of its sizes; 40.5 is the 40-41 cell', () => {
    const [month] = sizeMonths('4060', [
      { count1: 1, str3: '4.0', str1: '2024-06', str2: '40' },
      { count1: 1, str3: '3.95', str1: '2024-06', str2: '40.5' },
    ]);
    // A mean is formed for size 40 too, but no cell of 4060 asks for it, so it is dropped. The
    // month is still returned because the 40.5 cell holds a price.
    expect(month.cells).toEqual(['', '', '', '', '', '', '3.95', '', '', '', '']);
  });

  test('a run writes every complete month without a row, never the current one, and resumes after its last', async () => {
    // With this row the series goes on from 2024-06-01, so the quote of 2024-05-20 below is out of
    // range and the stored 15 must survive the run.
    insertRows(db(), '23', [{ comid: 5, type: '7338', day: '2024-05', count_1: '15' }]);
    insertRows(db(), '17', [
      quote(7338, '2024-05-20', '16'),
      quote(7338, '2024-06-01', '16'),
      quote(7338, '2024-06-30', '17'),
      // A summary row is no quote of the series' own.
      quote(7338, '2024-06-15', '99', { messageids: '4' }),
      quote(7338, '2024-07-10', '18.123'),
      quote(7338, '2024-08-01', '19'),
      quote(4, '2024-07-03', '2400'),
      quote(808, '2024-06-03', '4.6', { messageids: '4' }),
      quote(808, '2024-06-04', '4.4', { messageids: '4' }),
      quote(808, '2024-06-03', '4.5', { avg_price_middle: '45' }),
      quote(808, '2024-06-03', '4.1', { avg_price_middle: '40' }),
    ]);
    await handleMonthAvg();
    // June is (16 + 17) / 2 = 16.5; the 99 has messageids 4 and is filtered out by the query.
    // July's 18.123 is stored with two decimals, and the quote of 1 August falls on the exclusive
    // bound.
    expect(stored('7338')).toEqual({ '2024-05': ['', '15'], '2024-06': ['', '16.5'], '2024-07': ['', '18.12'] });
    expect(stored('4')).toEqual({ '2024-07': ['', '2400'] });
    // Cell 0 is the mean of the two summary rows, (4.6 + 4.4) / 2 = 4.5. Cell 1 is size 45 and
    // cell 6 is size 40, with the sizes between them left empty.
    expect(stored('808')).toEqual({ '2024-06': ['4.5', '4.5', '', '', '', '', '4.1'] });
    expect(jobMessages.events.at(-1)).toEqual(['toast', '全部上传完成']);
    expect(jobMessages.loads()).toContain('月均猪价 数据查询中...');
    expect(jobMessages.loads()).toContain('月均猪价 2024-06 数据存储中...');

    // The next run starts after what the server holds: nothing is written again.
    standIn.calls = [];
    await handleMonthAvg();
    // For 7338 the last month is now July, so its range runs from 2024-08-01 to before 2024-08-01
    // and is empty. The series without any row are read from 2000 again and still find no quotes.
    expect(writes()).toEqual([]);
  });

  test('a mean counts only the prices that are numbers; a month without one is not written', async () => {
    insertRows(db(), '17', [
      quote(7338, '2024-05-02', '16'),
      quote(7338, '2024-05-03', 'abc'),
      quote(7338, '2024-05-04', ''),
      quote(7338, '2024-05-05', '16'),
      quote(7338, '2024-05-06', '12元'),
      quote(7338, '2024-06-02', '17.5'),
      quote(7338, '2024-06-03', '18'),
      quote(7338, '2024-06-04', '-'),
      quote(7338, '2024-07-02', 'n/a'),
      quote(7338, '2024-07-03', ''),
      quote(808, '2024-06-03', '4.5', { avg_price_middle: '45' }),
      quote(808, '2024-06-04', '无', { avg_price_middle: '45' }),
      quote(808, '2024-06-04', '4.1', { avg_price_middle: '40' }),
      quote(808, '2024-06-04', '', { messageids: '4' }),
      quote(808, '2024-07-04', '停报', { avg_price_middle: '45' }),
      quote(808, '2024-07-04', '', { messageids: '4' }),
    ]);
    await handleMonthAvg();
    // May is (16 + 16) / 2 = 16: an empty price is left out, not counted as 0, and "12元" is not
    // read as 12. July has no usable price at all, so it gets no row.
    expect(stored('7338')).toEqual({ '2024-05': ['', '16'], '2024-06': ['', '17.75'] });
    // The only June summary row has an empty price, so cell 0 stays empty while the sizes are
    // still written. In July neither the size nor the summary gives a number, and the month is
    // dropped.
    expect(stored('808')).toEqual({ '2024-06': ['', '4.5', '', '', '', '', '4.1'] });
    expect(jobMessages.events.at(-1)).toEqual(['toast', '全部上传完成']);
  });

  test('a failed write stops the job: the months before it stay, nothing after it is written', async () => {
    insertRows(db(), '17', [
      quote(3, '2024-04-02', '5'),
      quote(3, '2024-05-02', '6'),
      quote(3, '2024-06-02', '7'),
      quote(4, '2024-05-02', '2400'),
    ]);
    // Only the write of May fails. Series 3 comes before series 4, so the stop has to hold back
    // both the rest of series 3 and the whole of series 4.
    standIn.failWhen = (call) => call.name === 'pigDataChange' && call.fields.day === '2024-05';
    await handleMonthAvg();
    // The failed call is recorded as well, which is why May appears here but not among the stored
    // rows below.
    expect(writes()).toEqual(['3 2024-04', '3 2024-05']);
    expect(stored('3')).toEqual({ '2024-04': ['', '5'] });
    // The failure shown, the loading box gone before it.
    expect(jobMessages.events.at(-1)).toEqual(['alert', '存储失败: 网络连接失败', false]);
    expect(jobMessages.toasts()).toEqual([]);

    // Run again, it goes on from the month after the last one written.
    standIn.failWhen = () => false;
    standIn.calls = [];
    await handleMonthAvg();
    // Series 3 now has April as its last month and goes on from May. Series 4 never got a row, so
    // it starts from 2000 and finds its May quote.
    expect(writes()).toEqual(['3 2024-05', '3 2024-06', '4 2024-05']);
  });

  test('a failed read of the last months ends at once', async () => {
    // Every table read would fail here, but the first one already returns from the job, so just
    // one alert is shown.
    standIn.failWhen = (call) => call.name === 'customWhere';
    await handleMonthAvg();
    expect(alerts()).toEqual(['获取最新更新时间失败']);
    expect(writes()).toEqual([]);
  });
});

/** Statistics rows of the hog price: month → count_1. */
const hogRows = (values: Record<string, string>): PigDataModel[] =>
  Object.entries(values).map(([day, v], i) =>
    Object.assign(new PigDataModel(), { id: String(i + 1), day, count_1: v }),
  );

/**
 * `from` is the month of the first value, so a year can start late. The months are padded to two
 * digits because the rows must look like the stored "yyyy-MM" days.
 */
const months = (year: number, values: number[], from = 1): Record<string, string> =>
  Object.fromEntries(values.map((v, i) => [`${year}-${String(from + i).padStart(2, '0')}`, String(v)]));

/**
 * Months without a record have no key, so a test can check for a missing text with toBeUndefined.
 */
const textsOf = (rows: PigDataModel[]) => Object.fromEntries(quarterTextRecords(rows).map((r) => [r.day, r.text]));

describe('quarter texts', () => {
  test('quarters compare with the same quarter a year before and the one before; December adds the year', () => {
    const texts = textsOf(
      hogRows({
        ...months(2022, [10, 10, 10, 12, 12, 12, 14, 14, 14, 16, 16, 16]),
        ...months(2023, [11, 11, 11, 13.2, 13.2, 13.2, 14, 14, 14, 16.5, 16.5, 16.5]),
      }),
    );
    // A text reads mean_change on the year before_change on the quarter before, with an empty
    // place where nothing compares. For 2023-03 the sum 33 stands against 30 (10%) and 48
    // (-31.25%). December 2023 adds 164.1 / 12 = 13.68 and, against 156 in 2022, 5.19%.
    expect(texts).toEqual({
      '2022-03': '10__',
      '2022-06': '12__20%',
      '2022-09': '14__16.67%',
      '2022-12': '16__14.29%_13',
      '2023-03': '11_10%_-31.25%',
      '2023-06': '13.2_10%_20%',
      '2023-09': '14_0%_6.06%',
      '2023-12': '16.5_3.13%_17.86%_13.68_5.19%',
    });
  });

  test('rows from February: the first quarter and that year get nothing, nor serve as compared values', () => {
    const texts = textsOf(
      hogRows({
        ...months(2022, [10, 10, 12, 12, 12, 14, 14, 14, 16, 16, 16], 2),
        ...months(2023, [11, 11, 11]),
      }),
    );
    expect(texts['2022-03']).toBeUndefined();
    // Only two months of the first quarter are there, so this quarter has nothing to compare with.
    // Taking the partial sum of 20 would have shown a rise of 80%.
    expect(texts['2022-06']).toBe('12__');
    // The year figure is absent because 2022 holds 11 months, not 12.
    expect(texts['2022-12']).toBe('16__14.29%');
    expect(texts['2023-03']).toBe('11__-31.25%');
  });

  test('a quarter that sums to 0 gets no text; the next quarter starts afresh', () => {
    const texts = textsOf(hogRows({ ...months(2024, [0, 0, 0, 3, 3, 3]) }));
    // The first quarter is complete, but its sum of 0 gives neither a mean worth a text nor a base
    // for a percentage, so both changes of the second quarter stay empty.
    expect(texts).toEqual({ '2024-06': '3__' });
  });

  test('a missing quarter-end month leaves its quarter and year out and carries no months into the next', () => {
    const rows = hogRows({
      ...months(2023, [10, 10, 10, 12, 12, 12, 14, 14, 14, 16, 16]), // no December
      ...months(2024, [11, 11, 11, 13, 13, 13, 15, 15, 15, 17, 17, 17]),
    });
    const texts = textsOf(rows);
    expect(texts['2023-12']).toBeUndefined();
    // The first quarter of 2024 is whole and compares with nothing: the fourth quarter of 2023 was not.
    expect(texts['2024-03']).toBe('11_10%_');
    // The year mean is 168 / 12 = 14. No yearly change follows it, since 2023 has only 11 months.
    expect(texts['2024-12']).toBe('17__13.33%_14');
  });

  test.each([
    ['a text', 'n/a'],
    ['a number with a word after it', '12元'],
    ['a dash', '-'],
  ])(
    'a month whose value is %s is missing: its quarter and year get nothing, nor serve as compared values',
    (_n, v) => {
      const values = months(2022, [10, 10, 10, 12, 12, 12, 14, 14, 14, 16, 16, 16]);
      values['2022-08'] = v;
      const rows = hogRows({
        ...values,
        ...months(2023, [11, 11, 11, 13.2, 13.2, 13.2, 14, 14, 14, 16.5, 16.5, 16.5]),
      });
      // With August gone the third quarter of 2022 holds two months and the year 11. So 2022-09
      // has no text, 2022-12 loses its change and year mean, 2023-09 its change on the year
      // before, and 2023-12 its yearly change.
      expect(textsOf(rows)).toEqual({
        '2022-03': '10__',
        '2022-06': '12__20%',
        '2022-12': '16__',
        '2023-03': '11_10%_-31.25%',
        '2023-06': '13.2_10%_20%',
        '2023-09': '14__6.06%',
        '2023-12': '16.5_3.13%_17.86%_13.68',
      });
      expect(unusableMonths(rows)).toEqual(['2022-08']);
    },
  );

  test('a quarter-end month that is no number leaves its quarter out; an empty one still counts as 0', () => {
    // The quarter-end row is there, so the quarter is looked at, but "abc" adds nothing to it: two
    // months of three are not complete.
    expect(textsOf(hogRows({ ...months(2024, [3, 3, 3, 6, 6]), '2024-06': 'abc' }))).toEqual({ '2024-03': '3__' });
    // An empty value counts as a month of 0: (6 + 6 + 0) / 3 = 4, and 12 against 9 is 33.33%.
    expect(textsOf(hogRows({ ...months(2024, [3, 3, 3, 6, 6]), '2024-06': '' }))).toEqual({
      '2024-03': '3__',
      '2024-06': '4__33.33%',
    });
  });

  test('a run over a month that is no number writes no text from it and names it in the closing alert', async () => {
    const values = {
      ...months(2022, [10, 10, 10, 12, 12, 12, 14, 14, 14, 16, 16, 16]),
      ...months(2023, [11, 11, 11, 13.2, 13.2, 13.2, 14, 14, 14, 16.5, 16.5, 16.5]),
      '2022-08': 'n/a',
    };
    insertRows(
      db(),
      '23',
      Object.entries(values).map(([day, v]) => ({ comid: 5, type: '7338', day, count_1: v })),
    );
    // No row has a text yet, so there is no last month to start from and all rows are read.
    await handleCaculateTbHbData();
    const texts = Object.fromEntries(
      selectRows(db(), '23', "WHERE type = '7338' AND count_21 <> '' ORDER BY day").map((r) => [r.day, r.count_21]),
    );
    expect(texts['2022-09']).toBeUndefined();
    expect(texts['2022-12']).toBe('16__');
    expect(texts['2023-09']).toBe('14__6.06%');
    expect(texts['2023-12']).toBe('16.5_3.13%_17.86%_13.68');
    // Eight quarter ends less 2022-09 make seven records. The note on the unusable month follows
    // the count in the same alert.
    expect(alerts()).toEqual(['更新7/7条数据，2022-08 猪价不是数字，所在季度和年度未计算']);
  });

  test('a run writes the texts after the last month that has one, stopping at the first failed update', async () => {
    // The text "old" in 2023-12 marks where the earlier run ended. Being no real figure, it would
    // show at once if the job wrote that row again.
    insertRows(db(), '23', [
      ...Object.entries(months(2023, [10, 10, 10, 12, 12, 12, 14, 14, 14, 16, 16, 16])).map(([day, v]) => ({
        comid: 5,
        type: '7338',
        day,
        count_1: v,
        count_21: day === '2023-12' ? 'old' : '',
      })),
      ...Object.entries(months(2024, [11, 11, 11, 13, 13, 13, 15])).map(([day, v]) => ({
        comid: 5,
        type: '7338',
        day,
        count_1: v,
      })),
    ]);
    await handleCaculateTbHbData();
    // A function, so that each check below reads the table as it is at that moment.
    const texts = () =>
      Object.fromEntries(
        selectRows(db(), '23', "WHERE type = '7338' AND count_21 <> '' ORDER BY day").map((r) => [r.day, r.count_21]),
      );
    // 2023 is read again as the compared values, and its texts are kept as they were.
    expect(texts()).toEqual({ '2023-12': 'old', '2024-03': '11_10%_-31.25%', '2024-06': '13_8.33%_18.18%' });
    expect(alerts()).toEqual(['更新2/2条数据']);

    // Nothing new after the last text.
    jobMessages.reset();
    await handleCaculateTbHbData();
    expect(alerts()).toEqual(['无可更新的数据']);

    // A failure after the first of two updates: one went through, the second stays unwritten.
    db().prepare("UPDATE pig_data SET count_21 = '' WHERE type = '7338' AND day >= '2024-01'").run();
    jobMessages.reset();
    let updates = 0;
    // The counter only moves on updates, since && leaves it alone for the reads. Exactly the
    // second update fails.
    standIn.failWhen = (call) => call.name === 'updateTableData' && ++updates === 2;
    await handleCaculateTbHbData();
    expect(alerts()).toEqual(['更新1/2条数据']);
    expect(Object.keys(texts())).toEqual(['2023-12', '2024-03']);

    // The first update already fails: nothing went through, and the alert says so.
    db().prepare("UPDATE pig_data SET count_21 = '' WHERE type = '7338' AND day >= '2024-01'").run();
    jobMessages.reset();
    standIn.failWhen = (call) => call.name === 'updateTableData';
    await handleCaculateTbHbData();
    // The loop stops at the first failure, yet the alert counts both records, as neither was
    // written.
    expect(alerts()).toEqual(['2条数据更新失败']);
    expect(Object.keys(texts())).toEqual(['2023-12']);
  });
});
