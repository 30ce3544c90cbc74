import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { GlobalController } from '../../../data/global/global_controller.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import { DBUser } from '../../../data/db/db_user.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import type { WeatherDayData } from '../../../utils/weather_util.ts';
import { Get } from '../../../../platform/container.ts';
import { sameRecord } from '../market_cells.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { MarketWeatherHandle, type WeatherImages } from '../market_handle/market_weather_handle.ts';
import { marketRow } from '../market_items.ts';
import { openDayPager, openHistory } from '../market_pages.ts';
import {
  DETAIL_PAGE_SIZE,
  detailCells,
  detailQuery,
  isTappable,
  namesCreator,
  tapLeadsToPager,
  tightnessMax,
} from './market_detail_rows.ts';

/** Only the user's number and name: the user table also holds passwords, which a list never needs. */
export const CREATOR_COLUMNS = 'userid,username';

/** User look-ups under way, by user id: the pages of a pager load side by side and name the same users. */
const pendingCreators = new Map<string, Promise<string>>();

export interface MarketDetailOptions {
  /** The page's day; undefined on the page of all dates. */
  day?: string;
  /** 1: a flat list. */
  showType: number;
  parentModel: QuoteModel;
  selectModel: QuoteModel;
}

/** One page of the day pager: the rows of a day (or of all dates) at the levels and region of the selection. */
export class MarketDetailController extends BaseListController {
  parentModel: QuoteModel;
  selectModel: QuoteModel;
  day: string | undefined;
  showType: number;
  showList: MoreTextItemModel<QuoteModel>[] = [];
  private _topMid = '';
  private _dataList: QuoteModel[] = [];
  /** Number of the latest load; a reply of an older one is dropped. */
  private loadSeq = 0;
  /** The weather strip of a dated egg page, gathered once before the first load. */
  weatherList: WeatherDayData[] = [];
  weatherImages: WeatherImages = new Map();

  constructor(options: MarketDetailOptions) {
    super();
    this.parentModel = options.parentModel;
    this.selectModel = options.selectModel;
    this.day = options.day === '' ? undefined : options.day;
    this.showType = options.showType;
    makeObservable<MarketDetailController, '_dataList'>(this, {
      showList: observableRef,
      _dataList: observableRef,
      weatherList: observableRef,
    });
  }

  get dataList(): readonly QuoteModel[] {
    return this._dataList;
  }

  get topMid(): string {
    return this._topMid;
  }

  get isFlat(): boolean {
    return this.showType === 1;
  }

  /** The pager was opened for the series header itself. */
  get isSame(): boolean {
    return sameRecord(this.parentModel, this.selectModel);
  }

  override configDefault(): void {
    this.showAppBar = false;
    this.useObx = false;
    // The page lives inside the pager's page, which gives the frame.
    this.useScaffold = false;
    void this.firstLoad();
    super.configDefault();
  }

  private async firstLoad(): Promise<void> {
    await this.getWeather();
    await this.getNetWorkData({ type: 3 });
  }

  /** The weather strip of a dated page of an egg price series; other pages have none. */
  async getWeather(): Promise<void> {
    const id = this.parentModel.id;
    if (this.day === undefined || id === undefined || !MarketWeatherHandle.hasWeatherStrip(id)) return;
    this.weatherList = await MarketWeatherHandle.getWeatherDays(id, this.day, this.weatherImages);
  }

  /** The WHERE text of a load, and the level whose rows open their history. */
  whereOfLoad(): { where: string; topMid: string } {
    const q = detailQuery(this.parentModel, this.selectModel, this.isFlat, this.isSame);
    const where = DBQuote.sqlConditionStr({
      parentId: String(this.parentModel.id ?? ''),
      count: '1',
      avgDate: this.day,
      messageIds: q.levels,
      regionId: q.region,
      sortType: 7,
      page: this.page,
      pageCount: DETAIL_PAGE_SIZE,
      isDesc: q.isDesc,
    });
    return { where, topMid: q.topMid };
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const seq = ++this.loadSeq;
    const { where, topMid } = this.whereOfLoad();
    this._topMid = topMid;
    const res = await CustomHttp.customWhere('17', where, { isShowLoad: type === 3 });
    // A refresh that starts while a load is running makes the older reply stale: appending it would mix pages.
    if (seq !== this.loadSeq) {
      this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    if (!res.ok) {
      this.pageState = this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    const rows = DBQuote.fromJsonList(res.data?.detail ?? []);
    const tightMax = tightnessMax(rows);
    // The creators are read side by side, each user once, also across the pages that load at the same time.
    const creatorNames = await Promise.all(rows.map((row) => (namesCreator(row) ? this.creatorName(row) : undefined)));
    const built = rows.map((row, i) => {
      const cells = detailCells(row, {
        parent: this.parentModel,
        day: this.day,
        tightMax,
        creatorName: creatorNames[i],
      });
      return marketRow(cells, { tag: row, showArrow: isTappable(row, this.isFlat) });
    });
    if (seq !== this.loadSeq) {
      this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    this._dataList = this.pagedRows(this._dataList, rows, type);
    this.showList = this.pagedRows(this.showList, built, type);
    this.pageState = this.configRefreshPageState(this._dataList.length, rows.length, DETAIL_PAGE_SIZE, type);
  }

  /** The name of the user who entered a row: from the shared cache, else read once from the user table. */
  async creatorName(row: QuoteModel, lookups = pendingCreators): Promise<string> {
    const id = row.create_userid;
    if (id === undefined || id === null || id < 1) return '';
    const key = String(id);
    const cache = Get.maybeFind(GlobalController)?.userModelMap;
    const cached = cache?.get(key);
    if (cached) return cached.username ?? '';
    let pending = lookups.get(key);
    if (!pending) {
      pending = (async () => {
        const res = await CustomHttp.customWhere('2', DBUser.sqlConditionStr({ userId: key }), {
          columnStr: CREATOR_COLUMNS,
        });
        if (!res.ok) return '';
        const user = DBUser.fromJsonList(res.data?.detail ?? [])[0];
        if (!user) return '';
        if (user.userid !== undefined && user.userid !== null) cache?.set(String(user.userid), user);
        return user.username ?? '';
      })();
      lookups.set(key, pending);
      // A found user stays in the shared cache; one that was not found may be asked for again later.
      const settled = pending;
      void settled.finally(() => {
        if (lookups.get(key) === settled) lookups.delete(key);
      });
    }
    return pending;
  }

  tapAction(row: QuoteModel): void {
    if (this.isFlat) return;
    if (tapLeadsToPager(row, this._topMid)) {
      openDayPager(this.parentModel, row, `detail_${row.id ?? ''}_${row.messageids ?? ''}`, {
        preventDuplicates: false,
      });
    } else {
      openHistory(this.parentModel, row);
    }
  }

  /** A long press on a row: the chart and action menu of the row's series. */
  longAction(row: QuoteModel): void {
    void MarketHandle.pushChart(row, false);
  }
}
