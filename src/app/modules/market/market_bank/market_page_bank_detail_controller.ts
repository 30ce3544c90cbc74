import { makeObservable, observableRef } from 'mobx';
import { BasePageController } from '../../../base/base_controllers/base_page_controller';
import { currentGoback } from '../../../base/base_tools/navigation';
import type { QuoteModel } from '../../../models/quote_model';
import { DateUtil } from '../../../utils/date_util';
import { CustomDialogs } from '../../../widgets/custom_dialogs';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle';
import { bankDataType } from './market_bank_rows';

const MONTH = /^\d{4}-\d{2}$/;

/** The macro month pager of a series header: a page per month, then one of all months. */
export class MarketPageBankDetailController extends BasePageController {
  readonly parentModel: QuoteModel;
  monthModel: MarketMonthModel | undefined = undefined;

  constructor(parentModel: QuoteModel) {
    super();
    this.parentModel = parentModel;
    this.pageCount = 10000;
    this.pageOffset = 2;
    makeObservable(this, { monthModel: observableRef });
  }

  override configDefault(): void {
    this.pageOffset = 2;
    this.currentIndex = 0;
    this.monthModel = MarketMonthHandle.getMarketMonthModel(bankDataType(this.parentModel));
    if (!this.monthModel) {
      CustomDialogs.showAppleDialog({
        content: '类型无法识别，请截图联系开发者检查',
        tapAction: () => currentGoback(),
      });
      return;
    }
    let month = DateUtil.monthStrSinceNow(0);
    const latest = (this.parentModel.avg_date ?? '').slice(0, 7);
    // The pager opens at the month of the series' latest value; a later month than this one has no page.
    if (MONTH.test(latest) && latest < month) {
      this.currentIndex = -DateUtil.intervalMonth(month, latest);
      month = latest;
    }
    this.changeTitle(month);
    super.configDefault();
  }

  get dataType(): string {
    return this.monthModel?.dataType ?? bankDataType(this.parentModel);
  }

  /** The month of logical page `index`, none on the page of all months. */
  monthStr(index: number): string | undefined {
    return index <= 0 ? DateUtil.monthStrSinceNow(index) : undefined;
  }

  private changeTitle(month: string): void {
    this.title = `${month} ${this.parentModel.intro ?? ''}`;
  }

  override selectPage(index: number): void {
    this.changeTitle(this.monthStr(index) ?? '');
  }
}
