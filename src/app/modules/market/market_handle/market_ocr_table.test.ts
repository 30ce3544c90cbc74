/*
 * Checks the path from recognised cells to weight rows with hand-made data: no picture, service or
 * database takes part. Cells with spans become a grid of texts, the grid's header row picks a
 * layout by its cell count and moves the columns by its words, and the rows below are then read
 * against the rows already stored. The later tests build their grids directly, so a failure in the
 * span handling does not spread to them. The two header rows and the small builders are shared and
 * never changed.
 */
import { describe, expect, test } from 'vitest';
import { QuoteModel } from '../../../models/quote_model.ts';
import { buildOcrGrid, gridText, pictureLayout, readWeightPicture, type OcrGrid } from './market_ocr_table.ts';

/**
 * Ends are exclusive: cell(0, 2, 1, 3, ...) covers rows 0 and 1, columns 1 and 2.
 */
const cell = (row_start: number, row_end: number, col_start: number, col_end: number, words: string) => ({
  row_start,
  row_end,
  col_start,
  col_end,
  words,
});

describe('buildOcrGrid', () => {
  test('a cell over two rows and two columns repeats its words without line breaks; positions before it stay empty', () => {
    expect(buildOcrGrid([cell(0, 2, 1, 3, '均重\nkg')])).toEqual([
      ['', '均重kg', '均重kg'],
      ['', '均重kg', '均重kg'],
    ]);
  });

  // The limit is on the difference of the column ends: 6 - 0 is over 5, 5 - 0 is not. The title
  // adds no row itself; row 0 exists because the next cell ends at row 2 and the grid is filled up
  // to there.
  test('a cell over six columns (a title) is left out, one over five is kept', () => {
    const grid = buildOcrGrid([cell(0, 1, 0, 6, '出栏计划表'), cell(1, 2, 0, 5, '五列'), cell(2, 3, 0, 1, 'a')]);
    expect(grid).toEqual([[], ['五列', '五列', '五列', '五列', '五列'], ['a']]);
  });

  // Cells come in reply order, not table order. The first one makes three rows at once, "y" then
  // fills row 0, and "z" lengthens row 2 from two to four texts, leaving column 2 empty.
  test('rows no cell reaches are empty lists; a later cell fills a row up to its own columns only', () => {
    const grid = buildOcrGrid([cell(2, 3, 1, 2, 'x'), cell(0, 1, 0, 1, 'y'), cell(2, 3, 3, 4, 'z')]);
    expect(grid).toEqual([['y'], [], ['', 'x', '', 'z']]);
  });

  // Such cells are dropped before the grid grows, so the answer is [] and not a list with an empty
  // row.
  test.each([
    { name: 'no span', body: [{ words: 'a' }] },
    { name: 'texts for numbers', body: [{ ...cell(0, 1, 0, 1, 'a'), row_end: '1' }] },
    { name: 'an end before its start', body: [cell(1, 0, 0, 1, 'a')] },
    { name: 'not an object', body: ['a', null, 3] },
  ])('a cell with $name has no place in the grid', ({ body }) => {
    expect(buildOcrGrid(body)).toEqual([]);
  });

  test('a cell without words fills its positions with empty texts', () => {
    expect(buildOcrGrid([{ row_start: 0, row_end: 1, col_start: 0, col_end: 2 }])).toEqual([['', '']]);
  });

  test('gridText writes rows in brackets', () => {
    expect(gridText([['a', 'b'], [], ['c']])).toBe('[[a, b], [], [c]]');
  });
});

/**
 * Its words stand where the 10-cell preset already has them, so the columns stay 1, 3, 4, 7, 8 and
 * 0. 均重 without kg keeps the multiplier at 1.
 */
const TEN = ['区域', '服务部', '批次', '养户', '品种', '日龄', '存栏', '上市数', '均重', '备注'];
/**
 * The 9-cell preset puts every column at 0, so these words alone place them; no cell names the
 * department, which stays 0.
 */
const NINE = ['序号', '区域', '养户', '品种', '日龄', '存栏', '计划头数', '均重(kg)', '备注'];

