/*
 * Drives the chart menu of a quote series from the quote to the screen or job it opens, with
 * navigation, toasts, dialogs and the developer role replaced by fakes and network reads stubbed
 * where a menu needs them. `menuOf` opens a menu through `MarketHandle.pushChart`; the fake dialog
 * records the rows and the tap callback, so a test can read the captions or tap a row itself.
 * Other tests call `handleChartChoice` directly and skip the dialog. The targets live on shared
 * module objects that `wireAll` fills in place, and the hooks reset them between tests. Wiring has
 * to come before the choice, and `flush` before asserting on anything that runs behind a promise.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * created by `vi.hoisted`; a plain `const` would not be initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({ currentToNamed: vi.fn(), currentToPage: vi.fn(), currentGoback: vi.fn() }));
const toast = vi.hoisted(() => ({ showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() }));
const global = vi.hoisted(() => ({ developer: false }));
/**
 * One entry per opened dialog, oldest first. The fake reads `dialogs.shown` at call time, which is
 * why the hook below may replace the array with a new one.
 */
const dialogs = vi.hoisted(() => ({
  shown: [] as { rows: { title: string; tag: unknown; autoDismiss: boolean }[]; tap: (row: unknown) => void }[],
}));

vi.mock('../../../base/base_tools/navigation.ts', () => nav);
vi.mock('../../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));
// Keeps the fields of a row readable, so tests can compare captions and tags and hand the same row
// object back to `tap`.
vi.mock('../../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogListModel: class {
    title: string;
    tag: unknown;
    autoDismiss: boolean;
    constructor(o: { title: string; tag: unknown; autoDismiss?: boolean }) {
      this.title = o.title;
      this.tag = o.tag;
      this.autoDismiss = o.autoDismiss ?? true;
    }
  },
  CustomDialogs: {
    // Records the dialog and resolves at once without choosing anything. Nothing is handled until
    // a test calls `tap`, and the same dialog can be tapped more than once.
    showListDialog: (tap: (row: unknown) => void, rows: never[]) => {
      dialogs.shown.push({ rows, tap });
      return Promise.resolve();
    },
  },
}));
vi.mock('../../../data/global/global_controller.ts', () => ({
  GlobalController: class {
    /**
     * A getter, so the role is looked up on each access and a test can switch it after the mocked
     * module has been loaded.
     */
    static get isDeveloper(): boolean {
      return global.developer;
    }
  },
}));

import { QuoteModel } from '../../../models/quote_model.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { Routes } from '../../../routes/app_routes.ts';
import { marketLaterPages } from '../market_pages.ts';
import { READ_FAILED, handleChartChoice, staticMenuItems } from './market_chart_menu.ts';
import { chartOpeners, type ChartOpeners } from '../../../share/chart_openers.ts';
import { marketActions } from '../../../share/market_actions.ts';
import { marketChartTargets, type MarketChartTargets } from './market_chart_targets.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { MarketMonthHandle } from '../../../share/market_month_handle.ts';

/**
 * Builds on a real `QuoteModel`, so the fields a test leaves out keep what the constructor gives
 * them.
 */
const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
/**
 * A series row is its own series: used with `isMainPush` true, `seriesIdOf` takes its `id`.
 */
const seriesRow = (id: number): QuoteModel => q({ id, parentid: 0, count: 0, intro: `系列${id}` });
/**
 * The id is offset so that it differs from the series id: `dataRow(808)` has id 5000808 and parent
 * 808. Code that looked up the series by `id` instead of `parentid` would find no menu. `fields`
 * is spread last and can override any of the defaults.
 */
const dataRow = (parentid: number, fields: Partial<QuoteModel> = {}): QuoteModel =>
  q({ id: 5_000_000 + parentid, parentid, count: 1, messageids: '0', ...fields });
/**
 * The menu reads its rows from `data.detail` of a successful response, so the rows are wrapped the
 * same way here.
 */
const reply = (rows: object[]) => BaseNetworkResponse.success({ detail: rows });
/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a started job
 * or a stubbed read run to its end. It is enough only because the stubs resolve without timers of
 * their own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Every target wired to a spy. */
