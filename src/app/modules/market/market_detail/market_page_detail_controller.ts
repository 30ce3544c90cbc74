import type { QuoteModel } from '../../../models/quote_model.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { detailTitle } from './market_detail_rows.ts';
import { wholeNumberOf } from '../../../share/market_number.ts';
import { MarketSeriesPageController } from '../market_series_pager.ts';
import type { MarketPageArgs } from './market_page_args.ts';

/** The day pager of one series: a page per day, today's and earlier ones, then one page of all dates. */
export class MarketPageDetailController extends MarketSeriesPageController<MarketPageArgs> {
  tagStr = '';
  /** 1: the pages are flat lists. */
  isAllDetail = 0;

  override configDefault(): void {
    const args = this.takeArgs();
    if (args) {
      this.tagStr = args.tag ?? '';
      if (args.showType !== undefined && args.showType !== null) {
        this.isAllDetail = wholeNumberOf(args.showType) ?? 0;
      }
    }
    const today = DateUtil.dateStrSinceNow(0);
    const avgDate = (this.selectModel.avg_date ?? '').slice(0, 10);
    let titleDay = today;
    const interval = avgDate === '' || avgDate === today ? Number.NaN : DateUtil.intervalDay(today, avgDate);
    if (Number.isFinite(interval)) {
      titleDay = avgDate;
      if (avgDate > today) {
        // A day after today gets its own page: the dated pages reach up to it and the page of all dates follows.
        this.pageOffset = interval + 2;
        this.currentIndex = interval;
      } else {
        this.currentIndex = -interval;
      }
    }
    this.changeAppBarTitle(titleDay, this.selectModel);
    super.configDefault();
  }

  /** The logical index of the page of all dates. */
  get lastIndex(): number {
    return this.pageOffset - 1;
  }

  changeAppBarTitle(day: string, row: QuoteModel): void {
    this.title = detailTitle(day, row);
  }

  /** The day of a logical page: today plus the index, "" on the page of all dates. */
  dayStr(index: number): string {
    return index < this.lastIndex ? DateUtil.dateStrSinceNow(index) : '';
  }

  override selectPage(index: number): void {
    this.changeAppBarTitle(this.dayStr(index), this.selectModel);
  }
}
