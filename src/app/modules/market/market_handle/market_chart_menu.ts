import { currentToNamed } from '../../../base/base_tools/navigation.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { ChartPeriodArgs } from '../../../models/chart_args.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { chartOpeners } from '../../../share/chart_openers.ts';
import { Routes } from '../../../routes/app_routes.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { CustomDialogListModel, CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../../widgets/custom_toast.ts';
import { marketLaterPages } from '../market_pages.ts';
import { marketChartTargets } from './market_chart_targets.ts';
import { MarketMonthHandle } from '../../../share/market_month_handle.ts';

// The chart and action menu of a quote series: which charts, screens and jobs each series offers, and what a
// chosen key opens or starts.

/** One menu row: its caption and its action key. */
export interface ChartMenuItem {
  title: string;
  key: string;
}

/** Developer items carry this mark at the start of their caption; only the developer role sees them. */
export const DEVELOPER_MARK = '🛃';

export const READ_FAILED = '相关数据获取失败';

const item = (title: string, key: string): ChartMenuItem => ({ title, key });

const LINE = item('折线图', 'line');
const CANDLE = item('K 线图', 'candle');
const MONTH_LIST = item('月度均价', 'month-list');
const QH = item('鸡蛋期货', 'qh');
const YEAR_MONTH_LINE = item('年度-月均折线图', 'year-month-line');
const YEAR_MONTH_BAR = item('年度-月均柱状图', 'year-month-bar');
const MONTH_LINE = item('月度折线图', 'year-month-line');
const MONTH_BAR = item('月度柱状图', 'year-month-bar');
const QUARTER_BAR = item('季度柱状图', 'year-quarter-bar');
const YEAR_QUARTER_AVG_BAR = item('年度季均柱状图', 'year-quarter-avg-bar');
const QUARTER_AVG_BAR = item('季度均值柱状图', 'year-quarter-avg-bar');
const YEAR_BAR = item('年度柱状图', 'year-bar');
const YEAR_AVG_BAR = item('年度均值柱状图', 'year-avg-bar');
const UPDATE_WEATHER = item('🛃更新天气', 'update-weather');
/** The futures updates carry the exchange code of their series, as the futures page maps them. */
const dssDay = (code: string): ChartMenuItem => item('🛃更新期货(日)', `${code}-dss-day`);
const dssYear = (code: string): ChartMenuItem => item('🛃更新期货(年)', `${code}-dss-year`);

/** Futures code of the series whose menus update futures. */
export const FUTURES_CODE_OF_SERIES: Readonly<Record<number, string>> = { 808: 'jd', 4060: 'jd', 4: 'c', 7338: 'lh' };

const PRICE_SERIES = [3, 4, 5, 7, 8, 5287, 5288, 6422, 7336, 7338, 7342, 7343];
const PRICE_ITEMS = [LINE, CANDLE, MONTH_LIST, YEAR_MONTH_LINE, YEAR_MONTH_BAR, YEAR_QUARTER_AVG_BAR, YEAR_AVG_BAR];
const MONTHLY_ITEMS = [MONTH_LINE, MONTH_BAR, QUARTER_BAR, QUARTER_AVG_BAR, YEAR_BAR, YEAR_AVG_BAR];

const MACRO_ITEMS: Readonly<Record<number, ChartMenuItem[]>> = {
  276: [
    item('国债规模折线图', '1-276-line'),
    item('国债规模柱状图', '1-276-bar'),
    item('地方债规模折线图', '2-276-line'),
    item('地方债规模柱状图', '2-276-bar'),
  ],
  277: [item('美国国债规模折线图', '1-277-line'), item('美国国债规模柱状图', '1-277-bar')],
  278: [
    item('美联储总资产规模折线图', 'H41-zc-line'),
    item('美联储总资产规模柱状图', 'H41-zc-bar'),
    item('持有国债规模折线图', 'H41-gz-line'),
    item('持有国债规模柱状图', 'H41-gz-bar'),
    item('持有MBS规模折线图', 'H41-MBS-line'),
    item('持有MBS规模柱状图', 'H41-MBS-bar'),
    item('准备金规模折线图', 'H41-zbj-line'),
    item('准备金规模柱状图', 'H41-zbj-bar'),
    item('逆回购规模折线图', 'H41-nhg-line'),
    item('逆回购规模柱状图', 'H41-nhg-bar'),
    item('流通现金规模折线图', 'H41-ltxj-line'),
    item('流通现金规模柱状图', 'H41-ltxj-bar'),
    item('隔夜逆回购利率折线图', 'H41-nhglv-line'),
    item('联邦基金利率折线图', 'H41-jjlv-line'),
    item('超额准备金利率折线图', 'H41-zbjlv-line'),
  ],
  279: [
    item('央妈总资产规模折线图', 'CBS-zc-line'),
    item('央妈总资产规模柱状图', 'CBS-zc-bar'),
    item('外汇占款规模折线图', 'CBS-wh-line'),
    item('外汇占款规模柱状图', 'CBS-wh-bar'),
    item('货币黄金规模折线图', 'CBS-hbhj-line'),
    item('货币黄金规模柱状图', 'CBS-hbhj-bar'),
    item('货币发行规模折线图', 'CBS-hbfx-line'),
    item('货币发行规模柱状图', 'CBS-hbfx-bar'),
  ],
};

