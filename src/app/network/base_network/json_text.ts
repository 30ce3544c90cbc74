// A JSON reader that remembers how each number was written.
//
// The server tells integer columns from real-number columns only by the written form of the number (3 against
// 3.0), and JavaScript's own JSON.parse forgets that form. lossless-json keeps the text of every number; while its
// result is settled into plain values, a side table keeps, for every parsed object or array, the keys whose numbers
// were written with a fraction or an exponent. Values come out as JSON.parse would give them. Record decoders ask
// `numberForm`; a holder that was not parsed here (built in code, copied, or read back from the device) has no
// entry, and the decoders then fall back to what the number itself can tell. Where the engine's own reader tells a
// reviver the written text of each value, that reader does the same work, much faster.
import { LosslessNumber, parse } from 'lossless-json';
import { NO_REALS, markForms, noteRealKeys, numberForm } from './number_forms.ts';

export type { NumberForm } from './number_forms.ts';

const REAL_FORM = /[.eE]/;

/** Chinese texts of the reader's refusals, by the start of its own message. */
const REFUSALS: [string, string][] = [
  ['Colon', '应为 ":"'],
  ['Comma', '应为 ","'],
  ['Quoted object key or end', '应为键名或 "}"'],
  ['Quoted object key', '应为键名'],
  ['Array item or end', '应为数组项或 "]"'],
  ['Array item', '应为数组项'],
  ['Object value', '应为值'],
  ['JSON value', '应为值'],
  ['Expected end of input', '多余的内容'],
  ['Invalid number', '无效的数字'],
  ['End of string', '字符串未结束'],
  ['Invalid character', '无效的字符'],
  ['Invalid escape', '无效的转义'],
  ['Invalid unicode', '无效的转义'],
];

function refusal(error: unknown): SyntaxError {
  const message = error instanceof Error ? error.message : String(error);
  const what = REFUSALS.find(([start]) => message.startsWith(start))?.[1] ?? message;
  const at = /position (\d+)/.exec(message)?.[1];
  return new SyntaxError(`JSON 格式错误: ${what}${at === undefined ? '' : ` (位置 ${at})`}`);
}

/** Integers come out as plain numbers at once; only a fraction or an exponent keeps its text, for the walk. */
const parseNumber = (written: string): number | LosslessNumber =>
  REAL_FORM.test(written) ? new LosslessNumber(written) : Number(written);

/**
 * Turns the kept number texts of a holder and all it holds into numbers, noting their keys under the holder. Every
 * holder gets its entry, also when none of its numbers is real.
 */
function settle(holder: object): void {
  let reals: Set<string> | undefined;
  const node = holder as Record<string, unknown>;
  const keys = Array.isArray(holder) ? undefined : Object.keys(holder);
  const n = keys === undefined ? (holder as unknown[]).length : keys.length;
  for (let i = 0; i < n; i++) {
    const key = keys === undefined ? String(i) : keys[i];
    const value = node[key];
    if (typeof value !== 'object' || value === null) continue;
    if (value instanceof LosslessNumber) {
      node[key] = Number(value.value);
      (reals ??= new Set()).add(key);
    } else settle(value);
  }
  noteRealKeys(holder, reals ?? NO_REALS);
}

/** The engine hands a reviver the written text of each value (JSON.parse source text access). */
export const engineKeepsSource: boolean = (() => {
  let kept = false;
  try {
    JSON.parse('1', (_key, value, context?: { source?: unknown }) => {
      kept = typeof context?.source === 'string';
      return value;
    });
  } catch {
    kept = false;
  }
  return kept;
})();

/**
 * The engine's own reader, where it tells a reviver how each number was written: several times quicker than the
 * library on a long reply. The reviver sees the values of each holder before the holder itself.
 */
export function parseWithSource(text: string): unknown {
  const reals = new Map<object, Set<string>>();
  return JSON.parse(text, function (this: object, key: string, value: unknown, context?: { source?: string }) {
    if (typeof value === 'number' && REAL_FORM.test(context?.source ?? '')) {
      let keys = reals.get(this);
      if (!keys) reals.set(this, (keys = new Set()));
      keys.add(key);
    }
    if (typeof value === 'object' && value !== null) {
      noteRealKeys(value, reals.get(value) ?? NO_REALS);
      reals.delete(value);
    }
    return value;
  });
}

/** The library's reader: everywhere, and the one that says what is wrong with a text, in our words. */
export function parseWithLibrary(text: string): unknown {
  let value: unknown;
  try {
    // A repeated key keeps its last value, as JSON.parse does.
    value = parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    throw refusal(error);
  }
  if (value instanceof LosslessNumber) return Number(value.value);
  if (typeof value === 'object' && value !== null) settle(value);
  return value;
}

export const JsonText = {
  /** Decodes a JSON text like JSON.parse, keeping the written form of every number; throws a SyntaxError. */
  parse(text: string): unknown {
    if (engineKeepsSource) {
      try {
        return parseWithSource(text);
      } catch {
        // Fall through: the library tells what is wrong.
      }
    }
    return parseWithLibrary(text);
  },

  /**
   * How the number under `key` of `holder` was written, when `holder` was read by `parse`; undefined for holders
   * made elsewhere and for keys that hold no number.
   */
  numberForm,

  /** Records the written form of an object built in code, so that it decodes as if read from a reply. */
  markForms,
};
