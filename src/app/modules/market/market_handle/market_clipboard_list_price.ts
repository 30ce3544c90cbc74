// The hog company's Guangdong list price: the hog price's flow and words, its own series and region.
import { isDateText, parseListPrice } from './market_clipboard_parse.ts';
import { type SingleKind, alert, lines, load, pickDate, singleValueEntry } from './market_clipboard_entry.ts';
import { HOG_PRICE } from './market_clipboard_hog_price.ts';

const LIST_PRICE: SingleKind = { ...HOG_PRICE, series: '7336', title: '温氏牌价', regionId: '440000' };

export async function listPriceEntry(t: string): Promise<void> {
  load(LIST_PRICE.parsing);
  const parsed = parseListPrice(lines(t));
  let date = parsed.date;
  if (!isDateText(date)) {
    date = await pickDate('请选择报价日期');
    if (!date) return alert('报价日期不能为空');
  }
  if (!parsed.value) return alert(LIST_PRICE.nothing);
  await singleValueEntry(LIST_PRICE, t, { date, value: parsed.value });
}