const MONTHLY_UPDATE_TITLES: Readonly<Record<number, string>> = {
  7337: '🛃Corvessa（月）-更新猪企出栏量',
  8464: '🛃Corvessa（月）-更新生猪屠宰量',
  8465: '🛃Corvessa（月）-更新能繁母猪',
};

/** Columns of the balance sheets by the word in a macro key, tested in this order. */
const H41_COLUMNS: readonly (readonly [string, number])[] = [
  ['-zc-', 5],
  ['-gz-', 1],
  ['-MBS-', 3],
  ['-zbj-', 6],
  ['-nhg-', 10],
  ['-ltxj-', 7],
  ['-nhglv-', 14],
  ['-jjlv-', 15],
  ['-zbjlv-', 16],
];
const CBS_COLUMNS: readonly (readonly [string, number])[] = [
  ['-zc-', 11],
  ['-wh-', 2],
  ['-hbhj-', 3],
  ['-hbfx-', 13],
];

const REGION_SERIES = 7340;
const MARKET_SERIES = 7341;
const REQ_LINE = '-req-line';
const XHW_MONTH = '-xhw-month-';

/** The series a quote belongs to: its own id for a series row, its parent's for a data row. */
export function seriesIdOf(quote: QuoteModel, isMainPush: boolean): number {
  return (isMainPush ? quote.id : quote.parentid) ?? 0;
}

/**
 * The items of a series that need no read, developer items included (they start with `DEVELOPER_MARK`). The
 * series rows of 7340 and 7341 add the items of their regions and markets, read by `chartMenuItems`.
 */
export function staticMenuItems(seriesId: number, isMainPush: boolean): ChartMenuItem[] {
  switch (seriesId) {
    case 808:
    case 4060:
      if (!isMainPush) return [LINE, CANDLE];
      return [
        LINE,
        CANDLE,
        MONTH_LIST,
        QH,
        YEAR_MONTH_LINE,
        YEAR_MONTH_BAR,
        YEAR_QUARTER_AVG_BAR,
        YEAR_AVG_BAR,
        UPDATE_WEATHER,
        dssDay('jd'),
        dssYear('jd'),
      ];
    case REGION_SERIES:
      return isMainPush ? [item('图片识别并导入', 'ocr-cljz')] : [LINE, CANDLE];
    case MARKET_SERIES:
      return isMainPush ? [] : [LINE, CANDLE];
    case 276:
    case 277:
    case 278:
    case 279:
      return [item('滚动查看', 'bank'), ...MACRO_ITEMS[seriesId]];
    case 7337:
    case 8464:
    case 8465:
      return isMainPush ? [...MONTHLY_ITEMS, item(MONTHLY_UPDATE_TITLES[seriesId], 'update-month')] : [];
    case 7339:
      return [LINE, item('🛃信息网(周)-更新宰后均重', 'update-xxw-zhjz')];
    case 8466:
      return [
        item('饲料产量折线图', '1-xhw-month-line'),
        item('饲料产量柱状体', '1-xhw-month-bar'),
        item('配合料折线图', '4-xhw-month-line'),
        item('配合料柱状体', '4-xhw-month-bar'),
        item('浓缩料折线图', '7-xhw-month-line'),
        item('浓缩料柱状体', '7-xhw-month-bar'),
        item('预混料折线图', '10-xhw-month-line'),
        item('预混料柱状体', '10-xhw-month-bar'),
        item('🛃协会网（月）-更新饲料产量', 'update-xhw-slcl'),
      ];
    case 9590:
      return [YEAR_MONTH_LINE, YEAR_MONTH_BAR, item('🛃Corvessa（月）-更新协会饲料产量', 'update-slcl-month')];
    default:
      if (!PRICE_SERIES.includes(seriesId)) return [];
      if (seriesId === 4) return [...PRICE_ITEMS, dssDay('c'), dssYear('c')];
      if (seriesId === 7338) {
        return [
          ...PRICE_ITEMS,
          item('🛃Corvessa（日）-更新猪价', 'pig-price-day'),
          UPDATE_WEATHER,
          dssDay('lh'),
          dssYear('lh'),
        ];
      }
      if (seriesId === 7342) return [...PRICE_ITEMS, item('🛃新发地(周度)-更新白条猪销量', 'html-xfd-btzxl')];
      return [...PRICE_ITEMS];
  }
}