describe('pictureLayout', () => {
  // 其他 matches no header word, so the count alone decides. The 11-cell layout exists without a
  // name, hence the separate check that a layout came back.
  test.each([
    { cells: 9, name: '双胞胎-正邦' },
    { cells: 10, name: '双胞胎-正邦' },
    { cells: 11, name: undefined },
    { cells: 14, name: '新希望' },
  ])('a header of $cells cells is the layout $name', ({ cells, name }) => {
    const layout = pictureLayout(Array.from({ length: cells }, () => '其他'));
    expect(layout).toBeDefined();
    expect(layout?.name).toBe(name);
  });

  // 0 is also the case of an empty grid, whose missing header is read as an empty row.
  test.each([8, 12, 13, 0])('a header of %i cells has no layout', (cells) => {
    expect(pictureLayout(Array.from({ length: cells }, () => '其他'))).toBeUndefined();
  });

  test('the 10-cell layout has its columns and Guangdong preset; header words move them', () => {
    expect(pictureLayout(Array.from({ length: 10 }, () => ''))).toMatchObject({
      columns: { department: 1, farm: 3, breed: 4, heads: 7, weight: 8, region: 0 },
      region: { id: '440000', name: '广东省' },
    });
    // 估重(kg) sets the weight column and the doubling together; 服务部 is absent, so the department
    // keeps its preset column.
    const moved = pictureLayout(['养户', '品种', '区域', '', '', '', '', '', '估重(kg)', '上市数']);
    expect(moved).toMatchObject({ columns: { farm: 0, breed: 1, region: 2, weight: 8, heads: 9 }, multiplier: 2 });
  });

  test('header words set the columns of the other layouts; the first matching word of a cell wins', () => {
    expect(pictureLayout(NINE)).toMatchObject({
      columns: { department: 0, farm: 2, breed: 3, heads: 6, weight: 7, region: 1 },
      multiplier: 2,
    });
    // "服务部" is tested first, so this cell is the department, not the farm.
    const layout = pictureLayout(['服务部养户', '批次号', ...Array.from({ length: 7 }, () => '')]);
    expect(layout?.columns).toMatchObject({ department: 0, farm: 1 });
  });

  // The first cell sets column 0 and multiplier 2, the third overwrites both with 2 and 1. A
  // region fixed by 粤东 applies to every row, whose own region cells are then not looked at.
  test('a later weight cell replaces an earlier one with its own multiplier; 粤东 presets Guangdong', () => {
    const layout = pictureLayout(['均重(kg)', '粤东', '估重', '', '', '', '', '', '']);
    expect(layout).toMatchObject({ columns: { weight: 2, region: 1 }, multiplier: 1, region: { id: '440000' } });
  });
});

const row = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);

