// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

const nav = vi.hoisted(() => ({
  currentToNamed: vi.fn(),
  currentToPage: vi.fn(),
  currentGoback: vi.fn(),
  currentGetArguments: vi.fn(),
}));
const pager = vi.hoisted(() => ({ pushDayPager: vi.fn() }));
const dialogs = vi.hoisted(() => ({ taps: [] as string[] }));
const toast = vi.hoisted(() => ({ showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() }));

vi.mock('../../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false } }));
vi.mock('../../../theme/theme_colors.ts', () => ({ ThemeColors: { naviBackground: '#64DC78' } }));
vi.mock('../../../base/base_tools/navigation.ts', () => nav);
vi.mock('../../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));
vi.mock('../../../widgets/custom_items.tsx', async () =>
  (await import('../../../../test_support/custom_items_stand_in.ts')).customItemsStandIn(),
);
vi.mock('../../../widgets/custom_dialogs.tsx', async () => {
  const { observable } = await import('mobx');
  class CustomDialogListModel {
    title: string;
    tag: unknown;
    isSelected?: ReturnType<typeof observable.box<boolean>>;
    constructor(init: { title: string; tag?: unknown; isSelected?: boolean }) {
      this.title = init.title;
      this.tag = init.tag;
      if (init.isSelected !== undefined) this.isSelected = observable.box(init.isSelected);
    }
  }
  return {
    CustomDialogListModel,
    CustomDialogs: {
      // Answers each dialog with the next scripted tap (by title).
      showListDialog: async (callback: (row: CustomDialogListModel) => void, rows: CustomDialogListModel[]) => {
        const title = dialogs.taps.shift();
        const row = rows.find((r) => r.title === title);
        if (row) callback(row);
      },
    },
  };
});
vi.mock('../market_pages.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../market_pages.ts')>()),
  openDayPager: pager.pushDayPager,
}));

import { Get } from '../../../../platform/container.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { chartOpeners } from '../../../share/chart_openers.ts';
import { MarketDssController } from './market_dss_controller.ts';
import { MarketPageDssController, dssPageTag } from './market_page_dss_controller.ts';

const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
const reply = (rows: object[]) => BaseNetworkResponse.success({ detail: rows });
const flush = () => new Promise((r) => setTimeout(r, 0));

const header = q({ id: 7338, parentid: 0, count: 0, messageids: '2', intro: '河南生猪价格', avg_date: '2024-03-05' });
const spot = (day: string, price = '14.5') => ({
  id: Number(day.replaceAll('-', '')),
  parentid: 7338,
  count: 1,
  messageids: '0',
  avg_date: day,
  avg_price: price,
  avg_price_big: '0.1',
  unit_type: 5,
});
const contract = (day: string, code: string, volume: string) => ({
  id: `${day}-${code}`,
  comid: 5,
  type: 'lh',
  day,
  count_0: code,
  count_5: '15000',
  count_6: volume,
  count_10: '14800',
});

/** Replies by table: spot rows for "17", contract rows for "23". */
let customWhere: MockInstance<typeof CustomHttp.customWhere>;
let spots: object[][];
let contracts: BaseNetworkResponse;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-06T10:00:00+08:00'));
  Get.reset();
  vi.clearAllMocks();
  dialogs.taps = [];
  spots = [];
  contracts = reply([]);
  customWhere = vi
    .spyOn(CustomHttp, 'customWhere')
    .mockImplementation(async (table) => (table === '23' ? contracts : reply(spots.shift() ?? [])));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pagerOf(parent = header): MarketPageDssController {
  return Get.put(MarketPageDssController, new MarketPageDssController({ parentModel: parent }));
}

function page(p: MarketPageDssController, index: number): MarketDssController {
  const month = p.monthOf(index);
  return Get.put(
    MarketDssController,
    new MarketDssController({ parentModel: p.parentModel, month: month === '' ? undefined : month, filter: p }),
    { tag: dssPageTag(p.parentModel.id, index) },
  );
}

const dayTexts = (c: MarketDssController) => c.showList.map((r) => r.items[0].text);
const codesOf = (c: MarketDssController) =>
  c.showList.map((r) => r.items.filter((i) => /^lh\d{4}$/.test(i.text)).map((i) => i.text));

