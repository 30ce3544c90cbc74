/*
 * Checks that a ruled table in a picture comes back with the right cells, words and corner points,
 * and that oversized input is refused. Rendered fixtures go through `readTables` with the real
 * engine, which `beforeAll` has to load before a test reads a picture, and the result is compared
 * with the cells the fixture declares. The rules for choosing between free and digit readings are
 * tested on `cellWords` directly, with hand-made readings, so they need neither a picture nor the
 * engine. The limits use pictures drawn in memory and stub recognisers, which show whether reading
 * was reached at all.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  FEED_PICTURE,
  NO_TABLE_PICTURE,
  WEIGHT_PICTURES,
  expectedCells,
  type TablePicture,
} from '../../e2e/fixtures/ocr/pictures.ts';
import { KIND_PICTURES } from '../../e2e/fixtures/ocr/kinds.ts';
import { loadRecogniser, type LineReading, type Recogniser } from './recogniser.ts';
import { cellWords, readTables } from './table_reader.ts';

// The real recogniser on our own rendered pictures (loaded once for this file; the time per picture and the same
// kinds rendered with other fonts and seeds are a benchmark, bench/ocr_tables.bench.ts).

let engine: Recogniser;
beforeAll(async () => {
  engine = await loadRecogniser();
}, 60_000);

/**
 * The `!` hides a miss from the compiler only: a misspelt name gives undefined and fails where
 * `.file` is taken.
 */
const byName = (name: string): TablePicture => WEIGHT_PICTURES.find((p) => p.name === name)!;
/**
 * Removes line breaks as well as spaces, so comparisons made through it cannot tell a two-line
 * cell from a one-line one; the line break has its own test below.
 */
const normal = (text: string) => text.normalize('NFKC').replace(/\s/g, '');

/**
 * Holds promises rather than results, keyed by file path: a picture used by several tests is read
 * once, and a failed read fails each test that asks for it. Tests share the result objects, so
 * they must not change them.
 */
const reads = new Map<string, ReturnType<typeof readTables>>();
function read(file: string) {
  if (!reads.has(file)) reads.set(file, readTables(fs.readFileSync(file), engine));
  return reads.get(file)!;
}

describe('readTables with the offline recogniser', () => {
  test.each([
    { picture: byName('weight_merged_regions'), why: 'regions written once for several rows' },
    { picture: byName('weight_two_line_header'), why: 'a header cell on two lines' },
    { picture: byName('weight_11_jpeg'), why: 'a JPEG with a merged title row' },
    { picture: FEED_PICTURE, why: 'the feed table with its title and unit row' },
  ])(
    'reads every cell of $picture.name ($why)',
    async ({ picture }) => {
      const [table] = await read(picture.file);
      const got = table.body.map((c) => ({ ...c, words: normal(c.words) }));
      const expected = expectedCells(picture).map((c) => ({ ...c, words: normal(c.words) }));
      // Locations are left out because the fixtures are compared by span and words alone. Order
      // counts here: `body` must list its cells in the same order as `expectedCells`.
      expect(got.map(({ cell_location: _, ...c }) => c)).toEqual(expected);
    },
    30_000,
  );

  // Every weight table (widths of 9 to 14 columns, borders thick and light, stripes, fills, JPEG) and every kind
  // of picture users send (slanted 0.5 to 5 degrees either way, shrunk, blurred JPEG, hairlines, merged headers,
  // other fonts, photos, the feed table in a photo): every cell is found where it is, and a slip of the engine in
  // a word or two is all that may differ.
  test.each([...WEIGHT_PICTURES, ...KIND_PICTURES].map((picture) => ({ picture })))(
    'finds every cell of $picture.name, nearly all words right',
    async ({ picture }) => {
      const [table] = await read(picture.file);
      const span = (c: { row_start: number; row_end: number; col_start: number; col_end: number }) =>
        `${c.row_start},${c.row_end},${c.col_start},${c.col_end}`;
      // Keyed by span, so a cell's words are looked up by where it lies and not by its place in
      // the list.
      const found = new Map(table.body.map((c) => [span(c), normal(c.words)]));
      const expected = expectedCells(picture);
      // Compares sorted lists rather than the map's keys: a span found twice would collapse into
      // one key but still shows up here as an extra entry.
      expect(table.body.map(span).sort()).toEqual(expected.map(span).sort());
      const right = expected.filter((c) => found.get(span(c)) === normal(c.words)).length;
      // The share allows one wrong cell in 50 (49/50 = 0.98) but none in a table of fewer cells:
      // 48 of 49 is about 0.9796 and fails.
      expect(right / expected.length).toBeGreaterThanOrEqual(0.98);
    },
    30_000,
  );

  test('keeps the line break of a cell written on two lines', async () => {
    const [table] = await read(byName('weight_two_line_header').file);
    // Compares the raw words, since `normal` would strip the very `\n` under test.
    expect(table.body.find((c) => c.row_start === 0 && c.col_start === 8)?.words).toBe('均重\nkg');
  }, 30_000);

  test('a page of text holds no table', async () => {
    expect(await read(NO_TABLE_PICTURE.file)).toEqual([]);
  });
});

