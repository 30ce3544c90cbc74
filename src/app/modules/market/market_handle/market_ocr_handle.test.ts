// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The picture entry against the table API's stand-in (a signed-in local table server in memory): the OCR service's
// replies by script, a gallery and a date picker that answer from a script, and every message and call in order.
const h = vi.hoisted(() => {
  // The mocks below and the tests share this one object. Tests change its fields to script the
  // next answer; the object itself has to stay the same, or the mocks would go on reading the old
  // one.
  const state = {
    loading: false,
    events: [] as unknown[][],
    picks: [] as (Date | undefined)[],
    pictures: [] as ({ path: string; file: Blob; name: string } | undefined)[],
    /** Replies of the OCR service by path, as the raw body text. */
    tokenReply: { ok: true, data: '{"access_token":"TOKEN-1"}' } as { ok: boolean; data: unknown },
    tableReply: { ok: true, data: '{}' } as { ok: boolean; data: unknown },
    // Decides by the fields of a row whether its insert fails, so that a test can let one row fail
    // and the others through.
    failInsert: (_fields: Record<string, string>) => false,
    failRead: false,
    /** The server's reply to an upload: the name it stored the picture under. */
    upload: { ok: true, data: ['20250610093000_abcdef0123456789.png'] } as { ok: boolean; data: unknown },
  };
  return { state };
});

// The helper is imported inside the factory because the factory runs before this file's own
// imports are ready.
vi.mock('../../../network/base_network/http_tool.ts', async () =>
  (await import('../../../../test_support/table_api_stand_in.ts')).requestStandIn(),
);

// The import of GlobalController further down receives this same class, so the instance registered
// under it in beforeEach is the one Get.find returns.
vi.mock('../../../data/global/global_controller.ts', () => {
  class GlobalController {
    companyModel: unknown;
    static get isDeveloper() {
      return false;
    }
    /**
     * Records the token as an event and then keeps the company, so the next reading in the same
     * test sees the new token.
     */
    async updateCompanyInfo(company: unknown) {
      h.state.events.push(['company', (company as { ocr_token?: string }).ocr_token]);
      this.companyModel = company;
    }
  }
  return { GlobalController };
});

vi.mock('../../../../platform/image_picker.ts', () => ({
  ImagePicker: {
    // Hands out the scripted pictures one by one. An empty list gives undefined, the same answer
    // as a user who leaves the gallery.
    pickImage: async () => {
      h.state.events.push(['gallery']);
      return h.state.pictures.shift();
    },
    // Only a real picture leaves a "release" event; letting go of undefined records nothing.
    release: (picked: unknown) => picked && h.state.events.push(['release']),
  },
}));

vi.mock('../../../../platform/files.ts', () => ({
  // A path containing "missing" cannot be read. For others the bytes spell out the path, so the
  // posted image shows which file was read.
  readFileBytes: async (path: string) => {
    h.state.events.push(['readFile', path]);
    if (path.includes('missing')) throw new Error('not found');
    return new TextEncoder().encode('picture of ' + path);
  },
  // Keeps the content legible in place of real Base64: the path "blob:x" ends up as "B64(picture
  // of blob:x)".
  base64Of: (bytes: Uint8Array) => 'B64(' + new TextDecoder().decode(bytes) + ')',
}));

vi.mock('../../../widgets/custom_toast.ts', async () =>
  (await import('../../../../test_support/job_messages_stand_in.ts')).toastInto(h.state),
);

vi.mock('../../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogBtnModel: class {},
  CustomDialogListModel: class {},
  CustomDialogs: {
    openCount: 0,
    // The third element is the loading flag at the moment of the alert; afterEach requires it to
    // be false.
    showAppleDialog: (o: { content?: string }) => h.state.events.push(['alert', o.content, h.state.loading]),
    // Answers with the next scripted date; undefined stands for a dialog closed without a choice.
    // The loading flag is recorded here as well.
    showDatePickerDialog: async (_initial: Date, _last: Date, help: string) => {
      h.state.events.push(['picker', help, h.state.loading]);
      return h.state.picks.shift();
    },
  },
}));

