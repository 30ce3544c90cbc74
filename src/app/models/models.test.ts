/*
 * Pins down how strictly the record models turn rows into typed fields and back. Most rows go
 * through `JsonText.parse`, which lets the decoder tell `1` from `1.0`; rows built as plain
 * objects have lost that difference and are judged by value. The later tests check that `toJson`
 * gives every column, null where nothing is set, and that its result decodes to an equal record.
 */
import { describe, expect, test } from 'vitest';
import { JsonText } from '../network/base_network/json_text.ts';
import { CompanyModel } from './company_model.ts';
import { PigDataModel } from './pig_data_model.ts';
import { QuoteModel } from './quote_model.ts';
import { RecordDecodeError } from './record_schema.ts';
import { UserModel } from './user_model.ts';

// Rows are decoded from reply text, as the request layer does, so the written form of numbers counts.
const row = (text: string): unknown => JsonText.parse(text);

describe('strict decoding from the reply text', () => {
  // The last entry says whether the row decodes. For the real column `money_deposit`, `0` fails
  // but `0.0` and `1e3` pass; for the integer column `count`, `1` passes but `1.0` fails.
  test.each<[string, (r: unknown) => unknown, string, boolean]>([
    ['quote count as text', QuoteModel.fromJson, '{"count": "1"}', false],
    ['quote count as integer', QuoteModel.fromJson, '{"count": 1}', true],
    ['quote count written 1.0', QuoteModel.fromJson, '{"count": 1.0}', false],
    ['quote price as number', QuoteModel.fromJson, '{"avg_price": 5.2}', false],
    ['user money written 0', UserModel.fromJson, '{"money_deposit": 0}', false],
    ['user money written 0.0', UserModel.fromJson, '{"money_deposit": 0.0}', true],
    ['user money written 1e3', UserModel.fromJson, '{"money_deposit": 1e3}', true],
    ['user money null', UserModel.fromJson, '{"money_deposit": null}', true],
    ['user money_past_payable is text', UserModel.fromJson, '{"money_past_payable": "3"}', true],
    ['user role as text', UserModel.fromJson, '{"role": "4"}', false],
    ['statistics id as number', PigDataModel.fromJson, '{"id": 15}', false],
    ['statistics id as text', PigDataModel.fromJson, '{"id": "15"}', true],
    ['statistics cell as number', PigDataModel.fromJson, '{"id": "1", "count_35": 2}', false],
    ['company beishu written 2', CompanyModel.fromJson, '{"beishu1": 2}', false],
    ['company beishu written 2.50', CompanyModel.fromJson, '{"beishu1": 2.50}', true],
    ['company id as boolean', CompanyModel.fromJson, '{"id": true}', false],
    ['unknown keys are ignored', QuoteModel.fromJson, '{"str1": [1], "count1": 2.5}', true],
  ])('%s', (_name, fromJson, text, decodes) => {
    // Wrapped in a function so that `expect` can catch the throw.
    const run = (): unknown => fromJson(row(text));
    if (decodes) expect(run).not.toThrow();
    else expect(run).toThrow(RecordDecodeError);
  });

  test('the failure names the key and both types', () => {
    // A string given to `toThrow` matches as a substring. This one spells out model, key, the
    // expected integer (整数) and the text (文本) found.
    expect(() => QuoteModel.fromJson(row('{"count": "1"}'))).toThrow(
      'QuoteModel 数据格式错误: "count" 应为整数, 实为文本',
    );
    expect(() => UserModel.fromJson(row('{"money_deposit": 0}'))).toThrow('"money_deposit" 应为小数, 实为整数');
  });

  test('a row built in code knows only the value: whole numbers fit real columns, fractions never fit integers', () => {
    // A plain 0 has no written form left, so it fits the real column that refuses `0` from reply
    // text. The 1.5 below cannot be an integer however it was written.
    expect(UserModel.fromJson({ money_deposit: 0 }).money_deposit).toBe(0);
    expect(() => QuoteModel.fromJson({ count: 1.5 })).toThrow(RecordDecodeError);
  });

  test('values are kept as they are, no trimming or conversion', () => {
    // The spaces around the price must survive, and the empty `regionid` must stay an empty text
    // and not become none.
    const q = QuoteModel.fromJson(row('{"id": 7340, "avg_price": " 5.20 ", "regionid": "", "count": 1}'));
    expect([q.id, q.avg_price, q.regionid, q.count]).toEqual([7340, ' 5.20 ', '', 1]);
  });
});

describe('records without a row and toJson', () => {
  // The number is the model's column count, so adding or dropping a schema column means changing
  // it here.
  test.each<[string, { toJson(): Record<string, unknown> }, number]>([
    ['quote', new QuoteModel(), 19],
    ['statistics', new PigDataModel(), 44],
    ['user', new UserModel(), 86],
    ['company', new CompanyModel(), 64],
  ])('%s: every key, none as null', (_name, record, keys) => {
    const json = record.toJson();
    expect(Object.keys(json)).toHaveLength(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  test('a company row without ocr_token decodes with it none, and toJson writes null', () => {
    const c = CompanyModel.fromJson(row('{"id": 5, "ocr_api_key": "k"}'));
    // A missing column is undefined in the record but null in the JSON, and decoding takes that
    // null back as undefined.
    expect(c.ocr_token).toBeUndefined();
    expect(c.toJson().ocr_token).toBeNull();
  });

  test('decoding what toJson gave yields an equal record, real columns included', () => {
    const u = UserModel.fromJson(row('{"userid": 3, "username": "张三", "money_deposit": 0.0, "pid": "x", "role": 1}'));
    const again = UserModel.fromJson(u.toJson());
    expect(again).toEqual(u);
    // `JSON.stringify` writes a zero as `0`. Read back with `JSON.parse` it is judged by value and
    // fits the real column; `JsonText.parse` would make it an integer and decoding would throw.
    const copy = UserModel.fromJson(JSON.parse(JSON.stringify(u.toJson())));
    expect(copy).toEqual(u);
  });
});
