// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The entries against the table API's stand-in (a signed-in local table server in memory), with every read, write,
// box and dialog in order. Dialogs are answered from a script.
const h = vi.hoisted(() => {
  const state = {
    /** Orders the stored rows by their update time, as the server's replies are (most recently updated first). */
    clock: 0,
    developer: false,
    loading: false,
    events: [] as unknown[][],
    answers: [] as (string | undefined)[],
    /** Dialogs the fake reports as open. */
    open: 0,
    picks: [] as (Date | undefined)[],
    failInsert: (_fields: Record<string, string>) => false,
    failUpdate: false,
    failRead: false,
    /** Fails only the quote reads whose options it accepts. */
    failReadOf: (_o: Record<string, unknown>) => false,
    /** Tables whose every read fails. */
    failTables: [] as string[],
    page: { ok: true, data: '' as unknown, msg: '' },
    /** The clipboard takes a text put back (the platform may refuse a write). */
    clipboardTakes: false,
  };
  return { state };
});

vi.mock('../../../network/base_network/http_tool.ts', async () =>
  (await import('../../../../test_support/table_api_stand_in.ts')).requestStandIn(),
);

vi.mock('../../../data/global/global_controller.ts', () => ({
  GlobalController: {
    get isDeveloper() {
      return h.state.developer;
    },
  },
}));

vi.mock('../../../widgets/custom_toast.ts', async () =>
  (await import('../../../../test_support/job_messages_stand_in.ts')).toastInto(h.state),
);

vi.mock('../../../widgets/custom_dialogs.tsx', () => {
  class CustomDialogBtnModel {
    title: string;
    color?: string;
    index: number;
    constructor(o: { title: string; color?: string; index: number }) {
      this.title = o.title;
      this.color = o.color;
      this.index = o.index;
    }
  }
  return {
    CustomDialogBtnModel,
    CustomDialogs: {
      get openCount() {
        return h.state.open;
      },
      showAppleDialog: (o: {
        title?: string;
        content?: string;
        actionTitles?: CustomDialogBtnModel[];
        tapAction?: (b: CustomDialogBtnModel) => void;
      }) => {
        const buttons = o.actionTitles?.map((b) => [b.title, b.index, b.color ?? null]);
        h.state.events.push([
          o.actionTitles ? 'dialog' : 'alert',
          o.title ?? null,
          o.content,
          h.state.loading,
          buttons,
        ]);
        if (!o.actionTitles) return;
        const answer = h.state.answers.shift();
        const button = o.actionTitles.find((b) => b.title === answer) ?? o.actionTitles[0];
        setTimeout(() => o.tapAction?.(button), 0);
      },
      showDatePickerDialog: async (initial: Date, last: Date, help: string) => {
        h.state.events.push(['picker', help, last.getTime() - initial.getTime(), h.state.loading]);
        return h.state.picks.shift();
      },
    },
  };
});

vi.mock('../../../share/share_clipboard_handle.ts', async (actual) => ({
  ...(await actual<typeof import('../../../share/share_clipboard_handle.ts')>()),
  ShareClipboardHandle: {
    restoreClipboardText: async (text: string) => {
      h.state.events.push(['putBack', text]);
      return h.state.clipboardTakes;
    },
  },
}));

import { insertRows, nowText, type Row } from '../../../../../server/db.ts';
import { tellHttpCalls, whereOptions } from '../../../../test_support/http_call_events.ts';
import { freshJobTests, storedQuotes } from '../../../../test_support/job_tests.ts';
import { standIn } from '../../../../test_support/table_api_stand_in.ts';
import { MarketClipboardHandle } from './market_clipboard_handle.ts';

const S = h.state;
// Tuesday 10 June 2025, 09:30 in Shanghai.
const NOW = new Date(2025, 5, 10, 9, 30);

/** The series whose header rows every entry may move on. */
const SERIES = [808, 4060, 7336, 7338, 7340, 7341, 7343];

/** A stored quote row, updated before the entries start; one with a header's id takes the header's place. */
function stored(row: Row): Row {
  const full = {
    comid: 5,
    count: 1,
    messageids: '0',
    updatetime: nowText(new Date(2025, 5, 1, 0, 0, ++S.clock)),
    ...row,
  };
  if (row.id !== undefined) standIn.db().prepare('DELETE FROM quotes WHERE id = ?').run(row.id);
  const [id] = insertRows(standIn.db(), '17', [full]);
  return { ...full, id };
}

/** The monthly statistics the article entries compare with. */
function statistics(rows: Row[]): void {
  standIn.db().prepare('DELETE FROM pig_data').run();
  insertRows(
    standIn.db(),
    '23',
    rows.map((row) => ({ comid: 5, ...row })),
  );
}

const header = (id: number) => stored({ id, parentid: 0, count: 0, avg_date: '2025-06-01', avg_price: '1' });

const of = (kind: string) => S.events.filter((e) => e[0] === kind);
const inserts = () => of('insert').map((e) => e[1] as Record<string, string | undefined>);
const updates = () => of('update').map((e) => e[2] as string[][]);
const messages = () =>
  S.events.filter((e) => e[0] === 'alert' || e[0] === 'toast').map((e) => e[e[0] === 'alert' ? 2 : 1]);
const dialogs = () =>
  of('dialog').map((e) => ({ title: e[1] as string | null, content: e[2] as string, buttons: e[4] as unknown[] }));

freshJobTests({ at: NOW });
beforeEach(() => {
  Object.assign(S, {
    clock: 0,
    developer: false,
    loading: false,
    events: [],
    answers: [],
    open: 0,
    picks: [],
    failInsert: () => false,
    failUpdate: false,
    failRead: false,
    failReadOf: () => false,
    failTables: [],
    page: { ok: true, data: '', msg: '' },
    clipboardTakes: false,
  });
  for (const id of SERIES) header(id);
  standIn.site = () => (S.page.ok ? String(S.page.data) : undefined);
  standIn.failWhen = (call) => {
    const { tableid, whereStr } = call.fields;
    if (call.name === 'customWhere') {
      return S.failRead || S.failTables.includes(tableid) || (tableid === '17' && S.failReadOf(whereOptions(whereStr)));
    }
    if (call.name === 'quotesSave') return S.failInsert(call.fields);
    return call.name === 'updateTableData' && S.failUpdate;
  };
  tellHttpCalls((event) => S.events.push(event));
});

afterEach(() => {
  // No message is ever shown over the loading box, and no run leaves it on screen.
  for (const e of S.events) {
    if (e[0] === 'alert' || e[0] === 'dialog' || e[0] === 'picker') expect(e[3], String(e[2])).toBe(false);
    if (e[0] === 'toast') expect(e[2], String(e[1])).toBe(false);
  }
  expect(S.loading).toBe(false);
  // A toast is never taken away by the run that showed it (only a later run's loading box replaces it).
  const kinds = S.events.map((e) => e[0]);
  kinds.forEach((kind, i) => {
    if (kind !== 'toast') return;
    const after = kinds.slice(i + 1);
    const nextLoad = after.indexOf('load');
    expect(after.slice(0, nextLoad < 0 ? undefined : nextLoad)).not.toContain('dismiss');
  });
});

