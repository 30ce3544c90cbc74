// What every quote entry shares: one entry at a time, its messages with the loading box hidden first, the reads and
// writes of the quote table, the series header rule, and the whole flow of the single-value texts (hog price, list
// price, provincial total), whose own files give only their parse and their words.
import { DBQuote } from '../../../data/db/db_quote.ts';
import { GlobalController } from '../../../data/global/global_controller.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { ShareClipboardHandle, TEXT_PUT_BACK } from '../../../share/share_clipboard_handle.ts';
import { DateUtil, dateString } from '../../../utils/date_util.ts';
import { LunarDateUtil } from '../../../utils/lunar_date_util.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { CustomDialogBtnModel, CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../../widgets/custom_toast.ts';
import {
  type ChangeKind,
  type SingleValue,
  changeText,
  changeWords,
  dateOf,
  decimalNumber,
  isDateText,
} from './market_clipboard_parse.ts';
import { joinUpdateRows } from './market_clipboard_update.ts';

export const QUOTE_TABLE = '17';
export const STATS_TABLE = '23';
const ACCENT = '#64DC78';

// ---------------------------------------------------------------------------------------------------------------
// One entry at a time. The home screen starts a routine without waiting, so a text pasted while another entry
// waits at its dialog would otherwise read the same day before the first one writes it, and both would insert.

let queue: Promise<void> = Promise.resolve();

/** Settles the confirmation dialog the running entry waits at, if any. */
let waitingAnswer: ((confirmed: boolean) => void) | undefined;

export function exclusive(body: () => Promise<void>): Promise<void> {
  // A dialog closed without a tap (the back key) never answers, and its run would hold every later entry for
  // ever. Once no dialog is open any more, that question counts as "取消".
  if (waitingAnswer && CustomDialogs.openCount === 0) waitingAnswer(false);
  const run = queue.then(() => guarded(body));
  queue = run;
  return run;
}