describe('futures pager', () => {
  test('opens on the month of the header’s latest day, titled with it', () => {
    const p = pagerOf(q({ ...header, avg_date: '2024-01-20' }));
    expect(p.currentIndex).toBe(-2);
    expect(p.title).toBe('2024-01 河南生猪价格');
    p.selectPage(1);
    expect(p.title).toBe(' 河南生猪价格');
  });

  test('reads "parentModel" from the route', () => {
    nav.currentGetArguments.mockReturnValue({ parentModel: header });
    const p = Get.put(MarketPageDssController, new MarketPageDssController());
    expect(p.parentModel).toBe(header);
    expect(p.flags()).toEqual({ main: true, near: false, far: false, lunar: false, volume: false });
  });

  test('"+" of the hog series: the monthly mean of column 1', async () => {
    const p = pagerOf();
    dialogs.taps.push('月度均价');
    await p.addAction();
    expect(nav.currentToNamed).toHaveBeenCalledExactlyOnceWith('/market-month-detail', {
      dataType: '7338',
      countIndex: '1',
    });
  });

  test('"+" of the hog series: the month line chart of the series, or its caption while there is none', async () => {
    const p = pagerOf();
    const wired = chartOpeners.monthChart;
    const monthChart = vi.fn();
    chartOpeners.monthChart = monthChart;
    try {
      dialogs.taps.push('折线图');
      await p.addAction();
      expect(monthChart).toHaveBeenCalledExactlyOnceWith({ dataType: '7338', chartType: 'line' });
      delete chartOpeners.monthChart;
      dialogs.taps.push('折线图');
      await p.addAction();
      expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith('折线图');
    } finally {
      chartOpeners.monthChart = wired;
    }
  });
});

