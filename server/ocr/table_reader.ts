// Reads the ruled table of a picture: the paper is brought to white and the table turned straight, our grid finder
// gives the cells, and each line of text of each cell is read on its own, so that the words of neighbouring cells
// never run together.
import sharp from 'sharp';
import { flattenPaper, skewAngle } from './paper.ts';
import { LINE_HEIGHT, type LinePicture, type LineReading, type Recogniser } from './recogniser.ts';
import { findTableGrid, type GreyImage, type GridCell } from './table_grid.ts';

export interface Point {
  x: number;
  y: number;
}

/** One cell of a recognised table; the ends are exclusive. */
export interface TableCell {
  row_start: number;
  row_end: number;
  col_start: number;
  col_end: number;
  words: string;
  cell_location: Point[];
}

export interface TableResult {
  table_location: Point[];
  header: TableCell[];
  body: TableCell[];
  footer: TableCell[];
}

/** A picture the service cannot read; the message goes back to the caller as it stands. */
export class PictureError extends Error {}

/** Pictures of more pixels are refused before they are decoded: a phone's photo (48 megapixels at most) passes. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Longer sides are scaled down to this: more pixels make the reading slower, not better. */
export const MAX_READ_SIDE = 4096;
/** Shorter sides than this hold no readable table. */
export const MIN_PICTURE_SIDE = 15;
/** A table of more cells (rows times columns of its grid) is refused before any cell is read. */
export const MAX_TABLE_CELLS = 1000;
/**
 * The recogniser's time goes with the length of the lines it reads: a picture whose lines of text, drawn for it,
 * would together be longer than this (in pixels) is refused before any line is drawn or read. A table of the limit's
 * cells, each of two lines of a usual length, stays below it; a few cells packed with long rows of strokes do not.
 */
export const MAX_TEXT_WIDTH = 250_000;

/** A slant smaller than this (degrees) moves a line by less than a pixel over a table: it is read as it stands. */
const MIN_TURN_DEG = 0.1;
/** Text is clearly darker than the (whitened) paper; fainter marks (noise, the rest of a line) are not read. */
const TEXT_CONTRAST = 70;
/** Fewer dark pixels than this make an empty cell. */
const MIN_TEXT_PIXELS = 6;
/** What is left of a cell's lines at its edge is not part of its text. */
const EDGE = 2;
/**
 * Paper above and below a line's text in the recogniser's input, and before and after it: with more paper after the
 * text the recogniser now and then reads a phantom character there.
 */
const LINE_MARGIN = 8;
/** Height of the text in the recogniser's input. */
const TEXT_HEIGHT = LINE_HEIGHT - 2 * LINE_MARGIN;

const megapixels = (pixels: number) => `${Math.round(pixels / 10_000)} 万像素`;

/** A decoded picture, and how many of its pixels were taken for one where it was scaled down. */
export interface DecodedPicture extends GreyImage {
  scale: number;
}

