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

/**
 * A line's ink summed across three pixels of its thickness must be darker than the paper by this much: a light grey
 * border still counts when a blur has spread it over three pixels, a trace of the paper's grain does not.
 */
const LINE_CONTRAST = 24;
/** A line's pixel is darker than what lies a little further out on either side by this much. */
const LINE_RIDGE = 12;
/** Ink gaps a line may have (anti-aliasing, JPEG noise, a broken print) and still count as one run. */
const RUN_GAP = 3;
/** A line between two grid lines must cover this share of the way to count as present there. */
const PRESENT_SHARE = 0.6;
/** A ruled line crosses at least one whole cell: this share of the distance between two lines across it. */
const CROSS_SHARE = 0.9;
/**
 * Gaps a line crossing a cell may have: hardly any, since the strokes of a dense line of text, its small gaps
 * filled, would cross a cell as well.
 */
const CROSS_GAP = 1;
/** The frame of a table: its outer lines cover this share of the way between the outer lines across them. */
const FRAME_SHARE = 0.9;
/** Fewer pixels than this between two lines hold no text: no cell lies between them. */
const MIN_GAP = 8;
/** How near (pixels) a line across must come to a ruled line where the two meet. */
const JUNCTION = 3;

/** The paper's grey: the value most pixels are at least as light as (a table is mostly paper). */
export function paperGrey(image: GreyImage): number {
  const hist = new Uint32Array(256);
  const { data } = image;
  for (let i = 0; i < data.length; i++) hist[data[i]]++;
  let seen = 0;
  for (let v = 255; v >= 0; v--) {
    seen += hist[v];
    if (seen * 2 >= image.data.length) return v;
  }
  return 255;
}

interface LineMasks {
  rows: Uint8Array;
  columns: Uint8Array;
  /** Darkness below the paper, per pixel. */
  dark: Int16Array;
}

/**
 * Where a line may run: 1 where the darkness summed over a pixel and its two neighbours across the line's
 * direction (above and below for a row, left and right for a column) is clear of what lies a little further out
 * on either side. A ruled line is a thin dark ridge on paper or on a cell's fill; the strokes of text run into one
 * another, so that the pixels beside a flat stroke are mostly ink as well.
 */
function lineMasks(image: GreyImage): LineMasks {
  const { width, height, data } = image;
  const paper = paperGrey(image);
  // Beyond the half thickness of a thick line (a 2 pixel border, blurred, in a large picture).
  const reach = Math.max(3, Math.ceil(Math.max(width, height) / 400) + 2);
  const dark = new Int16Array(data.length);
  for (let i = 0; i < data.length; i++) dark[i] = Math.max(0, paper - data[i]);
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= width || y >= height ? 0 : dark[y * width + x]);
  const rows = new Uint8Array(data.length);
  const columns = new Uint8Array(data.length);
  const far = reach * width;
  for (let y = 0; y < height; y++) {
    const inside = y >= reach && y < height - reach;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const here = dark[i];
      if (here === 0) continue;
      let vertical: number, aboveBelow: number, horizontal: number, beside: number;
      if (inside && x >= reach && x < width - reach) {
        // Most pixels: their neighbours are all inside the picture.
        vertical = here + dark[i - width] + dark[i + width];
        aboveBelow = Math.max(dark[i - far], dark[i + far]);
        horizontal = here + dark[i - 1] + dark[i + 1];
        beside = Math.max(dark[i - reach], dark[i + reach]);
      } else {
        vertical = here + at(x, y - 1) + at(x, y + 1);
        aboveBelow = Math.max(at(x, y - reach), at(x, y + reach));
        horizontal = here + at(x - 1, y) + at(x + 1, y);
        beside = Math.max(at(x - reach, y), at(x + reach, y));
      }
      if (vertical >= LINE_CONTRAST && here - aboveBelow >= LINE_RIDGE) rows[i] = 1;
      if (horizontal >= LINE_CONTRAST && here - beside >= LINE_RIDGE) columns[i] = 1;
    }
  }
  return { rows, columns, dark };
}

/**
 * A line's true thickness: of the positions its mask covers (widened by the sum over neighbours), those whose own
 * ink along the line is at least half of the darkest one's.
 */
function trueThickness(line: RuledLine, masks: LineMasks, image: GreyImage, horizontal: boolean): RuledLine {
  const { width, height } = image;
  const mask = horizontal ? masks.rows : masks.columns;
  const length = horizontal ? width : height;
  const at = (p: number, i: number) => (horizontal ? p * width + i : i * width + p);
  const weights: number[] = [];
  for (let p = line.from; p <= line.to; p++) {
    let w = 0;
    for (let i = 0; i < length; i++) if (mask[at(line.at, i)]) w += masks.dark[at(p, i)];
    weights.push(w);
  }
  const strongest = Math.max(...weights);
  let from = line.to;
  let to = line.from;
  weights.forEach((w, k) => {
    if (w * 2 < strongest) return;
    from = Math.min(from, line.from + k);
    to = Math.max(to, line.from + k);
  });
  return { at: Math.round((from + to) / 2), from, to };
}

