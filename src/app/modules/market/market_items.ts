import type { QuoteModel } from '../../models/quote_model.ts';
import { ItemTextModel, MoreTextItemModel } from '../../widgets/custom_items.tsx';
import type { MarketCell } from './market_cells.ts';

/** A market list row: two cells per line unless said otherwise, the name first and strong, a divider under it. */
export function marketRow(
  cells: readonly MarketCell[],
  options: { tag: QuoteModel; showArrow: boolean; columnCount?: number; thickLine?: boolean },
): MoreTextItemModel<QuoteModel> {
  return new MoreTextItemModel<QuoteModel>({
    items: cells.map(
      (cell) =>
        new ItemTextModel({
          text: cell.text,
          color: cell.color,
          flex: cell.flex ?? 1,
          textAlign: cell.textAlign,
          fontWeight: cell.bold ? 'bold' : undefined,
          showLine: cell.showLine ?? false,
        }),
    ),
    columnCount: options.columnCount ?? 2,
    showArrow: options.showArrow,
    boldFirst: true,
    thickLine: options.thickLine ?? false,
    compact: false,
    tag: options.tag,
  });
}