function wireAll(): Required<MarketChartTargets & ChartOpeners> {
  // `Required` turns the optional targets into mandatory ones, so a target added to either type
  // fails the type check here until it gets a spy.
  const all: Required<MarketChartTargets & ChartOpeners> = {
    dayChart: vi.fn(),
    monthChart: vi.fn(),
    quarterChart: vi.fn(),
    yearChart: vi.fn(),
    weekChart: vi.fn(),
    bankGrid: vi.fn(),
    handleMyData: vi.fn(),
    handlePigTbHbData: vi.fn(),
    handlePigData: vi.fn(),
    handleDssDayTxtData: vi.fn(),
    handleDssYearExcelData: vi.fn(),
    saveHistoryWeather: vi.fn(),
    nyxxwSaveData: vi.fn(),
    slxhwSaveData: vi.fn(),
    handleBtzxl: vi.fn(),
    ocrCljzHandle: vi.fn(),
  };
  // The five chart openers and the remaining targets sit on two different shared objects, so the
  // spies are split before they are wired.
  const { dayChart, monthChart, quarterChart, yearChart, weekChart, ...targets } = all;
  // Both objects are filled in place because the menu module keeps references to them; exporting
  // or building new objects would leave the menu looking at the old ones.
  Object.assign(chartOpeners, { dayChart, monthChart, quarterChart, yearChart, weekChart });
  Object.assign(marketChartTargets, targets);
  // The returned object shares the spies but is not the wired object: replacing a property on it
  // later does not change what the menu calls.
  return all;
}

// The route table hands the catalogue its menu; here the menu of this folder.
marketActions.chartMenu = () => import('./market_chart_menu.ts');
/**
 * Copied while the module loads, before any test has wired a spy, so it holds the targets to go
 * back to.
 */
const saved = { ...marketChartTargets };
let customWhere: MockInstance<typeof CustomHttp.customWhere>;
beforeEach(() => {
  // The navigation and toast spies are shared by the whole module; without clearing, calls from an
  // earlier test would break the "exactly once" checks.
  vi.clearAllMocks();
  dialogs.shown = [];
  global.developer = false;
  // Only watches the call at first. A test that expects a read gives it a reply with
  // `mockResolvedValue`; the others can assert that no read took place.
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The keys are deleted before the saved ones return, since `Object.assign` alone would leave
  // behind spies for targets that were not in `saved`.
  for (const key of Object.keys(marketChartTargets)) delete (marketChartTargets as Record<string, unknown>)[key];
  Object.assign(marketChartTargets, saved);
  // The openers are emptied rather than restored, so a test that needs a chart has to call
  // `wireAll` itself.
  for (const key of Object.keys(chartOpeners)) delete (chartOpeners as Record<string, unknown>)[key];
  delete marketLaterPages.dss;
});

/** The captions the menu of a quote shows, or undefined when no dialog opened. */
async function menuOf(quote: QuoteModel, isMainPush: boolean, developer = false): Promise<string[] | undefined> {
  // Must be set before the menu is pushed, because the developer items are filtered out while the
  // menu is built.
  global.developer = developer;
  // Counting first tells "no dialog" apart from a dialog left by an earlier call in the same test.
  // With one entry already in `shown`, a second call that opens nothing leaves the length at 1 and
  // gives undefined.
  const before = dialogs.shown.length;
  await MarketHandle.pushChart(quote, isMainPush);
  return dialogs.shown.length > before ? dialogs.shown[dialogs.shown.length - 1].rows.map((r) => r.title) : undefined;
}

/**
 * The captions in menu order. `toEqual` compares position too, so moving an item in the menu fails
 * the cases that use this list.
 */
const PRICE = [
  '折线图',
  'K 线图',
  '月度均价',
  '年度-月均折线图',
  '年度-月均柱状图',
  '年度季均柱状图',
  '年度均值柱状图',
];
/**
 * Several of these captions share a key with a price caption: 月度折线图 and 年度-月均折线图 both carry
 * `year-month-line`. The two lists therefore differ in wording while reaching the same charts.
 */
