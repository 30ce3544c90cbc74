// Emptiness checks for optional texts of records and replies.
export class ObjectUtil {
  /** True when the text is neither missing nor empty. */
  static isNotEmpty(text: string | null | undefined): text is string {
    return text !== undefined && text !== null && text.length > 0;
  }

  /** The text when it is neither missing nor empty, else the default. */
  static emptyOrNullDefault(text: string | null | undefined, defaultText: string): string {
    return ObjectUtil.isNotEmpty(text) ? text : defaultText;
  }
}
