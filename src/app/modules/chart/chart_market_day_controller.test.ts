/*
 * Checks the day chart in three layers: the query text a quote leads to, the pure functions that
 * turn rows into lines, candles and tooltips, and the controller that joins them. The first two
 * layers mostly call the functions directly with hand-made rows. The controller tests replace the
 * network call with a spy, so a reply has to be set before a controller is registered, because
 * registering it starts the first read. They then wait for pending work and look at the
 * controller's records and at the arguments the spy received.
 */
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Vitest moves the vi.mock calls below ahead of the static imports, so what their factories use
 * must exist by then; vi.hoisted runs early enough. The helper module is loaded with a dynamic
 * import because static imports are not yet available there.
 */
const { stand, toast } = await vi.hoisted(async () => {
  const stand = await import('../../../test_support/screen_stand_ins.ts');
  return { stand, toast: stand.toastSpies() };
});

vi.mock('../../../platform/lifecycle.ts', () => stand.lifecycleStandIn());
vi.mock('../../../platform/orientation.ts', () => stand.orientationStandIn());
vi.mock('../../theme/app_theme.ts', () => stand.lightThemeStandIn());
// The same spies are handed to the controller's code and kept in this scope, so a test can check
// the message shown.
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));
vi.mock('../../base/base_tools/navigation.ts', () => ({ currentGoback: vi.fn() }));