import { Get } from '../../../../platform/container.ts';
import { tellHttpCalls } from '../../../../test_support/http_call_events.ts';
import { freshJobTests, storedQuotes, storeQuotes } from '../../../../test_support/job_tests.ts';
import { standIn } from '../../../../test_support/table_api_stand_in.ts';
import { GlobalController } from '../../../data/global/global_controller.ts';
import { CompanyModel } from '../../../models/company_model.ts';
import { MarketOcrHandle } from './market_ocr_handle.ts';

const S = h.state;
/**
 * Months count from 0 in a Date, so 5 is June and this is the same day as TODAY.
 */
const NOW = new Date(2025, 5, 10, 9, 30);
const TODAY = '2025-06-10';

/**
 * The first element of an event is its kind. The list is filtered anew at each call, so the
 * helpers built on it see what has happened up to that point.
 */
const of = (kind: string) => S.events.filter((e) => e[0] === kind);
const alerts = () => of('alert').map((e) => e[1]);
const inserts = () => of('insert').map((e) => e[1] as Record<string, string | undefined>);
/**
 * Drops the kind and keeps address and body, the two parts the tests compare.
 */
const posts = () => of('post').map((e) => [e[1], e[2]]);

/**
 * Replaces the whole company of the registered controller: a field not given is absent, not
 * carried over from an earlier call.
 */
function company(fields: Record<string, unknown>): void {
  const global = Get.find(GlobalController);
  global.companyModel = CompanyModel.fromJson({ id: 5, ...fields });
}

const KEYS = { ocr_api_key: 'AK', ocr_secret_key: 'SK' };

/** The table service's reply for rows of cell texts (one cell per position). */
function tableOf(rows: string[][], extra: unknown[] = [], firstRow = 0): string {
  // Each text becomes a cell one row high and one column wide. `firstRow` shifts the row numbers:
  // with 1, the first text of the first row gets row_start 1, row_end 2, col_start 0 and col_end
  // 1.
  const body = rows.flatMap((cells, i) =>
    cells.map((words, c) => {
      const r = firstRow + i;
      return { row_start: r, row_end: r + 1, col_start: c, col_end: c + 1, words };
    }),
  );
  // A string, not an object, since the code under test has to parse the raw body itself. The extra
  // cells come first in the body.
  return JSON.stringify({ log_id: 1, tables_result: [{ body: [...extra, ...body] }] });
}

/** A 9-cell header: the regions come from the region column. */
const NINE = ['序号', '区域', '养户', '品种', '日龄', '存栏', '计划头数', '均重', '备注'];
/**
 * One cell across columns 0 to 10, the full width of the ten-column HEADER. It takes row 0, which
 * is why weightTable starts its own rows at 1.
 */
const TITLE = { row_start: 0, row_end: 1, col_start: 0, col_end: 10, words: '双胞胎集团生猪出栏计划表' };
const HEADER = ['区域', '服务部', '批次', '养户', '品种', '日龄', '存栏', '上市数', '均重', '备注'];
/**
 * Ten cells in the order of HEADER. Only region, farm, breed, heads and weight vary; the
 * parameters `heads` and `weight` land under 上市数 and 均重.
 */
const line = (region: string, farm: string, heads: string, weight: string, breed = '三元') => [
  region,
  '湛江服务部',
  'B1',
  farm,
  breed,
  '160',
  '900',
  heads,
  weight,
  '',
];
/** A weight table under a title row, which the grid leaves out as an empty first row. */
const weightTable = (...rows: string[][]) => tableOf([HEADER, ...rows], [TITLE], 1);

/**
 * The name is part of the path too, so both the read event and the upload event can be traced to
 * the picture.
 */
function picture(name = 'plan.png') {
  const file = new File(['png'], name, { type: 'image/png' });
  return { path: 'blob:picked/' + name, file, name };
}

