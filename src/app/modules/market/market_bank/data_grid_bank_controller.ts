import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { readFirst, type FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentGoback } from '../../../base/base_tools/navigation.ts';
import { detailOf } from '../../../base/base_tools/reply_rows.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle.ts';
import { UNKNOWN_DATA_TYPE } from './market_bank_detail_controller.ts';
import { BANK_PAGE_SIZE, bankGridRead } from './market_bank_reads.ts';
import { bankDataType, fillRates, H41, RATE_COLUMN } from './market_bank_rows.ts';
import { gridColumns, type DataGridColumn } from './data_grid_bank_source.ts';

/** The grid of a macro series: a line per statistics row, newest first, a column per catalogue column. */
export class DataGridBankController extends BaseListController {
  readonly parentModel: QuoteModel;
  monthModel: MarketMonthModel | undefined = undefined;
  /** The rows as they came, newest first. */
  rows: Record<string, unknown>[] = [];
  columns: DataGridColumn[] = [];
  private readonly firstReads: FirstReads | undefined;

  /** `firstReads`: the reads sent at the tap that opened the grid; its first load takes them over. */
  constructor(parentModel: QuoteModel, firstReads?: FirstReads) {
    super();
    this.parentModel = parentModel;
    this.firstReads = firstReads;
    makeObservable(this, { rows: observableRef, columns: observableRef, monthModel: observableRef });
  }

  override configDefault(): void {
    // The grid may turn with the device: a landscape screen shows more columns.
    this.canLandscape = true;
    this.monthModel = MarketMonthHandle.getMarketMonthModel(bankDataType(this.parentModel));
    if (!this.monthModel) {
      CustomDialogs.showAppleDialog({ content: UNKNOWN_DATA_TYPE, tapAction: () => currentGoback() });
      return;
    }
    this.title = this.monthModel.title;
    this.columns = gridColumns(this.monthModel);
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    if (!this.monthModel) return;
    const read = bankGridRead(this.monthModel, this.page);
    const res =
      type === 3
        ? await readFirst(this.firstReads, read, { isShowLoad: true })
        : await CustomHttp.customWhere('23', read.whereStr, { isShowLoad: false });
    if (!res.ok) {
      this.pageState = this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    const received = detailOf(res.data) as Record<string, unknown>[];
    const held = this.heldRows(this.rows, type);
    if (this.monthModel.dataType === H41) fillRates(received, held[held.length - 1]?.[RATE_COLUMN]);
    this.rows = this.pagedRows(this.rows, received, type);
    this.pageState = this.configRefreshPageState(this.rows.length, received.length, BANK_PAGE_SIZE, type);
  }
}
