// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';

// The feed association reader against pages written here, a stand-in of the request layer and of the picture
// reading, with every message in order.
const h = vi.hoisted(() => ({
  state: {
    events: [] as unknown[][],
    pages: new Map<string, string>(),
    header: [] as Record<string, unknown>[],
    grids: new Map<string, string[][] | undefined>(),
    failWrite: false,
    failHeaderRead: false,
    failHeaderUpdate: false,
  },
}));

// Vitest lifts the vi.mock calls above the imports, so their factories may only use what
// vi.hoisted has already made. The base address here must match the start of FOLDER, because pages
// and grids are looked up by full address.
vi.mock('../../../utils/settings.ts', () => ({
  Settings: { feedAssociationBaseUrl: 'http://feed.test' },
}));

vi.mock('../../../widgets/custom_toast.ts', () => ({
  CustomToast: {
    // Toasts, dialogs, requests and picture readings share one event list, so a test can check the
    // order between them as well as what each received.
    showLoadMsg: (text: string) => h.state.events.push(['load', text]),
    loadDismiss: () => h.state.events.push(['dismiss']),
    showToastMsg: (text: string) => h.state.events.push(['toast', text]),
  },
}));

vi.mock('../../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogs: { showAppleDialog: (o: { content?: string }) => h.state.events.push(['alert', o.content]) },
}));

vi.mock('./market_ocr_handle.ts', () => ({
  MarketOcrHandle: {
    detectTextBasic: async (source: { imgUrl: string }) => {
      h.state.events.push(['ocr', source.imgUrl]);
      // The resolved address is the key. A picture without an entry gives undefined, which
      // articleCells passes over like a picture that could not be read.
      return h.state.grids.get(source.imgUrl);
    },
  },
}));

vi.mock('../../../network/custom_http.ts', async () => {
  // The real DetailText is handed through, so the texts of rows and header updates are built by
  // the code the app uses; only the requests are replaced.
  const { DetailText } = await import('../../../network/detail_text.ts');
  return {
    DetailText,
    CustomHttp: {
      customWhere: async (table: string, where: string, options: unknown) => {
        h.state.events.push(['read', table, where, options]);
        if (h.state.failHeaderRead) return { ok: false, data: null, msg: 'x' };
        return { ok: true, data: { detail: h.state.header }, msg: '' };
      },
      getHtmlData: async (url: string) => {
        h.state.events.push(['get', url]);
        const page = h.state.pages.get(url);
        // An address that was not registered answers as a failed fetch, so a test makes a page
        // unreachable simply by leaving it out of the map.
        return page === undefined ? { ok: false, data: null, msg: '404' } : { ok: true, data: page, msg: '' };
      },
      pigDataChange: async (day: string, detail: string, type: string) => {
        // The detail text is cut back into its cells here, so tests compare arrays. The event is
        // recorded before failWrite is looked at, so a refused write is still listed.
        h.state.events.push(['write', day, detail.split('{kelbrin:xiahuaxian/}'), type]);
        return h.state.failWrite ? { ok: false, data: null, msg: 'x' } : { ok: true, data: { id: 1 }, msg: '' };
      },
      updateTableData: async (detail: string, table: string) => {
        h.state.events.push(['update', table, detail.split('{kelbrin:xiahuaxian/}')]);
        return h.state.failHeaderUpdate ? { ok: false, data: null, msg: 'x' } : { ok: true, data: null, msg: '' };
      },
    },
  };
});

import { QuoteModel } from '../../../models/quote_model.ts';
import { MarketSlxhwHandle, feedRowCells, flatTexts, parseFeedList, pictureCells } from './market_slxhw_handle.ts';

/**
 * This is the same object the mocks read. It must be changed in place, since a new object would
 * leave the mocks on the old one.
 */
const S = h.state;
const FOLDER = 'http://feed.test/hyfx/hyfx_erji/';
/**
 * It reads S.events at each call, because beforeEach puts in a new array; a reference kept from an
 * earlier test would be stale.
 */
const of = (kind: string) => S.events.filter((e) => e[0] === kind);
const alerts = () => of('alert').map((e) => e[1]);

const li = (text: string, href: string) => `<li><a href="${href}">${text}</a><span>2024-04-15</span></li>`;
/**
 * The first list carries the article phrase under another class; parseFeedList looks only inside
 * the first element of class news_list.
 */
const listPage = (...items: string[]) =>
  `<html><body><ul class="other"><li>${'2024年3月份全国饲料生产形势'}</li></ul>` +
  `<ul class="news_list">${items.join('')}</ul></body></html>`;

