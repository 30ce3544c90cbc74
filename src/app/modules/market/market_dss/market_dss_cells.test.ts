/*
 * Checks the pure functions that turn spot rows and futures contracts into the cells of a day
 * list. Small builders make rows from a few fields, and the assertions then follow the data
 * through contract selection, the cells of a single contract, the layout of a day and the filling
 * of calendar gaps. The expected values pin down cell order as well as text, because the list
 * takes its cells four to a line. Nothing is fetched or rendered, and the day is passed in, so
 * results don't depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { PigDataModel } from '../../../models/pig_data_model.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { ZD_GREEN, ZD_RED } from '../../../utils/num_extension.ts';
import {
  DssKind,
  dssDayCells,
  dssDays,
  dssProductOf,
  handlePigData,
  mainContractIndex,
  nearContractIndex,
  type DssFlags,
} from './market_dss_cells.ts';

const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
/**
 * The contract code doubles as the id, and fields spread last can override any default.
 */
const contract = (fields: Record<string, string>): PigDataModel =>
  PigDataModel.fromJson({ id: fields.count_0 ?? 'x', comid: 5, type: 'jd', day: '2024-12-05', ...fields });
const texts = (cells: { text: string }[]): string[] => cells.map((c) => c.text);

/**
 * Cases spread their own flags over this, so each names just what differs from the default filter.
 */
const FLAGS: DssFlags = { main: true, near: false, far: false, lunar: false, volume: false };

describe('the contracts a day shows', () => {
  // Two contracts share the top volume of 900, so the order of this list decides which one is
  // main.
  const four = [
    contract({ count_0: 'jd2501', count_6: '300' }),
    contract({ count_0: 'jd2505', count_6: '900' }),
    contract({ count_0: 'jd2509', count_6: '500' }),
    contract({ count_0: 'jd2512', count_6: '900' }),
  ];

  test('near: the delivery closest to the day as two-digit year and month (2412), the earlier one on a tie', () => {
    // Distance is a plain difference of the numbers, not of months: 2501 - 2412 = 89 beats 2505 -
    // 2412 = 93.
    expect(nearContractIndex(four, 'jd', '2024-12-05')).toBe(0);
    expect(nearContractIndex(four, 'jd', '2025-07-01')).toBe(1); // 2505 and 2509 are both 2 away from 2507
    // A code that doesn't start with the product has no delivery number, so no candidate is left.
    expect(nearContractIndex([contract({ count_0: '鸡蛋' })], 'jd', '2024-12-05')).toBe(-1);
  });

  test('main: the greatest volume, the earlier one on a tie', () => {
    expect(mainContractIndex(four)).toBe(1);
    expect(mainContractIndex([])).toBe(-1);
  });

  // Reduces a day's cells to its contract codes in display order, with a star for bold, so a case
  // can check selection, order and emphasis together.
  const shown = (flags: Partial<DssFlags>, list = four, day = '2024-12-05') =>
    dssDayCells(q({ avg_date: day }), list, { ...FLAGS, ...flags }, dssProductOf(808))
      .cells.filter((c) => /^jd\d{4}$/.test(c.text))
      .map((c) => (c.bold ? c.text + '*' : c.text));

  // The main contract sits at index 1, so far starts at index 2 whether or not main itself is
  // shown.
  test.each([
    ['the default filter: the main contract, in bold', {}, ['jd2505*']],
    ['near and main', { near: true }, ['jd2501', 'jd2505*']],
    ['far: every contract after the main one', { far: true }, ['jd2505*', 'jd2509', 'jd2512']],
    ['far without main', { main: false, far: true }, ['jd2509', 'jd2512']],
    ['nothing chosen', { main: false }, []],
  ])('%s', (_name, flags, codes) => {
    expect(shown(flags)).toEqual(codes);
  });

  test('a near contract that is also the main one shows once, in bold', () => {
    // May 2025 gives 2505, the main contract's own number. Near alone must still bring it up, and
    // as main, hence bold.
    expect(shown({ main: false, near: true }, four, '2025-05-02')).toEqual(['jd2505*']);
    expect(shown({ near: true }, four, '2025-05-02')).toEqual(['jd2505*']);
  });

  test('far skips the near contract while near is on', () => {
    // Main second of four, near fourth.
    expect(shown({ near: true, far: true }, four, '2025-12-01')).toEqual(['jd2512', 'jd2505*', 'jd2509']);
  });
});

