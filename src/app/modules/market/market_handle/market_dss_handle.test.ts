/*
 * Runs both MarketDssHandle jobs with spies in place of three CustomHttp calls, while the mocked
 * toast and dialog modules push into the one list `h.events`, so order can be checked across them.
 * beforeEach resets that list and the stores; a test then fills storedRows, exchange, failedReads
 * or refuseFrom before it starts a job. Accepted writes land in `written`, split back into cells.
 * The year import instead reads `h.asset`, a real workbook built in memory. The expected days hold
 * only while today is 2024-12-06, the date given to freshScreenTests.
 */
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

// The futures jobs against a fake table API and exchange: what they ask for, what they write, and every box,
// alert and toast they show, in order.
const h = vi.hoisted(() => ({ events: [] as string[], asset: undefined as ArrayBuffer | undefined }));

vi.mock('../../../widgets/custom_toast.ts', () => ({
  CustomToast: {
    showLoadMsg: (text: string) => h.events.push('box ' + text),
    loadDismiss: () => h.events.push('dismiss'),
    showToastMsg: (text: string) => h.events.push('toast ' + text),
  },
}));
vi.mock('../../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogs: { showAppleDialog: (o: { content: string }) => h.events.push('alert ' + o.content) },
}));
vi.mock('../../../../platform/asset_bundle.ts', () => ({
  AssetBundle: {
    load: async (url: string) => {
      // With no asset set the load rejects, which sends the year import into its catch branch; the
      // url in the message lets a test check the path that was asked for.
      if (!h.asset) throw new Error(`找不到文件 ${url}`);
      return h.asset;
    },
  },
}));

import writeXlsxFile from 'write-excel-file/node';
import { freshScreenTests } from '../../../../test_support/screen_tests.ts';
import { NetworkException } from '../../../network/base_network/base_network_exception.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { NoQuotesException } from '../../../network/base_network/base_network_transformer.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { FIELD_TOKEN } from '../../../network/detail_text.ts';
import { MarketDssHandle } from './market_dss_handle.ts';

type Export = Record<string, string>;

let read: MockInstance<typeof CustomHttp.customWhere>;
let dce: MockInstance<typeof CustomHttp.getDceData>;
let write: MockInstance<typeof CustomHttp.pigDataChange>;
/**
 * Stored rows the first read answers; the exchange's rows by "yyyy-MM-dd" (other days are days without trading)
 * and its failed reads; writes refused from this count on.
 */
let storedRows: object[];
let exchange: Map<string, Export[]>;
let failedReads: Map<string, BaseNetworkResponse>;
let refuseFrom: number;
const written: { day: string; type: string; cells: string[] }[] = [];

/**
 * The defaults fit storedDay: previous settlement 4100, and open interest 5000 less the change of
 * 100 gives 4900. A test that wants a later row to join up has to override qjsj, ccl and cclbh to
 * match the row before it.
 */
const row = (contract: string, settlement: string, extra: Partial<Export> = {}): Export => ({
  hymc: contract,
  kpj: '4100',
  spj: '4110',
  zgj: '4120',
  zdj: '4090',
  jsj: settlement,
  qjsj: '4100',
  cjl: '1000',
  cje: '41000',
  ccl: '5000',
  cclbh: '100',
  ...extra,
});

