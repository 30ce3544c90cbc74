import { GlobalController } from '../data/global/global_controller.ts';
import type { QuoteModel } from '../models/quote_model.ts';
import { NumExtension } from '../utils/num_extension.ts';
import { CustomToast, PAGE_LOAD_FAILED } from '../widgets/custom_toast.ts';
import { loadAction, marketActions, type ChartMenuCode } from './market_actions.ts';
import { isDecimalText, wholeNumberOf } from './market_number.ts';

// Labels of a quote's codes and the price and change texts every quote list shows.

/** The fields of a quote row that its display reads (wire keys of the quote table). */
export interface QuoteDisplayFields {
  parentid?: number | null;
  avg_price?: string | null;
  avg_price_middle?: string | null;
  avg_price_big?: string | null;
  messageids?: string | null;
  count?: number | null;
  unit_type?: number | null;
}

/** A change text and its colour (a CSS colour; undefined = the caller's own colour). */
export interface ZdShow {
  text: string;
  color: string | undefined;
}

export interface ShowPriceOptions {
  hasZd?: boolean;
  showType?: number;
}

/** Series whose second value is a head count, not a box weight. */
const HEAD_COUNT_SERIES = 7340;
/** Egg list prices of this series are quoted per box rounded to 5 yuan. */
const ROUNDED_BOX_SERIES = 2;

const EGG_TYPE_RULES: readonly (readonly [string, string])[] = [
  // Longer names first: "华裕新海兰灰" and "华裕海兰灰" also contain "海兰灰", the 北京峪口 names "京粉" and "峪口".
  ['华裕新海兰灰', '8'],
  ['北京峪口京粉', '9'],
  ['北京峪口京红', '17'],
  ['河北净化支源体海兰系列', '18'],
  ['大午金凤', '10'],
  ['粉6', '11'],
  ['817', '14'],
  ['华裕海兰灰', '13'],
  ['海兰褐', '7'],
  ['海兰灰', '6'],
  ['京粉', '5'],
  ['峪口', '12'],
  ['红鸡', '15'],
  ['粉鸡', '16'],
  ['小厂苗', '19'],
  ['绿壳', '20'],
  ['黑八', '21'],
  ['二元', '25'],
  ['三元', '26'],
];

/** A stored decimal text as a number: absent or empty is 0, a text that is not a number is NaN. */
const readNumber = (text: string | null | undefined): number => {
  if (text === undefined || text === null || text === '') return 0;
  return isDecimalText(text) ? Number.parseFloat(text) : Number.NaN;
};

const fixed = NumExtension.toStringRemoveTrailingZeroesAsFixed;

/** Rounds half away from zero, as prices are rounded by hand. */
const roundHalfUp = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

const label = (list: readonly string[], code: number | null | undefined): string => {
  const index = code ?? 0;
  return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : '';
};

export class MarketHandle {
  /** Unit by `unit_type`. */
  static readonly avgPriceUnitStrList: readonly string[] = Object.freeze([
    '',
    '元/斤',
    '元/只',
    '元/羽',
    '元/吨',
    '元/公斤',
    '车',
    '万头',
    '公斤',
    '斤',
    '头',
  ]);

  /** Size class by `size_type`. */
  static readonly avgPriceSizeStrArr: readonly string[] = Object.freeze([
    '',
    '大码',
    '中码',
    '小码',
    '初产',
    '屠宰',
    '小型屠宰',
    '活禽',
  ]);

  /** Breed or kind by `egg_type`; codes without a breed name read as their own digits. */
  static readonly avgPriceTypeStrArr: readonly string[] = Object.freeze([
    '',
    '红蛋',
    '粉蛋',
    '白蛋',
    '4',
    '京粉',
    '海兰灰',
    '海兰褐',
    '华裕新海兰灰',
    '北京峪口京粉鸡苗',
    '大午金凤',
    '粉6',
    '峪口',
    '华裕海兰灰',
    '817',
    '红鸡',
    '粉鸡',
    '北京峪口京红鸡苗',
    '河北净化支源体海兰系列',
    '小厂苗',
    '绿壳蛋鸡苗',
    '黑八',
    '22',
    '23',
    '24',
    '二元',
    '三元',
  ]);

  /** The unit label of a code; a code outside the table reads like an absent one (""). */
  static unitStr(unitType: number | null | undefined): string {
    return label(MarketHandle.avgPriceUnitStrList, unitType);
  }

  static sizeStr(sizeType: number | null | undefined): string {
    return label(MarketHandle.avgPriceSizeStrArr, sizeType);
  }

  static typeStr(eggType: number | null | undefined): string {
    return label(MarketHandle.avgPriceTypeStrArr, eggType);
  }

  /** The `egg_type` code (decimal text) of the first breed the text names, or "0". */
  static eggType(text: string | null | undefined): string {
    if (!text) return '0';
    for (const [phrase, code] of EGG_TYPE_RULES) {
      if (text.includes(phrase)) return code;
    }
    return '0';
  }

