import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { readFirst, routeFirstReads, type FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentGetArguments } from '../../../base/base_tools/navigation.ts';
import { detailOf } from '../../../base/base_tools/reply_rows.ts';
import { DBPigData } from '../../../data/db/db_pig_data.ts';
import { PigDataModel } from '../../../models/pig_data_model.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { ItemTextModel, MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { readMonthMeans } from '../../../share/market_month_means.ts';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle.ts';
import {
  QUARTERLY_SERIES,
  SUMMARY_OFFSET,
  changeBase,
  changeCell,
  monthDetailTitle,
  monthLabel,
  summaryRows,
  valueText,
} from './market_month_detail_rows.ts';

import {
  MONTH_DETAIL_PAGE_SIZE,
  monthDetailColumns,
  monthDetailRead,
  type MarketMonthDetailArgs,
} from './market_month_detail_reads.ts';

export { MONTH_DETAIL_PAGE_SIZE, type MarketMonthDetailArgs } from './market_month_detail_reads.ts';

type ReplyRow = Record<string, unknown>;

/** A statistics series over time, newest month first, with one value cell per chosen column. */
export class MarketMonthDetailController extends BaseListController {
  _dataType = '0';
  _countIndexList: string[] = [];
  monthModel: MarketMonthModel | undefined = undefined;
  showList: MoreTextItemModel[] = [];
  /** The records that produced a month row. */
  records: PigDataModel[] = [];
  /** The month row that waits for the next page's first record to compare with, and that row's reply row. */
  private pending: { index: number; row: ReplyRow } | undefined;
  /** The reads the route sent as it was asked for; the first load takes its own over. */
  private firstReads: FirstReads | undefined;

  constructor() {
    super();
    makeObservable(this, { showList: observableRef, monthModel: observableRef });
  }

  override configDefault(): void {
    const args = currentGetArguments<MarketMonthDetailArgs>();
    this._dataType = args?.dataType ?? '0';
    this._countIndexList = monthDetailColumns(args);
    this.firstReads = routeFirstReads(args);
    this.monthModel = MarketMonthHandle.getMarketMonthModel(this._dataType);
    this.title = monthDetailTitle(this.monthModel, this._countIndexList, this._dataType);
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  /** The first chosen column number (N), whose changes and quarter texts the list shows. */
  private get firstColumn(): number | undefined {
    const n = Number.parseInt(this._countIndexList[0] ?? '', 10);
    return Number.isInteger(n) ? n : undefined;
  }

  get isQuarterly(): boolean {
    return QUARTERLY_SERIES.includes(this._dataType);
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const read = monthDetailRead(this._dataType, this._countIndexList, this.page);
    const res =
      type === 3
        ? await readFirst(this.firstReads, read, { isShowLoad: true })
        : await CustomHttp.customWhere('23', read.whereStr, { isShowLoad: false });
    if (!res.ok) {
      this.pageState = this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    const rows = detailOf(res.data) as ReplyRow[];
    if (type !== 2) {
      this.showList = [];
      this.records = [];
      this.pending = undefined;
    }
    if (rows.length > 0) {
      await this.addMonthMeans(rows);
      this.addRows(rows, DBPigData.fromJsonList(rows));
    }
    this.pageState = this.configRefreshPageState(this.records.length, rows.length, MONTH_DETAIL_PAGE_SIZE, type);
  }

  /**
   * The months after the newest stored one, up to this month, from the daily quotes, put on top: only for one
   * column, on a first page, when the statistics lag behind.
   */
  private async addMonthMeans(rows: ReplyRow[]): Promise<void> {
    const n = this.firstColumn;
    const newest = typeof rows[0].day === 'string' ? rows[0].day : '';
    if (this.records.length > 0 || this._countIndexList.length !== 1 || n === undefined) return;
    if (!(newest < DateUtil.monthStrSinceNow(0))) return;
    const column = MarketMonthHandle.getMarketMonthDetailModel(this._dataType, n, this.monthModel);
    const means = await readMonthMeans(this._dataType, DateUtil.monthStr(1, newest), column);
    for (const { month, mean } of means) rows.unshift({ day: month, [`count_${n}`]: mean });
  }

  private addRows(rows: ReplyRow[], records: PigDataModel[]): void {
    const series = this.monthModel;
    const n = this.firstColumn ?? 0;
    const quarterly = this.isQuarterly;
    const unit = MarketMonthHandle.getMarketMonthDetailModel(this._dataType, n, series)?.unit ?? '';
    const list = [...this.showList];
    // A load-more page: the last month row of the page before compares with this page's first record.
    if (quarterly && this.pending && records.length > 0) {
      const { index, row } = this.pending;
      const held = list[index];
      const items = [...held.items];
      items[1] = changeCell(changeBase(row, n), changeBase(rows[0], n), 2);
      list[index] = new MoreTextItemModel({ ...held, items });
    }
    this.pending = undefined;
    records.forEach((record, i) => {
      const row = rows[i];
      const summary = quarterly ? PigDataModel.countText(row, n + SUMMARY_OFFSET) : undefined;
      if (summary) list.push(...summaryRows(summary, record.day ?? '', unit));
      const items = [new ItemTextModel({ text: monthLabel(record.day), flex: quarterly ? 3 : 1 })];
      const next = rows[i + 1];
      if (quarterly && next) items.push(changeCell(changeBase(row, n), changeBase(next, n), 2));
      else items.push(new ItemTextModel({ text: '', flex: 0 }));
      if (this._countIndexList.length > 1) items.push(new ItemTextModel({ text: '', flex: 1 }));
      let shown = false;
      for (const number of this._countIndexList) {
        const column = series?.details.find((d) => d.countIndex === Number.parseInt(number, 10));
        if (!series || !column) continue;
        const text = valueText(row, column, series, !quarterly);
        shown ||= text !== '';
        items.push(new ItemTextModel({ text, flex: quarterly ? 2 : 1 }));
      }
      if (!shown) return;
      this.records.push(record);
      list.push(new MoreTextItemModel({ items, columnCount: 3, boldFirst: true }));
      if (quarterly && !next) this.pending = { index: list.length - 1, row };
    });
    this.showList = list;
  }

  /** The month chart menu of the first column. */
  addAction(): void {
    void MarketMonthHandle.pushChart(this._dataType, this.firstColumn);
  }
}
