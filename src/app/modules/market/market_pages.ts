import type { QuoteModel } from '../../models/quote_model.ts';
import { CustomToast, PAGE_LOAD_FAILED } from '../../widgets/custom_toast.ts';

// The browsing screens a market row can lead to. Each comes with its own screen, whose lists open the others: so the
// lists open them through these registries, which the market binding fills; until a screen is handed in, a tap on
// its rows says so instead of opening something else.

export interface MarketLaterPages {
  /** History pager of a row, pushed with {"parentModel", "selectModel"}. */
  history?: (parent: QuoteModel, select: QuoteModel) => void;
  /** Futures-versus-spot pager, pushed with {"parentModel"}. */
  dss?: (header: QuoteModel) => void;
  /** Macro month pager, built with the header. */
  bankDetail?: (header: QuoteModel) => void;
}

/** Loads a screen's chunk, then opens it; a chunk that cannot be loaded says so. */
export function lazyOpen<M>(load: () => Promise<M>, open: (module: M) => void): void {
  load().then(open, () => CustomToast.showToastMsg(PAGE_LOAD_FAILED));
}

/** Filled by the market binding (`laterPageOpeners`). */
export const marketLaterPages: MarketLaterPages = {};

/** Pushes the day pager of a series for a row, its controller kept under `tag` (see `pushDayPager`). */
export type DayPagerPush = (
  parent: QuoteModel,
  select: QuoteModel,
  tag: string,
  options?: { showType?: string; preventDuplicates?: boolean },
) => void;

/**
 * The day pager's push, for the lists that the pager itself holds (a day list drills down to a finer pager): their
 * controllers cannot import the pager's view, which holds them. The market binding hands it in.
 */
export const dayPagerPages: { push?: DayPagerPush } = {};

export function openDayPager(...args: Parameters<DayPagerPush>): void {
  if (dayPagerPages.push) dayPagerPages.push(...args);
  else CustomToast.showToastMsg(NOT_YET_OPEN);
}

export const NOT_YET_OPEN = '该页面暂未开放';

export function openHistory(parent: QuoteModel, select: QuoteModel): void {
  if (marketLaterPages.history) marketLaterPages.history(parent, select);
  else CustomToast.showToastMsg(NOT_YET_OPEN);
}

export function openDss(header: QuoteModel): void {
  if (marketLaterPages.dss) marketLaterPages.dss(header);
  else CustomToast.showToastMsg(NOT_YET_OPEN);
}

export function openBankDetail(header: QuoteModel): void {
  if (marketLaterPages.bankDetail) marketLaterPages.bankDetail(header);
  else CustomToast.showToastMsg(NOT_YET_OPEN);
}