/** The WHERE and column texts of the grouped read of the regions (7340) or markets (7341) of a series. */
export function groupedReadOf(seriesId: number): { where: string; columnStr: string } {
  if (seriesId === REGION_SERIES) {
    return {
      where: DBQuote.sqlConditionStr({
        parentId: String(seriesId),
        messageIds: '1',
        count: '1',
        groupWhere: 'GROUP BY regionid',
      }),
      columnStr: 'GROUP_CONCAT(DISTINCT CONCAT(regionid,"_",intro)) as str1',
    };
  }
  return {
    where: DBQuote.sqlConditionStr({
      parentId: String(seriesId),
      messageIds: '0',
      count: '1',
      groupWhere: 'GROUP BY intro',
    }),
    columnStr: 'intro as str1',
  };
}

/** One item per region ("410000_河南" → 河南折线图) or market (上海西郊 → 上海西郊到货量折线图), in reply order. */
export function groupedItems(seriesId: number, rows: unknown): ChartMenuItem[] {
  if (!Array.isArray(rows)) return [];
  const items: ChartMenuItem[] = [];
  for (const row of rows) {
    const text = (row as { str1?: unknown } | null)?.str1;
    if (typeof text !== 'string') continue;
    if (seriesId === REGION_SERIES) {
      const parts = text.split('_');
      items.push(item(parts[parts.length - 1] + '折线图', parts[0] + REQ_LINE));
    } else {
      items.push(item(text + '到货量折线图', text + REQ_LINE));
    }
  }
  return items;
}

/** The menu of a quote for the user: the series' items, the read regions or markets, developer items last. */
export async function chartMenuItems(
  quote: QuoteModel,
  isMainPush: boolean,
  isDeveloper: boolean,
): Promise<ChartMenuItem[]> {
  const seriesId = seriesIdOf(quote, isMainPush);
  let items = staticMenuItems(seriesId, isMainPush);
  if (isMainPush && (seriesId === REGION_SERIES || seriesId === MARKET_SERIES)) {
    const { where, columnStr } = groupedReadOf(seriesId);
    const res = await CustomHttp.customWhere('17', where, { columnStr });
    // A failed read has shown its toast; the menu goes on without regions (7340 still offers the picture import).
    const read = res.ok ? groupedItems(seriesId, res.data?.detail) : [];
    items = [...read, ...items];
  }
  return isDeveloper ? items : items.filter((i) => !i.title.startsWith(DEVELOPER_MARK));
}

/** The caption without its last `n` characters (whole characters, not code units). */
const dropLast = (text: string, n: number): string => Array.from(text).slice(0, -n).join('');

const chartTypeOf = (key: string): 'line' | 'bar' => (key.endsWith('line') ? 'line' : 'bar');

const leadingInteger = (key: string): number | undefined => {
  const head = key.split('-')[0];
  return /^-?\d+$/.test(head) ? Number.parseInt(head, 10) : undefined;
};

const columnByWord = (key: string, table: readonly (readonly [string, number])[]): number | undefined =>
  table.find(([word]) => key.includes(word))?.[1];

/** The quarter or year chart of a series: bars, titled by the caption without "柱状图", averaged for "-avg-". */
const periodArgs = (dataType: string, key: string, title: string): ChartPeriodArgs => ({
  dataType,
  chartType: 'bar',
  title: title.split('柱状图').join(''),
  isAvg: key.includes('-avg-'),
});

