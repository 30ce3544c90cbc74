import { NumExtension } from '../utils/num_extension.ts';
import { CustomDialogListModel, CustomDialogs } from '../widgets/custom_dialogs.tsx';
import { CustomToast } from '../widgets/custom_toast.ts';
import { chartOpeners } from './chart_openers.ts';
import { loadAction, marketActions, type MonthJobsCode } from './market_actions.ts';
import { isDecimalText } from './market_number.ts';

// What the value columns count_0..count_35 of the statistics table mean, series by series. The rows carry only
// numbers; every screen, chart and job that shows or computes them reads the meaning from here.

/** One column of a series. */
export class MarketMonthDetailModel {
  constructor(
    /** N of the column count_N. */
    readonly countIndex: number,
    readonly name: string,
    /** Label put before a value instead of the name, when set. */
    readonly shortName: string | undefined,
    /** Put after a value; may be empty (the series unit applies then). */
    readonly unit: string,
    readonly decimals: number,
    /** "1" or "100": the stored value is multiplied by it before display (fractions shown as percent). */
    readonly multiplier: string,
  ) {}
}

/** One series of the statistics table. */
export class MarketMonthModel {
  constructor(
    /** The `type` of the series' rows; for a numeric type also the series id in the quote table. */
    readonly dataType: string,
    /** 1: multi-column series (month page); 0: any other (month detail list). */
    readonly kind: number,
    readonly title: string,
    /** 2: one row per month ("yyyy-MM"); 3: rows per date ("yyyy-MM-dd"). */
    readonly period: number,
    /** Used where a column's own unit is empty. */
    readonly unit: string | undefined,
    readonly details: readonly MarketMonthDetailModel[],
  ) {}
}

export interface CountShowOptions {
  showTitle?: boolean;
}

const col = (
  countIndex: number,
  name: string,
  shortName: string | undefined,
  unit: string,
  decimals: number,
  multiplier = '1',
): MarketMonthDetailModel =>
  Object.freeze(new MarketMonthDetailModel(countIndex, name, shortName, unit, decimals, multiplier));

const series = (
  dataType: string,
  kind: number,
  title: string,
  period: number,
  unit: string | undefined,
  details: MarketMonthDetailModel[],
): MarketMonthModel => Object.freeze(new MarketMonthModel(dataType, kind, title, period, unit, Object.freeze(details)));

// Every futures series has the same contract columns (count_9 is not used); they share one frozen list.
const futuresColumns = (): MarketMonthDetailModel[] => [
  col(0, '合约名称', undefined, '', 1),
  col(1, '开盘价', undefined, '', 1),
  col(2, '收盘价', undefined, '', 1),
  col(3, '最高价', undefined, '', 1),
  col(4, '最低价', undefined, '', 1),
  col(5, '结算价', undefined, '', 1),
  col(6, '成交量', undefined, '', 1),
  col(7, '成交额', undefined, '', 1),
  col(8, '持仓量', undefined, '', 1),
  col(10, '前结算价', undefined, '', 1),
  col(11, '前成交量', undefined, '', 1),
  col(12, '前持仓量', undefined, '', 1),
];

