import type { QuoteModel } from '../../../models/quote_model.ts';
import { lazyOpen } from '../market_pages.ts';
import { MarketWeatherHandle } from './market_weather_handle.ts';

// What the chart and action menu of a series starts and opens besides the charts. Each job and screen is wired here
// with one line (`name: (...) => Handle.job(...)`); a menu item whose target is not wired yet shows its caption as a
// toast. The charts are another screen's: they open through `chartOpeners`. The futures page `MarketPageDssView` is
// the one of the market tab's tap (`marketLaterPages.dss`), so it is wired there.

export interface MarketChartTargets {
  /** `DataGridBankView` of a macro series header. */
  bankGrid?: (quote: QuoteModel) => void;

  // Jobs: started and not awaited; each reports its own progress and end.
  /** `MarketPigHandle.handleMyData()`. */
  handleMyData?: () => unknown;
  /** `MarketPigHandle.handlePigTbHbData(series id)`. */
  handlePigTbHbData?: (seriesId: number) => unknown;
  /** `MarketPigHandle.handlePigData()`. */
  handlePigData?: () => unknown;
  /** `MarketDssHandle.handleDssDayTxtData(futures code)`. */
  handleDssDayTxtData?: (code: string) => unknown;
  /** `MarketDssHandle.handleDssYearExcelData(futures code)`. */
  handleDssYearExcelData?: (code: string) => unknown;
  /** `MarketWeatherHandle.saveHistoryWeather(series id text)`. */
  saveHistoryWeather?: (seriesId: string) => unknown;
  /** `MarketNyxxwHandle.saveData()`. */
  nyxxwSaveData?: () => unknown;
  /** `MarketSlxhwHandle.saveData()`. */
  slxhwSaveData?: () => unknown;
  /** `MarketXfdHandle.handleBtzxl()`. */
  handleBtzxl?: () => unknown;
  /** `MarketOcrHandle.ocrCljzHandle()`. */
  ocrCljzHandle?: () => unknown;
}

// The futures and Corvessa jobs load with their own chunks when first started, not with the market tab.
const dssHandle = () => import('./market_dss_handle.ts').then((m) => m.MarketDssHandle);
const pig = () => import('./market_pig_handle.ts').then((m) => m.MarketPigHandle);

export const marketChartTargets: MarketChartTargets = {
  handleMyData: async () => (await pig()).handleMyData(),
  handlePigTbHbData: async (seriesId) => (await pig()).handlePigTbHbData(seriesId),
  handlePigData: async () => (await pig()).handlePigData(),
  nyxxwSaveData: async () => (await import('./market_nyxxw_handle.ts')).MarketNyxxwHandle.saveData(),
  handleBtzxl: async () => (await import('./market_xfd_handle.ts')).MarketXfdHandle.handleBtzxl(),
  saveHistoryWeather: (seriesId) => MarketWeatherHandle.saveHistoryWeather(seriesId),
  handleDssDayTxtData: (code) => dssHandle().then((h) => h.handleDssDayTxtData(code)),
  handleDssYearExcelData: (code) => dssHandle().then((h) => h.handleDssYearExcelData(code)),
  slxhwSaveData: async () => (await import('./market_slxhw_handle.ts')).MarketSlxhwHandle.saveData(),
  ocrCljzHandle: async () => (await import('./market_ocr_handle.ts')).MarketOcrHandle.ocrCljzHandle(),
  bankGrid: (quote) =>
    lazyOpen(
      () => import('../market_bank/data_grid_bank_view.tsx'),
      (m) => m.pushDataGridBank(quote),
    ),
};
