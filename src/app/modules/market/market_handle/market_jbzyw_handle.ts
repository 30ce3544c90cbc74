// Reads the poultry disease site's market notes of the Beijing Dayanglu market into day quotes of series 6422
// (egg trucks arriving there), list page by list page from the oldest page a run needs down to page 1.
import { Settings } from '../../../utils/settings.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { htmlDocument } from './market_html.ts';
import { jbzywCounts, jbzywEntries } from './market_jbzyw_parse.ts';
import { type DayQuote, JobBox, readSeriesHeader, runJob, storeNewDays } from './market_job_tools.ts';

const SERIES = '6422';

/** List pages a run reads: three per day since the last stored day, two when that day is today. */
export function jbzywPageCount(lastDay: string, today?: string): number {
  const days = DateUtil.intervalDay(lastDay, today);
  return days === 0 ? 2 : days * 3;
}

function quoteOf(day: string, trucks: string, block: string): DayQuote {
  return {
    parentId: SERIES,
    unitType: '6',
    avgDate: day,
    avgPrice: trucks,
    avgPriceBig: '+0',
    intro: '北京大洋路',
    regionId: '110100',
    bak: block,
  };
}

type PageOutcome = 'next' | 'stop';

/**
 * What a run could not fetch. The series header's day is where the next run starts reading, so the header is
 * held before the first day that could not be read: from then on it follows only older days. A list page's notes
 * are newer than those of the pages read before it, so after a failed list page it follows none.
 */
class Misses {
  readonly pages: string[] = [];
  holdFrom: string | undefined;

  miss(page: string, day: string): void {
    this.pages.push(page);
    if (this.holdFrom === undefined || day < this.holdFrom) this.holdFrom = day;
  }
}

/** Reads one list page and its notes, and stores their new days; fetch failures are counted in `failed`. */
async function handlePage(lastDay: string, page: number, failed: Misses): Promise<PageOutcome> {
  const base = Settings.poultryDiseaseBaseUrl;
  JobBox.load(`数据列表筛选中(${page})...`);
  const list = await CustomHttp.getHtmlData(`${base}/lists/279/${page}`);
  if (!list.ok) {
    failed.miss(`列表第${page}页`, '');
    return 'next';
  }
  JobBox.load(`${page} 数据解析中...`);
  const entries = jbzywEntries(htmlDocument(String(list.data ?? '')), base, lastDay);
  if (entries.length === 0) {
    JobBox.toast('无需要的数据');
    return 'next';
  }
  const quotes: DayQuote[] = [];
  for (const entry of entries) {
    JobBox.load(`${entry.day} html数据获取中...`);
    const note = await CustomHttp.getHtmlData(entry.address);
    if (!note.ok) {
      failed.miss(entry.address, entry.day);
      continue;
    }
    JobBox.load(`${page} 数据解析中...`);
    const counts = jbzywCounts(htmlDocument(String(note.data ?? '')), () => dPrint(entry.address));
    for (const count of counts) quotes.push(quoteOf(entry.day, count.trucks, count.block));
  }
  if (quotes.length === 0) {
    JobBox.toast(`${page} 未有能解析的数据`);
    return 'next';
  }
  // The page lists the newest note first; days are stored oldest first, so each compares with the day before.
  return (await storeNewDays(SERIES, quotes.reverse(), failed.holdFrom)) ? 'next' : 'stop';
}

export class MarketJbzywHandle {
  /** The collection job: `callback(true)` once the run has ended, so the market tab shows what it stored. */
  static handleData(callback: (changed: boolean) => void): Promise<void> {
    return runJob('鸡病专业网更新', async () => {
      JobBox.load('查询数据数据下标中...');
      const header = await readSeriesHeader(SERIES);
      const lastDay = header.ok ? header.header?.avg_date : undefined;
      const pages = lastDay ? jbzywPageCount(lastDay) : Number.NaN;
      if (!lastDay || !Number.isInteger(pages)) return JobBox.alert('鸡病专业网获取最近数据失败');
      await MarketJbzywHandle._circleHandleData(lastDay, pages);
      callback(true);
    });
  }

  /** Reads the list pages from `page` down to 1 (older to newer notes) and stores the days after `lastDay`. */
  static async _circleHandleData(lastDay: string, page: number): Promise<void> {
    const failed = new Misses();
    for (let current = page; current > 0; current--) {
      if ((await handlePage(lastDay, current, failed)) === 'stop') return;
    }
    const misses = failed.pages.length;
    JobBox.alert(misses > 0 ? `鸡病专业网${misses}个页面获取失败，数据未能全部更新` : '无需更新的数据');
  }
}
