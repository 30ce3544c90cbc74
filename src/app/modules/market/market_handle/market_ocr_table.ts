// What the picture entry reads out of the table service's reply: the grid of cell texts, and from the grid of a
// slaughter plan table the weight rows of series 7340.
import type { QuoteModel } from '../../../models/quote_model.ts';
import { decimalNumber, fmt, wholeNumber } from './market_clipboard_parse.ts';
import { MarketHandle } from '../../../share/market_handle.ts';

/** Rows of cell texts; a spanning cell repeats its words in every position it covers. */
export type OcrGrid = string[][];

/** Cells wider than this (a title over the whole table) are not part of the grid. */
const MAX_COLUMN_SPAN = 5;

const whole = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;

/**
 * The grid of the cells of a recognised table, in reply order. A cell whose span is not a pair of whole numbers
 * (start before end) is not read: it has no place in the grid.
 */
export function buildOcrGrid(body: readonly unknown[]): OcrGrid {
  const grid: OcrGrid = [];
  for (const item of body) {
    if (!item || typeof item !== 'object') continue;
    const cell = item as Record<string, unknown>;
    const rowStart = whole(cell.row_start);
    const rowEnd = whole(cell.row_end);
    const colStart = whole(cell.col_start);
    const colEnd = whole(cell.col_end);
    if (rowStart === undefined || rowEnd === undefined || colStart === undefined || colEnd === undefined) continue;
    if (rowEnd <= rowStart || colEnd <= colStart) continue;
    if (colEnd - colStart > MAX_COLUMN_SPAN) continue;
    const words = (typeof cell.words === 'string' ? cell.words : '').replace(/\n/g, '');
    while (grid.length < rowEnd) grid.push([]);
    for (let r = rowStart; r < rowEnd; r++) {
      const row = grid[r];
      while (row.length < colEnd) row.push('');
      for (let c = colStart; c < colEnd; c++) row[c] = words;
    }
  }
  return grid;
}

/** The grid as text for the developer log and the reading test: [[a, b], [c]]. */
export const gridText = (grid: OcrGrid): string => '[' + grid.map((row) => '[' + row.join(', ') + ']').join(', ') + ']';

// ---------------------------------------------------------------------------------------------------------------
// Slaughter plan tables

/** Which column holds what, from 0; the department is mapped but not stored. */
export interface WeightColumns {
  department: number;
  farm: number;
  breed: number;
  heads: number;
  weight: number;
  region: number;
}

export interface PictureLayout {
  /** Saved in `bak`; none for the 11-column layout. */
  name?: string;
  columns: WeightColumns;
  /** Weights in kilograms are doubled into 斤. */
  multiplier: number;
  /** The region of every row, when the layout fixes it. */
  region?: Region;
}

export interface Region {
  id: string;
  name: string;
}

const GUANGDONG: Region = { id: '440000', name: '广东省' };

const allFirst = (): WeightColumns => ({ department: 0, farm: 0, breed: 0, heads: 0, weight: 0, region: 0 });

/** The layouts by the number of header cells. */
function presetLayout(cells: number): PictureLayout | undefined {
  switch (cells) {
    case 9:
      return { name: '双胞胎-正邦', columns: allFirst(), multiplier: 1 };
    case 10:
      return {
        name: '双胞胎-正邦',
        columns: { department: 1, farm: 3, breed: 4, heads: 7, weight: 8, region: 0 },
        multiplier: 1,
        region: GUANGDONG,
      };
    case 11:
      return { columns: allFirst(), multiplier: 1 };
    case 14:
      return { name: '新希望', columns: allFirst(), multiplier: 1 };
    default:
      return undefined;
  }
}

