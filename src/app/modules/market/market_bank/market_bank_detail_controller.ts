import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller';
import { BaseListController } from '../../../base/base_controllers/base_list_controller';
import { currentGoback } from '../../../base/base_tools/navigation';
import { detailOf } from '../../../base/base_tools/reply_rows';
import { DBPigData } from '../../../data/db/db_pig_data';
import type { PigDataModel } from '../../../models/pig_data_model';
import { PageState } from '../../../network/base_network/page_state';
import { CustomHttp } from '../../../network/custom_http';
import { DateUtil } from '../../../utils/date_util';
import { CustomDialogs } from '../../../widgets/custom_dialogs';
import type { MoreTextItemModel } from '../../../widgets/custom_items';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle';
import { bankRowItem, fillRates, H41, RATE_COLUMN } from './market_bank_rows';

export const BANK_PAGE_SIZE = 20;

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

  constructor(dataType: string, month: string | undefined) {
    super();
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

  private get bounds(): { startDate?: string; endDate?: string } {
    if (this.month === undefined) return {};
    if (this.monthModel?.period === 3) return { startDate: this.month + '-01', endDate: this.month + '-31' };
    return { startDate: this.month, endDate: this.month };
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const series = this.monthModel;
    if (!series) return;
    const where = DBPigData.sqlConditionStr(this.dataType, {
      sortType: 1,
      isDesc: true,
      page: this.page,
      pageCount: BANK_PAGE_SIZE,
      ...this.bounds,
    });
    const res = await CustomHttp.customWhere('23', where, { isShowLoad: type === 3 });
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
