import { CustomToast } from '../../widgets/custom_toast.ts';

// Forms of the values that go into a WHERE text. Every value is written in the form its place expects, or quoted,
// so that no value can change what the statement does. Code that writes WHERE fragments by hand uses these too.
// The server reads texts with MySQL rules, where a backslash escapes the next character inside a string: a quoted
// value therefore doubles its backslashes as well as its single quotes, and a ready-made quoted text is accepted
// only when it is a complete literal under those rules.

const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
const QUOTED = String.raw`'(?:[^'\\]|''|\\[^])*'`;
const ITEM = String.raw`\s*(?:${NUMBER}|${QUOTED})\s*`;
const NUMBER_RE = new RegExp(`^${NUMBER}$`);
const LIST_RE = new RegExp(`^${ITEM}(?:,${ITEM})*$`);
const COMPARISON_RE = new RegExp(String.raw`^\s*(?:<>|!=|<=|>=|=|<|>)\s*(?:${NUMBER}|${QUOTED})$`);

export type SqlValue = string | number;

export class SqlForm {
  /** The inside of a quoted text: single quotes and backslashes doubled. */
  static escape(value: SqlValue): string {
    return String(value).replaceAll('\\', '\\\\').replaceAll("'", "''");
  }

  /** Between single quotes, inner single quotes (and backslashes) doubled. */
  static quoted(value: SqlValue): string {
    return `'${SqlForm.escape(value)}'`;
  }

  /** The value when it is a number, else quoted. */
  static number(value: SqlValue): string {
    const text = String(value);
    return NUMBER_RE.test(text) ? text : SqlForm.quoted(text);
  }

  /** Items of numbers or quoted texts separated by ","; anything else becomes one quoted item. */
  static list(value: SqlValue): string {
    const text = String(value);
    return LIST_RE.test(text) ? text : SqlForm.quoted(text);
  }

  /** An operator and a number or quoted text; anything else becomes "= " and the value quoted. */
  static comparison(value: SqlValue): string {
    const text = String(value);
    return COMPARISON_RE.test(text) ? text : `= ${SqlForm.quoted(text)}`;
  }

  /** A value is meant as a comparison when it holds ">", "<" or "=". */
  static isComparison(value: SqlValue): boolean {
    return /[<>=]/.test(String(value));
  }

  /** " limit offset,count" of a page counted from 1. */
  static limit(page: number, pageCount: number): string {
    const size = Math.trunc(pageCount);
    return ` limit ${size * (Math.trunc(page) - 1)},${size}`;
  }
}

/** Decodes the rows of a reply's "detail"; any failure gives a toast and an empty list, never a partial one. */
export function decodeRows<T>(rows: unknown, fromJson: (row: unknown) => T): T[] {
  try {
    if (!Array.isArray(rows))
      throw new TypeError(`数据格式错误: 应为列表, 实为${rows === null ? 'null' : typeof rows}`);
    return rows.map((row) => fromJson(row));
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    try {
      CustomToast.showToastMsg(text);
    } catch {
      // No overlay (tests, early start): the empty list still tells the caller.
    }
    return [];
  }
}

/** What the app knows of one server table; instances hold nothing. */
export abstract class DBTable<T> {
  abstract fromJsonList(list: unknown): T[];
}
