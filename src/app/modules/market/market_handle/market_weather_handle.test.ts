// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so the mocks their factories use must be
 * created in vi.hoisted. A plain const would not be initialised yet when the imports below load
 * the handler and run the factories.
 */
const ui = vi.hoisted(() => ({
  toast: { showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() },
  dialogs: { showAppleDialog: vi.fn() },
}));
vi.mock('../../../widgets/custom_toast.ts', () => ({ CustomToast: ui.toast }));
vi.mock('../../../widgets/custom_dialogs.tsx', () => ({ CustomDialogs: ui.dialogs }));

import { historyTableHtml } from '../../../../../e2e/fixtures/weather_sites.ts';
import { freshScreenTests } from '../../../../test_support/screen_tests.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { CustomHttp, FIELD_TOKEN } from '../../../network/custom_http.ts';
import { UiUtil } from '../../../utils/ui_util.ts';
import {
  MarketWeatherHandle,
  parseWeatherNote,
  readHistoryTable,
  type WeatherImages,
} from './market_weather_handle.ts';

/**
 * The reply builders decide which branch of the handler a test reaches: a reply that is not ok, or
 * whose data has no `detail` array, counts as a failed read, while `rows([])` is a successful read
 * with nothing in it.
 */
const ok = (data: unknown) => BaseNetworkResponse.success(data, '');
const failed = (msg = '服务器内部错误') => BaseNetworkResponse.fail(null, 500, msg);
const rows = (detail: object[]) => ok({ detail });
const note = (avg_date: string, bak: string | null) => ({ id: 1, parentid: 808, count: 1, avg_date, bak });
/**
 * `fields` is spread last, so a test can replace any default, including with values of the wrong
 * type.
 */
const forecastDay = (date: string, fields: object = {}) => ({
  date,
  high: 12,
  low: 3,
  dayText: '晴',
  nightText: '多云',
  dayCode: 0,
  nightCode: 1,
  ...fields,
});

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
let getCmaWeather: MockInstance<typeof CustomHttp.getCmaWeather>;
let getHistoryWeather: MockInstance<typeof CustomHttp.getHistoryWeather>;
let updateTableData: MockInstance<typeof CustomHttp.updateTableData>;
let getImage: MockInstance<typeof UiUtil.getImage>;

// The expected day labels and the split between stored and forecast days count from this instant:
// 2024-03-06 is 今天. Changing it shifts nearly every expectation of the strip.
freshScreenTests('2024-03-06T10:00:00+08:00');
// Only the write and the icon loader get a default reply. The three reads are merely spied on, so
// a test that reaches one must set its reply first, or the real method runs.
beforeEach(() => {
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
  getCmaWeather = vi.spyOn(CustomHttp, 'getCmaWeather');
  getHistoryWeather = vi.spyOn(CustomHttp, 'getHistoryWeather');
  updateTableData = vi.spyOn(CustomHttp, 'updateTableData').mockResolvedValue(ok({ count: 1 }));
  // The mocked image carries its path in `src`, which lets the icon tests tell from a day which
  // file was asked for.
  getImage = vi
    .spyOn(UiUtil, 'getImage')
    .mockImplementation(async (path) => ({ src: '/' + path, width: 64, height: 64 }));
});