/** Share of the positions from `from` to `to` (exclusive) that are inked, gaps up to `RUN_GAP` filled. */
function inkedShare(from: number, to: number, inkAt: (i: number) => boolean, maxGap = RUN_GAP): number {
  if (to <= from) return 1;
  let inked = 0;
  let last = -1;
  for (let i = from; i < to; i++) {
    if (!inkAt(i)) continue;
    // A short gap since the last ink counts as ink; so does a short gap at either end.
    const gap = last < 0 ? i - from : i - last - 1;
    inked += 1 + (gap <= maxGap ? gap : 0);
    last = i;
  }
  if (last >= 0 && to - 1 - last <= maxGap) inked += to - 1 - last;
  return inked / (to - from);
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

/** Share of ink along a segment of a thick line (any pixel of the line's thickness, one either side). */
function coverage(
  mask: Uint8Array,
  width: number,
  height: number,
  line: RuledLine,
  from: number,
  to: number,
  horizontal: boolean,
): number {
  return inkedShare(
    from,
    to,
    (p) => {
      for (let q = Math.max(0, line.from - 1); q <= line.to + 1; q++) {
        const x = horizontal ? p : q;
        const y = horizontal ? q : p;
        if (x < width && y < height && mask[y * width + x]) return true;
      }
      return false;
    },
    CROSS_GAP,
  );
}

/**
 * Lines along one direction that cross at least one whole gap between two lines of the other direction. A stroke
 * of a character never does: text keeps a margin to the cell's lines.
 */
function crossingLines(
  masks: LineMasks,
  image: GreyImage,
  horizontal: boolean,
  across: RuledLine[] | undefined,
  minRun: number,
): RuledLine[] {
  const { width, height } = image;
  const mask = horizontal ? masks.rows : masks.columns;
  const other = horizontal ? masks.columns : masks.rows;
  const count = horizontal ? height : width;
  const length = horizontal ? width : height;
  const hits: number[] = [];
  // A ruled line meets the lines across it: they run through it or end on it. A row of flat strokes of a title
  // written over several columns has no line across it in its own row.
  const meets = (line: RuledLine, at: number) => {
    for (let p = Math.max(0, at - JUNCTION); p <= Math.min(count - 1, at + JUNCTION); p++) {
      for (let q = Math.max(0, line.from - 1); q <= Math.min(length - 1, line.to + 1); q++) {
        if (other[horizontal ? p * width + q : q * width + p]) return true;
      }
    }
    return false;
  };
  for (let at = 0; at < count; at++) {
    const inkAt = (i: number) => (horizontal ? mask[at * width + i] : mask[i * width + at]) === 1;
    if (!across) {
      const run = longestRun(length, inkAt);
      if (run && run[1] - run[0] + 1 >= minRun) hits.push(at);
      continue;
    }
    // Crosses a whole gap between two neighbouring lines of the other direction, of those that meet it here (a
    // table's border runs on past the inner lines that end at a merged title row).
    const present = across.filter((line) => meets(line, at));
    for (let k = 0; k + 1 < present.length; k++) {
      const a = present[k].to + 1;
      const b = present[k + 1].from;
      if (b - a < MIN_GAP) continue;
      if (inkedShare(a, b, inkAt, CROSS_GAP) >= CROSS_SHARE) {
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
  const masks = lineMasks(image);
  // First guesses: long horizontal runs. Then the lines each way that cross a whole cell of the other way.
  const firstRows = crossingLines(masks, image, true, undefined, Math.max(40, Math.round(image.width * 0.08)));
  if (firstRows.length < 2) return undefined;
  let columns = crossingLines(masks, image, false, firstRows, 0);
  if (columns.length < 2) return undefined;
  let rows = crossingLines(masks, image, true, columns, 0);
  if (rows.length < 2) return undefined;
  columns = crossingLines(masks, image, false, rows, 0);
  if (columns.length < 2) return undefined;
  rows = rows.map((line) => trueThickness(line, masks, image, true));
  columns = columns.map((line) => trueThickness(line, masks, image, false));
  const { width, height } = image;
  // A table is framed: its first and last lines run the whole way between the first and last lines across. Lines
  // that do not (flat strokes of text around the table, or of a page of text alone) are dropped from the outside in.
  const framing = (line: RuledLine, across: RuledLine[], horizontal: boolean) =>
    coverage(
      horizontal ? masks.rows : masks.columns,
      width,
      height,
      line,
      across[0].from,
      across[across.length - 1].to + 1,
      horizontal,
    ) >= FRAME_SHARE;
  for (let changed = true; changed && rows.length >= 2 && columns.length >= 2;) {
    changed = false;
    if (!framing(rows[0], columns, true)) [changed, rows] = [true, rows.slice(1)];
    else if (!framing(rows[rows.length - 1], columns, true)) [changed, rows] = [true, rows.slice(0, -1)];
    else if (!framing(columns[0], rows, false)) [changed, columns] = [true, columns.slice(1)];
    else if (!framing(columns[columns.length - 1], rows, false)) [changed, columns] = [true, columns.slice(0, -1)];
  }
  if (rows.length < 2 || columns.length < 2) return undefined;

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
      if (c + 1 < nCols && coverage(masks.columns, width, height, columns[c + 1], top, bottom, false) < PRESENT_SHARE) {
        joins.join(index(r, c), index(r, c + 1));
      }
      if (r + 1 < nRows && coverage(masks.rows, width, height, rows[r + 1], left, right, true) < PRESENT_SHARE) {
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
