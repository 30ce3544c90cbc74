// Reads the ruled table of a picture: our grid finder gives the cells, the text engine reads each cell on its own,
// so that the words of neighbouring cells never run together.
import sharp from 'sharp';
import type { TextEngine } from './engine.ts';
import { findTableGrid, paperGrey, type GreyImage, type GridCell } from './table_grid.ts';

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

/** Pictures larger than this are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Longer sides are scaled down to this: more pixels make the reading slower, not better. */
export const MAX_READ_SIDE = 4096;
/** Shorter sides than this hold no readable table. */
export const MIN_PICTURE_SIDE = 15;

/** Text is clearly darker than the paper; fainter marks (noise, the rest of a line) are not read. */
const TEXT_CONTRAST = 60;
/** Fewer dark pixels than this make an empty cell. */
const MIN_TEXT_PIXELS = 6;
/** What is left of a cell's lines at its edge is not part of its text. */
const EDGE = 2;
/** Paper around a cell's text, so that the engine sees it as on a page. */
const MARGIN = 8;
/** Text lower than this is drawn larger for the engine. */
const MIN_TEXT_HEIGHT = 24;

/** Decodes a picture (turned as its camera meant it) into grey values. */
export async function greyImage(picture: Buffer): Promise<GreyImage> {
  let image: sharp.Sharp;
  let width: number;
  let height: number;
  try {
    image = sharp(picture, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate();
    const meta = await image.metadata();
    // Orientations 5 to 8 stand the picture on its side.
    const turned = (meta.orientation ?? 1) >= 5;
    width = (turned ? meta.height : meta.width) ?? 0;
    height = (turned ? meta.width : meta.height) ?? 0;
  } catch (error) {
    const text = String((error as Error).message ?? error);
    if (/pixel limit/i.test(text)) throw new PictureError('图片尺寸过大，请压缩后再识别');
    throw new PictureError('图片格式错误，无法识别');
  }
  if (Math.min(width, height) < MIN_PICTURE_SIDE) throw new PictureError('图片尺寸过小，无法识别');
  if (Math.max(width, height) > MAX_READ_SIDE) {
    image = image.resize({ width: MAX_READ_SIDE, height: MAX_READ_SIDE, fit: 'inside' });
  }
  try {
    const { data, info } = await image
      .flatten({ background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  } catch {
    throw new PictureError('图片格式错误，无法识别');
  }
}

/** The box around the text of a cell, or undefined for an empty cell. */
function textBox(image: GreyImage, cell: GridCell, limit: number) {
  const x0 = cell.box.x0 + EDGE;
  const y0 = cell.box.y0 + EDGE;
  const x1 = cell.box.x1 - EDGE;
  const y1 = cell.box.y1 - EDGE;
  let left = x1;
  let top = y1;
  let right = x0;
  let bottom = y0;
  let count = 0;
  for (let y = y0; y < y1; y++) {
    const row = y * image.width;
    for (let x = x0; x < x1; x++) {
      if (image.data[row + x] >= limit) continue;
      count++;
      if (x < left) left = x;
      if (x >= right) right = x + 1;
      if (y < top) top = y;
      if (y >= bottom) bottom = y + 1;
    }
  }
  if (count < MIN_TEXT_PIXELS) return undefined;
  return { left, top, right, bottom };
}

/**
 * The cell's text on white paper, as a PNG the engine reads. The engine scales its input to multiples of 32 pixels
 * and fills what the scaling leaves with black, which hides small text; a picture of that size already is read as
 * it stands. Small text is drawn larger first (`zoom` more when a first reading found nothing).
 */
async function cellPicture(
  image: GreyImage,
  box: { left: number; top: number; right: number; bottom: number },
  extraZoom: number,
): Promise<Buffer> {
  const textWidth = box.right - box.left;
  const textHeight = box.bottom - box.top;
  const zoom = Math.max(1, MIN_TEXT_HEIGHT / Math.max(1, textHeight)) * extraZoom;
  const tw = Math.max(1, Math.round(textWidth * zoom));
  const th = Math.max(1, Math.round(textHeight * zoom));
  const round32 = (n: number) => Math.ceil(n / 32) * 32;
  const w = round32(Math.max(tw + 2 * MARGIN, 2 * (th + 2 * MARGIN)));
  const h = round32(th + 2 * MARGIN);
  const left = Math.floor((w - tw) / 2);
  const top = Math.floor((h - th) / 2);
  return sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
    raw: { width: image.width, height: image.height, channels: 1 },
  })
    .extract({ left: box.left, top: box.top, width: textWidth, height: textHeight })
    .resize({ width: tw, height: th, fit: 'fill', kernel: 'lanczos3' })
    .extend({ left, top, right: w - tw - left, bottom: h - th - top, background: '#ffffff' })
    .toColourspace('srgb')
    .png({ compressionLevel: 1 })
    .toBuffer();
}

const corners = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];

/** The table of a decoded picture; none when the picture holds no ruled table. */
export async function readTableOf(image: GreyImage, engine: TextEngine): Promise<TableResult[]> {
  const grid = findTableGrid(image);
  if (!grid) return [];
  const limit = paperGrey(image) - TEXT_CONTRAST;
  const body = await Promise.all(
    grid.cells.map(async (cell): Promise<TableCell> => {
      const box = textBox(image, cell, limit);
      let words = '';
      if (box) {
        // A lone small character (a row number) may go unseen at first; it is looked at once more, larger.
        for (const zoom of [1, 2, 3]) {
          const lines = await engine.readLines(await cellPicture(image, box, zoom));
          // The engine writes some digits and brackets in their full-width forms; callers read ASCII numbers.
          words = lines
            .map((l) => l.text.normalize('NFKC').trim())
            .filter(Boolean)
            .join('\n');
          if (words) break;
        }
      }
      return {
        row_start: cell.row_start,
        row_end: cell.row_end,
        col_start: cell.col_start,
        col_end: cell.col_end,
        words,
        cell_location: corners(cell.box.x0, cell.box.y0, cell.box.x1, cell.box.y1),
      };
    }),
  );
  const first = grid.rows[0];
  const last = grid.rows[grid.rows.length - 1];
  const left = grid.columns[0];
  const right = grid.columns[grid.columns.length - 1];
  return [{ table_location: corners(left.from, first.from, right.to + 1, last.to + 1), header: [], body, footer: [] }];
}

/** Reads the tables of an encoded picture. */
export async function readTables(picture: Buffer, engine: TextEngine): Promise<TableResult[]> {
  return readTableOf(await greyImage(picture), engine);
}
