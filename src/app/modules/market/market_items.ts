import type { QuoteModel } from '../../models/quote_model.ts';
import { ItemTextModel, MoreTextItemModel } from '../../widgets/custom_items.tsx';
import type { MarketCell } from './market_cells.ts';

/** A market list row: two cells per line, the name first and strong, a thin divider under it. */
export function marketRow(
  cells: readonly MarketCell[],
  options: { tag: QuoteModel; showArrow: boolean },
): MoreTextItemModel<QuoteModel> {
  return new MoreTextItemModel<QuoteModel>({
    items: cells.map((cell) => new ItemTextModel({ text: cell.text, color: cell.color, flex: 1, showLine: false })),
    columnCount: 2,
    showArrow: options.showArrow,
    boldFirst: true,
    thickLine: false,
    compact: false,
    tag: options.tag,
  });
}