// The header row of the weights, which every entry of today moves on.
freshJobTests({ at: NOW, quotes: [{ id: 7340, parentid: 0, count: 0, intro: '出栏均重' }] });
// A new controller has no company yet, which the "no company row" case of updateToken relies on;
// other tests set one through company().
beforeEach(() => {
  Get.reset();
  Get.put(GlobalController, new GlobalController(), { permanent: true });
  // Assigned into the existing object because the mocks hold a reference to it. Every reply goes
  // back to success, so a test states only what differs.
  Object.assign(S, {
    loading: false,
    events: [],
    picks: [],
    pictures: [],
    tokenReply: { ok: true, data: '{"access_token":"TOKEN-1","expires_in":2592000}' },
    tableReply: { ok: true, data: '{}' },
    failInsert: () => false,
    failRead: false,
    upload: { ok: true, data: ['20250610093000_abcdef0123456789.png'] },
  });
  // An address with the token path gets the token reply, any other the table reply. A reply that
  // is not ok becomes undefined.
  standIn.site = (address) => {
    const reply = address.includes('/oauth/2.0/token') ? S.tokenReply : S.tableReply;
    return reply.ok ? String(reply.data) : undefined;
  };
  // Each switch acts on one kind of call: the duplicate read, the insert of a row, or the upload.
  // The flags are read at call time, so a test can change them between two runs.
  standIn.failWhen = (call) =>
    (call.name === 'customWhere' && S.failRead) ||
    (call.name === 'quotesSave' && S.failInsert(call.fields)) ||
    (call.name === 'saveFile' && !S.upload.ok);
  standIn.uploadName = () => (S.upload.data as string[])[0];
  // Looks up S.events at each event instead of holding the array, since the first test below
  // replaces it halfway through.
  tellHttpCalls((event) => S.events.push(event));
});

afterEach(() => {
  // Every message is shown with the loading box hidden, and no run leaves the box on screen.
  for (const e of S.events) if (e[0] === 'alert' || e[0] === 'picker') expect(e[2], String(e[1])).toBe(false);
  expect(S.loading).toBe(false);
});