describe('stored notes', () => {
  // The note is cut at "，" into week, weather and temperatures, and the weather at its first 转.
  // For "-0.4" the rounding gives -0, which the parser turns into 0 by adding 0; toEqual tells the
  // two apart, so the case would fail without that step.
  test.each([
    ['周二，多云转晴，3~9℃', { dayText: '多云', nightText: '晴', low: 3, high: 9 }],
    ['周一，晴转多云，-3~5℃', { dayText: '晴', nightText: '多云', low: -3, high: 5 }],
    ['周三，小雨，0~4℃', { dayText: '小雨', nightText: '小雨', low: 0, high: 4 }],
    // Temperatures the history site gives as decimals are rounded as the forecast's, halves away from zero.
    ['周二，小雨，3~12.5℃', { dayText: '小雨', nightText: '小雨', low: 3, high: 13 }],
    ['周一，晴，-2.5~4.4℃', { dayText: '晴', nightText: '晴', low: -3, high: 4 }],
    ['周一，晴，-0.4~0.5℃', { dayText: '晴', nightText: '晴', low: 0, high: 1 }],
    ['周一，阴， 3.0 ~ 9.49 ℃', { dayText: '阴', nightText: '阴', low: 3, high: 9 }],
  ])('%s', (bak, weather) => {
    expect(parseWeatherNote(bak)).toEqual(weather);
  });

  // The cases fail at different checks: fewer than three parts, a third part without "~" (so the
  // high or both temperatures are unreadable), an empty weather, and texts the number pattern
  // refuses. "1.2.3" shows that the whole text must be a number, not just its start.
  test.each([
    '',
    '周一，晴',
    '晴，18℃，东南风2级',
    '周一，晴，3℃',
    '周一，，3~9℃',
    '周一，晴，a~b℃',
    '周一，晴，3~1.2.3℃',
  ])('a note without weather and "<low>~<high>℃" gives no day: %j', (bak) => {
    expect(parseWeatherNote(bak)).toBeUndefined();
  });
});

describe('history tables', () => {
  // The cells come as date with weekday, highest, lowest, weather, but the note puts the lowest
  // first: 6° and -2° become "-2~6℃". The parser relies on DOMParser, which the jsdom environment
  // supplies.
  test('rows of td cells become notes; header rows are left out, short rows skipped and counted', () => {
    const html =
      historyTableHtml([
        ['2024-01-01 周一', '5°', '-3°', '晴~多云', '北风2级'],
        ['2024-01-02 周二', '4°', '-5°'],
        ['2024-01-03  周三', ' 7° ', '0°', '小雨~中雨~阴'],
        ['2024-01-01 周一', '6°', '-2°', '阴'],
      ]) + historyTableHtml([['2024-01-04 周四', '8°', '1°', '雾']]);
    const month = readHistoryTable(html);
    // Both tables of the page land in one map. The double space before 周三 and the blanks around 7°
    // must not reach the note, and each "~" of the weather becomes 转, not just the first.
    expect(Object.fromEntries(month.weather)).toEqual({
      // A later row of the same date replaces the earlier one.
      '2024-01-01': '周一，阴，-2~6℃',
      '2024-01-03': '周三，小雨转中雨转阴，0~7℃',
      '2024-01-04': '周四，雾，1~8℃',
    });
    expect(month.skipped).toBe(1);
  });

  // The first reply is a success whose text holds no history table, the second is not ok. Both end
  // as an empty map, which is what the job takes as a month that could not be read.
  test('a page without a table, or a failed request, gives an empty month', async () => {
    getHistoryWeather.mockResolvedValueOnce(ok('<p>维护中</p>')).mockResolvedValueOnce(failed());
    expect((await MarketWeatherHandle.getHistoryWeather('808', '2024-01')).size).toBe(0);
    expect((await MarketWeatherHandle.getHistoryWeather('808', '2024-01')).size).toBe(0);
  });
});

