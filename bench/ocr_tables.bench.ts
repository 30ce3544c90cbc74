/*
 * Measures how many table cells the reader gets right and how long it takes, on pictures whose
 * expected cells are known. ocrTables loads one recogniser and hands it to the direct readings:
 * score compares one picture, readSet sums those scores by kind, and smallPrintTimes repeats a
 * single picture. throughService sends a picture to a whole server instead, without that
 * recogniser. The committed pictures come first; the freshly rendered ones follow only if their
 * fonts are installed, and their temporary folder is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HELD_OUT_FONTS, KIND_PICTURES, kindPictures } from '../e2e/fixtures/ocr/kinds.ts';
import { FEED_PICTURE, WEIGHT_PICTURES, expectedCells, type TablePicture } from '../e2e/fixtures/ocr/pictures.ts';
import { renderPictures } from '../e2e/fixtures/ocr/render_pictures.ts';
import { loadRecogniser, type Recogniser } from '../server/ocr/recogniser.ts';
import { buildServer } from '../server/app.ts';
import { readTables } from '../server/ocr/table_reader.ts';
import type { BenchFigure } from './run.ts';

/**
 * The table service's reader (one thread, as a reader thread of the service runs it) on our rendered tables: the
 * committed pictures it was tuned on (the older clean renders, and every kind of picture users send: slanted,
 * shrunk, blurred, photographed, small print...), then the same kinds rendered afresh with other fonts and seeds.
 * For each kind: the share of cells found with their span and their words right; the time per picture.
 *
 * OCR_HELD_OUT_SEEDS (default "7,18,29") names the seeds of the fresh sets, one font list each in turn; their fonts
 * come from Debian's fonts-wqy-zenhei, fonts-wqy-microhei, fonts-arphic-uming, fonts-lxgw-wenkai and
 * fonts-droid-fallback. Without them the fresh sets are left out.
 */

const normal = (text: string) => text.normalize('NFKC').replace(/\s/g, '');
/**
 * Joins the four borders of a cell into one key, e.g. "0,1,2,4" for rows 0 to 1 and columns 2 to
 * 4, so a found cell counts only where all four agree with the expected one.
 */
const spanKey = (c: { row_start: number; row_end: number; col_start: number; col_end: number }) =>
  `${c.row_start},${c.row_end},${c.col_start},${c.col_end}`;

interface Score {
  cells: number;
  right: number;
  ms: number;
}

/** The kind of a picture: the older clean renders are one kind, each of the others its own. */
const kindOf = (picture: TablePicture) => {
  // Fresh pictures carry their seed after a #, added in ocrTables: "small_print#18" counts as
  // small_print, so the seeds of one kind are summed together.
  const kind = picture.name.split('#')[0];
  return KIND_PICTURES.some((p) => p.name === kind) ? kind : 'clean render';
};

/**
 * An error thrown by the reader is a result here: its message goes into wrong, body stays empty
 * and no expected cell counts as right. Only the first table is compared, and cells found beyond
 * the expected ones do not lower the share.
 */
async function score(picture: TablePicture, recogniser: Recogniser): Promise<Score & { wrong: string[] }> {
  const bytes = fs.readFileSync(picture.file);
  const start = performance.now();
  let body: Array<{ row_start: number; row_end: number; col_start: number; col_end: number; words: string }> = [];
  let failure = '';
  try {
    body = (await readTables(bytes, recogniser))[0]?.body ?? [];
  } catch (error) {
    failure = (error as Error).message;
  }
  const ms = performance.now() - start;
  const found = new Map(body.map((c) => [spanKey(c), normal(c.words)]));
  const expected = expectedCells(picture);
  const wrong = failure ? [failure] : [];
  let right = 0;
  for (const cell of expected) {
    const words = found.get(spanKey(cell));
    // words is undefined when no found cell has this span, which equals no text, so a missing cell
    // is wrong even where the expected words are empty.
    if (words === normal(cell.words)) right++;
    else if (wrong.length < 3) wrong.push(`${spanKey(cell)} ${JSON.stringify(cell.words)} → ${JSON.stringify(words)}`);
  }
  return { cells: expected.length, right, ms, wrong };
}

