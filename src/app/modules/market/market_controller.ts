import { makeObservable, observable, observableRef } from 'mobx';
import { whenIdle } from '../../../platform/prefetch.ts';
import { BaseListController } from '../../base/base_controllers/base_list_controller.ts';
import type { NetWorkDataOptions } from '../../base/base_controllers/base_controller.ts';
import { readFirst } from '../../base/base_tools/first_reads.ts';
import { currentToNamed } from '../../base/base_tools/navigation.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import { DBQuote } from '../../data/db/db_quote.ts';
import type { QuoteModel } from '../../models/quote_model.ts';
import { PageState } from '../../network/base_network/page_state.ts';
import { Routes } from '../../routes/app_routes.ts';
import { prefetchChunks } from '../../base/base_tools/chunk_prefetch.ts';
import { dPrint } from '../../utils/log_util.ts';
import { CustomDialogListModel, CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import type { MoreTextItemModel } from '../../widgets/custom_items.tsx';
import { CustomToast } from '../../widgets/custom_toast.ts';
import { headerCells, levelOf } from './market_cells.ts';
import { pushDayPager } from './market_page_openers.ts';
import { MarketHandle } from '../../share/market_handle.ts';
import { MarketMonthHandle } from '../../share/market_month_handle.ts';
import { marketTabRead, marketTabWhere, takeMarketFirstRead } from './market_first_read.ts';
import { marketRow } from './market_items.ts';
import { openBankDetail, openDss, openHistory } from './market_pages.ts';

/** Titles of the tabs; the third is for developers only. */
export const MARKET_TAB_TITLES = ['生猪', '鸡蛋', '🛃宏观'] as const;

export { MARKET_PAGE_COUNT } from './market_first_read.ts';

/** One entry of the developers' "+" menu; `run` is missing while its job is not part of the app. */
export interface MarketAddItem {
  title: string;
  key: string | number;
  /** Only listed for the developer role. */
  developerOnly: boolean;
  run?: (controller: MarketController) => void | Promise<void>;
}

/**
 * The developers' menu, in its order. An entry is listed once its job exists; `onDone(true)` of a reader reloads
 * the tab with `controller.readerDone`.
 */
export const marketAddItems: MarketAddItem[] = [
  {
    title: '出栏均重-OCR识别并录入',
    key: 'ocr-cljz',
    developerOnly: false,
    run: async () => (await import('./market_handle/market_ocr_handle.ts')).MarketOcrHandle.ocrCljzHandle(),
  },
  {
    title: '🛃Corvessa（日）-更新猪价',
    key: 'pig-price-day',
    developerOnly: true,
    run: async () => (await import('./market_handle/market_pig_handle.ts')).MarketPigHandle.handleMyData(),
  },
  {
    title: '🛃更新鸡禽无忧网数据',
    key: 'jqwyw',
    developerOnly: true,
    run: async (controller) =>
      (await import('./market_handle/market_jqwyw_handle.ts')).MarketJqwywHandle.handleData((changed) =>
        controller.readerDone(changed),
      ),
  },
  {
    title: '🛃更新鸡病专业网数据',
    key: 'jbzyw',
    developerOnly: true,
    run: async (controller) =>
      (await import('./market_handle/market_jbzyw_handle.ts')).MarketJbzywHandle.handleData((changed) =>
        controller.readerDone(changed),
      ),
  },
  {
    title: '🛃天气-更新【牧原、馆陶、家美鲜】',
    key: 'weather',
    developerOnly: true,
    run: async () => {
      const { MarketWeatherHandle } = await import('./market_handle/market_weather_handle.ts');
      for (const series of ['7338', '4060', '808']) await MarketWeatherHandle.saveHistoryWeather(series);
    },
  },
  {
    title: '🛃期货-更新【生猪、鸡蛋、玉米】',
    key: 'dss-day',
    developerOnly: true,
    run: async () => {
      const { DSS_DAY_CODES, MarketDssHandle } = await import('./market_handle/market_dss_handle.ts');
      for (const code of DSS_DAY_CODES) await MarketDssHandle.handleDssDayTxtData(code);
    },
  },
  {
    title: '🛃月均-计算月均并插入',
    key: 'month-avg',
    developerOnly: true,
    run: () => MarketMonthHandle.handleMonthAvg(),
  },
  {
    title: '🛃月均-计算月均猪价环比、同比',
    key: 'month-avg-tbhb',
    developerOnly: true,
    run: () => MarketMonthHandle.handleCaculateTbHbData(),
  },
  {
    title: '🛃测试OCR识别',
    key: 13,
    developerOnly: true,
    run: async () => (await import('./market_handle/market_ocr_handle.ts')).ocrReadingTests(),
  },
];

/** Said when the menu has nothing to offer yet. */
export const NO_MENU_ITEMS = '暂无可用的任务';

/** The market tab: the series headers of one tab, the entrance to every browsing screen. */
export class MarketController extends BaseListController {
  dataList: QuoteModel[] = [];
  showList: MoreTextItemModel<QuoteModel>[] = [];
  tabIndex = 0;
  /** Number of the latest load; an older reply that arrives later is not shown. */
  private loadSeq = 0;
  /** The headers and rows each tab showed after its latest successful read. */
  private readonly tabRows = new Map<number, { headers: QuoteModel[]; rows: MoreTextItemModel<QuoteModel>[] }>();

  constructor() {
    super();
    makeObservable(this, { dataList: observableRef, showList: observableRef, tabIndex: observable });
  }

  override configDefault(): void {
    this.title = '价格';
    this.enableLoad = false;
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  /** The WHERE text of the headers of a tab, newest day first and, within a day, in the order they were made. */
  static whereOfTab(tabIndex: number): string {
    return marketTabWhere(tabIndex);
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const seq = ++this.loadSeq;
    // The first load of the first tab may have started with the sign-in already.
    const ahead = seq === 1 && type === 3 && this.tabIndex === 0 ? takeMarketFirstRead() : undefined;
    const res = await readFirst(ahead, marketTabRead(this.tabIndex), { isShowLoad: type === 3 });
    // Quick tab changes overlap: only the latest request may fill the list, or one tab's rows would stand
    // under another tab's title.
    if (seq !== this.loadSeq) {
      this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    if (res.ok) {
      const headers = DBQuote.fromJsonList(res.data?.detail ?? []);
      const rows = headers.map((header) => marketRow(headerCells(header), { tag: header, showArrow: true }));
      this.tabRows.set(this.tabIndex, { headers, rows });
      this.showList = rows;
      this.dataList = headers;
      this.fetchNextScreens();
    } else {
      // A failed read never empties the list: the tab shows its own rows of an earlier read, and a tab not read yet
      // keeps the rows on show until a tap or a pull reads it.
      const own = this.tabRows.get(this.tabIndex);
      if (own) {
        this.showList = own.rows;
        this.dataList = own.headers;
      }
    }
    this.pageState = this.endRefresh(PageState.dataFetchState, type);
  }

  private nextScreensAsked = false;

  /**
   * Once the tab has painted its first rows and the app is idle, the code of the screens one tap away comes into the
   * cache, so that their tap waits for no code; never before, so that it never delays the tab itself. A failed read
   * paints none (offline, the fetch would fail too): the next read that brings rows asks for it.
   */
  private fetchNextScreens(): void {
    if (this.nextScreensAsked) return;
    this.nextScreensAsked = true;
    whenIdle(() => void prefetchChunks('marketNext', 'low'));
  }

  tabAction(index: number): void {
    this.tabIndex = index;
    void this.getNetWorkData({ type: 3 });
  }

  tapAction(header: QuoteModel): void {
    const id = header.id ?? 0;
    if (id === 4 || id === 7338) {
      openDss(header);
      return;
    }
    if (id >= 276 && id <= 279) {
      openBankDetail(header);
      return;
    }
    if (id === 7337) {
      void currentToNamed(Routes.marketPageMonth, { dataType: '7337' });
      return;
    }
    if (id === 8464 || id === 8465 || id === 8466 || id === 9590) {
      const series = MarketMonthHandle.getMarketMonthModel(String(id));
      if (!series) return;
      void currentToNamed(Routes.marketMonthDetail, {
        dataType: series.dataType,
        countIndex: series.details.map((d) => d.countIndex).join(','),
      });
      return;
    }
    const level = levelOf(header);
    if (level === 1) {
      CustomToast.showToastMsg('跳转分标题界面');
    } else if (level === 5) {
      openHistory(header, header);
    } else {
      pushDayPager(header, header, `detail_${id}_${header.messageids ?? '0'}`);
    }
  }

  /** A long press on a header: the series' chart and action menu. */
  longAction(header: QuoteModel): void {
    void MarketHandle.pushChart(header, true);
  }

  /** The menu rows the signed-in user may run now. */
  static availableAddItems(isDeveloper: boolean): MarketAddItem[] {
    return marketAddItems.filter((item) => item.run !== undefined && (isDeveloper || !item.developerOnly));
  }

  async addAction(): Promise<void> {
    const items = MarketController.availableAddItems(GlobalController.isDeveloper);
    if (items.length === 0) {
      CustomToast.showToastMsg(NO_MENU_ITEMS);
      return;
    }
    const rows = items.map(
      (item) => new CustomDialogListModel({ title: item.title, tag: item.key, autoDismiss: true }),
    );
    await CustomDialogs.showListDialog((row) => {
      const item = items.find((i) => i.key === row.tag);
      if (!item?.run) return;
      dPrint('market menu: ' + String(item.key));
      void item.run(this);
    }, rows);
  }

  /** What a reader's `onDone` does: true reloads the tab with the loading box. */
  readerDone(changed: boolean): void {
    if (changed) void this.getNetWorkData({ type: 3 });
  }
}
