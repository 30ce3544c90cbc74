// Reads the poultry market news site article by article, from the id the last run stopped at, and keeps one day
// quote per article that carries a national price or the Dongguan arrivals.
import { DBQuote } from '../../../data/db/db_quote.ts';
import { Settings } from '../../../utils/settings.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { DetailText } from '../../../network/detail_text.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { wholeNumberOf } from '../../../share/market_number.ts';
import { htmlDocument } from './market_html.ts';
import { JQWYW_MIN_PAGE_LENGTH, JQWYW_QUOTE_FIELDS, jqwywDate, jqwywFigure, jqwywKind } from './market_jqwyw_parse.ts';
import {
  JobBox,
  QUOTE_TABLE,
  catchUpSeriesHeader,
  changeAgainst,
  followSeriesHeader,
  lookUpDays,
  quotesOf,
  runJob,
  saveDayQuote,
} from './market_job_tools.ts';

/** The quote whose message holds the article id the next run starts at. */
const BOOKMARK_ID = '1';
/** Missing pages in a row after which the site has no newer articles. */
const MISSES_TO_END = 6;
/** Failed fetches in a row after which the site counts as unreachable. */
const FAILURES_TO_END = 6;
/**
 * Pages in a row that gave no article, missing or not fetched in any mix. A failed fetch starts the count of
 * missing pages again, so a flaky site at its newest article would otherwise be asked for ever more ids.
 */
const EMPTY_TO_END = MISSES_TO_END + FAILURES_TO_END;

type ArticleOutcome = 'next' | 'stop';

/** Handles one fetched article; 'stop' ends the run after its alert. */
async function handleArticle(id: number, address: string, page: string): Promise<ArticleOutcome> {
  JobBox.load(`${id} 数据解析中...`);
  const doc = htmlDocument(page);
  const kind = jqwywKind(doc);
  if (!kind) {
    JobBox.toast('  不是需要的数据');
    return 'next';
  }
  const day = jqwywDate(doc);
  if (!day) {
    JobBox.alert(`${id} ${kind.title} 日期解析失败`);
    return 'stop';
  }
  const label = `${day} ${kind.title}`;
  const series = String(kind.series);
  const stored = await lookUpDays(series, day, label);
  if (!stored) return 'stop';
  const figure = jqwywFigure(doc, kind.series);
  if (!figure) {
    dPrint(`${label} 数据解析失败`);
    return 'next';
  }
  const fields = JQWYW_QUOTE_FIELDS[kind.series];
  const change = changeAgainst(figure.price, figure.change, stored.previous);
  const same = stored.sameDay;
  let written: boolean;
  if (!same) {
    JobBox.load(`${label} 数据存储中...`);
    const saved = await saveDayQuote({
      parentId: series,
      unitType: fields.unitType,
      avgDate: day,
      avgPrice: figure.price,
      avgPriceBig: change,
      intro: fields.intro,
      regionId: fields.regionId,
      bak: fields.withBak ? (figure.bak ?? '') : undefined,
      message: address,
    });
    written = saved.ok;
  } else if (same.avg_price === figure.price && same.avg_price_big === change) {
    // Stored before, perhaps by a run whose header update failed: the header may still show an older day.
    return (await catchUpSeriesHeader(series, same, label)) ? 'next' : 'stop';
  } else {
    // A later article of the same day corrects the stored quote.
    const detail = DetailText.updateRow(same.id, [
      ['avg_price', figure.price],
      ['avg_price_big', change],
      ['message', address],
    ]);
    written = (await CustomHttp.updateTableData(detail, QUOTE_TABLE)).ok;
  }
  if (!written) {
    JobBox.alert(`${label} 数据存储失败`);
    return 'stop';
  }
  return (await followSeriesHeader(series, day, figure.price, change, label)) ? 'next' : 'stop';
}

export class MarketJqwywHandle {
  /** The collection job: `callback(true)` when the run moved past the stored article id. */
  static handleData(callback: (changed: boolean) => void): Promise<void> {
    return runJob('鸡禽无忧网更新', async () => {
      JobBox.load('查询数据数据下标中...');
      const res = await CustomHttp.customWhere(QUOTE_TABLE, DBQuote.sqlConditionStr({ id: BOOKMARK_ID }), {
        isShowLoad: false,
      });
      const rows = quotesOf(res);
      // A bookmark that is not a positive whole number cannot say where to start.
      const start = rows ? (wholeNumberOf(rows[0]?.message) ?? 0) : 0;
      if (start <= 0) return JobBox.alert('鸡禽无忧网上次更新情况获取失败');
      const next = await MarketJqwywHandle._circleHandleData(start, 0);
      const moved = start < next;
      if (moved) {
        const detail = DetailText.updateRow(BOOKMARK_ID, [['message', String(next)]]);
        if (!(await CustomHttp.updateTableData(detail, QUOTE_TABLE)).ok) {
          JobBox.alert(`鸡禽无忧网更新位置保存失败，下次仍从${start}开始`);
        }
      }
      callback(moved);
    });
  }

  /**
   * Reads articles from `id` on, one after the other, and gives the id the next run starts at. `misses` is the
   * number of missing pages met in a row before `id`.
   */
  static async _circleHandleData(id: number, misses: number): Promise<number> {
    let failedInRow = 0;
    let empty = misses;
    const failed: number[] = [];
    /** Ends the run as the site having no newer articles; the next run starts at `next`. */
    const ranOut = (next: number): number => {
      JobBox.alert(
        failed.length > 0
          ? `鸡禽无忧网数据部分更新，${failed.length}篇文章获取失败：${failed.join('、')}`
          : '鸡禽无忧网数据更新完成',
      );
      return next;
    };
    for (;;) {
      if (misses >= MISSES_TO_END) return ranOut(id - misses - 1);
      if (failedInRow >= FAILURES_TO_END) {
        // The articles that could not be read are not passed: the next run starts before them again.
        JobBox.alert(`鸡禽无忧网无法访问：连续${failedInRow}篇文章获取失败，更新已中止`);
        return id - failedInRow - 1;
      }
      if (empty >= EMPTY_TO_END) return ranOut(id - empty - 1);
      const address = `${Settings.poultryNewsBaseUrl}/hq/show.php?itemid=${id}`;
      JobBox.load(`${id} 数据获取中...`);
      const res = await CustomHttp.getHtmlData(address);
      if (!res.ok) {
        failed.push(id);
        failedInRow += 1;
        empty += 1;
        misses = 0;
        id += 1;
        continue;
      }
      failedInRow = 0;
      const page = typeof res.data === 'string' ? res.data : '';
      if (page.length < JQWYW_MIN_PAGE_LENGTH) {
        JobBox.dismiss();
        misses += 1;
        empty += 1;
        id += 1;
        continue;
      }
      misses = 0;
      empty = 0;
      if ((await handleArticle(id, address, page)) === 'stop') return id - 1;
      id += 1;
    }
  }
}
