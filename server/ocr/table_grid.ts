// Finds the cells of a ruled table in a picture: the table's own lines give the grid, and a line that is missing
// between two grid cells joins them into one cell spanning both (merged title rows, a region written once for
// several rows).

/** A picture as one grey value (0 black to 255 white) per pixel, row by row. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A ruled line: its position (centre) and its first and last pixel across its thickness. */
export interface RuledLine {
  at: number;
  from: number;
  to: number;
}

/** One cell of the table: grid rows and columns (ends exclusive) and the picture area inside its lines. */
export interface GridCell {
  row_start: number;
  row_end: number;
  col_start: number;
  col_end: number;
  /** Inside the cell's lines: left, top, right, bottom (exclusive). */
  box: { x0: number; y0: number; x1: number; y1: number };
}

export interface TableGrid {
  rows: RuledLine[];
  columns: RuledLine[];
  cells: GridCell[];
}

/** Darker than the paper by this much counts as ink of a line; light grey borders are still lines. */
const LINE_CONTRAST = 28;
/** Ink gaps a line may have (anti-aliasing, JPEG noise) and still count as one run. */
const RUN_GAP = 2;
/** A line between two grid lines must cover this share of the way to count as present there. */
const PRESENT_SHARE = 0.6;
/** A ruled line crosses at least one whole cell: this share of the distance between two lines across it. */
const CROSS_SHARE = 0.9;

/** The paper's grey: the value most pixels are at least as light as (a table is mostly paper). */
export function paperGrey(image: GreyImage): number {
  const hist = new Uint32Array(256);
  for (const v of image.data) hist[v]++;
  let seen = 0;
  for (let v = 255; v >= 0; v--) {
    seen += hist[v];
    if (seen * 2 >= image.data.length) return v;
  }
  return 255;
}

/** Ink mask of the picture: 1 where a pixel is clearly darker than the paper. */
function inkMask(image: GreyImage): Uint8Array {
  const limit = paperGrey(image) - LINE_CONTRAST;
  const mask = new Uint8Array(image.data.length);
  for (let i = 0; i < mask.length; i++) mask[i] = image.data[i] < limit ? 1 : 0;
  return mask;
}

/** The longest run of ink along one line of pixels, allowing short gaps; answers [start, end] or undefined. */
function longestRun(length: number, inkAt: (i: number) => boolean): [number, number] | undefined {
  let best: [number, number] | undefined;
  let start = -1;
  let last = -1;
  for (let i = 0; i < length; i++) {
    if (!inkAt(i)) continue;
    if (start < 0 || i - last > RUN_GAP + 1) start = i;
    last = i;
    if (!best || last - start > best[1] - best[0]) best = [start, last];
  }
  return best;
}

/** Groups neighbouring positions (a line a few pixels thick) into one line each. */
function groupLines(positions: number[]): RuledLine[] {
  const lines: RuledLine[] = [];
  let first = -1;
  let last = -1;
  const flush = () => {
    if (first >= 0) lines.push({ at: Math.round((first + last) / 2), from: first, to: last });
  };
  for (const at of positions) {
    if (first >= 0 && at - last > 1) {
      flush();
      first = -1;
    }
    if (first < 0) first = at;
    last = at;
  }
  flush();
  return lines;
}

/** Share of ink pixels along a segment of a thick line (any pixel of the line's thickness, one either side). */
function coverage(
  mask: Uint8Array,
  width: number,
  line: RuledLine,
  from: number,
  to: number,
  horizontal: boolean,
): number {
  if (to <= from) return 1;
  let inked = 0;
  for (let p = from; p < to; p++) {
    let hit = false;
    for (let q = line.from - 1; q <= line.to + 1 && !hit; q++) {
      const x = horizontal ? p : q;
      const y = horizontal ? q : p;
      if (x >= 0 && y >= 0 && x < width && mask[y * width + x]) hit = true;
    }
    if (hit) inked++;
  }
  return inked / (to - from);
}

/**
 * Lines along one direction that cross at least one whole gap between two lines of the other direction. A stroke
 * of a character never does: text keeps a margin to the cell's lines.
 */