describe('pictures as users send them', () => {
  const kind = (name: string) => KIND_PICTURES.find((p) => p.name === name)!;

  test.each([
    { picture: kind('phone_look'), why: 'a phone photo: turned by a degree, vignette, warm light, JPEG' },
    { picture: kind('phone_shadow'), why: 'a serif table with a two-row header, a shadow, blur, turned 2.5 degrees' },
    { picture: kind('small_print'), why: '12 pixel print, 25 rows of 10 columns' },
    { picture: kind('spreadsheet'), why: 'a spreadsheet screenshot: grey grid, column letters, row numbers' },
  ])(
    'reads every cell of $picture.name ($why)',
    async ({ picture }) => {
      const [table] = await read(picture.file);
      const got = table.body.map((c) => ({ ...c, words: normal(c.words) }));
      const expected = expectedCells(picture).map((c) => ({ ...c, words: normal(c.words) }));
      // A lone capital I in the letters row reads as well as a bar or a one: the letters are not compared.
      const letters = (c: { row_start: number; col_start: number }) =>
        picture.name === 'spreadsheet' && c.row_start === 0 && c.col_start > 0;
      // The same filter runs on both sides, so the remaining cells still line up. The corner cell
      // at column 0 of the first row is still compared.
      expect(got.map(({ cell_location: _, ...c }) => c).filter((c) => !letters(c))).toEqual(
        expected.filter((c) => !letters(c)),
      );
    },
    30_000,
  );
});

describe('cellWords: a cell that should hold a number takes the digit reading', () => {
  /** One line read freely as `free` and as digits as `digits`, the digits `margin` less likely (natural log). */
  const line = (free: string, digits = '', margin = 50): LineReading => ({
    free: { text: free, logProb: -0.1 },
    digits: { text: digits, logProb: -0.1 - margin },
  });
  /** A column of heads: numbers, and one cell under test. */
  const numberColumn = (cell: LineReading) => [
    [line('上市数')],
    [line('1,226', '1,226', 0)],
    [line('75', '75', 0)],
    [cell],
  ];

  // The free readings 1,226 and 75 are numbers, so at least two of the four cells are, and half is
  // enough to make a number column. There a digit reading may be up to 12 less likely: m against 3
  // at 9 is replaced, x against 4 at 30 stays.
  test.each([
    { name: 'a one-digit heads cell read as a letter', column: numberColumn(line('L', '6', 6)), words: '6' },
    { name: 'three read as m', column: numberColumn(line('m', '3', 9)), words: '3' },
    { name: 'eight read as two letters', column: numberColumn(line('co', '8', 7)), words: '8' },
    { name: 'nought read as a box', column: numberColumn(line('□', '0', 5)), words: '0' },
    { name: 'a number read right stays', column: numberColumn(line('4', '4', 0)), words: '4' },
    { name: 'a reading the digits do not match at all', column: numberColumn(line('待定', '', 50)), words: '待定' },
    { name: 'a letter the digits read far worse', column: numberColumn(line('x', '4', 30)), words: 'x' },
  ])('$name', ({ column, words }) => {
    const cells = column.map(() => ({ col_start: 0, col_end: 1 }));
    expect(cellWords(cells, column).at(-1)).toBe(words);
  });

  // With no number among the names, the stricter rule applies: at most three characters and a
  // margin of at most 4. So l becomes 1 at margin 1, C stays at 14, and B240101 stays despite its
  // margin of 3 because it is seven characters long. Chinese text is kept before any margin is
  // looked at.
  test.each([
    { name: 'a Chinese header cell', cell: line('均重', '', 40), words: '均重' },
    { name: 'a batch number of a letter and digits', cell: line('B240101', '8240101', 3), words: 'B240101' },
    { name: 'a column letter of a spreadsheet', cell: line('C', '0', 14), words: 'C' },
    { name: 'a short reading that the digits read nearly as well', cell: line('l', '1', 1), words: '1' },
  ])('outside a column of numbers: $name', ({ cell, words }) => {
    // A column of names: the cell has only its own readings to go by.
    const column = [[line('养户')], [line('张伟')], [line('李娜')], [cell]];
    const cells = column.map(() => ({ col_start: 3, col_end: 4 }));
    expect(cellWords(cells, column).at(-1)).toBe(words);
  });

  test('a cell of two lines keeps both, and a cell over several columns is not counted in a column', () => {
    const cells = [
      { col_start: 0, col_end: 2 },
      { col_start: 0, col_end: 1 },
    ];
    // A cell with more than one line skips the digit reading altogether; its free readings are
    // joined with a line break.
    expect(cellWords(cells, [[line('生猪出栏'), line('计划')], [line('12', '12', 0)]])).toEqual([
      '生猪出栏\n计划',
      '12',
    ]);
  });
});

