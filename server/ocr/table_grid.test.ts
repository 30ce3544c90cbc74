/*
 * Checks the cell finder on pictures whose every line position is known beforehand. A small grey
 * canvas is painted with rectangles, a helper rules a table on it from lists of line positions,
 * and the finder's answer is reduced to row and column spans for comparison. The cases move from
 * clean grids through merged cells, faint or broken lines and text strokes to pictures without a
 * table. Expected cells are listed by first row, then first column, because the comparisons depend
 * on order.
 */
import { describe, expect, test } from 'vitest';
import { findTableGrid, type GreyImage } from './table_grid.ts';

// Tables drawn pixel by pixel: lines at known places, some of them left out, and ink that is text, not lines.

class Paper implements GreyImage {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A new Uint8Array holds zeros, which is black here, so the sheet has to be whitened before
    // anything is drawn.
    this.data = new Uint8Array(width * height).fill(255);
  }
  /**
   * Right and bottom are exclusive. Nothing is clipped: an x past the width would land in the next
   * row of pixels.
   */
  fill(x0: number, y0: number, x1: number, y1: number, grey = 40): this {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) this.data[y * this.width + x] = grey;
    return this;
  }
}

interface Drawn {
  xs: number[];
  ys: number[];
  paper: Paper;
}

/**
 * A ruled table with columns at `xs` and rows at `ys`; `skipV(r, c)` leaves out the vertical line left of column c
 * in row r, `skipH(r, c)` the horizontal line above row r in column c.
 */
function table(
  xs: number[],
  ys: number[],
  options: {
    grey?: number;
    thickness?: number;
    skipV?: (r: number, c: number) => boolean;
    skipH?: (r: number, c: number) => boolean;
  } = {},
): Drawn {
  const { grey = 40, thickness = 1, skipV = () => false, skipH = () => false } = options;
  const paper = new Paper(xs[xs.length - 1] + 30, ys[ys.length - 1] + 30);
  for (let r = 0; r < ys.length; r++) {
    for (let c = 0; c + 1 < xs.length; c++) {
      // Only inner segments can be left out. The outer ones stay whatever the callback answers,
      // since the finder drops outer lines that do not run the whole way.
      if (r > 0 && r < ys.length - 1 && skipH(r, c)) continue;
      // Running on by the thickness fills the corner where this segment meets the line across it.
      paper.fill(xs[c], ys[r], xs[c + 1] + thickness, ys[r] + thickness, grey);
    }
  }
  for (let c = 0; c < xs.length; c++) {
    for (let r = 0; r + 1 < ys.length; r++) {
      if (c > 0 && c < xs.length - 1 && skipV(r, c)) continue;
      paper.fill(xs[c], ys[r], xs[c] + thickness, ys[r + 1] + thickness, grey);
    }
  }
  return { xs, ys, paper };
}

const spans = (image: GreyImage) =>
  findTableGrid(image)?.cells.map((c) => [c.row_start, c.row_end, c.col_start, c.col_end]);

const XS = [20, 120, 200, 300, 420];
const YS = [20, 60, 100, 140, 180];

