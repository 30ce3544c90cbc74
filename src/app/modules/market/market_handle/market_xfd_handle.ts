// Stores the wholesale market's weekly carcass sales (series 7342) from the reports on the first page of its
// information centre. There is no bookmark: days already stored are skipped.
import { Settings } from '../../../utils/settings.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { htmlDocument } from './market_html.ts';
import { type DayQuote, JobBox, pause, runJob, storeNewDays } from './market_job_tools.ts';
import { xfdDailyAverage, xfdEntries } from './market_xfd_parse.ts';

const SERIES = '7342';
/** The centre is asked for one report page a second at most. */
export const XFD_PAGE_PAUSE_MS = 1000;

export class MarketXfdHandle {
  /** The collection job of the weekly reports. */
  static handleBtzxl(): Promise<void> {
    return runJob('新发地白条猪销量更新', async () => {
      const base = Settings.wholesaleMarketBaseUrl;
      JobBox.load('数据列表筛选中...');
      const list = await CustomHttp.getHtmlData(`${base}/informationCenter.html?current=1`);
      if (!list.ok) return JobBox.alert('新发地数据列表获取失败');
      JobBox.load('数据列表解析中...');
      const entries = xfdEntries(htmlDocument(String(list.data ?? '')), base);
      if (entries.length === 0) return JobBox.toast('无需要的数据');

      const failed: string[] = [];
      const quotes: DayQuote[] = [];
      for (const entry of entries) {
        JobBox.load(`${entry.day} html数据获取中...`);
        const page = await CustomHttp.getHtmlData(entry.address);
        if (!page.ok) {
          failed.push(entry.address);
          continue;
        }
        await pause(XFD_PAGE_PAUSE_MS);
        JobBox.load(`${entry.day} 数据解析中...`);
        const average = xfdDailyAverage(htmlDocument(String(page.data ?? '')));
        if (average === undefined) continue;
        quotes.push({
          parentId: SERIES,
          unitType: '10',
          avgDate: entry.day,
          avgPrice: average,
          avgPriceBig: '+0',
          intro: '新发地',
          message: entry.address,
        });
      }
      const partly = `新发地${failed.length}个页面获取失败，数据未能全部更新`;
      if (quotes.length === 0) return failed.length > 0 ? JobBox.alert(partly) : JobBox.toast('未有能解析的数据');
      // The list shows the newest report first; days are stored oldest first.
      if (!(await storeNewDays(SERIES, quotes.reverse()))) return;
      JobBox.alert(failed.length > 0 ? partly : '数据更新完成');
    });
  }
}
