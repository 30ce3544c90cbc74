import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { DBPigData } from '../../../data/db/db_pig_data.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { PigDataModel } from '../../../models/pig_data_model.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { DateUtil, dateString } from '../../../utils/date_util.ts';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { levelOf } from '../market_cells.ts';
import { openDayPager } from '../market_pages.ts';
import { marketRow } from '../market_items.ts';
import { MarketListReads } from '../market_list_reads.ts';
import {
  DSS_CONTRACT_ROWS,
  DSS_PAGE_SIZE,
  dssDayCells,
  dssDays,
  dssProductOf,
  type DssFlags,
  type DssProduct,
} from './market_dss_cells.ts';

/** The pager's filter as the pages read it: main, near, far, lunar and volume, each flag a row of the dialog. */
export interface DssFilterSource {
  flags(): DssFlags;
}

export interface MarketDssOptions {
  parentModel: QuoteModel;
  /** The page's month ("yyyy-MM"); undefined on the page of all months. */
  month?: string;
  filter: DssFilterSource;
}

/** One page of the futures pager: a row per calendar day of the month (or of all spot rows), newest first. */
export class MarketDssController extends BaseListController {
  parentModel: QuoteModel;
  month: string | undefined;
  /** Spot rows and filler days of all loaded pages, newest first. */
  dataList: QuoteModel[] = [];
  /** The contracts of each day ("yyyy-MM-dd"), in ascending contract code. */
  pigDataListMap = new Map<string, PigDataModel[]>();
  showList: MoreTextItemModel<QuoteModel>[] = [];
  private _dssType = '';
  private _mulFactor = 1;
  private readonly filter: DssFilterSource;
  private readonly reads = new MarketListReads(this);

  constructor(options: MarketDssOptions) {
    super();
    this.parentModel = options.parentModel;
    this.month = options.month === '' ? undefined : options.month;
    this.filter = options.filter;
    makeObservable(this, { showList: observableRef });
  }

  get product(): DssProduct {
    return { code: this._dssType, factor: this._mulFactor };
  }

  override configDefault(): void {
    this.showAppBar = false;
    // The page lives inside the pager's page, which gives the frame.
    this.useScaffold = false;
    this.enableLoad = this.month === undefined;
    const product = dssProductOf(this.parentModel.id);
    this._dssType = product.code;
    this._mulFactor = product.factor;
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  /** The spot rows' WHERE text: the header's daily summary for a header of single quotes, else single quotes. */
  whereOfSpots(): string {
    return DBQuote.sqlConditionStr({
      parentId: String(this.parentModel.id ?? ''),
      count: '1',
      messageIds: levelOf(this.parentModel) === 0 ? '4' : '0',
      startDate: this.month === undefined ? undefined : this.month + '-01',
      endDate: this.month === undefined ? undefined : this.month + '-31',
      sortType: 1,
      page: this.page,
      pageCount: DSS_PAGE_SIZE,
      isDesc: true,
    });
  }

  /**
   * The first day listed by a load and the last one it reaches down to (none: down to its oldest spot row); a
   * load more goes on from the day before the oldest day `held`.
   */
  dayRange(
    spots: readonly QuoteModel[],
    held: readonly QuoteModel[],
  ): { cursor: string; lowerBound: string | undefined } {
    let cursor = DateUtil.dateStrSinceNow(0);
    let lowerBound = spots.length > 0 ? (spots[spots.length - 1].avg_date ?? undefined) : undefined;
    if (this.month !== undefined) {
      if (this.month !== DateUtil.monthStrSinceNow(0)) {
        cursor = dateString(
          DateUtil.lastDayOfMonth(new Date(Number(this.month.slice(0, 4)), Number(this.month.slice(5, 7)) - 1, 1)),
        );
      }
      lowerBound = this.month + '-01';
    }
    const oldest = held[held.length - 1]?.avg_date;
    if (oldest) cursor = DateUtil.dayStr(-1, oldest);
    return { cursor, lowerBound };
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const detail = await this.reads.rows('17', this.whereOfSpots(), type);
    if (detail === undefined) return;
    const read = this.reads.started;
    const spots = DBQuote.fromJsonList(detail);
    const held = this.heldRows(this.dataList, type);
    const { cursor, lowerBound } = this.dayRange(spots, held);
    const contracts = this._dssType === '' ? [] : await this.loadContracts(lowerBound, cursor);
    // The contract read is awaited too: a load started meanwhile has the newer rows.
    if (read !== this.reads.started) {
      this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    // A first load or a refresh starts the list again.
    if (held !== this.dataList) {
      this.showList = [];
      this.pigDataListMap = new Map();
    }
    for (const contract of contracts) {
      const day = contract.day ?? '';
      const list = this.pigDataListMap.get(day);
      if (list) list.push(contract);
      else this.pigDataListMap.set(day, [contract]);
    }
    const days = dssDays(spots, cursor, lowerBound);
    this.dataList = [...held, ...days];
    this.updatePigDataShow(days, false);
    this.pageState = this.configRefreshPageState(this.dataList.length, spots.length, DSS_PAGE_SIZE, type);
  }

  /** The contracts of the days from `startDate` to `endDate`, in the reply's order; none when the read failed. */
  private async loadContracts(startDate: string | undefined, endDate: string): Promise<PigDataModel[]> {
    const where = DBPigData.sqlConditionStr(this._dssType, {
      startDate,
      endDate,
      sortType: 3,
      isDesc: false,
      pageCount: DSS_CONTRACT_ROWS,
    });
    const res = await CustomHttp.customWhere('23', where);
    return res.ok ? DBPigData.fromJsonList(res.data?.detail ?? []) : [];
  }

  /** Builds the rows of `days` under the pager's current filter; `clear` rebuilds the page from scratch. */
  updatePigDataShow(days: readonly QuoteModel[], clear: boolean): void {
    const flags = this.filter.flags();
    const rows = days.map((day) => {
      const layout = dssDayCells(day, this.pigDataListMap.get(day.avg_date ?? ''), flags, this.product);
      return marketRow(layout.cells, {
        tag: day,
        showArrow: layout.showArrow,
        columnCount: 4,
        thickLine: layout.thickLine,
      });
    });
    this.showList = clear ? rows : [...this.showList, ...rows];
  }

  tapAction(day: QuoteModel): void {
    openDayPager(this.parentModel, day, `dss_${day.id ?? ''}_${day.messageids ?? ''}`, { showType: '1' });
  }
}
