import { SqlForm, type SqlValue } from './db_table.ts';

// The WHERE texts of the statistics table "23", apart from its rows' decoding: a screen's opener builds the texts of
// its first reads with it before the screen's code (and the row model) is there.

type Opt = SqlValue | null | undefined;

export interface DBPigDataWhereOptions {
  comId?: SqlValue;
  /** Column numbers of the series catalogue and the condition each must meet (" <> ''"). */
  count?: readonly [readonly number[], string] | null;
  day?: Opt;
  endDate?: Opt;
  isDesc?: boolean;
  page?: number;
  pageCount?: number;
  sortType?: number;
  startDate?: Opt;
}

const given = (v: Opt): v is SqlValue => v !== null && v !== undefined;

/** The WHERE text of statistics rows of `type` (see `DBPigData.sqlConditionStr`). */
export function pigDataWhere(type: SqlValue, options: DBPigDataWhereOptions = {}): string {
  const o = options;
  let s = `WHERE comid = ${SqlForm.number(o.comId ?? '5')}`;
  if (given(o.day)) {
    const day = String(o.day);
    if (day.includes('|')) {
      const parts = day
        .split('|')
        .map((p) => (SqlForm.isComparison(p) ? `day ${SqlForm.comparison(p)}` : `day IN (${SqlForm.list(p)})`));
      s += ` AND (${parts.join(' OR ')})`;
    } else {
      s += SqlForm.isComparison(day) ? ` AND day ${SqlForm.comparison(day)}` : ` AND day = ${SqlForm.quoted(day)}`;
    }
  }
  if (given(o.startDate)) s += ` AND day >= ${SqlForm.quoted(o.startDate)}`;
  if (given(o.endDate)) s += ` AND day <= ${SqlForm.quoted(o.endDate)}`;
  const t = String(type);
  if (SqlForm.isComparison(t)) s += ` AND type ${SqlForm.comparison(t)}`;
  else if (t.includes(',')) s += ` AND type IN (${SqlForm.list(t)})`;
  else s += ` AND type IN (${SqlForm.quoted(t)})`;
  if (o.count) {
    const [columns, condition] = o.count;
    // Column numbers are pasted into the column name, so only whole numbers may pass.
    const parts = columns
      .map((c) => Math.trunc(Number(c)))
      .filter((c) => Number.isFinite(c) && c >= 0)
      .map((c) => `IFNULL(count_${c}, '') ${SqlForm.comparison(condition)}`);
    if (parts.length > 0) s += ` AND (${parts.join(' OR ')})`;
  }
  const order: Record<number, string> = { 1: ' day', 2: ' day+0', 3: ' count_0' };
  s += ` ORDER BY${order[o.sortType ?? 0] ?? ' updatetime'} ${(o.isDesc ?? true) ? 'DESC' : 'ASC'}`;
  return s + SqlForm.limit(o.page ?? 1, o.pageCount ?? 20);
}
