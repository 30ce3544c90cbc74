/*
 * Pins the number texts, the change colours and the empty-text fallback as tables of inputs and
 * exact results, calling the static helpers directly with no shared state.
 */
import { describe, expect, test } from 'vitest';
import { NumExtension, ZD_GREEN, ZD_RED } from './num_extension.ts';
import { ObjectUtil } from './object_util.ts';

// Zeros are stripped only while a point remains: 100 with 0 digits has none and stays "100",
// whereas -0.001 goes from "-0.00" through "-0.0" and "-0." to "-0".
describe('toStringRemoveTrailingZeroesAsFixed', () => {
  test.each([
    [7.1049, 2, '7.1'],
    [7.0, 2, '7'],
    [2.5, 2, '2.5'],
    [3.0, 2, '3'],
    [100, 0, '100'],
    [1200, 2, '1200'],
    [-0.001, 2, '-0'],
    [-0, 2, '-0'],
    [0, 2, '0'],
    [-0.3, 2, '-0.3'],
    [0.004, 2, '0'],
    // The exact double 1.005 lies below 1.005, so it rounds down; 2.675 likewise.
    [1.005, 2, '1'],
    [2.675, 2, '2.67'],
    [191.25, 0, '191'],
    [2.5, 0, '3'],
    [0.15000000000000002, 2, '0.15'],
    [12.345, 1, '12.3'],
  ])('%d with %d digits gives %s', (n, digits, expected) => {
    expect(NumExtension.toStringRemoveTrailingZeroesAsFixed(n, digits)).toBe(expected);
  });
});

describe('toZdColor', () => {
  test.each([
    [0.1, ZD_RED],
    [-0.1, ZD_GREEN],
    [0, undefined],
  ])('%d gives %s', (n, expected) => {
    expect(NumExtension.toZdColor(n)).toBe(expected);
  });

  test('red and green are Material red 500 and green 500', () => {
    expect([ZD_RED, ZD_GREEN]).toEqual(['#F44336', '#4CAF50']);
  });
});

describe('ObjectUtil', () => {
  test.each([
    [undefined, false, '默认'],
    [null, false, '默认'],
    ['', false, '默认'],
    [' ', true, ' '],
    ['文本', true, '文本'],
  ])('%j: isNotEmpty %s, emptyOrNullDefault %j', (text, notEmpty, orDefault) => {
    // Nothing is trimmed: a single space has length 1, so it counts as text and is returned
    // instead of the default.
    expect(ObjectUtil.isNotEmpty(text)).toBe(notEmpty);
    expect(ObjectUtil.emptyOrNullDefault(text, '默认')).toBe(orDefault);
  });
});
