/*
 * Pins the texts and colours that MarketHandle derives from quote rows: labels from numeric codes,
 * a breed code from free text, the price line and the change line. The cases start from one shared
 * egg quote and override only the fields under test, so an expected text mixes the overrides with
 * that quote's defaults. The same change text backs both showZd and the bracketed percentage of
 * showPrice, so a change to its sign or rounding shows up in both groups. Expected values are
 * literal strings; the colours are compared with the constants exported beside the number helpers.
 */
import { describe, expect, test } from 'vitest';
import { ZD_GREEN, ZD_RED } from '../utils/num_extension.ts';
import { MarketHandle, type QuoteDisplayFields } from './market_handle.ts';

// A single egg quote of series 4060: 4.25 元/斤, 45 斤 a box, down 0.15.
const egg: QuoteDisplayFields = {
  parentid: 4060,
  avg_price: '4.25',
  avg_price_middle: '45',
  avg_price_big: '-0.15',
  unit_type: 1,
  messageids: '0',
  count: 1,
};
/**
 * An override of undefined replaces the default instead of keeping it, because spread copies the
 * key; that is how a case takes the box weight away.
 */
const q = (fields: Partial<QuoteDisplayFields>): QuoteDisplayFields => ({ ...egg, ...fields });

describe('code tables', () => {
  test('sizes and lengths', () => {
    // The last valid codes are therefore 10, 7 and 26. A label inserted in the middle would shift
    // the meaning of every later code.
    expect(MarketHandle.avgPriceUnitStrList).toHaveLength(11);
    expect(MarketHandle.avgPriceSizeStrArr).toHaveLength(8);
    expect(MarketHandle.avgPriceTypeStrArr).toHaveLength(27);
  });

  // One code is read through all three tables, so a row also shows where the shorter ones end: 10
  // is the last unit but lies past the sizes. 22 has no breed name and reads as its own digits,
  // while 27 and -1 are out of range and give an empty label.
  test.each([
    [0, '', '', ''],
    [1, '元/斤', '大码', '红蛋'],
    [4, '元/吨', '初产', '4'],
    [6, '车', '小型屠宰', '海兰灰'],
    [7, '万头', '活禽', '海兰褐'],
    [10, '头', '', '大午金凤'],
    [22, '', '', '22'],
    [26, '', '', '三元'],
    [27, '', '', ''],
    [-1, '', '', ''],
  ])('code %d: unit %j, size %j, breed %j', (code, unit, size, breed) => {
    expect(MarketHandle.unitStr(code)).toBe(unit);
    expect(MarketHandle.sizeStr(code)).toBe(size);
    expect(MarketHandle.typeStr(code)).toBe(breed);
  });

  test('an absent code reads as 0', () => {
    expect(MarketHandle.unitStr(undefined)).toBe('');
    expect(MarketHandle.typeStr(null)).toBe('');
  });
});

describe('eggType', () => {
  // Rule order decides these. The first text contains both "华裕新海兰灰" and "海兰灰", and gives 8 rather
  // than 6 because the longer phrase is tried first. "北京峪口京红鸡苗" would likewise fall to 12 or 15 if
  // "峪口" or "红鸡" came before its own rule.
  test.each([
    ['今日华裕新海兰灰鸡苗3.2元', '8'],
    ['北京峪口京粉鸡苗', '9'],
    ['北京峪口京红鸡苗', '17'],
    ['河北净化支源体海兰系列', '18'],
    ['大午金凤', '10'],
    ['粉6', '11'],
    ['817肉杂', '14'],
    ['华裕海兰灰', '13'],
    ['海兰褐', '7'],
    ['海兰灰', '6'],
    ['京粉1号', '5'],
    ['峪口', '12'],
    ['红鸡', '15'],
    ['粉鸡', '16'],
    ['小厂苗', '19'],
    ['绿壳蛋鸡苗', '20'],
    ['黑八', '21'],
    ['二元母猪', '25'],
    ['三元', '26'],
    ['', '0'],
    ['白羽肉鸡', '0'],
  ])('%j gives %s', (text, code) => {
    expect(MarketHandle.eggType(text)).toBe(code);
  });
});

