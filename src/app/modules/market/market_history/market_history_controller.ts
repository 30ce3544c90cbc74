/*
 * Loads the quote rows for one page of a price history, lays them out as list cells and opens the
 * right page when a row is tapped. The options fix the filters, and the default configuration
 * starts the first read. Each read builds its condition from those filters and the current page
 * number, then updates rows, cells, mean and page state together. A read that yields no reply to
 * apply changes none of them.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { sameRecord } from '../market_cells.ts';
import { openDayPager } from '../market_pages.ts';
import { marketRow } from '../market_items.ts';
import { MarketListReads } from '../market_list_reads.ts';
import {
  HISTORY_PAGE_SIZE,
  SLAUGHTER_SERIES,
  historyAverageText,
  historyConditions,
  historyRow,
} from './market_history_rows.ts';
import { MarketMessagePage, type MarketMessageArgs } from './market_message_page.tsx';

export interface MarketHistoryOptions {
  parentModel: QuoteModel;
  /**
   * May be the same record as parentModel, in which case the page covers the whole series instead
   * of one variant.
   */
  selectModel: QuoteModel;
  /** The page's month ("yyyy-MM"); undefined on the page of all months. */
  month?: string;
}

/** One page of the history pager: a month of the variant's rows (or all of them) with the month's mean. */
export class MarketHistoryController extends BaseListController {
  parentModel: QuoteModel;
  selectModel: QuoteModel;
  month: string | undefined;
  dataList: QuoteModel[] = [];
  showList: MoreTextItemModel<QuoteModel>[] = [];
  /** The month's mean above the rows; none until a load has one. */
  averageText: string | undefined = undefined;
  private readonly reads = new MarketListReads(this);

  constructor(options: MarketHistoryOptions) {
    super();
    this.parentModel = options.parentModel;
    this.selectModel = options.selectModel;
    // The pager names its page of all months with an empty string; storing undefined leaves one
    // value to test for.
    this.month = options.month === '' ? undefined : options.month;
    // The lists are observed by reference, so they must be replaced; pushing into them would not
    // redraw the page.
    makeObservable(this, { dataList: observableRef, showList: observableRef, averageText: observable });
  }

  override configDefault(): void {
    this.showAppBar = false;
    // The page lives inside the pager's page, which gives the frame.
    this.useScaffold = false;
    // Only the page of all months loads more; a month page shows a single batch of at most
    // HISTORY_PAGE_SIZE rows.
    this.enableLoad = this.month === undefined;
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  whereOfLoad(): string {
    return DBQuote.sqlConditionStr({
      parentId: String(this.parentModel.id ?? ''),
      count: '1',
      ...historyConditions(this.selectModel, sameRecord(this.parentModel, this.selectModel)),
      startDate: this.month === undefined ? undefined : this.month + '-01',
      endDate: this.month === undefined ? undefined : this.month + '-31',
      sortType: 1,
      page: this.page,
      pageCount: HISTORY_PAGE_SIZE,
      isDesc: true,
    });
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const detail = await this.reads.rows('17', this.whereOfLoad(), type);
    // A failed read, or a load more overtaken by a refresh, ends here, so the rows and mean on
    // show stay.
    if (detail === undefined) return;
    const rows = DBQuote.fromJsonList(detail);
    const parentId = this.parentModel.id ?? -1;
    const built = rows.map((row) => {
      const layout = historyRow(row, parentId);
      return marketRow(layout.cells, { tag: row, showArrow: layout.showArrow, columnCount: layout.columnCount });
    });
    this.dataList = this.pagedRows(this.dataList, rows, type);
    this.showList = this.pagedRows(this.showList, built, type);
    // An empty reply keeps the earlier mean. A row without a price counts as 0: prices 10, none
    // and 14 give 24 / 3 = 8.
    if (rows.length > 0 && this.month !== undefined) {
      this.averageText = historyAverageText(rows, parentId) ?? this.averageText;
    }
    this.pageState = this.configRefreshPageState(this.dataList.length, rows.length, HISTORY_PAGE_SIZE, type);
  }

  tapAction(row: QuoteModel): void {
    // Id and messageids together form the tag, for example "history_2001_0"; a missing part
    // becomes empty text.
    const tagEnd = `${row.id ?? ''}_${row.messageids ?? ''}`;
    if (row.parentid === SLAUGHTER_SERIES) {
      const args: MarketMessageArgs = { selectModel: row, tag: `message_${tagEnd}` };
      void currentToPage(MarketMessagePage, { arguments: args });
    } else {
      openDayPager(this.parentModel, row, `history_${tagEnd}`, { showType: '1' });
    }
  }
}
