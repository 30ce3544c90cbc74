import { describe, expect, test } from 'vitest';
import { JsonText } from './json_text';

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
    const obj = JsonText.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.keys(obj)).toEqual(['__proto__']);
  });

  test('keeps how each number was written', () => {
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
    expect(JsonText.numberForm({ i: 3 }, 'i')).toBeUndefined();
  });

  test.each(['', '{', '{"a" 1}', '[1,]', '01', '1.', '{"a": tru}', '"a\u0001"', '[1] x', "{'a': 1}", '"\\x"'])(
    'refuses %j',
    (text) => {
      expect(() => JsonText.parse(text)).toThrow(SyntaxError);
    },
  );
});