/** A macro chart: line or bars by the key's end, titled by the caption without its "折线图" or "柱状图". */
const macroArgs = (dataType: string, key: string, title: string, countIndex: number | undefined) => ({
  dataType,
  chartType: chartTypeOf(key),
  countIndex,
  title: dropLast(title, 3),
});

/** Starts a job without waiting for it; a job that fails after starting has reported it itself. */
function start(job: () => unknown): void {
  void Promise.resolve()
    .then(job)
    .catch((error: unknown) => dPrint('chart menu job failed: ' + String(error)));
}

/**
 * Opens a target, or shows the caption as a toast while the target is not part of the app: the same as any
 * key the menu does not know.
 */
function run<F extends (...args: never[]) => unknown>(
  target: F | undefined,
  title: string,
  call: (target: F) => void,
): void {
  if (target) call(target);
  else CustomToast.showToastMsg(title);
}

/** The latest row of one region (7340) or market (7341), charted by day. */
async function openRegionChart(seriesId: number, key: string, title: string): Promise<void> {
  const name = key.split('-')[0];
  const where = DBQuote.sqlConditionStr({
    parentId: String(seriesId),
    count: '1',
    isDesc: true,
    pageCount: 1,
    ...(seriesId === REGION_SERIES ? { regionId: name, messageIds: '1' } : { intro: name, messageIds: '0' }),
  });
  const res = await CustomHttp.customWhere('17', where);
  const first: unknown = res.ok ? res.data?.detail : undefined;
  let row: QuoteModel | undefined;
  try {
    row = Array.isArray(first) && first.length > 0 ? QuoteModel.fromJson(first[0]) : undefined;
  } catch {
    row = undefined;
  }
  if (!row) {
    CustomToast.showToastMsg(READ_FAILED);
    return;
  }
  const found = row;
  run(chartOpeners.dayChart, title, (open) => open(found, 'line'));
}

/** What a chosen item acts on: the quote of the menu, its series, and the item's key and caption. */
interface Choice {
  quote: QuoteModel;
  seriesId: number;
  /** The series id as text. */
  dataType: string;
  key: string;
  title: string;
}

/** A rule of the menu: which keys it takes, and what it opens or starts for them. */
type ChoiceRule = readonly [takes: (key: string) => boolean, act: (choice: Choice) => void];

const keyIs =
  (...keys: string[]) =>
  (key: string): boolean =>
    keys.includes(key);

/** "月度均价": the month page of a multi-column series, the month detail list of any other. */
function openMonthList({ dataType, title }: Choice): void {
  const series = MarketMonthHandle.getMarketMonthModel(dataType);
  if (!series) CustomToast.showToastMsg(title);
  else if (series.kind === 1 || series.kind === 2) void currentToNamed(Routes.marketPageMonth, { dataType });
  else {
    void currentToNamed(Routes.marketMonthDetail, {
      dataType: series.dataType,
      countIndex: series.details.map((d) => String(d.countIndex)).join(','),
    });
  }
}

/** A job of the menu, started with what it needs of the choice. */
const job =
  <F extends (...args: never[]) => unknown>(target: () => F | undefined, call: (job: F, choice: Choice) => unknown) =>
  (choice: Choice): void =>
    run(target(), choice.title, (found) => start(() => call(found, choice)));

const charts = chartOpeners;
const targets = marketChartTargets;

