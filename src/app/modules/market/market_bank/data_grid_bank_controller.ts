import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentGoback } from '../../../base/base_tools/navigation.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle.ts';
import { MarketListReads } from '../market_list_reads.ts';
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
  /** A pull that starts while a load more runs makes the older page stale. */
  private readonly reads: MarketListReads;

  /** `firstReads`: the reads sent at the tap that opened the grid; its first load takes them over. */
  constructor(parentModel: QuoteModel, firstReads?: FirstReads) {
    super();
    this.parentModel = parentModel;
    this.reads = new MarketListReads(this, firstReads);
    makeObservable(this, { rows: observableRef, columns: observableRef, monthModel: observableRef });
  }

  override configDefault(): void {
    // The grid may turn with the device: a landscape screen shows more columns.
    this.canLandscape = true;
    this.monthModel = MarketMonthHandle.getMarketMonthModel(bankDataType(this.parentModel));
    // An unknown series ends here with a dialog that leads back; `getNetWorkData` also returns
    // early without a series.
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
    const detail = await this.reads.rows(read.tableId, read.whereStr, type);
    if (detail === undefined) return;
    const received = (Array.isArray(detail) ? detail : []) as Record<string, unknown>[];
    const held = this.heldRows(this.rows, type);
    if (this.monthModel.dataType === H41) fillRates(received, held[held.length - 1]?.[RATE_COLUMN]);
    this.rows = this.pagedRows(this.rows, received, type);
    this.pageState = this.configRefreshPageState(this.rows.length, received.length, BANK_PAGE_SIZE, type);
  }
}
