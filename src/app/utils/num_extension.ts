// Number texts without useless zeros, and the colour of a change.

/** Material red 500 and green 500: the colours of a rise and a fall. */
export const ZD_RED = '#F44336';
export const ZD_GREEN = '#4CAF50';

export class NumExtension {
  /**
   * The number with `digits` decimals (rounded from the double's exact value), then trailing zeros and a bare point
   * removed: 2.5 → "2.5", 3.0 → "3", 100 with 0 digits → "100", -0.001 with 2 digits → "-0".
   */
  static toStringRemoveTrailingZeroesAsFixed(n: number, digits: number): string {
    let s = NumExtension.toFixedExact(n, digits);
    while (s.includes('.')) {
      if (s.endsWith('0') || s.endsWith('.')) s = s.slice(0, -1);
      else break;
    }
    return s;
  }

  /** Red for a rise, green for a fall, undefined (the caller's colour) when unchanged. */
  static toZdColor(n: number): string | undefined {
    if (n > 0) return ZD_RED;
    if (n < 0) return ZD_GREEN;
    return undefined;
  }

  private static toFixedExact(n: number, digits: number): string {
    if (!Number.isFinite(n)) return String(n);
    // toFixed rounds the double's exact binary value (1.005 → "1.00") and keeps the sign of small negatives,
    // but drops it for negative zero itself; fixed-point formatting elsewhere writes "-0.00" for it.
    const s = n.toFixed(Math.max(0, Math.min(100, Math.trunc(digits))));
    return Object.is(n, -0) ? '-' + s : s;
  }
}