describe('contract cells', () => {
  // The kind is fixed to near, which is why the code cell is expected not to be bold.
  const cells = (fields: Record<string, string>, spot?: string, factor = 1000, volume = false) =>
    handlePigData(contract({ count_0: 'lh2501', ...fields }), spot, factor, volume, DssKind.near);

  test('a rise on the previous settlement is red, with the share of the settlement', () => {
    const c = cells({ count_5: '15000', count_10: '14800' });
    // The divisor is the current settlement, not the previous one: (15000 - 14800) / 15000 =
    // 1.33%. Dividing by 14800 would give 1.35%.
    expect(texts(c)).toEqual(['lh2501', '15000', '+1.33%', '']);
    expect([c[1].color, c[2].color]).toEqual([ZD_RED, ZD_RED]);
    expect(c[0].bold).toBe(false);
  });

  // An absent figure counts as 0, which blanks the change and drops the colour. The fall is (14000
  // - 14700) / 14000 = -5%.
  test.each([
    ['unchanged', { count_5: '15000', count_10: '15000' }, ['15000', '稳定'], undefined],
    ['a fall', { count_5: '14000', count_10: '14700' }, ['14000', '-5%'], ZD_GREEN],
    ['no previous settlement', { count_5: '14000' }, ['14000', ''], undefined],
    ['no settlement', { count_10: '14700' }, ['', ''], undefined],
  ])('%s', (_name, fields, shownTexts, color) => {
    const c = cells(fields);
    expect(texts(c).slice(1, 3)).toEqual(shownTexts);
    expect(c[1].color).toBe(color);
  });

  test.each([
    ['a hog spot price of 14.5 against 15000', '14.5', 1000, '15000', '基差:-500'],
    ['a corn spot price of 2300 against 2250', '2300', 1, '2250', '基差:+50'],
    ['no difference', '4.2', 1000, '4200', '基差:+0'],
    ['a day without spot row', undefined, 1000, '4200', ''],
  ])('basis: %s', (_name, spot, factor, settlement, basis) => {
    // Basis is spot price times factor minus settlement: 14.5 * 1000 - 15000 = -500. Zero keeps
    // its plus sign, while a missing spot price leaves the cell empty.
    expect(texts(cells({ count_5: settlement }, spot, factor))[3]).toBe(basis);
  });

  // Each shadow is a share of high minus low. In the first case the upper one is (15 - 12) / 6 =
  // 50% and the lower (10 - 9) / 6 = 16.7%, a gap of 33.3 points. Equal high and low must return
  // before that division, with the narrower flex of 2.
  test.each([
    ['上影', { count_1: '10', count_2: '12', count_3: '15', count_4: '9' }, '上影:33.3%', 9],
    ['下影', { count_1: '12', count_2: '10', count_3: '13', count_4: '7' }, '下影:33.3%', 9],
    ['no range', { count_1: '10', count_2: '10', count_3: '10', count_4: '10' }, '', 2],
    ['balanced', { count_1: '10', count_2: '12', count_3: '13', count_4: '9' }, '', 9],
  ])('shadow: %s', (_name, candle, text, flex) => {
    const c = cells({ count_5: '12', ...candle }, undefined, 1, true);
    expect(c[4]).toEqual({ text, flex });
    expect(c[5]).toEqual({ text: '', flex: 0, showLine: true });
  });

  // These shares are also taken of the current figure: (600 - 800) / 600 = -33.3%. Without a
  // previous figure the bracket is left out.
  test.each([
    [{ count_6: '1000', count_11: '800', count_8: '500', count_12: '500' }, ['量:1000(+20%)', '仓:500(稳定)']],
    [{ count_6: '600', count_11: '800', count_8: '450', count_12: '500' }, ['量:600(-33.3%)', '仓:450(-11.1%)']],
    [{ count_6: '1000', count_8: '500' }, ['量:1000', '仓:500']],
  ])('volume and open interest against the day before %#', (fields, shownTexts) => {
    // Six cells come first: four on the contract line, then the shadow and the divider.
    expect(texts(cells(fields, undefined, 1, true)).slice(6)).toEqual(shownTexts);
  });
});

