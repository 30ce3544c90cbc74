/*
 * Offers the statistics table's query text and row decoding in one class, leaving the work to
 * `pigDataWhere` and `decodeRows`.
 */
import { PigDataModel } from '../../models/pig_data_model.ts';
import { DBTable, decodeRows, type SqlValue } from './db_table.ts';
import { pigDataWhere, type DBPigDataWhereOptions } from './db_pig_data_where.ts';

export type { DBPigDataWhereOptions } from './db_pig_data_where.ts';

/** The statistics table "23". */
export class DBPigData extends DBTable<PigDataModel> {
  /**
   * Called with "4,5" it filters by type IN (4,5); without options it returns the newest 20 rows
   * by updatetime.
   */
  static sqlConditionStr(type: SqlValue, options: DBPigDataWhereOptions = {}): string {
    return pigDataWhere(type, options);
  }

  static fromJsonList(list: unknown): PigDataModel[] {
    return decodeRows(list, PigDataModel.fromJson);
  }

  fromJsonList(list: unknown): PigDataModel[] {
    return DBPigData.fromJsonList(list);
  }
}
