/*
 * Runs the clipboard parsers on short sample texts and compares the dates, prices and records they
 * return. The system clock is held at NOW, because a month and day without a year are placed by
 * today's date; a different NOW would change many expected years. Tables of cases cover the
 * accepted layouts next to near misses, where an undefined field or row is the wanted result. The
 * average weight parser also takes a date picker as an argument, so its tests are asynchronous and
 * pass their own picker.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  changeText,
  changeWords,
  parseArrivals,
  parseArrivalsDate,
  parseArticleDate,
  parseArticleRow,
  parseHogPrice,
  parseListPrice,
  parseProvincialTotal,
  removeThousandsSeparators,
  yearlessDate,
} from './market_clipboard_parse.ts';
import { parseAvgWeight } from './market_clipboard_weight.ts';

// 10 June 2025, 09:30 in Shanghai.
const NOW = new Date(2025, 5, 10, 9, 30);

// The parsers below get no current date from the test, so the faked clock is their only fixed
// reference; real timers return after every test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('dates without a year', () => {
  // A date up to tomorrow keeps the year it falls in, and a later one moves back. On 10 June 2025,
  // 6-11 stays in 2025 but 6-12 becomes 2024. Tomorrow may lie in the next year, as for 1 January
  // pasted on 31 December. A day the calendar lacks gives undefined.
  test.each([
    ['a day earlier this year', 12, 5, new Date(2025, 11, 20), '2025-12-05'],
    ['tomorrow is still this year', 6, 11, NOW, '2025-06-11'],
    ['after tomorrow is last year', 6, 12, NOW, '2024-06-12'],
    ['31 December pasted on 1 January', 12, 31, new Date(2026, 0, 1, 8), '2025-12-31'],
    ['1 January pasted on 31 December', 1, 1, new Date(2025, 11, 31, 20), '2026-01-01'],
    ['29 February goes back to a leap year', 2, 29, NOW, '2024-02-29'],
    ['30 February is no day', 2, 30, NOW, undefined],
    ['month 13', 13, 1, NOW, undefined],
  ])('%s', (_name, month, day, now, expected) => {
    expect(yearlessDate(month, day, now)).toBe(expected);
  });
});

describe('change texts and words', () => {
  // The sign carries meaning: '-0' says both prices are equal and reads 稳定, while the third
  // argument, here '0', is returned when there is nothing to compare with and reads as no words.
  // 16.5 less 16.3 is slightly under 0.2 in floating point, so the expected '0.2' also pins the
  // rounding.
  test.each([
    [16.5, 16.5, '0', '-0', '稳定'],
    [16.5, 16.3, '0', '0.2', '涨0.2元'],
    [16.3, 16.5, '0', '-0.2', '跌0.2元'],
    [16.5, undefined, '0', '0', ''],
  ])('price %s after %s', (value, compared, none, change, words) => {
    expect(changeText(value, compared, none)).toBe(change);
    expect(changeWords(change, 'price')).toBe(words);
  });

  // The same change text is worded differently for head counts: '-0' becomes 持平 instead of 稳定.
  test.each([
    [120, 130, '-10', '减10头'],
    [130, 120, '10', '增10头'],
    [7, 7, '-0', '持平'],
  ])('heads %s after %s', (value, compared, change, words) => {
    expect(changeText(value, compared, '0')).toBe(change);
    expect(changeWords(change, 'heads')).toBe(words);
  });

  // '+0' is what an 808 article row yields when it has no price for the day before, so it must not
  // be worded as an unchanged price.
  test('a stored change text that is not a number or means nothing gives no words', () => {
    expect(changeWords('+0', 'price')).toBe('');
    expect(changeWords('abc', 'price')).toBe('');
    expect(changeWords(undefined, 'heads')).toBe('');
  });
});

// A comma goes only when groups of exactly three digits follow, so '1,20' and '1,2000' come back
// untouched.
test.each([
  ['1,200头', '1200头'],
  ['12,345,678', '12345678'],
  ['1,20', '1,20'],
  ['1,2000', '1,2000'],
])('thousands separators in %s', (text, expected) => {
  expect(removeThousandsSeparators(text)).toBe(expected);
});

describe('hog price text', () => {
  // The date comes from the first line and falls back to today, as 牧原12月5日 shows, where text
  // stands before the month. With two 河南 lines, just the part between them counts: of 15.1, 16.2
  // and 17.3, the middle one is taken.
  test.each([
    ['date from the first line', '12月5日牧原猪价\n河南\n110-125公斤 16.35\n', '2024-12-05', '16.35'],
    ['first line without a number before 月', '牧原12月5日\n110-125公斤 16.35', '2025-06-10', '16.35'],
    ['a whole price', '6月9日猪价\n105-125 16', '2025-06-09', '16'],
    ['a band line without a price gives the band end', '今日\n100-120公斤', '2025-06-10', '120'],
    [
      'only the lines between two 河南',
      '6月10日\n山东\n110-125 15.1\n河南\n湖北\n110-125 16.2\n河南\n110-125 17.3',
      '2025-06-10',
      '16.2',
    ],
    ['no band line', '6月10日\n今日猪价 16.2', '2025-06-10', undefined],
  ])('%s', (_name, text, date, value) => {
    expect(parseHogPrice(text)).toEqual({ date, value });
  });
});

describe('list price text', () => {
  // Layout A quotes 元/斤 and is doubled to a price per kilogram: 8.15 gives 16.3. Its number needs
  // a decimal part, so a plain 8 gives no value. The bounds of layout B refuse 4 and 50, yet
  // layout A may reach 50 from 25.0. An undefined date makes listPriceEntry ask the user for one.
  test.each([
    ['layout A full date', '广东区 2024年12月5日 三元杂 8.15元/斤', '2024-12-05', '16.3'],
    ['layout A whole price', '广东区 2024年12月5日 三元杂 8元/斤', '2024-12-05', undefined],
    ['layout A without a year', '广东区 今年6月5日 三元杂 8.15元/斤', '2025-06-05', '16.3'],
    ['layout A without 年', '广东区 6月5日 三元杂 8.15元/斤', undefined, '16.3'],
    ['layout B', '6月5日 广东温氏 16.3', '2025-06-05', '16.3'],
    ['layout B with a second 日', '6月5日 广东温氏 16.3\n周日', undefined, '16.3'],
    ['layout B price of 50 refused', '6月5日 广东温氏 50', '2025-06-05', undefined],
    ['layout B price of 4 refused', '6月5日 广东温氏 4', '2025-06-05', undefined],
    ['layout A price of 25 (50 doubled) accepted', '广东区 2025年6月5日 三元杂 25.0元/斤', '2025-06-05', '50'],
  ])('%s', (_name, text, date, value) => {
    expect(parseListPrice(text)).toEqual({ date, value });
  });
});

describe('provincial total text', () => {
  // In 6.5号 the point separates month and day, so 12号 alone gives no date. Date and total are read
  // independently: either can be undefined while the other is kept.
  test.each([
    ['date and total', '陕西6.5号出栏情况\n合计/35210头', '2025-06-05', '35210'],
    ['thousands separator', '陕西6.5号出栏情况\n合计/35,210头', '2025-06-05', '35210'],
    ['no point in the date', '陕西12号出栏\n合计/35210头', undefined, '35210'],
    ['a total in 万 is no total', '陕西6.5号出栏\n合计/3.5万头', '2025-06-05', undefined],
    ['a December date in June is last year', '陕西12.5号出栏\n合计/100头', '2024-12-05', '100'],
  ])('%s', (_name, text, date, value) => {
    expect(parseProvincialTotal(text)).toEqual({ date, value });
  });
});

describe('arrivals text', () => {
  const text = [
    '6月10日部分市场白条批发报价',
    '2025.06.10 星期二',
    '北京石门到货 1,200头',
    '成都苏坡桥到货 820头',
    '新发地到货 900 头',
    '大洋路到货：暂无',
    '上海西郊国际到货3000头',
    '无锡',
  ].join('\n');

  // The date is read from the dotted line and needs a two-digit day and a real month; 2025.06.1
  // and 2025.13.01 both fail.
  test('date line', () => {
    expect(parseArrivalsDate(text)).toBe('2025-06-10');
    expect(parseArrivalsDate('部分市场白条批发报价\n2025.06.1\n北京石门到货 12头')).toBeUndefined();
    expect(parseArrivalsDate('部分市场白条批发报价\n2025.13.01\n')).toBeUndefined();
  });

  // Market lines without a head count, here 大洋路 and 无锡, leave no record. The comma in 1,200 must
  // be dropped before reading, or the count would be cut short.
  test('records per market line, first market in table order, heads read whole', () => {
    expect(parseArrivals(text)).toEqual([
      { intro: '北京石门', avg_price: '1200' },
      { intro: '成都苏坡桥', avg_price: '820' },
      { intro: '新发地', avg_price: '900' },
      { intro: '上海西郊国际', avg_price: '3000' },
    ]);
  });
});

describe('article page', () => {
  // Titles without a year need exactly four digits for month and day, and then follow the same
  // year rule as other texts: 0615 lies after tomorrow and becomes 2024.
  test.each([
    ['full date', '2024年12月5日 鸡蛋报价', '2024-12-05'],
    ['slashes', '家美鲜 2025/6/9 报价', '2025-06-09'],
    ['a short title goes to the second way', '1205报价', '2024-12-05'],
    ['four digits before the first "-"', '0609-今日蛋价报价单', '2025-06-09'],
    ['five digits give no date', '12050-今日蛋价报价单', undefined],
    ['a yearless day after tomorrow is last year', '0615-今日蛋价', '2024-06-15'],
  ])('%s', (_name, title, date) => {
    expect(parseArticleDate(title)).toBe(date);
  });

  // Prices are divided by the size and rounded to two decimals. For 4060 the size is the middle of
  // the range: 182 / 40.5 gives 4.49 and 180 / 40.5 gives 4.44, a change of 0.05. The day before
  // sits in the second cell for 4060 but in the third for 808, where 207 / 45 gives 4.6.
  test.each([
    [
      '4060 range size',
      '4060',
      ['40-41斤', '180元', '182元', 'x'],
      { sizeValue: '40.5', price: '4.49', prev: '4.44', change: '0.05' },
    ],
    [
      '4060 unchanged',
      '4060',
      ['40-41斤', '180元', '180元', 'x'],
      { sizeValue: '40.5', price: '4.44', prev: '4.44', change: '-0' },
    ],
    ['808 row', '808', ['45', 'x', '200元', '207元'], { sizeValue: '45', price: '4.6', prev: '4.44', change: '0.16' }],
    [
      '808 without a day before',
      '808',
      ['44', 'x', '', '200'],
      { sizeValue: '44', price: '4.55', prev: undefined, change: '+0' },
    ],
  ] as const)('%s', (_name, series, cells, expected) => {
    expect(parseArticleRow(series, [...cells])).toMatchObject(expected);
  });

  test.each([
    ['fewer than 4 cells', '808', ['45', '200', '207']],
    ['an empty size cell', '4060', ['', '180', '182', 'x']],
    ['range ends that are not numbers', '4060', ['40-斤', '180', '182', 'x']],
    ['a price of 0', '808', ['45', 'x', '200', '0']],
  ] as const)('drops a row with %s', (_name, series, cells) => {
    expect(parseArticleRow(series, [...cells])).toBeUndefined();
  });
});

describe('average weight texts', () => {
  // Passed where the text itself holds the date; asking for one would reject and fail the test.
  const never = () => Promise.reject(new Error('no picker expected'));

  // Blank lines separate the blocks. Weights in KG are doubled to 斤, so 55.5 becomes 111, and the
  // last block is dropped because its weight has no number.
  test('海大 blocks', async () => {
    const text =
      '2025年6月9日存栏销售计划\n\n均重：55.5KG\n计划1,200头\n苗源：某场\n\n均重：60KG\n计划80头\n\n均重：KG\n计划9头';
    const parsed = await parseAvgWeight(text, never);
    expect(parsed.date).toBe('2025-06-09');
    expect(parsed.records).toEqual([
      {
        regionid: '440000',
        regionName: '广东省',
        avg_price: '111',
        avg_price_middle: '1200',
        intro: '某场',
        source: '海大',
      },
      {
        regionid: '440000',
        regionName: '广东省',
        avg_price: '120',
        avg_price_middle: '80',
        intro: undefined,
        source: '海大',
      },
    ]);
  });

  // Weights already in 斤 are not doubled; the range 110-120 becomes its mean, 115.
  test('大北农 asks for the date and averages a weight range', async () => {
    const text = '大北农销售计划\n地址：某地 均重\n苗源：某猪场\n品种：三元\n销售头数：150头\n均重：110-120斤';
    const picked = vi.fn(() => Promise.resolve('2025-06-08'));
    const parsed = await parseAvgWeight(text, picked);
    expect(picked).toHaveBeenCalledTimes(1);
    expect(parsed).toEqual({
      date: '2025-06-08',
      records: [
        {
          regionid: '440000',
          regionName: '广东省',
          avg_price: '115',
          avg_price_middle: '150',
          intro: '某猪场',
          egg_type: '26',
          source: '大北农',
        },
      ],
    });
  });

  // Each case lacks one thing only, so the message can have no other cause. An undefined pick
  // stands for a cancelled picker.
  test.each([
    ['cancelled picker', '大北农销售计划\n苗源：某场\n销售头数：150\n均重：115', undefined, '请选择日期'],
    ['no weight', '大北农销售计划\n苗源：某场\n销售头数：150', '2025-06-08', '均重信息获取失败'],
    ['no heads', '大北农销售计划\n苗源：某场\n均重：115', '2025-06-08', '样本数量获取失败'],
  ])('大北农 stops on %s', async (_name, text, picked, error) => {
    const parsed = await parseAvgWeight(text, () => Promise.resolve(picked));
    expect(parsed.error).toBe(error);
  });

  test('双胞胎-正邦 title date and data lines', async () => {
    const text = '1月1日出栏计划\n某某服务部\n养户：张三\n品种：二元\n上市头数：60头\n均重：118斤';
    const parsed = await parseAvgWeight(text, never);
    expect(parsed.date).toBe('2025-01-01');
    expect(parsed.records).toEqual([
      {
        regionid: '440000',
        regionName: '广东省',
        avg_price: '118',
        avg_price_middle: '60',
        intro: '张三',
        egg_type: '25',
        source: '双胞胎-正邦',
      },
    ]);
  });

  // Unlike the 大北农 range, 110-120 is not averaged here: the second line is dropped and the first
  // one still counts.
  test('唐人神 lines; a weight text with two numbers gives no record', async () => {
    const text = [
      '广东产业部6月9日标书',
      '一服务部李四场（A区挂标头数120头），三元115斤',
      '二服务部王五场（B区挂标头数80头），二元110-120斤',
    ].join('\n');
    const parsed = await parseAvgWeight(text, never);
    expect(parsed.date).toBe('2025-06-09');
    expect(parsed.records).toHaveLength(1);
    expect(parsed.records[0]).toMatchObject({
      intro: '李四',
      avg_price: '115',
      avg_price_middle: '120',
      egg_type: '26',
      source: '唐人神',
    });
  });

  // The source belongs to the record, not to the whole text, and so does the unit: 55KG is doubled
  // to 110 while 118斤 stays as it is.
  test('a text of layouts 1 and 3 keeps each record its own source', async () => {
    const text =
      '2025年6月9日存栏销售计划\n苗源：甲场\n均重：55KG\n计划100头\n\n6月9日服务部计划\n养户：乙\n上市头数：40\n均重：118斤';
    const parsed = await parseAvgWeight(text, never);
    expect(parsed.records.map((r) => [r.source, r.avg_price, r.avg_price_middle])).toEqual([
      ['海大', '110', '100'],
      ['双胞胎-正邦', '118', '40'],
    ]);
  });
});
