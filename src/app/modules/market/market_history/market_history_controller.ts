import { makeObservable, observable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { openDayPager } from '../market_pages.ts';
import { marketRow } from '../market_items.ts';
import { MarketListReads } from '../market_list_reads.ts';
import { HISTORY_PAGE_SIZE, SLAUGHTER_SERIES, historyAverageText, historyRow } from './market_history_rows.ts';
import { historyListRead } from './market_history_reads.ts';
import { MarketMessagePage, type MarketMessageArgs } from './market_message_page.tsx';

export interface MarketHistoryOptions {
  parentModel: QuoteModel;
  selectModel: QuoteModel;
  /** The page's month ("yyyy-MM"); undefined on the page of all months. */
  month?: string;
  /** The reads sent at the tap that opened the pager; the first load takes this page's over. */
  firstReads?: FirstReads;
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
  private readonly reads: MarketListReads;

  constructor(options: MarketHistoryOptions) {
    super();
    this.reads = new MarketListReads(this, options.firstReads);
    this.parentModel = options.parentModel;
    this.selectModel = options.selectModel;
    this.month = options.month === '' ? undefined : options.month;
    makeObservable(this, { dataList: observableRef, showList: observableRef, averageText: observable });
  }

  override configDefault(): void {
    this.showAppBar = false;
    // The page lives inside the pager's page, which gives the frame.
    this.useScaffold = false;
    this.enableLoad = this.month === undefined;
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  whereOfLoad(): string {
    return historyListRead(this.parentModel, this.selectModel, this.month, this.page).whereStr;
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const detail = await this.reads.rows('17', this.whereOfLoad(), type);
    if (detail === undefined) return;
    const rows = DBQuote.fromJsonList(detail);
    const parentId = this.parentModel.id ?? -1;
    const built = rows.map((row) => {
      const layout = historyRow(row, parentId);
      return marketRow(layout.cells, { tag: row, showArrow: layout.showArrow, columnCount: layout.columnCount });
    });
    this.dataList = this.pagedRows(this.dataList, rows, type);
    this.showList = this.pagedRows(this.showList, built, type);
    if (rows.length > 0 && this.month !== undefined) {
      this.averageText = historyAverageText(rows, parentId) ?? this.averageText;
    }
    this.pageState = this.configRefreshPageState(this.dataList.length, rows.length, HISTORY_PAGE_SIZE, type);
  }

  tapAction(row: QuoteModel): void {
    const tagEnd = `${row.id ?? ''}_${row.messageids ?? ''}`;
    if (row.parentid === SLAUGHTER_SERIES) {
      const args: MarketMessageArgs = { selectModel: row, tag: `message_${tagEnd}` };
      void currentToPage(MarketMessagePage, { arguments: args });
    } else {
      openDayPager(this.parentModel, row, `history_${tagEnd}`, { showType: '1' });
    }
  }
}