describe('detectTextBasic', () => {
  test('with an empty token, one token request goes first; the token is kept and sent with the picture', async () => {
    company({ ...KEYS, ocr_token: '' });
    S.tableReply = { ok: true, data: tableOf([['a', 'b']]) };
    const grid = await MarketOcrHandle.detectTextBasic({ assetPath: 'assets/images/ocr_1.jpg' });
    expect(grid).toEqual([['a', 'b']]);
    // The key pair travels in the query with no body, and the token request must come first
    // because its answer is part of the second call. The asset path gains a leading slash before
    // it is read.
    expect(posts()).toEqual([
      ['/oauth/2.0/token?grant_type=client_credentials&client_id=AK&client_secret=SK', null],
      ['/rest/2.0/ocr/v1/table', { access_token: 'TOKEN-1', image: 'B64(picture of /assets/images/ocr_1.jpg)' }],
    ]);
    // The token is also written to row 5, the id that company() gives, and to no other column.
    expect(of('update')).toEqual([['update', '15', [['5', 'ocr_token', 'TOKEN-1']]]]);
    expect(Get.find(GlobalController).companyModel?.ocr_token).toBe('TOKEN-1');

    // The next reading uses the kept token without asking again.
    S.events = [];
    // A picture given by its web address is passed on as `url`, so nothing is read or encoded. The
    // events were emptied just before, which leaves this one request to compare.
    await MarketOcrHandle.detectTextBasic({ imgUrl: 'http://example.test/t.png' });
    expect(posts()).toEqual([
      ['/rest/2.0/ocr/v1/table', { access_token: 'TOKEN-1', url: 'http://example.test/t.png' }],
    ]);
  });

  test('a wrong key pair: the token alert, then the service refuses the empty token with its own message', async () => {
    company({ ...KEYS, ocr_token: '' });
    S.tokenReply = { ok: true, data: '{"error":"invalid_client","error_msg":"OCR 的 API Key 或 Secret Key 不正确"}' };
    S.tableReply = { ok: true, data: '{"error_code":110,"error_msg":"access_token 无效"}' };
    expect(await MarketOcrHandle.detectTextBasic({ imgPath: 'blob:x' })).toBeUndefined();
    expect(alerts()).toEqual(['ocr token 获取失败', 'access_token 无效']);
    // The reading goes on after the token alert and sends the empty token, so the user also sees
    // the service's own explanation.
    expect(posts()[1]).toEqual(['/rest/2.0/ocr/v1/table', { access_token: '', image: 'B64(picture of blob:x)' }]);
    // A refused key pair writes nothing to the company row.
    expect(of('update')).toEqual([]);
  });

  test.each([
    { name: 'no key pair', fields: { ocr_token: 'T' }, alert: '申请并设置百度文字识别AK、SK后才能使用该功能' },
    {
      name: 'an empty secret',
      fields: { ocr_api_key: 'AK', ocr_secret_key: '' },
      alert: '申请并设置百度文字识别AK、SK后才能使用该功能',
    },
  ])('$name stops before any request', async ({ fields, alert }) => {
    // The first case has a token but no keys: a stored token alone is not enough to start a
    // reading.
    company(fields);
    expect(await MarketOcrHandle.detectTextBasic({ imgUrl: 'http://example.test/t.png' })).toBeUndefined();
    expect(alerts()).toEqual([alert]);
    expect(posts()).toEqual([]);
  });

  test.each([
    { name: 'a failed request', reply: { ok: false, data: null }, alert: 'ocr 请求失败' },
    { name: 'a reply that is no JSON object', reply: { ok: true, data: '[1,2]' }, alert: 'ocr 请求失败' },
    { name: 'a reply that is not JSON', reply: { ok: true, data: '<html>' }, alert: 'ocr 请求失败' },
    { name: "the service's error", reply: { ok: true, data: '{"error_msg":"图片格式错误"}' }, alert: '图片格式错误' },
    { name: 'no tables', reply: { ok: true, data: '{"tables_result":[]}' }, alert: '需要表格类型的图片' },
    { name: 'no table list', reply: { ok: true, data: '{"log_id":3}' }, alert: '需要表格类型的图片' },
  ])('$name: one alert and no grid', async ({ reply, alert }) => {
    company({ ...KEYS, ocr_token: 'T' });
    S.tableReply = reply;
    // With the token "T" in place no token request is made, so the single alert can only come from
    // the table reply.
    expect(await MarketOcrHandle.detectTextBasic({ imgUrl: 'http://example.test/t.png' })).toBeUndefined();
    expect(alerts()).toEqual([alert]);
  });

  test('without a source the gallery opens; leaving it says so, an unreadable file too', async () => {
    company({ ...KEYS, ocr_token: 'T' });
    // No pictures are scripted, so the gallery answers undefined.
    expect(await MarketOcrHandle.detectTextBasic()).toBeUndefined();
    // This call names its file, so the gallery stays closed; that is why one gallery event is
    // expected for the two readings.
    expect(await MarketOcrHandle.detectTextBasic({ imgPath: 'blob:missing' })).toBeUndefined();
    expect(of('gallery')).toHaveLength(1);
    expect(alerts()).toEqual(['请输入图片信息', '图片读取失败，请重新选择图片']);
    expect(posts()).toEqual([]);
  });

  test('a picked picture is read, sent and let go', async () => {
    company({ ...KEYS, ocr_token: 'T' });
    S.pictures = [picture()];
    S.tableReply = { ok: true, data: tableOf([['x']]) };
    expect(await MarketOcrHandle.detectTextBasic()).toEqual([['x']]);
    expect(of('readFile')).toEqual([['readFile', 'blob:picked/plan.png']]);
    // A picture taken from the gallery has to be released exactly once after it was read.
    expect(of('release')).toHaveLength(1);
  });
});