// ---------------------------------------------------------------------------------------------------------------

const HOG = '6月10日牧原猪价\n河南\n110-125公斤 16.5\n河南';

describe('reads', () => {
  test('the options the entries pass build the WHERE texts the server expects', async () => {
    const { DBQuote } =
      await vi.importActual<typeof import('../../../data/db/db_quote.ts')>('../../../data/db/db_quote.ts');
    S.answers = ['取消'];
    await MarketClipboardHandle.handleMyData(HOG);
    await MarketClipboardHandle.handleDhlData(ARRIVALS);
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    expect(of('read').map((e) => DBQuote.sqlConditionStr(e[2] as Record<string, string>))).toEqual([
      "WHERE comid = 5 AND parentid in (7338) AND avg_date >= '2025-06-09' AND avg_date <= '2025-06-11' ORDER BY updatetime DESC limit 0,20",
      "WHERE comid = 5 AND parentid in (7341) AND avg_date >= '2025-06-09' AND avg_date <= '2025-06-11' AND count = 1 AND messageids in (0) ORDER BY updatetime DESC limit 0,1000",
      "WHERE comid = 5 AND parentid in (7340) AND avg_date = '2025-06-10' AND count = 1 ORDER BY updatetime DESC limit 0,1000",
    ]);
  });
});

describe('hog price text', () => {
  test('a new day: confirm, insert, then the header and next-day change', async () => {
    header(7338);
    stored({ parentid: 7338, avg_date: '2025-06-09', avg_price: '16.3', avg_price_big: '0' });
    const next = stored({ parentid: 7338, avg_date: '2025-06-11', avg_price: '16.6', avg_price_big: '0' });
    S.answers = ['录入'];
    await MarketClipboardHandle.handleMyData(HOG);

    expect(of('read')[0].slice(1)).toEqual([
      '17',
      { parentId: '7338', startDate: '2025-06-09', endDate: '2025-06-11' },
      { isShowLoad: false },
    ]);
    expect(dialogs()).toEqual([
      {
        title: '猪价',
        content: HOG + '\n\n识别\n2025-06-10\n均价16.5元 涨0.2元',
        buttons: [
          ['取消', 0, null],
          ['录入', 1, '#64DC78'],
        ],
      },
    ]);
    expect(inserts()).toEqual([
      {
        avgDate: '2025-06-10',
        avgPrice: '16.5',
        count: '1',
        messageIds: '0',
        parentId: '7338',
        unitType: '5',
        regionId: '',
        avgPriceBig: '0.2',
        intro: '五月十五',
        message: HOG,
      },
    ]);
    expect(updates()).toEqual([
      [
        ['7338', 'avg_date', '2025-06-10', 'avg_price', '16.5', 'avg_price_big', '0.2', 'bak', ''],
        [String(next.id), 'avg_price_big', '0.1'],
      ],
    ]);
    expect(messages()).toEqual(['猪价录入成功']);
    expect(of('load').map((e) => e[1])).toEqual(['报价识别中...', '涨跌计算中...', '数据录入中...']);
  });

  test.each([
    ['as it was pasted', HOG],
    ['with the "\\r\\n" line breaks a form upload gives it', HOG.replace(/\n/g, '\r\n')],
  ])('the same text again is refused: stored %s', async (_name, message) => {
    S.developer = true;
    stored({ parentid: 7338, avg_date: '2025-06-10', avg_price: '16.5', avg_price_big: '0.2', message });
    await MarketClipboardHandle.handleMyData(HOG);
    expect(messages()).toEqual(['当前报价信息当天已录入']);
    expect(inserts()).toEqual([]);
    expect(updates()).toEqual([]);
  });

  test('another text of a stored day: an ordinary user only sees the stored value', async () => {
    stored({ parentid: 7338, avg_date: '2025-06-10', avg_price: '16.5', avg_price_big: '0.2', message: 'earlier' });
    await MarketClipboardHandle.handleMyData(HOG.replace('16.5', '16.8'));
    expect(messages()).toEqual(['当天报价信息已录入\n均价16.5元 涨0.2元']);
    expect(dialogs()).toEqual([]);
    expect(inserts()).toEqual([]);
  });

  test('another text of a stored day: a developer corrects it', async () => {
    S.developer = true;
    stored({ parentid: 7338, avg_date: '2025-06-09', avg_price: '16.5' });
    const same = stored({
      parentid: 7338,
      avg_date: '2025-06-10',
      avg_price: '16.8',
      avg_price_big: '0.3',
      message: 'x',
    });
    const next = stored({ parentid: 7338, avg_date: '2025-06-11', avg_price: '16.3' });
    S.answers = ['更新'];
    const t = HOG;
    await MarketClipboardHandle.handleMyData(t);
    expect(dialogs()[0].content).toBe(t + '\n\n识别\n2025-06-10\n待更新：均价16.5元 稳定\n已录入：均价16.8元 涨0.3元');
    expect(dialogs()[0].buttons[1]).toEqual(['更新', 1, '#64DC78']);
    expect(inserts()).toEqual([]);
    expect(updates()).toEqual([
      [
        [String(same.id), 'avg_price', '16.5', 'avg_price_big', '-0', 'message', t],
        ['7338', 'avg_date', '2025-06-10', 'avg_price', '16.5', 'avg_price_big', '-0', 'bak', ''],
        [String(next.id), 'avg_price_big', '-0.2'],
      ],
    ]);
    expect(messages()).toEqual(['猪价更新成功']);
  });

  test.each([
    ['cancel writes nothing', { answers: ['取消'] }, [], []],
    ['look-up failure', { failRead: true }, ['价格涨跌计算失败'], []],
    [
      'insert failure is reported, nothing follows',
      { answers: ['录入'], failInsert: () => true },
      ['猪价录入失败'],
      [],
    ],
  ])('%s', async (_name, setup, expectedMessages, expectedUpdates) => {
    Object.assign(S, setup);
    await MarketClipboardHandle.handleMyData(HOG);
    expect(messages()).toEqual(expectedMessages);
    expect(updates()).toEqual(expectedUpdates);
  });

  test('a failed correction is reported as failed', async () => {
    S.developer = true;
    S.failUpdate = true;
    stored({ parentid: 7338, avg_date: '2025-06-10', avg_price: '16.8', message: 'x' });
    S.answers = ['更新'];
    await MarketClipboardHandle.handleMyData(HOG);
    expect(messages()).toEqual(['猪价更新失败']);
  });

  test('a day-before price that is not a number gives "0"; a next-day price that is not one is left alone', async () => {
    stored({ parentid: 7338, avg_date: '2025-06-09', avg_price: '—' });
    stored({ parentid: 7338, avg_date: '2025-06-11', avg_price: '停报', avg_price_big: '0.1' });
    S.answers = ['录入'];
    await MarketClipboardHandle.handleMyData(HOG);
    expect(dialogs()[0].content).toBe(HOG + '\n\n识别\n2025-06-10\n均价16.5元 ');
    expect(inserts()[0]).toMatchObject({ avgPriceBig: '0' });
    expect(updates()).toEqual([
      [['7338', 'avg_date', '2025-06-10', 'avg_price', '16.5', 'avg_price_big', '0', 'bak', '']],
    ]);
  });

  test('nothing recognised', async () => {
    await MarketClipboardHandle.handleMyData('6月10日 今日无报价');
    expect(messages()).toEqual(['未能识别出报价']);
    expect(of('read')).toEqual([]);
  });
});