freshScreenTests('2024-12-06T10:00:00+08:00');
beforeEach(() => {
  h.events.length = 0;
  h.asset = undefined;
  // `written` is a const that the write spy pushes into, so it is emptied in place; rows left from
  // an earlier test would also bring the refusal count forward.
  written.length = 0;
  storedRows = [];
  exchange = new Map();
  failedReads = new Map();
  // No count of written rows reaches infinity, so every write is accepted unless a test lowers
  // this.
  refuseFrom = Number.POSITIVE_INFINITY;
  // The condition is ignored and storedRows come back as they are; the query text has a test of
  // its own. The list is looked up at call time, so rows pushed after this setup still count.
  read = vi.spyOn(CustomHttp, 'customWhere').mockImplementation(async (_table, _where, options) => {
    h.events.push('read ' + (options?.loadMsg ?? ''));
    return BaseNetworkResponse.success({ detail: storedRows });
  });
  dce = vi.spyOn(CustomHttp, 'getDceData').mockImplementation(async (year, month, day) => {
    const key = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    h.events.push('dce ' + key);
    const rows = exchange.get(key);
    if (rows) return BaseNetworkResponse.success(rows, '获取成功');
    // The exception's class is what makes dssDayOutcome say noTrading; the message and the code -1
    // would not be enough.
    return failedReads.get(key) ?? BaseNetworkResponse.failWith(new NoQuotesException('请求的数据为空', -1), []);
  });
  write = vi.spyOn(CustomHttp, 'pigDataChange').mockImplementation(async (day, detail, type) => {
    // A refused call is not recorded, so the count stands still and later writes would be refused
    // too. With refuseFrom = 1 the first write is stored and the second refused.
    if (written.length >= refuseFrom) return BaseNetworkResponse.fail(null, 0, '写入被拒绝');
    written.push({ day: String(day), type: String(type), cells: String(detail).split(FIELD_TOKEN) });
    return BaseNetworkResponse.success({ id: String(written.length) });
  });
});

/**
 * Settlement 4100, volume 900 and open interest 4900 are what exportRowCells compares and carries
 * over: a default `row` for jd2501 on the next trading day gets 900 as its previous volume.
 */
const storedDay = (day: string) => ({
  id: day,
  comid: 5,
  type: 'jd',
  day,
  count_0: 'jd2501',
  count_5: '4100',
  count_6: '900',
  count_8: '4900',
});

