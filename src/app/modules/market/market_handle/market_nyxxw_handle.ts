// Stores the agriculture information site's weekly mean carcass weight after slaughter as quotes of series 7339,
// one per new report. The series header is the bookmark: it holds the address and weight of the last report.
import { DBQuote } from '../../../data/db/db_quote.ts';
import { Settings } from '../../../utils/settings.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { changeText, decimalNumber, fmt } from './market_clipboard_parse.ts';
import { htmlDocument } from './market_html.ts';
import { JobBox, QUOTE_TABLE, quotesOf, readSeriesHeader, runJob, updateSeriesHeader } from './market_job_tools.ts';
import { nyxxwNewReports, nyxxwReport, nyxxwReportAddresses } from './market_nyxxw_parse.ts';

const SERIES = '7339';

/** The change to the last stored weight; "+0" without one. */
function weightChange(weight: string, last: string): string {
  const before = decimalNumber(last);
  const now = decimalNumber(weight);
  return before !== undefined && before > 0 && now !== undefined ? changeText(now, before, '+0') : '+0';
}

/** The quote stored before from the report at `address` of week `day`, if any; undefined when the read failed. */
async function storedBefore(day: string, address: string): Promise<{ quote?: QuoteModel } | undefined> {
  JobBox.load('获取当天已录入数据中...');
  const where = DBQuote.sqlConditionStr({ count: '> 0', parentId: SERIES, avgDate: day });
  const rows = quotesOf(await CustomHttp.customWhere(QUOTE_TABLE, where, { isShowLoad: false }));
  return rows ? { quote: rows.find((row) => row.message === address) } : undefined;
}

export class MarketNyxxwHandle {
  /** The collection job of the weekly reports. */
  static saveData(): Promise<void> {
    return runJob('宰后均重更新', async () => {
      JobBox.load('获取上次更新位置中...');
      const header = await readSeriesHeader(SERIES);
      if (!header.ok) return JobBox.alert('上次更新时间获取失败');
      const lastAddress = header.header?.message || undefined;
      let lastWeight = header.header?.avg_price ?? '';

      JobBox.load('宰后均重数据获取中...');
      const list = await CustomHttp.baseRequest(
        `${Settings.porkReportBaseUrl}/chinafarmingreportinfo/weekMonthReportLit`,
      );
      const addresses = list.ok ? nyxxwReportAddresses(list.data) : undefined;
      if (!addresses) return JobBox.alert('宰后均重数据获取失败');
      const reports = nyxxwNewReports(addresses, lastAddress);
      if (reports.length === 0) return JobBox.alert('无可更新的数据');

      JobBox.load('宰后均重数据识别中...');
      for (const [i, address] of reports.entries()) {
        const page = await CustomHttp.getHtmlData(address);
        if (!page.ok) {
          // Each report's change is taken against the one before it, so the run stops here: the reports after it
          // would be compared with a week before the missing one. The header, the next run's start, stays before it.
          JobBox.dismiss();
          const later = reports.length - i - 1;
          return JobBox.alert(
            '宰后均重数据部分更新，1份报告获取失败' + (later > 0 ? `，其后${later}份报告下次更新` : ''),
          );
        }
        JobBox.load('数据解析中...');
        const report = nyxxwReport(htmlDocument(String(page.data ?? '')));
        if (report.kind === 'skip') continue;
        if (report.kind === 'undated') return JobBox.alert(`${report.period} 日期获取失败`);
        const before = await storedBefore(report.day, address);
        if (!before) return JobBox.alert(`${report.day} 当天数据获取失败`);
        // A run whose header update failed stored this report but left the bookmark before it: the header is
        // moved to it instead of storing it a second time.
        const earlier = before.quote;
        let change: string;
        if (earlier) {
          change = earlier.avg_price_big ?? '+0';
          lastWeight = fmt(decimalNumber(earlier.avg_price) ?? 0, 2);
        } else {
          change = weightChange(report.weight, lastWeight);
          dPrint(`${report.day}  ${report.period}`);
          JobBox.load(`${report.day} 数据存储中...`);
          const saved = await CustomHttp.quotesSave(report.day, report.weight, '1', '0', SERIES, '8', {
            avgPriceBig: change,
            intro: report.period,
            message: address,
          });
          if (!saved.ok) return JobBox.alert(`${report.day} 存储失败`);
          lastWeight = fmt(decimalNumber(report.weight) ?? 0, 2);
        }
        const moved = await updateSeriesHeader(SERIES, [
          ['avg_date', report.day],
          ['avg_price', lastWeight],
          ['avg_price_big', change],
          ['message', address],
        ]);
        // The header is the bookmark: the developer hears at once that it was left behind.
        if (!moved.ok) return JobBox.alert(`${report.day} 数据已存储，目录更新失败`);
      }
      JobBox.alert('宰后均重数据更新完成');
    });
  }
}
