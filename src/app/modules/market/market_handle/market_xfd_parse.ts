// Reading the wholesale market's information centre: the weekly market reports of its first list page, dated on
// the last day of their week, and the mean number of pork carcasses brought to market per day.
import { StringExtension } from '../../../utils/string_extension.ts';
import { dateText, fmt, textNumber } from './market_clipboard_parse.ts';
import { firstOfClass, trimmedText } from './market_html.ts';

export interface XfdEntry {
  address: string;
  day: string;
}

/** A piece of a date range that must be a whole number. */
const wholeOf = (text: string): number | undefined => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined);

/** The last day of a week range such as "2024.3.4—3.10" or "2024.3.4-2024.3.10", as "yyyy-MM-dd". */
export function xfdRangeEnd(range: string): string | undefined {
  const halves = range.split(range.includes('—') ? '—' : '-');
  if (halves.length !== 2) return undefined;
  const pieces = halves[1].split('.');
  let year: number | undefined;
  let month: number | undefined;
  let day: number | undefined;
  if (pieces.length === 3) {
    [year, month, day] = pieces.map(wholeOf);
  } else if (pieces.length === 2) {
    year = wholeOf(halves[0].split('.')[0]);
    [month, day] = pieces.map(wholeOf);
  } else {
    return undefined;
  }
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (year < 1001 || year > 9999) return undefined;
  // A day the month does not have ("2.30") is a misprint on the list, not a date to store.
  return dateText(year, month, day);
}

/** The week range named by a list item's text (blanks already removed). */
function rangeOf(text: string): string | undefined {
  const firstLine = text.split('\n')[0] ?? '';
  const bracketed = StringExtension.getStringBetween(firstLine, '（', '）');
  if (bracketed !== undefined && bracketed.length >= 10) return bracketed;
  return StringExtension.getStringBetween(firstLine, '每周市场动态', '日');
}

/** The carcass price reports of the list page, in list order. */
export function xfdEntries(doc: Document, baseUrl: string): XfdEntry[] {
  const list = firstOfClass(doc, 'conter_con');
  if (!list) return [];
  const entries: XfdEntry[] = [];
  for (const item of list.getElementsByTagName('li')) {
    const text = trimmedText(item).replaceAll(' ', '');
    if (!text.includes('每周市场动态') || !text.includes('白条猪价格走势')) continue;
    const href = item.getElementsByTagName('a')[0]?.getAttribute('href');
    if (!href) continue;
    const range = rangeOf(text);
    const day = range === undefined ? undefined : xfdRangeEnd(range);
    if (day === undefined) continue;
    entries.push({ address: baseUrl + href, day });
  }
  return entries;
}

/** The daily mean of carcasses a report states, 2 decimals; undefined when it states none above 0. */
export function xfdDailyAverage(doc: Document): string | undefined {
  const text = trimmedText(firstOfClass(doc, 'conter_con'));
  const average = StringExtension.getStringBetween(text, '日均上市量为', '头');
  const value = average ? textNumber(average) : undefined;
  return value !== undefined && value > 0 ? fmt(value, 2) : undefined;
}