/** The 20 cells of the association's table: header, output, month-on-month, year-on-year. */
const TABLE = [
  ['项目', '饲料总产量', '配合饲料', '浓缩饲料', '添加剂预混合饲料'],
  ['产量(万吨)', '2,468.3', '2,290.1', '112.4', '55.8'],
  ['环比(%)', '-3.2', '-3.4', '1.5', '2.1'],
  ['同比(%)', '4.6', '4.9', '-2.3', '0.8'],
];
/**
 * The blanks around each cell make the trimming in articleTableCells count: without it the written
 * cells would differ from TABLE.
 */
const tableHtml = (rows: string[][]) =>
  `<table>${rows.map((r) => `<tr>${r.map((c) => `<td> ${c} </td>`).join('')}</tr>`).join('')}</table>`;
const article = (body: string) => `<html><body><div class="TRS_Editor"><p>正文</p>${body}</div></body></html>`;

beforeEach(() => {
  // The stored month is 2024-01, so February and March articles are new and a January item ends
  // the list. Every failure flag goes back to false, so no test inherits a failure.
  Object.assign(S, {
    events: [],
    pages: new Map(),
    header: [Object.assign(new QuoteModel(), { id: 8466, avg_date: '2024-01' }).toJson()],
    grids: new Map(),
    failWrite: false,
    failHeaderRead: false,
    failHeaderUpdate: false,
  });
});

describe('parseFeedList', () => {
  // The text before 月份 must have 6 or 7 characters: "2024年3" has 6 and "2023年12" has 7, while
  // "协会2024年2" has 8 and is dropped. The notice lacks the phrase. A one-digit month is padded, so
  // 3 becomes 03.
  test('months of the phrase items, oldest first, their addresses in the list folder and their own folder', () => {
    const html = listPage(
      li('2024年3月份全国饲料生产形势', './202404/t20240415_1.htm'),
      li('2023年12月份全国饲料生产形势', './202401/t20240116_2.htm'),
      li('关于召开年会的通知', './202401/t20240110_3.htm'),
      li('协会2024年2月份全国饲料生产形势', './202403/t20240315_4.htm'),
    );
    expect(parseFeedList(html, undefined)).toEqual([
      {
        month: '2023-12',
        url: FOLDER + '202401/t20240116_2.htm',
        text: expect.stringContaining('2023年12月份'),
        path: '202401',
      },
      { month: '2024-03', url: FOLDER + '202404/t20240415_1.htm', text: expect.any(String), path: '202404' },
    ]);
  });

  // The January item is what tells stopping from skipping: if the stored month were merely passed
  // over, 2024-01 would be in the result too.
  test('the item of the stored month ends the reading, even with older unread items after it', () => {
    const html = listPage(
      li('2024年3月份全国饲料生产形势', './202404/a.htm'),
      li('2024年2月份全国饲料生产形势', './202403/b.htm'),
      li('2024年1月份全国饲料生产形势', './202402/c.htm'),
    );
    expect(parseFeedList(html, '2024-02').map((a) => a.month)).toEqual(['2024-03']);
  });

  test('an item without a link or a list without the class gives nothing', () => {
    expect(parseFeedList(listPage('<li>2024年3月份全国饲料生产形势</li>'), undefined)).toEqual([]);
    expect(parseFeedList('<ul><li><a href="./x.htm">2024年3月份全国饲料生产形势</a></li></ul>', undefined)).toEqual([]);
  });
});