// Names are shown as they stand: the leading blanks of the balance sheet indent its sub-items.
const buildList = (): readonly MarketMonthModel[] => {
  const futures = futuresColumns();
  return Object.freeze([
    series('4', 0, '玉米', 2, undefined, [col(1, '均价', '价格', '元/吨', 0)]),
    series('5', 0, '豆粕', 2, undefined, [col(1, '均价', '价格', '元/吨', 0)]),
    series('9', 0, '生猪', 2, undefined, [col(1, '均价', '价格', '元/公斤', 2)]),
    series('2', 0, '全国鸡蛋报价', 2, undefined, [col(1, '均价', '价格', '元/公斤', 2)]),
    series('6421', 0, '鸡网红蛋', 2, undefined, [col(1, '均价', '价格', '元/斤', 2)]),
    series('3', 0, '淘汰鸡', 2, undefined, [col(1, '均价', '价格', '元/斤', 2)]),
    series('5287', 0, '肉鸡', 2, undefined, [col(1, '均价', '价格', '元/斤', 2)]),
    series('7', 0, '蛋鸡苗', 2, undefined, [col(1, '均价', '价格', '元/羽', 2)]),
    series('6', 0, '肉鸡苗', 2, undefined, [col(1, '均价', '价格', '元/羽', 2)]),
    series('8', 0, '青年鸡', 2, undefined, [col(1, '均价', '价格', '元/只', 2)]),
    series('5288', 0, '东莞粉蛋到货量', 2, undefined, [col(1, '日均到车量', undefined, '车', 0)]),
    series('6422', 0, '北京大洋路到货量', 2, undefined, [col(1, '日均到车量', undefined, '车', 0)]),
    series('7336', 0, '温氏牌价', 2, undefined, [col(1, '均价', '价格', '元/公斤', 2)]),
    series('7338', 0, '月均猪价', 2, undefined, [col(1, '均价', '价格', '元/公斤', 2)]),
    series('7339', 0, '月均宰后均重', 2, undefined, [col(1, '均重', '均重', '公斤', 2)]),
    series('7342', 0, '白条猪销量', 2, undefined, [col(1, '数量', undefined, '头', 1)]),
    series('7343', 0, '陕西出栏量', 2, undefined, [col(1, '数量', undefined, '头', 1)]),
    series('808', 1, '家美鲜', 2, undefined, [
      col(0, '标价', '均价', '元/斤', 2),
      col(1, '45斤', '均价', '元/斤', 2),
      col(2, '44斤', '均价', '元/斤', 2),
      col(3, '43斤', '均价', '元/斤', 2),
      col(4, '42斤', '均价', '元/斤', 2),
      col(5, '41斤', '均价', '元/斤', 2),
      col(6, '40斤', '均价', '元/斤', 2),
      col(7, '39斤', '均价', '元/斤', 2),
      col(8, '38斤', '均价', '元/斤', 2),
      col(9, '37斤', '均价', '元/斤', 2),
      col(10, '36斤', '均价', '元/斤', 2),
      col(11, '35斤', '均价', '元/斤', 2),
    ]),
    series('4060', 1, '馆陶鸡蛋报价', 2, undefined, [
      col(0, '全部均价', '均价', '元/斤', 2),
      col(1, '45斤', '均价', '元/斤', 2),
      col(2, '44斤', '均价', '元/斤', 2),
      col(3, '43斤', '均价', '元/斤', 2),
      col(4, '42斤', '均价', '元/斤', 2),
      col(5, '41斤', '均价', '元/斤', 2),
      col(6, '40-41斤', '均价', '元/斤', 2),
      col(7, '38-39斤', '均价', '元/斤', 2),
      col(8, '36-37斤', '均价', '元/斤', 2),
      col(9, '33-35斤', '均价', '元/斤', 2),
      col(10, '30-32斤', '均价', '元/斤', 2),
    ]),
    series('7337', 1, '猪企出栏量', 2, undefined, [
      col(0, '集团出栏量', '出栏量', '万头', 2),
      col(1, '牧原', '出栏量', '万头', 2),
      col(2, '正邦', '出栏量', '万头', 2),
      col(3, '新希望', '出栏量', '万头', 2),
      col(4, '天邦', '出栏量', '万头', 2),
      col(5, '温氏', '出栏量', '万头', 2),
      col(6, '傲农', '出栏量', '万头', 2),
      col(7, '大北农', '出栏量', '万头', 2),
      col(8, '天康', '出栏量', '万头', 2),
      col(9, '唐人神', '出栏量', '万头', 2),
      col(10, '金新农', '出栏量', '万头', 2),
      col(11, '华统', '出栏量', '万头', 2),
      col(12, '中粮', '出栏量', '万头', 2),
      col(13, '东瑞', '出栏量', '万头', 2),
      col(14, '神农', '出栏量', '万头', 2),
      col(15, '京基智农', '出栏量', '万头', 2),
    ]),
    series('8464', 0, '生猪屠宰量', 2, undefined, [col(1, '数量', undefined, '万头', 0)]),
    series('8465', 0, '能繁母猪', 2, undefined, [col(1, '数量', undefined, '万头', 0)]),
    series('9590', 0, '协会饲料产量', 2, undefined, [
      col(1, '猪料', undefined, '万吨', 2),
      col(2, '环比', undefined, '%', 1, '100'),
      col(3, '同比', undefined, '%', 1, '100'),
      col(4, '母猪料', undefined, '万吨', 2),
      col(5, '环比', undefined, '%', 1, '100'),
      col(6, '同比', undefined, '%', 1, '100'),
      col(7, '仔猪料', undefined, '万吨', 2),
      col(8, '环比', undefined, '%', 1, '100'),
      col(9, '同比', undefined, '%', 1, '100'),
      col(10, '育肥料', undefined, '万吨', 2),
      col(11, '环比', undefined, '%', 1, '100'),
      col(12, '同比', undefined, '%', 1, '100'),
    ]),
    series('8466', 0, '协会饲料产量', 2, undefined, [
      col(1, '饲料产量', undefined, '万吨', 1),
      col(2, '环比', undefined, '%', 1),
      col(3, '同比', undefined, '%', 1),
      col(4, '配合料', undefined, '万吨', 1),
      col(5, '环比', undefined, '%', 1),
      col(6, '同比', undefined, '%', 1),
      col(7, '浓缩料', undefined, '万吨', 1),
      col(8, '环比', undefined, '%', 1),
      col(9, '同比', undefined, '%', 1),
      col(10, '预混料', undefined, '万吨', 1),
      col(11, '环比', undefined, '%', 1),
      col(12, '同比', undefined, '%', 1),
    ]),
    series('lh', 1, '生猪', 3, undefined, futures),
    series('jd', 1, '鸡蛋', 3, undefined, futures),
    series('H41', 0, '美联储资产负债表', 3, '百万美元', [
      col(1, '美国国债', undefined, '', 1),
      col(2, '购债规模变化', undefined, '', 1),
      col(3, 'MBS', undefined, '', 1),
      col(4, '购买MBS规模变化', undefined, '', 1),
      col(5, '资产端合计', undefined, '', 1),
      col(6, '准备金', undefined, '', 1),
      col(7, '流通现金', undefined, '', 1),
      col(8, '财政部存款TGA', undefined, '', 1),
      col(9, '财政存款变化', undefined, '', 1),
      col(10, '逆回购工具RRP', undefined, '', 1),
      col(11, '逆回购变化', undefined, '', 1),
      col(12, '负债合计', undefined, '', 1),
      col(13, '资本合计', undefined, '', 1),
      col(14, '隔夜逆回购利率', undefined, '%', 1),
      col(15, '联邦基金利率', undefined, '%', 1),
      col(16, '超额准备金利率', undefined, '%', 1),
    ]),
    series('277', 0, '美国政府债务规模', 3, undefined, [col(1, '债务总额', undefined, '亿美元', 1)]),
    series('276', 0, '某大国政府债务规模', 2, '亿元', [
      col(1, '国债规模', undefined, '', 1),
      col(2, '地方债规模', undefined, '', 1),
    ]),
    series('CBS', 0, '央妈资产负债表', 2, '亿元', [
      col(1, '国外资产', undefined, '', 1),
      col(2, ' 外汇', undefined, '', 1),
      col(3, ' 货币黄金', undefined, '', 1),
      col(4, ' 其他国外资产', undefined, '', 1),
      col(5, '对政府债权', undefined, '', 1),
      col(6, ' 其中：中央政府', undefined, '', 1),
      col(7, '对其他存款性公司债权', undefined, '', 1),
      col(8, '对其他金融性公司债权', undefined, '', 1),
      col(9, '对非金融性部门债权 ', undefined, '', 1),
      col(10, '其他资产', undefined, '', 1),
      col(11, '总资产', undefined, '', 1),
      col(12, '储备货币', undefined, '', 1),
      col(13, ' 货币发行', undefined, '', 1),
      col(14, ' 金融性公司存款', undefined, '', 1),
      col(15, '  其他存款性公司存款', undefined, '', 1),
      col(16, '  其他金融性公司存款', undefined, '', 1),
      col(17, ' 非金融机构存款', undefined, '', 1),
      col(18, '不计入储备货币的金融性公司存款', undefined, '', 1),
      col(19, '发行债券', undefined, '', 1),
      col(20, '国外负债', undefined, '', 1),
      col(21, '政府存款', undefined, '', 1),
      col(22, '自有资金', undefined, '', 1),
      col(23, '其他负债', undefined, '', 1),
      col(24, '总负债', undefined, '', 1),
      col(25, '本期买入', undefined, '', 1),
      col(26, '累计净买入', undefined, '', 1),
    ]),
  ]);
};

