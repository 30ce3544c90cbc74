import { makeObservable, observableRef } from 'mobx';
import { BasePageController } from '../../../base/base_controllers/base_page_controller.ts';
import { currentGetArguments } from '../../../base/base_tools/navigation.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { sameRecord } from '../market_cells.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { monthOfPage, monthPagerStart } from '../market_month_pager.ts';
import { historyTitle } from './market_history_rows.ts';

/** Route arguments of the history pager. */
export interface MarketHistoryArgs {
  /** The series header. */
  parentModel: QuoteModel;
  /** The row whose variant is paged; the header itself for the whole series. */
  selectModel: QuoteModel;
}

/** The history pager: the rows of one variant of a series, a page per month, then one page of all months. */
export class MarketPageHistoryController extends BasePageController {
  parentModel: QuoteModel = new QuoteModel();
  selectModel: QuoteModel = new QuoteModel();
  private readonly args: MarketHistoryArgs | undefined;

  constructor(args?: MarketHistoryArgs) {
    super();
    this.args = args;
    this.pageCount = 10000;
    this.pageOffset = 2;
    makeObservable(this, { parentModel: observableRef, selectModel: observableRef });
  }

  override configDefault(): void {
    const args = this.args ?? currentGetArguments<MarketHistoryArgs>();
    if (args) {
      this.parentModel = args.parentModel;
      this.selectModel = args.selectModel;
    }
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
