import type { QuoteModel } from '../models/quote_model.ts';

// Menus, jobs and entries whose code lives with the market screens and loads with its first use, started from the
// series catalogue and from other screens. The route table hands in a loader of each; one left empty fails like a
// chunk that could not be loaded.

export interface ChartMenuCode {
  pushChartMenu(quote: QuoteModel, isMainPush: boolean, isDeveloper: boolean): Promise<void>;
}

export interface MonthJobsCode {
  handleMonthAvg(): Promise<void>;
  handleCaculateTbHbData(): Promise<void>;
}

/** The entry routines of pasted texts (`MarketClipboardHandle`), each given the whole text. */
export type QuoteEntryName =
  'handleWxData' | 'handleMyData' | 'handleWsData' | 'handleDhlData' | 'handleSxCllData' | 'handleAvgWeightData';

export type QuoteEntryCode = Record<QuoteEntryName, (text: string) => Promise<void>>;

export interface MarketActions {
  /** The chart and action menu of a series (`MarketHandle.pushChart`). */
  chartMenu?: () => Promise<ChartMenuCode>;
  /** The developers' monthly jobs (`MarketMonthHandle.handleMonthAvg`, `handleCaculateTbHbData`). */
  monthJobs?: () => Promise<MonthJobsCode>;
  /** The quote entry that the home screen's clipboard watch hands a confirmed text to. */
  quoteEntry?: () => Promise<QuoteEntryCode>;
}

export const marketActions: MarketActions = {};

/** The code of an action, loaded; rejects when it is not wired or its chunk cannot be fetched. */
export function loadAction<T>(load: (() => Promise<T>) | undefined): Promise<T> {
  return load ? load() : Promise.reject(new Error('not wired'));
}
