// Reading the agriculture information site's weekly report on lean pork carcass prices: its week and the mean
// carcass weight after slaughter in the last cell of its table.
import { StringExtension } from '../../../utils/string_extension.ts';
import { dateText, removeThousandsSeparators, textNumber } from './market_clipboard_parse.ts';
import { firstOfClass, trimmedText } from './market_html.ts';

export const NYXXW_REPORT_TITLE = '瘦肉型白条猪肉出厂价格监测周报';

/**
 * The report pages the list names ("fileRealName"), newest first; items without an address are left out.
 * Undefined for a reply that is not a list.
 */
export function nyxxwReportAddresses(data: unknown): string[] | undefined {
  let list = data;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(list)) return undefined;
  return list
    .map((item) => (item as { fileRealName?: unknown } | null)?.fileRealName)
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

/** The reports after the last one stored (`lastAddress`), oldest first; all of them when it is not listed. */
export function nyxxwNewReports(addresses: readonly string[], lastAddress: string | undefined): string[] {
  const stop = lastAddress ? addresses.indexOf(lastAddress) : -1;
  return (stop < 0 ? [...addresses] : addresses.slice(0, stop)).reverse();
}

export type NyxxwReport =
  /** Not a carcass price report, or no usable weight: passed over without a message. */
  | { kind: 'skip' }
  /** A report whose week cannot be read ends the run; `period` is the empty text when none was found. */
  | { kind: 'undated'; period: string }
  | { kind: 'report'; day: string; period: string; weight: string };

/** The report period, e.g. "第10周（2024年3月4日-3月10日）"; undefined when the page names none. */
export function nyxxwPeriod(doc: Document): string | undefined {
  const text = trimmedText(firstOfClass(doc, 'TRS_Editor'));
  const part = StringExtension.getStringBetween(text, '联合监测，', '，16省（直辖市）');
  if (part === undefined) return undefined;
  return part.replaceAll('，以下简称本周', '').replaceAll('即', '');
}

/** The first day of the report's week, "yyyy-MM-dd", from its period text. */
export function nyxxwWeekStart(period: string): string | undefined {
  const start = StringExtension.getStringBetween(period, '（', '日-');
  if (start === undefined) return undefined;
  const parts = start.replaceAll('年', '-').replaceAll('月', '-').split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p.trim()))) return undefined;
  const [year, month, day] = parts.map((p) => Number.parseInt(p, 10));
  return dateText(year, month, day);
}

/** What a report page says. */
export function nyxxwReport(doc: Document): NyxxwReport {
  const title = trimmedText(firstOfClass(doc, 'detailCon_info_tit'));
  if (!title.endsWith(NYXXW_REPORT_TITLE)) return { kind: 'skip' };
  const period = nyxxwPeriod(doc);
  const day = period === undefined ? undefined : nyxxwWeekStart(period);
  if (period === undefined || day === undefined) return { kind: 'undated', period: period ?? '' };
  const tables = [...doc.getElementsByTagName('table')];
  if (tables.length === 0) return { kind: 'skip' };
  const table = tables.find((t) => trimmedText(t) !== '') ?? tables[0];
  const cells = table.getElementsByTagName('td');
  // Kept as written, less any thousands separators, so that it reads as the number it is.
  const weight = removeThousandsSeparators(trimmedText(cells[cells.length - 1]));
  const value = textNumber(weight) ?? 0;
  if (!(value > 0)) return { kind: 'skip' };
  return { kind: 'report', day, period, weight };
}