describe('updateToken', () => {
  test.each([
    { name: 'no company row', company: undefined, alert: 'ocr key 不能为空' },
    { name: 'no secret', company: { ocr_api_key: 'AK' }, alert: 'ocr key 不能为空' },
  ])('$name: alert, no request', async ({ company: fields, alert }) => {
    // Without fields the controller keeps no company at all, which must give the same alert as a
    // company without a secret.
    if (fields) company(fields);
    await MarketOcrHandle.updateToken();
    expect(alerts()).toEqual([alert]);
    expect(posts()).toEqual([]);
  });

  test.each([
    { name: 'a failed reply', reply: { ok: false, data: null } },
    { name: 'an empty token', reply: { ok: true, data: '{"access_token":""}' } },
    { name: 'no JSON', reply: { ok: true, data: 'oops' } },
  ])('$name keeps the old token', async ({ reply }) => {
    company({ ...KEYS, ocr_token: 'OLD' });
    S.tokenReply = reply;
    await MarketOcrHandle.updateToken();
    expect(alerts()).toEqual(['ocr token 获取失败']);
    // A failed renewal leaves the stored token alone, whether the request failed, the token came
    // back empty or the body was not JSON.
    expect(Get.find(GlobalController).companyModel?.ocr_token).toBe('OLD');
  });

  test('the key pair travels URL-encoded in the query', async () => {
    company({ ocr_api_key: 'a&b', ocr_secret_key: 's=1', ocr_token: '' });
    await MarketOcrHandle.updateToken();
    // Unencoded, the "&" in "a&b" would end the client_id parameter early and cut the key to "a".
    expect(posts()[0][0]).toBe('/oauth/2.0/token?grant_type=client_credentials&client_id=a%26b&client_secret=s%3D1');
  });
});

