// What a phone gives is not a clean page: the light falls off to the corners, the paper is tinted, a hand throws a
// shadow, and the table sits a few degrees askew. The paper is brought to white first, so that one contrast tells
// ink from paper everywhere; then the slant of the ruled lines is measured, so that the table can be turned
// straight before its grid is looked for.
import type { GreyImage } from './table_grid.ts';

/** Side of the squares over which the paper's brightness is taken; every square of a table holds some paper. */
const BLOCK = 32;
/** The paper of a square: as light as this share of its pixels (text and lines are the darker few). */
const PAPER_SHARE = 0.9;

/** Picture the same size with the paper at 255 everywhere: each pixel divided by the paper's light around it. */
export function flattenPaper(image: GreyImage): GreyImage {
  const { width, height, data } = image;
  const bw = Math.ceil(width / BLOCK);
  const bh = Math.ceil(height / BLOCK);
  const paper = new Float32Array(bw * bh);
  const hist = new Uint32Array(256);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      hist.fill(0);
      const x0 = bx * BLOCK;
      const y0 = by * BLOCK;
      const x1 = Math.min(width, x0 + BLOCK);
      const y1 = Math.min(height, y0 + BLOCK);
      for (let y = y0; y < y1; y++) {
        const row = y * width;
        for (let x = x0; x < x1; x++) hist[data[row + x]]++;
      }
      const darker = (x1 - x0) * (y1 - y0) * PAPER_SHARE;
      let seen = 0;
      let v = 0;
      while (v < 255 && seen + hist[v] < darker) seen += hist[v++];
      paper[by * bw + bx] = v;
    }
  }
  // A square that is mostly a dark stroke borrows the light of its lighter neighbours; the result is smoothed so
  // that the paper's light has no steps.
  const lifted = neighbourhood(paper, bw, bh, (values) => Math.max(...values));
  const smooth = neighbourhood(lifted, bw, bh, (values) => values.reduce((a, b) => a + b, 0) / values.length);

  // Bilinear between the centres of the squares: the columns' places once, the light of a pixel row at a time.
  const place = (p: number, blocks: number) => Math.min(blocks - 1, Math.max(0, (p + 0.5) / BLOCK - 0.5));
  const left = new Int32Array(width);
  const share = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = place(x, bw);
    left[x] = Math.floor(fx);
    share[x] = fx - left[x];
  }
  const rowLight = new Float32Array(bw);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = place(y, bh);
    const y0 = Math.floor(fy);
    const y1 = Math.min(bh - 1, y0 + 1);
    const ty = fy - y0;
    for (let b = 0; b < bw; b++) rowLight[b] = smooth[y0 * bw + b] * (1 - ty) + smooth[y1 * bw + b] * ty;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const b = left[x];
      const t = share[x];
      const light = Math.max(1, rowLight[b] * (1 - t) + rowLight[Math.min(bw - 1, b + 1)] * t);
      const v = (data[row + x] * 255) / light;
      out[row + x] = v >= 255 ? 255 : v + 0.5;
    }
  }
  return { width, height, data: out };
}

function neighbourhood(
  values: Float32Array,
  w: number,
  h: number,
  combine: (values: number[]) => number,
): Float32Array {
  const out = new Float32Array(values.length);
  const around: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      around.length = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && xx >= 0 && yy < h && xx < w) around.push(values[yy * w + xx]);
        }
      }
      out[y * w + x] = combine(around);
    }
  }
  return out;
}

/** Angles looked at, in degrees either way: a photo taken by hand is rarely more askew. */
export const MAX_SKEW_DEG = 8;
/** Darker than the white paper by this much counts as ink for measuring the slant. */
const SKEW_INK = 80;
/** The slant is measured on at most this many ink pixels (every n-th one of a large picture). */
const SKEW_SAMPLES = 400_000;

/**
 * The slant of the table in degrees, clockwise positive (a line that falls to the right): the angle along which
 * the ink of the picture piles up into the fewest, fullest rows and columns, as ruled lines do. 0 for a picture
 * with hardly any ink.
 */
export function skewAngle(image: GreyImage): number {
  const { width, height, data } = image;
  let count = 0;
  for (let i = 0; i < data.length; i++) if (data[i] < 255 - SKEW_INK) count++;
  if (count < 50) return 0;
  const step = Math.max(1, Math.ceil(count / SKEW_SAMPLES));
  const xs = new Float32Array(Math.ceil(count / step));
  const ys = new Float32Array(xs.length);
  let n = 0;
  let k = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * width + x] >= 255 - SKEW_INK) continue;
      if (k++ % step === 0 && n < xs.length) {
        xs[n] = x;
        ys[n] = y;
        n++;
      }
    }
  }
  const size = width + height;
  const rowsOf = new Float64Array(2 * size + 2);
  const colsOf = new Float64Array(2 * size + 2);
  const score = (deg: number): number => {
    const t = Math.tan((deg * Math.PI) / 180);
    rowsOf.fill(0);
    colsOf.fill(0);
    for (let i = 0; i < n; i++) {
      // The row of the point in a picture turned back by the angle, and its column.
      rowsOf[Math.round(ys[i] - xs[i] * t) + size]++;
      colsOf[Math.round(xs[i] + ys[i] * t) + size]++;
    }
    let s = 0;
    for (let i = 0; i < rowsOf.length; i++) s += rowsOf[i] * rowsOf[i] + colsOf[i] * colsOf[i];
    return s;
  };
  let best = 0;
  let bestScore = -1;
  for (let deg = -MAX_SKEW_DEG; deg <= MAX_SKEW_DEG + 1e-9; deg += 0.2) {
    const s = score(deg);
    if (s > bestScore) [best, bestScore] = [deg, s];
  }
  const coarse = best;
  for (let deg = coarse - 0.2; deg <= coarse + 0.2 + 1e-9; deg += 0.02) {
    const s = score(deg);
    if (s > bestScore) [best, bestScore] = [deg, s];
  }
  return Math.round(best * 100) / 100;
}
