// Pages of the outside sites the collection jobs read, in the shapes the readers rely on, for unit tests and the
// browser tests' fixture server. Everything else on them (layout, navigation, scripts) is made up.

const page = (body: string, title = '行情'): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title>` +
  `<script>document.title = '不会运行';</script></head><body>${body}</body></html>`;

/** Navigation links that make an article page as long as the site's real ones. */
const NAVIGATION =
  '<nav class="site-nav">' +
  Array.from({ length: 420 }, (_, i) => `<a href="/hq/list-${i}.html">行情栏目${i}</a>`).join('') +
  '</nav>';

// ---------------------------------------------------------------------------------------------------------------
// Poultry market news site: numbered articles; a page shorter than 11000 characters is a missing article.

export interface NewsArticle {
  /** Texts of the title elements ("nei-bj-content-title"). */
  titles: string[];
  /** Texts of the time elements ("time"). */
  times: string[];
  /** Inner HTML of the content element ("nei-content"); none leaves the element out. */
  content?: string;
  /** More HTML after the content (tables, other blocks). */
  extra?: string;
}

export function newsArticlePage(article: NewsArticle): string {
  return page(
    NAVIGATION +
      article.titles.map((t) => `<h1 class="nei-bj-content-title">${t}</h1>`).join('') +
      article.times.map((t) => `<div class="time">${t}</div>`).join('') +
      (article.content === undefined ? '' : `<div class="nei-content">${article.content}</div>`) +
      (article.extra ?? ''),
  );
}

/** The site's page for an id without an article. */
export const NEWS_MISSING_PAGE = page('<p>您要查看的信息不存在或已删除</p>', '提示');

const paragraphs = (lines: readonly string[]): string => lines.map((l) => `<p>${l}</p>`).join('');

/** A national price article of soybean meal or corn: the price paragraph first. */
export function newsNationalPrice(kind: '豆粕' | '玉米', day: string, paragraph: string): string {
  return newsArticlePage({
    titles: [`${day}全国${kind}价格汇总`],
    times: [`${day} 09:12 原创`],
    content: paragraphs([paragraph, '以上价格仅供参考。']),
  });
}

/** The young hen (青年鸡) or layer chick (鸡苗) price article: one line per place. */
export function newsBirdPrice(kind: 'young-hen' | 'chick', day: string, lines: readonly string[]): string {
  return newsArticlePage({
    titles: [kind === 'young-hen' ? `${day}全国青年鸡价格行情` : `${day}全国鸡苗(蛋鸡)价格行情`],
    times: [`${day} 10:05`],
    content: paragraphs(lines),
  });
}

/** The culled hen article: a table whose last cell is the price range. */
export function newsCulledHen(day: string, rows: ReadonlyArray<readonly string[]>): string {
  const table =
    '<table><tr><th>地区</th><th>品种</th><th>规格</th><th>单位</th><th>价格</th></tr>' +
    rows.map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('') +
    '</table>';
  return newsArticlePage({ titles: [`${day}全国淘汰鸡价格`], times: [`${day} 16:40 原创`], content: '', extra: table });
}

/** The egg market report with the Dongguan arrivals in one of its blocks. */
export function newsEggReport(day: string, blocks: readonly string[]): string {
  return newsArticlePage({
    titles: ['今日鸡蛋行情：稳中有涨'],
    times: [`${day} 08:30`],
    content: paragraphs(blocks),
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Poultry disease site: list pages "/lists/279/<n>" and note pages.

export interface DiseaseListItem {
  href: string;
  title: string;
  day: string;
}

export function diseaseListPage(items: readonly DiseaseListItem[]): string {
  return page(
    '<ul class="am-list am-list-static">' +
      items
        .map(
          (i) =>
            `<li><a href="${i.href}">${i.title}</a>` +
            `<span class="source">鸡病专业网</span><span class="date">${i.day}</span></li>`,
        )
        .join('') +
      '</ul>',
    '市场行情',
  );
}

/** A note: the article body's blocks. */
export function diseaseNotePage(blocks: readonly string[]): string {
  return page(
    `<div class="am-article-bd">${blocks.map((b) => `<div>${b}</div>`).join('')}</div>`,
    '北京大洋路市场鸡蛋价格',
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Agriculture information site: the report list is a JSON array (fetched by POST); each report a page.

export function porkReportList(addresses: readonly string[]): string {
  return JSON.stringify(
    addresses.map((address, i) => ({ id: 9000 - i, title: `周报${i}`, fileRealName: address, type: 'week' })),
  );
}

export interface PorkReport {
  title?: string;
  /** The period text between "联合监测，" and "，16省（直辖市）"; none leaves the phrases out. */
  period?: string;
  /** The table's rows; the weight is the last cell. */
  rows?: ReadonlyArray<readonly string[]>;
}

export const PORK_REPORT_TITLE = '瘦肉型白条猪肉出厂价格监测周报';

/** A weekly report of the week starting on `day` ("yyyy-MM-dd") with the given weight. */
export function porkWeekReport(day: string, weight: string, title = `2024年第10周${PORK_REPORT_TITLE}`): PorkReport {
  const [y, m, d] = day.split('-').map((p) => Number.parseInt(p, 10));
  return {
    title,
    period: `${y}年第10周（即${y}年${m}月${d}日-${m}月${d + 6}日，以下简称本周）`,
    rows: [
      ['指标', '本周', '上周'],
      ['出厂价格（元/公斤）', '23.51', '23.20'],
      ['宰后均重（公斤）', '91.0', weight],
    ],
  };
}

export function porkReportPage(report: PorkReport): string {
  const text =
    report.period === undefined
      ? '本周猪肉出厂价格小幅上涨。'
      : `据农业农村部畜牧兽医局联合监测，${report.period}，16省（直辖市）规模以上生猪定点屠宰企业白条肉出厂价格小幅上涨。`;
  const table =
    report.rows === undefined
      ? ''
      : `<table>${report.rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</table>`;
  return page(
    `<div class="detailCon_info_tit">${report.title ?? ''}</div><div class="TRS_Editor"><p>${text}</p>${table}</div>`,
    '周报',
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Wholesale market information centre: the first list page and the report pages.

export interface MarketListItem {
  href: string;
  title: string;
}

export function marketListPage(items: readonly MarketListItem[]): string {
  return page(
    '<div class="conter_con"><ul>' +
      items.map((i) => `<li>\n<a href="${i.href}">${i.title}</a>\n<span>发布时间</span></li>`).join('') +
      '</ul></div>',
    '信息中心',
  );
}

export function marketReportPage(paragraph: string): string {
  return page(`<div class="conter_con"><h2>每周市场动态</h2><p>${paragraph}</p></div>`, '每周市场动态');
}
