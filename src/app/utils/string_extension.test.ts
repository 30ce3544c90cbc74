import { describe, expect, test } from 'vitest';
import { StringExtension } from './string_extension.ts';

describe('getNums', () => {
  test.each([
    ['20.5-21斤，涨0.3', [20.5, 21, 0.3]],
    ['', []],
    ['鸡蛋3.85元', [3.85]],
    // The word boundary after "5" fails before "k", so only the whole part is read.
    ['价格12.5kg', [12]],
    ['A12', []],
    ['今日1234头,昨日 1200 头', [1234, 1200]],
    ['3.', [3]],
    ['0.30元', [0.3]],
  ])('%s gives %j', (text, expected) => {
    expect(StringExtension.getNums(text)).toEqual(expected);
  });

  // A comma followed by exactly three digits inside a number is a thousands separator; any other comma ends it.
  test.each([
    ['2,790', [2790]],
    ['1,234,567', [1234567]],
    ['12,5', [12, 5]],
    ['2,79', [2, 79]],
    ['3,7900', [3, 7900]],
    ['1,234,5678', [1234, 5678]],
    ['价格2,790元，涨20', [2790, 20]],
    ['2,790元/吨，较昨日2,770元/吨', [2790, 2770]],
    ['均价1,234.56元', [1234.56]],
    // After a decimal point a comma only separates: the fraction never has separators.
    ['2.5,100头', [2.5, 100]],
    ['1,2,3', [1, 2, 3]],
    ['1,234kg', [1]],
    ['A1,234', [234]],
    [',123', [123]],
    ['5,', [5]],
  ])('thousands separators: %s gives %j', (text, expected) => {
    expect(StringExtension.getNums(text)).toEqual(expected);
  });

  test('integers and decimals keep their kind', () => {
    const nums = StringExtension.getNums('45 4.50');
    expect(nums).toEqual([45, 4.5]);
    expect(Number.isInteger(nums[0])).toBe(true);
  });
});

test.each([
  ['1,200头', '1200头'],
  ['12,345,678', '12345678'],
  ['1,20', '1,20'],
  ['1,2000', '1,2000'],
  ['2.5,100', '2.5,100'],
  ['计划：1,200头，均重1,234.5斤', '计划：1200头，均重1234.5斤'],
  ['1,200KG', '1200KG'],
])('removeThousandsSeparators of %j gives %j', (text, expected) => {
  expect(StringExtension.removeThousandsSeparators(text)).toBe(expected);
});

describe('getStringBetween', () => {
  test.each([
    ['今日日均上市量为1234头，较昨日', '日均上市量为', '头', '1234'],
    ['今日日均上市量为1234，较昨日', '日均上市量为', '头', undefined],
    // The end marker before the start marker does not count.
    ['头数量为12', '数量为', '头', undefined],
    // Both start markers are removed from the match that begins at the first one.
    ['价格:A价格:B元', '价格:', '元', 'AB'],
    // A marker pair never spans two lines.
    ['价格:12\n元', '价格:', '元', undefined],
    ['第一行\n价格:12\n', '价格:', '\n', '12'],
    ['a(1)b', '(', ')', '1'],
    ['x=1.5元', '=', '元', '1.5'],
  ])('%j between %j and %j gives %j', (text, start, end, expected) => {
    expect(StringExtension.getStringBetween(text, start, end)).toBe(expected);
  });
});

describe('formatDigitPattern', () => {
  test.each([
    ['12.5', '1\n2\n.\n5'],
    ['', ''],
    ['7', '7'],
    ['1\n2', '1\n\n2'],
    ['1\n', '1\n'],
    ['价格', '价\n格'],
  ])('%j gives %j', (text, expected) => {
    expect(StringExtension.formatDigitPattern(text)).toBe(expected);
  });
});
