import { makeObservable, observableRef } from 'mobx';
import { BasePageController } from '../../../base/base_controllers/base_page_controller.ts';
import { currentGetArguments, currentToNamed } from '../../../base/base_tools/navigation.ts';
import { findPageController } from '../../../base/base_views/base_page_view.tsx';
import { QuoteModel } from '../../../models/quote_model.ts';
import { Routes } from '../../../routes/app_routes.ts';
import { CustomDialogListModel, CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../../widgets/custom_toast.ts';
import { chartOpeners } from '../../../share/chart_openers.ts';
import { monthOfPage, monthPagerStart } from '../market_month_pager.ts';
import type { DssFlags } from './market_dss_cells.ts';
import { MarketDssController, type DssFilterSource } from './market_dss_controller.ts';

/** Route arguments of the futures pager. */
export interface MarketDssArgs {
  /** The series header. */
  parentModel: QuoteModel;
}

/** The hog series: its pager also offers the monthly mean and the month chart. */
export const DSS_MONTH_SERIES = 7338;

/** The tag of a page's list controller: "<header id>_<index>". */
export const dssPageTag = (id: number | null | undefined, index: number): string => `${id ?? ''}_${index}`;

/**
 * The futures versus spot pager: the spot quotes of a series beside the exchange's contracts of its product, a
 * page per month, then one page of all months. One is open at a time: its controller is registered without a tag.
 */
export class MarketPageDssController extends BasePageController implements DssFilterSource {
  parentModel: QuoteModel = new QuoteModel();
  /** The filter, shared by all pages of the pager; each row's flag is redrawn in the dialog as it changes. */
  readonly filterList: CustomDialogListModel[] = [
    new CustomDialogListModel({ title: '主力合约', tag: 0, isSelected: true }),
    new CustomDialogListModel({ title: '近月合约', tag: 1, isSelected: false }),
    new CustomDialogListModel({ title: '远月合约', tag: 2, isSelected: false }),
    new CustomDialogListModel({ title: '农历', tag: 3, isSelected: false }),
    new CustomDialogListModel({ title: '成交量', tag: 4, isSelected: false }),
  ];
  private readonly args: MarketDssArgs | undefined;
  /** The pager's route, whose own page controllers the filter rebuilds. */
  private readonly route: string | undefined;

  constructor(args?: MarketDssArgs, route?: string) {
    super();
    this.args = args;
    this.route = route;
    this.pageCount = 10000;
    this.pageOffset = 2;
    makeObservable(this, { parentModel: observableRef });
  }

  override configDefault(): void {
    const args = this.args ?? currentGetArguments<MarketDssArgs>();
    if (args) this.parentModel = args.parentModel;
    const start = monthPagerStart(this.parentModel.avg_date);
    this.pageOffset = start.pageOffset;
    this.currentIndex = start.currentIndex;
    this.changeAppBarTitle(start.month);
    super.configDefault();
  }

  flags(): DssFlags {
    const on = (key: number): boolean => this.filterList[key].isSelected?.get() ?? false;
    return { main: on(0), near: on(1), far: on(2), lunar: on(3), volume: on(4) };
  }

  /** The month of a logical page, "" on the page of all months. */
  monthOf(index: number): string {
    return monthOfPage(index, this.pageOffset);
  }

  changeAppBarTitle(month: string): void {
    this.title = month + ' ' + (this.parentModel.intro ?? '');
  }

  override selectPage(index: number): void {
    this.changeAppBarTitle(this.monthOf(index));
    // A page built under an older filter shows the current one.
    this._updateView(index, this.parentModel.id);
  }

  async filterAction(): Promise<void> {
    await CustomDialogs.showListDialog((row) => {
      row.isSelected?.set(!row.isSelected.get());
      this._updateView(this.currentIndex, this.parentModel.id);
    }, this.filterList);
  }

  /** Rebuilds the rows of page `index` under the current filter, when that page has been built. */
  _updateView(index: number, id: number | null | undefined): void {
    const page = findPageController(MarketDssController, dssPageTag(id, index), this.route);
    page?.updatePigDataShow(page.dataList, true);
  }

  async addAction(): Promise<void> {
    const dataType = String(this.parentModel.id ?? '');
    const rows = [
      new CustomDialogListModel({ title: '月度均价', tag: 'avg' }),
      new CustomDialogListModel({ title: '折线图', tag: 'line' }),
    ];
    await CustomDialogs.showListDialog((row) => {
      if (row.tag === 'avg') void currentToNamed(Routes.marketMonthDetail, { dataType, countIndex: '1' });
      else if (row.tag === 'line') {
        const open = chartOpeners.monthChart;
        // Until the month chart is part of the app its caption says what was asked for.
        if (open) open({ dataType, chartType: 'line' });
        else CustomToast.showToastMsg(row.title);
      }
    }, rows);
  }
}