/** Decodes a picture (turned as its camera meant it) into grey values. */
export async function greyImage(picture: Buffer): Promise<DecodedPicture> {
  let image: sharp.Sharp;
  let width: number;
  let height: number;
  try {
    // The header alone tells the size: a picture over the limit is never decoded.
    const meta = await sharp(picture).metadata();
    // Orientations 5 to 8 stand the picture on its side.
    const turned = (meta.orientation ?? 1) >= 5;
    width = (turned ? meta.height : meta.width) ?? 0;
    height = (turned ? meta.width : meta.height) ?? 0;
  } catch {
    throw new PictureError('图片格式错误，无法识别');
  }
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new PictureError(`图片尺寸过大（最多 ${megapixels(MAX_PICTURE_PIXELS)}），请缩小后再识别`);
  }
  if (Math.min(width, height) < MIN_PICTURE_SIDE) throw new PictureError('图片尺寸过小，无法识别');
  image = sharp(picture, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate();
  if (Math.max(width, height) > MAX_READ_SIDE) {
    image = image.resize({ width: MAX_READ_SIDE, height: MAX_READ_SIDE, fit: 'inside' });
  }
  try {
    const { data, info } = await image
      .flatten({ background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      scale: width / info.width,
    };
  } catch {
    throw new PictureError('图片格式错误，无法识别');
  }
}

/** A picture turned straight, and how to find a point of it in the picture as it came. */
interface Straight {
  image: GreyImage;
  toOriginal(p: Point): Point;
}

/**
 * The picture with white paper, turned so that its ruled lines run straight across and down; its points are found
 * in the picture as it was sent (`scale` pixels of it for one of `grey`).
 */
async function straighten(grey: GreyImage, scale: number): Promise<Straight> {
  const flat = flattenPaper(grey);
  const angle = skewAngle(flat);
  const sent = (p: Point): Point => ({ x: Math.round(p.x * scale), y: Math.round(p.y * scale) });
  if (Math.abs(angle) < MIN_TURN_DEG) return { image: flat, toOriginal: sent };
  const { data, info } = await sharp(Buffer.from(flat.data.buffer, flat.data.byteOffset, flat.data.length), {
    raw: { width: flat.width, height: flat.height, channels: 1 },
  })
    .rotate(-angle, { background: '#ffffff' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const image = {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
  // The turned picture is centred on a larger canvas: a point of it is turned back about the centres.
  const rad = (angle * Math.PI) / 180;
  const [cos, sin] = [Math.cos(rad), Math.sin(rad)];
  const toOriginal = (p: Point): Point => {
    const dx = p.x - image.width / 2;
    const dy = p.y - image.height / 2;
    return sent({ x: dx * cos - dy * sin + grey.width / 2, y: dx * sin + dy * cos + grey.height / 2 });
  };
  return { image, toOriginal };
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The lines of text of a cell, top to bottom, each with the box of its ink; none for an empty cell. */
function textLines(image: GreyImage, cell: GridCell): Box[] {
  const limit = 255 - TEXT_CONTRAST;
  let x0 = cell.box.x0 + EDGE;
  let y0 = cell.box.y0 + EDGE;
  let x1 = cell.box.x1 - EDGE;
  let y1 = cell.box.y1 - EDGE;
  if (x1 - x0 < 2 || y1 - y0 < 2) return [];
  const { width, data } = image;
  const ink = (x: number, y: number) => data[y * width + x] < limit;
  const rowInk = (y: number) => {
    let n = 0;
    for (let x = x0; x < x1; x++) if (ink(x, y)) n++;
    return n;
  };
  const columnInk = (x: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++) if (ink(x, y)) n++;
    return n;
  };
  // What is left of a ruled line along an edge (a turned picture blurs it over a pixel or two) runs nearly the
  // whole way; text never does.
  while (y1 - y0 > 2 && rowInk(y0) > 0.6 * (x1 - x0)) y0++;
  while (y1 - y0 > 2 && rowInk(y1 - 1) > 0.6 * (x1 - x0)) y1--;
  while (x1 - x0 > 2 && columnInk(x0) > 0.6 * (y1 - y0)) x0++;
  while (x1 - x0 > 2 && columnInk(x1 - 1) > 0.6 * (y1 - y0)) x1--;

  const profile: number[] = [];
  let total = 0;
  for (let y = y0; y < y1; y++) {
    const n = rowInk(y);
    profile.push(n);
    total += n;
  }
  if (total < MIN_TEXT_PIXELS) return [];
  let bands: Array<[number, number]> = [];
  let start = -1;
  for (let i = 0; i <= profile.length; i++) {
    const on = i < profile.length && profile[i] > 0;
    if (on && start < 0) start = i;
    if (!on && start >= 0) {
      bands.push([start, i]);
      start = -1;
    }
  }
  bands = joinBands(bands);
  const lines: Box[] = [];
  for (const [a, b] of bands) {
    let left = x1;
    let right = x0;
    let count = 0;
    for (let y = y0 + a; y < y0 + b; y++) {
      for (let x = x0; x < x1; x++) {
        if (!ink(x, y)) continue;
        count++;
        if (x < left) left = x;
        if (x >= right) right = x + 1;
      }
    }
    if (count >= MIN_TEXT_PIXELS) lines.push({ left, top: y0 + a, right, bottom: y0 + b });
  }
  return lines;
}

/**
 * Bands of ink rows become lines of text: a band much lower than the tallest one (a stroke of 二 or 三 over the
 * gap of a character, the dot of an i) or close to its neighbour belongs to its nearest neighbour.
 */
function joinBands(bands: Array<[number, number]>): Array<[number, number]> {
  const out = bands.map((b): [number, number] => [b[0], b[1]]);
  for (;;) {
    if (out.length < 2) return out;
    const tallest = Math.max(...out.map(([a, b]) => b - a));
    const i = out.findIndex(([a, b], k) => {
      const gapUp = k > 0 ? a - out[k - 1][1] : Infinity;
      const gapDown = k + 1 < out.length ? out[k + 1][0] - b : Infinity;
      return b - a < 0.45 * tallest || Math.min(gapUp, gapDown) < 0.2 * tallest;
    });
    if (i < 0) return out;
    const gapUp = i > 0 ? out[i][0] - out[i - 1][1] : Infinity;
    const gapDown = i + 1 < out.length ? out[i + 1][0] - out[i][1] : Infinity;
    const j = gapUp <= gapDown ? i - 1 : i + 1;
    const joined: [number, number] = [Math.min(out[i][0], out[j][0]), Math.max(out[i][1], out[j][1])];
    out.splice(Math.min(i, j), 2, joined);
  }
}

/** How a line is drawn for the recogniser: the band of the source it takes, the scale, and the width drawn. */
function lineSize(line: Box, usualHeight: number): { bandHeight: number; scale: number; width: number } {
  const bandHeight = Math.max(line.bottom - line.top, usualHeight);
  const scale = TEXT_HEIGHT / bandHeight;
  const width = Math.max(LINE_HEIGHT, Math.round((line.right - line.left) * scale) + 2 * LINE_MARGIN);
  return { bandHeight, scale, width };
}

/**
 * The recogniser's input for one line: its text drawn `TEXT_HEIGHT` high (a line lower than the table's usual
 * text, such as 一 or a dash, keeps its size among the others), with paper around it. Only the cell's own pixels
 * are drawn: a neighbour's text or a line never leaks in.
 */
function linePicture(image: GreyImage, cellBox: GridCell['box'], line: Box, usualHeight: number): LinePicture {
  const { bandHeight, scale, width } = lineSize(line, usualHeight);
  const centreY = (line.top + line.bottom) / 2;
  const sourceTop = centreY - bandHeight / 2 - LINE_MARGIN / scale;
  const sourceLeft = line.left - LINE_MARGIN / scale;
  const out = new Uint8Array(width * LINE_HEIGHT).fill(255);
  const inside = (x: number, y: number) =>
    x >= cellBox.x0 && x < cellBox.x1 && y >= cellBox.y0 && y < cellBox.y1 ? image.data[y * image.width + x] : 255;
  const step = 1 / scale;
  // Drawn smaller: the mean of the source pixels under each pixel; drawn larger: bilinear between them.
  const k = Math.max(1, Math.ceil(step));
  for (let oy = 0; oy < LINE_HEIGHT; oy++) {
    for (let ox = 0; ox < width; ox++) {
      let sum = 0;
      if (k === 1) {
        const sx = sourceLeft + (ox + 0.5) * step - 0.5;
        const sy = sourceTop + (oy + 0.5) * step - 0.5;
        const fx = Math.floor(sx);
        const fy = Math.floor(sy);
        const tx = sx - fx;
        const ty = sy - fy;
        sum =
          inside(fx, fy) * (1 - tx) * (1 - ty) +
          inside(fx + 1, fy) * tx * (1 - ty) +
          inside(fx, fy + 1) * (1 - tx) * ty +
          inside(fx + 1, fy + 1) * tx * ty;
      } else {
        for (let j = 0; j < k; j++) {
          for (let i = 0; i < k; i++) {
            sum += inside(
              Math.floor(sourceLeft + (ox + (i + 0.5) / k) * step),
              Math.floor(sourceTop + (oy + (j + 0.5) / k) * step),
            );
          }
        }
        sum /= k * k;
      }
      out[oy * width + ox] = Math.round(sum);
    }
  }
  return { width, data: out };
}

const corners = (x0: number, y0: number, x1: number, y1: number, map: (p: Point) => Point): Point[] =>
  [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ].map(map);

/** Written like a number of a table: digits with separators, a sign, a per cent. */
const NUMBER = /^[-+]?\d[\d,]*(\.\d+)?%?$/;
const HAS_CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
/** A whole number with thousands commas (1,226), and the same with points where the commas were. */
const THOUSANDS = /^\d{1,3}(,\d{3})+$/;
const POINTED_THOUSANDS = /^\d{1,3}(\.\d{3})+$/;
/** A digit reading this much less likely (natural log) than the free one is still taken where a number belongs. */
const DIGITS_IN_NUMBER_COLUMN = 12;
/** ...and this much where the cell alone hints at a number (a short reading of no Chinese character). */
const DIGITS_ALONE = 4;

/** A long dash between two Chinese characters is the character 一 (湛江一场). */
const DASH_IN_WORD = /(?<=[\u3400-\u9fff\uf900-\ufaff])[\u2012-\u2015\u2500\u2501](?=[\u3400-\u9fff\uf900-\ufaff])/g;

/** The recogniser writes some digits and brackets in their full-width forms; callers read ASCII. */
const clean = (text: string) => text.normalize('NFKC').trim().replace(DASH_IN_WORD, '一');

/**
 * The words of each cell from the readings of its lines. A cell that should hold a number takes the digit reading
 * when the free one is no number: its column's other cells are mostly numbers, or it is a short reading of no
 * Chinese character that the digits read nearly as well.
 */
export function cellWords(cells: Pick<GridCell, 'col_start' | 'col_end'>[], readings: LineReading[][]): string[] {
  const free = readings.map((lines) => lines.map((l) => clean(l.free.text)).filter(Boolean));
  const byColumn = new Map<number, number[]>();
  cells.forEach((cell, i) => {
    if (cell.col_end - cell.col_start !== 1 || free[i].length === 0) return;
    byColumn.set(cell.col_start, [...(byColumn.get(cell.col_start) ?? []), i]);
  });
  const numberColumns = new Set<number>();
  for (const [column, members] of byColumn) {
    const numbers = members.filter((i) => free[i].length === 1 && NUMBER.test(free[i][0])).length;
    if (numbers * 2 >= members.length) numberColumns.add(column);
  }
  const words = cells.map((cell, i) => {
    const lines = readings[i];
    if (lines.length !== 1) return free[i].join('\n');
    const [line] = lines;
    const text = clean(line.free.text);
    const digits = clean(line.digits.text);
    if (NUMBER.test(text) || HAS_CJK.test(text) || !NUMBER.test(digits)) return text;
    const margin = line.free.logProb - line.digits.logProb;
    const numberColumn = cell.col_end - cell.col_start === 1 && numberColumns.has(cell.col_start);
    if (numberColumn && margin <= DIGITS_IN_NUMBER_COLUMN) return digits;
    if (text.length <= 3 && margin <= DIGITS_ALONE) return digits;
    return text;
  });
  // A column of whole numbers written with thousands commas: a blurred comma reads as a point (3,724 as 3.724).
  for (const members of byColumn.values()) {
    const texts = members.map((i) => words[i]);
    const grouped = texts.filter((t) => THOUSANDS.test(t)).length;
    const pointed = texts.filter((t) => POINTED_THOUSANDS.test(t));
    const otherPoints = texts.filter((t) => t.includes('.') && !POINTED_THOUSANDS.test(t)).length;
    if (grouped >= 2 && pointed.length > 0 && otherPoints === 0) {
      for (const i of members) if (POINTED_THOUSANDS.test(words[i])) words[i] = words[i].replaceAll('.', ',');
    }
  }
  return words;
}

/** The table of a decoded picture; none when the picture holds no ruled table. */
export async function readTableOf(grey: GreyImage, recogniser: Recogniser, scale = 1): Promise<TableResult[]> {
  const { image, toOriginal } = await straighten(grey, scale);
  const grid = findTableGrid(image);
  if (!grid) return [];
  const gridCells = (grid.rows.length - 1) * (grid.columns.length - 1);
  if (gridCells > MAX_TABLE_CELLS) {
    throw new PictureError(`表格单元格过多（${gridCells} 个，最多 ${MAX_TABLE_CELLS} 个），请分成几张图片识别`);
  }
  const lines = grid.cells.map((cell) => textLines(image, cell));
  const heights = lines.flat().map((l) => l.bottom - l.top);
  heights.sort((a, b) => a - b);
  const usual = heights.length ? heights[Math.floor(heights.length / 2)] : 1;
  const textWidth = lines.flat().reduce((sum, line) => sum + lineSize(line, usual).width, 0);
  if (textWidth > MAX_TEXT_WIDTH) {
    throw new PictureError('图片中的文字过多，请分成几张图片识别');
  }
  const pictures: LinePicture[] = [];
  const owners: number[] = [];
  lines.forEach((cellLines, i) => {
    for (const line of cellLines) {
      pictures.push(linePicture(image, grid.cells[i].box, line, usual));
      owners.push(i);
    }
  });
  const readings = await recogniser.read(pictures);
  const perCell: LineReading[][] = grid.cells.map(() => []);
  readings.forEach((reading, k) => perCell[owners[k]].push(reading));
  const words = cellWords(grid.cells, perCell);
  const body = grid.cells.map((cell, i): TableCell => ({
    row_start: cell.row_start,
    row_end: cell.row_end,
    col_start: cell.col_start,
    col_end: cell.col_end,
    words: words[i],
    cell_location: corners(cell.box.x0, cell.box.y0, cell.box.x1, cell.box.y1, toOriginal),
  }));
  const first = grid.rows[0];
  const last = grid.rows[grid.rows.length - 1];
  const left = grid.columns[0];
  const right = grid.columns[grid.columns.length - 1];
  return [
    {
      table_location: corners(left.from, first.from, right.to + 1, last.to + 1, toOriginal),
      header: [],
      body,
      footer: [],
    },
  ];
}

/** Reads the tables of an encoded picture. */
export async function readTables(picture: Buffer, recogniser: Recogniser): Promise<TableResult[]> {
  const decoded = await greyImage(picture);
  return readTableOf(decoded, recogniser, decoded.scale);
}
