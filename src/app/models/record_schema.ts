import { markForms, numberForm } from '../network/base_network/number_forms.ts';

/** JSON type of a column: a string, a number written without fraction or exponent, or one written with them. */
export type ColumnType = 'text' | 'integer' | 'real';

export type RecordSchema = Readonly<Record<string, ColumnType>>;

const TYPE_NAMES: Record<ColumnType, string> = { text: '文本', integer: '整数', real: '小数' };

/** A row whose value has another JSON type than its column; the message names the key and both types. */
export class RecordDecodeError extends Error {
  constructor(
    readonly model: string,
    readonly key: string,
    readonly expected: ColumnType,
    readonly actual: string,
  ) {
    super(`${model} 数据格式错误: "${key}" 应为${TYPE_NAMES[expected]}, 实为${actual}`);
    this.name = 'RecordDecodeError';
  }
}

function describe(holder: object, key: string, value: unknown): string {
  if (typeof value === 'string') return '文本';
  if (typeof value === 'number')
    return numberForm(holder, key) === 'real' || !Number.isInteger(value) ? '小数' : '整数';
  if (typeof value === 'boolean') return '布尔值';
  if (Array.isArray(value)) return '列表';
  return '对象';
}

function fits(holder: object, key: string, value: unknown, type: ColumnType): boolean {
  if (type === 'text') return typeof value === 'string';
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const form = numberForm(holder, key);
  // Rows read from a reply know how each number was written; rows built in code only know the value, so a real
  // column then takes any number and an integer column any whole one.
  if (type === 'integer') return form === undefined ? Number.isInteger(value) : form === 'integer';
  return form === undefined || form === 'real';
}

/** Fills `target` from a row object, checking every listed key strictly; keys not listed are ignored. */
export function decodeRecord<T extends object>(target: T, row: unknown, schema: RecordSchema, model: string): T {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) {
    const actual = row === null ? 'null' : Array.isArray(row) ? '列表' : typeof row;
    throw new TypeError(`${model} 数据格式错误: 行应为对象, 实为${actual}`);
  }
  const source = row as Record<string, unknown>;
  const out = target as Record<string, unknown>;
  for (const key of Object.keys(schema)) {
    const value = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
    if (value === undefined || value === null) {
      out[key] = undefined;
      continue;
    }
    const type = schema[key];
    if (!fits(source, key, value, type)) throw new RecordDecodeError(model, key, type, describe(source, key, value));
    out[key] = value;
  }
  return target;
}

/** Every key of the schema with its value, none as null; real columns keep their form for a later decode. */
export function encodeRecord(record: object, schema: RecordSchema): Record<string, unknown> {
  const src = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const reals: string[] = [];
  for (const key of Object.keys(schema)) {
    const value = src[key];
    out[key] = value === undefined ? null : value;
    if (schema[key] === 'real') reals.push(key);
  }
  markForms(out, reals);
  return out;
}
