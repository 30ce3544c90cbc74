import type { ChartMonthArgs, ChartPeriodArgs, ChartWeekArgs } from '../models/chart_args.ts';
import type { QuoteModel } from '../models/quote_model.ts';

// The chart pages as the market screens and menus open them. The charts are a screen of their own: the route table
// fills each entry with an opener that loads the charts' chunk on the first chart opened, so no other screen
// imports them. An entry left empty opens nothing; its caller says so.

export interface ChartOpeners {
  /** `ChartMarketDayView` of a quote row: yearly lines or monthly candles. */
  dayChart?: (quote: QuoteModel, chartType: 'line' | 'candle') => void;
  monthChart?: (args: ChartMonthArgs) => void;
  quarterChart?: (args: ChartPeriodArgs) => void;
  yearChart?: (args: ChartPeriodArgs) => void;
  weekChart?: (args: ChartWeekArgs) => void;
}

export const chartOpeners: ChartOpeners = {};
