/*
 * Checks that weather texts map to codes and codes to icon paths, and that date texts are labelled
 * relative to a faked today.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WeatherUtil } from './weather_util.ts';

describe('weather codes', () => {
  test.each([
    ['晴', 0],
    ['多云', 1],
    ['雷阵雨伴冰雹', 5],
    ['特大暴雨', 12],
    ['雾', 18],
    ['冻雨', -1],
    ['晴转多云', -1],
    ['', -1],
  ])('%s → %i', (text, code) => {
    expect(WeatherUtil.getWeatherCode(text)).toBe(code);
  });

  test('a code without an icon of its own draws the neutral icon', () => {
    expect(WeatherUtil.iconPath(0)).toBe('assets/images/weather/w0.svg');
    expect(WeatherUtil.iconPath(18)).toBe('assets/images/weather/w18.svg');
    // 19 is one past the last index, 18; 2.5 and NaN fail the integer check before any range
    // comparison.
    for (const code of [-1, 19, 53, 2.5, Number.NaN]) {
      expect(WeatherUtil.iconPath(code)).toBe('assets/images/weather/none.svg');
    }
  });
});

describe('day labels', () => {
  // Only `Date` is faked, so real timers keep running.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  test.each([
    ['2024-01-31T23:30:00+08:00', '2024-02-01', '明天'],
    ['2024-01-31T23:30:00+08:00', '2024/02/01', '明天'],
    ['2024-01-31T00:10:00+08:00', '2024-01-30', '昨天'],
    ['2024-01-31T10:00:00+08:00', '2024-01-31 08:00:00', '今天'],
    // A month back, same day of the month: only the weekday.
    ['2024-01-31T10:00:00+08:00', '2023-12-31', '周日'],
    ['2024-01-31T10:00:00+08:00', '2024-02-02', '周五'],
    ['2024-12-31T10:00:00+08:00', '2025-01-01', '明天'],
    ['2025-01-01T10:00:00+08:00', '2024-12-31', '昨天'],
    ['2024-03-01T10:00:00+08:00', '2024-02-29', '昨天'],
  ])('on %s, %s is %s', (now, text, label) => {
    // Labels use the machine's local calendar: 00:10 at +08:00 is still the 30th in UTC, so the
    // "昨天" row for 2024-01-30 needs a zone where it is already the 31st.
    vi.setSystemTime(new Date(now));
    expect(WeatherUtil.getWeatherDayDesc(text)).toBe(label);
  });

  test('a text that is no date has no label', () => {
    vi.setSystemTime(new Date('2024-01-31T10:00:00+08:00'));
    // "2024-02-30" matches the pattern but rolls over to 1 March, and the month comparison rejects
    // it; the others fail the pattern.
    for (const text of ['', '03/06', '2024-02-30', 'tomorrow']) expect(WeatherUtil.getWeatherDayDesc(text)).toBe('');
  });
});