describe('day import', () => {
  test('an empty code only says so', async () => {
    await MarketDssHandle.handleDssDayTxtData('');
    expect(h.events).toEqual(['toast 期货按日导入传参异常']);
    expect(read).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a failed read',
      () =>
        read.mockImplementationOnce(async (_t, _w, options) => {
          // This replaces the default spy for one call, so it has to record the read itself; the
          // shared expectation starts with that event.
          h.events.push('read ' + (options?.loadMsg ?? ''));
          return BaseNetworkResponse.fail(null, 500, '服务器内部错误');
        }),
      '最近更新时间获取失败',
    ],
    ['no stored rows', () => undefined, '未能查到开始计算的时间'],
    ['the latest day is today', () => storedRows.push(storedDay('2024-12-06')), '已经是最新数据了'],
    ['the latest day is after today', () => storedRows.push(storedDay('2024-12-09')), '已经是最新数据了'],
  ])('%s ends with its alert and fetches nothing', async (_name, arrange, message) => {
    // The arrange functions run here and not while the table is built, because `read` is only
    // assigned in beforeEach.
    arrange();
    await MarketDssHandle.handleDssDayTxtData('jd');
    expect(h.events).toEqual(['read 获取最新数据日期...', 'dismiss', 'alert ' + message]);
    expect(dce).not.toHaveBeenCalled();
  });

  test('the latest stored row asks for its code, newest first', async () => {
    await MarketDssHandle.handleDssDayTxtData('jd');
    // No stored rows are needed: the job ends at its alert, but the query has already been sent.
    // The limit of 100 is LATEST_ROWS, and slice leaves the options argument out.
    expect(read.mock.calls[0].slice(0, 2)).toEqual([
      '23',
      "WHERE comid = 5 AND type IN ('jd') ORDER BY day DESC limit 0,100",
    ]);
  });

  test('three days after the latest day: the two days after it and today; a day without trading is skipped', async () => {
    storedRows.push(storedDay('2024-12-03'));
    exchange.set('2024-12-04', [
      row('jd2501', '4110', { qjsj: '4100', ccl: '5000', cclbh: '100' }),
      row('jd2505', '3900'),
    ]);
    // The previous settlement 4110 equals the one written for 12-04, and 5100 - 100 = 5000 equals
    // its open interest, so that row's volume of 1000 is carried over.
    exchange.set('2024-12-06', [row('jd2501', '4120', { qjsj: '4110', ccl: '5100', cclbh: '100' })]);
    await MarketDssHandle.handleDssDayTxtData('jd');
    expect(dce.mock.calls.map((c) => c.slice(0, 4))).toEqual([
      [2024, 12, 4, 'jd'],
      [2024, 12, 5, 'jd'],
      [2024, 12, 6, 'jd'],
    ]);
    // Cells 11 and 12 are the previous volume and previous open interest. jd2505 has no remembered
    // row, so its volume stays empty, while 5000 - 100 still gives 4900.
    expect(written.map((w) => [w.day, w.type, w.cells[0], w.cells[11], w.cells[12]])).toEqual([
      // Joins up with the stored row: yesterday's settlement 4100 and open interest 4900.
      ['2024-12-04', 'jd', 'jd2501', '900', '4900'],
      ['2024-12-04', 'jd', 'jd2505', '', '4900'],
      // Joins up with the row written two days before (12-05 had no trading).
      ['2024-12-06', 'jd', 'jd2501', '1000', '5000'],
    ]);
    // Empty cells must survive the joined text, since a column is known only by its position.
    expect(written.every((w) => w.cells.length === 13)).toBe(true);
    // The export calls and the box repeat for each day; without them the start and end of the run
    // remain.
    expect(h.events.filter((e) => !e.startsWith('dce') && e !== 'box 获取并解析数据中...')).toEqual([
      'read 获取最新数据日期...',
      'dismiss',
      'alert 期货jd更新完成：写入3条，1天无数据',
    ]);
  });

  // A broken export fails like an empty one, with the plain kind and code -1; only the class tells them apart.
  const timedOut = () => BaseNetworkResponse.failWith(new NetworkException('数据接收超时'));
  const malformed = () => BaseNetworkResponse.fail([], -1, '请求的数据为空');
  // The keys are days of December 2024. The stored day is the 4th and today the 6th, so 05 and 06
  // are exactly the days the job reads.
  test.each<[string, Record<string, 'traded' | 'noTrading' | (() => BaseNetworkResponse)>, string]>([
    ['every day traded', { '05': 'traded', '06': 'traded' }, '期货jd更新完成：写入2条'],
    ['a day without trading', { '05': 'noTrading', '06': 'traded' }, '期货jd更新完成：写入1条，1天无数据'],
    ['a request that timed out', { '05': timedOut, '06': 'traded' }, '期货jd未能全部更新：写入1条，1天读取失败'],
    ['a malformed export', { '05': 'traded', '06': malformed }, '期货jd未能全部更新：写入1条，1天读取失败'],
    [
      'days off and failed reads',
      { '05': 'noTrading', '06': timedOut },
      '期货jd未能全部更新：写入0条，1天无数据，1天读取失败',
    ],
  ])('%s: the closing alert', async (_name, days, message) => {
    storedRows.push(storedDay('2024-12-04'));
    // A noTrading day goes into neither map, because the exchange spy answers an unknown day that
    // way.
    for (const [date, day] of Object.entries(days)) {
      if (day === 'traded') exchange.set(`2024-12-${date}`, [row('jd2501', '4110')]);
      else if (day !== 'noTrading') failedReads.set(`2024-12-${date}`, day());
    }
    await MarketDssHandle.handleDssDayTxtData('jd');
    // A failed day is passed over: the days after it are still read and written.
    expect(dce).toHaveBeenCalledTimes(2);
    // Keys such as '05' are not array indices, so Object.entries keeps them as written, which is
    // also the order of the days.
    expect(written.map((w) => w.day)).toEqual(
      Object.entries(days)
        .filter(([, day]) => day === 'traded')
        .map(([date]) => `2024-12-${date}`),
    );
    expect(h.events.slice(-2)).toEqual(['dismiss', 'alert ' + message]);
  });

  test('a refused write stops the job at once and says how many rows were stored', async () => {
    storedRows.push(storedDay('2024-12-04'));
    exchange.set('2024-12-05', [row('jd2501', '4110'), row('jd2505', '3900'), row('jd2509', '4300')]);
    exchange.set('2024-12-06', [row('jd2501', '4120')]);
    refuseFrom = 1;
    await MarketDssHandle.handleDssDayTxtData('jd');
    // Of the three rows of 12-05 the first is stored and the second refused; the third is never
    // sent, and 12-06 is never requested.
    expect(write).toHaveBeenCalledTimes(2);
    expect(written).toHaveLength(1);
    expect(dce).toHaveBeenCalledTimes(1);
    expect(h.events.slice(-2)).toEqual(['dismiss', 'alert 期货jd写入失败（2024-12-05）：写入被拒绝，已写入1条']);
  });
});