const MONTHLY = ['月度折线图', '月度柱状图', '季度柱状图', '季度均值柱状图', '年度柱状图', '年度均值柱状图'];
/**
 * The captions are the same for each futures series; what differs is the code in the key, which
 * has its own test below.
 */
const FUTURES = ['🛃更新期货(日)', '🛃更新期货(年)'];

describe('menus', () => {
  // The columns are the case name, the quote, `isMainPush`, the developer role and the expected
  // captions. Undefined stands for a menu left empty, where `pushChartMenu` returns before it
  // opens a dialog; an empty array would mean a dialog without rows.
  test.each<[string, QuoteModel, boolean, boolean, string[] | undefined]>([
    [
      '808 series row, ordinary user',
      seriesRow(808),
      true,
      false,
      [
        '折线图',
        'K 线图',
        '月度均价',
        '鸡蛋期货',
        '年度-月均折线图',
        '年度-月均柱状图',
        '年度季均柱状图',
        '年度均值柱状图',
      ],
    ],
    [
      '4060 series row, developer',
      seriesRow(4060),
      true,
      true,
      [
        '折线图',
        'K 线图',
        '月度均价',
        '鸡蛋期货',
        '年度-月均折线图',
        '年度-月均柱状图',
        '年度季均柱状图',
        '年度均值柱状图',
        '🛃更新天气',
        ...FUTURES,
      ],
    ],
    ['808 data row, developer', dataRow(808), false, true, ['折线图', 'K 线图']],
    ['7340 data row', dataRow(7340), false, true, ['折线图', 'K 线图']],
    ['7341 data row', dataRow(7341), false, false, ['折线图', 'K 线图']],
    ['a price series (3), developer', seriesRow(3), true, true, PRICE],
    ['a data row of 7338 (the series is its parent)', dataRow(7338), false, false, PRICE],
    ['4, developer', seriesRow(4), true, true, [...PRICE, ...FUTURES]],
    ['7338, developer', seriesRow(7338), true, true, [...PRICE, '🛃Corvessa（日）-更新猪价', '🛃更新天气', ...FUTURES]],
    ['7342, developer', seriesRow(7342), true, true, [...PRICE, '🛃新发地(周度)-更新白条猪销量']],
    ['7342, ordinary user', seriesRow(7342), true, false, PRICE],
    ['277', seriesRow(277), true, false, ['滚动查看', '美国国债规模折线图', '美国国债规模柱状图']],
    ['7337 series row, developer', seriesRow(7337), true, true, [...MONTHLY, '🛃Corvessa（月）-更新猪企出栏量']],
    ['8465 series row, ordinary user', seriesRow(8465), true, false, MONTHLY],
    ['7337 data row: no dialog', dataRow(7337), false, true, undefined],
    ['7339 series row', seriesRow(7339), true, false, ['折线图']],
    ['7339 data row, developer', dataRow(7339), false, true, ['折线图', '🛃信息网(周)-更新宰后均重']],
    [
      '9590, developer',
      seriesRow(9590),
      true,
      true,
      ['年度-月均折线图', '年度-月均柱状图', '🛃Corvessa（月）-更新协会饲料产量'],
    ],
    ['a series without charts (6421): no dialog', seriesRow(6421), true, true, undefined],
  ])('%s', async (_name, quote, isMainPush, developer, expected) => {
    expect(await menuOf(quote, isMainPush, developer)).toEqual(expected);
    // Only the series rows of 7340 and 7341 read from the network. Their data rows are among these
    // cases and must do with the fixed items.
    expect(customWhere).not.toHaveBeenCalled();
  });

  test('every item closes the dialog before it is handled', async () => {
    await menuOf(seriesRow(808), true, true);
    expect(dialogs.shown[0].rows.every((r) => r.autoDismiss)).toBe(true);
  });

  test('the futures items carry the code of their series', () => {
    // `staticMenuItems` returns the developer items unfiltered, so no role has to be set. The
    // filter includes the opening bracket to leave out 鸡蛋期货, which 808 also offers but which has
    // no futures code in its key.
    const keysOf = (id: number) =>
      staticMenuItems(id, true)
        .filter((i) => i.title.includes('期货('))
        .map((i) => i.key);
    expect(keysOf(808)).toEqual(['jd-dss-day', 'jd-dss-year']);
    expect(keysOf(4)).toEqual(['c-dss-day', 'c-dss-year']);
    expect(keysOf(7338)).toEqual(['lh-dss-day', 'lh-dss-year']);
  });

  test('the macro menus: 278 offers 15 charts after "滚动查看", the 8466 bar items end in 柱状体', () => {
    // Six balance sheet columns with a line and a bar each give 12 charts, and three interest
    // rates with a line only make 15; `bank` comes before them.
    expect(staticMenuItems(278, true).map((i) => i.key)).toEqual([
      'bank',
      'H41-zc-line',
      'H41-zc-bar',
      'H41-gz-line',
      'H41-gz-bar',
      'H41-MBS-line',
      'H41-MBS-bar',
      'H41-zbj-line',
      'H41-zbj-bar',
      'H41-nhg-line',
      'H41-nhg-bar',
      'H41-ltxj-line',
      'H41-ltxj-bar',
      'H41-nhglv-line',
      'H41-jjlv-line',
      'H41-zbjlv-line',
    ]);
    // Filtering by the end of the key drops the line items and the update job. The rows are the
    // same for a data row, since 8466 does not look at `isMainPush`.
    expect(
      staticMenuItems(8466, false)
        .filter((i) => i.key.endsWith('bar'))
        .map((i) => i.title),
    ).toEqual(['饲料产量柱状体', '配合料柱状体', '浓缩料柱状体', '预混料柱状体']);
  });
});