describe('the strip’s days', () => {
  // The default map is created anew for each call, so icons decoded in one test cannot satisfy
  // another. Pass a map to inspect what was cached.
  const gather = (pageDay: string, images: WeatherImages = new Map(), series = 808) =>
    MarketWeatherHandle.getWeatherDays(series, pageDay, images);
  const brief = (days: Awaited<ReturnType<typeof gather>>) =>
    days.map((d) => [d.date, d.dayLabel, d.dayText, d.nightText, d.low, d.high, d.isPageDay, d.isFuture]);

  // For today's page the distance is 0 days, so one stored row is read and 8 - 1 = 7 forecast days
  // are wanted. Nine are offered, and the loop stops after 03-12.
  test('today’s page: yesterday’s note, then seven forecast days', async () => {
    customWhere.mockResolvedValue(rows([note('2024-03-05', '周二，多云转晴，3~9℃')]));
    const daily = [
      forecastDay('2024-03-06', { high: 12.5, low: -2.5 }),
      ...['07', '08', '09', '10', '11', '12', '13', '14'].map((d) => forecastDay(`2024-03-${d}`)),
    ];
    getCmaWeather.mockResolvedValue(ok({ daily }));
    const days = await gather('2024-03-06');
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '17',
      "WHERE comid = 5 AND parentid in (808) AND avg_date >= '2024-03-05' AND count = 1 AND messageids in (4) ORDER BY avg_date ASC, count DESC limit 0,1",
    );
    expect(getCmaWeather).toHaveBeenCalledExactlyOnceWith(58404);
    // Stored days are written with "/" and forecast days with "-", so the date's form shows its
    // source. The forecast's 12.5 and -2.5 become 13 and -3; Math.round alone would turn -2.5 into
    // -2.
    expect(brief(days)).toEqual([
      ['03/05', '昨天', '多云', '晴', 3, 9, false, false],
      ['03-06', '今天', '晴', '多云', -3, 13, true, false],
      ['03-07', '明天', '晴', '多云', 3, 12, false, true],
      ['03-08', '周五', '晴', '多云', 3, 12, false, true],
      ['03-09', '周六', '晴', '多云', 3, 12, false, true],
      ['03-10', '周日', '晴', '多云', 3, 12, false, true],
      ['03-11', '周一', '晴', '多云', 3, 12, false, true],
      ['03-12', '周二', '晴', '多云', 3, 12, false, true],
    ]);
  });

  test('a day that has a stored note is not shown again from the forecast', async () => {
    // The day before the page has no row: the read of two rows reaches today's, which carries a note.
    customWhere.mockResolvedValue(
      rows([note('2024-03-05', '周二，多云转晴，3~9℃'), note('2024-03-07', '周四，晴，4~11℃')]),
    );
    const daily = ['07', '08', '09', '10', '11', '12', '13'].map((d) => forecastDay(`2024-03-${d}`));
    getCmaWeather.mockResolvedValue(ok({ daily }));
    // 03-07 is among the stored dates, so its forecast entry is passed over without using up one
    // of the wanted days, and the six entries from 03-08 on follow.
    const days = await gather('2024-03-06');
    expect(days.map((d) => [d.date, d.dayLabel])).toEqual([
      ['03/05', '昨天'],
      ['03/07', '明天'],
      ['03-08', '周五'],
      ['03-09', '周六'],
      ['03-10', '周日'],
      ['03-11', '周一'],
      ['03-12', '周二'],
      ['03-13', '周三'],
    ]);
  });

  // The page lies two days back, so three rows are read. 冻雨 has no icon code and 53 is outside the
  // known codes; both fall back to key -1.
  test('icons: decoded once per code, the neutral one for texts and codes without an icon', async () => {
    customWhere.mockResolvedValue(
      rows([note('2024-03-03', '周日，冻雨转晴，0~3℃'), note('2024-03-04', '周一，晴，1~5℃'), note('2024-03-05', '')]),
    );
    getCmaWeather.mockResolvedValue(ok({ daily: [forecastDay('2024-03-06', { dayCode: 53, nightCode: 0 })] }));
    const images: WeatherImages = new Map();
    const days = await gather('2024-03-04', images);
    expect(days.map((d) => [d.dayImage?.src, d.nightImage?.src])).toEqual([
      ['/assets/images/weather/none.svg', '/assets/images/weather/w0.svg'],
      ['/assets/images/weather/w0.svg', '/assets/images/weather/w0.svg'],
      ['/assets/images/weather/none.svg', '/assets/images/weather/w0.svg'],
    ]);
    // The neutral icon is loaded before anything else, which is why it comes first here. The later
    // uses of w0 are answered from the map without another load.
    expect(getImage.mock.calls.map(([path]) => path)).toEqual([
      'assets/images/weather/none.svg',
      'assets/images/weather/w0.svg',
    ]);
    expect([...images.keys()]).toEqual([-1, 0]);
    // The day without a note gives no column; the page's day is marked.
    expect(days.map((d) => d.isPageDay)).toEqual([false, true, false]);
  });

  test('an icon that cannot be decoded shows the neutral one', async () => {
    // Only the icon of 阴 fails. The handler then takes the neutral icon, already in the map, and
    // keeps it under the failed code too, so the same page does not try that file again.
    getImage.mockImplementation(async (path) => {
      if (path.endsWith('w2.svg')) throw new Error('decode failed');
      return { src: '/' + path, width: 64, height: 64 };
    });
    customWhere.mockResolvedValue(rows([note('2024-03-05', '周二，阴，1~5℃')]));
    getCmaWeather.mockResolvedValue(failed());
    const [only] = await gather('2024-03-06');
    expect(only.dayImage?.src).toBe('/assets/images/weather/none.svg');
  });

  // The distance to today plus one gives the stored rows, up to eight: 03-03 is 3 days back, so 4
  // stored and 4 forecast days. 02-28 is 7 days back because 2024 has a 29 February, which already
  // fills the strip, and the forecast is not requested at all.
  test.each([
    ['2024-03-03', 4, 4],
    ['2024-02-28', 8, 0],
    ['2024-02-01', 8, 0],
  ])('a page of %s reads %i stored days and asks for %i forecast days', async (pageDay, n, forecastDays) => {
    // The stored dates lie in mid-February whatever the page, clear of the forecast's March dates.
    // An overlap would drop a forecast day and break the length check.
    const stored = Array.from({ length: n }, (_, i) => note(`2024-02-${10 + i}`, '周一，晴，1~5℃'));
    customWhere.mockResolvedValue(rows(stored));
    const daily = ['06', '07', '08', '09', '10', '11', '12'].map((d) => forecastDay(`2024-03-${d}`));
    getCmaWeather.mockResolvedValue(ok({ daily }));
    const days = await gather(pageDay, new Map(), 4060);
    expect(customWhere.mock.calls[0][1]).toMatch(new RegExp(`limit 0,${n}$`));
    expect(getCmaWeather).toHaveBeenCalledTimes(forecastDays ? 1 : 0);
    if (forecastDays) expect(getCmaWeather).toHaveBeenCalledWith(54809);
    expect(days).toHaveLength(n + forecastDays);
  });

  // None of these replies yields a `daily` array, so the handler returns what it has gathered so
  // far instead of throwing.
  test.each([
    ['a failed forecast', () => failed()],
    ['a reply without data', () => ok(null)],
    ['a reply without "daily"', () => ok({ now: {} })],
  ])('%s keeps the stored days', async (_, forecast) => {
    customWhere.mockResolvedValue(rows([note('2024-03-05', '周二，晴，1~5℃')]));
    getCmaWeather.mockResolvedValue(forecast());
    expect(brief(await gather('2024-03-06'))).toEqual([['03/05', '昨天', '晴', '晴', 1, 5, false, false]]);
  });

  test('a stored note with a decimal temperature is a day of the strip', async () => {
    customWhere.mockResolvedValue(rows([note('2024-03-05', '周二，小雨，3~12.5℃')]));
    getCmaWeather.mockResolvedValue(failed());
    expect(brief(await gather('2024-03-06'))).toEqual([['03/05', '昨天', '小雨', '小雨', 3, 13, false, false]]);
  });

  // One stored row leaves 7 places. 03-07 has a text as its high, null has no fields, and NaN
  // passes the type check but not the finite check; none of them lowers the count. 03-06, 03-08
  // and 03-10 to 03-14 fill the places, and 03-15 is not reached.
  test('forecast entries left out as unreadable make room for the next ones, up to eight days', async () => {
    customWhere.mockResolvedValue(rows([note('2024-03-05', '周二，晴，1~5℃')]));
    const daily = [
      forecastDay('2024-03-06'),
      { date: '2024-03-07', high: '12' },
      forecastDay('2024-03-08'),
      null,
      forecastDay('2024-03-09', { high: Number.NaN }),
      ...['10', '11', '12', '13', '14', '15'].map((d) => forecastDay(`2024-03-${d}`)),
    ];
    getCmaWeather.mockResolvedValue(ok({ daily }));
    expect((await gather('2024-03-06')).map((d) => d.date)).toEqual([
      '03/05',
      '03-06',
      '03-08',
      '03-10',
      '03-11',
      '03-12',
      '03-13',
      '03-14',
    ]);
  });

  // The number of wanted forecast days follows from the page's date, not from the rows received,
  // so a failed read does not raise it above 7.
  test('a failed read of the stored days leaves the forecast; malformed forecast entries are left out', async () => {
    customWhere.mockResolvedValue(failed());
    getCmaWeather.mockResolvedValue(
      ok({ daily: [forecastDay('2024-03-06'), { date: '2024-03-07', high: '12' }, forecastDay('2024-03-08')] }),
    );
    expect(brief(await gather('2024-03-06')).map(([date]) => date)).toEqual(['03-06', '03-08']);
  });
});