describe('showPrice', () => {
  // The box price is 4.25 × 45 = 191.25, shown as 191, and the percentage is -0.15 × 100 / 4.25 =
  // -3.53, shown as -3.5%. Type 9 is unknown and takes the default layout. A box weight that is
  // absent, zero or negative drops the box bracket altogether.
  test.each([
    [{}, undefined, '价格:4.25元/斤(191元/箱)'],
    [{}, { showType: 5 }, '4.25元/斤(191元/箱)'],
    [{}, { showType: 6 }, '4.25元'],
    [{}, { showType: 6, hasZd: true }, '4.25元(-3.5%)'],
    [{}, { showType: 1 }, '价格:4.25元/斤'],
    [{}, { showType: 2 }, '4.25元/斤'],
    [{}, { showType: 3 }, '4.25'],
    [{}, { showType: 4 }, '价格4.25元/斤'],
    [{}, { showType: 9 }, '价格:4.25元/斤(191元/箱)'],
    [{ avg_price_middle: undefined }, undefined, '价格:4.25元/斤'],
    [{ avg_price_middle: '0' }, { showType: 5 }, '4.25元/斤'],
    [{ avg_price_middle: '-3' }, { showType: 9 }, '价格:4.25元/斤'],
    [{}, { hasZd: true }, '价格:4.25元/斤(191元/箱)(-3.5%)'],
    [{ avg_price_big: '0.1' }, { showType: 2, hasZd: true }, '4.25元/斤(+2.4%)'],
  ])('the egg quote with %o and %o gives %s', (fields, options, expected) => {
    expect(MarketHandle.showPrice(q(fields), options)).toBe(expected);
  });

  // 0.004 is positive but becomes 0 at two decimals, and the test for a positive price is made on
  // the rounded text. "abc" reads as NaN and ends earlier.
  test.each(['0', '', '-1', '0.004', undefined, null, 'abc'])('a price of %j shows nothing', (price) => {
    expect(MarketHandle.showPrice(q({ avg_price: price }))).toBe('');
    // The empty result comes before the change is appended, so no percentage is left standing
    // alone in brackets.
    expect(MarketHandle.showPrice(q({ avg_price: price }), { showType: 6, hasZd: true })).toBe('');
  });

  test.each([
    // Tons and truck loads drop the fraction.
    [{ parentid: 4, unit_type: 4, avg_price: '3200.6', avg_price_middle: undefined }, '价格:3201元/吨'],
    // Rounded twice: 3200.499 gives 3200.5, then 3201 (once it would be 3200).
    [{ parentid: 4, unit_type: 4, avg_price: '3200.499', avg_price_middle: undefined }, '价格:3201元/吨'],
    [{ parentid: 5288, unit_type: 6, avg_price: '12.4', avg_price_middle: undefined }, '到车量:12车'],
    // Series 2 rounds the box price to 5: 4.25 × 44 = 187 → 185.
    [{ parentid: 2, avg_price: '4.25', avg_price_middle: '44' }, '价格:4.25元/斤(185元/箱)'],
    [{ parentid: 2, avg_price: '4.3', avg_price_middle: '44' }, '价格:4.3元/斤(190元/箱)'],
    // 37.5 fives goes up to 38.
    [{ parentid: 2, avg_price: '4.6875', avg_price_middle: '40' }, '价格:4.69元/斤(190元/箱)'],
    // The box price is taken from the unformatted price: 4.255 × 45 = 191.475.
    [{ avg_price: '4.255' }, '价格:4.25元/斤(191元/箱)'],
    // Series 7340 carries a head count there, never a box price.
    [{ parentid: 7340, unit_type: 9, avg_price: '125.5', avg_price_middle: '300' }, '样本均重:125.5斤'],
    [{ parentid: 7340, unit_type: 9, messageids: '1', avg_price: '125.5' }, '样本均重:125.5斤'],
  ])('%o gives %s', (fields, expected) => {
    expect(MarketHandle.showPrice(q(fields))).toBe(expected);
  });

  // A level equal to zero with a count other than 0 gives "价格"; otherwise series 808 says "标价" and
  // the others "均价". "00" counts as zero, "x" does not. Units such as 车 or 头 then override that
  // name, whatever the level is.
  test.each([
    [{ parentid: 808, messageids: '1' }, '标价'],
    [{ parentid: 4060, messageids: '1' }, '均价'],
    [{ parentid: 808, count: 0 }, '标价'],
    [{ parentid: 4060, count: 0 }, '均价'],
    [{ parentid: 808, messageids: undefined }, '价格'],
    [{ parentid: 808, messageids: '00' }, '价格'],
    [{ parentid: 808, messageids: 'x' }, '标价'],
    [{ unit_type: 6 }, '到车量'],
    [{ unit_type: 7, messageids: '2' }, '数量'],
    [{ unit_type: 10 }, '数量'],
    [{ unit_type: 8 }, '重量'],
    [{ unit_type: 9 }, '样本均重'],
    [{ unit_type: 5 }, '价格'],
  ])('label of %o is %s', (fields, expected) => {
    // The caret and the colon make the whole label match, so "价格" cannot pass for "标价" or for a
    // longer name.
    expect(MarketHandle.showPrice(q({ avg_price_middle: undefined, ...fields }), { showType: 1 })).toMatch(
      new RegExp('^' + expected + ':'),
    );
  });
});

