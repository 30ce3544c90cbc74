// Reading the poultry disease site: its list pages of market notes and, in a note of the Beijing Dayanglu market,
// how many egg trucks arrived.
import { StringExtension } from '../../../utils/string_extension.ts';
import { isDateText } from './market_clipboard_parse.ts';
import { wholeNumberOf } from '../../../share/market_number.ts';
import { firstOfClass, trimmedText } from './market_html.ts';

/** A note of the list: its address and its day. */
export interface JbzywEntry {
  address: string;
  day: string;
}

const NOTE_TITLE = '北京大洋路市场鸡蛋价格';

/** The notes of a list page that are newer than `lastDay`, in page order. */
export function jbzywEntries(doc: Document, baseUrl: string, lastDay: string): JbzywEntry[] {
  const list = firstOfClass(doc, 'am-list');
  if (!list) return [];
  const entries: JbzywEntry[] = [];
  for (const item of list.getElementsByTagName('li')) {
    if (!trimmedText(item).includes(NOTE_TITLE)) continue;
    const href = item.getElementsByTagName('a')[0]?.getAttribute('href');
    if (!href) continue;
    const days = [...item.getElementsByTagName('span')].map(trimmedText).filter((t) => t.length === 10);
    const day = days[days.length - 1];
    // A day the calendar does not have would be stored as it stands.
    if (!isDateText(day) || !(day > lastDay)) continue;
    entries.push({ address: baseUrl + href, day });
  }
  return entries;
}

/** Words on how the arrivals compare; they stand between the market's name and its count. */
const ARRIVAL_WORDS = ['到货正常', '到货增加', '到货偏多', '到货不多', '到货减少', '到货偏少'];

/** Start and end phrases around the truck count, in the order they are tried. */
const TRUCK_PATTERNS: ReadonlyArray<readonly [string, string]> = [
  ['共有车', '台'],
  ['共有车', '车'],
  ['共有', '台'],
  ['共有', '车'],
  ['目前为止共到', '台'],
  ['目前为止共到', '车'],
  ['，到车', '台'],
  ['，到车', '车'],
  ['，到货', '台'],
  ['，到货', '车'],
  ['，有车', '台'],
  ['，有车', '车'],
  ['，有', '台'],
  ['，有', '车'],
  ['大洋路', '台车'],
];

/** The truck count of a block's text, as written, or undefined. */
export function jbzywTrucks(text: string): string | undefined {
  let rest = text;
  for (const word of ARRIVAL_WORDS) rest = rest.replaceAll(word, '');
  for (const [start, end] of TRUCK_PATTERNS) {
    const found = StringExtension.getStringBetween(rest, start, end);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** A day's count found in a note: the trucks as read and the block they were read from. */
export interface JbzywCount {
  trucks: string;
  block: string;
}

/**
 * The counts of a note: every block of the article body that names the market and holds a short whole number
 * between the phrases. `onUnreadable` hears each block that names the market but gives no count.
 */
export function jbzywCounts(doc: Document, onUnreadable: () => void = () => undefined): JbzywCount[] {
  const body = firstOfClass(doc, 'am-article-bd');
  if (!body) return [];
  const counts: JbzywCount[] = [];
  for (const block of body.getElementsByTagName('div')) {
    const text = trimmedText(block);
    if (!text.includes('北京大洋路')) continue;
    const trucks = jbzywTrucks(text);
    // A longer catch is a sentence between two phrases, not a count.
    if (trucks !== undefined && trucks.length < 3 && wholeNumberOf(trucks) !== undefined) {
      counts.push({ trucks, block: text });
    } else {
      onUnreadable();
    }
  }
  return counts;
}
