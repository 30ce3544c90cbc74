// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

const nav = vi.hoisted(() => ({
  currentToNamed: vi.fn(),
  currentToPage: vi.fn(),
  currentGoback: vi.fn(),
  currentGetArguments: vi.fn(),
}));
const pager = vi.hoisted(() => ({ pushDayPager: vi.fn() }));

vi.mock('../../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false } }));
vi.mock('../../../theme/theme_colors.ts', () => ({ ThemeColors: { naviBackground: '#64DC78' } }));
vi.mock('../../../base/base_tools/navigation.ts', () => nav);
vi.mock('../../../widgets/custom_toast.ts', () => ({
  CustomToast: { showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() },
}));
vi.mock('../../../widgets/custom_items.tsx', async () =>
  (await import('../../../../test_support/custom_items_stand_in.ts')).customItemsStandIn(),
);
vi.mock('../market_pages.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../market_pages.ts')>()),
  openDayPager: pager.pushDayPager,
}));
vi.mock('./market_message_page.tsx', () => ({ MarketMessagePage: function MarketMessagePage() {} }));
const chart = vi.hoisted(() => ({ pushChart: vi.fn(async () => undefined) }));
vi.mock('../../../share/market_handle.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../share/market_handle.ts')>();
  class MarketHandle extends original.MarketHandle {
    static override pushChart = chart.pushChart;
  }
  return { ...original, MarketHandle };
});

import { Get } from '../../../../platform/container.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { MarketHistoryController } from './market_history_controller.ts';
import { MarketMessageController } from './market_message_controller.ts';
import { MarketMessagePage } from './market_message_page.tsx';
import { MarketPageHistoryController } from './market_page_history_controller.ts';

const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
const reply = (rows: object[]) => BaseNetworkResponse.success({ detail: rows });
const flush = () => new Promise((r) => setTimeout(r, 0));
const rowsOf = (n: number, from = 0, fields: object = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: 2000 + from + i,
    parentid: 7336,
    count: 1,
    messageids: '0',
    avg_date: '2024-03-06',
    avg_price: '10',
    unit_type: 5,
    ...fields,
  }));

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-06T10:00:00+08:00'));
  Get.reset();
  vi.clearAllMocks();
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const header = q({ id: 7336, parentid: 0, count: 0, messageids: '5', intro: '温氏牌价', avg_date: '2023-12-28' });

describe('history pager', () => {
  test.each([
    ['a header of level 5 from the market tab', header, header, -3, '2023-12 温氏牌价'],
    ['a row of this month', header, q({ id: 3, intro: '45斤', avg_date: '2024-03-01' }), 0, '2024-03 45斤 温氏牌价'],
    ['a row without a date', header, q({ id: 3, intro: '45斤' }), 0, '2024-03 45斤 温氏牌价'],
  ])('%s opens on its month', (_name, parent, select, index, title) => {
    const c = Get.put(
      MarketPageHistoryController,
      new MarketPageHistoryController({ parentModel: parent, selectModel: select }),
    );
    expect(c.currentIndex).toBe(index);
    expect(c.title).toBe(title);
    expect(c.pageController?.initialPage).toBe(10000 - 2 + index);
  });

  test('reads its arguments from the route, and the last page has no month', () => {
    nav.currentGetArguments.mockReturnValue({ parentModel: header, selectModel: header });
    const c = Get.put(MarketPageHistoryController, new MarketPageHistoryController());
    c.selectPage(-1);
    expect(c.title).toBe('2024-02 温氏牌价');
    c.selectPage(1);
    expect(c.title).toBe(' 温氏牌价');
    expect(c.monthOf(-14)).toBe('2023-01');
  });

  test('"+" hands the selection to the chart and action menu as a data row, also the header itself', async () => {
    const c = Get.put(
      MarketPageHistoryController,
      new MarketPageHistoryController({ parentModel: header, selectModel: header }),
    );
    await c.addAction();
    expect(chart.pushChart).toHaveBeenCalledExactlyOnceWith(header, false);
  });

  test('a row dated in a later month gets its own page before the page of all months', () => {
    const c = Get.put(
      MarketPageHistoryController,
      new MarketPageHistoryController({ parentModel: header, selectModel: q({ id: 3, avg_date: '2024-05-02' }) }),
    );
    expect(c.currentIndex).toBe(2);
    expect(c.monthOf(2)).toBe('2024-05');
    expect(c.monthOf(3)).toBe('');
  });
});

function list(options: { select?: QuoteModel; month?: string; parent?: QuoteModel }): MarketHistoryController {
  const parent = options.parent ?? header;
  return Get.put(
    MarketHistoryController,
    new MarketHistoryController({ parentModel: parent, selectModel: options.select ?? parent, month: options.month }),
    { tag: 'history-test' },
  );
}