describe('regions and markets of 7340 and 7341', () => {
  test('7340 reads its regions grouped, one item each in reply order, then the picture import', async () => {
    // Each `str1` joins the region id and its name with an underscore: "410000_河南" gives the
    // caption 河南折线图 and the key `410000-req-line`. The ids are deliberately not ascending here, so
    // a sorted menu would fail.
    customWhere.mockResolvedValue(reply([{ str1: '410000_河南' }, { str1: '370000_山东' }]));
    expect(await menuOf(seriesRow(7340), true)).toEqual(['河南折线图', '山东折线图', '图片识别并导入']);
    // The text of the condition is compared whole. Regions are read with `messageids` 1 and
    // grouped by `regionid`, markets with 0 and grouped by `intro`; mixing them up would read
    // other rows without any error.
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '17',
      'WHERE comid = 5 AND parentid in (7340) AND count = 1 AND messageids in (1) GROUP BY regionid limit 0,20',
      { columnStr: 'GROUP_CONCAT(DISTINCT CONCAT(regionid,"_",intro)) as str1' },
    );
    expect(dialogs.shown[0].rows.map((r) => r.tag)).toEqual(['410000-req-line', '370000-req-line', 'ocr-cljz']);
  });

  test('7341 reads its markets grouped', async () => {
    // A market has no id, so its whole name goes into both the caption and the key, including a
    // name that contains a dash.
    customWhere.mockResolvedValue(reply([{ str1: '上海西郊' }, { str1: '北京-石门' }]));
    expect(await menuOf(seriesRow(7341), true)).toEqual(['上海西郊到货量折线图', '北京-石门到货量折线图']);
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '17',
      'WHERE comid = 5 AND parentid in (7341) AND count = 1 AND messageids in (0) GROUP BY intro limit 0,20',
      { columnStr: 'intro as str1' },
    );
  });

  test('a failed read: 7340 still offers the picture import, 7341 opens no dialog', async () => {
    // A failed response counts as no regions or markets. What remains are the fixed items: one for
    // 7340, none for 7341, and an empty menu opens no dialog.
    customWhere.mockResolvedValue(BaseNetworkResponse.fail(undefined, 500, '服务器错误'));
    expect(await menuOf(seriesRow(7340), true)).toEqual(['图片识别并导入']);
    expect(await menuOf(seriesRow(7341), true)).toBeUndefined();
    // A successful read without rows ends the same way as a failed one.
    customWhere.mockResolvedValue(reply([]));
    expect(await menuOf(seriesRow(7341), true)).toBeUndefined();
  });

  // The region or market is recovered from the key by taking the text before its first dash.
  // `410000-req-line` gives 410000, while `北京-石门-req-line` gives only 北京, and that shorter name is
  // what the condition compares with `intro`.
  test.each<[string, number, string, string, string]>([
    [
      'a region: its latest summary row',
      7340,
      '410000-req-line',
      '河南折线图',
      "WHERE comid = 5 AND parentid in (7340) AND IFNULL(regionid,'') = 410000 AND count = 1 AND messageids in (1) ORDER BY updatetime DESC limit 0,1",
    ],
    [
      'a market named with "-" is read by the part before it',
      7341,
      '北京-石门-req-line',
      '北京-石门到货量折线图',
      "WHERE comid = 5 AND parentid in (7341) AND count = 1 AND messageids in (0) AND intro = '北京' ORDER BY updatetime DESC limit 0,1",
    ],
  ])('%s, then its day chart as a line', async (_name, id, key, title, where) => {
    const t = wireAll();
    // The id differs from the id of the header row, so the check below shows that the row just
    // read is charted and not the quote the menu was opened for.
    const row = { id: 77, parentid: id, count: 1, messageids: '1', regionid: '410000', avg_date: '2024-03-06' };
    customWhere.mockResolvedValue(reply([row]));
    handleChartChoice(seriesRow(id), true, key, title);
    // `handleChartChoice` returns before the read has finished, so the chart opens only after the
    // pending promises have run.
    await flush();
    // Unlike the grouped read this one passes no column text. One row is enough: descending
    // `updatetime` with a limit of 1 gives the latest.
    expect(customWhere).toHaveBeenCalledExactlyOnceWith('17', where);
    expect(t.dayChart).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 77, parentid: id }), 'line');
  });

  test.each([
    ['fails', BaseNetworkResponse.fail(undefined, 500, '服务器错误')],
    ['finds no row', reply([])],
    ['gives a row that does not decode', reply([{ id: '77' }])],
  ])('the read of a region %s: "相关数据获取失败" and nothing opens', async (_name, res) => {
    // With the day chart wired, its silence below comes from the read and not from a missing
    // opener, which would show the caption instead.
    const t = wireAll();
    customWhere.mockResolvedValue(res);
    handleChartChoice(seriesRow(7340), true, '410000-req-line', '河南折线图');
    await flush();
    // The three cases end in the same toast because a failed response, an empty list and an error
    // thrown while decoding all leave `openRegionChart` without a row.
    expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith(READ_FAILED);
    expect(t.dayChart).not.toHaveBeenCalled();
  });
});

