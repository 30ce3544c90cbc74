/*
 * Guards the table that gives the statistics columns their meaning, and the look-ups and value
 * formatting built on it. The table is compared as flat strings, so a wrong order, index, unit,
 * blank or multiplier shows as a readable difference. Formatting cases fetch their column from the
 * real table rather than building one, which ties each expected text to the decimals, unit and
 * multiplier stored there. The list is built once and shared, so the tests read it and must not
 * alter it.
 */
import { describe, expect, test } from 'vitest';
import { MarketMonthDetailModel, MarketMonthHandle } from './market_month_handle.ts';

/**
 * Reading the getter here builds the list before any test runs; the identity check further down
 * compares a later read with this one.
 */
const list = MarketMonthHandle.marketMonthList;
/**
 * Throws on a missing column, so a mistyped series or index fails with its own message, and
 * callers get a type without undefined.
 */
const column = (dataType: string, countIndex: number): MarketMonthDetailModel => {
  const found = MarketMonthHandle.getMarketMonthDetailModel(dataType, countIndex);
  if (!found) throw new Error(`no column ${countIndex} of ${dataType}`);
  return found;
};

describe('marketMonthList', () => {
  test('30 series with 151 columns, built once', () => {
    expect(list).toHaveLength(30);
    // 17 single-column series come first. The others add 12 + 11 + 16 for 808, 4060 and 7337, 2
    // for 8464 and 8465, 24 for the two feed series, 24 for the two futures, then 16, 1, 2 and 26.
    expect(list.reduce((sum, s) => sum + s.details.length, 0)).toBe(151);
    expect(MarketMonthHandle.marketMonthList).toBe(list);
    // Frozen because all callers receive the same objects; a write by one would otherwise change
    // the meaning of a column for the rest.
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  test('series in their order, with kind, period, unit and column indexes', () => {
    // Each row reads type, kind, title, period, unit, column indexes. The unit is that of the
    // series and stays empty where the columns carry their own.
    const rows = list.map(
      (s) =>
        `${s.dataType}|${s.kind}|${s.title}|${s.period}|${s.unit ?? ''}|${s.details.map((d) => d.countIndex).join(',')}`,
    );
    // Both ends are included: range(1, 12) gives twelve indexes.
    const range = (from: number, to: number): string =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i).join(',');
    // 9 is skipped, so from there on a column's index no longer equals its position in the list.
    const futures = '0,1,2,3,4,5,6,7,8,10,11,12';
    expect(rows).toEqual([
      '4|0|玉米|2||1',
      '5|0|豆粕|2||1',
      '9|0|生猪|2||1',
      '2|0|全国鸡蛋报价|2||1',
      '6421|0|鸡网红蛋|2||1',
      '3|0|淘汰鸡|2||1',
      '5287|0|肉鸡|2||1',
      '7|0|蛋鸡苗|2||1',
      '6|0|肉鸡苗|2||1',
      '8|0|青年鸡|2||1',
      '5288|0|东莞粉蛋到货量|2||1',
      '6422|0|北京大洋路到货量|2||1',
      '7336|0|温氏牌价|2||1',
      '7338|0|月均猪价|2||1',
      '7339|0|月均宰后均重|2||1',
      '7342|0|白条猪销量|2||1',
      '7343|0|陕西出栏量|2||1',
      `808|1|家美鲜|2||${range(0, 11)}`,
      `4060|1|馆陶鸡蛋报价|2||${range(0, 10)}`,
      `7337|1|猪企出栏量|2||${range(0, 15)}`,
      '8464|0|生猪屠宰量|2||1',
      '8465|0|能繁母猪|2||1',
      `9590|0|协会饲料产量|2||${range(1, 12)}`,
      `8466|0|协会饲料产量|2||${range(1, 12)}`,
      `lh|1|生猪|3||${futures}`,
      `jd|1|鸡蛋|3||${futures}`,
      `H41|0|美联储资产负债表|3|百万美元|${range(1, 16)}`,
      '277|0|美国政府债务规模|3||1',
      '276|0|某大国政府债务规模|2|亿元|1,2',
      `CBS|0|央妈资产负债表|2|亿元|${range(1, 26)}`,
    ]);
  });

  // Each text reads name, short name, unit, decimals, multiplier. A dash stands for no short name,
  // in which case the name itself becomes the label before a value.
  test.each([
    ['4', 1, '均价|价格|元/吨|0|1'],
    ['7338', 1, '均价|价格|元/公斤|2|1'],
    ['5287', 1, '均价|价格|元/斤|2|1'],
    ['6', 1, '均价|价格|元/羽|2|1'],
    ['8', 1, '均价|价格|元/只|2|1'],
    ['6422', 1, '日均到车量|-|车|0|1'],
    ['7339', 1, '均重|均重|公斤|2|1'],
    ['7343', 1, '数量|-|头|1|1'],
    ['8465', 1, '数量|-|万头|0|1'],
    ['277', 1, '债务总额|-|亿美元|1|1'],
    ['808', 11, '35斤|均价|元/斤|2|1'],
    ['4060', 6, '40-41斤|均价|元/斤|2|1'],
    ['4060', 10, '30-32斤|均价|元/斤|2|1'],
    ['7337', 15, '京基智农|出栏量|万头|2|1'],
    ['9590', 4, '母猪料|-|万吨|2|1'],
    ['9590', 12, '同比|-|%|1|100'],
    ['8466', 10, '预混料|-|万吨|1|1'],
    ['8466', 11, '环比|-|%|1|1'],
    ['jd', 10, '前结算价|-||1|1'],
    ['H41', 13, '资本合计|-||1|1'],
    ['H41', 16, '超额准备金利率|-|%|1|1'],
    ['276', 2, '地方债规模|-||1|1'],
    ['CBS', 2, ' 外汇|-||1|1'],
    ['CBS', 9, '对非金融性部门债权 |-||1|1'],
    ['CBS', 15, '  其他存款性公司存款|-||1|1'],
    ['CBS', 26, '累计净买入|-||1|1'],
  ])('column %s/%d is %s', (dataType, countIndex, expected) => {
    const c = column(dataType, countIndex);
    expect(`${c.name}|${c.shortName ?? '-'}|${c.unit}|${c.decimals}|${c.multiplier}`).toBe(expected);
  });

  // The blanks are part of the names: one or two leading blanks indent a sub-item of the balance
  // sheet, and one name ends in a blank. Trimming them would flatten the list.
  test.each([
    [
      'CBS',
      [
        '国外资产',
        ' 外汇',
        ' 货币黄金',
        ' 其他国外资产',
        '对政府债权',
        ' 其中：中央政府',
        '对其他存款性公司债权',
        '对其他金融性公司债权',
        '对非金融性部门债权 ',
        '其他资产',
        '总资产',
        '储备货币',
        ' 货币发行',
        ' 金融性公司存款',
        '  其他存款性公司存款',
        '  其他金融性公司存款',
        ' 非金融机构存款',
        '不计入储备货币的金融性公司存款',
        '发行债券',
        '国外负债',
        '政府存款',
        '自有资金',
        '其他负债',
        '总负债',
        '本期买入',
        '累计净买入',
      ],
    ],
    [
      'H41',
      [
        '美国国债',
        '购债规模变化',
        'MBS',
        '购买MBS规模变化',
        '资产端合计',
        '准备金',
        '流通现金',
        '财政部存款TGA',
        '财政存款变化',
        '逆回购工具RRP',
        '逆回购变化',
        '负债合计',
        '资本合计',
        '隔夜逆回购利率',
        '联邦基金利率',
        '超额准备金利率',
      ],
    ],
    [
      '7337',
      [
        '集团出栏量',
        '牧原',
        '正邦',
        '新希望',
        '天邦',
        '温氏',
        '傲农',
        '大北农',
        '天康',
        '唐人神',
        '金新农',
        '华统',
        '中粮',
        '东瑞',
        '神农',
        '京基智农',
      ],
    ],
    ['9590', ['猪料', '环比', '同比', '母猪料', '环比', '同比', '仔猪料', '环比', '同比', '育肥料', '环比', '同比']],
    [
      '8466',
      ['饲料产量', '环比', '同比', '配合料', '环比', '同比', '浓缩料', '环比', '同比', '预混料', '环比', '同比'],
    ],
    [
      'lh',
      [
        '合约名称',
        '开盘价',
        '收盘价',
        '最高价',
        '最低价',
        '结算价',
        '成交量',
        '成交额',
        '持仓量',
        '前结算价',
        '前成交量',
        '前持仓量',
      ],
    ],
    [
      '4060',
      ['全部均价', '45斤', '44斤', '43斤', '42斤', '41斤', '40-41斤', '38-39斤', '36-37斤', '33-35斤', '30-32斤'],
    ],
  ])('column names of %s, blanks kept', (dataType, names) => {
    expect(MarketMonthHandle.getMarketMonthModel(dataType)?.details.map((d) => d.name)).toEqual(names);
  });

  test('only the ratio columns of 9590 are stored as fractions', () => {
    const hundred = list.flatMap((s) =>
      s.details.filter((d) => d.multiplier === '100').map((d) => `${s.dataType}/${d.countIndex}`),
    );
    // 8466 has ratio columns with the same names but multiplier 1, so its values are taken as
    // percentages already: 6.70 shows as 6.7%, while 0.0534 in 9590 is first multiplied to 5.34.
    expect(hundred).toEqual(['9590/2', '9590/3', '9590/5', '9590/6', '9590/8', '9590/9', '9590/11', '9590/12']);
  });
});

describe('look-ups', () => {
  // The match is exact, so a stray blank or another letter case finds nothing.
  test.each(['0', '', 'xyz', ' 808', '808 ', 'LH'])('getMarketMonthModel(%j) is none', (dataType) => {
    expect(MarketMonthHandle.getMarketMonthModel(dataType)).toBeUndefined();
  });

  // A title therefore cannot identify a series; look-ups have to go by type.
  test('8466 and 9590 are two series with one title', () => {
    const a = MarketMonthHandle.getMarketMonthModel('8466');
    const b = MarketMonthHandle.getMarketMonthModel('9590');
    expect(a).toBeDefined();
    expect(a).not.toBe(b);
    expect(a?.title).toBe('协会饲料产量');
    expect(b?.title).toBe('协会饲料产量');
    expect(a?.details[0].name).toBe('饲料产量');
    expect(b?.details[0].name).toBe('猪料');
  });

  test('columns by index', () => {
    // The search goes by column index, not by position: the tenth entry exists but is column 10.
    expect(MarketMonthHandle.getMarketMonthDetailModel('lh', 9)).toBeUndefined();
    expect(MarketMonthHandle.getMarketMonthDetailModel('808', 0)?.name).toBe('标价');
    expect(MarketMonthHandle.getMarketMonthDetailModel('nothing', 1)).toBeUndefined();
    // Series 4 has one column, numbered 1, so 0 finds nothing even though the list has a first
    // entry.
    expect(MarketMonthHandle.getMarketMonthDetailModel('4', 0)).toBeUndefined();
  });

  test('a given series is used even when its type differs from the text', () => {
    const h41 = MarketMonthHandle.getMarketMonthModel('H41');
    // Series 4 has no column 2, so the name can only come from the series passed in. A null
    // series, as in the next check, falls back to the type.
    expect(MarketMonthHandle.getMarketMonthDetailModel('4', 2, h41)?.name).toBe('购债规模变化');
    expect(MarketMonthHandle.getMarketMonthDetailModel('H41', 1, null)?.name).toBe('美国国债');
  });
});

describe('getCountShow', () => {
  // Rounding follows the column: 3200.6 at 0 decimals gives 3201, and 0.6 trucks give 1. Only the
  // column's own unit is appended, so the H41 value ends without the unit of its series. The label
  // is the short name if there is one, otherwise the name with its leading blank.
  test.each([
    ['12.5', '7338', 1, true, '价格:12.5元/公斤'],
    ['3200.6', '4', 1, true, '价格:3201元/吨'],
    ['0.0534', '9590', 2, true, '环比:5.3%'],
    ['1234.56', 'H41', 1, true, '美国国债:1234.6'],
    ['', '7342', 1, false, '0头'],
    ['0.6', '5288', 1, true, '日均到车量:1车'],
    ['12.5', '276', 1, true, '国债规模:12.5'],
    ['4.2', '808', 3, true, '均价:4.2元/斤'],
    ['-0.021', '9590', 3, false, '-2.1%'],
    ['6.70', '8466', 2, true, '环比:6.7%'],
    ['120.26', 'CBS', 2, true, ' 外汇:120.3'],
  ])('%j with %s/%d (showTitle %s) gives %s', (value, dataType, countIndex, showTitle, expected) => {
    expect(MarketMonthHandle.getCountShow(value, column(dataType, countIndex), { showTitle })).toBe(expected);
  });

  test('showTitle defaults to true; a missing value reads as 0', () => {
    expect(MarketMonthHandle.getCountShow(undefined, column('7338', 1))).toBe('价格:0元/公斤');
  });

  test('a text that is not a number is shown as it stands', () => {
    // The multiplier and rounding are skipped for such a text, but label and unit are still put
    // around it.
    expect(MarketMonthHandle.getCountShow('n/a', column('7338', 1))).toBe('价格:n/a元/公斤');
  });
});