describe('series header of a single-value text', () => {
  const headerRow = (avgDate: string) =>
    stored({ id: 7338, parentid: 0, count: 0, avg_date: avgDate, avg_price: '17', avg_price_big: '0.4', bak: 'b' });
  const HEADER_OF_10 = ['7338', 'avg_date', '2025-06-10', 'avg_price', '16.5', 'avg_price_big', '0.2', 'bak', ''];

  test.each([
    ['a day before the entry', '2025-06-09'],
    ['the entry day itself', '2025-06-10'],
    ['a date with a time after the day', '2025-06-09 23:59:59'],
  ])('a header showing %s takes the entry', async (_name, shown) => {
    headerRow(shown);
    stored({ parentid: 7338, avg_date: '2025-06-09', avg_price: '16.3' });
    const next = stored({ parentid: 7338, avg_date: '2025-06-11', avg_price: '16.6' });
    S.answers = ['录入'];
    await MarketClipboardHandle.handleMyData(HOG);
    // The header is read after the confirmation, before anything is written.
    expect(S.events.filter((e) => e[0] === 'read' || e[0] === 'insert' || e[0] === 'update').map((e) => e[0])).toEqual([
      'read',
      'read',
      'insert',
      'update',
    ]);
    expect(of('read')[1].slice(1)).toEqual(['17', { id: '7338' }, { isShowLoad: false }]);
    expect(updates()).toEqual([[HEADER_OF_10, [String(next.id), 'avg_price_big', '0.1']]]);
    expect(storedQuotes().find((r) => r.id === 7338)).toMatchObject({
      avg_date: '2025-06-10',
      avg_price: '16.5',
      bak: '',
    });
    expect(messages()).toEqual(['猪价录入成功']);
  });

  test('a late text of an older day leaves the header as it is and still updates the next day', async () => {
    headerRow('2025-06-12');
    stored({ parentid: 7338, avg_date: '2025-06-09', avg_price: '16.3' });
    const next = stored({ parentid: 7338, avg_date: '2025-06-11', avg_price: '16.6' });
    S.answers = ['录入'];
    await MarketClipboardHandle.handleMyData(HOG);
    expect(inserts()).toHaveLength(1);
    expect(updates()).toEqual([[[String(next.id), 'avg_price_big', '0.1']]]);
    expect(storedQuotes().find((r) => r.id === 7338)).toMatchObject({
      avg_date: '2025-06-12',
      avg_price: '17',
      avg_price_big: '0.4',
      bak: 'b',
    });
    expect(messages()).toEqual(['猪价录入成功']);
  });

  test('a developer correcting an older day changes the day and the next day, not the header', async () => {
    S.developer = true;
    headerRow('2025-06-11');
    stored({ parentid: 7338, avg_date: '2025-06-09', avg_price: '16.3' });
    const same = stored({ parentid: 7338, avg_date: '2025-06-10', avg_price: '16.8', message: 'x' });
    const next = stored({ parentid: 7338, avg_date: '2025-06-11', avg_price: '16.6' });
    S.answers = ['更新'];
    await MarketClipboardHandle.handleMyData(HOG);
    expect(updates()).toEqual([
      [
        [String(same.id), 'avg_price', '16.5', 'avg_price_big', '0.2', 'message', HOG],
        [String(next.id), 'avg_price_big', '0.1'],
      ],
    ]);
    expect(messages()).toEqual(['猪价更新成功']);
  });

  test('an older date picked for a list price leaves its header as it is', async () => {
    stored({ id: 7336, parentid: 0, count: 0, avg_date: '2025-06-10', avg_price: '16.4' });
    S.picks = [new Date(2025, 5, 9)];
    S.answers = ['录入'];
    await MarketClipboardHandle.handleWsData('广东区 6月5日 三元杂 8.15元/斤');
    expect(of('read')[1][2]).toEqual({ id: '7336' });
    expect(inserts()).toHaveLength(1);
    expect(updates()).toEqual([]);
    expect(storedQuotes().find((r) => r.id === 7336)).toMatchObject({ avg_date: '2025-06-10', avg_price: '16.4' });
    expect(messages()).toEqual(['温氏牌价录入成功']);
  });

  test.each([
    [
      'the header read fails',
      () => {
        headerRow('2025-06-12');
        S.failReadOf = (o) => o.id !== undefined;
      },
    ],
    ['the header row has no date', () => stored({ id: 7338, parentid: 0, count: 0, avg_date: null, avg_price: '17' })],
  ])('%s: the header is written as before', async (_name, prepare) => {
    prepare();
    stored({ parentid: 7338, avg_date: '2025-06-09', avg_price: '16.3' });
    S.answers = ['录入'];
    await MarketClipboardHandle.handleMyData(HOG);
    expect(of('read').map((e) => e[2])).toEqual([
      { parentId: '7338', startDate: '2025-06-09', endDate: '2025-06-11' },
      { id: '7338' },
    ]);
    expect(updates()).toEqual([[HEADER_OF_10]]);
    expect(messages()).toEqual(['猪价录入成功']);
  });
});