/**
 * Shares are summed right cells over summed cells, so large pictures weigh more: 90 of 100 and 10
 * of 10 give 100/110, about 0.909, not the mean 0.95. The set must not be empty, since the mean
 * time divides by its length.
 */
async function readSet(label: string, pictures: TablePicture[], recogniser: Recogniser): Promise<BenchFigure[]> {
  const byKind = new Map<string, Score>();
  // Starts at a perfect share and falls only on a lower one, so a set without a mistake reports 1
  // with an empty name, and on a tie the earlier picture is named.
  let worst = 1;
  let worstName = '';
  const times: number[] = [];
  for (const picture of pictures) {
    const s = await score(picture, recogniser);
    times.push(s.ms);
    const share = s.right / s.cells;
    if (share < worst) [worst, worstName] = [share, picture.name];
    const kind = byKind.get(kindOf(picture)) ?? { cells: 0, right: 0, ms: 0 };
    byKind.set(kindOf(picture), { cells: kind.cells + s.cells, right: kind.right + s.right, ms: kind.ms + s.ms });
    console.log(
      `  ${label} ${picture.name}: ${s.right}/${s.cells} cells, ${s.ms.toFixed(0)} ms` +
        (s.wrong.length ? `; wrong: ${s.wrong.join('; ')}` : ''),
    );
  }
  const cells = [...byKind.values()].reduce((a, k) => a + k.cells, 0);
  const right = [...byKind.values()].reduce((a, k) => a + k.right, 0);
  return [
    ...[...byKind].map(([kind, k]) => ({
      name: `${label}: ${kind}, cells right`,
      value: k.right / k.cells,
      unit: `share of ${k.cells}`,
      goal: '>= 0.98',
    })),
    { name: `${label}: all ${pictures.length} pictures, cells right`, value: right / cells, unit: `share of ${cells}` },
    { name: `${label}: worst picture (${worstName}), cells right`, value: worst, unit: 'share', goal: '>= 0.95' },
    { name: `${label}: time per picture (mean)`, value: times.reduce((a, b) => a + b, 0) / times.length, unit: 'ms' },
    { name: `${label}: time per picture (slowest)`, value: Math.max(...times), unit: 'ms' },
  ];
}

/** The 25-row picture read five times: the spread of its time. */
async function smallPrintTimes(picture: TablePicture, recogniser: Recogniser, label: string): Promise<BenchFigure[]> {
  const bytes = fs.readFileSync(picture.file);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await readTables(bytes, recogniser);
    times.push(performance.now() - start);
  }
  // The figures are picked by position, so the order must be numeric: the default sort compares as
  // text and would put 1200 before 950. Of five times, index 2 is the median.
  times.sort((a, b) => a - b);
  return [
    { name: `${label}: 25-row picture, fastest of 5`, value: times[0], unit: 'ms' },
    { name: `${label}: 25-row picture, median of 5`, value: times[2], unit: 'ms', goal: '<= 3000' },
    { name: `${label}: 25-row picture, slowest of 5`, value: times[4], unit: 'ms' },
  ];
}

