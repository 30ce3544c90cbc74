import { makeObservable, observableRef } from 'mobx';
import { BasePageController, pagePosition } from '../../../base/base_controllers/base_page_controller.ts';
import { readFirst, routeFirstReads, type FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentGetArguments } from '../../../base/base_tools/navigation.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle.ts';
import { latestMonthRead, type MarketPageMonthArgs } from './market_month_reads.ts';

export type { MarketPageMonthArgs } from './market_month_reads.ts';

const MONTH = /^\d{4}-\d{2}/;

/** The monthly statistics pager of one series: a page per month, the previous month last. */
export class MarketPageMonthController extends BasePageController {
  dataType = '0';
  monthModel: MarketMonthModel | undefined = undefined;
  /** The reads the route sent as it was asked for; handed to the pages, the one it opens on takes its own over. */
  firstReads: FirstReads | undefined = undefined;

  constructor() {
    super();
    this.pageCount = 10000;
    this.pageOffset = 2;
    this.currentIndex = 0;
    makeObservable(this, { monthModel: observableRef });
  }

  override configDefault(): void {
    // The last page is the previous month: the current one is not complete yet.
    this.pageOffset = 0;
    this.currentIndex = -1;
    const args = currentGetArguments<MarketPageMonthArgs>();
    this.dataType = args?.dataType ?? '0';
    this.firstReads = routeFirstReads(args);
    this.monthModel = MarketMonthHandle.getMarketMonthModel(this.dataType);
    this.changeAppBarTitle(this.monthStr(this.currentIndex) ?? '');
    super.configDefault();
    void this.getNetWorkData();
  }

  changeAppBarTitle(month: string): void {
    this.title = `${month} ${this.monthModel?.title ?? ''}`;
  }

  /** The month of logical page `index` ("yyyy-MM"); none from index 1 on. */
  monthStr(index: number): string | undefined {
    return index >= 1 ? undefined : DateUtil.monthStrSinceNow(index);
  }

  override selectPage(index: number): void {
    this.changeAppBarTitle(this.monthStr(index) ?? '');
  }

  /** Moves the pager to the latest month the series has a row of; without one it stays on the previous month. */
  override async getNetWorkData(): Promise<void> {
    const res = await readFirst(this.firstReads, latestMonthRead(this.dataType));
    const detail: unknown = res.ok ? res.data?.detail : undefined;
    const latest: unknown = Array.isArray(detail) ? (detail[0] as { str1?: unknown } | undefined)?.str1 : undefined;
    if (typeof latest !== 'string' || !MONTH.test(latest)) return;
    const current = DateUtil.monthStrSinceNow(0);
    // The current month, or one after it, has no page of its own: the last page is shown.
    const back = latest.slice(0, 7) >= current ? 0 : DateUtil.intervalMonth(latest, current);
    const position = Math.min(pagePosition(-back, this.pageOffset, this.pageCount), this.pageCount - 1);
    this.pageController?.jumpToPage(position);
  }
}
