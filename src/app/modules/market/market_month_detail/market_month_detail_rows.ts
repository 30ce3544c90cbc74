// The rows of the month detail list: per statistics record its month row, and for the hog series the quarter
// and year lines of the months that close a quarter or a year.
import { PigDataModel } from '../../../models/pig_data_model.ts';
import { NumExtension } from '../../../utils/num_extension.ts';
import { ItemTextModel, MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { decimalNumber } from '../market_handle/market_clipboard_parse.ts';
import {
  MarketMonthHandle,
  type MarketMonthDetailModel,
  type MarketMonthModel,
} from '../../../share/market_month_handle.ts';

/** The series with month-on-month changes and quarter and year lines. */
export const QUARTERLY_SERIES: readonly string[] = ['7337', '7338', '8464', '8465'];

/** The quarter and year texts of column N stand in column N + 20. */
const SUMMARY_OFFSET = 20;

/** A column value for the changes: empty (or unreadable) counts as 0. */
export const changeBase = (row: object | undefined, index: number): number =>
  decimalNumber(PigDataModel.countText(row, index)) ?? 0;

/** "环比:12.5%" in the colour of a rise or a fall; an empty cell when the earlier value is 0. */
export function changeCell(value: number, earlier: number, flex: number): ItemTextModel {
  if (earlier === 0) return new ItemTextModel({ text: '', flex });
  const change = ((value - earlier) / earlier) * 100;
  return new ItemTextModel({
    text: '环比:' + NumExtension.toStringRemoveTrailingZeroesAsFixed(change, 2) + '%',
    flex,
    color: NumExtension.toZdColor(change),
  });
}

/** A stored change text such as "-12.5%" with its label, in the colour of its sign; empty when there is none. */
function storedChangeCell(label: string, part: string, flex: number): ItemTextModel {
  if (part === '') return new ItemTextModel({ text: '', flex });
  const value = decimalNumber(part.replace('%', '')) ?? 0;
  return new ItemTextModel({ text: label + part, flex, color: NumExtension.toZdColor(value) });
}

/** "2024-06" as 2024年06月; other days as they stand. */
export function monthLabel(day: string | undefined): string {
  if (day === undefined) return '';
  return day.length === 7 ? day.replace('-', '年') + '月' : day;
}

/** The year line (when the text has a year) and the quarter line of a quarter-end record, in that order. */
export function summaryRows(text: string, day: string, unit: string): MoreTextItemModel[] {
  const parts = text.split('_');
  const part = (i: number): string => parts[i] ?? '';
  const month = Number.parseInt(day.slice(5, 7), 10);
  const quarter = Math.trunc((month + 2) / 3);
  const line = (items: ItemTextModel[]): MoreTextItemModel =>
    new MoreTextItemModel({ items, columnCount: 3, compact: true });
  const rows: MoreTextItemModel[] = [];
  if (parts.length >= 4) {
    rows.push(
      line([
        new ItemTextModel({ text: '全年:' + part(3) + unit, flex: 5 }),
        new ItemTextModel({ text: '', flex: 0 }),
        storedChangeCell('同比:', parts.length === 5 ? part(4) : '', 2),
      ]),
    );
  }
  rows.push(
    line([
      new ItemTextModel({ text: `${quarter}季度:${part(0)}${unit}`, flex: 3 }),
      storedChangeCell('环比:', part(2), 2),
      storedChangeCell('同比:', part(1), 2),
    ]),
  );
  return rows;
}

/** The page's title: the series' for several columns or a one-column series, else the column's "月度均价". */
export function monthDetailTitle(
  series: MarketMonthModel | undefined,
  countIndexes: readonly string[],
  dataType: string,
): string {
  if (countIndexes.length > 1 || series?.kind === 0) return series?.title ?? '';
  const column = MarketMonthHandle.getMarketMonthDetailModel(
    dataType,
    Number.parseInt(countIndexes[0] ?? '', 10),
    series,
  );
  if (column?.name === '全部均价') return '月度均价';
  return `${column?.name ?? ''} 月度均价`;
}

/**
 * The value cell of one column: its value as shown, without the label for the quarterly series. Column 0 without
 * a value shows the sum of the series' other columns (the total of the firms). Empty when there is nothing to show.
 */
export function valueText(
  row: object,
  column: MarketMonthDetailModel,
  series: MarketMonthModel,
  showTitle: boolean,
): string {
  const text = PigDataModel.countText(row, column.countIndex);
  if (text !== undefined && text !== '') return MarketMonthHandle.getCountShow(text, column, { showTitle });
  if (column.countIndex !== 0) return '';
  const others = series.details.filter((d) => d.countIndex !== 0).map((d) => PigDataModel.countText(row, d.countIndex));
  if (!others.some((t) => t !== undefined && t !== '')) return '';
  const sum = others.reduce((total, t) => total + (decimalNumber(t) ?? 0), 0);
  return MarketMonthHandle.getCountShow(String(sum), column, { showTitle });
}

export { SUMMARY_OFFSET };
