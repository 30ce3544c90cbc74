// Text helpers for reading numbers and values out of Chinese market texts.

// Outside texts write large figures with thousands separators ("2,790元/吨"): a comma followed by exactly three
// digits within a number's whole part belongs to it. Any other comma ends the number ("12,5" is 12 and 5).
const NUM_REGEX = /\b\d+(?:,\d{3}(?!\d))*(?:\.\d+)?\b/g;
// The same separators wherever they stand, word boundaries aside; never after a decimal point ("2.5,100" stays).
const SEPARATED_REGEX = /(?<![\d.])\d+(?:,\d{3}(?!\d))+/g;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

export class StringExtension {
  /**
   * The numbers of the text, left to right. A number glued to a following ASCII letter or digit loses the part
   * after its point ("12.5kg" gives 12): that is how the word boundary reads it, and stored quotes were entered so.
   */
  static getNums(text: string): number[] {
    return StringExtension.numberTexts(text).map((value) =>
      value.includes('.') ? Number.parseFloat(value) : Number.parseInt(value, 10),
    );
  }

  /** The numbers of the text as `getNums` finds them, each as written but without its thousands separators. */
  static numberTexts(text: string): string[] {
    return [...text.matchAll(NUM_REGEX)].map((match) => match[0].replaceAll(',', ''));
  }

  /** "1,200头" → "1200头": the text with the thousands separators of its numbers removed. */
  static removeThousandsSeparators(text: string): string {
    return text.replace(SEPARATED_REGEX, (number) => number.replaceAll(',', ''));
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
