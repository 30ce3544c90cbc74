// Text helpers for reading numbers and values out of Chinese market texts.
const NUM_REGEX = /\b\d+(\.\d+)?\b/g;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

export class StringExtension {
  /**
   * The numbers of the text, left to right. A number glued to a following ASCII letter or digit loses the part
   * after its point ("12.5kg" gives 12): that is how the word boundary reads it, and stored quotes were entered so.
   */
  static getNums(text: string): number[] {
    const result: number[] = [];
    for (const match of text.matchAll(NUM_REGEX)) {
      const value = match[0];
      result.push(value.includes('.') ? Number.parseFloat(value) : Number.parseInt(value, 10));
    }
    return result;
  }

  /**
   * The text between the first start marker and the next end marker on the same line, both markers removed
   * wherever they occur in the match; undefined when there is no such pair.
   */
  static getStringBetween(text: string, start: string, end: string): string | undefined {
    // Markers stand for themselves, whatever characters they hold.
    const regex = new RegExp(escapeRegExp(start) + '(.*?)' + escapeRegExp(end));
    const match = regex.exec(text);
    if (!match) return undefined;
    let value = match[0];
    if (start.length > 0) value = value.split(start).join('');
    if (end.length > 0) value = value.split(end).join('');
    return value;
  }

  /** Every character followed by a line break (line breaks of the text stay as they are), the last one dropped. */
  static formatDigitPattern(text: string): string {
    const result = text.replace(/./gu, '$&\n');
    return result.endsWith('\n') ? result.slice(0, -1) : result;
  }
}
