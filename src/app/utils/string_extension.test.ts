import { describe, expect, test } from 'vitest';
import { StringExtension } from './string_extension';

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

  test('integers and decimals keep their kind', () => {
    const nums = StringExtension.getNums('45 4.50');
    expect(nums).toEqual([45, 4.5]);
    expect(Number.isInteger(nums[0])).toBe(true);
  });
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
