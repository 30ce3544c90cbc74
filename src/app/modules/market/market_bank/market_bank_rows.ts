// The macro series as the market tab lists them: a header quote row per series, whose id names its catalogue
// series, and the statistics rows of that series shown as labelled values.
import { PigDataModel } from '../../../models/pig_data_model.ts';
import { NumExtension } from '../../../utils/num_extension.ts';
import { ItemTextModel, MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { isDecimalText } from '../../../share/market_number.ts';
import type { MarketMonthModel } from '../../../share/market_month_handle.ts';
import { H41 } from './market_bank_reads.ts';

export { bankDataType, H41 } from './market_bank_reads.ts';

export const RATE_COLUMN = 'count_15';

/** A stored value with at most two decimals; a text that is no number is shown as it stands. */
export function bankValueText(value: string): string {
  return isDecimalText(value) ? NumExtension.toStringRemoveTrailingZeroesAsFixed(Number.parseFloat(value), 2) : value;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * Fills the rate of the rows (newest first) that have none from the next newer row: `carried` is the value the
 * first row takes when it has none (none leaves it empty).
 */
export function fillRates(rows: Record<string, unknown>[], carried: unknown): void {
  let c = carried;
  for (const row of rows) {
    if (isEmpty(row[RATE_COLUMN]) && c !== undefined && c !== null) row[RATE_COLUMN] = c;
    c = row[RATE_COLUMN];
  }
}

/**
 * One statistics row as labelled values. H41 holds two values a line, its sixth column starting a line of its own;
 * the other series one value a line, with a blank line before their twelfth column. The names' leading blanks
 * (sub-items of a balance sheet) are widened so that the indent shows.
 */
export function bankRowItem(
  row: Record<string, unknown>,
  series: MarketMonthModel,
  record: PigDataModel,
  withDate: boolean,
): MoreTextItemModel<PigDataModel> {
  const items: ItemTextModel[] = [];
  if (withDate) {
    items.push(new ItemTextModel({ text: typeof row.day === 'string' ? row.day : '', flex: 1 }));
    items.push(new ItemTextModel({ text: '', flex: 0 }));
  }
  series.details.forEach((column, j) => {
    const value = PigDataModel.countText(row, column.countIndex);
    if (value === undefined || value === '') return;
    const e = bankValueText(value);
    if (series.dataType === H41) {
      if (j === 5) items.push(new ItemTextModel({ text: '', flex: 0 }));
      items.push(new ItemTextModel({ text: `${column.name}:${e}`, flex: 1 }));
      return;
    }
    if (j === 11) items.push(new ItemTextModel({ text: '', flex: 1 }), new ItemTextModel({ text: '', flex: 1 }));
    const label = column.name.replaceAll(' ', '    ');
    const unit = column.unit || series.unit || '';
    items.push(new ItemTextModel({ text: `${label}:${e}${unit}`, flex: 1 }), new ItemTextModel({ text: '', flex: 0 }));
  });
  return new MoreTextItemModel({ items, columnCount: 2, boldFirst: withDate, tag: record });
}