/** The 25-row picture through the local server's service (token, multipart form, reader thread), five times. */
async function throughService(picture: TablePicture): Promise<BenchFigure[]> {
  const server = await buildServer({ dbFile: ':memory:', seed: true });
  try {
    const keys = server.db
      .prepare('SELECT ocr_api_key AS id, ocr_secret_key AS secret FROM company WHERE id = 5')
      .get() as {
      id: string;
      secret: string;
    };
    const query = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: keys.id,
      client_secret: keys.secret,
    });
    const headers = { host: '127.0.0.1' };
    const token = (await server.inject({ method: 'POST', url: `/oauth/2.0/token?${query}`, headers })).json()
      .access_token as string;
    const form = new FormData();
    form.append('access_token', token);
    form.append('image', fs.readFileSync(picture.file).toString('base64'));
    // Encodes the form once for all sends. The content-type header names the boundary used in
    // these bytes, so header and payload must come from the same Response.
    const body = new Response(form);
    const payload = Buffer.from(await body.arrayBuffer());
    const send = () =>
      server.inject({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/table',
        headers: { ...headers, 'content-type': body.headers.get('content-type')! },
        payload,
      });
    // The first picture loads the recogniser on its thread.
    await send();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const reply = await send();
      times.push(performance.now() - start);
      // Checked after the clock has stopped; a reply without exactly one table ends the bench, so
      // a quick refusal cannot pass for a fast reading.
      if (reply.json().table_num !== 1) throw new Error(`no table read: ${reply.body.slice(0, 200)}`);
    }
    times.sort((a, b) => a - b);
    return [
      { name: 'through the service: 25-row picture, fastest of 5', value: times[0], unit: 'ms' },
      { name: 'through the service: 25-row picture, median of 5', value: times[2], unit: 'ms', goal: '<= 3000' },
      { name: 'through the service: 25-row picture, slowest of 5', value: times[4], unit: 'ms' },
    ];
  } finally {
    await server.close();
  }
}

/**
 * True only if fc-list runs and its output names all four families; a system without the command
 * gives false, and ocrTables then returns the figures it has so far.
 */
function heldOutFontsInstalled(): boolean {
  try {
    const families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
    return ['WenQuanYi Zen Hei', 'AR PL UMing', 'LXGW WenKai', 'Droid Sans Fallback'].every((f) =>
      families.includes(f),
    );
  } catch {
    return false;
  }
}

export default async function ocrTables(): Promise<BenchFigure[]> {
  const loadStart = performance.now();
  const recogniser = await loadRecogniser();
  const loadMs = performance.now() - loadStart;
  const figures: BenchFigure[] = [{ name: 'recogniser load (once per reader thread)', value: loadMs, unit: 'ms' }];
  // Takes the first small_print picture of a set; the fresh pictures are gathered in the order of
  // their seeds, so an earlier seed's picture is preferred.
  const smallPrint = (set: TablePicture[]) => set.find((p) => kindOf(p) === 'small_print')!;

  figures.push(...(await readSet('tuned', [...WEIGHT_PICTURES, FEED_PICTURE, ...KIND_PICTURES], recogniser)));
  figures.push(...(await smallPrintTimes(smallPrint(KIND_PICTURES), recogniser, 'tuned')));
  figures.push(...(await throughService(smallPrint(KIND_PICTURES))));

  if (!heldOutFontsInstalled()) {
    console.log('  held-out sets left out: their fonts are not installed (see the comment of this bench)');
    return figures;
  }
  // Entries that are not whole numbers are dropped: "7,x,2.5,29" leaves 7 and 29.
  const seeds = (process.env.OCR_HELD_OUT_SEEDS ?? '7,18,29').split(',').map(Number).filter(Number.isInteger);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-ocr-held-out-'));
  try {
    const fresh: TablePicture[] = [];
    for (const [i, seed] of seeds.entries()) {
      // The font lists start over when there are more seeds than lists: with two lists, the third
      // seed would get the first again.
      const set = kindPictures(seed, HELD_OUT_FONTS[i % HELD_OUT_FONTS.length], path.join(folder, String(seed)));
      await renderPictures(set, seed);
      fresh.push(...set.map((p) => ({ ...p, name: `${p.name}#${seed}` })));
    }
    console.log(
      `  held-out: seeds ${seeds.join(', ')}, font lists ${seeds.map((_, i) => i % HELD_OUT_FONTS.length).join(', ')}`,
    );
    figures.push(...(await readSet('held-out', fresh, recogniser)));
    figures.push(...(await smallPrintTimes(smallPrint(fresh), recogniser, 'held-out')));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return figures;
}