describe('findTableGrid', () => {
  test('a fully ruled table gives every cell once, row by row, inside its lines', () => {
    const { paper } = table(XS, YS);
    const grid = findTableGrid(paper)!;
    expect(grid.rows.map((l) => l.at)).toEqual(YS);
    expect(grid.columns.map((l) => l.at)).toEqual(XS);
    expect(grid.cells).toHaveLength(16);
    // With four cells in a row, index 5 is row 1, column 1. Its lines at 120 and 200 are one pixel
    // thick, so the box runs from 121 to 200, exclusive.
    expect(grid.cells[5]).toMatchObject({ row_start: 1, row_end: 2, col_start: 1, col_end: 2 });
    expect(grid.cells[5].box).toEqual({ x0: 121, y0: 61, x1: 200, y1: 100 });
  });

  test.each([
    {
      name: 'a title row without inner lines is one cell over every column',
      skipV: (r: number) => r === 0,
      skipH: () => false,
      expected: [[0, 1, 0, 4], ...[1, 2, 3].flatMap((r) => [0, 1, 2, 3].map((c) => [r, r + 1, c, c + 1]))],
    },
    {
      name: 'a region written once for three rows spans them',
      skipV: () => false,
      // Leaving out the lines above rows 2 and 3 in column 0 joins rows 1 to 3, giving the span
      // [1, 4, 0, 1].
      skipH: (r: number, c: number) => c === 0 && (r === 2 || r === 3),
      expected: [
        [0, 1, 0, 1],
        [0, 1, 1, 2],
        [0, 1, 2, 3],
        [0, 1, 3, 4],
        [1, 4, 0, 1],
        ...[1, 2, 3].flatMap((r) => [1, 2, 3].map((c) => [r, r + 1, c, c + 1])),
      ].sort((a, b) => a[0] - b[0] || a[2] - b[2]),
    },
    {
      name: 'a block of two by two merged cells is one cell',
      skipV: (r: number, c: number) => c === 2 && (r === 1 || r === 2),
      skipH: (r: number, c: number) => r === 2 && (c === 1 || c === 2),
      expected: [
        [0, 1, 0, 1],
        [0, 1, 1, 2],
        [0, 1, 2, 3],
        [0, 1, 3, 4],
        [1, 2, 0, 1],
        [1, 3, 1, 3],
        [1, 2, 3, 4],
        [2, 3, 0, 1],
        [2, 3, 3, 4],
        [3, 4, 0, 1],
        [3, 4, 1, 2],
        [3, 4, 2, 3],
        [3, 4, 3, 4],
      ],
    },
  ])('$name', ({ skipV, skipH, expected }) => {
    expect(spans(table(XS, YS, { skipV, skipH }).paper)).toEqual(expected);
  });

  test.each([
    { name: 'light grey borders', grey: 200, thickness: 1, cells: 16 },
    { name: 'thick black borders', grey: 0, thickness: 3, cells: 16 },
    { name: 'borders too faint to tell from the paper', grey: 240, thickness: 1, cells: undefined },
  ])('$name', ({ grey, thickness, cells }) => {
    // Grey 240 is 15 darker than the paper and one pixel thick, so its sum of 15 stays under
    // LINE_CONTRAST (24); grey 200 gives 55.
    expect(findTableGrid(table(XS, YS, { grey, thickness }).paper)?.cells.length).toBe(cells);
  });

  test.each([
    {
      name: 'light lines blurred over three pixels',
      draw: () => table(XS, YS, { grey: 228, thickness: 3 }).paper,
    },
    {
      name: 'lines broken every few pixels (a worn print, JPEG)',
      draw: () => {
        const { paper } = table(XS, YS, { grey: 60 });
        // One-pixel gaps are the widest that CROSS_GAP fills. Unfilled, the ink would cover about
        // 8 of 9 pixels, just under CROSS_SHARE (0.9).
        for (const y of YS) for (let x = XS[0] + 7; x < XS[XS.length - 1]; x += 9) paper.fill(x, y, x + 1, y + 1, 255);
        for (const x of XS) for (let y = YS[0] + 7; y < YS[YS.length - 1]; y += 9) paper.fill(x, y, x + 1, y + 1, 255);
        return paper;
      },
    },
    {
      name: 'grey lines around a light grey band (a spreadsheet header)',
      draw: () => {
        // The band is 16 darker than the paper, and three pixels sum to 48, above LINE_CONTRAST.
        // It still makes no line, because it is no darker than the band a few pixels further on.
        const paper = new Paper(450, 210).fill(20, 20, 421, 60, 239);
        const lines = table(XS, YS, { grey: 212 }).paper;
        // Copies only the inked pixels, so the band survives between the lines. Both sheets must
        // be 450 by 210, as they share one index.
        for (let i = 0; i < lines.data.length; i++) if (lines.data[i] < 255) paper.data[i] = lines.data[i];
        return paper;
      },
    },
  ])('$name give every cell', ({ draw }) => {
    expect(spans(draw())).toEqual([0, 1, 2, 3].flatMap((r) => [0, 1, 2, 3].map((c) => [r, r + 1, c, c + 1])));
  });

  // The strokes' two-pixel gaps pass RUN_GAP, so both rows of strokes count as first guesses. The
  // title then fails because CROSS_GAP leaves those gaps open, the caption because no column comes
  // near it.
  test('a title written over several columns and text above the table are not lines', () => {
    const { paper } = table(XS, YS, { skipV: (r) => r === 0 });
    // Flat strokes of a title's characters, side by side with small gaps, over the inner columns' places.
    for (let x = 60; x < 380; x += 12) paper.fill(x, 48, x + 10, 50).fill(x + 4, 36, x + 5, 50);
    // A caption line above the table.
    for (let x = 30; x < 300; x += 12) paper.fill(x, 8, x + 10, 10);
    expect(spans(paper)).toEqual([
      [0, 1, 0, 4],
      ...[1, 2, 3].flatMap((r) => [0, 1, 2, 3].map((c) => [r, r + 1, c, c + 1])),
    ]);
  });

  test('text strokes inside cells, even long dashes and tall bars, are not lines', () => {
    const { paper } = table(XS, YS);
    // This covers 78 of the cell's 99 pixels, about 0.79; the bar reaches 0.74 and the long stroke
    // 0.84, all below CROSS_SHARE.
    paper.fill(30, 78, 108, 80); // a dash almost as wide as its cell
    paper.fill(150, 66, 152, 95); // a tall bar of a character
    paper.fill(310, 118, 410, 121); // a stroke over most of the last column
    paper.fill(215, 150, 285, 170, 90); // a dark blot of text
    expect(findTableGrid(paper)?.cells).toHaveLength(16);
  });

  test.each([
    { name: 'blank paper', paper: new Paper(300, 200) },
    { name: 'one line', paper: new Paper(300, 200).fill(10, 100, 290, 101) },
    { name: 'lines only one way', paper: new Paper(300, 200).fill(10, 50, 290, 51).fill(10, 150, 290, 151) },
    {
      name: 'lines of text',
      paper: new Paper(300, 200).fill(20, 40, 60, 56).fill(70, 40, 120, 56).fill(20, 80, 90, 96),
    },
  ])('$name holds no table', ({ paper }) => {
    expect(findTableGrid(paper)).toBeUndefined();
  });
});
