// Reading one article of the poultry market news site: which of the six national figures it carries, its day,
// and the figure itself.
import { StringExtension } from '../../../utils/string_extension.ts';
import { fmt, isDateText, textNumber } from './market_clipboard_parse.ts';
import { firstOfClass, trimmedText } from './market_html.ts';

/** A page shorter than this is the site's "no such article" page. */
export const JQWYW_MIN_PAGE_LENGTH = 11000;

export type JqwywSeries = 8 | 7 | 5 | 4 | 3 | 5288;

export interface JqwywKind {
  series: JqwywSeries;
  title: string;
}

/** Title phrases in the order they are tried. */
const KINDS: ReadonlyArray<readonly [string, JqwywSeries, string]> = [
  ['全国青年鸡价格行情', 8, '青年鸡价格'],
  ['全国鸡苗(蛋鸡)价格行情', 7, '蛋鸡苗价格'],
  ['全国豆粕价格汇总', 5, '豆粕价格'],
  ['全国玉米价格汇总', 4, '玉米价格'],
  ['全国淘汰鸡价格', 3, '淘汰鸡价格'],
  ['鸡蛋行情：', 5288, '东莞到货量'],
];

/** The kind of the article by its title elements; the last title that names one wins. */
export function jqwywKind(doc: Document): JqwywKind | undefined {
  let kind: JqwywKind | undefined;
  for (const element of doc.getElementsByClassName('nei-bj-content-title')) {
    const text = element.textContent ?? '';
    const match = KINDS.find(([phrase]) => text.includes(phrase));
    if (match) kind = { series: match[1], title: match[2] };
  }
  return kind;
}

/** The article's day from its time elements (the last one wins); only a real calendar day counts. */
export function jqwywDate(doc: Document): string | undefined {
  let day: string | undefined;
  for (const element of doc.getElementsByClassName('time')) {
    const text = (element.textContent ?? '').replaceAll('原创', '').trim();
    if (text.length > 10) day = text.slice(0, 10);
  }
  return isDateText(day) ? day : undefined;
}

/** The figure of an article: its value, its change when the page gives one, and the block it came from. */
export interface JqwywFigure {
  price: string;
  change: string;
  bak?: string;
}

/** Culled hens: the mean of the price ranges "a-b" in the tables' last cells, both ends between 0 and 20. */
function culledHenPrice(doc: Document): JqwywFigure | undefined {
  let sum = 0;
  let count = 0;
  for (const row of doc.getElementsByTagName('tr')) {
    const cells = row.getElementsByTagName('td');
    if (cells.length < 5) continue;
    const text = trimmedText(cells[cells.length - 1]);
    if (!text.includes('-')) continue;
    const parts = text.split('-');
    if (parts.length !== 2) continue;
    const [a, b] = parts.map((p) => textNumber(p));
    if (a === undefined || b === undefined || !(a > 0 && a < 20 && b > 0 && b < 20)) continue;
    sum += (a + b) / 2;
    count += 1;
  }
  return count > 0 ? { price: fmt(sum / count, 2), change: '+0' } : undefined;
}

/** Corn and soybean meal: the first paragraph names today's price, then yesterday's, or "持平" with one price. */
function nationalPrice(doc: Document): JqwywFigure | undefined {
  const paragraph = firstOfClass(doc, 'nei-content')?.getElementsByTagName('p')[0];
  if (!paragraph) return undefined;
  const text = paragraph.textContent ?? '';
  const nums = StringExtension.getNums(text);
  if (nums.length >= 2) {
    const [today, before] = nums;
    // The difference of two decimals is written to two places, so no float residue reaches the stored change.
    return { price: String(today), change: today === before ? '-0' : fmt(today - before, 2) };
  }
  if (nums.length === 1 && text.includes('持平')) return { price: String(nums[0]), change: '-0' };
  return undefined;
}

/** Places whose lines are local prices, not part of the national mean. */
const LOCAL_PLACES = ['河北-辛集', '河北-馆陶', '山西-平遥'];

/** Young hens (8) and layer chicks (7): the mean of the per-bird prices of the content's lines. */
function birdPrice(doc: Document, series: 7 | 8): JqwywFigure | undefined {
  const content = firstOfClass(doc, 'nei-content');
  if (!content) return undefined;
  let total = 0;
  let count = 0;
  for (const child of content.children) {
    let text = trimmedText(child);
    if (!text || LOCAL_PLACES.some((place) => text.includes(place))) continue;
    if (!text.includes('元/羽') && !text.includes('元/只')) continue;
    // A young hen line goes on after its price with other figures per bird; only the price counts.
    if (series === 8) text = text.split('元/只')[0];
    const nums = StringExtension.getNums(text);
    if (nums.length === 0) continue;
    const value = series === 8 ? nums[nums.length - 1] : nums[0];
    if (!(value > 0)) continue;
    total += value;
    count += 1;
  }
  return count > 0 ? { price: fmt(total / count, 2), change: '+0' } : undefined;
}

/** Dongguan arrivals: the trucks of pink-shell eggs in the block that names the market. */
function dongguanTrucks(doc: Document): JqwywFigure | undefined {
  let holders = [...doc.getElementsByClassName('nei-content')];
  if (holders.length === 0) holders = [...doc.getElementsByClassName('am-article-bd')];
  for (const holder of holders) {
    let blocks = [...holder.getElementsByTagName('p')];
    if (blocks.length === 0) blocks = [...holder.getElementsByTagName('div')];
    for (const block of blocks) {
      const text = trimmedText(block);
      if (!text.includes('广东东莞')) continue;
      const trucks = text.includes('粉蛋到车')
        ? StringExtension.getStringBetween(text, '粉蛋到车', '台，')
        : StringExtension.getStringBetween(text, '粉蛋累计', '车，');
      if (!trucks) continue;
      // The first block that names a count decides, even when the count does not read as a number.
      const value = textNumber(trucks);
      return value !== undefined && value > 0 ? { price: fmt(value, 0), change: '+0', bak: text } : undefined;
    }
  }
  return undefined;
}

/** The figure of an article of the given kind, or undefined when the page has none that can be used. */
export function jqwywFigure(doc: Document, series: JqwywSeries): JqwywFigure | undefined {
  switch (series) {
    case 3:
      return culledHenPrice(doc);
    case 4:
    case 5:
      return nationalPrice(doc);
    case 7:
    case 8:
      return birdPrice(doc, series);
    case 5288:
      return dongguanTrucks(doc);
  }
}

/** How each series keeps its quotes. */
export const JQWYW_QUOTE_FIELDS: Readonly<
  Record<JqwywSeries, { unitType: string; regionId: string; intro: string; withBak: boolean }>
> = {
  3: { unitType: '1', regionId: '', intro: '全国', withBak: false },
  4: { unitType: '4', regionId: '', intro: '全国', withBak: true },
  5: { unitType: '4', regionId: '', intro: '全国', withBak: true },
  7: { unitType: '3', regionId: '', intro: '全国', withBak: true },
  8: { unitType: '2', regionId: '', intro: '全国', withBak: true },
  5288: { unitType: '6', regionId: '441900', intro: '广东东莞', withBak: true },
};