let list: readonly MarketMonthModel[] | undefined;

/** Said when a job's code could not be loaded (the connection went while fetching it). */
export const JOB_LOAD_FAILED = '任务加载失败，请稍后再试';

async function loadJobs(): Promise<MonthJobsCode | undefined> {
  try {
    return await loadAction(marketActions.monthJobs);
  } catch {
    CustomToast.showToastMsg(JOB_LOAD_FAILED);
    return undefined;
  }
}

export class MarketMonthHandle {
  /** The 30 series, built on first use and shared read-only. */
  static get marketMonthList(): readonly MarketMonthModel[] {
    list ??= buildList();
    return list;
  }

  /** The first series whose type equals the text exactly (no trimming, no case folding). */
  static getMarketMonthModel(dataType: string | null | undefined): MarketMonthModel | undefined {
    if (dataType === undefined || dataType === null) return undefined;
    return MarketMonthHandle.marketMonthList.find((model) => model.dataType === dataType);
  }

  /** The column `countIndex` of the given series, or of the series of `dataType` when none is given. */
  static getMarketMonthDetailModel(
    dataType: string | null | undefined,
    countIndex: number,
    series?: MarketMonthModel | null,
  ): MarketMonthDetailModel | undefined {
    const model = series ?? MarketMonthHandle.getMarketMonthModel(dataType);
    return model?.details.find((detail) => detail.countIndex === countIndex);
  }

