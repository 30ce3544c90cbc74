// The feed industry association's monthly production article: its table, or the table in its pictures, becomes a
// statistics row of series 8466. The series header is the bookmark: the list is read down to the month it holds.
import { DBQuote } from '../../../data/db/db_quote.ts';
import { Settings } from '../../../utils/settings.ts';
import { CustomHttp, DetailText } from '../../../network/custom_http.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../../widgets/custom_toast.ts';
import { removeThousandsSeparators } from './market_clipboard_parse.ts';
import { MarketOcrHandle } from './market_ocr_handle.ts';
import type { OcrGrid } from './market_ocr_table.ts';

const SERIES = '8466';
const LIST_PATH = '/hyfx/hyfx_erji/';
const LIST_PAGE = 'index.htm';
const ARTICLE_PHRASE = '月份全国饲料生产形势';

/** One article of the list: its month "yyyy-MM", address, list text and its own folder. */
export interface FeedArticle {
  month: string;
  url: string;
  text: string;
  path: string;
}

const listFolder = (): string => Settings.feedAssociationBaseUrl + LIST_PATH;

/**
 * The articles of the list page newer than `lastMonth`, oldest first. Reading stops at the article of the stored
 * month, even when older unread ones follow it.
 */
export function parseFeedList(html: string, lastMonth: string | undefined): FeedArticle[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const list = doc.getElementsByClassName('news_list')[0];
  const work: FeedArticle[] = [];
  if (!list) return work;
  for (const li of Array.from(list.getElementsByTagName('li'))) {
    const text = (li.textContent ?? '').trim();
    if (!text.includes(ARTICLE_PHRASE)) continue;
    const href = li.getElementsByTagName('a')[0]?.getAttribute('href') ?? '';
    const head = text.split('月份')[0];
    const parts = head.split('年');
    if (head.length < 6 || head.length > 7 || parts.length !== 2) continue;
    const month = parts[0] + '-' + parts[1].padStart(2, '0');
    if (!href || month.length !== 7) continue;
    if (lastMonth && month === lastMonth) break;
    work.unshift({ month, url: href.replace('./', listFolder()), text, path: href.split('/')[1] ?? '' });
  }
  return work;
}

/** The trimmed texts of the cells of the body's first table, in document order. */
export function articleTableCells(body: Element): string[] {
  const table = body.getElementsByTagName('table')[0];
  if (!table) return [];
  return Array.from(table.getElementsByTagName('td')).map((td) => (td.textContent ?? '').trim());
}

/**
 * A recognised picture table as the flat list of its texts in reading order. A row whose positions all hold one
 * text (a title over the whole table) gives it once; other spans give their text at each position they cover.
 */
export function flatTexts(grid: OcrGrid): string[] {
  const out: string[] = [];
  for (const row of grid) {
    if (row.length === 0) continue;
    if (row.length > 1 && row.every((cell) => cell === row[0])) out.push(row[0]);
    else out.push(...row);
  }
  return out.map((t) => t.trim());
}

const isUnit = (text: string): boolean => text.startsWith('(') && text.endsWith(')');

/** The table cells in a picture's texts, or none when the picture is not the production table. */
export function pictureCells(texts: readonly string[]): string[] | undefined {
  const titled = texts[0]?.startsWith('表1') ?? false;
  if (!titled && !(texts[2] ?? '').includes('配合饲料')) return undefined;
  return (titled ? texts.slice(1) : texts).filter((t) => !isUnit(t));
}

/** A number written in a cell ("2,290.1" included), or none. */
const amount = (cell: string): number | undefined => {
  const t = removeThousandsSeparators(cell.trim());
  return /^[-+]?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
};

/**
 * The 13 cells of the statistics row. Compound feed is the larger of the two outputs in cells 7 and 8, whichever
 * column it stands in; when either is not a number they stay in their order.
 */
