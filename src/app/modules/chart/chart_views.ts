// The chart pages, loaded together as one chunk (with the charts kit) when the first chart opens.
export { ChartMarketDayView } from './chart_market_day_view.tsx';
export { ChartMarketMonthView } from './chart_market_month_view.tsx';
export { ChartMarketQuarterView } from './chart_market_quarter_view.tsx';
export { ChartMarketWeekView } from './chart_market_week_view.tsx';
export { ChartMarketYearView } from './chart_market_year_view.tsx';
export { loadBarAndCandle } from '../../base/base_views/base_chart_view.tsx';
