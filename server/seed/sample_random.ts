// What every part of the sample data draws its values with: a small deterministic generator and the walks made of
// it, so that every fresh database looks the same apart from its dates.

/** Days of daily rows of the main sample, today included. */
export const SAMPLE_DAYS = 35;

/** Small deterministic generator, so every fresh database looks the same apart from its dates. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function fixed(value: number, digits: number): string {
  return String(Number(value.toFixed(digits)));
}

/** A walk of daily values; each day's change is against the day before, as the entry routines write it. */
export function walk(next: () => number, base: number, step: number, digits: number, days: number): string[] {
  const out: string[] = [];
  let v = base;
  for (let i = 0; i < days; i++) {
    v = Math.max(step, v + (next() - 0.5) * 2 * step);
    out.push(fixed(v, digits));
  }
  return out;
}