describe('limits of a picture', () => {
  // Throws its own message if it is called, so a refusal that came only after reading would fail
  // the message check in these tests.
  const unused: Recogniser = {
    read: async () => {
      throw new Error('no cell may be read');
    },
  };
  /** A ruled grid of `rows` by `columns` cells of `size` pixels, as PNG. */
  const grid = (rows: number, columns: number, size: number) => {
    // Ten pixels of paper on each side plus one for the closing line: 26 columns of 24 pixels give
    // a width of 645, with lines from x = 10 to x = 634.
    const width = columns * size + 21;
    const height = rows * size + 21;
    const data = Buffer.alloc(width * height, 255);
    // One more line than there are rows closes the grid. The end of `fill` is exclusive, hence 11
    // where the start has 10: the line reaches the pixel of the last vertical line.
    for (let r = 0; r <= rows; r++)
      data.fill(0, (10 + r * size) * width + 10, (10 + r * size) * width + 11 + columns * size);
    for (let c = 0; c <= columns; c++) {
      for (let y = 10; y <= 10 + rows * size; y++) data[y * width + 10 + c * size] = 0;
    }
    return sharp(data, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer();
  };

  test('a picture of more pixels than the limit is refused before it is decoded, naming the limit', async () => {
    // 8000 by 6500 is 52 million pixels, just over the limit of 50 million. Both sides also exceed
    // the reading size, but the pixel count is checked before any scaling down.
    const huge = await sharp({ create: { width: 8000, height: 6500, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    await expect(readTables(huge, unused)).rejects.toThrow('图片尺寸过大（最多 5000 万像素），请缩小后再识别');
  });

  test('a grid of more cells than the limit is refused before any cell is read, naming the limit', async () => {
    // 40 rows by 26 columns make the 1040 cells named in the message.
    await expect(readTables(await grid(40, 26, 24), unused)).rejects.toThrow(
      '表格单元格过多（1040 个，最多 1000 个），请分成几张图片识别',
    );
  });

  test('a table packed with long rows of strokes is refused before any line is drawn or read', async () => {
    // Two cells, each filled with rows of dashes: few cells, but minutes of the recogniser's time.
    const [width, height] = [2000, 2000];
    const data = Buffer.alloc(width * height, 255);
    const box = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y < y1; y++) data.fill(0, y * width + x0, y * width + x1);
    };
    for (const y of [10, height - 13]) box(10, y, width - 10, y + 3);
    // Three vertical lines between two horizontal ones make just two cells, so the limit on cells
    // cannot be what refuses this picture.
    for (const x of [10, width / 2, width - 13]) box(x, 10, x + 3, height - 10);
    // Dashes 6 pixels high every 12 leave gaps as high as the rows, too wide for `joinBands` to
    // merge them. That gives 161 rows in each cell, each 947 pixels long: about 305,000 pixels of
    // text in the source, against a limit of 250,000 on the drawn width.
    for (let y = 30; y < height - 40; y += 12) {
      for (const [from, to] of [
        [30, width / 2 - 20],
        [width / 2 + 20, width - 30],
      ]) {
        for (let x = from; x + 9 <= to; x += 14) box(x, y, x + 9, y + 6);
      }
    }
    const picture = await sharp(data, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer();
    await expect(readTables(picture, unused)).rejects.toThrow('图片中的文字过多，请分成几张图片识别');
  });

  test('a grid of the limit is read', async () => {
    // `unused` would not do here: `read` is called even when there are no lines to read. A
    // recogniser must return one reading per line, in order, because readings are matched to their
    // cells by position.
    const empty: Recogniser = {
      read: async (lines) => lines.map(() => ({ free: { text: '', logProb: 0 }, digits: { text: '', logProb: 0 } })),
    };
    // 40 by 25 is exactly 1000 cells; only more than the limit is refused.
    const [table] = await readTables(await grid(40, 25, 24), empty);
    expect(table.body).toHaveLength(1000);
  });
});

describe('cellWords: thousands commas', () => {
  // Both readings are the same, so the choice of digits cannot affect the result and only the
  // comma rule is tested.
  const line = (text: string): LineReading => ({ free: { text, logProb: -0.1 }, digits: { text, logProb: -0.1 } });
  const column = (...texts: string[]) => ({
    cells: texts.map(() => ({ col_start: 6, col_end: 7 })),
    readings: texts.map((t) => [line(t)]),
  });

  // Points turn into commas only if the column has at least two numbers with thousands commas and
  // no other kind of decimal. 1,769 and 3,331 turn 3.724 into 3,724; in the last case 0.5 is an
  // ordinary decimal, so 1.725 stays even beside 1,200 and 2,300.
  test.each([
    {
      name: 'a point in a column of thousands commas is a comma',
      texts: ['存栏', '1,769', '3.724', '3,331'],
      last: ['3,724', '3,331'],
    },
    { name: 'weights with one decimal stay', texts: ['均重', '104.6', '118.2', '125.4'], last: ['118.2', '125.4'] },
    {
      name: 'three decimals in a column of decimals stay',
      texts: ['1,200', '2,300', '1.725', '0.5'],
      last: ['1.725', '0.5'],
    },
  ])('$name', ({ texts, last }) => {
    const { cells, readings } = column(...texts);
    expect(cellWords(cells, readings).slice(-2)).toEqual(last);
  });
});

describe('cell locations', () => {
  /** The darkest grey within two pixels of a point of the picture as sent. */
  async function darkestNear(picture: Buffer, points: Array<{ x: number; y: number }>) {
    // Works on the picture as sent, neither whitened nor turned, because locations are promised in
    // its coordinates.
    const { data, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true });
    return points.map(({ x, y }) => {
      let darkest = 255;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          // Clamped to the picture, so a point at or just past the border reads the nearest edge
          // pixel instead of an index outside the data.
          const xx = Math.min(info.width - 1, Math.max(0, x + dx));
          const yy = Math.min(info.height - 1, Math.max(0, y + dy));
          darkest = Math.min(darkest, data[yy * info.width + xx]);
        }
      }
      return darkest;
    });
  }

  test.each([
    {
      name: 'a picture turned by 5 degrees',
      picture: () => fs.promises.readFile(KIND_PICTURES.find((p) => p.name === 'rotated_5')!.file),
    },
    {
      name: 'a picture scaled down for reading (5000 pixels wide)',
      // Wider than the 4096 pixels a side is scaled down to, so locations are right only if they
      // are multiplied back by the scale. Where the width is the longer side, x = 2048 in the
      // reduced picture is x = 2500 in the one sent.
      picture: async () =>
        sharp(KIND_PICTURES.find((p) => p.name === 'kg9')!.file)
          .resize({ width: 5000 })
          .png()
          .toBuffer(),
    },
  ])(
    'are corners of ruled lines in $name',
    async ({ picture }) => {
      const bytes = await picture();
      // Calls `readTables` directly because the cached `read` takes a file path, and the resized
      // picture exists only in memory.
      const [table] = await readTables(bytes, engine);
      const corners = table.body.slice(0, 12).flatMap((c) => c.cell_location);
      const greys = await darkestNear(bytes, [...corners, ...table.table_location]);
      // The largest of the darkest values decides, so a single corner with nothing but light paper
      // within two pixels fails the test.
      expect(Math.max(...greys)).toBeLessThan(160);
    },
    30_000,
  );
});