const HEADER = Array.from({ length: 17 }, (_, i) => `列${i}`);
/**
 * Contract, day and settlement stand at indices 2, 3 and 10, where workbookRows looks for them.
 * Index 5, the previous settlement, is fixed at 4000, so a row following one settled at 4010 does
 * not join up with it.
 */
const bookRow = (contract: string, day: string, settlement: number) => [
  '鸡蛋',
  'jd',
  contract,
  day,
  0,
  4000,
  4001,
  4009,
  3991,
  4002,
  settlement,
  0,
  0,
  10,
  20,
  30,
  0,
];

async function workbook(...rows: unknown[][]): Promise<ArrayBuffer> {
  const buffer = await writeXlsxFile([{ sheet: '1-6月', data: [HEADER, ...rows] as never }]).toBuffer();
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so just its own range is copied
  // out; handing over `buffer.buffer` could add foreign bytes around the workbook.
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer;
}

describe('year import', () => {
  test('an empty code only says so', async () => {
    await MarketDssHandle.handleDssYearExcelData('');
    expect(h.events).toEqual(['toast 按年导入期货数据参数异常']);
  });

  test('a missing workbook toasts the error and writes nothing', async () => {
    await MarketDssHandle.handleDssYearExcelData('jd');
    expect(h.events).toEqual(['toast 找不到文件 /assets/data/jd_2024.xlsx']);
    expect(write).not.toHaveBeenCalled();
  });

  test('a broken workbook toasts the error and writes nothing', async () => {
    h.asset = new TextEncoder().encode('no workbook').buffer as ArrayBuffer;
    await MarketDssHandle.handleDssYearExcelData('jd');
    expect(h.events).toHaveLength(1);
    // The wording comes from the workbook reader, so only the kind of event is checked.
    expect(h.events[0]).toMatch(/^toast /);
    expect(write).not.toHaveBeenCalled();
  });

  test('every row is written in order, and the closing alert counts them', async () => {
    h.asset = await workbook(bookRow('jd2405', '2024-01-02', 4010), bookRow('jd2405', '2024-01-03', 4020));
    await MarketDssHandle.handleDssYearExcelData('jd');
    // The settlement goes in as the number 4010 and comes out as the text '4010', because the
    // job's parseNumber returns the text unchanged.
    expect(written.map((w) => [w.day, w.type, w.cells[0], w.cells[5]])).toEqual([
      ['2024-01-02', 'jd', 'jd2405', '4010'],
      ['2024-01-03', 'jd', 'jd2405', '4020'],
    ]);
    // The whole list is compared: unlike the day import, this job opens no box and has none to
    // dismiss.
    expect(h.events).toEqual(['alert 期货jd按年导入完成：写入2条']);
  });

  test('a refused write stops the import with the count stored', async () => {
    h.asset = await workbook(bookRow('jd2405', '2024-01-02', 4010), bookRow('jd2405', '2024-01-03', 4020));
    refuseFrom = 1;
    await MarketDssHandle.handleDssYearExcelData('jd');
    expect(write).toHaveBeenCalledTimes(2);
    // The alert names the day of the refused row, 2024-01-03, while the count covers the row
    // stored before it.
    expect(h.events).toEqual(['alert 期货jd写入失败（2024-01-03）：写入被拒绝，已写入1条']);
  });
});
