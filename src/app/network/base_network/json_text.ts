// A JSON reader that remembers how each number was written.
//
// The server tells integer columns from real-number columns only by the written form of the number (3 against
// 3.0), and JavaScript's own JSON.parse forgets that form. Replies are therefore read as raw text and decoded
// here: values come out exactly as JSON.parse would give them, and for every parsed object or array a side table
// keeps the keys whose numbers were written with a fraction or an exponent. Record decoders ask `numberForm`;
// a holder that was not parsed here (built in code, copied, or read back from the device) has no entry, and the
// decoders then fall back to what the number itself can tell.

export type NumberForm = 'integer' | 'real';

const realKeys = new WeakMap<object, ReadonlySet<string>>();

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON 格式错误: ${what} (位置 ${this.pos})`);
  }

  skip(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.pos);
  }

  document(): unknown {
    this.skip();
    const value = this.value();
    this.skip();
    if (this.pos < this.text.length) this.fail('多余的内容');
    return value;
  }

  value(): unknown {
    const t = this.text;
    const c = t[this.pos];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number().value;
        return this.fail(c === undefined ? '意外的结尾' : `意外的字符 ${JSON.stringify(c)}`);
    }
  }

  word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('无效的值');
    this.pos += word.length;
    return value;
  }

  number(): { value: number; real: boolean } {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) return this.fail('无效的数字');
    this.pos += m[0].length;
    return { value: Number(m[0]), real: m[1] !== undefined || m[2] !== undefined };
  }

  string(): string {
    const t = this.text;
    const start = this.pos + 1;
    let i = start;
    let escaped = false;
    for (;;) {
      const c = t.charCodeAt(i);
      if (Number.isNaN(c)) this.fail('字符串未结束');
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        i += 2;
        continue;
      }
      if (c < 32) {
        this.pos = i;
        this.fail('字符串中有控制字符');
      }
      i++;
    }
    this.pos = i + 1;
    if (!escaped) return t.slice(start, i);
    try {
      return JSON.parse(t.slice(start - 1, i + 1)) as string;
    } catch {
      this.pos = start;
      return this.fail('无效的转义');
    }
  }

  member(key: string, reals: Set<string>): unknown {
    const c = this.text[this.pos];
    let value: unknown;
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      const n = this.number();
      value = n.value;
      if (n.real) reals.add(key);
      else reals.delete(key);
    } else {
      value = this.value();
      reals.delete(key);
    }
    return value;
  }

  object(): Record<string, unknown> {
    const obj: Record<string, unknown> = {};
    const reals = new Set<string>();
    realKeys.set(obj, reals);
    this.pos++;
    this.skip();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      this.skip();
      if (this.text[this.pos] !== '"') this.fail('应为键名');
      const key = this.string();
      this.skip();
      if (this.text[this.pos] !== ':') this.fail('应为 ":"');
      this.pos++;
      this.skip();
      const value = this.member(key, reals);
      // An own "__proto__" key must stay a plain property, as JSON.parse keeps it.
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
      } else obj[key] = value;
      this.skip();
      const c = this.text[this.pos++];
      if (c === '}') return obj;
      if (c !== ',') {
        this.pos--;
        this.fail('应为 "," 或 "}"');
      }
    }
  }

  array(): unknown[] {
    const list: unknown[] = [];
    const reals = new Set<string>();
    realKeys.set(list, reals);
    this.pos++;
    this.skip();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      this.skip();
      list.push(this.member(String(list.length), reals));
      this.skip();
      const c = this.text[this.pos++];
      if (c === ']') return list;
      if (c !== ',') {
        this.pos--;
        this.fail('应为 "," 或 "]"');
      }
    }
  }
}

const NO_REALS: ReadonlySet<string> = new Set();
const QUOTE_OR_BACKSLASH = /["\\]/;

/**
 * Walks a text that JSON.parse has accepted beside the values it gave, recording for every object and array the
 * keys whose numbers carry a fraction or an exponent. The text is known to be valid, so nothing is checked, and
 * nothing is built but the sets. A repeated key is walked at each occurrence, the last one (the one JSON.parse
 * kept) last, so its forms are the ones that stay.
 */
class FormScanner {
  private pos = 0;
  constructor(private readonly text: string) {}

  skip(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.pos);
  }

  /** Passes over a string; gives its text when asked for a key, `expected` when that is what is written. */
  string(wanted: boolean, expected?: string): string {
    const t = this.text;
    const start = this.pos + 1;
    // A key holding a quote or a backslash is never written as it is, so it cannot match the raw text.
    if (
      expected !== undefined &&
      t.charCodeAt(start + expected.length) === 34 &&
      t.startsWith(expected, start) &&
      !QUOTE_OR_BACKSLASH.test(expected)
    ) {
      this.pos = start + expected.length + 1;
      return expected;
    }
    let i = start;
    let escaped = false;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        i += 2;
      } else if (i < t.length) i++;
      else throw new Error('form scan lost its place');
    }
    this.pos = i + 1;
    if (!wanted) return '';
    return escaped ? (JSON.parse(t.slice(start - 1, i + 1)) as string) : t.slice(start, i);
  }

  /** Passes over one value; true when it is a number written with a fraction or an exponent. */
  value(node: unknown): boolean {
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    if (c === 123 /* { */ || c === 91 /* [ */) {
      this.holder(c === 123, typeof node === 'object' && node !== null ? node : undefined);
      return false;
    }
    if (c === 34) {
      this.string(false);
      return false;
    }
    if (c === 116 || c === 110) {
      this.pos += 4; // true, null
      return false;
    }
    if (c === 102) {
      this.pos += 5; // false
      return false;
    }
    let i = this.pos;
    let real = false;
    for (;;) {
      const d = t.charCodeAt(++i);
      if (d >= 48 && d <= 57) continue;
      if (d === 46 || d === 101 || d === 69) real = true;
      else if (d !== 43 && d !== 45) break;
    }
    this.pos = i;
    return real;
  }

  holder(isObject: boolean, node: object | undefined): void {
    const t = this.text;
    const close = isObject ? 125 : 93;
    let reals: Set<string> | undefined;
    // Keys come back in written order unless some look like indices or repeat; then the guess just misses.
    const keys = isObject && node !== undefined ? Object.keys(node) : undefined;
    this.pos++;
    this.skip();
    if (t.charCodeAt(this.pos) === close) this.pos++;
    else
      for (let index = 0; ; index++) {
        this.skip();
        let key: string;
        if (isObject) {
          key = this.string(true, keys?.[index]);
          this.skip();
          this.pos++; // ':'
          this.skip();
        } else key = String(index);
        const child = node === undefined ? undefined : (node as Record<string, unknown>)[key];
        if (this.value(child)) (reals ??= new Set()).add(key);
        else reals?.delete(key);
        this.skip();
        const c = t.charCodeAt(this.pos++);
        if (c === close) break;
        if (c !== 44) throw new Error('form scan lost its place');
      }
    if (node !== undefined) realKeys.set(node, reals ?? NO_REALS);
  }
}

export const JsonText = {
  /** Decodes a JSON text like JSON.parse, keeping the written form of every number; throws a SyntaxError. */
  parse(text: string): unknown {
    let value: unknown;
    try {
      // The engine's parser is much faster than a reader written here, so the scanner only adds the forms.
      value = JSON.parse(text);
    } catch {
      // The reader gives the refusal its own message and position.
      return new Reader(text).document();
    }
    if (typeof value === 'object' && value !== null) {
      const scanner = new FormScanner(text);
      try {
        scanner.skip();
        scanner.value(value);
      } catch {
        // Never expected on a text JSON.parse took; the reader then decodes it whole, forms and all.
        return new Reader(text).document();
      }
    }
    return value;
  },

  /**
   * How the number under `key` of `holder` was written, when `holder` was read by `parse`; undefined for holders
   * made elsewhere and for keys that hold no number.
   */
  numberForm(holder: object, key: string | number): NumberForm | undefined {
    const reals = realKeys.get(holder);
    if (!reals) return undefined;
    const k = String(key);
    if (typeof (holder as Record<string, unknown>)[k] !== 'number') return undefined;
    return reals.has(k) ? 'real' : 'integer';
  },

  /** Records the written form of an object built in code, so that it decodes as if read from a reply. */
  markForms(holder: object, realNumberKeys: Iterable<string>): void {
    realKeys.set(holder, new Set(realNumberKeys));
  },
};