export function feedRowCells(cells: readonly string[]): string[] {
  const a = amount(cells[7]);
  const b = amount(cells[8]);
  const swap = a !== undefined && b !== undefined && b > a;
  const larger = swap ? cells[8] : cells[7];
  const smaller = swap ? cells[7] : cells[8];
  return [
    '',
    cells[6],
    cells[11],
    cells[16],
    larger,
    cells[12],
    cells[17],
    smaller,
    cells[13],
    cells[18],
    cells[9],
    cells[14],
    cells[19],
  ];
}

function finish(content: string): void {
  CustomToast.loadDismiss();
  CustomDialogs.showAppleDialog({ content });
}

/** The cells of an article: its own table, else the first of its pictures that holds the production table. */
async function articleCells(body: Element | undefined, article: FeedArticle): Promise<string[]> {
  const cells = body ? articleTableCells(body) : [];
  if (cells.length >= 20 && cells[2].includes('配合饲料')) return cells;
  if (!body) return [];
  CustomToast.showLoadMsg('图片数据解析中...');
  for (const img of Array.from(body.getElementsByTagName('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (!src) continue;
    const grid = await MarketOcrHandle.detectTextBasic({
      imgUrl: src.replace('./', listFolder() + article.path + '/'),
    });
    if (!grid) continue;
    const found = pictureCells(flatTexts(grid));
    if (found) return found;
  }
  return [];
}

async function saveData(): Promise<void> {
  CustomToast.showLoadMsg('获取上次更新位置中...');
  const header = await CustomHttp.customWhere('17', DBQuote.sqlConditionStr({ id: SERIES }), { isShowLoad: false });
  if (!header.ok) return finish('上次更新时间获取失败');
  const detail: unknown = header.data?.detail ?? [];
  const headers = DBQuote.fromJsonList(Array.isArray(detail) ? detail : []);
  const lastMonth = headers.find((row) => String(row.id) === SERIES)?.avg_date ?? undefined;

  CustomToast.showLoadMsg('饲料协会数据列表获取中...');
  const page = await CustomHttp.getHtmlData(listFolder() + LIST_PAGE);
  if (!page.ok) return finish('饲料产量列表数据获取失败');
  const work = parseFeedList(String(page.data ?? ''), lastMonth || undefined);
  if (work.length === 0) return finish('无可更新的数据');

  // Months whose article could not be fetched: they are skipped, and the bookmark stays before the first of them,
  // so that the next run tries them again instead of passing them for good.
  const skipped: string[] = [];
  for (const article of work) {
    CustomToast.showLoadMsg('饲料产量数据识别中...');
    const html = await CustomHttp.getHtmlData(article.url);
    if (!html.ok) {
      CustomToast.loadDismiss();
      skipped.push(article.month);
      continue;
    }
    CustomToast.showLoadMsg('文章数据解析中...');
    const doc = new DOMParser().parseFromString(String(html.data ?? ''), 'text/html');
    const body = doc.getElementsByClassName('TRS_Editor')[0];
    const cells = await articleCells(body, article);
    if (cells.length < 20) return finish(article.month + ' 内容解析失败');

    CustomToast.showLoadMsg(article.month + ' 数据存储中...');
    const row = feedRowCells(cells);
    dPrint('feed output ' + article.month + ': ' + row.join('-'));
    const saved = await CustomHttp.pigDataChange(article.month, DetailText.statistics(row), SERIES);
    if (!saved.ok) return finish(article.month + ' 存储失败');
    if (skipped.length > 0) continue;
    const moved = await CustomHttp.updateTableData(
      DetailText.updateRow(SERIES, [
        ['avg_date', article.month],
        ['message', article.url],
      ]),
      '17',
    );
    // The month is kept, but the bookmark still names the month before: the run stops here, as after a failed write.
    if (!moved.ok) return finish(article.month + ' 数据已存储，目录更新失败');
  }
  finish(skipped.length === 0 ? '数据更新完成' : `数据更新完成，${skipped.join('、')} 文章获取失败，下次更新时重试`);
}

export class MarketSlxhwHandle {
  /** Stores every month of the association's articles that the series does not hold yet. */
  static async saveData(): Promise<void> {
    try {
      await saveData();
    } catch (error) {
      dPrint('feed association job failed: ' + String(error));
      finish('饲料产量数据更新出错，请联系开发者排查');
    }
  }
}
