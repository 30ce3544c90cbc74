import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { readFirst, type FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentToNamed } from '../../../base/base_tools/navigation.ts';
import { detailOf } from '../../../base/base_tools/reply_rows.ts';
import { PigDataModel } from '../../../models/pig_data_model.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { Routes } from '../../../routes/app_routes.ts';
import { ItemTextModel, MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import {
  MarketMonthHandle,
  type MarketMonthDetailModel,
  type MarketMonthModel,
} from '../../../share/market_month_handle.ts';
import { monthRowRead } from './market_month_reads.ts';

/** One page of the monthly statistics pager: a row per column of the series in that month. */
export class MarketMonthController extends BaseListController {
  readonly dataType: string;
  readonly month: string;
  /**
   * Stays undefined for a dataType the catalogue does not know; the page then builds no rows,
   * whatever the read returns.
   */
  monthModel: MarketMonthModel | undefined = undefined;
  showList: MoreTextItemModel<MarketMonthDetailModel>[] = [];
  /** The columns of the rows shown, in the same order. */
  columns: MarketMonthDetailModel[] = [];

  private readonly firstReads: FirstReads | undefined;

  /** `firstReads`: the reads the pager's route sent; the first load takes this page's over. */
  constructor(dataType: string, month: string, firstReads?: FirstReads) {
    super();
    this.firstReads = firstReads;
    this.dataType = dataType;
    this.month = month;
    makeObservable(this, { showList: observableRef, monthModel: observableRef });
  }

  override configDefault(): void {
    this.monthModel = MarketMonthHandle.getMarketMonthModel(this.dataType);
    // The pager shows the app bar and the page frame; its pages have none of their own.
    this.showAppBar = false;
    this.useScaffold = false;
    this.enableLoad = false;
    // Not awaited. The series is looked up first because the rows are built from it when the reply
    // arrives.
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const read = monthRowRead(this.dataType, this.month);
    const res =
      type === 3
        ? await readFirst(this.firstReads, read, { isShowLoad: true })
        : await CustomHttp.customWhere('23', read.whereStr, { isShowLoad: false });
    if (!res.ok) {
      this.pageState = this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    const detail = detailOf(res.data);
    const rows: MoreTextItemModel<MarketMonthDetailModel>[] = [];
    const columns: MarketMonthDetailModel[] = [];
    const row = detail[0] as Record<string, unknown> | undefined;
    if (row && this.monthModel) {
      // A multi-column series lists every column; the others leave out the first of their list.
      const shown = this.monthModel.kind === 1 ? this.monthModel.details : this.monthModel.details.slice(1);
      const day = typeof row.day === 'string' ? row.day : '';
      for (const column of shown) {
        const text = PigDataModel.countText(row, column.countIndex);
        rows.push(
          new MoreTextItemModel({
            items: [
              new ItemTextModel({ text: column.name }),
              new ItemTextModel({ text: '' }),
              new ItemTextModel({ text: day }),
              new ItemTextModel({ text: text ? MarketMonthHandle.getCountShow(text, column) : '' }),
            ],
            columnCount: 2,
            showArrow: true,
            boldFirst: true,
            tag: column,
          }),
        );
        columns.push(column);
      }
    }
    this.showList = this.pagedRows(this.showList, rows, type);
    this.columns = this.pagedRows(this.columns, columns, type);
    this.pageState = this.configRefreshPageState(this.showList.length, detail.length, 1, type);
  }

  /** A column's month detail list. */
  tapAction(index: number): void {
    // The view passes the result of indexOf, which is -1 for a row no longer in the list. No
    // column is found then, and the tap does nothing.
    const column = this.columns[index];
    if (!column) return;
    void currentToNamed(Routes.marketMonthDetail, { dataType: this.dataType, countIndex: String(column.countIndex) });
  }

  /** A column's month chart menu. */
  longAction(index: number): void {
    const column = this.columns[index];
    if (!column) return;
    void MarketMonthHandle.pushChart(this.monthModel?.dataType ?? '0', column.countIndex);
  }
}
