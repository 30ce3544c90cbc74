// Average slaughter weights of the companies' texts: one row per farm record, and one summary row per region and day.
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { decimalNumber, fmt, isDateText, wholeNumber } from './market_clipboard_parse.ts';
import { type WeightRecord, parseAvgWeight } from './market_clipboard_weight.ts';
import {
  alert,
  alertUnsaved,
  confirm,
  isToday,
  lines,
  load,
  pickDate,
  readQuotes,
  sameText,
  text,
  toast,
  update,
} from './market_clipboard_entry.ts';

interface RegionTally {
  regionName: string;
  count: number;
  weight: number;
}

const sameField = (a: string | undefined | null, b: string | undefined | null): boolean => (a ?? '') === (b ?? '');
const breedOf = (code: string | number | undefined | null): string => {
  const c = text(code);
  return c === undefined || c === '' ? '0' : c;
};

function matches(record: WeightRecord, row: QuoteModel): boolean {
  return (
    sameField(record.avg_price, row.avg_price) &&
    sameField(record.avg_price_middle, row.avg_price_middle) &&
    sameField(record.intro, row.intro) &&
    breedOf(record.egg_type) === breedOf(row.egg_type) &&
    sameField(record.regionid, row.regionid)
  );
}

export async function avgWeightEntry(t: string): Promise<void> {
  load('数据识别中...');
  const parsed = await parseAvgWeight(lines(t), () => pickDate('请选择日期'));
  if (parsed.error) return alert(parsed.error);
  const { records, date } = parsed;
  if (records.length === 0) return alert('未能解析出可用数据');
  if (!isDateText(date)) return alert('数据日期获取失败');

  load('获取当天已录入的数据中...');
  const rows = await readQuotes(
    DBQuote.sqlConditionStr({ parentId: '7340', avgDate: date, count: '1', pageCount: 1000 }),
  );
  if (!rows) return alertUnsaved(t, '当天已录入的数据获取失败');
  const summaries = new Map<string, QuoteModel>();
  for (const row of rows) {
    if (row.messageids === '1') {
      summaries.set(row.regionid || '0', row);
      continue;
    }
    // A text entered once is in, also after one of its rows was corrected.
    if (sameText(row.message, t)) return alert('该条数据当天已录入');
    // One stored row stands for one record: two equal records of the text need two stored rows.
    const record = records.find((r) => !r.repeat && matches(r, row));
    if (record) record.repeat = true;
  }
  const open = records.filter((r) => !r.repeat);
  if (open.length === 0) return alert('本条数据经比对确定已录入');

  // Each record is saved under the layout that read it, so the title names every layout, not just the last one.
  const sources = [...new Set(records.map((r) => r.source))].join('、');
  let content = date;
  for (const r of records) {
    content += '\n ' + (r.intro ?? '') + ' 均重' + r.avg_price + '斤 数量' + r.avg_price_middle + '头';
    if (r.repeat) content += '(已录入)';
  }
  if (!(await confirm('出栏均重(' + sources + ')', content, '录入'))) return;

  load('数据保存中...');
  const { saved, summaryUpdates } = await saveWeightRows(
    date,
    open.map((r) => ({ ...r, message: t, bak: r.source })),
    summaries,
  );
  if (saved === 0) return alertUnsaved(t, '数据存储失败');
  if (isToday(date)) await update([['7340', 'avg_date', date]]);
  if (saved === open.length) toast('数据录入成功');
  // The saved rows carry the text, so the same text cannot fill in the rest: that needs a developer.
  else alert('数据录入成功' + saved + '条(共' + open.length + '条)，请截图联系开发者排查');
  // The next entry must see this one's summary rows.
  await Promise.all(summaryUpdates);
}

/** A weight row of series 7340 to insert; it counts in the summary of its region once it is stored. */
export interface WeightRowInsert {
  avg_price: string;
  avg_price_middle: string;
  intro?: string;
  egg_type?: string;
  regionid: string;
  regionName: string;
  message: string;
  bak?: string;
}

/**
 * Inserts the weight rows of a day one after the other (a failed one is logged and passed over) and starts the
 * summary update of every region that got a row: only stored rows count in a summary. Answers how many were stored
 * and the summary updates, which the entry awaits before the next one may read the day.
 */
export async function saveWeightRows(
  date: string,
  rows: readonly WeightRowInsert[],
  summaries: Map<string, QuoteModel>,
): Promise<{ saved: number; summaryUpdates: Promise<void>[] }> {
  const tallies = new Map<string, RegionTally>();
  let saved = 0;
  for (const r of rows) {
    const res = await CustomHttp.quotesSave(date, r.avg_price, '1', '0', '7340', '9', {
      regionId: r.regionid,
      avgPriceMiddle: r.avg_price_middle,
      intro: r.intro,
      message: r.message,
      eggType: r.egg_type,
      bak: r.bak,
    });
    if (!res.ok) {
      dPrint('weight insert failed: ' + res.msg);
      continue;
    }
    saved++;
    const heads = Number(r.avg_price_middle);
    const tally = tallies.get(r.regionid) ?? { regionName: r.regionName, count: 0, weight: 0 };
    tally.count += heads;
    tally.weight += Number(r.avg_price) * heads;
    tallies.set(r.regionid, tally);
  }
  const summaryUpdates = [...tallies].map(([region, tally]) => updateRegionSummary(date, region, tally, summaries));
  return { saved, summaryUpdates };
}

async function updateRegionSummary(
  date: string,
  region: string,
  tally: RegionTally,
  summaries: Map<string, QuoteModel>,
): Promise<void> {
  try {
    const row = summaries.get(region);
    if (row && row.id !== undefined && row.id !== null) {
      const a = decimalNumber(row.avg_price) ?? 0;
      const b = wholeNumber(row.avg_price_middle ?? undefined) ?? 0;
      const heads = b + tally.count;
      await update([
        [String(row.id), 'avg_price', fmt((a * b + tally.weight) / heads), 'avg_price_middle', String(heads)],
      ]);
      return;
    }
    const res = await CustomHttp.quotesSave(date, fmt(tally.weight / tally.count), '1', '1', '7340', '9', {
      regionId: region,
      avgPriceMiddle: String(tally.count),
      intro: tally.regionName,
    });
    if (!res.ok) dPrint('region summary failed: ' + res.msg);
  } catch (error) {
    dPrint('region summary failed: ' + String(error));
  }
}