describe('ocrCljzHandle', () => {
  // The token is already there, so these runs go straight to the table request.
  beforeEach(() => company({ ...KEYS, ocr_token: 'T' }));

  /** A farm's weight row of today, as an earlier picture stored it. */
  const ZHANG_WEI = {
    id: 2,
    parentid: 7340,
    avg_date: TODAY,
    count: 1,
    messageids: '0',
    regionid: '440000',
    avg_price: '110',
    avg_price_middle: '100',
    intro: '张伟',
    egg_type: 26,
  };

  // In these rows messageids "1" marks a region's summary and "0" a single farm's row. avg_price
  // holds the weight and avg_price_middle the number of heads.
  const summary = (region: string) =>
    storedQuotes().find((r) => r.messageids === '1' && r.regionid === region && r.avg_date === TODAY);

  // Follows one picture through the whole run: date, table, duplicate read, upload, farm rows,
  // summary, header. 粤西 and 粤东 both map to region 440000, so the two farms share a summary: (100 ×
  // 110 + 50 × 116) / 150 = 112.
  test('a new table: rows saved with the file name and layout, a summary per region, the header, one alert', async () => {
    S.pictures = [picture()];
    S.picks = [NOW];
    S.tableReply = {
      ok: true,
      data: weightTable(line('粤西', '张伟', '100', '110'), line('粤东', '李娜', '50', '116'), line('', '', '', '')),
    };
    await MarketOcrHandle.ocrCljzHandle();
    expect(of('picker')).toEqual([['picker', '请选择插入的日期(暂无修复方法)', false]]);
    // The duplicate read is limited to the chosen day and series, so an equal row of another day
    // does not count as entered.
    expect(of('read')[0][2]).toEqual({ parentId: '7340', avgDate: TODAY, count: '1', pageCount: 500 });
    expect(of('upload')).toEqual([['upload', 'plan.png']]);
    const stored = '20250610093000_abcdef0123456789.png';
    // `message` holds the name the server gave the picture, not "plan.png", so the upload has to
    // finish before the first row is saved. Only the farm rows are compared here.
    expect(inserts().slice(0, 2)).toEqual([
      {
        avgDate: TODAY,
        avgPrice: '110',
        count: '1',
        messageIds: '0',
        parentId: '7340',
        unitType: '9',
        regionId: '440000',
        avgPriceMiddle: '100',
        intro: '张伟',
        message: stored,
        bak: '双胞胎-正邦',
        eggType: '26',
      },
      expect.objectContaining({ avgPrice: '116', avgPriceMiddle: '50', intro: '李娜' }),
    ]);
    // Both rows are in Guangdong (the layout's region): one summary row with the weighted mean.
    expect(summary('440000')).toMatchObject({ avg_price: '112', avg_price_middle: '150', intro: '广东省' });
    // The header row moves to the chosen day because that day is today; the test with 9 June below
    // shows the other case.
    expect(of('update')).toContainEqual(['update', '17', [['7340', 'avg_date', TODAY]]]);
    expect(alerts()).toEqual([TODAY + ' 数据录入完成']);
    expect(of('release')).toHaveLength(1);
  });

  test('a second table of the day adds only its changed row to the stored summary', async () => {
    // The day starts with 张伟's row and a summary that already counts it. The new picture repeats
    // that row and adds 李娜.
    storeQuotes([
      {
        id: 1,
        parentid: 7340,
        avg_date: TODAY,
        count: 1,
        messageids: '1',
        regionid: '440000',
        avg_price: '110',
        avg_price_middle: '100',
        intro: '广东省',
      },
      ZHANG_WEI,
    ]);
    S.pictures = [picture()];
    S.picks = [NOW];
    S.tableReply = {
      ok: true,
      data: weightTable(line('粤西', '张伟', '100', '110'), line('粤西', '李娜', '50', '116')),
    };
    await MarketOcrHandle.ocrCljzHandle();
    // Only 李娜 is inserted: 张伟's row matches the stored one, and the summary is updated in place.
    expect(inserts()).toHaveLength(1);
    // The stored summary is extended by the new row alone: 100 heads at 110 plus 50 at 116 make
    // 16800 / 150 = 112. Counting 张伟 again would give 250 heads and a mean of 111.2.
    expect(of('update')).toContainEqual(['update', '17', [['1', 'avg_price', '112', 'avg_price_middle', '150']]]);
    expect(alerts()).toEqual([TODAY + ' 数据录入完成']);
  });

  test('a picture entered twice says so and uploads nothing', async () => {
    // The same farm, day, region, heads, weight and breed as the picture's only row, so nothing
    // new remains to be saved.
    storeQuotes([ZHANG_WEI]);
    S.pictures = [picture()];
    S.picks = [NOW];
    S.tableReply = { ok: true, data: weightTable(line('粤西', '张伟', '100', '110')) };
    await MarketOcrHandle.ocrCljzHandle();
    expect(alerts()).toEqual(['该图片已录入过系统']);
    // The duplicate check comes before the upload, so a repeated picture leaves no second file on
    // the server.
    expect(of('upload')).toEqual([]);
  });

  test('a failed insert is reported with its count and counts in no summary', async () => {
    S.pictures = [picture()];
    // The day before NOW, so the run must leave the header row alone.
    S.picks = [new Date(2025, 5, 9)];
    // Refuses one farm's row only. It is the only row from 福建, so that region must end up without
    // a summary.
    S.failInsert = (f) => f.intro === '李娜';
    // A 9-cell layout: the regions come from the region column.
    S.tableReply = {
      ok: true,
      data: tableOf([
        NINE,
        ['1', '粤西', '张伟', '三元', '160', '900', '100', '110', ''],
        ['2', '福建', '李娜', '三元', '160', '900', '50', '116', ''],
      ]),
    };
    await MarketOcrHandle.ocrCljzHandle();
    // The one summary holds 张伟's own figures, 110 and 100: a row that was not stored must not
    // weigh in a mean.
    expect(
      storedQuotes()
        .filter((r) => r.messageids === '1')
        .map((r) => [r.regionid, r.avg_price, r.avg_price_middle]),
    ).toEqual([['440000', '110', '100']]);
    // Not today: the header keeps its day.
    expect(of('update')).toEqual([]);
    // Stored and failed rows are counted apart, one each. The same picture can be read again, as
    // rows already stored are recognised.
    expect(alerts()).toEqual(['2025-06-09 数据录入完成1条，1条录入失败，可再次识别该图片补录']);
  });

  test('when every insert fails, there is no summary and no header update', async () => {
    S.pictures = [picture()];
    S.picks = [NOW];
    S.failInsert = () => true;
    S.tableReply = { ok: true, data: weightTable(line('粤西', '张伟', '100', '110')) };
    await MarketOcrHandle.ocrCljzHandle();
    // The refused insert is still recorded as a call. A count of one therefore shows that no
    // summary was attempted after it.
    expect(inserts()).toHaveLength(1);
    expect(of('update')).toEqual([]);
    expect(alerts()).toEqual([TODAY + ' 1条数据录入失败，可再次识别该图片补录']);
  });

  // The cases stop the run at successive points: picture, date, table reply, header layout, usable
  // rows, region. Zero heads makes a row unusable, and 广西 is a region the nine-column layout does
  // not accept.
  test.each([
    { name: 'no picture', pictures: [undefined], picks: [], reply: '{}', alert: ['请选择要解析的图片'] },
    { name: 'no date', pictures: [picture()], picks: [undefined], reply: '{}', alert: ['请选择插入的日期'] },
    {
      name: 'no table',
      pictures: [picture()],
      picks: [NOW],
      reply: '{"tables_result":[]}',
      alert: ['需要表格类型的图片'],
    },
    {
      name: 'an unknown header',
      pictures: [picture()],
      picks: [NOW],
      reply: tableOf([['养户', '均重']]),
      alert: ['该图片未有解析数据方法'],
    },
    {
      name: 'nothing usable',
      pictures: [picture()],
      picks: [NOW],
      reply: weightTable(line('粤西', '张伟', '0', '110')),
      alert: ['未能识别到有用数据'],
    },
    {
      name: 'another province',
      pictures: [picture()],
      picks: [NOW],
      reply: tableOf([NINE, ['1', '广西', '张伟', '三元', '160', '900', '100', '110', '']]),
      alert: ['存在数据无法识别区域，请联系开发者排查'],
    },
  ])('$name: one alert, nothing uploaded or saved', async ({ pictures, picks, reply, alert }) => {
    S.pictures = pictures;
    S.picks = picks;
    S.tableReply = { ok: true, data: reply };
    await MarketOcrHandle.ocrCljzHandle();
    expect(alerts()).toEqual(alert);
    expect(of('upload')).toEqual([]);
    expect(inserts()).toEqual([]);
  });

  test('a failed duplicate read or upload stops before saving', async () => {
    S.tableReply = { ok: true, data: weightTable(line('粤西', '张伟', '100', '110')) };
    // Two of each, because both runs below take a picture and a date from the lists.
    S.pictures = [picture(), picture()];
    S.picks = [NOW, NOW];
    S.failRead = true;
    await MarketOcrHandle.ocrCljzHandle();
    // The read has to work again for the second run, or it would stop at the same place and not
    // reach the upload.
    S.failRead = false;
    S.upload = { ok: false, data: null };
    await MarketOcrHandle.ocrCljzHandle();
    expect(alerts()).toEqual(['查重信息获取失败', '图片存储失败']);
    expect(inserts()).toEqual([]);
  });

  test('a table whose rows are all empty ends without a message', async () => {
    S.pictures = [picture()];
    S.picks = [NOW];
    S.tableReply = {
      ok: true,
      data: tableOf([
        ['', ''],
        ['', ''],
      ]),
    };
    await MarketOcrHandle.ocrCljzHandle();
    expect(alerts()).toEqual([]);
    // The run ends before the duplicate read, so a table without any text costs no query.
    expect(of('read')).toEqual([]);
  });
});

describe('freeTextRecognition', () => {
  test('lets the user pick a picture and answers the fixed text, picked or not', async () => {
    // The second entry stands for leaving the gallery; the answer must be the same text.
    S.pictures = [picture(), undefined];
    expect(await MarketOcrHandle.freeTextRecognition()).toBe('版本不兼容待处理');
    expect(await MarketOcrHandle.freeTextRecognition()).toBe('版本不兼容待处理');
    expect(of('gallery')).toHaveLength(2);
    // The picture is chosen but not sent: this entry makes no request to the OCR service.
    expect(posts()).toEqual([]);
  });
});