import { Get } from '../../../platform/container.ts';
import { flush, freshScreenTests, reply } from '../../../test_support/screen_tests.ts';
import { QuoteModel } from '../../models/quote_model.ts';
import { FirstReads } from '../../base/base_tools/first_reads.ts';
import { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { DateUtil } from '../../utils/date_util.ts';
import { LunarLoader } from '../../utils/lunar_loader.ts';
import { dayChartRead } from './chart_reads.ts';
import {
  ChartMarketDayController,
  DAY_SLOTS,
  buildCandles,
  buildLines,
  dayChartTag,
  dayChartWhere,
  eggTips,
  hogTips,
} from './chart_market_day_controller.ts';

/**
 * Builds a real model instance, so fields not given keep what a new QuoteModel has.
 */
const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
/**
 * A data row (count 1) of series 808, as opposed to a header (count 0). The extra fields are
 * spread last, so they can replace the defaults, as a test below does with id 55.
 */
const row = (avg_date: string, avg_price: string, fields: Partial<QuoteModel> = {}) =>
  q({ id: 1, parentid: 808, count: 1, messageids: '4', avg_date, avg_price, ...fields });
/**
 * An empty string means no holiday to buildLines, so days between quotes get no interpolated
 * value.
 */
const noHoliday = () => '';

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
freshScreenTests();
// Until a test gives it a result, a spy made by vi.spyOn calls the real method, so tests that open
// a controller set a reply first.
beforeEach(() => {
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});

describe('what a day chart asks for', () => {
  // A header is looked up by its own id (808 gives parentid 808), a data row by its parentid (id 9
  // under 7340 gives 7340).
  const base = 'WHERE comid = 5 AND parentid in (';
  test.each<[string, QuoteModel, 'line' | 'candle', number, string]>([
    [
      'a series header: its summary rows without region',
      q({ id: 808, count: 0, messageids: '0' }),
      'line',
      0,
      base +
        "808) AND IFNULL(regionid,'')  = '' AND count = 1 AND messageids in (4) ORDER BY avg_date ASC, count DESC limit 0,10000",
    ],
    [
      'a header of level 5: the single quotes of every region',
      q({ id: 6421, count: 0, messageids: '5' }),
      'line',
      0,
      base + '6421) AND count = 1 AND messageids in (0) ORDER BY avg_date ASC, count DESC limit 0,10000',
    ],
    [
      'a data row with a region: the region as a prefix, with its level, breed and size',
      q({ id: 9, parentid: 7340, count: 1, messageids: '1', regionid: '410000', egg_type: 26, size_type: 0 }),
      'line',
      0,
      base +
        "7340) AND IFNULL(regionid,'') = 410000 AND count = 1 AND messageids in (1) AND egg_type in (26) AND size_type in (0) ORDER BY avg_date ASC, count DESC limit 0,10000",
    ],
    [
      'a data row without region but with a box weight (36.5): that weight',
      q({ id: 9, parentid: 4060, count: 1, messageids: '0', regionid: '', avg_price_middle: '36.5', intro: '36-37斤' }),
      'line',
      0,
      base +
        "4060) AND count = 1 AND messageids in (0) AND avg_price_middle  = '36.5' ORDER BY avg_date ASC, count DESC limit 0,10000",
    ],
    [
      'a data row with neither: its name',
      q({ id: 9, parentid: 7341, count: 1, messageids: '0', regionid: 'x', avg_price_middle: '0', intro: "O'Hara" }),
      'line',
      0,
      base +
        "7341) AND count = 1 AND messageids in (0) AND intro = 'O''Hara' ORDER BY avg_date ASC, count DESC limit 0,10000",
    ],
  ])('%s', (_name, quote, type, tab, where) => {
    // The whole text is compared, so clause order and even the double spaces before some equals
    // signs count. The name case also pins the escaping: O'Hara must arrive with its quote
    // doubled.
    expect(dayChartWhere(quote, type, tab)).toBe(where);
  });

  // A row's copied quote text can be many KB; a series has thousands of days.
  test.each<[string, QuoteModel, 'line' | 'candle', string]>([
    ['the egg prices: the weather of the tooltips', q({ id: 808, count: 0 }), 'line', 'avg_date, avg_price, bak'],
    ['the box prices: the same', q({ id: 4060, count: 0 }), 'line', 'avg_date, avg_price, bak'],
    [
      'the hog prices: the texts of their notes',
      q({ id: 7338, count: 0 }),
      'line',
      'avg_date, avg_price, intro, bak, message',
    ],
    ['candles: the prices only', q({ id: 7338, count: 0 }), 'candle', 'avg_date, avg_price'],
    ['a data row of the egg prices: no tooltips', row('2024-03-04', '4', { id: 55 }), 'line', 'avg_date, avg_price'],
    ['another series', q({ id: 6421, count: 0 }), 'line', 'avg_date, avg_price'],
  ])('%s: only the columns the chart shows are read', async (_name, quote, type, columns) => {
    // An empty list is enough, since only the arguments of the request are examined.
    customWhere.mockResolvedValue(reply([]));
    Get.put(ChartMarketDayController, new ChartMarketDayController(quote, type), { tag: dayChartTag(quote, type) });
    await flush();
    // The third argument holds the read options; toMatchObject leaves room for further ones.
    expect(customWhere.mock.calls[0][2]).toMatchObject({ columnStr: columns, isShowLoad: true });
  });

  test('the candle tabs: this year, the last 730 days, everything', () => {
    // Only Date is faked, so real timers and promises keep running. The instant is 02:00 UTC,
    // which is still March 6 in UTC and in zones east of it.
    vi.useFakeTimers({ now: new Date('2024-03-06T10:00:00+08:00'), toFake: ['Date'] });
    const header = q({ id: 808, count: 0 });
    expect(dayChartWhere(header, 'candle', 0)).toContain("AND avg_date  >= '2024-01-01'");
    expect(dayChartWhere(header, 'candle', 1)).toContain(`AND avg_date  >= '${DateUtil.dateStrSinceNow(-730)}'`);
    // Pins the helper used in the expectation above. Two calendar years back from 2024-03-06 is
    // 731 days because of February 29, 2024, so 730 days end one day later, on March 7.
    expect(DateUtil.dateStrSinceNow(-730)).toBe('2022-03-07');
    expect(dayChartWhere(header, 'candle', 2)).not.toContain('avg_date  >=');
  });
});

describe('yearly lines', () => {
  test('a holiday between two quotes gets a point on the straight line between them; other days none', () => {
    // Monday 10, Thursday 13; the Tuesday is a holiday.
    const r = buildLines([row('2024-03-04', '10'), row('2024-03-07', '13')], (d) => (d === '2024-03-05' ? '测试' : ''));
    // Three days lie between the quotes and this is the first of them: 10 + (13 - 10) * 1 / 3 =
    // 11.
    expect(r.yDataMap.get('2024-03-05')).toMatchObject({ value: 11, holiday: '测试' });
    // The day has an entry in the map all the same, with an empty holiday and no value.
    expect(r.yDataMap.get('2024-03-06')?.value).toBeUndefined();
    expect(r.yDataMap.get('2024-03-07')?.value).toBe(13);
  });

  test('a holiday next to a day without price gets no value, so no marker', () => {
    const r = buildLines([row('2024-03-04', ''), row('2024-03-07', '13')], (d) => (d === '2024-03-05' ? '测试' : ''));
    // The empty price is read as 0, and interpolation needs both neighbours above 0. Otherwise the
    // line would climb from 0 to 13 and mark the holiday at a made-up price.
    expect(r.yDataMap.get('2024-03-05')).toMatchObject({ value: undefined, holiday: '测试' });
    // A row with an empty price gets no point of its own, yet it still serves as the start of the
    // gap before the next row.
    expect(r.yDataMap.has('2024-03-04')).toBe(false);
  });

  test('one series per year, oldest first and hidden; continuous days from the first to the last', () => {
    const r = buildLines([row('2023-12-30', '4'), row('2024-01-02', '5'), row('2024-01-02', '6')], noHoliday);
    // The builder leaves all years hidden; that the newest one is shown is checked with the
    // controller further down.
    expect(r.chartList.map((s) => [s.title, s.key, s.visible])).toEqual([
      ['2023年', '2023', false],
      ['2024年', '2024', false],
    ]);
    // The two days without quotes are listed too, across the turn of the year.
    expect(r.continuousXList.map((x) => x.key)).toEqual(['2023-12-30', '2023-12-31', '2024-01-01', '2024-01-02']);
    // A later row of the same day replaces the point.
    expect(r.yDataMap.get('2024-01-02')?.value).toBe(6);
  });

  test('February 29 has a slot only in continuous mode', () => {
    const r = buildLines([row('2024-02-28', '4'), row('2024-02-29', '5'), row('2024-03-01', '6')], noHoliday);
    // The slots are counted from 2023, which is not a leap year.
    expect(DAY_SLOTS).toHaveLength(365);
    expect(DAY_SLOTS.some((s) => s.key === '02-29')).toBe(false);
    expect([DAY_SLOTS[0].label, DAY_SLOTS[364].label]).toEqual(['1月1日', '12月31日']);
    // The continuous list comes from day numbers between the first and last quote, so it follows
    // the real calendar.
    expect(r.continuousXList.map((x) => x.key)).toContain('2024-02-29');
  });

  test('a price that is not a number stops the build', () => {
    // The error text must contain the offending price. One bad row discards the whole result,
    // including the good row before it.
    expect(() => buildLines([row('2024-03-04', '10'), row('2024-03-05', 'abc')], noHoliday)).toThrow('abc');
  });
});

describe('monthly candles', () => {
  test('first, highest, lowest and last price of each month, an empty price counting as 0', () => {
    // Rows must come in date order: a change of month closes the candle, the first row sets its
    // opening price and the last one its closing price.
    const r = buildCandles(
      [
        row('2024-01-02', '10'),
        row('2024-01-15', '14'),
        row('2024-01-31', '12'),
        row('2024-02-01', ''),
        row('2024-02-02', '11'),
      ],
      '家美鲜',
    );
    expect(r.continuousXList.map((x) => [x.label, x.key])).toEqual([
      ['2024-01', '2024-01'],
      ['2024-02', '2024-02'],
    ]);
    expect(r.yDataMap.get('2024-01')).toMatchObject({ open: 10, high: 14, low: 10, close: 12 });
    // Here an empty price takes part as 0, unlike in the yearly lines where it gives no point.
    // February therefore opens at 0 and has its low there, then rises to 11.
    expect(r.yDataMap.get('2024-02')).toMatchObject({ open: 0, high: 11, low: 0, close: 11 });
    expect(r.chartList.map((s) => [s.title, s.key, s.visible])).toEqual([['家美鲜', undefined, true]]);
  });
});

describe('the page', () => {
  // Registers the controller under its quote id and chart type, so several charts can be open in
  // one test. The read is still pending on return; callers wait before looking at records.
  function open(quote: QuoteModel, type: 'line' | 'candle'): ChartMarketDayController {
    return Get.put(ChartMarketDayController, new ChartMarketDayController(quote, type), {
      tag: dayChartTag(quote, type),
    });
  }

  test('a line chart: title, unit, holidays offered, the newest year shown with lunar tips for 808', async () => {
    customWhere.mockResolvedValue(
      reply([
        { id: 1, parentid: 808, count: 1, avg_date: '2023-06-06', avg_price: '4.2', bak: '多云，20℃，南风2级' },
        { id: 2, parentid: 808, count: 1, avg_date: '2024-02-10', avg_price: '4.5', bak: '晴' },
      ]),
    );
    const c = open(q({ id: 808, count: 0, intro: '家美鲜', unit_type: 1 }), 'line');
    expect(dayChartTag(c.quoteModel, 'line')).toBe('808-line');
    // The false for showHolidays means the switch is offered but off; a candle chart leaves it
    // undefined.
    expect([c.title, c.valueSuffix, c.showHolidays, c.autoY, c.hasSelectBtn()]).toEqual([
      '家美鲜',
      '元/斤',
      false,
      true,
      true,
    ]);
    // The chart is drawn without waiting for the lunar calendar of its tooltips.
    await vi.waitUntil(() => c.chartList.length > 0);
    expect(customWhere).toHaveBeenCalledOnce();
    expect(c.chartList.map((s) => s.visible)).toEqual([false, true]);
    // The lunar dates come with the calendar, which the chart asks for once it is drawn.
    await LunarLoader.load();
    // The point was built before the calendar arrived, but its tip is computed when asked for. The
    // weather text has one character, below the minimum of four, so no second line follows.
    expect(c.yDataMap.get('2024-02-10')?.tips).toBe('春节');
    expect(c.yDataMap.get('2024-02-10')?.holiday).toBe('春节');
    // An ordinary day shows its lunar date. The weather line drops the first three characters of
    // the remark, here the sky condition and its comma.
    expect(c.yDataMap.get('2023-06-06')?.tips).toBe('四月十九\n20℃，南风2级');
  });

  test('an egg tooltip has no text while the calendar comes, and its weather line alone once it could not come', () => {
    // Both are getters, so they are spied on with 'get' and can be switched during the test.
    const loaded = vi.spyOn(LunarLoader, 'loaded', 'get').mockReturnValue(undefined);
    const failed = vi.spyOn(LunarLoader, 'failed', 'get').mockReturnValue(false);
    // The rejection must be swallowed inside eggTips, as nothing here awaits it.
    const load = vi.spyOn(LunarLoader, 'load').mockRejectedValue(new Error('offline'));
    try {
      const day = row('2023-06-06', '4.2', { bak: '多云，20℃，南风2级' });
      // Undefined means no answer yet, which differs from the empty string expected below when the
      // calendar failed and the weather is too short.
      expect(eggTips(day)).toBeUndefined();
      expect(load).toHaveBeenCalledOnce();
      failed.mockReturnValue(true);
      expect(eggTips(day)).toBe('20℃，南风2级');
      expect(eggTips(row('2023-06-07', '4.2', { bak: '晴' }))).toBe('');
      // Each tooltip asks for the calendar again, so that a later one can have its lunar date.
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      // Restored in the finally block so that a failed expectation does not leave later tests with
      // a calendar that cannot load.
      loaded.mockRestore();
      failed.mockRestore();
      load.mockRestore();
    }
  });

  test('opened with the quotes read at the tap, it draws them without asking again; a tab reads afresh', async () => {
    customWhere.mockResolvedValue(
      reply([{ id: 1, parentid: 808, count: 1, avg_date: '2024-02-10', avg_price: '4.5' }]),
    );
    const quote = q({ id: 808, count: 0, intro: '家美鲜', unit_type: 1 });
    // The early read has to describe the same request the controller makes on opening: this quote,
    // candles, tab 0.
    const first = FirstReads.start([dayChartRead(quote, 'candle', 0)]);
    const c = Get.put(ChartMarketDayController, new ChartMarketDayController(quote, 'candle', first), {
      tag: dayChartTag(quote, 'candle'),
    });
    await flush();
    // One request in total, so the controller took over the early read.
    expect(customWhere).toHaveBeenCalledOnce();
    expect(c.continuousXList.map((x) => x.key)).toEqual(['2024-02']);
    c.tapSelectAction(2);
    c.tapSelectAction(0);
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(3);
    // Returning to tab 0 sends the same where clause again, since the early result serves just the
    // opening.
    expect(customWhere.mock.calls[2][1]).toBe(customWhere.mock.calls[0][1]);
  });

  test.each<[Partial<QuoteModel>, string]>([
    [{ intro: '河南', bak: '备注', message: '原文' }, '河南\n备注\n\n原文'],
    [{ bak: '备注', message: '原文' }, '备注\n\n原文'],
    [{ message: '原文' }, '原文'],
    [{ intro: '河南' }, '河南'],
  ])('the hog price tips of %o', (fields, tips) => {
    // Name and remark are parted by one line break, the source text by a blank line; a separator
    // appears only when text precedes it.
    expect(hogTips(row('2024-03-04', '15', fields))).toBe(tips);
  });

  test('the hog price header has those tips; a data row or another series has none', async () => {
    const rows = [{ id: 1, parentid: 7338, count: 1, avg_date: '2024-03-04', avg_price: '15', intro: '河南' }];
    // All three controllers get the same rows, so a difference in tips can come only from the
    // quote each was opened with.
    customWhere.mockResolvedValue(reply(rows));
    const header = open(q({ id: 7338, count: 0 }), 'line');
    const dataRow = open(q({ id: 55, parentid: 7338, count: 1, messageids: '4' }), 'line');
    const other = open(q({ id: 6421, count: 0 }), 'line');
    await flush();
    expect(header.yDataMap.get('2024-03-04')?.tips).toBe('河南');
    expect(dataRow.yDataMap.get('2024-03-04')?.tips).toBeUndefined();
    expect(other.yDataMap.get('2024-03-04')?.tips).toBeUndefined();
  });

  test('a candle chart: tabs, continuous, fixed range from the lows and highs; no year button', async () => {
    customWhere.mockResolvedValue(
      reply([
        { id: 1, parentid: 808, count: 1, avg_date: '2024-01-02', avg_price: '20' },
        { id: 2, parentid: 808, count: 1, avg_date: '2024-02-02', avg_price: '27' },
      ]),
    );
    const c = open(q({ id: 808, count: 0, intro: '家美鲜' }), 'candle');
    expect([c.tabs, c.isContinuous, c.hasSelectBtn(), c.showHolidays]).toEqual([
      ['自然年', '两年', '全部'],
      true,
      false,
      undefined,
    ]);
    await flush();
    // The range leaves 1 below the lowest low (20) and 1 above the highest high (27).
    expect([c.yMin, c.yMax]).toEqual([19, 28]);
    c.tapSelectAction(1);
    await flush();
    expect(customWhere.mock.calls[1][1]).toContain('avg_date  >=');
  });

  test('a failed read keeps the chart; an empty one empties it; a bad price is said and keeps the chart', async () => {
    // Replies queued with the Once variant are used up one per read, so their order must follow
    // the reads below.
    customWhere.mockResolvedValueOnce(
      reply([{ id: 1, parentid: 808, count: 1, avg_date: '2024-01-02', avg_price: '4' }]),
    );
    const c = open(q({ id: 808, count: 0 }), 'line');
    await flush();
    const shown = c.yDataMap;
    customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(undefined, 500, '服务器错误'));
    await c.getNetWorkData({ type: 3 });
    // Identity is checked, not equality: a failed read returns before the records are replaced, so
    // the very same map stays.
    expect(c.yDataMap).toBe(shown);
    customWhere.mockResolvedValueOnce(
      reply([{ id: 1, parentid: 808, count: 1, avg_date: '2024-01-02', avg_price: 'x' }]),
    );
    await c.getNetWorkData({ type: 3 });
    expect(c.yDataMap).toBe(shown);
    // Exactly one message in the whole test so far, so the failed read before it added none
    // through this toast.
    expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith('图表数据有误（2024-01-02：x）');
    const before = c.updateCount;
    customWhere.mockResolvedValueOnce(reply([]));
    await c.getNetWorkData({ type: 3 });
    // An empty but successful reply is a real answer: points and series go, with a single update.
    expect([c.yDataMap.size, c.chartList.length, c.updateCount]).toEqual([0, 0, before + 1]);
  });
});
