/*
 * Checks how futures rows become the 13 stored cells, from two sources: the exchange's daily TXT
 * export and the year workbooks. Both keep the last row of each contract and fill in the previous
 * day's volume only when the new row continues it. Export fixtures go through the app's own
 * parser, and some workbook fixtures are written and read back as real files, so the column
 * mapping is tested together with the readers. The last block reads the packaged workbooks from
 * disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import writeXlsxFile from 'write-excel-file/node';
import readXlsxFile from 'read-excel-file/universal';
import { PigDataModel } from '../../../models/pig_data_model.ts';
import { TxtNetworkDceTransformer } from '../../../network/base_network/base_network_transformer.ts';
import {
  DSS_CELL_COUNT,
  dssMemoryOf,
  exportRowCells,
  workbookDay,
  workbookRows,
  type DssCells,
  type WorkbookCell,
  type WorkbookSheet,
} from './market_dss_rows.ts';

/**
 * Keys are cell positions, turned into count_ fields: { 5: '4100' } becomes count_5. Cells not
 * given stay out of the record.
 */
const stored = (day: string, cells: Partial<Record<number, string>>): PigDataModel =>
  PigDataModel.fromJson({
    id: `${day}-${cells[0]}`,
    comid: 5,
    type: 'jd',
    day,
    ...Object.fromEntries(Object.entries(cells).map(([i, v]) => [`count_${i}`, v])),
  });

/** One day of the exchange's export as its TXT file, read by the app's own parser. */
const exportOf = (lines: string[]): Record<string, string>[] => {
  // The subtotal and total lines have no contract name. They are included so that the tests also
  // notice if the parser lets them through as rows.
  const body = [
    '大连商品交易所 日行情',
    '商品名称\t合约名称\t开盘价\t最高价\t最低价\t收盘价\t前结算价\t结算价\t涨跌\t涨跌1\t成交量\t持仓量\t持仓量变化\t成交额',
    ...lines,
    '鸡蛋小计\t\t\t\t\t\t\t\t\t\t212,000\t400,000\t1,000\t8,100,000',
    '总计\t\t\t\t\t\t\t\t\t\t212,000\t400,000\t1,000\t8,100,000',
  ].join('\r\n');
  const res = new TxtNetworkDceTransformer().parse({ statusCode: 200, statusMessage: 'OK', data: body });
  // Stops at a fixture the parser rejects, before a missing row causes a less clear failure later.
  expect(res.ok).toBe(true);
  return res.data as Record<string, string>[];
};