function crossingLines(
  mask: Uint8Array,
  image: GreyImage,
  horizontal: boolean,
  across: RuledLine[] | undefined,
  minRun: number,
): RuledLine[] {
  const { width, height } = image;
  const count = horizontal ? height : width;
  const length = horizontal ? width : height;
  const hits: number[] = [];
  for (let at = 0; at < count; at++) {
    const inkAt = (i: number) => (horizontal ? mask[at * width + i] : mask[i * width + at]) === 1;
    if (!across) {
      const run = longestRun(length, inkAt);
      if (run && run[1] - run[0] + 1 >= minRun) hits.push(at);
      continue;
    }
    // Crosses a whole gap between two neighbouring lines of the other direction.
    for (let k = 0; k + 1 < across.length; k++) {
      const a = across[k].to + 1;
      const b = across[k + 1].from;
      if (b - a < 3) continue;
      let inked = 0;
      for (let i = a; i < b; i++) if (inkAt(i)) inked++;
      if (inked / (b - a) >= CROSS_SHARE) {
        hits.push(at);
        break;
      }
    }
  }
  return groupLines(hits);
}

class Joins {
  private readonly parent: number[];
  constructor(size: number) {
    this.parent = Array.from({ length: size }, (_, i) => i);
  }
  find(i: number): number {
    while (this.parent[i] !== i) {
      this.parent[i] = this.parent[this.parent[i]];
      i = this.parent[i];
    }
    return i;
  }
  join(a: number, b: number): void {
    this.parent[this.find(a)] = this.find(b);
  }
}

/**
 * The table of the picture, or undefined when it holds no ruled table (fewer than two lines either way). Cells come
 * row by row, left to right.
 */
export function findTableGrid(image: GreyImage): TableGrid | undefined {
  const mask = inkMask(image);
  // First guesses: long horizontal runs. Then the lines each way that cross a whole cell of the other way.
  const firstRows = crossingLines(mask, image, true, undefined, Math.max(40, Math.round(image.width * 0.08)));
  if (firstRows.length < 2) return undefined;
  let columns = crossingLines(mask, image, false, firstRows, 0);
  if (columns.length < 2) return undefined;
  const rows = crossingLines(mask, image, true, columns, 0);
  if (rows.length < 2) return undefined;
  columns = crossingLines(mask, image, false, rows, 0);
  if (columns.length < 2) return undefined;

  const nRows = rows.length - 1;
  const nCols = columns.length - 1;
  const index = (r: number, c: number) => r * nCols + c;
  const joins = new Joins(nRows * nCols);
  for (let r = 0; r < nRows; r++) {
    for (let c = 0; c < nCols; c++) {
      const top = rows[r].to + 1;
      const bottom = rows[r + 1].from;
      const left = columns[c].to + 1;
      const right = columns[c + 1].from;
      if (c + 1 < nCols && coverage(mask, image.width, columns[c + 1], top, bottom, false) < PRESENT_SHARE) {
        joins.join(index(r, c), index(r, c + 1));
      }
      if (r + 1 < nRows && coverage(mask, image.width, rows[r + 1], left, right, true) < PRESENT_SHARE) {
        joins.join(index(r, c), index(r + 1, c));
      }
    }
  }

  const spans = new Map<number, { r0: number; r1: number; c0: number; c1: number }>();
  for (let r = 0; r < nRows; r++) {
    for (let c = 0; c < nCols; c++) {
      const root = joins.find(index(r, c));
      const span = spans.get(root);
      if (!span) spans.set(root, { r0: r, r1: r, c0: c, c1: c });
      else {
        span.r0 = Math.min(span.r0, r);
        span.r1 = Math.max(span.r1, r);
        span.c0 = Math.min(span.c0, c);
        span.c1 = Math.max(span.c1, c);
      }
    }
  }
  const cells: GridCell[] = [...spans.values()]
    .sort((a, b) => a.r0 - b.r0 || a.c0 - b.c0)
    .map((s) => ({
      row_start: s.r0,
      row_end: s.r1 + 1,
      col_start: s.c0,
      col_end: s.c1 + 1,
      box: { x0: columns[s.c0].to + 1, y0: rows[s.r0].to + 1, x1: columns[s.c1 + 1].from, y1: rows[s.r1 + 1].from },
    }));
  return { rows, columns, cells };
}