  /**
   * The price text of a quote with its label, unit and box price by layout `showType` (0 default, 1 to 6), or ""
   * when the price is 0 or less. With `hasZd` the percentage change follows in brackets.
   */
  static showPrice(quote: QuoteDisplayFields, options?: ShowPriceOptions): string {
    const hasZd = options?.hasZd ?? false;
    const showType = options?.showType ?? 0;

    const price = readNumber(quote.avg_price);
    if (!Number.isFinite(price)) return '';
    let priceText = fixed(price, 2);
    // Tons and truck loads are whole numbers; they are rounded from the two-decimal text as they always were.
    if (quote.unit_type === 4 || quote.unit_type === 6) priceText = fixed(Number.parseFloat(priceText), 0);

    let box = '';
    if (quote.parentid !== HEAD_COUNT_SERIES) {
      const middle = readNumber(quote.avg_price_middle);
      if (middle > 0) {
        const boxPrice = price * middle;
        box = quote.parentid === ROUNDED_BOX_SERIES ? fixed(roundHalfUp(boxPrice / 5) * 5, 1) : fixed(boxPrice, 0);
      }
    }

    const unit = MarketHandle.unitStr(quote.unit_type);

    const level = quote.messageids ?? '0';
    let name: string;
    if (wholeNumberOf(level) === 0 && quote.count !== 0) name = '价格';
    else name = quote.parentid === 808 ? '标价' : '均价';
    if (unit === '车') name = '到车量';
    else if (unit === '万头' || unit === '头') name = '数量';
    else if (unit === '公斤') name = '重量';
    else if (unit === '斤') name = '样本均重';

    if (!(Number.parseFloat(priceText) > 0)) return '';

    let result: string;
    switch (showType) {
      case 1:
        result = name + ':' + priceText + unit;
        break;
      case 2:
        result = priceText + unit;
        break;
      case 3:
        result = priceText;
        break;
      case 4:
        result = name + priceText + unit;
        break;
      case 5:
        result = box ? priceText + unit + '(' + box + '元/箱)' : priceText + unit;
        break;
      case 6:
        result = priceText + '元';
        break;
      default:
        result = box ? name + ':' + priceText + unit + '(' + box + '元/箱)' : name + ':' + priceText + unit;
    }

    if (hasZd) {
      const zd = MarketHandle.showZd(quote, 3).text;
      if (zd) result = result + '(' + zd + ')';
    }
    return result;
  }

  /**
   * The change text of a quote and its colour (red rise, green fall): form 1 with the full unit, 2 with "元" for
   * prices, 3 as a percentage of the price, any other with the change of the box price.
   */
  static showZd(quote: QuoteDisplayFields, form: number): ZdShow {
    const none: ZdShow = { text: '', color: undefined };
    const change = quote.avg_price_big;
    if (change === '0' || change === '+0') return none;
    const c = change ?? '-0';
    const d = readNumber(c);
    if (!Number.isFinite(d)) return none;

    let unit = MarketHandle.unitStr(quote.unit_type);
    if (unit.startsWith('元/') && form !== 1) unit = '元';

    let text: string;
    if (d < 0) {
      if (unit.includes('车')) text = c + unit;
      else text = (unit === '公斤' ? '降' : unit === '头' ? '减' : '跌') + fixed(-d, 2) + unit;
    } else if (d > 0) {
      text = (unit.includes('车') ? '+' : unit === '公斤' || unit === '头' ? '增' : '涨') + c + unit;
    } else {
      text = c === '-0' ? (unit.includes('车') || unit.includes('头') ? '持平' : '稳定') : '';
    }
    const color = NumExtension.toZdColor(d);

    if (form === 1 || form === 2) return { text, color };

    if (form === 3) {
      if (text === '稳定' || text === '持平') return { text: '', color };
      const price = readNumber(quote.avg_price);
      const ratio = (d * 100) / price;
      // Without a price there is no share to show.
      if (!Number.isFinite(ratio)) return { text: '', color };
      return { text: (ratio > 0 ? '+' : '') + fixed(ratio, 1) + '%', color };
    }

    // A head count is no box weight: that series has no box-price change.
    const middle = quote.parentid === HEAD_COUNT_SERIES ? 0 : readNumber(quote.avg_price_middle);
    if (!(middle > 0)) return { text, color };
    const k = (Math.abs(d) * middle).toFixed(0);
    if (Number.parseFloat(k) === 0) return { text, color };
    return { text: text + '(' + k + '元/箱)', color };
  }

  /**
   * The chart and action menu of a quote: a series row (`isMainPush`) or a data row of a series. Completes once
   * the list dialog is shown, or at once when the series offers nothing; the choice is carried out when tapped.
   * The menu and its targets load on the first long press, not with the market tab.
   */
  static async pushChart(quote: QuoteModel, isMainPush: boolean = true): Promise<void> {
    let menu: ChartMenuCode;
    try {
      menu = await loadAction(marketActions.chartMenu);
    } catch {
      CustomToast.showToastMsg(PAGE_LOAD_FAILED);
      return;
    }
    await menu.pushChartMenu(quote, isMainPush, GlobalController.isDeveloper);
  }
}