describe('readWeightPicture', () => {
  // Values follow the order of TEN. The fixed ones sit in columns that do not affect the records.
  const tenRow = (region: string, farm: string, breed: string, heads: string, weight: string) => [
    region,
    '湛江服务部',
    'B1',
    farm,
    breed,
    '160',
    '900',
    heads,
    weight,
    '',
  ];

  // The fixed region is taken before the cell is looked at; "1" names no region and would
  // otherwise stop the table.
  test('a 10-cell header without a region column stores every row in 440000, whatever the first column holds', () => {
    const grid: OcrGrid = [TEN.map((c) => (c === '区域' ? '序号' : c)), tenRow('1', '张伟', '三元', '1,200', '118.5')];
    const read = readWeightPicture(grid, []);
    expect(read).toMatchObject({
      layout: { name: '双胞胎-正邦' },
      duplicates: 0,
      records: [
        {
          intro: '张伟',
          avg_price: '118.5',
          avg_price_middle: '1200',
          egg_type: '26',
          regionid: '440000',
          regionName: '广东省',
        },
      ],
    });
  });

  test('a header cell 均重(kg) doubles every weight: 55.5 is saved as 111', () => {
    const grid: OcrGrid = [NINE, ['1', '粤西', '李娜', '二元', '160', '900', '300', '55.5', '']];
    expect(readWeightPicture(grid, [])).toMatchObject({ records: [{ avg_price: '111', egg_type: '25' }] });
  });

  // The limits apply to the weight as written, before any doubling: over 0 and up to 800
  // inclusive, with whole heads from 1. A row outside them is dropped without an alert and counts
  // as neither record nor duplicate.
  test.each([
    { weight: '800', heads: '10', kept: true },
    { weight: '800.5', heads: '10', kept: false },
    { weight: '0', heads: '10', kept: false },
    { weight: '118', heads: '0', kept: false },
    { weight: '118', heads: '12.5', kept: false },
    { weight: '约118', heads: '10', kept: false },
    { weight: '', heads: '', kept: false },
  ])('weight $weight with $heads heads: kept $kept', ({ weight, heads, kept }) => {
    const read = readWeightPicture([TEN, tenRow('粤西', '王强', '三元', heads, weight)], []);
    expect(typeof read === 'string' ? read : read.records.length).toBe(kept ? 1 : 0);
  });

  // Eight cells end at index 7 while the weight is at 8. A row lacking only the last cell, 备注,
  // would still be read.
  test('rows shorter than a column they need are passed over', () => {
    const read = readWeightPicture([TEN, ['粤西', '湛江服务部', 'B1', '张伟', '三元', '160', '900', '300']], []);
    expect(read).toMatchObject({ records: [], duplicates: 0 });
  });

  // NINE is needed here because the 10-cell layout fixes the region and would ignore the cell.
  // Matching is by contained words, so 粤东二部 counts as 粤东.
  test.each([
    ['粤东二部', '440000', '广东省'],
    ['新正邦', '440000', '广东省'],
    ['福建片区', '350000', '福建省'],
    ['湖南', '430000', '湖南省'],
  ])('the region cell %s names %s', (region, id, name) => {
    const grid: OcrGrid = [NINE, ['1', region, '李娜', '二元', '160', '900', '300', '110', '']];
    expect(readWeightPicture(grid, [])).toMatchObject({ records: [{ regionid: id, regionName: name }] });
  });

  // The alert text replaces the whole result, so the good first row is not entered either. Only
  // rows with usable heads and weight get as far as the region check.
  test('a row of another province stops the whole table, even after good rows', () => {
    const grid: OcrGrid = [
      NINE,
      ['1', '粤西', '李娜', '二元', '160', '900', '300', '110', ''],
      ['2', '广西', '王强', '三元', '160', '900', '200', '112', ''],
    ];
    expect(readWeightPicture(grid, [])).toBe('存在数据无法识别区域，请联系开发者排查');
  });

  test('a header no layout knows answers its alert', () => {
    expect(readWeightPicture([['养户', '均重']], [])).toBe('该图片未有解析数据方法');
  });

  // The key joins region, farm, breed code and heads, as in 440000_张伟_26_300; the weight is then
  // looked up as text among those stored under it. The stored number 26 and the record's "26" meet
  // because codes are compared as texts.
  test('a stored row of the same region, farm, breed, heads and weight is a duplicate; a changed weight is new', () => {
    const grid: OcrGrid = [
      TEN,
      tenRow('粤西', '张伟', '三元', '300', '118.5'),
      tenRow('粤西', '李娜', '二元', '200', '120'),
      tenRow('粤西', '王强', '', '100', '115'),
    ];
    const stored = [
      row({ regionid: '440000', intro: '张伟', egg_type: 26, avg_price_middle: '300', avg_price: '118.5' }),
      // Same key as 李娜's row, another weight: her row is read anew.
      row({ regionid: '440000', intro: '李娜', egg_type: 25, avg_price_middle: '200', avg_price: '119' }),
      // A stored row without a breed matches a record whose breed cell names none.
      row({ regionid: '440000', intro: '王强', egg_type: undefined, avg_price_middle: '100', avg_price: '115' }),
    ];
    const read = readWeightPicture(grid, stored);
    expect(read).toMatchObject({ duplicates: 2, records: [{ intro: '李娜', avg_price: '120' }] });
  });
});