describe('one entry at a time', () => {
  test('a second text pasted while the first waits at its dialog reads the day after the first wrote it', async () => {
    // Dialogs answered by hand: the first stays open while the second text arrives.
    const taps: ((index: number) => void)[] = [];
    const { CustomDialogs } = await import('../../../widgets/custom_dialogs.tsx');
    const spy = vi.spyOn(CustomDialogs, 'showAppleDialog').mockImplementation((o) => {
      S.events.push([o.actionTitles ? 'dialog' : 'alert', o.title ?? null, o.content, S.loading, null]);
      const buttons = o.actionTitles;
      if (!buttons) return;
      S.open++;
      taps.push((i) => {
        S.open--;
        o.tapAction?.(buttons.find((b) => b.index === i) ?? buttons[0]);
      });
    });
    const first = MarketClipboardHandle.handleMyData(HOG);
    const second = MarketClipboardHandle.handleMyData(HOG);
    await vi.waitFor(() => expect(taps).toHaveLength(1));
    // The second run has not looked at the day yet.
    expect(of('read')).toHaveLength(1);
    taps[0](1);
    await first;
    await second;
    expect(inserts()).toHaveLength(1);
    expect(messages()).toEqual(['猪价录入成功', '当前报价信息当天已录入']);
    spy.mockRestore();
  });

  test('a dialog closed without a tap does not hold later entries for ever', async () => {
    const { CustomDialogs } = await import('../../../widgets/custom_dialogs.tsx');
    const spy = vi.spyOn(CustomDialogs, 'showAppleDialog').mockImplementationOnce((o) => {
      // Shown, then closed with the back key: no tap ever comes.
      S.events.push(['dialog', o.title ?? null, o.content, S.loading, null]);
    });
    const first = MarketClipboardHandle.handleMyData(HOG);
    await vi.waitFor(() => expect(of('dialog')).toHaveLength(1));
    S.answers = ['录入'];
    await MarketClipboardHandle.handleMyData(HOG);
    await first;
    expect(inserts()).toHaveLength(1);
    expect(messages()).toEqual(['猪价录入成功']);
    spy.mockRestore();
  });

  test('an error inside a routine never reaches the caller and ends in one alert', async () => {
    const { CustomHttp } = await import('../../../network/custom_http.ts');
    const spy = vi.spyOn(CustomHttp, 'customWhere').mockRejectedValueOnce(new Error('boom'));
    await expect(MarketClipboardHandle.handleMyData(HOG)).resolves.toBeUndefined();
    expect(messages()).toEqual(['数据处理出错，请再次尝试或联系开发者排查']);
    spy.mockRestore();
    // The queue goes on.
    S.answers = ['录入'];
    await MarketClipboardHandle.handleMyData(HOG);
    expect(inserts()).toHaveLength(1);
  });
});

describe('line breaks', () => {
  test('texts with "\\r\\n" line breaks are read like others and stored as they came', async () => {
    const t = ARRIVALS.replace(/\n/g, '\r\n');
    await MarketClipboardHandle.handleDhlData(t);
    expect(inserts().map((f) => [f.intro, f.avgPrice, f.message])).toEqual([
      ['北京石门', '1200', t],
      ['成都苏坡桥', '820', t],
      ['新发地', '900', t],
    ]);
    S.events = [];
    S.answers = ['录入'];
    const w = WEIGHTS.replace(/\n/g, '\r\n');
    await MarketClipboardHandle.handleAvgWeightData(w);
    expect(inserts().filter((f) => f.messageIds === '0')).toHaveLength(2);
  });
});

describe('list price text', () => {
  test('a date left to the picker; the row carries the Guangdong region', async () => {
    const t = '广东区 6月5日 三元杂 8.15元/斤';
    S.picks = [new Date(2025, 5, 9)];
    S.answers = ['录入'];
    await MarketClipboardHandle.handleWsData(t);
    expect(of('picker').map((e) => e.slice(1, 3))).toEqual([['请选择报价日期', 86400000]]);
    expect(inserts()).toEqual([
      {
        avgDate: '2025-06-09',
        avgPrice: '16.3',
        count: '1',
        messageIds: '0',
        parentId: '7336',
        unitType: '5',
        regionId: '440000',
        avgPriceBig: '0',
        intro: '五月十四',
        message: t,
      },
    ]);
    expect(dialogs()[0].title).toBe('温氏牌价');
    expect(messages()).toEqual(['温氏牌价录入成功']);
  });

  test.each([
    ['cancelled picker', '广东区 6月5日 三元杂 8.15元/斤', [undefined], ['报价日期不能为空']],
    ['no price after the date is settled', '广东区 2025年6月5日 三元杂 8元/斤', [], ['未能识别出报价']],
  ])('%s', async (_name, t, picks, expected) => {
    S.picks = picks;
    await MarketClipboardHandle.handleWsData(t);
    expect(messages()).toEqual(expected);
    expect(inserts()).toEqual([]);
  });
});