describe('showZd', () => {
  // "-0" and an absent change mean unchanged and get a word, whereas "0", "+0" and "0.00" give no
  // text. For form 0 the box change is 0.15 × 45 = 6.75, shown as 7, while 0.01 × 45 = 0.45 rounds
  // to 0 and is dropped. Unit 万头 shares "持平" with 头 but keeps 涨 and 跌, since 增 and 减 need the unit
  // to be exactly 头.
  test.each([
    [{}, 2, '跌0.15元', ZD_GREEN],
    [{}, 0, '跌0.15元(7元/箱)', ZD_GREEN],
    [{}, 1, '跌0.15元/斤', ZD_GREEN],
    [{}, 3, '-3.5%', ZD_GREEN],
    [{ avg_price_big: '0.1' }, 2, '涨0.1元', ZD_RED],
    [{ avg_price_big: '0.1' }, 1, '涨0.1元/斤', ZD_RED],
    [{ avg_price_big: '0.1' }, 0, '涨0.1元(5元/箱)', ZD_RED],
    [{ avg_price_big: '-0' }, 2, '稳定', undefined],
    [{ avg_price_big: undefined }, 2, '稳定', undefined],
    [{ avg_price_big: '-0' }, 0, '稳定', undefined],
    [{ avg_price_big: '-0' }, 3, '', undefined],
    [{ avg_price_big: '0' }, 2, '', undefined],
    [{ avg_price_big: '+0' }, 0, '', undefined],
    [{ avg_price_big: '0.00' }, 2, '', undefined],
    // A box-price change that rounds to 0 is left out.
    [{ avg_price_big: '0.01' }, 0, '涨0.01元', ZD_RED],
    [{ avg_price_big: '0.01', avg_price_middle: undefined }, 0, '涨0.01元', ZD_RED],
    // Trucks keep the stored sign.
    [{ unit_type: 6, avg_price_big: '-3' }, 2, '-3车', ZD_GREEN],
    [{ unit_type: 6, avg_price_big: '3' }, 2, '+3车', ZD_RED],
    [{ unit_type: 6, avg_price_big: '-0' }, 2, '持平', undefined],
    [{ unit_type: 8, avg_price_big: '0.5' }, 2, '增0.5公斤', ZD_RED],
    [{ unit_type: 8, avg_price_big: '-0.5' }, 2, '降0.5公斤', ZD_GREEN],
    [{ unit_type: 8, avg_price_big: '-0' }, 2, '稳定', undefined],
    [{ unit_type: 10, avg_price_big: '120' }, 2, '增120头', ZD_RED],
    [{ unit_type: 10, avg_price_big: '-120' }, 2, '减120头', ZD_GREEN],
    [{ unit_type: 10, avg_price_big: '-0' }, 2, '持平', undefined],
    [{ unit_type: 7, avg_price_big: '1.2' }, 2, '涨1.2万头', ZD_RED],
    [{ unit_type: 7, avg_price_big: '-1.2' }, 2, '跌1.2万头', ZD_GREEN],
    [{ unit_type: 7, avg_price_big: '-0' }, 2, '持平', undefined],
    [{ unit_type: 9, avg_price_big: '-0.256' }, 2, '跌0.26斤', ZD_GREEN],
    [{ unit_type: 0, avg_price_big: '2' }, 2, '涨2', ZD_RED],
    // The minus of a fall is written afresh from the number.
    [{ avg_price_big: '-0.150' }, 2, '跌0.15元', ZD_GREEN],
    [{ avg_price_big: 'abc' }, 2, '', undefined],
  ])('%o form %d gives %s', (fields, form, text, color) => {
    expect(MarketHandle.showZd(q(fields), form)).toEqual({ text, color });
  });

  test('series 7340 carries heads in the second value, so no box-price change', () => {
    // Were 300 taken as a box weight, 1.5 × 300 would add a change of 450 per box.
    const weight = q({ parentid: 7340, unit_type: 9, avg_price: '125', avg_price_middle: '300', avg_price_big: '1.5' });
    expect(MarketHandle.showZd(weight, 0)).toEqual({ text: '涨1.5斤', color: ZD_RED });
  });

  test('a percentage without a price is left out', () => {
    // -15 divided by 0 is not finite, so the text is empty; the colour still follows the sign of
    // the change.
    expect(MarketHandle.showZd(q({ avg_price: '0' }), 3)).toEqual({ text: '', color: ZD_GREEN });
  });
});
