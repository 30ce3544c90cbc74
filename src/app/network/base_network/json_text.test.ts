import { describe, expect, test } from 'vitest';
import { JsonText, engineKeepsSource, parseWithLibrary, parseWithSource } from './json_text.ts';

// Browsers read replies with the engine's reader; the unit tests run Node with it switched on too (see the test
// settings), and the library's reader stays for the engines without it.
const readers = engineKeepsSource ? [parseWithLibrary, parseWithSource] : [parseWithLibrary];

describe('JsonText', () => {
  test.each([
    '{"a": 1, "b": [1, 2.5, -3e2, "x\\n\\u00e9\\"", true, false, null], "c": {}, "d": []}',
    '  [ ]  ',
    '"\\ud83d\\ude00"',
    '-0.0',
    '{"__proto__": {"x": 1}}',
    '{"a": 1, "a": 2.0}',
  ])('decodes %s like JSON.parse', (text) => {
    expect(JsonText.parse(text)).toEqual(JSON.parse(text));
  });

  test('an own "__proto__" key stays a plain property', () => {
    // Plain assignment to `__proto__` would change the object's prototype and leave no own key, so
    // both are checked.
    const obj = JsonText.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.keys(obj)).toEqual(['__proto__']);
  });

  test('keeps how each number was written', () => {
    // A fraction or an exponent makes a number real, even 3e0. A string or a missing key has no
    // form, and a repeated key takes the last one, here 2 after 1.5.
    const obj = JsonText.parse('{"i": 3, "r": 3.0, "e": 3e0, "n": -0, "s": "3", "dup": 1.5, "dup": 2}') as object;
    expect(['i', 'r', 'e', 'n', 's', 'dup', 'missing'].map((k) => JsonText.numberForm(obj, k))).toEqual([
      'integer',
      'real',
      'real',
      'integer',
      undefined,
      'integer',
      undefined,
    ]);
    const list = JsonText.parse('[1, 1.0]') as object;
    expect([JsonText.numberForm(list, 0), JsonText.numberForm(list, 1)]).toEqual(['integer', 'real']);
    // An object that did not come from the parser has no recorded forms, even with the same
    // content.
    expect(JsonText.numberForm({ i: 3 }, 'i')).toBeUndefined();
  });

  test.each([
    // Index-like keys come back first from the engine, so written and returned order differ.
    ['{"b": 1.5, "10": 2, "a": 3, "2": 4.0}', { b: 'real', 10: 'integer', a: 'integer', 2: 'real' }],
    // A repeated key keeps the forms of its last occurrence, down through the objects it holds.
    ['{"a": {"x": 1.5}, "a": {"x": 2}}', { 'a.x': 'integer' }],
    ['{"a": {"x": 2}, "b": 1, "a": {"x": 2.5}}', { 'a.x': 'real', b: 'integer' }],
    ['{"a": {"x": 1.5}, "a": 2}', { a: 'integer' }],
    ['{"a": 1.5, "a": "s"}', { a: undefined }],
    // Escaped and awkward keys, and room between the tokens.
    [
      '{ "a\\\\": 1 , "a\\"b" : 2.5, "\\u0061": 3e1, "é": [ 1 , 2.0 ] }',
      { 'a\\': 'integer', 'a"b': 'real', a: 'real', 'é.1': 'real', 'é.0': 'integer' },
    ],
    // Here the engine's second key is "a\\", while the written one starts with the same characters.
    ['{"a\\\\": 3, "a\\"x": 2.5, "1": 0}', { 'a\\': 'integer', 'a"x': 'real', 1: 'integer' }],
    ['[[1.5, [2]], {"k": -1E-2}]', { '0.0': 'real', '0.1.0': 'integer', '1.k': 'real' }],
  ])('keeps the forms of %s, by either reader', (text, forms: Record<string, string | undefined>) => {
    for (const read of readers) {
      const root = read(text) as object;
      for (const [path, form] of Object.entries(forms)) {
        const keys = path.split('.');
        const key = keys.pop() as string;
        const holder = keys.reduce(
          (o: Record<string, object>, k) => o[k] as Record<string, object>,
          root as Record<string, object>,
        );
        expect([read.name, path, JsonText.numberForm(holder, key)]).toEqual([read.name, path, form]);
      }
    }
  });

  test('a refusal names what is wrong and where', () => {
    // Positions count from 0 and the space is skipped, so the missing colon is reported at the 1.
    expect(() => JsonText.parse('{"a" 1}')).toThrow('JSON 格式错误: 应为 ":" (位置 5)');
  });

  test.each(['', '{', '{"a" 1}', '[1,]', '01', '1.', '{"a": tru}', '"a\u0001"', '[1] x', "{'a': 1}", '"\\x"'])(
    'refuses %j',
    (text) => {
      expect(() => JsonText.parse(text)).toThrow(SyntaxError);
    },
  );

  // Node 20 has the engine's reader behind --harmony-json-parse-with-source, which the unit tests pass.
  test.skipIf(!engineKeepsSource)('the engine reader gives the same values and forms as the library', () => {
    const text = '{"a": [1, 2.5, {"x": 3e0, "y": 4}], "b": 1.0, "b": 2, "c": -0.0, "__proto__": {"r": 1.5}}';
    const engine = parseWithSource(text) as Record<string, Record<string, unknown> & unknown[]>;
    expect(engine).toEqual(JSON.parse(text));
    const forms = (root: Record<string, Record<string, unknown> & unknown[]>) => [
      JsonText.numberForm(root.a, 0),
      JsonText.numberForm(root.a, 1),
      JsonText.numberForm(root.a[2] as object, 'x'),
      JsonText.numberForm(root.a[2] as object, 'y'),
      JsonText.numberForm(root, 'b'),
      JsonText.numberForm(root, 'c'),
      JsonText.numberForm(root.__proto__, 'r'),
    ];
    expect(forms(engine)).toEqual(['integer', 'real', 'real', 'integer', 'integer', 'real', 'real']);
  });
});
