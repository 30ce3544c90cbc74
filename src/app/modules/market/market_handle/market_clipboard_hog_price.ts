// The hog company's price list by weight band, entered into the hog price series.
import { parseHogPrice } from './market_clipboard_parse.ts';
import { type SingleKind, alert, lines, load, singleValueEntry } from './market_clipboard_entry.ts';

/**
 * The Guangdong list price spreads this object and replaces just the series, title and region, so
 * a change to another field here alters that flow too.
 */
export const HOG_PRICE: SingleKind = {
  series: '7338',
  unitType: '5',
  parsing: '报价识别中...',
  nothing: '未能识别出报价',
  lookingUp: '涨跌计算中...',
  lookUpFailed: '价格涨跌计算失败',
  sameText: '当前报价信息当天已录入',
  storedNotDeveloper: '当天报价信息已录入\n均价',
  label: '均价',
  unit: '元 ',
  title: '猪价',
  nextDigits: 2,
  words: 'price',
  headerTodayOnly: false,
  regionId: '',
  withIntro: true,
};

export async function hogPriceEntry(t: string): Promise<void> {
  load(HOG_PRICE.parsing);
  const parsed = parseHogPrice(lines(t));
  // A text without a weight band line, such as 今日猪价 16.2, has no value and ends here.
  if (!parsed.value || !parsed.date) return alert(HOG_PRICE.nothing);
  await singleValueEntry(HOG_PRICE, t, { date: parsed.date, value: parsed.value });
}