describe('the weather history job', () => {
  // An empty `bak` filter becomes the IFNULL condition, so quotes with NULL and with an empty note
  // are both found.
  const MONTHS_WHERE =
    "WHERE comid = 5 AND parentid in (808) AND avg_date >= '2020-01-01' AND count = 1 AND IFNULL(bak,'') = '' ORDER BY updatetime DESC limit 0,100";
  // A month that is not listed answers with a failure, so leaving a month out is how a test makes
  // the site fail for it.
  const history = (rowsByMonth: Record<string, string[][]>) =>
    getHistoryWeather.mockImplementation(async (_series, month) =>
      rowsByMonth[month] ? ok(historyTableHtml(rowsByMonth[month])) : failed('暂无数据'),
    );
  /** The quotes without a note by month; a text stands for a server that answers a text. */
  const quotesOf = (byMonth: Record<string, [number, string][] | string>) =>
    customWhere.mockImplementation(async (_table, where, options) => {
      // The job sends both of its reads through customWhere. The column expression tells them
      // apart: GROUP_CONCAT asks for the list of months, anything else for the quotes of the month
      // named in the condition.
      if (options?.columnStr?.startsWith('GROUP_CONCAT')) return rows([{ str1: Object.keys(byMonth).join(',') }]);
      const month = /avg_date >= '(\d{4}-\d{2})-01'/.exec(where)?.[1] ?? '';
      const list = byMonth[month];
      if (typeof list === 'string') return ok(list);
      return list === undefined ? failed() : rows(list.map(([id, date]) => ({ str1: id, str2: date })));
    });
  const lastReport = () => ui.dialogs.showAppleDialog.mock.lastCall?.[0];

  // Quotes 11 and 12 share a date and each get the same note. Quote 13 has no history row and
  // counts as a day without weather, and the two-cell row of 07-05 counts as skipped, which with
  // quote 21 gives 3 stored, 1 without and 1 skipped.
  test('fills every quote of a month the site knows, keeps the others, reports what it stored', async () => {
    quotesOf({
      '2023-07': [
        [11, '2023-07-03'],
        [12, '2023-07-03'],
        [13, '2023-07-04'],
      ],
      '2024-01': [[21, '2024-01-01']],
    });
    history({
      '2023-07': [
        ['2023-07-03 周一', '33°', '24°', '雷阵雨'],
        ['2023-07-05 周三', '31°'],
      ],
      '2024-01': [['2024-01-01 周一', '5°', '-3°', '晴~多云']],
    });
    await MarketWeatherHandle.saveHistoryWeather('808');
    expect(customWhere.mock.calls[0]).toEqual([
      '17',
      MONTHS_WHERE,
      { columnStr: 'GROUP_CONCAT(DISTINCT SUBSTR(avg_date,1,7)) as str1', isShowLoad: false },
    ]);
    expect(customWhere.mock.calls[1]).toEqual([
      '17',
      "WHERE comid = 5 AND parentid in (808) AND avg_date >= '2023-07-01' AND avg_date <= '2023-07-31' AND count = 1 AND IFNULL(bak,'') = '' ORDER BY updatetime DESC limit 0,2000",
      { columnStr: 'id as str1, avg_date as str2', isShowLoad: false },
    ]);
    expect(getHistoryWeather.mock.calls).toEqual([
      ['808', '2023-07'],
      ['808', '2024-01'],
    ]);
    const F = FIELD_TOKEN;
    // Each quote is a separate write of id, column and value joined by the field token, in the
    // order the quotes were read.
    expect(updateTableData.mock.calls).toEqual([
      [`11${F}bak${F}周一，雷阵雨，24~33℃`, '17'],
      [`12${F}bak${F}周一，雷阵雨，24~33℃`, '17'],
      [`21${F}bak${F}周一，晴转多云，-3~5℃`, '17'],
    ]);
    // The site is asked before the database, so a month without weather costs no read of its
    // quotes.
    expect(ui.toast.showLoadMsg.mock.calls.map(([t]) => t)).toEqual([
      '获取待更新数据的月份...',
      '2023-07 天气信息获取中...',
      '2023-07 需更新天气的数据获取中...',
      '2024-01 天气信息获取中...',
      '2024-01 需更新天气的数据获取中...',
    ]);
    expect(ui.dialogs.showAppleDialog).toHaveBeenCalledOnce();
    expect(lastReport()).toEqual({
      title: '天气更新完成',
      content: '808：存储 3 条天气，1 条当天没有天气记录，跳过 1 行不完整的天气记录',
    });
    expect(ui.toast.loadDismiss).toHaveBeenCalled();
  });

  // June stops at the empty history, before its quotes are read. August has its weather, but its
  // quote reply is a text without a row list. July between them is still stored, which shows that
  // a failed month does not end the loop.
  test('a month that cannot be read is reported and skipped, and the job does not call itself complete', async () => {
    // No table for June; August's quotes cannot be read.
    quotesOf({ '2023-06': [[1, '2023-06-01']], '2023-07': [[2, '2023-07-01']], '2023-08': '系统繁忙' });
    history({
      '2023-07': [['2023-07-01 周六', '30°', '22°', '晴']],
      '2023-08': [['2023-08-01 周二', '30°', '22°', '晴']],
    });
    await MarketWeatherHandle.saveHistoryWeather('808');
    expect(ui.toast.showToastMsg.mock.calls.map(([t]) => t)).toEqual([
      '2023-06 天气获取失败',
      '2023-08 未获取到要更新的数据',
    ]);
    expect(updateTableData).toHaveBeenCalledOnce();
    expect(lastReport()).toEqual({
      title: '天气更新未完成',
      content: '2023-06、2023-08 未能更新；808：存储 1 条天气',
    });
  });

  test('the first failed write ends the job with that failure', async () => {
    quotesOf({
      '2023-07': [
        [11, '2023-07-03'],
        [12, '2023-07-04'],
      ],
      '2023-08': [[21, '2023-08-01']],
    });
    history({
      '2023-07': [
        ['2023-07-03 周一', '33°', '24°', '晴'],
        ['2023-07-04 周二', '33°', '24°', '晴'],
      ],
      '2023-08': [['2023-08-01 周二', '30°', '22°', '晴']],
    });
    // The replies are used in order: quote 11 is stored, quote 12 fails. Its date goes into the
    // title and the server's message in front of the tally, which counts just the one write that
    // succeeded.
    updateTableData.mockResolvedValueOnce(ok({ count: 1 })).mockResolvedValueOnce(failed('不存在 id 12'));
    await MarketWeatherHandle.saveHistoryWeather('808');
    expect(updateTableData).toHaveBeenCalledTimes(2);
    // One request to the site proves that the job returned inside July and did not start August.
    expect(getHistoryWeather).toHaveBeenCalledOnce();
    expect(ui.dialogs.showAppleDialog).toHaveBeenCalledOnce();
    expect(lastReport()).toEqual({
      title: '2023-07-04 天气存储失败',
      content: '不存在 id 12；808：存储 1 条天气，其余留待下次更新',
    });
  });

  // The last two cases are successful reads. GROUP_CONCAT over no matching rows gives NULL, which
  // becomes an empty text and, once blank entries are filtered out, an empty month list; a missing
  // first row ends the same way.
  test.each([
    ['the months cannot be read', () => failed(), '要更新天气的月份获取失败'],
    ['the server answers a text', () => ok('系统繁忙'), '要更新天气的月份获取失败'],
    ['no quote lacks its note', () => rows([{ str1: null }]), '没有需要更新天气的月份'],
    ['no row at all', () => rows([]), '没有需要更新天气的月份'],
  ])('%s: one alert, nothing fetched', async (_, reply, title) => {
    customWhere.mockResolvedValue(reply());
    await MarketWeatherHandle.saveHistoryWeather('808');
    expect(lastReport()).toEqual({ title, content: undefined });
    expect(getHistoryWeather).not.toHaveBeenCalled();
    expect(updateTableData).not.toHaveBeenCalled();
  });
});
