/*
 * Reads one quote row again by its id and shows its message as a list of single-cell items.
 * configDefault takes the title from the row it was given and starts the first load;
 * getNetWorkData then turns the reply into models and list items, and merges both into the lists
 * on show.
 */
import { makeObservable, observableRef } from 'mobx';
import type { NetWorkDataOptions } from '../../../base/base_controllers/base_controller.ts';
import { BaseListController } from '../../../base/base_controllers/base_list_controller.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { ItemTextModel, MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketListReads } from '../market_list_reads.ts';
import { HISTORY_PAGE_SIZE } from './market_history_rows.ts';

/** The source text of one quote row, read again from the server. */
export class MarketMessageController extends BaseListController {
  selectModel: QuoteModel;
  dataList: QuoteModel[] = [];
  showList: MoreTextItemModel<QuoteModel>[] = [];
  private readonly reads = new MarketListReads(this);

  constructor(selectModel: QuoteModel) {
    super();
    this.selectModel = selectModel;
    // The lists are observed by reference, so a view redraws when a new array is assigned, not
    // when one is changed in place.
    makeObservable(this, { dataList: observableRef, showList: observableRef });
  }

  override configDefault(): void {
    this.enableLoad = false;
    this.title = this.selectModel.avg_date ?? '';
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  override async getNetWorkData(options: NetWorkDataOptions = {}): Promise<void> {
    const type = options.type ?? 3;
    const where = DBQuote.sqlConditionStr({ id: String(this.selectModel.id ?? '') });
    const detail = await this.reads.rows('17', where, type);
    // Undefined means the read failed or a later one overtook it. The reads helper has already
    // ended the load, so both lists stay as they are; an empty reply arrives as [] and goes on.
    if (detail === undefined) return;
    const rows = DBQuote.fromJsonList(detail);
    const built = rows.map(
      (row) =>
        new MoreTextItemModel<QuoteModel>({
          items: [new ItemTextModel({ text: row.message ?? '' })],
          columnCount: 1,
          showArrow: false,
          boldFirst: true,
          thickLine: false,
          compact: false,
          tag: row,
        }),
    );
    this.dataList = this.pagedRows(this.dataList, rows, type);
    this.showList = this.pagedRows(this.showList, built, type);
    this.pageState = this.configRefreshPageState(this.dataList.length, rows.length, HISTORY_PAGE_SIZE, type);
  }
}