describe('handling of the choice', () => {
  type T = Required<MarketChartTargets & ChartOpeners>;
  // Each case gives a quote, `isMainPush`, the key, the caption and a check on the spies. The
  // caption matters as input, since chart titles are cut from it: 持有MBS规模柱状图 loses its last three
  // characters and becomes 持有MBS规模. The column comes from the key: `H41-nhglv-line` does not
  // contain `-nhg-` with its closing dash, so it skips column 10 and gets 14.
  test.each<[string, QuoteModel, boolean, string, string, (t: T) => void]>([
    [
      '折线图 charts the quote itself',
      dataRow(808),
      false,
      'line',
      '折线图',
      (t) => expect(t.dayChart).toHaveBeenCalledWith(expect.objectContaining({ id: 5_000_808 }), 'line'),
    ],
    [
      'K 线图',
      seriesRow(4060),
      true,
      'candle',
      'K 线图',
      (t) => expect(t.dayChart).toHaveBeenCalledWith(expect.objectContaining({ id: 4060 }), 'candle'),
    ],
    [
      '年度-月均折线图: the month chart of the series, no column, no title',
      dataRow(7338),
      false,
      'year-month-line',
      '年度-月均折线图',
      (t) => expect(t.monthChart).toHaveBeenCalledWith({ dataType: '7338', chartType: 'line' }),
    ],
    [
      '月度柱状图',
      seriesRow(7337),
      true,
      'year-month-bar',
      '月度柱状图',
      (t) => expect(t.monthChart).toHaveBeenCalledWith({ dataType: '7337', chartType: 'bar' }),
    ],
    [
      '季度均值柱状图: averaged, titled 季度均值',
      seriesRow(7337),
      true,
      'year-quarter-avg-bar',
      '季度均值柱状图',
      (t) =>
        expect(t.quarterChart).toHaveBeenCalledWith({
          dataType: '7337',
          chartType: 'bar',
          title: '季度均值',
          isAvg: true,
        }),
    ],
    [
      '季度柱状图: summed, titled 季度',
      seriesRow(8464),
      true,
      'year-quarter-bar',
      '季度柱状图',
      (t) =>
        expect(t.quarterChart).toHaveBeenCalledWith({
          dataType: '8464',
          chartType: 'bar',
          title: '季度',
          isAvg: false,
        }),
    ],
    [
      '年度均值柱状图',
      seriesRow(3),
      true,
      'year-avg-bar',
      '年度均值柱状图',
      (t) =>
        expect(t.yearChart).toHaveBeenCalledWith({ dataType: '3', chartType: 'bar', title: '年度均值', isAvg: true }),
    ],
    [
      '年度柱状图',
      seriesRow(8465),
      true,
      'year-bar',
      '年度柱状图',
      (t) =>
        expect(t.yearChart).toHaveBeenCalledWith({ dataType: '8465', chartType: 'bar', title: '年度', isAvg: false }),
    ],
    [
      '美国国债规模柱状图: the week chart of 277 over days',
      seriesRow(277),
      true,
      '1-277-bar',
      '美国国债规模柱状图',
      (t) =>
        expect(t.weekChart).toHaveBeenCalledWith({
          dataType: '277',
          chartType: 'bar',
          countIndex: 1,
          title: '美国国债规模',
          isWeekly: false,
        }),
    ],
    [
      '地方债规模折线图: the month chart of 276',
      seriesRow(276),
      true,
      '2-276-line',
      '地方债规模折线图',
      (t) =>
        expect(t.monthChart).toHaveBeenCalledWith({
          dataType: '276',
          chartType: 'line',
          countIndex: 2,
          title: '地方债规模',
        }),
    ],
    [
      '持有MBS规模柱状图: the week chart of H41, column 3',
      seriesRow(278),
      true,
      'H41-MBS-bar',
      '持有MBS规模柱状图',
      (t) =>
        expect(t.weekChart).toHaveBeenCalledWith({
          dataType: 'H41',
          chartType: 'bar',
          countIndex: 3,
          title: '持有MBS规模',
        }),
    ],
    [
      '隔夜逆回购利率折线图: column 14, not the 逆回购 column',
      seriesRow(278),
      true,
      'H41-nhglv-line',
      '隔夜逆回购利率折线图',
      (t) => expect(t.weekChart).toHaveBeenCalledWith(expect.objectContaining({ countIndex: 14, chartType: 'line' })),
    ],
    [
      '外汇占款规模折线图: the month chart of CBS, column 2',
      seriesRow(279),
      true,
      'CBS-wh-line',
      '外汇占款规模折线图',
      (t) =>
        expect(t.monthChart).toHaveBeenCalledWith({
          dataType: 'CBS',
          chartType: 'line',
          countIndex: 2,
          title: '外汇占款规模',
        }),
    ],
    [
      '配合料柱状体: column 4 as bars, no title',
      seriesRow(8466),
      true,
      '4-xhw-month-bar',
      '配合料柱状体',
      (t) => expect(t.monthChart).toHaveBeenCalledWith({ dataType: '8466', chartType: 'bar', countIndex: 4 }),
    ],
    [
      '滚动查看: the data grid of the quote',
      seriesRow(279),
      true,
      'bank',
      '滚动查看',
      (t) => expect(t.bankGrid).toHaveBeenCalledWith(expect.objectContaining({ id: 279 })),
    ],
    [
      '🛃Corvessa（日）-更新猪价',
      seriesRow(7338),
      true,
      'pig-price-day',
      '🛃Corvessa（日）-更新猪价',
      (t) => expect(t.handleMyData).toHaveBeenCalledOnce(),
    ],
    [
      'update-month: the series id',
      seriesRow(8464),
      true,
      'update-month',
      '🛃Corvessa（月）-更新生猪屠宰量',
      (t) => expect(t.handlePigTbHbData).toHaveBeenCalledWith(8464),
    ],
    [
      'update-slcl-month',
      seriesRow(9590),
      true,
      'update-slcl-month',
      '🛃Corvessa（月）-更新协会饲料产量',
      (t) => expect(t.handlePigData).toHaveBeenCalledOnce(),
    ],
    [
      'futures by the day, with the code',
      seriesRow(7338),
      true,
      'lh-dss-day',
      '🛃更新期货(日)',
      (t) => expect(t.handleDssDayTxtData).toHaveBeenCalledWith('lh'),
    ],
    [
      'futures by the year, with the code',
      seriesRow(808),
      true,
      'jd-dss-year',
      '🛃更新期货(年)',
      (t) => expect(t.handleDssYearExcelData).toHaveBeenCalledWith('jd'),
    ],
    [
      '🛃更新天气: the series id as text',
      seriesRow(4060),
      true,
      'update-weather',
      '🛃更新天气',
      (t) => expect(t.saveHistoryWeather).toHaveBeenCalledWith('4060'),
    ],
    [
      'update-xxw-zhjz',
      seriesRow(7339),
      true,
      'update-xxw-zhjz',
      '🛃信息网(周)-更新宰后均重',
      (t) => expect(t.nyxxwSaveData).toHaveBeenCalledOnce(),
    ],
    [
      'update-xhw-slcl',
      seriesRow(8466),
      true,
      'update-xhw-slcl',
      '🛃协会网（月）-更新饲料产量',
      (t) => expect(t.slxhwSaveData).toHaveBeenCalledOnce(),
    ],
    [
      'ocr-cljz',
      seriesRow(7340),
      true,
      'ocr-cljz',
      '图片识别并导入',
      (t) => expect(t.ocrCljzHandle).toHaveBeenCalledOnce(),
    ],
    [
      'html-xfd-btzxl',
      seriesRow(7342),
      true,
      'html-xfd-btzxl',
      '🛃新发地(周度)-更新白条猪销量',
      (t) => expect(t.handleBtzxl).toHaveBeenCalledOnce(),
    ],
  ])('%s', async (_name, quote, isMainPush, key, title, check) => {
    const t = wireAll();
    handleChartChoice(quote, isMainPush, key, title);
    // Charts open during the call itself, but `start` puts a job behind a promise, so the job
    // spies are still untouched without this wait.
    await flush();
    check(t);
    // The caption appears as a toast when no rule takes the key or its target is not wired. Its
    // absence shows that a rule matched and found its target.
    expect(toast.showToastMsg).not.toHaveBeenCalled();
  });

  test('月度均价 of a data row of 7338 opens the month detail list of 7338 with its columns', () => {
    // The row has id 5007338, so `dataType` 7338 can only come from its parent. The column numbers
    // of the series are joined with commas into one text, which for this single column is "1".
    handleChartChoice(dataRow(7338), false, 'month-list', '月度均价');
    expect(nav.currentToNamed).toHaveBeenCalledExactlyOnceWith(Routes.marketMonthDetail, {
      dataType: '7338',
      countIndex: '1',
    });
  });

  test('月度均价 of a multi-column series opens its month page; of a series the catalogue lacks, a toast', () => {
    handleChartChoice(seriesRow(808), true, 'month-list', '月度均价');
    expect(nav.currentToNamed).toHaveBeenCalledExactlyOnceWith(Routes.marketPageMonth, { dataType: '808' });
    // Id 107342 is not in the catalogue, so there is no page to go to. The "exactly once" below
    // also shows that the choice for 808 raised no toast.
    handleChartChoice(seriesRow(7342 + 100000), true, 'month-list', '月度均价');
    expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith('月度均价');
  });

  test('鸡蛋期货 opens the futures page of the quote', () => {
    const dss = vi.fn();
    // The futures page is registered on `marketLaterPages`, which `wireAll` does not touch; the
    // `afterEach` hook removes it again.
    marketLaterPages.dss = dss;
    const header = seriesRow(808);
    handleChartChoice(header, true, 'qh', '鸡蛋期货');
    expect(dss).toHaveBeenCalledExactlyOnceWith(header);
  });

  test('a key nobody knows, or one whose screen or job is not wired, shows its caption', async () => {
    handleChartChoice(seriesRow(808), true, 'something-else', '别的');
    // Targets present since loading are removed too, so the job key below has nothing to call. The
    // first key fails earlier, because no rule takes it, yet both paths end in the caption toast.
    for (const key of Object.keys(marketChartTargets)) delete (marketChartTargets as Record<string, unknown>)[key];
    handleChartChoice(seriesRow(808), true, 'line', '折线图');
    handleChartChoice(seriesRow(808), true, 'qh', '鸡蛋期货');
    handleChartChoice(seriesRow(7338), true, 'lh-dss-day', '🛃更新期货(日)');
    await flush();
    expect(toast.showToastMsg.mock.calls.map((c) => c[0])).toEqual(['别的', '折线图', '鸡蛋期货', '🛃更新期货(日)']);
  });

  test('a job is started without waiting, and its failure stays inside it', async () => {
    const t = wireAll();
    t.handleMyData = vi.fn(() => Promise.reject(new Error('boom')));
    // Changing `t` alone would leave the first spy wired. The new one is picked up because the
    // rule asks for its target at the moment of the choice, not when the rules are built.
    marketChartTargets.handleMyData = t.handleMyData;
    expect(() => handleChartChoice(seriesRow(7338), true, 'pig-price-day', '🛃Corvessa（日）-更新猪价')).not.toThrow();
    // `start` catches the rejection and only logs it. Waiting here gives it time to surface: a
    // rejection nobody handled would make Vitest report an error for the run.
    await flush();
    expect(t.handleMyData).toHaveBeenCalledOnce();
  });

  test('the tapped row is handled with its own key and caption', async () => {
    const t = wireAll();
    // The developer role is needed, since the futures items are filtered out for an ordinary user
    // and `find` below would then return undefined.
    await menuOf(seriesRow(7338), true, true);
    const { rows, tap } = dialogs.shown[0];
    // The tap callback passes on the tag as the key and the title as the caption. From
    // `lh-dss-year` the rule cuts the ending and hands `lh` to the job.
    tap(rows.find((r) => r.tag === 'lh-dss-year'));
    await flush();
    expect(t.handleDssYearExcelData).toHaveBeenCalledExactlyOnceWith('lh');
  });
});

describe('the month chart menu of a column', () => {
  test('折线图 (key 0) and 柱状图 (key 1) open the month chart of the column; another key shows its caption', () => {
    const t = wireAll();
    void MarketMonthHandle.pushChart('7337', 3);
    // Read without waiting for `pushChart`, so the dialog has to open before its first pause.
    // Adding a read ahead of the dialog would leave `shown` empty here.
    const { rows, tap } = dialogs.shown[0];
    expect(rows.map((r) => [r.title, r.tag])).toEqual([
      ['折线图', 0],
      ['柱状图', 1],
    ]);
    tap(rows[0]);
    tap(rows[1]);
    // The calls are compared as a list, which fixes their order and number. Column 3 comes from
    // the `pushChart` call and not from the tapped row, whose tag, a number in this menu, only
    // picks line or bars.
    expect(vi.mocked(t.monthChart).mock.calls).toEqual([
      [{ dataType: '7337', chartType: 'line', countIndex: 3 }],
      [{ dataType: '7337', chartType: 'bar', countIndex: 3 }],
    ]);
    tap({ title: '别的', tag: 2 });
    expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith('别的');
  });
});
