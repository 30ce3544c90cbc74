import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller';
import { BaseListController } from '../../../base/base_controllers/base_list_controller';
import { currentGoback } from '../../../base/base_tools/navigation';
import { detailOf } from '../../../base/base_tools/reply_rows';
import { DBPigData } from '../../../data/db/db_pig_data';
import type { QuoteModel } from '../../../models/quote_model';
import { PageState } from '../../../network/base_network/page_state';
import { CustomHttp } from '../../../network/custom_http';
import { CustomDialogs } from '../../../widgets/custom_dialogs';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle';
import { BANK_PAGE_SIZE, UNKNOWN_DATA_TYPE } from './market_bank_detail_controller';
import { bankDataType, fillRates, H41, RATE_COLUMN } from './market_bank_rows';
import { gridColumns, type DataGridColumn } from './data_grid_bank_source';

/** The grid of a macro series: a line per statistics row, newest first, a column per catalogue column. */
export class DataGridBankController extends BaseListController {
  readonly parentModel: QuoteModel;
  monthModel: MarketMonthModel | undefined = undefined;
  /** The rows as they came, newest first. */
  rows: Record<string, unknown>[] = [];
  columns: DataGridColumn[] = [];

  constructor(parentModel: QuoteModel) {
    super();
    this.parentModel = parentModel;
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
    const where = DBPigData.sqlConditionStr(this.monthModel.dataType, {
      sortType: 1,
      isDesc: true,
      page: this.page,
      pageCount: BANK_PAGE_SIZE,
    });
    const res = await CustomHttp.customWhere('23', where, { isShowLoad: type === 3 });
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