describe('exchange export rows', () => {
  test('the 13 cells, thousands separators gone, and the previous open interest from the change', () => {
    const [row] = exportOf([
      '鸡蛋\tjd2501\t4,120\t4,160\t4,101\t4,150\t4,118\t4,139\t32\t21\t12,345\t45,678\t-1,234\t5,108,296.5',
    ]);
    // With an empty memory the previous volume is unknown, yet the previous open interest is still
    // filled, since it is computed from this row alone.
    const cells = exportRowCells(row, new Map());
    expect(cells).toEqual([
      'jd2501', // contract
      '4120', // open
      '4150', // close
      '4160', // high
      '4101', // low
      '4139', // settlement
      '12345', // volume
      '5108296.5', // turnover
      '45678', // open interest
      '', // never used
      '4118', // previous settlement
      '', // previous volume: no row of the day before is known
      '46912', // previous open interest = 45678 - (-1234)
    ]);
    expect(cells).toHaveLength(DSS_CELL_COUNT);
  });

  test('the contract memory carries the previous volume across days, and only when the rows join up', () => {
    // The rows come newest first. The 11-29 row of jd2501 must not replace the one of 12-02, or
    // the previous volume would be 7000 instead of 9000.
    const memory = dssMemoryOf([
      stored('2024-12-02', { 0: 'jd2501', 5: '4100', 6: '9000', 8: '44000' }),
      stored('2024-12-02', { 0: 'jd2505', 5: '3900', 6: '5000', 8: '30000' }),
      stored('2024-11-29', { 0: 'jd2501', 5: '4050', 6: '7000', 8: '43000' }),
    ]).contracts;
    // Joining needs both figures to agree. For jd2501, 44500 - 500 = 44000 and settlement 4100
    // match the stored row. For jd2505 the open interest agrees, 30100 - 100 = 30000, but the
    // settlement does not, so the volume stays empty.
    const day3 = exportOf([
      // Joins up: yesterday's settlement and open interest.
      '鸡蛋\tjd2501\t4,100\t4,130\t4,090\t4,120\t4,100\t4,110\t10\t10\t11,000\t44,500\t500\t1',
      // A gap: yesterday's settlement was 3900, not 3950.
      '鸡蛋\tjd2505\t3,950\t3,960\t3,940\t3,955\t3,950\t3,952\t2\t2\t6,000\t30,100\t100\t1',
      // New contract: nothing known before.
      '鸡蛋\tjd2512\t3,800\t3,810\t3,790\t3,805\t3,800\t3,801\t1\t1\t100\t100\t100\t1',
    ]).map((row) => exportRowCells(row, memory));
    expect(day3.map((c) => [c[0], c[11], c[12]])).toEqual([
      ['jd2501', '9000', '44000'],
      ['jd2505', '', '30000'],
      ['jd2512', '', '0'],
    ]);
    // The next day joins up with the rows just built, not with the stored ones.
    const [day4] = exportOf([
      '鸡蛋\tjd2501\t4,110\t4,140\t4,100\t4,130\t4,110\t4,125\t15\t15\t12,000\t44,800\t300\t1',
    ]).map((row) => exportRowCells(row, memory));
    // exportRowCells has put the day-3 row into the same map: settlement 4110 and 44800 - 300 =
    // 44500 match it, so its volume 11000 is carried over.
    expect([day4[11], day4[12]]).toEqual(['11000', '44500']);
  });

  test('an open interest that is no number leaves the previous figures empty', () => {
    // The remembered settlement agrees with the row below, so the unreadable open interest is the
    // only thing that can prevent the join.
    const memory = new Map<string, DssCells>([['jd2501', ['jd2501', '', '', '', '', '4100', '9000', '', '44000']]]);
    const cells = exportRowCells({ hymc: 'jd2501', jsj: '4110', qjsj: '4100', ccl: '-', cclbh: '500' }, memory);
    expect([cells[11], cells[12]]).toEqual(['', '']);
  });

  test('the memory starts from the newest stored row of each contract and the latest day', () => {
    // The rows are deliberately out of order: the newest row must be found by comparing days, not
    // by taking the first or the last one.
    const { latestDay, contracts } = dssMemoryOf([
      stored('2024-11-29', { 0: 'jd2501', 6: '1' }),
      stored('2024-12-03', { 0: 'jd2505', 6: '3' }),
      stored('2024-12-02', { 0: 'jd2501', 6: '2' }),
    ]);
    expect(latestDay).toBe('2024-12-03');
    expect(contracts.get('jd2501')?.[6]).toBe('2');
    expect(contracts.get('jd2505')?.[6]).toBe('3');
    // Without stored rows there is no latest day, which the day import reports as having no
    // starting point.
    expect(dssMemoryOf([]).latestDay).toBeUndefined();
  });
});

/** A workbook row: columns 0 to 16 as the packaged workbooks have them. */
const sheetRow = (
  contract: string,
  day: WorkbookCell,
  f: { ps: number; s: number; v: number; oi: number },
): WorkbookCell[] => [
  '鸡蛋',
  'jd',
  contract,
  day,
  f.ps,
  f.ps,
  f.ps + 1,
  f.ps + 9,
  f.ps - 9,
  f.s - 1,
  f.s,
  0,
  0,
  f.v,
  f.v * 2,
  f.oi,
  0,
];
const HEADER = Array.from({ length: 17 }, (_, i) => `列${i}`);

