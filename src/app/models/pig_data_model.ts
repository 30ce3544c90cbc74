import { decodeRecord, encodeRecord, type RecordSchema } from './record_schema.ts';

const SCHEMA: RecordSchema = {
  id: 'text',
  comid: 'integer',
  type: 'text',
  day: 'text',
  count_0: 'text',
  count_1: 'text',
  count_2: 'text',
  count_3: 'text',
  count_4: 'text',
  count_5: 'text',
  count_6: 'text',
  count_7: 'text',
  count_8: 'text',
  count_9: 'text',
  count_10: 'text',
  count_11: 'text',
  count_12: 'text',
  count_13: 'text',
  count_14: 'text',
  count_15: 'text',
  count_16: 'text',
  count_17: 'text',
  count_18: 'text',
  count_19: 'text',
  count_20: 'text',
  count_21: 'text',
  count_22: 'text',
  count_23: 'text',
  count_24: 'text',
  count_25: 'text',
  count_26: 'text',
  count_27: 'text',
  count_28: 'text',
  count_29: 'text',
  count_30: 'text',
  count_31: 'text',
  count_32: 'text',
  count_33: 'text',
  count_34: 'text',
  count_35: 'text',
  createdate: 'text',
  update_date: 'text',
  update_username: 'text',
  updatetime: 'text',
};

/** A row of the statistics table "23": one company, period and series, with its column values as texts. */
export class PigDataModel {
  id?: string;
  comid?: number;
  type?: string;
  day?: string;
  count_0?: string;
  count_1?: string;
  count_2?: string;
  count_3?: string;
  count_4?: string;
  count_5?: string;
  count_6?: string;
  count_7?: string;
  count_8?: string;
  count_9?: string;
  count_10?: string;
  count_11?: string;
  count_12?: string;
  count_13?: string;
  count_14?: string;
  count_15?: string;
  count_16?: string;
  count_17?: string;
  count_18?: string;
  count_19?: string;
  count_20?: string;
  count_21?: string;
  count_22?: string;
  count_23?: string;
  count_24?: string;
  count_25?: string;
  count_26?: string;
  count_27?: string;
  count_28?: string;
  count_29?: string;
  count_30?: string;
  count_31?: string;
  count_32?: string;
  count_33?: string;
  count_34?: string;
  count_35?: string;
  createdate?: string;
  update_date?: string;
  update_username?: string;
  updatetime?: string;

  /** Column types of the row; integers and real numbers are told apart by their written form. */
  static readonly schema: RecordSchema = SCHEMA;

  /** Decodes one row object; throws a `RecordDecodeError` when a value has another type than its column. */
  static fromJson(row: unknown): PigDataModel {
    return decodeRecord(new PigDataModel(), row, SCHEMA, 'PigDataModel');
  }

  /**
   * The text of column count_<index> of a row, a record or a reply row as it came; none when the row has no such
   * value. A number (a server may send one) counts as its text.
   */
  static countText(row: object | null | undefined, index: number): string | undefined {
    const value = (row as Record<string, unknown> | null | undefined)?.[`count_${index}`];
    if (typeof value === 'string') return value;
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  }

  /** Every key of the row, a missing field as null. */
  toJson(): Record<string, unknown> {
    return encodeRecord(this, SCHEMA);
  }
}
