/*
 * Decodes rows of the company table through `decodeRows`, so one bad row yields a toast and an
 * empty list.
 */
import { CompanyModel } from '../../models/company_model.ts';
import { DBTable, decodeRows } from './db_table.ts';

/** The company table "15". */
export class DBCompany extends DBTable<CompanyModel> {
  static fromJsonList(list: unknown): CompanyModel[] {
    return decodeRows(list, CompanyModel.fromJson);
  }

  fromJsonList(list: unknown): CompanyModel[] {
    return DBCompany.fromJsonList(list);
  }
}
