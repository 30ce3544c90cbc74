import { makeObservable, observableRef } from 'mobx';
import { BasePageController } from '../../base/base_controllers/base_page_controller.ts';
import { QuoteModel } from '../../models/quote_model.ts';

/** What every pager of a series row is opened with. */
export interface MarketSeriesArgs {
  /** The series header. */
  parentModel: QuoteModel;
  /** The row the pager was opened for; the header itself for the whole series. */
  selectModel: QuoteModel;
}

/** Base of the pagers of a series row (days, months): the header and the row, taken from the pager's arguments. */
export abstract class MarketSeriesPageController<A extends MarketSeriesArgs> extends BasePageController<A> {
  parentModel: QuoteModel = new QuoteModel();
  selectModel: QuoteModel = new QuoteModel();

  constructor(args?: A) {
    super(args);
    makeObservable(this, { parentModel: observableRef, selectModel: observableRef });
  }

  /** Takes the header and the row from the arguments, and gives them for the pager's own keys. */
  protected takeArgs(): A | undefined {
    const args = this.pageArgs();
    if (args) {
      this.parentModel = args.parentModel;
      this.selectModel = args.selectModel;
    }
    return args;
  }
}
