/*
 * Exercises the pure functions behind the market header and day list: which levels and region a
 * list asks for, the cells a row turns into, its title and where a tap leads. Rows are built in
 * memory and passed straight in, so neither a page nor a request is involved. Most cell checks
 * compare only the texts in reading order; where the colour matters, the whole cell is compared.
 * The clock is frozen for the day list cells alone, because a creation time is worded relative to
 * today.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QuoteModel } from '../../../models/quote_model.ts';
import { ZD_GREEN, ZD_RED } from '../../../utils/num_extension.ts';
import { headerCells } from '../market_cells.ts';
import {
  detailCells,
  detailQuery,
  detailTitle,
  isTappable,
  tapLeadsToPager,
  tightnessMax,
  type DetailCellContext,
} from './market_detail_rows.ts';

/**
 * Fields a test leaves out keep whatever a new QuoteModel gives them, so absent values are covered
 * too.
 */
const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
const texts = (cells: { text: string }[]): string[] => cells.map((c) => c.text);

describe('market tab header cells', () => {
  const egg = {
    id: 808,
    parentid: 0,
    count: 0,
    unit_type: 1,
    avg_price: '4.6',
    avg_date: '2024-03-06',
    intro: '家美鲜',
  };
  test('an egg header with a three-part remark shows five cells, the last two parts joined', () => {
    // The remark is divided at the full-width comma: the weather word in front is not shown, and
    // the two weights share the fifth cell.
    const cells = headerCells(q({ ...egg, avg_price_big: '0.1', bak: '晴，45斤，44斤' }));
    expect(texts(cells)).toEqual(['家美鲜', '均价:4.6元/斤', '2024-03-06', '涨0.1元', '45斤，44斤']);
    expect(cells[3].color).toBe(ZD_RED);
  });
  test.each([
    ['empty remark: four cells', '', 4, ''],
    ['one-part remark: an empty fifth cell', '晴', 5, ''],
  ])('%s', (_name, bak, count, fifth) => {
    // A fall is worded with 跌 and loses its minus sign, so -0.15 reads 跌0.15元. A remark of one
    // part still claims the fifth cell, though nothing is left to put in it.
    const cells = headerCells(q({ ...egg, id: 4060, avg_price_big: '-0.15', bak }));
    expect(cells).toHaveLength(count);
    expect(cells[3]).toEqual({ text: '跌0.15元', color: ZD_GREEN });
    if (count === 5) expect(cells[4].text).toBe(fifth);
  });
  test('another series without a date shows its name and one empty cell; with a date, date and price', () => {
    expect(texts(headerCells(q({ id: 7336, intro: '温氏牌价', unit_type: 5 })))).toEqual(['温氏牌价', '']);
    expect(
      texts(
        headerCells(
          q({ id: 7336, count: 0, intro: '温氏牌价', unit_type: 5, avg_date: '2024-03-06', avg_price: '15.2' }),
        ),
      ),
    ).toEqual(['温氏牌价', '', '2024-03-06', '均价:15.2元/公斤']);
  });
});

describe('levels and region of a day list', () => {
  const header = (level: string, regionid = '') => q({ id: 9, parentid: 0, count: 0, messageids: level, regionid });
  const row = (level: string, regionid: string) => q({ id: 99, parentid: 9, count: 1, messageids: level, regionid });
  // A region is cut to the level's prefix only when it is long enough. Level 2 needs five
  // characters to keep four, so 410100 gives 4101 while 4101 itself gives no region; level 1 needs
  // three to keep two. Drilling from a level 3 header accepts exactly two, and a level 4 header
  // passes the region on whole.
  test.each([
    // d, e, flat, same, selection region, topMid, levels, region, isDesc
    ['4 from the tab', '4', '4', false, true, '', '4', '3,4', undefined, true],
    ['4 drilled', '4', '3', false, false, '410000', '3', '0,3', '410000', true],
    ['4 drilled, no region', '4', '3', false, false, '', '3', '0,3', undefined, true],
    ['3 from the tab', '3', '3', false, true, '', '4', '1,4', undefined, true],
    ['3 drilled', '3', '1', false, false, '41', '1', '0,1', '41', true],
    ['3 drilled, short region', '3', '1', false, false, '4', '1', '0,1', undefined, true],
    ['2 from the tab: its own region', '2', '2', false, true, '410100', '2', '0,2', '4101', true],
    ['2 with a short region', '2', '2', false, true, '4101', '2', '0,2', undefined, true],
    ['2 drilled to 1', '2', '1', false, false, '410', '1', '2,1', '41', true],
    ['2 drilled to another level', '2', '3', false, false, '410', '4', '1,4', undefined, true],
    ['0', '0', '0', false, true, '', '4', '0,4', undefined, true],
    ['flat 1 under 2: ascending', '2', '1', true, false, '410100', '1', '0,1', '41', false],
    ['flat 2', '3', '2', true, false, '410100', '2', '0,2', '4101', true],
    ['flat 0', '3', '0', true, false, '410100', '0', '0,0', undefined, true],
    ['flat but the header itself: normal', '4', '4', true, true, '', '4', '3,4', undefined, true],
  ] as const)('%s', (_name, d, e, flat, same, regionid, topMid, levels, region, isDesc) => {
    // The region is read from the selection. In the drilled cases the parent's is left empty, so
    // an expected region can only have come from the selected row.
    const parent = header(d, same ? regionid : '');
    const select = same ? parent : row(e, regionid);
    // toEqual treats a missing key like an undefined one, which matters because several branches
    // return no region key at all.
    expect(detailQuery(parent, select, flat, same)).toEqual({ topMid, levels, region, isDesc });
  });
});