describe('picture texts', () => {
  // The title row holds five equal texts and shrinks to one. The unit row is not uniform, so
  // flatTexts keeps its five texts and pictureCells drops them for their brackets: 16 texts less
  // the title and five units leave 10.
  test('a title row counts once, the title and the unit texts are dropped', () => {
    const grid = [
      Array(5).fill('表1 2024年2月全国饲料产量'),
      ['项目', '饲料总产量', '配合饲料', '浓缩饲料', '添加剂预混合饲料'],
      ['(单位)', '(万吨)', '(万吨)', '(万吨)', '(万吨)'],
      ['产量', '1', '2', '3', '4'],
    ];
    const texts = flatTexts(grid);
    expect(texts[0]).toBe('表1 2024年2月全国饲料产量');
    expect(pictureCells(texts)).toEqual([
      '项目',
      '饲料总产量',
      '配合饲料',
      '浓缩饲料',
      '添加剂预混合饲料',
      '产量',
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  // The untitled check looks at index 2 only, the place of 配合饲料 in the table's header row. An
  // empty list has neither a title nor a third text, so it is refused as well.
  test('without a title the third text must name 配合饲料, or the picture is not the table', () => {
    expect(pictureCells(['项目', '总量', '配合饲料', 'x'])).toEqual(['项目', '总量', '配合饲料', 'x']);
    expect(pictureCells(['项目', '总量', '浓缩饲料', 'x'])).toBeUndefined();
    expect(pictureCells([])).toBeUndefined();
  });
});

describe('feedRowCells', () => {
  const cells = TABLE.flat();

  // The cells come row by row, five to a row, so one product's figures lie five apart: the total's
  // output, month and year changes are cells 6, 11 and 16. Column 0 of the result stays empty.
  test('maps the 20 cells into the 13 columns of the row', () => {
    expect(feedRowCells(cells)).toEqual([
      '',
      '2,468.3',
      '-3.2',
      '4.6',
      '2,290.1',
      '-3.4',
      '4.9',
      '112.4',
      '1.5',
      '-2.3',
      '55.8',
      '2.1',
      '0.8',
    ]);
  });

  // The outputs are compared as numbers after the thousands separator is removed: 2290.1 against
  // 112.4. The texts themselves are stored unchanged, comma included.
  test('compound feed after concentrate still gives the larger output to column 4; only those two change places', () => {
    const swapped = [...cells];
    [swapped[7], swapped[8]] = [cells[8], cells[7]];
    const row = feedRowCells(swapped);
    expect([row[4], row[7]]).toEqual(['2,290.1', '112.4']);
    expect([row[5], row[8]]).toEqual(['-3.4', '1.5']);
  });

  // The exchange needs a strictly larger second number. "100" and "100.0" are both 100, so the
  // first text stays in column 4; "—" gives no number, so nothing is compared.
  test('equal outputs, or one that is not a number, keep their order', () => {
    const equal = [...cells];
    equal[7] = '100';
    equal[8] = '100.0';
    expect(feedRowCells(equal)[4]).toBe('100');
    const text = [...cells];
    text[7] = '—';
    expect(feedRowCells(text)[4]).toBe('—');
  });
});

describe('MarketSlxhwHandle.saveData', () => {
  test('reads the table of each new article, stores the month and moves the header', async () => {
    S.pages.set(
      FOLDER + 'index.htm',
      listPage(
        li('2024年3月份全国饲料生产形势', './202404/a.htm'),
        li('2024年2月份全国饲料生产形势', './202403/b.htm'),
      ),
    );
    S.pages.set(FOLDER + '202403/b.htm', article(tableHtml(TABLE)));
    // The second table must not matter: only the first table of the body is read, so its 20 cells
    // suffice.
    S.pages.set(FOLDER + '202404/a.htm', article(tableHtml(TABLE) + '<table><tr><td>x</td></tr></table>'));
    await MarketSlxhwHandle.saveData();
    expect(of('read')[0]).toEqual(['read', '17', expect.stringContaining('id in (8466)'), { isShowLoad: false }]);
    // The list page shows March first, but February is written first. The header moves after each
    // month, so storing oldest first never lets it pass a month still to come.
    expect(of('write').map((e) => [e[1], (e[2] as string[]).length, e[3]])).toEqual([
      ['2024-02', 13, '8466'],
      ['2024-03', 13, '8466'],
    ]);
    expect(of('update').map((e) => e[2])).toEqual([
      ['8466', 'avg_date', '2024-02', 'message', FOLDER + '202403/b.htm'],
      ['8466', 'avg_date', '2024-03', 'message', FOLDER + '202404/a.htm'],
    ]);
    expect(of('ocr')).toEqual([]);
    expect(alerts()).toEqual(['数据更新完成']);
  });

  test('a table of 15 cells sends the pictures to the reading; the first that is the table gives the cells', async () => {
    S.pages.set(FOLDER + 'index.htm', listPage(li('2024年2月份全国饲料生产形势', './202403/b.htm')));
    // Three rows of five give 15 cells, below the 20 needed, so the pictures are tried in order.
    // The image with an empty address is passed over without a reading.
    S.pages.set(
      FOLDER + '202403/b.htm',
      article(
        tableHtml(TABLE.slice(0, 3)) + '<img src="./W1.png"><img src=""><img src="./W2.png"><img src="./W3.png">',
      ),
    );
    S.grids.set(FOLDER + '202403/W1.png', [['不是', '表格', '的', '图片']]);
    // These 26 texts lose the title and the five bracketed units, which leaves the 20 cells of
    // TABLE. "产量(万吨)" stays, since it does not begin with a bracket. W3 is not read because W2
    // already matched.
    S.grids.set(FOLDER + '202403/W2.png', [
      Array(5).fill('表1 2024年2月全国饲料产量'),
      ...TABLE.slice(0, 1),
      ['(单位)', '(万吨)', '(万吨)', '(万吨)', '(万吨)'],
      ...TABLE.slice(1),
    ]);
    await MarketSlxhwHandle.saveData();
    expect(of('ocr').map((e) => e[1])).toEqual([FOLDER + '202403/W1.png', FOLDER + '202403/W2.png']);
    expect(of('write')[0][2]).toEqual(feedRowCells(TABLE.flat()));
    expect(alerts()).toEqual(['数据更新完成']);
  });

  // February is handled first and fails, so March is not stored although its table is complete.
  // Storing it would move the header past the unread February.
  test('an article whose table and pictures give fewer than 20 cells ends the run', async () => {
    S.pages.set(
      FOLDER + 'index.htm',
      listPage(
        li('2024年3月份全国饲料生产形势', './202404/a.htm'),
        li('2024年2月份全国饲料生产形势', './202403/b.htm'),
      ),
    );
    S.pages.set(FOLDER + '202403/b.htm', article('<p>没有表格</p><img src="./x.png">'));
    S.pages.set(FOLDER + '202404/a.htm', article(tableHtml(TABLE)));
    await MarketSlxhwHandle.saveData();
    expect(alerts()).toEqual(['2024-02 内容解析失败']);
    expect(of('write')).toEqual([]);
  });

  // The write comes before the header update and ends the run when refused, so the header still
  // names the earlier month and the next run lists this one again.
  test('a failed write ends the run and leaves the header', async () => {
    S.pages.set(FOLDER + 'index.htm', listPage(li('2024年2月份全国饲料生产形势', './202403/b.htm')));
    S.pages.set(FOLDER + '202403/b.htm', article(tableHtml(TABLE)));
    S.failWrite = true;
    await MarketSlxhwHandle.saveData();
    expect(alerts()).toEqual(['2024-02 存储失败']);
    expect(of('update')).toEqual([]);
  });

  test.each([
    { moved: true, writes: ['2024-02', '2024-03'], alert: '数据更新完成' },
    { moved: false, writes: ['2024-02'], alert: '2024-02 数据已存储，目录更新失败' },
  ])('header moved: $moved: the bookmark write is checked before the next month', async ({ moved, writes, alert }) => {
    S.pages.set(
      FOLDER + 'index.htm',
      listPage(
        li('2024年3月份全国饲料生产形势', './202404/a.htm'),
        li('2024年2月份全国饲料生产形势', './202403/b.htm'),
      ),
    );
    S.pages.set(FOLDER + '202403/b.htm', article(tableHtml(TABLE)));
    S.pages.set(FOLDER + '202404/a.htm', article(tableHtml(TABLE)));
    S.failHeaderUpdate = !moved;
    await MarketSlxhwHandle.saveData();
    expect(of('write').map((e) => e[1])).toEqual(writes);
    // Index 2 of the cut update text is the new avg_date, after the series id and the column name.
    // A refused update is recorded too, so both cases expect the same months as the writes.
    expect(of('update').map((e) => (e[2] as string[])[2])).toEqual(writes);
    expect(alerts()).toEqual([alert]);
    // The load message is closed before the dialog opens, so the last two events are dismiss and
    // then alert.
    expect(S.events.at(-2)).toEqual(['dismiss']);
  });

  // March is stored, yet once a month has been skipped no header update is sent for the rest of
  // the run. With the header still at 2024-01, the next run lists both months and writes March
  // again.
  test('an article that cannot be fetched is skipped; the header stays before it, so the next run tries it again', async () => {
    S.pages.set(
      FOLDER + 'index.htm',
      listPage(
        li('2024年3月份全国饲料生产形势', './202404/a.htm'),
        li('2024年2月份全国饲料生产形势', './202403/b.htm'),
      ),
    );
    S.pages.set(FOLDER + '202404/a.htm', article(tableHtml(TABLE)));
    await MarketSlxhwHandle.saveData();
    expect(of('write').map((e) => e[1])).toEqual(['2024-03']);
    expect(of('update')).toEqual([]);
    expect(alerts()).toEqual(['数据更新完成，2024-02 文章获取失败，下次更新时重试']);
  });

  // The second case needs no setup, because the page map starts empty and the list address
  // therefore fails. In the third, the only item is the stored month, which leaves no work.
  test.each([
    { name: 'the header cannot be read', setup: () => (S.failHeaderRead = true), alert: '上次更新时间获取失败' },
    { name: 'the list cannot be fetched', setup: () => undefined, alert: '饲料产量列表数据获取失败' },
    {
      name: 'the list holds nothing newer',
      setup: () => S.pages.set(FOLDER + 'index.htm', listPage(li('2024年1月份全国饲料生产形势', './202402/c.htm'))),
      alert: '无可更新的数据',
    },
  ])('$name: one alert', async ({ setup, alert }) => {
    // The setup runs inside the test, after beforeEach has reset the state; run any earlier, its
    // flag or page would be wiped.
    setup();
    await MarketSlxhwHandle.saveData();
    expect(alerts()).toEqual([alert]);
    expect(of('write')).toEqual([]);
  });
});
