import { makeObservable, observableRef } from 'mobx';
import { BasePageController } from '../../../base/base_controllers/base_page_controller.ts';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentGoback } from '../../../base/base_tools/navigation.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle.ts';
import { bankDataType, bankPagerStart } from './market_bank_reads.ts';

/** The macro month pager of a series header: a page per month, then one of all months. */
export class MarketPageBankDetailController extends BasePageController {
  readonly parentModel: QuoteModel;
  monthModel: MarketMonthModel | undefined = undefined;
  /** Handed to the pages: the one the pager opens on takes its reads over. */
  readonly firstReads: FirstReads | undefined;

  constructor(parentModel: QuoteModel, firstReads?: FirstReads) {
    super();
    this.parentModel = parentModel;
    this.firstReads = firstReads;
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
    const start = bankPagerStart(this.parentModel);
    this.currentIndex = start.currentIndex;
    this.changeTitle(start.month);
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
