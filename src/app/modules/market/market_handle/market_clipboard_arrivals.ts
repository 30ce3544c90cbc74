// The arrivals of hogs at wholesale markets: one row per market and day, with its change against the day before.
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { changeText, decimalNumber, parseArrivals, parseArrivalsDate } from './market_clipboard_parse.ts';
import {
  alert,
  alertUnsaved,
  hideLoad,
  isToday,
  lines,
  load,
  nextDayRow,
  nextTurn,
  readQuotes,
  update,
} from './market_clipboard_entry.ts';

/**
 * Reads the day before, the day itself and the day after in one query, then sorts each parsed
 * market into an insert, an update or nothing. Inserts go out one by one, while all updates share
 * a single call at the end.
 */
export async function arrivalsEntry(t: string): Promise<void> {
  load('数据解析中...');
  const date = parseArrivalsDate(lines(t));
  if (!date) return alert('未能识别到到货量时间');
  const records = parseArrivals(lines(t));
  if (records.length === 0) return alert('未能解析到有用数据');

  load('计算涨跌中...');
  const rows = await readQuotes(
    DBQuote.sqlConditionStr({
      parentId: '7341',
      count: '1',
      startDate: DateUtil.dayStr(-1, date),
      endDate: DateUtil.dayStr(1, date),
      messageIds: '0',
      pageCount: 1000,
    }),
  );
  if (!rows) return alertUnsaved(t, '已有数据获取失败');
  const before = DateUtil.dayStr(-1, date);
  const after = DateUtil.dayStr(1, date);
  // Keyed by date, then by market (`intro`). Rows of any other date are dropped, and of two rows
  // for the same market and day the later one in the reply wins.
  const days = { [before]: new Map<string, QuoteModel>(), [date]: new Map(), [after]: new Map() };
  for (const row of rows) {
    if (row.avg_date && days[row.avg_date] && row.intro !== undefined && row.intro !== null) {
      days[row.avg_date].set(row.intro, row);
    }
  }

  load('数据保存中...');
  const inserts: { intro: string; heads: string; change: string }[] = [];
  const updates: string[][] = [];
  for (const record of records) {
    const heads = Number(record.avg_price);
    // A day before without a usable number is nothing to compare with.
    const compared = decimalNumber(days[before].get(record.intro)?.avg_price);
    const change = changeText(heads, compared, '+0');
    const today = days[date].get(record.intro);
    // A stored row with the same price and change is skipped together with its next-day follow-up.
    if (!today) inserts.push({ intro: record.intro, heads: record.avg_price, change });
    else if (today.avg_price_big === change && today.avg_price === record.avg_price) continue;
    else updates.push([String(today.id), 'avg_price', record.avg_price, 'avg_price_big', change, 'message', t]);
    // The following day's change is measured against this day, so entering 1000 here when 1200 is
    // already stored for the day after recomputes that row from 1200 against 1000.
    const next = nextDayRow(days[after].get(record.intro), heads, 2);
    if (next) updates.push(next);
  }
  if (inserts.length === 0 && updates.length === 0) {
    hideLoad();
    await nextTurn();
    return alert('当前文本已录入过系统');
  }
  let successes = 0;
  for (const insert of inserts) {
    const res = await CustomHttp.quotesSave(date, insert.heads, '1', '0', '7341', '10', {
      regionId: '',
      avgPriceBig: insert.change,
      intro: insert.intro,
      message: t,
    });
    if (res.ok) successes++;
    else dPrint('arrivals insert failed: ' + insert.intro + ' ' + res.msg);
  }
  // Added only after the check for nothing to write: any earlier, a repeated text of today would
  // never count as already entered.
  if (isToday(date)) updates.push(['7341', 'avg_date', date]);
  let total = inserts.length;
  if (updates.length > 0) {
    // The whole batch of updates counts as one, so 5 inserts with 3 updates make a total of 6.
    total++;
    if (await update(updates)) successes++;
  }
  if (successes === total) return alert(date + ' 数据保存成功');
  // Only with no success at all is the text offered back to the clipboard.
  if (successes === 0) return alertUnsaved(t, date + ' 数据保存失败，请再次复制文本录入或联系开发者排查');
  alert(date + ' 数据保存成功' + successes + '条(共' + total + '条)，请截图联系开发者排查');
}