describe('history list', () => {
  test('a month page of the whole series: its month, newest first, 50 rows, with the month mean', async () => {
    customWhere.mockResolvedValueOnce(
      reply([
        ...rowsOf(1, 0, { avg_price: '10' }),
        ...rowsOf(1, 1, { avg_price: '' }),
        ...rowsOf(1, 2, { avg_price: '14' }),
      ]),
    );
    const c = list({ month: '2024-02' });
    await flush();
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '17',
      "WHERE comid = 5 AND parentid in (7336) AND avg_date >= '2024-02-01' AND avg_date <= '2024-02-31' AND count = 1 ORDER BY avg_date DESC, count DESC limit 0,50",
      { isShowLoad: true },
    );
    expect(c.enableLoad).toBe(false);
    expect(c.showAppBar).toBe(false);
    expect(c.averageText).toBe('均价:8元/公斤');
    expect(c.showList.map((r) => r.items.map((i) => i.text))).toEqual([
      // No change text reads as unchanged.
      ['2024-03-06', '稳定', '价格:10元/公斤'],
      ['2024-03-06', '稳定', ''],
      ['2024-03-06', '稳定', '价格:14元/公斤'],
    ]);
    expect(c.pageState).toBe(PageState.noMoreDataState);
  });

  test('the page of all months loads more, 50 at a time, and has no mean', async () => {
    customWhere.mockResolvedValueOnce(reply(rowsOf(50)));
    const c = list({});
    await flush();
    expect(c.enableLoad).toBe(true);
    expect(customWhere.mock.calls[0][1]).not.toContain('avg_date >=');
    expect(c.averageText).toBeUndefined();
    expect(c.pageState).toBe(PageState.dataFetchState);
    customWhere.mockResolvedValueOnce(reply(rowsOf(7, 50)));
    c.configLoading();
    await flush();
    expect(customWhere.mock.calls[1][1]).toMatch(/ limit 50,50$/);
    expect(customWhere.mock.calls[1][2]).toEqual({ isShowLoad: false });
    expect(c.dataList).toHaveLength(57);
    expect(c.showList).toHaveLength(57);
    expect(c.pageState).toBe(PageState.noMoreDataState);
  });

  test('a reply without rows empties the list and shows the placeholder; a failed one keeps rows and mean', async () => {
    customWhere.mockResolvedValueOnce(reply(rowsOf(3)));
    const c = list({ month: '2024-03' });
    await flush();
    customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(undefined, 500, 'x'));
    c.configRefresh();
    await flush();
    expect(c.showList).toHaveLength(3);
    expect(c.pageState).toBe(PageState.dataFetchState);
    customWhere.mockResolvedValueOnce(reply([]));
    c.configRefresh();
    await flush();
    expect(c.showList).toHaveLength(0);
    expect(c.pageState).toBe(PageState.emptyDataState);
    expect(c.averageText).toBe('均价:10元/公斤');
  });

  test('a load more overtaken by a pull does not append its stale page', async () => {
    customWhere.mockResolvedValueOnce(reply(rowsOf(50)));
    const c = list({});
    await flush();
    let answerMore!: (r: BaseNetworkResponse) => void;
    customWhere.mockReturnValueOnce(new Promise((r) => (answerMore = r)));
    c.configLoading();
    customWhere.mockResolvedValueOnce(reply(rowsOf(2, 100)));
    c.configRefresh();
    await flush();
    answerMore(reply(rowsOf(50, 50)));
    await flush();
    expect(c.dataList.map((r) => r.id)).toEqual([2100, 2101]);
  });

  test('a row opens its day as a flat day pager, with or without chevron', async () => {
    customWhere.mockResolvedValue(reply([]));
    const c = list({});
    const row = q({ id: 2001, parentid: 7336, messageids: '0', avg_date: '2024-03-01' });
    c.tapAction(row);
    expect(pager.pushDayPager).toHaveBeenCalledExactlyOnceWith(header, row, 'history_2001_0', { showType: '1' });
  });

  test('a slaughter total opens its message page', async () => {
    customWhere.mockResolvedValue(reply([]));
    const parent = q({ id: 7343, messageids: '5', intro: '陕西出栏量' });
    const c = list({ parent });
    const row = q({ id: 3001, parentid: 7343, messageids: '0', avg_date: '2024-03-01', message: '原文' });
    c.tapAction(row);
    expect(nav.currentToPage).toHaveBeenCalledExactlyOnceWith(MarketMessagePage, {
      arguments: { selectModel: row, tag: 'message_3001_0' },
    });
    expect(pager.pushDayPager).not.toHaveBeenCalled();
  });
});

describe('message page', () => {
  test('reads the row again by id and shows its source text, titled with its date', async () => {
    customWhere.mockResolvedValueOnce(reply([{ id: 3001, parentid: 7343, count: 1, message: '陕西今日出栏31000头' }]));
    const c = Get.put(MarketMessageController, new MarketMessageController(q({ id: 3001, avg_date: '2024-03-01' })), {
      tag: 'm',
    });
    await flush();
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '17',
      'WHERE comid = 5 AND id in (3001) ORDER BY updatetime DESC limit 0,20',
      {
        isShowLoad: true,
      },
    );
    expect(c.title).toBe('2024-03-01');
    expect(c.enableLoad).toBe(false);
    expect(c.showList.map((r) => [r.items.map((i) => i.text), r.showArrow, r.columnCount])).toEqual([
      [['陕西今日出栏31000头'], false, 1],
    ]);
    customWhere.mockResolvedValueOnce(reply([]));
    c.configRefresh();
    await flush();
    expect(c.pageState).toBe(PageState.emptyDataState);
  });
});
