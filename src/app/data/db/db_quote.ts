/*
 * Builds the WHERE, ORDER BY and LIMIT text for reading quotes and decodes the rows that come
 * back. Each option that is given appends one condition in a fixed order, after a company
 * condition that is always there. Values pass through `SqlForm`, which keeps them in the form
 * their place expects or quotes them; `groupWhere` alone is pasted as it is.
 */
import { QuoteModel } from '../../models/quote_model.ts';
import { DBTable, SqlForm, decodeRows, type SqlValue } from './db_table.ts';

type Opt = SqlValue | null | undefined;

export interface DBQuoteWhereOptions {
  avgDate?: Opt;
  avgPriceMiddle?: Opt;
  bak?: Opt;
  comId?: SqlValue;
  count?: Opt;
  eggType?: Opt;
  endDate?: Opt;
  /** A GROUP BY clause of column names written by the calling code, never from data. */
  groupWhere?: string | null;
  id?: Opt;
  intro?: Opt;
  isDesc?: boolean;
  isDesc2?: boolean;
  messageIds?: Opt;
  page?: number;
  pageCount?: number;
  parentId?: Opt;
  regionId?: Opt;
  sizeType?: Opt;
  sortType?: number;
  startDate?: Opt;
}

/**
 * Only null and undefined leave a condition out; 0 and the empty text are real values and do add
 * one.
 */
const given = (v: Opt): v is SqlValue => v !== null && v !== undefined;

/** The quote table "17". */
export class DBQuote extends DBTable<QuoteModel> {
  static sqlConditionStr(options: DBQuoteWhereOptions = {}): string {
    const o = options;
    const isDesc = o.isDesc ?? true;
    const isDesc2 = o.isDesc2 ?? true;
    let s = `WHERE comid = ${SqlForm.number(o.comId ?? '5')}`;
    if (given(o.id)) s += ` AND id in (${SqlForm.list(o.id)})`;
    if (given(o.parentId)) {
      // The test looks for "<", ">" or "=" anywhere in the value, so "1) OR (1=1" takes this
      // branch and ends as an equality with the whole text quoted.
      s += SqlForm.isComparison(o.parentId)
        ? ` AND parentid ${SqlForm.comparison(o.parentId)}`
        : ` AND parentid in (${SqlForm.list(o.parentId)})`;
    }
    if (given(o.regionId)) {
      const r = String(o.regionId);
      if (SqlForm.isComparison(r)) s += ` AND IFNULL(regionid,'') ${SqlForm.comparison(r)}`;
      else if (r.length >= 1 && r.length <= 5) s += ` AND IFNULL(regionid,'') like '${SqlForm.escape(r)}%'`;
      else s += ` AND IFNULL(regionid,'') = ${SqlForm.number(r)}`;
    }
    if (given(o.avgDate)) {
      s += SqlForm.isComparison(o.avgDate)
        ? ` AND avg_date ${SqlForm.comparison(o.avgDate)}`
        : ` AND avg_date = ${SqlForm.quoted(o.avgDate)}`;
    }
    // Both bounds are inclusive and add to `avgDate` instead of replacing it.
    if (given(o.startDate)) s += ` AND avg_date >= ${SqlForm.quoted(o.startDate)}`;
    if (given(o.endDate)) s += ` AND avg_date <= ${SqlForm.quoted(o.endDate)}`;
    if (given(o.count)) {
      s += SqlForm.isComparison(o.count)
        ? ` AND count ${SqlForm.comparison(o.count)}`
        : ` AND count = ${SqlForm.number(o.count)}`;
    }
    if (given(o.bak)) s += ` AND IFNULL(bak,'') = ${SqlForm.quoted(o.bak)}`;
    if (given(o.messageIds)) s += ` AND messageids in (${SqlForm.list(o.messageIds)})`;
    if (given(o.eggType)) s += ` AND egg_type in (${SqlForm.list(o.eggType)})`;
    if (given(o.sizeType)) s += ` AND size_type in (${SqlForm.list(o.sizeType)})`;
    // There is no list or plain form here: a bare 5 fails the comparison pattern and becomes =
    // '5'.
    if (given(o.avgPriceMiddle)) s += ` AND avg_price_middle ${SqlForm.comparison(o.avgPriceMiddle)}`;
    if (given(o.intro)) s += ` AND intro = ${SqlForm.quoted(o.intro)}`;
    // A group clause takes the place of the whole ORDER BY, so the sort options have no effect
    // with it.
    if (o.groupWhere !== undefined && o.groupWhere !== null) {
      s += ` ${o.groupWhere}`;
    } else {
      const d1 = isDesc ? 'DESC' : 'ASC';
      const d2 = isDesc2 ? 'DESC' : 'ASC';
      const order: Record<number, string> = {
        1: ` avg_date ${d1}, count ${d2}`,
        2: ` parentid ${d1}`,
        3: ` regionid ${d1}`,
        4: ` create_date ${d1}`,
        5: ` avg_date ${d1}, create_date ${d2}`,
        6: ` avg_date ${d1}, regionid ${d2}`,
        7: ` avg_date ${d1}, messageids ${d2}`,
        8: ` message ${d1}`,
      };
      // An unknown or absent `sortType` falls back to updatetime, which follows `isDesc` alone.
      s += ' ORDER BY' + (order[o.sortType ?? 0] ?? ` updatetime ${d1}`);
    }
    // Page 3 of 50 gives "limit 100,50".
    return s + SqlForm.limit(o.page ?? 1, o.pageCount ?? 20);
  }

  static fromJsonList(list: unknown): QuoteModel[] {
    return decodeRows(list, QuoteModel.fromJson);
  }

  fromJsonList(list: unknown): QuoteModel[] {
    return DBQuote.fromJsonList(list);
  }
}
