/*
 * Pins down the pure helpers behind the history pager: the query conditions of a variant, the
 * cells of a row, the mean line and the title. The conditions are checked through the SQL text
 * that DBQuote builds from them, the rest through returned values. No network or controller is
 * involved, so each case is just a model with a few fields set.
 */
import { describe, expect, test } from 'vitest';
import { DBQuote } from '../../../data/db/db_quote.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { ZD_GREEN } from '../../../utils/num_extension.ts';
import { historyAverageText, historyConditions, historyRow, historyTitle } from './market_history_rows.ts';

/**
 * Fields not passed keep the model's own defaults, which lets a case show how an absent value is
 * handled.
 */
const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);

describe('the variant a history pager reads', () => {
  // The spread conditions go through the real SQL builder, so escaping and the order of the
  // clauses are tested too.
  const where = (select: QuoteModel, same = false) =>
    DBQuote.sqlConditionStr({ parentId: '4060', count: '1', ...historyConditions(select, same), pageCount: 50 });

  // Only one of region, box weight and name may reach the query. The region row also has weight
  // 45, yet no weight clause appears; the named row has weight '0', which does not count as a
  // weight, so its name is used with the quote doubled.
  test.each([
    [
      'a single egg quote of size 45 without region: its box weight',
      q({ messageids: '0', egg_type: 2, size_type: 1, avg_price_middle: '45', intro: '45斤' }),
      " AND count = 1 AND messageids in (0) AND egg_type in (2) AND size_type in (1) AND avg_price_middle = '45'",
    ],
    [
      'a region row: its region, before its box weight',
      q({ messageids: '3', regionid: '410000', avg_price_middle: '45' }),
      " AND IFNULL(regionid,'') = 410000 AND count = 1 AND messageids in (3) AND egg_type in (0) AND size_type in (0)",
    ],
    [
      'a row named only: its name',
      q({ messageids: '0', intro: "O'Hara", avg_price_middle: '0' }),
      " AND count = 1 AND messageids in (0) AND egg_type in (0) AND size_type in (0) AND intro = 'O''Hara'",
    ],
    [
      'nothing that tells it apart: the level alone',
      q({}),
      ' AND count = 1 AND messageids in (0) AND egg_type in (0) AND size_type in (0)',
    ],
  ])('%s', (_name, select, conditions) => {
    // Without a sort type or page the builder falls back to updatetime and offset 0, hence the
    // fixed ending.
    expect(where(select)).toBe(
      `WHERE comid = 5 AND parentid in (4060)${conditions} ORDER BY updatetime DESC limit 0,50`,
    );
  });

  test('opened for the series header itself, the whole series is read', () => {
    // The region and level set here must not leak into the conditions, or rows of other variants
    // would drop out.
    expect(historyConditions(q({ id: 4060, messageids: '5', regionid: '1' }), true)).toEqual({});
  });
});