describe('year workbook rows', () => {
  test('columns, the previous day of each contract, rows without a date and sheets with only a header', () => {
    // The five data rows cover a skipped row with an empty date, a sheet with no data rows, three
    // ways to write a date, and contracts that continue from one sheet into another.
    const sheets: WorkbookSheet[] = [
      {
        sheet: '上半年',
        data: [
          HEADER,
          sheetRow('jd2501', '2024-06-27', { ps: 3990, s: 4000, v: 900, oi: 5000 }),
          sheetRow('jd2505', '2024-06-27', { ps: 3800, s: 3810, v: 100, oi: 700 }),
          sheetRow('jd2501', '', { ps: 1, s: 1, v: 1, oi: 1 }),
        ],
      },
      { sheet: '空表', data: [HEADER] },
      {
        sheet: '下半年',
        data: [
          HEADER,
          sheetRow('jd2501', '20240628', { ps: 4000, s: 4010, v: 950, oi: 5100 }),
          // Its settlement yesterday was 3810: a gap.
          sheetRow('jd2505', '2024/6/28', { ps: 3820, s: 3830, v: 120, oi: 720 }),
        ],
      },
    ];
    const rows = workbookRows(sheets);
    // Four days for five data rows, as the undated one is dropped; every spelling comes out as
    // yyyy-MM-dd.
    expect(rows.map((r) => r.day)).toEqual(['2024-06-27', '2024-06-27', '2024-06-28', '2024-06-28']);
    // Follows from ps 3990 and s 4000: open 3990 + 1, close 4000 - 1, high 3990 + 9, low 3990 - 9,
    // and turnover twice the volume of 900.
    expect(rows[0].cells).toEqual([
      'jd2501',
      '3991',
      '3999',
      '3999',
      '3981',
      '4000',
      '900',
      '1800',
      '5000',
      '',
      '3990',
      '',
      '',
    ]);
    // The previous settlement 4000 equals the one in the first sheet, so volume and open interest
    // are taken from that row.
    expect([rows[2].cells[11], rows[2].cells[12]]).toEqual(['900', '5000']);
    // Here 3820 does not meet 3810. The previous open interest is empty as well, whereas an export
    // row can still work it out from the day's change.
    expect([rows[3].cells[11], rows[3].cells[12]]).toEqual(['', '']);
  });

  test('a date that is no calendar day stops the reading with a message naming the row', () => {
    const sheets: WorkbookSheet[] = [
      { sheet: '上半年', data: [HEADER, sheetRow('jd2501', '2024-02-30', { ps: 1, s: 1, v: 1, oi: 1 })] },
    ];
    // The header counts as row 1, so the first data row is reported as row 2. An empty date is
    // skipped, but an impossible one such as 30 February must stop the import.
    expect(() => workbookRows(sheets)).toThrow('表格“上半年”第2行的日期无法识别: 2024-02-30');
  });

  // Month and day may lack leading zeros, and a time after the date is ignored. Plain digits are
  // accepted only as a full yyyyMMdd, so five digits give undefined.
  test.each([
    ['2024-01-02', '2024-01-02'],
    ['2024-1-2', '2024-01-02'],
    ['2024/01/02', '2024-01-02'],
    ['20240102', '2024-01-02'],
    ['2024-01-02 00:00:00', '2024-01-02'],
    ['2024-13-01', undefined],
    ['45293', undefined],
    ['明天', undefined],
  ])('the date text %s', (text, day) => {
    expect(workbookDay(text)).toBe(day);
  });

  test('a real workbook: dates as date cells, numbers kept as written', async () => {
    // Built in UTC so that the machine's time zone cannot move the date cell to a neighbouring
    // day.
    const date = new Date(Date.UTC(2024, 0, 2));
    const buffer = await writeXlsxFile([
      {
        sheet: '1-6月',
        data: [
          HEADER,
          sheetRow('jd2405', { value: date, type: Date, format: 'yyyy-mm-dd' } as never, {
            ps: 3990.5,
            s: 4000,
            v: 900,
            oi: 5000,
          }),
        ] as never,
      },
    ]).toBuffer();
    const bytes = buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer;
    // Returning the text unchanged keeps numbers as strings, so 3991.5 reaches the cells exactly
    // as the sheet holds it.
    const sheets = await readXlsxFile<string>(bytes, { parseNumber: (text: string) => text });
    const rows = workbookRows(sheets as unknown as WorkbookSheet[]);
    expect(rows).toEqual([
      {
        day: '2024-01-02',
        cells: ['jd2405', '3991.5', '3999', '3999.5', '3981.5', '4000', '900', '1800', '5000', '', '3990.5', '', ''],
      },
    ]);
  });
});

describe('the packaged year workbooks', () => {
  test.each(['jd', 'lh', 'c'])(
    '%s_2024.xlsx reads into trading days of 2024, each contract joined to its day before',
    async (code) => {
      // The path is resolved against the working directory, so the tests have to be started from
      // the project root.
      const file = fs.readFileSync(path.resolve('public/assets/data', `${code}_2024.xlsx`));
      const bytes = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
      const sheets = await readXlsxFile<string>(bytes, { parseNumber: (text: string) => text });
      const rows = workbookRows(sheets as unknown as WorkbookSheet[]);
      const days = new Set(rows.map((r) => r.day));
      // A lower bound on distinct days, which fails if a sheet or a large run of rows stops being
      // read.
      expect(days.size).toBeGreaterThan(230);
      // 0 and 6 are Sunday and Saturday; a date misread by a day or two would soon land on one of
      // them.
      expect([...days].every((d) => d.startsWith('2024-') && ![0, 6].includes(new Date(d).getDay()))).toBe(true);
      expect(rows.every((r) => r.cells[0].startsWith(code) && Number(r.cells[5]) > 0)).toBe(true);
      // Only a contract's first day has nothing before it.
      const contracts = new Set(rows.map((r) => r.cells[0]));
      // An empty previous volume marks a row that did not join. One for each contract is expected,
      // so any further gap between trading days makes the count too high.
      expect(rows.filter((r) => r.cells[11] === '').length).toBe(contracts.size);
    },
  );
});