describe('futures list', () => {
  test('the current month: every day from today down to the 1st, contracts under the days that have them', async () => {
    spots.push([spot('2024-03-05'), spot('2024-03-04')]);
    contracts = reply([
      contract('2024-03-05', 'lh2403', '10'),
      contract('2024-03-05', 'lh2405', '90'),
      contract('2024-03-04', 'lh2405', '80'),
    ]);
    const c = page(pagerOf(), 0);
    await flush();
    expect(customWhere.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      [
        '17',
        "WHERE comid = 5 AND parentid in (7338) AND avg_date >= '2024-03-01' AND avg_date <= '2024-03-31' AND count = 1 AND messageids in (0) ORDER BY avg_date DESC, count DESC limit 0,50",
        { isShowLoad: true },
      ],
      [
        '23',
        "WHERE comid = 5 AND day >= '2024-03-01' AND day <= '2024-03-06' AND type IN ('lh') ORDER BY count_0 ASC limit 0,2000",
      ],
    ]);
    expect(dayTexts(c)).toEqual(['2024-03-06', '2024-03-05', '2024-03-04', '2024-03-03', '2024-03-02', '2024-03-01']);
    expect(codesOf(c)).toEqual([[], ['lh2405'], ['lh2405'], [], [], []]);
    expect(c.enableLoad).toBe(false);
    expect(c.pageState).toBe(PageState.noMoreDataState);
    // A filler day opens the flat day pager of that day too.
    c.tapAction(c.dataList[0]);
    expect(pager.pushDayPager).toHaveBeenCalledExactlyOnceWith(header, c.dataList[0], 'dss__', { showType: '1' });
  });

  test('an earlier month reaches from its last day; a header of single quotes asks for the daily summary', async () => {
    const eggs = q({ id: 4060, messageids: '0', intro: '馆陶鸡蛋报价', avg_date: '2024-03-05' });
    const c = page(pagerOf(eggs), -1);
    await flush();
    expect(customWhere.mock.calls[0][1]).toContain(
      "avg_date >= '2024-02-01' AND avg_date <= '2024-02-31' AND count = 1 AND messageids in (4)",
    );
    expect(customWhere.mock.calls[1][1]).toBe(
      "WHERE comid = 5 AND day >= '2024-02-01' AND day <= '2024-02-29' AND type IN ('jd') ORDER BY count_0 ASC limit 0,2000",
    );
    expect(c.dataList).toHaveLength(29);
  });

  test('a series without futures reads no contracts', async () => {
    page(pagerOf(q({ id: 7336, messageids: '2', intro: '温氏牌价' })), 0);
    await flush();
    expect(customWhere.mock.calls.map((call) => call[0])).toEqual(['17']);
  });

  test('a failed contract read shows the days without contracts', async () => {
    spots.push([spot('2024-03-05')]);
    contracts = BaseNetworkResponse.fail(null, 500, '服务器内部错误');
    const c = page(pagerOf(), 0);
    await flush();
    expect(dayTexts(c)).toHaveLength(6);
    expect(codesOf(c).flat()).toEqual([]);
  });

  test('the page of all months loads more from the day before the oldest day held', async () => {
    // 50 spot rows two days apart, the newest today.
    const first = Array.from({ length: 50 }, (_, i) => {
      const d = new Date(2024, 2, 6 - i * 2);
      return spot(
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      );
    });
    spots.push(first);
    const c = page(pagerOf(), 1);
    await flush();
    expect(c.enableLoad).toBe(true);
    // 99 days from today down to the oldest.
    expect(c.dataList).toHaveLength(99);
    expect(c.dataList[98].avg_date).toBe(first[49].avg_date);
    expect(c.pageState).toBe(PageState.dataFetchState);
    expect(c.dataList[98].avg_date).toBe('2023-11-29');
    spots.push([spot('2023-11-25')]);
    c.configLoading();
    await flush();
    expect(customWhere.mock.calls[2][1]).toMatch(/ limit 50,50$/);
    expect(customWhere.mock.calls[3][1]).toContain("day >= '2023-11-25' AND day <= '2023-11-28'");
    expect(c.dataList.slice(99).map((d) => d.avg_date)).toEqual([
      '2023-11-28',
      '2023-11-27',
      '2023-11-26',
      '2023-11-25',
    ]);
    expect(c.pageState).toBe(PageState.noMoreDataState);
  });

  test('a load more overtaken by a pull while it reads its contracts adds nothing', async () => {
    spots.push(Array.from({ length: 50 }, (_, i) => spot(`2024-03-${String(6 - (i % 6)).padStart(2, '0')}`)));
    const c = page(pagerOf(), 1);
    await flush();
    let answerContracts!: (r: BaseNetworkResponse) => void;
    customWhere.mockImplementationOnce(async () => reply([spot('2024-01-02')]));
    customWhere.mockReturnValueOnce(new Promise((r) => (answerContracts = r)));
    c.configLoading();
    await flush();
    spots.push([spot('2024-03-05')]);
    c.configRefresh();
    await flush();
    answerContracts(reply([]));
    await flush();
    expect(c.dataList.map((d) => d.avg_date)).toEqual(['2024-03-06', '2024-03-05']);
  });

  test('the page of all months without spot rows shows the placeholder', async () => {
    const c = page(pagerOf(), 1);
    await flush();
    expect(c.dataList).toEqual([]);
    expect(c.pageState).toBe(PageState.emptyDataState);
  });

  test('a filter change rebuilds the current page at once, another page when it comes into view', async () => {
    spots.push([spot('2024-03-05')], [spot('2024-02-28')]);
    contracts = reply([
      contract('2024-03-05', 'lh2403', '10'),
      contract('2024-03-05', 'lh2405', '90'),
      contract('2024-02-28', 'lh2403', '10'),
      contract('2024-02-28', 'lh2405', '90'),
    ]);
    const p = pagerOf();
    const march = page(p, 0);
    await flush();
    const february = page(p, -1);
    await flush();
    dialogs.taps.push('近月合约');
    await p.filterAction();
    expect(p.flags().near).toBe(true);
    expect(codesOf(march)[1]).toEqual(['lh2403', 'lh2405']);
    expect(codesOf(february).find((codes) => codes.length > 0)).toEqual(['lh2405']);
    p.selectPage(-1);
    expect(codesOf(february).find((codes) => codes.length > 0)).toEqual(['lh2403', 'lh2405']);
    expect(p.title).toBe('2024-02 河南生猪价格');
  });
});