describe('day list cells', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // This instant falls on 6 March both at +08:00 and in UTC; the 今天 expected below depends on
    // that date.
    vi.setSystemTime(new Date('2024-03-06T10:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());
  const parent = q({ id: 808, parentid: 0, count: 0, messageids: '0' });
  // With tightMax at 0 the age, cost and tightness cells are all skipped; a test that wants them
  // must pass a maximum above 0.
  const ctx = (extra: Partial<DetailCellContext> = {}): DetailCellContext => ({
    parent,
    day: '2024-03-06',
    tightMax: 0,
    ...extra,
  });

  test('egg single quotes with tightness figures against the largest of the reply', () => {
    const rows = [
      q({
        parentid: 808,
        count: 1,
        messageids: '0',
        intro: '45斤',
        unit_type: 1,
        avg_price: '4.6',
        avg_price_middle: '45',
        avg_price_big: '-0',
        message: '30_2.5_8',
      }),
      q({
        parentid: 808,
        count: 1,
        messageids: '0',
        intro: '44斤',
        unit_type: 1,
        avg_price: '4.5',
        avg_price_big: '0',
        message: '25_3_4',
      }),
      q({ parentid: 808, count: 1, messageids: '4', message: '1_1_100' }),
    ];
    // The level 4 row carries 100 but is passed over, since only single quotes count; the maximum
    // is the larger of 8 and 4.
    const max = tightnessMax(rows);
    expect(max).toBe(8);
    // The box price is 4.6 × 45 = 207, and the tightness is 8 / 8 = 1.00. Seven cells would leave
    // the last line half full, so an empty one closes it.
    expect(texts(detailCells(rows[0], ctx({ tightMax: max })))).toEqual([
      '45斤',
      '',
      '4.6元/斤(207元/箱)',
      '稳定',
      '日龄:30天',
      '造蛋成本:2.5元',
      '紧俏系数:1.00',
      '',
    ]);
    // Here 4 / 8 gives 0.50 and a whole cost of 3 is written 3.0. A change of "0" adds no cell,
    // unlike the "-0" above, which reads 稳定.
    expect(texts(detailCells(rows[1], ctx({ tightMax: max })))).toEqual([
      '44斤',
      '',
      '4.5元/斤',
      '日龄:25天',
      '造蛋成本:3.0元',
      '紧俏系数:0.50',
    ]);
  });

  test('a summary row of an egg series names who entered it', () => {
    const row = q({
      parentid: 808,
      count: 1,
      messageids: '4',
      intro: '标价',
      avg_price: '4.6',
      unit_type: 1,
      create_userid: 1,
      create_date: '2024-03-06 08:30:00',
      avg_price_big: '0',
    });
    expect(texts(detailCells(row, ctx({ creatorName: '示例开发者' })))).toEqual([
      '标价',
      '示例开发者于今天08:30录入',
      '4.6元/斤',
      '',
    ]);
    // Without a known name the cell stays and simply starts at 于.
    expect(detailCells(row, ctx())[1].text).toBe('于今天08:30录入');
  });

  test('the weight series masks farm names and counts its heads', () => {
    const weights = q({ id: 7340, messageids: '3' });
    const farm = q({
      parentid: 7340,
      count: 1,
      messageids: '0',
      intro: '王家场',
      bak: '示例来源',
      avg_price: '245.5',
      unit_type: 9,
      avg_price_middle: '150',
      egg_type: 25,
      avg_price_big: '0',
    });
    // Name and source are masked separately, each keeping its last character. The source is
    // already in the first cell, so no remark cell repeats it.
    const cells = detailCells(farm, { parent: weights, day: '2024-03-06', tightMax: 0 });
    expect(texts(cells)).toEqual(['**场(***源)', '品种:二元', '样本数量:150头', '样本均重:245.5斤']);
    expect(isTappable(farm, false)).toBe(false);
    expect(isTappable({ ...farm, messageids: '1' } as QuoteModel, false)).toBe(true);
  });

  // The base is the day before, price minus change: 20 / (120 - 20) is +20%, and -30 / (90 + 30)
  // is -25%.
  test.each([
    ['a rise of 20 on 120', '120', '20', '+20%', ZD_RED],
    ['a fall of 30 to 90', '90', '-30', '-25%', ZD_GREEN],
  ])('arrivals: %s', (_name, price, change, text, color) => {
    const row = q({
      parentid: 7341,
      count: 1,
      messageids: '0',
      intro: '上海西郊',
      avg_price: price,
      avg_price_big: change,
      unit_type: 10,
    });
    expect(detailCells(row, ctx({ parent: q({ id: 7341 }) }))[1]).toEqual({ text, color });
  });

  // A change equal to the price means the day before was 0, which would divide by zero.
  test.each([
    ['no change', '0'],
    ['change equal to the price', '90'],
    ['not a number', 'x'],
  ])('arrivals without a percentage: %s', (_name, change) => {
    const row = q({
      parentid: 7341,
      count: 1,
      messageids: '0',
      intro: '上海西郊',
      avg_price: '90',
      avg_price_big: change,
      unit_type: 10,
    });
    expect(detailCells(row, ctx({ parent: q({ id: 7341 }) }))[1].text).not.toMatch(/%/);
  });

  // The rows carry a breed on purpose: the arrivals branch must not fall through to the breed
  // cell. -0.1 / 90.1 is about -0.11%, which rounds to "-0". The empty text found at index 1 is
  // the line padding.
  test.each([
    ['no change', '0'],
    ['a fall that rounds to -0%', '-0.1'],
  ])('arrivals without a percentage get no breed cell in its place: %s', (_name, change) => {
    const row = q({
      parentid: 7341,
      count: 1,
      messageids: '0',
      intro: '上海西郊',
      egg_type: 1,
      avg_price: '90',
      avg_price_big: change,
      unit_type: 10,
    });
    expect(texts(detailCells(row, ctx({ parent: q({ id: 7341 }), day: '2024-03-06' })))[1]).toBe('');
  });

  test('on the page of all dates the date follows the name cells and a remark closes the row', () => {
    const row = q({
      parentid: 7336,
      count: 1,
      messageids: '0',
      intro: '',
      regionid: '440000',
      avg_date: '2024-03-01',
      avg_price: '15.2',
      unit_type: 5,
      size_type: 5,
      bak: '示例',
      avg_price_big: '0',
    });
    expect(texts(detailCells(row, { parent: q({ id: 7336 }), tightMax: 0 }))).toEqual([
      '440000',
      '2024-03-01',
      '价格:15.2元/公斤',
      '类别:屠宰',
      '备注:示例',
    ]);
    // With neither a name nor a region the row stands for the whole country.
    expect(
      detailCells(q({ parentid: 7336, count: 1 }), { parent: q({ id: 7336 }), tightMax: 0, day: '2024-03-01' })[0].text,
    ).toBe('全国');
  });

  test('under a level-4 header a single quote shows its breed and its name', () => {
    const header4 = q({ id: 9, messageids: '4' });
    const row = q({
      parentid: 9,
      count: 1,
      messageids: '0',
      intro: '',
      bak: '某场',
      egg_type: 1,
      avg_price: '4',
      unit_type: 1,
    });
    // The name falls back to the remark because intro is empty. The slice leaves the value cells
    // after these two unchecked.
    expect(texts(detailCells(row, { parent: header4, day: '2024-03-06', tightMax: 0 })).slice(0, 2)).toEqual([
      '红蛋',
      '某场',
    ]);
  });
});

describe('titles and taps', () => {
  // A summary title joins day and name with a space even when the day is empty, hence the leading
  // space in the last case.
  test.each([
    ['level 0 with a day', '0', '2024-03-03', '2024-03-03'],
    ['level 0 on the page of all dates', '0', '', '家美鲜'],
    ['a summary row', '4', '2024-03-03', '2024-03-03 家美鲜'],
    ['a summary row on the page of all dates', '4', '', ' 家美鲜'],
  ])('%s', (_name, level, day, title) => {
    expect(detailTitle(day, q({ intro: '家美鲜', messageids: level }))).toBe(title);
  });
  // Each of the last three cases breaks just one of the conditions for a pager: a level other than
  // the top one, not a single quote, not the weight series.
  test.each([
    ['another level opens a pager', '3', 9, '4', true],
    ['the top level opens the history', '4', 9, '4', false],
    ['a single quote opens the history', '0', 9, '4', false],
    ['the weight series never drills down', '1', 7340, '4', false],
  ])('%s', (_name, level, parentid, topMid, pager) => {
    expect(tapLeadsToPager(q({ messageids: level, parentid }), topMid)).toBe(pager);
  });
});