describe('provincial total text', () => {
  test('an entry dated yesterday leaves the header and re-computes today, in whole heads', async () => {
    stored({ parentid: 7343, avg_date: '2025-06-08', avg_price: '130' });
    const today = stored({ parentid: 7343, avg_date: '2025-06-10', avg_price: '127', avg_price_big: '0' });
    const t = '陕西6.9号出栏情况\n合计/1,20头'.replace('1,20', '120');
    S.answers = ['录入'];
    await MarketClipboardHandle.handleSxCllData(t);
    expect(dialogs()[0]).toMatchObject({ title: '陕西出栏量', content: t + '\n\n识别\n2025-06-09\n合计120头 减10头' });
    expect(inserts()).toEqual([
      {
        avgDate: '2025-06-09',
        avgPrice: '120',
        count: '1',
        messageIds: '0',
        parentId: '7343',
        unitType: '10',
        avgPriceBig: '-10',
        message: t,
      },
    ]);
    expect(updates()).toEqual([[[String(today.id), 'avg_price_big', '7']]]);
    expect(messages()).toEqual(['陕西出栏量录入成功']);
  });

  test('a stored total shown to an ordinary user', async () => {
    stored({ parentid: 7343, avg_date: '2025-06-10', avg_price: '7', avg_price_big: '-0', message: 'x' });
    await MarketClipboardHandle.handleSxCllData('陕西6.10号出栏\n合计/9头');
    expect(messages()).toEqual(['当天出栏信息已录入\n 合计7头 持平']);
  });

  test('today: the header is written; a next day of equal heads gets "-0"', async () => {
    S.developer = true;
    const next = stored({ parentid: 7343, avg_date: '2025-06-11', avg_price: '7' });
    S.answers = ['录入'];
    await MarketClipboardHandle.handleSxCllData('陕西6.10号出栏\n合计/7头');
    expect(updates()).toEqual([
      [
        ['7343', 'avg_date', '2025-06-10', 'avg_price', '7', 'avg_price_big', '0', 'bak', ''],
        [String(next.id), 'avg_price_big', '-0'],
      ],
    ]);
  });

  test.each([
    ['a cancelled picker ends silently', '陕西12号出栏\n合计/35210头', [undefined], []],
    ['a total in 万 is not recognised', '陕西6.5号出栏\n合计/3.5万头', [], ['未能识别出出栏信息']],
  ])('%s', async (_name, t, picks, expected) => {
    S.picks = picks;
    await MarketClipboardHandle.handleSxCllData(t);
    expect(messages()).toEqual(expected);
    expect(inserts()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------------------

const ARRIVALS = [
  '6月10日部分市场白条批发报价',
  '2025.06.10 星期二',
  '北京石门到货 1,200头',
  '成都苏坡桥到货 820头',
  '新发地到货 900头',
].join('\n');

describe('arrivals text', () => {
  test('changes against the day before, inserts, a same-day correction, the next day and the header', async () => {
    stored({ parentid: 7341, avg_date: '2025-06-09', intro: '北京石门', avg_price: '1000' });
    stored({ parentid: 7341, avg_date: '2025-06-09', intro: '成都苏坡桥', avg_price: '820' });
    const xfd = stored({
      parentid: 7341,
      avg_date: '2025-06-10',
      intro: '新发地',
      avg_price: '950',
      avg_price_big: '+0',
    });
    const next = stored({ parentid: 7341, avg_date: '2025-06-11', intro: '北京石门', avg_price: '1100' });
    await MarketClipboardHandle.handleDhlData(ARRIVALS);
    expect(of('read')[0][2]).toEqual({
      parentId: '7341',
      count: '1',
      startDate: '2025-06-09',
      endDate: '2025-06-11',
      messageIds: '0',
      pageCount: 1000,
    });
    expect(inserts()).toEqual([
      {
        avgDate: '2025-06-10',
        avgPrice: '1200',
        count: '1',
        messageIds: '0',
        parentId: '7341',
        unitType: '10',
        regionId: '',
        avgPriceBig: '200',
        intro: '北京石门',
        message: ARRIVALS,
      },
      {
        avgDate: '2025-06-10',
        avgPrice: '820',
        count: '1',
        messageIds: '0',
        parentId: '7341',
        unitType: '10',
        regionId: '',
        avgPriceBig: '-0',
        intro: '成都苏坡桥',
        message: ARRIVALS,
      },
    ]);
    expect(updates()).toEqual([
      [
        [String(next.id), 'avg_price_big', '-100'],
        [String(xfd.id), 'avg_price', '900', 'avg_price_big', '+0', 'message', ARRIVALS],
        ['7341', 'avg_date', '2025-06-10'],
      ],
    ]);
    expect(messages()).toEqual(['2025-06-10 数据保存成功']);
  });

  test('the same text twice: every market unchanged', async () => {
    await MarketClipboardHandle.handleDhlData(ARRIVALS);
    S.events = [];
    await MarketClipboardHandle.handleDhlData(ARRIVALS);
    expect(inserts()).toEqual([]);
    expect(updates()).toEqual([]);
    expect(messages()).toEqual(['当前文本已录入过系统']);
  });

  test('same heads with a different change text is updated', async () => {
    const row = stored({
      parentid: 7341,
      avg_date: '2025-06-10',
      intro: '新发地',
      avg_price: '900',
      avg_price_big: '+0',
    });
    stored({ parentid: 7341, avg_date: '2025-06-09', intro: '新发地', avg_price: '800' });
    const t = '部分市场白条批发报价\n2025.06.10\n新发地到货 900头';
    await MarketClipboardHandle.handleDhlData(t);
    expect(updates()[0][0]).toEqual([String(row.id), 'avg_price', '900', 'avg_price_big', '100', 'message', t]);
  });

  test('partial and total failures are counted, never reported as plain success', async () => {
    S.failInsert = (f) => f.intro === '新发地';
    await MarketClipboardHandle.handleDhlData(ARRIVALS);
    expect(messages()).toEqual(['2025-06-10 数据保存成功3条(共4条)，请截图联系开发者排查']);
    // The failed market is entered by the next paste; the others are unchanged.
    S.events = [];
    S.failInsert = () => true;
    S.failUpdate = true;
    await MarketClipboardHandle.handleDhlData(ARRIVALS);
    expect(inserts().map((f) => f.intro)).toEqual(['新发地']);
    expect(messages()).toEqual(['2025-06-10 数据保存失败，请再次复制文本录入或联系开发者排查']);
  });

  test('a day not today writes no header', async () => {
    const t = '部分市场白条批发报价\n2025.06.08\n新发地到货 900头';
    await MarketClipboardHandle.handleDhlData(t);
    expect(updates()).toEqual([]);
    expect(messages()).toEqual(['2025-06-08 数据保存成功']);
  });

  test.each([
    ['no date line', '部分市场白条批发报价\n2025.6.1\n新发地到货 900头', '未能识别到到货量时间'],
    ['no market', '部分市场白条批发报价\n2025.06.10\n某市场到货 900头', '未能解析到有用数据'],
  ])('%s', async (_name, t, message) => {
    await MarketClipboardHandle.handleDhlData(t);
    expect(messages()).toEqual([message]);
  });
});

// ---------------------------------------------------------------------------------------------------------------

const WEIGHTS = '2025年6月10日存栏销售计划\n\n苗源：甲场\n均重：55KG\n计划100头\n\n苗源：乙场\n均重：58KG\n计划50头';

describe('average weight texts', () => {
  test('confirm, insert each record, create the region summary and the header', async () => {
    S.answers = ['录入'];
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    expect(of('read')[0][2]).toEqual({ parentId: '7340', avgDate: '2025-06-10', count: '1', pageCount: 1000 });
    expect(dialogs()[0]).toMatchObject({
      title: '出栏均重(海大)',
      content: '2025-06-10\n 甲场 均重110斤 数量100头\n 乙场 均重116斤 数量50头',
    });
    expect(inserts()).toEqual([
      {
        avgDate: '2025-06-10',
        avgPrice: '110',
        count: '1',
        messageIds: '0',
        parentId: '7340',
        unitType: '9',
        regionId: '440000',
        avgPriceMiddle: '100',
        intro: '甲场',
        message: WEIGHTS,
        bak: '海大',
      },
      {
        avgDate: '2025-06-10',
        avgPrice: '116',
        count: '1',
        messageIds: '0',
        parentId: '7340',
        unitType: '9',
        regionId: '440000',
        avgPriceMiddle: '50',
        intro: '乙场',
        message: WEIGHTS,
        bak: '海大',
      },
      {
        avgDate: '2025-06-10',
        avgPrice: '112',
        count: '1',
        messageIds: '1',
        parentId: '7340',
        unitType: '9',
        regionId: '440000',
        avgPriceMiddle: '150',
        intro: '广东省',
      },
    ]);
    expect(updates()).toEqual([[['7340', 'avg_date', '2025-06-10']]]);
    expect(messages()).toEqual(['数据录入成功']);
  });

  test('the next entry of the day updates the region summary with the weighted mean', async () => {
    const summary = stored({
      parentid: 7340,
      avg_date: '2025-06-10',
      regionid: '440000',
      messageids: '1',
      avg_price: '110',
      avg_price_middle: '100',
    });
    const t = '6月10日服务部计划\n养户：丙\n上市头数：50\n均重：116斤';
    S.answers = ['录入'];
    await MarketClipboardHandle.handleAvgWeightData(t);
    expect(updates()).toContainEqual([[String(summary.id), 'avg_price', '112', 'avg_price_middle', '150']]);
  });

  test('the same text again, and other texts with the same figures', async () => {
    S.answers = ['录入'];
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    S.events = [];
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS + '\n');
    expect(messages()).toEqual(['该条数据当天已录入', '本条数据经比对确定已录入']);
    expect(inserts()).toEqual([]);
  });

  test('a failed record is reported as failed; the same text again is refused, not filled in', async () => {
    S.failInsert = (f) => f.intro === '乙场';
    S.answers = ['录入'];
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    expect(messages()).toEqual(['数据录入成功1条(共2条)，请截图联系开发者排查']);
    S.events = [];
    S.failInsert = () => false;
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    expect(messages()).toEqual(['该条数据当天已录入']);
    expect(dialogs()).toEqual([]);
    expect(inserts()).toEqual([]);
  });

  test('a stored text is refused even after one of its rows was corrected', async () => {
    S.answers = ['录入'];
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    const row = storedQuotes().find((r) => r.intro === '甲场' && r.messageids === '0')!;
    // Corrected by hand a minute later.
    standIn
      .db()
      .prepare("UPDATE quotes SET avg_price = '111', updatetime = ? WHERE id = ?")
      .run(nowText(new Date(NOW.getTime() + 60_000)), row.id);
    S.events = [];
    await MarketClipboardHandle.handleAvgWeightData(WEIGHTS);
    expect(messages()).toEqual(['该条数据当天已录入']);
    expect(dialogs()).toEqual([]);
    expect(inserts()).toEqual([]);
  });

  test('one stored row marks one record: two equal records need two rows', async () => {
    const t = '2025年6月10日存栏销售计划\n\n苗源：甲场\n均重：55KG\n计划100头\n\n苗源：甲场\n均重：55KG\n计划100头';
    stored({
      parentid: 7340,
      avg_date: '2025-06-10',
      regionid: '440000',
      avg_price: '110',
      avg_price_middle: '100',
      intro: '甲场',
      message: 'other',
    });
    S.answers = ['录入'];
    await MarketClipboardHandle.handleAvgWeightData(t);
    expect(dialogs()[0].content).toBe('2025-06-10\n 甲场 均重110斤 数量100头(已录入)\n 甲场 均重110斤 数量100头');
    expect(inserts().filter((f) => f.messageIds === '0')).toHaveLength(1);
  });

  test('records of two layouts keep their own source', async () => {
    const t =
      '2025年6月10日存栏销售计划\n苗源：甲场\n均重：55KG\n计划100头\n\n6月10日服务部计划\n养户：乙\n上市头数：40\n均重：118斤';
    S.answers = ['录入'];
    await MarketClipboardHandle.handleAvgWeightData(t);
    expect(dialogs()[0].title).toBe('出栏均重(海大、双胞胎-正邦)');
    expect(inserts().map((f) => f.bak)).toEqual(['海大', '双胞胎-正邦', undefined]);
  });

  test.each([
    ['every insert failed', { failInsert: () => true, answers: ['录入'] }, WEIGHTS, ['数据存储失败']],
    ['look-up failed', { failRead: true }, WEIGHTS, ['当天已录入的数据获取失败']],
    ['no record', {}, '广东产业部6月10日标书\n无', ['未能解析出可用数据']],
    ['no date', {}, '存栏销售计划苗源\n均重：55KG\n计划100头', ['数据日期获取失败']],
    ['cancelled', { answers: ['取消'] }, WEIGHTS, []],
  ])('%s', async (_name, setup, t, expected) => {
    Object.assign(S, setup);
    await MarketClipboardHandle.handleAvgWeightData(t);
    expect(messages()).toEqual(expected);
    expect(inserts().filter((f) => f.messageIds === '1')).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------------------

const page = (account: string, title: string, rows: string[][]) =>
  '<html><body><span id="js_name"> ' +
  account +
  ' </span><h1 id="activity-name">' +
  title +
  '</h1><table>' +
  rows.map((r) => '<tr>' + r.map((c) => '<td> ' + c + ' </td>').join('') + '</tr>').join('') +
  '</table></body></html>';

const JMX = page('家美鲜鸡蛋', '2025年6月10日 鸡蛋报价', [
  ['规格', '昨日', '昨日价', '今日价'],
  ['45', 'x', '200元', '207元'],
  ['44', 'x', '198元', '198元'],
  ['30', 'x', '', '150元'],
]);

describe('article link', () => {
  beforeEach(() => {
    statistics([
      { type: '4', day: '2025-05', count_1: '2400' },
      { type: '5', day: '2025-05', count_1: '3500' },
    ]);
    stored({
      parentid: 808,
      avg_date: '2025-06-01',
      avg_price_middle: '45',
      avg_price: '4.6',
      count: 1,
      messageids: '0',
    });
  });

  test('sizes, tightness and the summary row are saved in order, then the header', async () => {
    S.page = { ok: true, data: JMX, msg: '' };
    await MarketClipboardHandle.handleWxData('https://mp.example/s/abc\n');
    expect(of('get')).toEqual([['get', 'https://mp.example/s/abc']]);
    expect(of('read')[0][2]).toEqual({ parentId: '808', count: '> 0', avgDate: '2025-06-10', pageCount: 1000 });
    expect(of('read')[1][2]).toEqual({ type: '4,5', day: '2025-05' });
    expect(of('read')[2].slice(2)).toEqual([
      { parentId: '808', count: '1', messageIds: '0', groupWhere: 'GROUP BY str1,str3', pageCount: 10000 },
      { columnStr: 'COUNT(*) AS count1,avg_price AS str3,avg_price_middle AS str1', isShowLoad: false },
    ]);
    // (2400 × 0.76 + 3500 × 0.24) × 0.001003 = 2.67; 4.6 / 4.6 = 1
    expect(inserts()).toEqual([
      {
        avgDate: '2025-06-10',
        avgPrice: '4.6',
        count: '1',
        messageIds: '0',
        parentId: '808',
        unitType: '1',
        avgPriceBig: '0.16',
        avgPriceMiddle: '45',
        intro: '45斤',
        message: '238_2.67_1',
      },
      {
        avgDate: '2025-06-10',
        avgPrice: '4.5',
        count: '1',
        messageIds: '0',
        parentId: '808',
        unitType: '1',
        avgPriceBig: '-0',
        avgPriceMiddle: '44',
        intro: '44斤',
      },
      {
        avgDate: '2025-06-10',
        avgPrice: '5',
        count: '1',
        messageIds: '0',
        parentId: '808',
        unitType: '1',
        avgPriceBig: '+0',
        avgPriceMiddle: '30',
        intro: '30斤',
      },
      {
        avgDate: '2025-06-10',
        avgPrice: '4.6',
        count: '1',
        messageIds: '4',
        parentId: '808',
        unitType: '1',
        avgPriceBig: '0.16',
        intro: '标价',
      },
    ]);
    expect(updates()).toEqual([[['808', 'avg_date', '2025-06-10', 'avg_price', '4.6', 'avg_price_big', '0.16']]]);
    expect(messages()).toEqual(['2025-06-10 家美鲜 数据存储成功']);
  });

  test('a size mean leaves out stored prices that are no number', async () => {
    for (const price of ['abc', '', '4.6']) {
      stored({
        parentid: 808,
        avg_date: '2025-06-02',
        avg_price_middle: '45',
        avg_price: price,
        count: 1,
        messageids: '0',
      });
    }
    S.page = { ok: true, data: JMX, msg: '' };
    await MarketClipboardHandle.handleWxData('https://mp.example/s/abc');
    // The mean of 4.6 and 4.6 is 4.6, so 45斤 stands at 1 against it; counting the two others as 0 would make the
    // mean 3.07 and the ratio 1.5.
    expect(inserts()[0].message).toBe('238_2.67_1');
  });

  test.each([
    ['an older article leaves the header as it is', '2025-06-11', []],
    [
      'a newer article moves the header',
      '2025-06-09',
      [[['808', 'avg_date', '2025-06-10', 'avg_price', '4.6', 'avg_price_big', '0.16']]],
    ],
  ])('%s', async (_name, shown, expected) => {
    stored({ id: 808, parentid: 0, count: 0, avg_date: shown, avg_price: '4.7' });
    S.page = { ok: true, data: JMX, msg: '' };
    await MarketClipboardHandle.handleWxData('https://mp.example/s/abc');
    expect(of('read')[3][2]).toEqual({ id: '808' });
    expect(inserts()).toHaveLength(4);
    expect(updates()).toEqual(expected);
    expect(messages()).toEqual(['2025-06-10 家美鲜 数据存储成功']);
  });

  test('a 馆陶 article: range sizes and the mean summary', async () => {
    S.page = {
      ok: true,
      data: page('河北馆陶鸡蛋报价', '馆陶 2025-6-10 报价', [
        ['40-41斤', '180元', '182元', '-'],
        ['45斤', '200元', '200元', '-'],
      ]),
      msg: '',
    };
    await MarketClipboardHandle.handleWxData('https://mp.example/s/gt');
    expect(inserts().map((f) => [f.intro, f.avgPrice, f.avgPriceBig, f.avgPriceMiddle ?? null])).toEqual([
      ['40-41斤', '4.49', '0.05', '40.5'],
      ['45斤', '4.44', '-0', '45'],
      // (4.49 + 4.44) / 2 is the double 4.46499…; the day before averages 4.44.
      ['均价', '4.46', '0.02', null],
    ]);
  });

  test('a 馆陶 article unchanged from the day before gives "-0" on its rows and its summary', async () => {
    S.page = {
      ok: true,
      data: page('河北馆陶鸡蛋报价', '馆陶 2025-6-10 报价', [
        ['40-41斤', '180元', '180元', '-'],
        ['45斤', '200元', '200元', '-'],
      ]),
      msg: '',
    };
    await MarketClipboardHandle.handleWxData('https://mp.example/s/gt');
    expect(inserts().map((f) => [f.intro, f.avgPrice, f.avgPriceBig])).toEqual([
      ['40-41斤', '4.44', '-0'],
      ['45斤', '4.44', '-0'],
      ['均价', '4.44', '-0'],
    ]);
  });

  test('an article of a stored day is refused before the look-ups; a failed save is reported, not filled in', async () => {
    S.page = { ok: true, data: JMX, msg: '' };
    S.failInsert = (f) => f.intro === '44斤';
    await MarketClipboardHandle.handleWxData('https://mp.example/s/abc');
    expect(inserts().map((f) => f.intro)).toEqual(['45斤', '44斤', '30斤', '标价']);
    expect(messages()).toEqual(['2025-06-10 44斤 数据存储失败，请截图联系开发者排查']);
    S.events = [];
    S.failInsert = () => false;
    // Without the monthly figures a new day could not be entered; a stored one is told as such all the same.
    statistics([]);
    await MarketClipboardHandle.handleWxData('https://mp.example/s/abc');
    expect(messages()).toEqual(['家美鲜 当天数据已录入']);
    expect(of('read').map((e) => e[1])).toEqual(['17']);
    expect(inserts()).toEqual([]);
    expect(updates()).toEqual([]);
  });

  test('any row of the day with a count blocks the article, whatever it holds', async () => {
    stored({ parentid: 808, avg_date: '2025-06-10', avg_price_middle: '38', avg_price: '4', intro: '38斤' });
    S.page = { ok: true, data: JMX, msg: '' };
    await MarketClipboardHandle.handleWxData('https://mp.example/s/abc');
    expect(messages()).toEqual(['家美鲜 当天数据已录入']);
    expect(inserts()).toEqual([]);
  });

  test.each([
    ['page fetch failed', { ok: false, data: null, msg: 'x' }, 'html解析失败，请再次尝试或联系开发者排查'],
    [
      'no account name',
      { ok: true, data: '<h1 id="activity-name">2025年6月10日</h1>', msg: '' },
      '未能获取到文章信息，请联系开发者排查',
    ],
    [
      'unknown publisher',
      { ok: true, data: page('别家', '2025年6月10日', []), msg: '' },
      '该文章未有存储方法，请联系开发者完善',
    ],
    ['no date', { ok: true, data: page('家美鲜鸡蛋', '今日蛋价', []), msg: '' }, '家美鲜 日期获取失败'],
    [
      'no table',
      { ok: true, data: page('家美鲜鸡蛋', '2025年6月10日 报价', []).replace(/<table>.*<\/table>/, ''), msg: '' },
      '2025-06-10 家美鲜 未解析到可用数据',
    ],
    [
      'no usable row',
      { ok: true, data: page('家美鲜鸡蛋', '2025年6月10日 报价', [['45', '200', '207']]), msg: '' },
      '2025-06-10 家美鲜 未识别到可用数据',
    ],
  ])('%s', async (_name, reply, message) => {
    S.page = reply;
    await MarketClipboardHandle.handleWxData('https://mp.example/s/x');
    expect(messages()).toEqual([message]);
    expect(inserts()).toEqual([]);
  });

  test('missing monthly corn and soybean meal means stop', async () => {
    statistics([{ type: '4', day: '2025-05', count_1: '2400' }]);
    S.page = { ok: true, data: JMX, msg: '' };
    await MarketClipboardHandle.handleWxData('https://mp.example/s/abc');
    expect(messages()).toEqual(['玉米、豆粕月均数据获取失败，无法计算紧俏系数']);
  });

  test('size rules', () => {
    expect(MarketClipboardHandle.getRuleMap('4060', '40-41斤')?.rl).toBe('155');
    expect(MarketClipboardHandle.getRuleMap('808', '45斤')?.zdxs).toBe('0.001003');
    expect(MarketClipboardHandle.getRuleMap('808', '40-41斤')).toBeUndefined();
    expect(MarketClipboardHandle.getRuleMap('7338', '45斤')).toBeUndefined();
  });
});

// ---------------------------------------------------------------------------------------------------------------

describe('a text its entry could not save goes back on the clipboard', () => {
  const PUT_BACK = '\n文本已放回剪贴板，可稍后再试';
  const LIST = '广东区 2025年6月5日 三元杂 8.15元/斤';
  const TOTAL = '陕西6.10号出栏\n合计/9头';
  const LINK = 'https://mp.example/s/abc';
  const article = (): void => {
    statistics([
      { type: '4', day: '2025-05', count_1: '2400' },
      { type: '5', day: '2025-05', count_1: '3500' },
    ]);
    S.page = { ok: true, data: JMX, msg: '' };
  };
  const putBack = () => of('putBack').map((e) => e[1]);
  beforeEach(() => {
    S.clipboardTakes = true;
  });

  test.each<[string, () => void, (t: string) => Promise<void>, string, string]>([
    [
      'hog price: the look-up failed',
      () => (S.failRead = true),
      MarketClipboardHandle.handleMyData,
      HOG,
      '价格涨跌计算失败',
    ],
    [
      'hog price: the insert failed',
      () => Object.assign(S, { answers: ['录入'], failInsert: () => true }),
      MarketClipboardHandle.handleMyData,
      HOG,
      '猪价录入失败',
    ],
    [
      'hog price: the correction failed',
      () => {
        Object.assign(S, { developer: true, failUpdate: true, answers: ['更新'] });
        stored({ parentid: 7338, avg_date: '2025-06-10', avg_price: '16.8', message: 'x' });
      },
      MarketClipboardHandle.handleMyData,
      HOG,
      '猪价更新失败',
    ],
    [
      'list price: the look-up failed',
      () => (S.failRead = true),
      MarketClipboardHandle.handleWsData,
      LIST,
      '价格涨跌计算失败',
    ],
    [
      'provincial total: the insert failed',
      () => Object.assign(S, { answers: ['录入'], failInsert: () => true }),
      MarketClipboardHandle.handleSxCllData,
      TOTAL,
      '陕西出栏量录入失败',
    ],
    [
      'arrivals: the look-up failed',
      () => (S.failRead = true),
      MarketClipboardHandle.handleDhlData,
      ARRIVALS,
      '已有数据获取失败',
    ],
    [
      'arrivals: nothing was saved',
      () => Object.assign(S, { failInsert: () => true, failUpdate: true }),
      MarketClipboardHandle.handleDhlData,
      ARRIVALS,
      '2025-06-10 数据保存失败，请再次复制文本录入或联系开发者排查',
    ],
    [
      'average weights: the look-up failed',
      () => (S.failRead = true),
      MarketClipboardHandle.handleAvgWeightData,
      WEIGHTS,
      '当天已录入的数据获取失败',
    ],
    [
      'average weights: every insert failed',
      () => Object.assign(S, { answers: ['录入'], failInsert: () => true }),
      MarketClipboardHandle.handleAvgWeightData,
      WEIGHTS,
      '数据存储失败',
    ],
    [
      'article: the page could not be fetched',
      () => (S.page = { ok: false, data: null, msg: '网络错误' }),
      MarketClipboardHandle.handleWxData,
      LINK,
      'html解析失败，请再次尝试或联系开发者排查',
    ],
    [
      'article: the stored day could not be read',
      () => {
        article();
        S.failReadOf = (o) => o.count === '> 0';
      },
      MarketClipboardHandle.handleWxData,
      LINK,
      '家美鲜 当天已录入的数据获取失败',
    ],
    [
      'article: the monthly means could not be read',
      () => {
        article();
        S.failTables = ['23'];
      },
      MarketClipboardHandle.handleWxData,
      LINK,
      '玉米、豆粕月均数据获取失败，无法计算紧俏系数',
    ],
    [
      'article: the size means could not be read',
      () => {
        article();
        S.failReadOf = (o) => o.groupWhere !== undefined;
      },
      MarketClipboardHandle.handleWxData,
      LINK,
      '各码均价获取失败，无法计算紧俏系数',
    ],
    [
      'article: no row was saved',
      () => {
        article();
        S.failInsert = () => true;
      },
      MarketClipboardHandle.handleWxData,
      LINK,
      '2025-06-10 45斤、44斤、30斤、标价 数据存储失败，请截图联系开发者排查',
    ],
  ])('%s: the text goes back and the alert says so', async (_name, setup, entry, t, message) => {
    setup();
    await entry(t);
    expect(messages()).toEqual([message + PUT_BACK]);
    expect(putBack()).toEqual([t]);
    expect(storedQuotes().filter((r) => r.message === t)).toEqual([]);
  });

  test.each<[string, () => void, (t: string) => Promise<void>, string, string[]]>([
    [
      'arrivals partly saved',
      () => (S.failInsert = (f) => f.intro === '新发地'),
      MarketClipboardHandle.handleDhlData,
      ARRIVALS,
      ['2025-06-10 数据保存成功3条(共4条)，请截图联系开发者排查'],
    ],
    [
      'average weights partly saved',
      () => Object.assign(S, { answers: ['录入'], failInsert: (f: Record<string, unknown>) => f.intro === '乙场' }),
      MarketClipboardHandle.handleAvgWeightData,
      WEIGHTS,
      ['数据录入成功1条(共2条)，请截图联系开发者排查'],
    ],
    [
      'an article partly saved',
      () => {
        article();
        S.failInsert = (f) => f.intro === '44斤';
      },
      MarketClipboardHandle.handleWxData,
      LINK,
      ['2025-06-10 44斤 数据存储失败，请截图联系开发者排查'],
    ],
    [
      'an article without stored monthly means (the read got through)',
      () => {
        article();
        statistics([]);
      },
      MarketClipboardHandle.handleWxData,
      LINK,
      ['玉米、豆粕月均数据获取失败，无法计算紧俏系数'],
    ],
    [
      'a text already entered',
      () => stored({ parentid: 7338, avg_date: '2025-06-10', avg_price: '16.5', message: HOG }),
      MarketClipboardHandle.handleMyData,
      HOG,
      ['当前报价信息当天已录入'],
    ],
    [
      'a text with nothing to read',
      () => undefined,
      MarketClipboardHandle.handleMyData,
      '6月10日 今日无报价',
      ['未能识别出报价'],
    ],
    ['a cancelled entry', () => (S.answers = ['取消']), MarketClipboardHandle.handleMyData, HOG, []],
  ])('%s: the text stays off the clipboard', async (_name, setup, entry, t, expected) => {
    setup();
    await entry(t);
    expect(messages()).toEqual(expected);
    expect(putBack()).toEqual([]);
  });

  test('a clipboard that does not take the text back gets the plain message', async () => {
    S.clipboardTakes = false;
    S.failRead = true;
    await MarketClipboardHandle.handleMyData(HOG);
    expect(putBack()).toEqual([HOG]);
    expect(messages()).toEqual(['价格涨跌计算失败']);
  });
});