  /**
   * A stored value as shown: label ":" (when `showTitle`), the value times the multiplier with the column's decimals
   * and no trailing zeros, then the column's own unit. An empty value reads as 0; a text that is not a number is
   * shown as it stands.
   */
  static getCountShow(
    value: string | null | undefined,
    column: MarketMonthDetailModel,
    options?: CountShowOptions,
  ): string {
    const showTitle = options?.showTitle ?? true;
    const text = value === undefined || value === null || value === '' ? '0' : value;
    let numberText: string;
    if (isDecimalText(text) && isDecimalText(column.multiplier)) {
      const product = Number.parseFloat(text) * Number.parseFloat(column.multiplier);
      numberText = NumExtension.toStringRemoveTrailingZeroesAsFixed(product, column.decimals);
    } else {
      numberText = text;
    }
    const prefix = showTitle ? (column.shortName ?? column.name) + ':' : '';
    return prefix + numberText + column.unit;
  }

  /** The developers' job of the monthly means of the daily quotes (loaded with its first run). */
  static async handleMonthAvg(): Promise<void> {
    const job = await loadJobs();
    await job?.handleMonthAvg();
  }

  /** The developers' job of the quarter and year figures of the monthly hog price (loaded with its first run). */
  static async handleCaculateTbHbData(): Promise<void> {
    const job = await loadJobs();
    await job?.handleCaculateTbHbData();
  }

  /** The chart menu of one statistics column: its month chart as a line or as bars. */
  static pushChart(dataType: string, countIndex?: number): Promise<void> {
    const rows = [
      new CustomDialogListModel({ title: '折线图', tag: 0, autoDismiss: true }),
      new CustomDialogListModel({ title: '柱状图', tag: 1, autoDismiss: true }),
    ];
    void CustomDialogs.showListDialog((row) => MarketMonthHandle.monthChartChoice(dataType, countIndex, row), rows);
    return Promise.resolve();
  }

  /** Key 0 the line, 1 the bars; any other key shows its caption. */
  static monthChartChoice(
    dataType: string,
    countIndex: number | undefined,
    row: { title: string; tag: unknown },
  ): void {
    const chartType = row.tag === 0 ? 'line' : row.tag === 1 ? 'bar' : undefined;
    const open = chartOpeners.monthChart;
    if (chartType && open) open({ dataType, chartType, countIndex });
    else CustomToast.showToastMsg(row.title);
  }
}