/** The layout of a header row, its words moving the presets; none for a header no layout knows. */
export function pictureLayout(header: readonly string[]): PictureLayout | undefined {
  const layout = presetLayout(header.length);
  if (!layout) return undefined;
  header.forEach((cell, i) => {
    const c = layout.columns;
    if (cell.includes('服务部')) c.department = i;
    else if (cell.includes('品种')) c.breed = i;
    else if (cell.includes('上市数') || cell.includes('计划头数')) c.heads = i;
    else if (cell.includes('均重') || cell.includes('估重')) {
      c.weight = i;
      layout.multiplier = cell.includes('kg') ? 2 : 1;
    } else if (cell.includes('养户') || cell.includes('批次号')) c.farm = i;
    else if (cell.includes('省区') || cell.includes('粤东') || cell.includes('区域')) {
      c.region = i;
      if (cell.includes('粤东')) layout.region = GUANGDONG;
    }
  });
  return layout;
}

/** The region a row's region cell names, or none. */
export function regionOf(cell: string): Region | undefined {
  if (['粤西', '粤东', '新正邦', '广东'].some((w) => cell.includes(w))) return GUANGDONG;
  if (cell.includes('福建')) return { id: '350000', name: '福建省' };
  if (cell.includes('湖南')) return { id: '430000', name: '湖南省' };
  return undefined;
}

/** One weight row read from the picture, keyed like the quote row it becomes. */
export interface PictureRecord {
  intro: string;
  /** Weight × multiplier, 2 decimals, trailing zeros trimmed. */
  avg_price: string;
  /** Heads. */
  avg_price_middle: string;
  egg_type: string;
  regionid: string;
  regionName: string;
}

/** Breed codes of stored rows and records compare as texts, a missing code as "0". */
const breedText = (code: unknown): string => (code === undefined || code === null || code === '' ? '0' : String(code));

/** What makes two weight rows of a day the same row, apart from the weight. */
export const duplicateKey = (row: {
  regionid?: string | null;
  intro?: string | null;
  egg_type?: unknown;
  avg_price_middle?: string | null;
}): string => [row.regionid ?? '', row.intro ?? '', breedText(row.egg_type), row.avg_price_middle ?? ''].join('_');

export interface WeightPicture {
  layout: PictureLayout;
  /** Rows not stored yet, in table order. */
  records: PictureRecord[];
  /** Rows already stored for the day (same key and weight). */
  duplicates: number;
}

/**
 * Reads the rows of a slaughter plan grid whose first row is the header, against the weight rows stored for the
 * day (summary rows excluded). Answers the alert that stops the entry instead when the table cannot be read.
 */
export function readWeightPicture(grid: OcrGrid, stored: readonly QuoteModel[]): WeightPicture | string {
  const layout = pictureLayout(grid[0] ?? []);
  if (!layout) return '该图片未有解析数据方法';
  // Every stored weight of a key: two stored rows may share a key and differ in weight.
  const storedWeights = new Map<string, Set<string>>();
  for (const row of stored) {
    const key = duplicateKey(row);
    const weights = storedWeights.get(key) ?? new Set<string>();
    weights.add(row.avg_price ?? '');
    storedWeights.set(key, weights);
  }
  const { columns } = layout;
  const records: PictureRecord[] = [];
  let duplicates = 0;
  for (const row of grid.slice(1)) {
    const used = [columns.farm, columns.breed, columns.heads, columns.weight, columns.region];
    if (used.some((c) => c >= row.length)) continue;
    const heads = wholeNumber(row[columns.heads]);
    const weight = decimalNumber(row[columns.weight]);
    if (heads === undefined || heads < 1 || weight === undefined || weight <= 0 || weight > 800) continue;
    const region = layout.region ?? regionOf(row[columns.region]);
    if (!region) return '存在数据无法识别区域，请联系开发者排查';
    const record: PictureRecord = {
      intro: row[columns.farm],
      avg_price: fmt(weight * layout.multiplier),
      avg_price_middle: String(heads),
      egg_type: MarketHandle.eggType(row[columns.breed]),
      regionid: region.id,
      regionName: region.name,
    };
    if (storedWeights.get(duplicateKey(record))?.has(record.avg_price)) duplicates++;
    else records.push(record);
  }
  return { layout, records, duplicates };
}