async function guarded(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    dPrint('quote entry failed: ' + String(error));
    try {
      alert('数据处理出错，请再次尝试或联系开发者排查');
    } catch {
      // Nothing left to show it with.
    }
  } finally {
    // Hide only our own box: dismissing would also take away the success toast just shown.
    if (loading) hideLoad();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Messages

let loading = false;

export function load(text: string): void {
  loading = true;
  CustomToast.showLoadMsg(text);
}

export function hideLoad(): void {
  loading = false;
  CustomToast.loadDismiss();
}

export function alert(content: string): void {
  hideLoad();
  CustomDialogs.showAppleDialog({ content });
}

/**
 * The stop of an entry whose read or write did not get through before anything of the text was saved. The home
 * screen took the text off the clipboard before asking; it goes back, so that the next return to the app offers
 * it again, and the message says so. A text partly saved never comes back: the repeat checks would refuse it.
 */
export async function alertUnsaved(t: string, content: string): Promise<void> {
  hideLoad();
  const back = await ShareClipboardHandle.restoreClipboardText(t);
  alert(back ? content + '\n' + TEXT_PUT_BACK : content);
}

export function toast(text: string): void {
  hideLoad();
  CustomToast.showToastMsg(text);
}

/** Shows a "取消" / action dialog and answers whether the action was chosen. */
export function confirm(title: string, content: string, action: string): Promise<boolean> {
  hideLoad();
  return new Promise((resolve) => {
    const settle = (confirmed: boolean): void => {
      if (waitingAnswer === settle) waitingAnswer = undefined;
      resolve(confirmed);
    };
    waitingAnswer = settle;
    CustomDialogs.showAppleDialog({
      title,
      content,
      actionTitles: [
        new CustomDialogBtnModel({ title: '取消', index: 0 }),
        new CustomDialogBtnModel({ title: action, color: ACCENT, index: 1 }),
      ],
      tapAction: (btn) => settle(btn.index === 1),
    });
  });
}

/** Asks for a day up to tomorrow; undefined when cancelled. */
export async function pickDate(helpText: string): Promise<string | undefined> {
  hideLoad();
  const now = new Date();
  const picked = await CustomDialogs.showDatePickerDialog(now, new Date(now.getTime() + 86400 * 1000), helpText);
  return picked ? dateString(picked) : undefined;
}

export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// ---------------------------------------------------------------------------------------------------------------
// Server access

export const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** Reads quote rows; `rows` is undefined when the read failed or its rows could not be decoded. */
export async function readQuotes(where: string): Promise<QuoteModel[] | undefined> {
  const res = await CustomHttp.customWhere(QUOTE_TABLE, where, { isShowLoad: false });
  if (!res.ok) return undefined;
  const detail: unknown = res.data?.detail ?? [];
  const list = Array.isArray(detail) ? detail : [];
  const rows = DBQuote.fromJsonList(list);
  // An undecodable reply must not pass for "nothing stored yet": that would enter the day a second time.
  if (list.length > 0 && rows.length === 0) return undefined;
  return rows;
}

export async function update(rows: string[][]): Promise<boolean> {
  if (rows.length === 0) return true;
  const res = await CustomHttp.updateTableData(joinUpdateRows(rows), QUOTE_TABLE);
  if (!res.ok) dPrint('update failed: ' + res.msg);
  return res.ok;
}

export const isToday = (date: string): boolean => date === DateUtil.dateStrSinceNow(0);

/**
 * Whether the series header may take an entry of `date`. The header shows the series' latest value, so a late text
 * of an older day must not move it back. When the header cannot be read, it is written as before: an entry is never
 * kept from the header on a guess.
 */
export async function headerTakes(series: string, date: string): Promise<boolean> {
  const rows = await readQuotes(DBQuote.sqlConditionStr({ id: series }));
  const shown = rows?.find((row) => String(row.id) === series)?.avg_date?.slice(0, 10);
  if (!isDateText(shown)) return true;
  return date.slice(0, 10) >= shown;
}

/**
 * The text with every line break as "\n". Clipboards of some systems hand over "\r\n", which would hide the
 * line markers the texts are read by; the text itself is stored and compared as it came.
 */
export const lines = (t: string): string => t.replace(/\r\n?/g, '\n');

/** A form upload sends line breaks as "\r\n", so a stored text is compared with its line breaks aligned. */
export const sameText = (stored: string | undefined | null, t: string): boolean =>
  stored !== undefined && stored !== null && lines(stored) === lines(t);

// ---------------------------------------------------------------------------------------------------------------
// Single-value texts: hog price, list price, provincial total

export interface SingleKind {
  series: string;
  unitType: string;
  parsing: string;
  nothing: string;
  lookingUp: string;
  lookUpFailed: string;
  sameText: string;
  storedNotDeveloper: string;
  label: string;
  unit: string;
  title: string;
  nextDigits: number;
  words: ChangeKind;
  /** Header update only for an entry dated today. */
  headerTodayOnly: boolean;
  regionId?: string;
  withIntro: boolean;
}

interface DayWindow {
  compared?: number;
  same?: QuoteModel;
  next?: QuoteModel;
}

/** The rows of a series from the day before to the day after, walked in reply order (the last one wins). */
function dayWindow(rows: QuoteModel[], date: string): DayWindow {
  const before = DateUtil.dayStr(-1, date);
  const after = DateUtil.dayStr(1, date);
  const window: DayWindow = {};
  for (const row of rows) {
    if (row.avg_date === before) window.compared = decimalNumber(row.avg_price);
    else if (row.avg_date === date) window.same = row;
    else if (row.avg_date === after) window.next = row;
  }
  return window;
}

/** The follow-up change of the next day's row; undefined leaves it as it is (its value is not a number). */
export function nextDayRow(next: QuoteModel | undefined, value: number, digits: number): string[] | undefined {
  if (next?.id === undefined || next.id === null) return undefined;
  const nextValue = decimalNumber(next.avg_price);
  if (nextValue === undefined) return undefined;
  return [String(next.id), 'avg_price_big', changeText(nextValue, value, '-0', digits)];
}

export async function singleValueEntry(
  kind: SingleKind,
  t: string,
  parsed: SingleValue & { date: string; value: string },
) {
  const { date, value } = parsed;
  load(kind.lookingUp);
  const rows = await readQuotes(
    DBQuote.sqlConditionStr({
      parentId: kind.series,
      startDate: DateUtil.dayStr(-1, date),
      endDate: DateUtil.dayStr(1, date),
    }),
  );
  if (!rows) return alertUnsaved(t, kind.lookUpFailed);
  const { compared, same, next } = dayWindow(rows, date);
  if (same) {
    if (sameText(same.message, t)) return alert(kind.sameText);
    if (!GlobalController.isDeveloper) {
      return alert(
        kind.storedNotDeveloper + (same.avg_price ?? '') + kind.unit + changeWords(same.avg_price_big, kind.words),
      );
    }
  }
  const amount = Number(value);
  const change = changeText(amount, compared, '0');
  const words = changeWords(change, kind.words);
  let content = t + '\n\n识别\n' + date;
  if (!same) content += '\n' + kind.label + value + kind.unit + words;
  else {
    content += '\n待更新：' + kind.label + value + kind.unit + words + '\n';
    content +=
      '已录入：' + kind.label + (same.avg_price ?? '') + kind.unit + changeWords(same.avg_price_big, kind.words);
  }
  const action = same ? '更新' : '录入';
  if (!(await confirm(kind.title, content, action))) return;
  load('数据' + action + '中...');

  const followUp: string[][] = [];
  if ((!kind.headerTodayOnly || isToday(date)) && (await headerTakes(kind.series, date))) {
    followUp.push([kind.series, 'avg_date', date, 'avg_price', value, 'avg_price_big', change, 'bak', '']);
  }
  const nextRow = nextDayRow(next, amount, kind.nextDigits);
  if (nextRow) followUp.push(nextRow);

  if (!same) {
    const res = await CustomHttp.quotesSave(date, value, '1', '0', kind.series, kind.unitType, {
      regionId: kind.regionId,
      avgPriceBig: change,
      intro: kind.withIntro ? LunarDateUtil.lunarShow(dateOf(date)) : undefined,
      message: t,
    });
    hideLoad();
    if (!res.ok) return alertUnsaved(t, kind.title + '录入' + '失败');
    CustomToast.showToastMsg(kind.title + '录入' + '成功');
    // The entry is reported; the header and next-day change follow quietly.
    await update(followUp);
    return;
  }
  const ok = await update([[String(same.id), 'avg_price', value, 'avg_price_big', change, 'message', t], ...followUp]);
  if (ok) toast(kind.title + '更新' + '成功');
  // The correction and its follow-ups go in one call: a failed call saved none of them.
  else await alertUnsaved(t, kind.title + '更新' + '失败');
}
