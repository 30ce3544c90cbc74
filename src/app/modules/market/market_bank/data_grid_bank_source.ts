import { PigDataModel } from '../../../models/pig_data_model.ts';
import type { MarketMonthModel } from '../../../share/market_month_handle.ts';
import { bankValueText } from './market_bank_rows.ts';

/** One column of the grid. */
export interface DataGridColumn {
  name: string;
  width: number;
}

/** One cell of a grid line: the column's name and the text shown. */
export interface DataGridCell {
  columnName: string;
  text: string;
}

export const DATE_COLUMN = '日期';
export const DATE_COLUMN_WIDTH = 105;
export const VALUE_COLUMN_WIDTH = 100;

/** The columns of a series' grid: the date, then every catalogue column (names as they stand). */
export function gridColumns(series: MarketMonthModel): DataGridColumn[] {
  return [
    { name: DATE_COLUMN, width: DATE_COLUMN_WIDTH },
    ...series.details.map((d) => ({ name: d.name, width: VALUE_COLUMN_WIDTH })),
  ];
}

/**
 * The grid's lines, one per statistics row: the day, then each column's value with at most two decimals (empty
 * when there is none). Lines are made when first asked for, as the grid shows only the few in view.
 */
export class DataGridBankSource {
  private readonly lines: (DataGridCell[] | undefined)[];

  constructor(
    readonly rows: readonly Record<string, unknown>[],
    readonly series: MarketMonthModel,
  ) {
    this.lines = new Array<DataGridCell[] | undefined>(rows.length);
  }

  get length(): number {
    return this.rows.length;
  }

  line(index: number): DataGridCell[] {
    let line = this.lines[index];
    if (!line) {
      const row = this.rows[index];
      line = [{ columnName: DATE_COLUMN, text: typeof row.day === 'string' ? row.day : '' }];
      for (const column of this.series.details) {
        const value = PigDataModel.countText(row, column.countIndex);
        line.push({ columnName: column.name, text: value && value.trim() !== '' ? bankValueText(value) : '' });
      }
      this.lines[index] = line;
    }
    return line;
  }
}
