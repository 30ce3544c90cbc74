import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { readFirst, type FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentGoback } from '../../../base/base_tools/navigation.ts';
import { detailOf } from '../../../base/base_tools/reply_rows.ts';
import { DBPigData } from '../../../data/db/db_pig_data.ts';
import type { PigDataModel } from '../../../models/pig_data_model.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle.ts';
import { BANK_PAGE_SIZE, bankMonthRead } from './market_bank_reads.ts';
import { bankRowItem, fillRates, H41, RATE_COLUMN } from './market_bank_rows.ts';

export { BANK_PAGE_SIZE } from './market_bank_reads.ts';

/** Said when a screen is opened for a series the catalogue does not know. */
export const UNKNOWN_DATA_TYPE = '数据类型传入失败，请联系开发者排查';

type ReplyRow = Record<string, unknown>;

/** One page of the macro month pager: the statistics rows of one month, or of all months. */
export class MarketBankDetailController extends BaseListController {
  readonly dataType: string;
  /** "yyyy-MM", or none on the page of all months. */
  readonly month: string | undefined;
  monthModel: MarketMonthModel | undefined = undefined;
  countIndexes: string[] = [];
  rows: PigDataModel[] = [];
  items: MoreTextItemModel<PigDataModel>[] = [];
  /** The rate of the oldest row held, carried into the next page's rows. */
  private lastRate: unknown = undefined;

  private readonly firstReads: FirstReads | undefined;

  /** `firstReads`: the reads sent at the tap that opened the pager; the first load takes this page's over. */
  constructor(dataType: string, month: string | undefined, firstReads?: FirstReads) {
    super();
    this.firstReads = firstReads;
    this.dataType = dataType;
    this.month = month;
    makeObservable(this, { items: observableRef });
  }

  override configDefault(): void {
    // The pager shows the app bar and the page frame; its pages have none of their own.
    this.showAppBar = false;
    this.useScaffold = false;
    this.monthModel = MarketMonthHandle.getMarketMonthModel(this.dataType);
    if (!this.monthModel) {
      CustomDialogs.showAppleDialog({ content: UNKNOWN_DATA_TYPE, tapAction: () => currentGoback() });
      return;
    }
    this.countIndexes = this.monthModel.details.map((d) => String(d.countIndex));
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const series = this.monthModel;
    if (!series) return;
    const read = bankMonthRead(series, this.month, this.page);
    const res =
      type === 3
        ? await readFirst(this.firstReads, read, { isShowLoad: true })
        : await CustomHttp.customWhere('23', read.whereStr, { isShowLoad: false });
    if (!res.ok) {
      this.pageState = this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    const list = detailOf(res.data) as ReplyRow[];
    if (type !== 2) {
      this.rows = [];
      this.items = [];
      this.lastRate = undefined;
    }
    // The central bank's month pages leave the date out: a month has one row.
    const withDate = !(this.dataType === 'CBS' && this.month !== undefined);
    if (this.dataType === H41 && list.length > 0) fillRates(list, await this.carriedRate(list[0]));
    const records = DBPigData.fromJsonList(list);
    if (records.length === list.length) {
      this.rows = [...this.rows, ...records];
      this.items = [...this.items, ...list.map((row, i) => bankRowItem(row, series, records[i], withDate))];
      if (list.length > 0) this.lastRate = list[list.length - 1][RATE_COLUMN];
    }
    this.pageState = this.configRefreshPageState(this.rows.length, list.length, BANK_PAGE_SIZE, type);
  }

  /**
   * The rate the newest row of a page takes when it has none: on a month page the nearest newer row's that has
   * one (none in the current month, whose rate is not out yet); on the page of all months the row above it.
   */
  private async carriedRate(first: ReplyRow): Promise<unknown> {
    if (this.month === undefined) return this.lastRate;
    const own = first[RATE_COLUMN];
    const day = typeof first.day === 'string' ? first.day : '';
    if ((own !== undefined && own !== null && own !== '') || day.startsWith(DateUtil.monthStrSinceNow(0))) return own;
    const where = DBPigData.sqlConditionStr(H41, {
      startDate: day,
      count: [[15], "<> ''"],
      sortType: 1,
      isDesc: false,
      pageCount: 1,
    });
    const res = await CustomHttp.customWhere('23', where);
    const [found] = res.ok ? (detailOf(res.data) as ReplyRow[]) : [];
    return found?.[RATE_COLUMN];
  }
}
