// The quote and statistics tables keep their numbers as text; every market screen reads them the same way.

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The text is a decimal number (blanks around it allowed). */
export const isDecimalText = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && DECIMAL.test(text);

/** The value of a whole-number text (blanks around it allowed), or undefined for anything else. */
export const wholeNumberOf = (text: string | null | undefined): number | undefined =>
  text !== undefined && text !== null && WHOLE.test(text) ? Number.parseInt(text, 10) : undefined;