describe('history rows', () => {
  test('the weight series: date, heads and weight, two a line; a chevron only on summary rows', () => {
    const row = q({
      parentid: 7340,
      avg_date: '2024-03-05',
      avg_price: '245.5',
      avg_price_middle: '300',
      unit_type: 9,
      messageids: '1',
    });
    // In this series avg_price_middle holds the number of heads and avg_price the weight, unlike
    // the egg series, where the middle price is a box weight.
    expect(historyRow(row, 7340)).toEqual({
      cells: [{ text: '2024-03-05' }, { text: '' }, { text: '样本数量:300头' }, { text: '样本均重:245.5斤' }],
      columnCount: 2,
      showArrow: true,
    });
    expect(historyRow(q({ ...row, messageids: '0' }), 7340).showArrow).toBe(false);
  });

  test('the egg price series: six cells, three a line, the remark without its weather', () => {
    const row = q({
      parentid: 4060,
      count: 1,
      messageids: '0',
      avg_date: '2024-03-05',
      avg_price: '4.25',
      avg_price_middle: '45',
      avg_price_big: '-0.15',
      unit_type: 1,
      bak: '晴，45斤好走，小码弱',
    });
    const layout = historyRow(row, 4060);
    expect(layout.columnCount).toBe(3);
    expect(layout.showArrow).toBe(false);
    // Box amounts are price times box weight, rounded to whole yuan: 4.25 × 45 = 191.25 reads 191,
    // and 0.15 × 45 = 6.75 reads 7.
    expect(layout.cells).toEqual([
      { text: '2024-03-05' },
      { text: '', flex: 0 },
      { text: '45斤好走，小码弱' },
      { text: '4.25元/斤(191元/箱)' },
      { text: '', flex: 0 },
      { text: '跌0.15元(7元/箱)', color: ZD_GREEN },
    ]);
    // An empty remark gives a cell with flex 0 instead of being left out, so the row keeps six
    // cells and its two lines of three.
    expect(historyRow(q({ ...row, bak: '' }), 4060).cells[2]).toEqual({ text: '', flex: 0 });
  });

  test('other series: date, change and price; slaughter totals always lead on', () => {
    const row = q({
      parentid: 7343,
      count: 1,
      messageids: '0',
      avg_date: '2024-03-05',
      avg_price: '31000',
      avg_price_big: '-0',
      unit_type: 10,
    });
    // The change '-0' reads as unchanged and carries no colour. The level is 0, so the chevron
    // comes from the series alone.
    expect(historyRow(row, 7343)).toEqual({
      cells: [{ text: '2024-03-05' }, { text: '持平', color: undefined }, { text: '数量:31000头' }],
      columnCount: 3,
      showArrow: true,
    });
    // The same row under another series loses the chevron.
    expect(historyRow(q({ ...row, parentid: 7342 }), 7342).showArrow).toBe(false);
  });
});

describe('the month mean', () => {
  test('the weight series weighs each row by its heads', () => {
    const rows = [
      q({ parentid: 7340, avg_price: '100', avg_price_middle: '50', unit_type: 9 }),
      q({ parentid: 7340, avg_price: '110', avg_price_middle: '150', unit_type: 9 }),
    ];
    // (100 × 50 + 110 × 150) / 200 = 107.5; a plain mean of the two weights would give 105.
    expect(historyAverageText(rows, 7340)).toBe('平均样本均重:107.5斤');
  });

  test('other series: the plain mean, an empty price counting as 0, as the price text of the last row', () => {
    const rows = [
      q({ parentid: 7336, avg_price: '10', unit_type: 5 }),
      q({ parentid: 7336, avg_price: '', unit_type: 5 }),
      q({ parentid: 7336, avg_price: '14', unit_type: 5 }),
    ];
    // (10 + 0 + 14) / 3 = 8: the row without a price adds nothing to the sum but still counts as a
    // row.
    expect(historyAverageText(rows, 7336)).toBe('均价:8元/公斤');
  });

  test('a list price series names its mean 均价, and the box price follows the last row', () => {
    const rows = [
      q({ parentid: 808, count: 1, messageids: '4', avg_price: '4.2', unit_type: 1 }),
      q({ parentid: 808, count: 1, messageids: '4', avg_price: '4.4', unit_type: 1, avg_price_middle: '45' }),
    ];
    // The mean is 4.3, and the last row's box weight gives 4.3 × 45 = 193.5, shown as 194. The
    // first row has no box weight, so taking it from there would lose the box price.
    expect(historyAverageText(rows, 808)).toBe('均价:4.3元/斤(194元/箱)');
  });

  test.each([
    ['no rows', []],
    ['rows that sum to nothing', [q({ parentid: 7336, avg_price: '0' }), q({ parentid: 7336 })]],
  ])('%s give no line', (_name, rows) => {
    // Both cases leave the sum at 0, which returns before the last row is read or a division by
    // zero can happen.
    expect(historyAverageText(rows, 7336)).toBeUndefined();
  });
});

test.each([
  ['the whole series', true, '2024-03 馆陶鸡蛋报价'],
  ['one variant', false, '2024-03 45斤 馆陶鸡蛋报价'],
])('the title of %s', (_name, same, title) => {
  // The row's name is passed in both cases but appears only when the row is not the header.
  expect(historyTitle('2024-03', q({ intro: '馆陶鸡蛋报价' }), q({ intro: '45斤' }), same)).toBe(title);
});
