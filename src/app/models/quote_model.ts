import { decodeRecord, encodeRecord, type RecordSchema } from './record_schema.ts';

const SCHEMA: RecordSchema = {
  id: 'integer',
  comid: 'integer',
  parentid: 'integer',
  regionid: 'text',
  avg_date: 'text',
  avg_price: 'text',
  avg_price_middle: 'text',
  avg_price_big: 'text',
  intro: 'text',
  bak: 'text',
  messageids: 'text',
  message: 'text',
  count: 'integer',
  egg_type: 'integer',
  unit_type: 'integer',
  size_type: 'integer',
  create_date: 'text',
  create_userid: 'integer',
  updatetime: 'text',
};

/** A row of the quote table "17": series headers (count 0) and their data rows (count 1). */
export class QuoteModel {
  id?: number;
  comid?: number;
  parentid?: number;
  regionid?: string;
  avg_date?: string;
  avg_price?: string;
  avg_price_middle?: string;
  avg_price_big?: string;
  intro?: string;
  bak?: string;
  messageids?: string;
  message?: string;
  count?: number;
  egg_type?: number;
  unit_type?: number;
  size_type?: number;
  create_date?: string;
  create_userid?: number;
  updatetime?: string;

  /** Column types of the row; integers and real numbers are told apart by their written form. */
  static readonly schema: RecordSchema = SCHEMA;

  /** Decodes one row object; throws a `RecordDecodeError` when a value has another type than its column. */
  static fromJson(row: unknown): QuoteModel {
    return decodeRecord(new QuoteModel(), row, SCHEMA, 'QuoteModel');
  }

  /** Every key of the row, a missing field as null. */
  toJson(): Record<string, unknown> {
    return encodeRecord(this, SCHEMA);
  }
}