describe('day rows', () => {
  const spot = q({
    id: 5,
    parentid: 7338,
    count: 1,
    messageids: '0',
    avg_date: '2024-12-04',
    avg_price: '14.5',
    avg_price_big: '0.1',
    unit_type: 5,
    bak: '晴，10℃，北风',
  });

  test('the date and the spot price and change, a divider under the first line', () => {
    const layout = dssDayCells(spot, undefined, FLAGS, dssProductOf(7338));
    expect(layout.cells).toEqual([
      { text: '2024-12-04', flex: 2 },
      { text: '', flex: 0, showLine: true },
      { text: '涨0.1元', color: ZD_RED, flex: 1 },
      { text: '14.5元(+0.7%)', color: ZD_RED, flex: 2 },
    ]);
    expect(layout.thickLine).toBe(true);
    expect(layout.showArrow).toBe(false);
    // Only the message id differs from the row above, so the chevron depends on the row's level
    // and not on its price.
    expect(dssDayCells(q({ ...spot, messageids: '4' }), undefined, FLAGS, dssProductOf(7338)).showArrow).toBe(true);
    // The thick line follows the contract flags alone; no contracts are passed in either case.
    expect(dssDayCells(spot, undefined, { ...FLAGS, main: false }, dssProductOf(7338)).thickLine).toBe(false);
  });

  test('a filler day: only its date, no chevron', () => {
    const layout = dssDayCells(q({ avg_date: '2024-12-03' }), undefined, FLAGS, dssProductOf(7338));
    // The two price cells stay as empty texts, so the line still has four cells.
    expect(texts(layout.cells)).toEqual(['2024-12-03', '', '', '']);
    expect(layout.showArrow).toBe(false);
  });

  test('the lunar line: the day’s names, the remark without its weather and the lunar date; the divider under it', () => {
    const layout = dssDayCells(spot, undefined, { ...FLAGS, lunar: true }, dssProductOf(7338));
    // The divider moves from the second cell of the first line to the second cell of the lunar
    // line.
    expect(layout.cells[1].showLine).toBe(false);
    expect(layout.cells.slice(4)).toEqual([
      { text: '星期三', flex: 2 },
      { text: '', flex: 0, showLine: true },
      { text: '10℃，北风', flex: 3 },
      { text: '冬月初四', flex: 2 },
    ]);
  });
});

describe('calendar of a load', () => {
  const spot = (day: string) => q({ id: Number(day.replaceAll('-', '')), avg_date: day });
  // The star marks rows with an id, which tells spot rows from the fillers, since those hold just
  // a date.
  const dates = (days: QuoteModel[]) => days.map((d) => (d.id ? d.avg_date + '*' : d.avg_date));

  test('the current month: every day from today down to the 1st, spot rows in their place', () => {
    // After the last spot row the cursor stands on 2024-03-01; the lower bound is inclusive, so
    // that day is still filled.
    expect(dates(dssDays([spot('2024-03-05'), spot('2024-03-02')], '2024-03-06', '2024-03-01'))).toEqual([
      '2024-03-06',
      '2024-03-05*',
      '2024-03-04',
      '2024-03-03',
      '2024-03-02*',
      '2024-03-01',
    ]);
  });

  test('the page of all months reaches down to its oldest spot row only', () => {
    expect(dates(dssDays([spot('2024-03-05'), spot('2024-03-03')], '2024-03-06', '2024-03-03'))).toEqual([
      '2024-03-06',
      '2024-03-05*',
      '2024-03-04',
      '2024-03-03*',
    ]);
    // With neither spot rows nor a lower bound there is nothing to count down to, so not even
    // today is filled.
    expect(dssDays([], '2024-03-06', undefined)).toEqual([]);
  });

  test('two rows of one date stay together; a row without a date stops no loop', () => {
    // The second equal date is not below the cursor, so it adds no filler. The undated row leaves
    // the cursor at 2024-03-04, which the lower bound then fills.
    expect(
      dates(dssDays([spot('2024-03-05'), spot('2024-03-05'), q({ id: 1, avg_date: '' })], '2024-03-05', '2024-03-04')),
    ).toEqual(['2024-03-05*', '2024-03-05*', '*', '2024-03-04']);
  });
});

// An unlisted series such as 7336 falls back to an empty code and a factor of 1.
test.each([
  [4, 'c', 1],
  [808, 'jd', 1000],
  [4060, 'jd', 1000],
  [7338, 'lh', 1000],
  [7336, '', 1],
])('series %s trades as %s', (id, code, factor) => {
  expect(dssProductOf(id)).toEqual({ code, factor });
});
