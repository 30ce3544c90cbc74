// How each number of a parsed reply was written (integer or real), kept beside the parsed holders: the JSON reader
// (json_text.ts) notes the forms, record decoders read them. Apart from the reader, so that decoding a record stored
// on the device needs no JSON library.

export type NumberForm = 'integer' | 'real';

const realKeys = new WeakMap<object, ReadonlySet<string>>();

/** The keys of a holder none of whose numbers is real. */
export const NO_REALS: ReadonlySet<string> = new Set();

/** Notes the keys of `holder` whose numbers were written with a fraction or an exponent (all others are integers). */
export function noteRealKeys(holder: object, reals: ReadonlySet<string>): void {
  realKeys.set(holder, reals);
}

/**
 * How the number under `key` of `holder` was written, when `holder` was read by the JSON reader; undefined for
 * holders made elsewhere and for keys that hold no number.
 */
export function numberForm(holder: object, key: string | number): NumberForm | undefined {
  const reals = realKeys.get(holder);
  if (!reals) return undefined;
  const k = String(key);
  if (typeof (holder as Record<string, unknown>)[k] !== 'number') return undefined;
  return reals.has(k) ? 'real' : 'integer';
}

/** Records the written form of an object built in code, so that it decodes as if read from a reply. */
export function markForms(holder: object, realNumberKeys: Iterable<string>): void {
  realKeys.set(holder, new Set(realNumberKeys));
}