/** The rules in their order: the first that takes the key wins; a key none takes shows its caption. */
const CHOICE_RULES: readonly ChoiceRule[] = [
  [keyIs('line', 'candle'), (c) => run(charts.dayChart, c.title, (open) => open(c.quote, c.key as 'line' | 'candle'))],
  [keyIs('month-list'), openMonthList],
  [keyIs('qh'), (c) => run(marketLaterPages.dss, c.title, (open) => open(c.quote))],
  [keyIs('bank'), (c) => run(targets.bankGrid, c.title, (open) => open(c.quote))],
  [
    keyIs('year-month-line', 'year-month-bar'),
    (c) => run(charts.monthChart, c.title, (open) => open({ dataType: c.dataType, chartType: chartTypeOf(c.key) })),
  ],
  [
    keyIs('year-quarter-avg-bar', 'year-quarter-bar'),
    (c) => run(charts.quarterChart, c.title, (open) => open(periodArgs(c.dataType, c.key, c.title))),
  ],
  [
    keyIs('year-bar', 'year-avg-bar'),
    (c) => run(charts.yearChart, c.title, (open) => open(periodArgs(c.dataType, c.key, c.title))),
  ],
  [
    (key) => key.includes('-277-'),
    ({ key, title }) =>
      run(charts.weekChart, title, (open) =>
        open({ ...macroArgs('277', key, title, leadingInteger(key)), isWeekly: false }),
      ),
  ],
  [
    (key) => key.includes('-276-'),
    ({ key, title }) =>
      run(charts.monthChart, title, (open) => open(macroArgs('276', key, title, leadingInteger(key)))),
  ],
  [
    (key) => key.startsWith('H41'),
    ({ key, title }) =>
      run(charts.weekChart, title, (open) => open(macroArgs('H41', key, title, columnByWord(key, H41_COLUMNS)))),
  ],
  [
    (key) => key.startsWith('CBS'),
    ({ key, title }) =>
      run(charts.monthChart, title, (open) => open(macroArgs('CBS', key, title, columnByWord(key, CBS_COLUMNS)))),
  ],
  [
    keyIs('pig-price-day'),
    job(
      () => targets.handleMyData,
      (f) => f(),
    ),
  ],
  [
    keyIs('update-month'),
    job(
      () => targets.handlePigTbHbData,
      (f, c) => f(c.seriesId),
    ),
  ],
  [
    keyIs('update-slcl-month'),
    job(
      () => targets.handlePigData,
      (f) => f(),
    ),
  ],
  [
    (key) => key.endsWith('-dss-year'),
    job(
      () => targets.handleDssYearExcelData,
      (f, c) => f(c.key.slice(0, -'-dss-year'.length)),
    ),
  ],
  [
    (key) => key.endsWith('-dss-day'),
    job(
      () => targets.handleDssDayTxtData,
      (f, c) => f(c.key.slice(0, -'-dss-day'.length)),
    ),
  ],
  [
    keyIs('update-weather'),
    job(
      () => targets.saveHistoryWeather,
      (f, c) => f(c.dataType),
    ),
  ],
  [
    keyIs('update-xxw-zhjz'),
    job(
      () => targets.nyxxwSaveData,
      (f) => f(),
    ),
  ],
  [
    keyIs('update-xhw-slcl'),
    job(
      () => targets.slxhwSaveData,
      (f) => f(),
    ),
  ],
  [
    (key) => key.includes(XHW_MONTH),
    ({ dataType, key, title }) => {
      const [column, chartType] = key.split(XHW_MONTH);
      const countIndex = /^-?\d+$/.test(column) ? Number.parseInt(column, 10) : 0;
      run(charts.monthChart, title, (open) => open({ dataType, chartType: chartTypeOf(chartType), countIndex }));
    },
  ],
  [
    keyIs('ocr-cljz'),
    job(
      () => targets.ocrCljzHandle,
      (f) => f(),
    ),
  ],
  [(key) => key.endsWith(REQ_LINE), (c) => void openRegionChart(c.seriesId, c.key, c.title)],
  [
    keyIs('html-xfd-btzxl'),
    job(
      () => targets.handleBtzxl,
      (f) => f(),
    ),
  ],
];

/** Carries out the chosen key `key` (caption `title`) of the menu of `quote`; the first matching rule wins. */
export function handleChartChoice(quote: QuoteModel, isMainPush: boolean, key: string, title: string): void {
  const seriesId = seriesIdOf(quote, isMainPush);
  const choice: Choice = { quote, seriesId, dataType: String(seriesId), key, title };
  const rule = CHOICE_RULES.find(([takes]) => takes(key));
  if (rule) rule[1](choice);
  else CustomToast.showToastMsg(title);
}

/**
 * Shows the chart and action menu of a quote and carries out the choice. Completes once the dialog is shown, or
 * at once when the series offers nothing (then no dialog opens).
 */
export async function pushChartMenu(quote: QuoteModel, isMainPush: boolean, isDeveloper: boolean): Promise<void> {
  const items = await chartMenuItems(quote, isMainPush, isDeveloper);
  if (items.length === 0) return;
  const rows = items.map((i) => new CustomDialogListModel({ title: i.title, tag: i.key, autoDismiss: true }));
  void CustomDialogs.showListDialog((row) => {
    handleChartChoice(quote, isMainPush, String(row.tag), row.title);
  }, rows);
}
