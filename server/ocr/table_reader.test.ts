import fs from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  FEED_PICTURE,
  NO_TABLE_PICTURE,
  WEIGHT_PICTURES,
  expectedCells,
  type TablePicture,
} from '../../e2e/fixtures/ocr/pictures.ts';
import { textEngine, type TextEngine } from './engine.ts';
import { readTables } from './table_reader.ts';

// The real engine on our own rendered pictures (loaded once for this file; the time per picture is a benchmark,
// bench/ocr_tables.bench.ts).

let engine: TextEngine;
beforeAll(async () => {
  engine = await textEngine();
}, 60_000);

const byName = (name: string): TablePicture => WEIGHT_PICTURES.find((p) => p.name === name)!;
const normal = (text: string) => text.normalize('NFKC').replace(/\s/g, '');

const reads = new Map<string, ReturnType<typeof readTables>>();
function read(file: string) {
  if (!reads.has(file)) reads.set(file, readTables(fs.readFileSync(file), engine));
  return reads.get(file)!;
}

describe('readTables with the offline engine', () => {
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
      expect(got.map(({ cell_location: _, ...c }) => c)).toEqual(expected);
    },
    30_000,
  );

  // Every weight table (widths of 9 to 14 columns, borders thick and light, stripes, fills, JPEG): every cell
  // is found where it is, and a slip of the engine in a word or two is all that may differ.
  test.each(WEIGHT_PICTURES.map((picture) => ({ picture })))(
    'finds every cell of $picture.name, nearly all words right',
    async ({ picture }) => {
      const [table] = await read(picture.file);
      const span = (c: { row_start: number; row_end: number; col_start: number; col_end: number }) =>
        `${c.row_start},${c.row_end},${c.col_start},${c.col_end}`;
      const found = new Map(table.body.map((c) => [span(c), normal(c.words)]));
      const expected = expectedCells(picture);
      expect(table.body.map(span).sort()).toEqual(expected.map(span).sort());
      const right = expected.filter((c) => found.get(span(c)) === normal(c.words)).length;
      expect(right / expected.length).toBeGreaterThanOrEqual(0.98);
    },
    30_000,
  );

  test('keeps the line break of a cell written on two lines', async () => {
    const [table] = await read(byName('weight_two_line_header').file);
    expect(table.body.find((c) => c.row_start === 0 && c.col_start === 8)?.words).toBe('均重\nkg');
  }, 30_000);

  test('a page of text holds no table', async () => {
    expect(await read(NO_TABLE_PICTURE.file)).toEqual([]);
  });
});
