import type { QuoteModel } from '../../../models/quote_model.ts';
import { sameRecord } from '../market_cells.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { monthOfPage, monthPagerStart } from '../market_month_pager.ts';
import { MarketSeriesPageController, type MarketSeriesArgs } from '../market_series_pager.ts';
import { historyTitle } from './market_history_rows.ts';

/** Route arguments of the history pager: the header, and the row whose variant is paged (the header for all). */
export type MarketHistoryArgs = MarketSeriesArgs;

/** The history pager: the rows of one variant of a series, a page per month, then one page of all months. */
export class MarketPageHistoryController extends MarketSeriesPageController<MarketHistoryArgs> {
  override configDefault(): void {
    this.takeArgs();
    const start = monthPagerStart(this.selectModel.avg_date);
    this.pageOffset = start.pageOffset;
    this.currentIndex = start.currentIndex;
    this.changeAppBarTitle(start.month, this.selectModel);
    super.configDefault();
  }

  /** The month of a logical page, "" on the page of all months. */
  monthOf(index: number): string {
    return monthOfPage(index, this.pageOffset);
  }

  changeAppBarTitle(month: string, row: QuoteModel): void {
    this.title = historyTitle(month, this.parentModel, row, sameRecord(this.parentModel, row));
  }

  override selectPage(index: number): void {
    this.changeAppBarTitle(this.monthOf(index), this.selectModel);
  }

  /** The chart and action menu of the selection, as a data row: the menu finds the series by its parent. */
  addAction(): Promise<void> {
    return MarketHandle.pushChart(this.selectModel, false);
  }
}
