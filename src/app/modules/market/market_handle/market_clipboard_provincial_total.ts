// One province's daily slaughter total, in whole heads.
import { isDateText, parseProvincialTotal } from './market_clipboard_parse.ts';
import { type SingleKind, alert, lines, load, pickDate, singleValueEntry } from './market_clipboard_entry.ts';

const PROVINCIAL_TOTAL: SingleKind = {
  series: '7343',
  unitType: '10',
  parsing: '识别中...',
  nothing: '未能识别出出栏信息',
  lookingUp: '出栏变动计算中...',
  lookUpFailed: '出栏变动计算失败',
  sameText: '当前出栏信息当天已录入',
  storedNotDeveloper: '当天出栏信息已录入\n 合计',
  label: '合计',
  unit: '头 ',
  title: '陕西出栏量',
  nextDigits: 0,
  words: 'heads',
  headerTodayOnly: true,
  withIntro: false,
};

/**
 * Parses first and asks for a day only when the text gave none, so a cancelled picker ends the
 * entry with no alert from here.
 */
export async function provincialTotalEntry(t: string): Promise<void> {
  load(PROVINCIAL_TOTAL.parsing);
  const parsed = parseProvincialTotal(lines(t));
  let date = parsed.date;
  if (!isDateText(date)) {
    date = await pickDate('请选择日期');
    if (!date) return;
  }
  // This check comes after the date step, so a text without a total still goes through the picker
  // first. A total of 0 also lands here, because the parser returns no value for it.
  if (!parsed.value) return alert(PROVINCIAL_TOTAL.nothing);
  await singleValueEntry(PROVINCIAL_TOTAL, t, { date, value: parsed.value });
}
