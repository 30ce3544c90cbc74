// What each chart page is opened with: the chart and action menus build these, the chart pages read them.

/** Chart types of the period charts. */
export type ChartKind = 'line' | 'bar' | 'candle';

/** The month chart of one statistics column (`ChartMarketMonthView`). */
export interface ChartMonthArgs {
  dataType: string;
  chartType: 'line' | 'bar';
  countIndex?: number;
  title?: string;
}

/** The quarter and the year chart (`ChartMarketQuarterView`, `ChartMarketYearView`): always bars. */
export interface ChartPeriodArgs {
  dataType: string;
  chartType: 'bar';
  countIndex?: number;
  title: string;
  isAvg: boolean;
}

/** The week chart (`ChartMarketWeekView`). */
export interface ChartWeekArgs {
  dataType: string;
  chartType: 'line' | 'bar';
  countIndex?: number;
  title: string;
  /** Week slots instead of day slots; left out, the chart decides by its type. */
  isWeekly?: boolean;
}
