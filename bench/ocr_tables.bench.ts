import fs from 'node:fs';
import { FEED_PICTURE, WEIGHT_PICTURES, expectedCells } from '../e2e/fixtures/ocr/pictures.ts';
import { textEngine } from '../server/ocr/engine.ts';
import { readTables } from '../server/ocr/table_reader.ts';
import type { BenchFigure } from './run.ts';

const normal = (text: string) => text.normalize('NFKC').replace(/\s/g, '');
const spanKey = (c: { row_start: number; row_end: number; col_start: number; col_end: number }) =>
  `${c.row_start},${c.row_end},${c.col_start},${c.col_end}`;

/**
 * The table service on our rendered tables (weight tables of 9 to 14 columns, merged titles and regions, thousands
 * separators, light and dark borders, PNG and JPEG, and the feed table): share of the cells found with their span
 * and their words right, and the time per picture once the engine is loaded.
 */
export default async function ocrTables(): Promise<BenchFigure[]> {
  const loadStart = performance.now();
  const engine = await textEngine();
  const loadMs = performance.now() - loadStart;
  const pictures = [...WEIGHT_PICTURES, FEED_PICTURE];
  let cells = 0;
  let spansRight = 0;
  let wordsRight = 0;
  const times: number[] = [];
  for (const picture of pictures) {
    const bytes = fs.readFileSync(picture.file);
    const start = performance.now();
    const [table] = await readTables(bytes, engine);
    times.push(performance.now() - start);
    const found = new Map((table?.body ?? []).map((c) => [spanKey(c), normal(c.words)]));
    const expected = expectedCells(picture);
    cells += expected.length;
    const wrong: string[] = [];
    for (const cell of expected) {
      const words = found.get(spanKey(cell));
      if (words !== undefined) spansRight++;
      if (words === normal(cell.words)) wordsRight++;
      else wrong.push(`${spanKey(cell)} ${JSON.stringify(cell.words)} → ${JSON.stringify(words)}`);
    }
    console.log(
      `  ${picture.name}: ${expected.length - wrong.length}/${expected.length} cells, ` +
        `${times[times.length - 1].toFixed(0)} ms${wrong.length ? `; wrong: ${wrong.slice(0, 3).join('; ')}` : ''}`,
    );
  }
  const sorted = [...times].sort((a, b) => a - b);
  return [
    { name: `pictures read`, value: pictures.length, unit: 'pictures' },
    { name: 'cells with the right span', value: spansRight / cells, unit: 'share', goal: '>= 0.99' },
    { name: 'cells with the right words', value: wordsRight / cells, unit: 'share', goal: '>= 0.98' },
    { name: 'time per picture (mean)', value: times.reduce((a, b) => a + b, 0) / times.length, unit: 'ms' },
    { name: 'time per picture (slowest)', value: sorted[sorted.length - 1], unit: 'ms', goal: '<= 10000' },
    { name: 'engine load (first picture only)', value: loadMs, unit: 'ms' },
  ];
}
