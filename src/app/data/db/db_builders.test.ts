/*
 * Pins down the exact SQL text that the quote, statistics and user tables build, the verdict of a
 * sign-in, and how reply rows become models. Cases are table-driven: options go in and the whole
 * resulting string is compared, so a changed blank or a swapped condition fails. The toast module
 * is replaced by mocks, because a failed decode reports itself only through a toast and an empty
 * list. The SQL cases need no set-up, while the decoding cases rely on the toast calls being
 * cleared before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so its factory would run before an ordinary const was
 * initialised; `vi.hoisted` creates the mocks early enough to be shared by the factory and the
 * tests.
 */
const toast = vi.hoisted(() => ({ showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() }));
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));

import { UserModel } from '../../models/user_model.ts';
import { Settings } from '../../utils/settings.ts';
import { DBCompany } from './db_company.ts';
import { DBPigData } from './db_pig_data.ts';
import { DBQuote } from './db_quote.ts';
import { DBUser } from './db_user.ts';
import { SqlForm } from './db_table.ts';
import { JsonText } from '../../network/base_network/json_text.ts';

// Recorded calls would otherwise carry over from one test to the next and break the checks for
// exactly one toast or none.
beforeEach(() => toast.showToastMsg.mockClear());

// The region cases mark the length limits: "44" has 1 to 5 characters and becomes a prefix match,
// while the six characters of "410000" and the empty text both become an equality.
describe('DBQuote.sqlConditionStr', () => {
  // Taking the option type from the builder's own signature makes a renamed or removed option a
  // type error here. Accepted comparisons are pasted unchanged, which is why " = ''" with its
  // leading blank leaves two blanks in the expected text.
  test.each<[string, Parameters<typeof DBQuote.sqlConditionStr>[0], string]>([
    ['no arguments', {}, 'WHERE comid = 5 ORDER BY updatetime DESC limit 0,20'],
    [
      'market tab headers',
      { parentId: '0,1', count: '0', sizeType: '2', sortType: 5, isDesc: true, isDesc2: false, pageCount: 1000 },
      'WHERE comid = 5 AND parentid in (0,1) AND count = 0 AND size_type in (2) ORDER BY avg_date DESC, create_date ASC limit 0,1000',
    ],
    ['count comparison', { count: '> 0' }, 'WHERE comid = 5 AND count > 0 ORDER BY updatetime DESC limit 0,20'],
    [
      'short region prefix',
      { regionId: '44' },
      "WHERE comid = 5 AND IFNULL(regionid,'') like '44%' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'full region code',
      { regionId: '410000' },
      "WHERE comid = 5 AND IFNULL(regionid,'') = 410000 ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'region comparison with the empty text',
      { regionId: " = ''" },
      "WHERE comid = 5 AND IFNULL(regionid,'')  = '' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'empty region',
      { regionId: '' },
      "WHERE comid = 5 AND IFNULL(regionid,'') = '' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'intro with a quote',
      { intro: "O'Hara" },
      "WHERE comid = 5 AND intro = 'O''Hara' ORDER BY updatetime DESC limit 0,20",
    ],
    ['group by', { groupWhere: 'GROUP BY regionid', page: 1 }, 'WHERE comid = 5 GROUP BY regionid limit 0,20'],
    ['page 3 of 50', { page: 3, pageCount: 50 }, 'WHERE comid = 5 ORDER BY updatetime DESC limit 100,50'],
    // Values of the wrong form are quoted, never pasted.
    [
      'list value with SQL',
      { parentId: '1) OR (1=1' },
      "WHERE comid = 5 AND parentid = '1) OR (1=1' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'list value that is no list',
      { eggType: '1 OR 1' },
      "WHERE comid = 5 AND egg_type in ('1 OR 1') ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'count that is no number',
      { count: '1 OR 1' },
      "WHERE comid = 5 AND count = '1 OR 1' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'comparison with trailing SQL',
      { avgPriceMiddle: "> 0 OR 'a'='a'" },
      "WHERE comid = 5 AND avg_price_middle = '> 0 OR ''a''=''a''' ORDER BY updatetime DESC limit 0,20",
    ],
    // The server reads MySQL rules: a backslash escapes inside a string, so it is doubled too.
    [
      'intro ending in a backslash',
      { intro: 'a\\' },
      "WHERE comid = 5 AND intro = 'a\\\\' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'intro that tries to leave its quotes',
      { intro: "x\\' OR 1=1 OR '" },
      "WHERE comid = 5 AND intro = 'x\\\\'' OR 1=1 OR ''' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'comparison whose text is left open by a backslash',
      { avgDate: "= 'a\\'" },
      "WHERE comid = 5 AND avg_date = '= ''a\\\\''' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'region prefix with a quote',
      { regionId: "4'" },
      "WHERE comid = 5 AND IFNULL(regionid,'') like '4''%' ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'date comparison and range',
      { avgDate: ">= '2024-01-01'", startDate: '2024-01-01', endDate: '2024-02-01', sortType: 1, isDesc2: false },
      "WHERE comid = 5 AND avg_date >= '2024-01-01' AND avg_date >= '2024-01-01' AND avg_date <= '2024-02-01' ORDER BY avg_date DESC, count ASC limit 0,20",
    ],
    [
      'every condition in order',
      {
        id: '1,2',
        parentId: '7',
        regionId: '44',
        avgDate: '2024-01-05',
        count: '1',
        bak: '',
        messageIds: "'0','1'",
        eggType: '3',
        sizeType: '4',
        avgPriceMiddle: "<> ''",
        intro: 'x',
        comId: '1',
        sortType: 8,
        isDesc: false,
      },
      "WHERE comid = 1 AND id in (1,2) AND parentid in (7) AND IFNULL(regionid,'') like '44%' AND avg_date = '2024-01-05' AND count = 1 AND IFNULL(bak,'') = '' AND messageids in ('0','1') AND egg_type in (3) AND size_type in (4) AND avg_price_middle <> '' AND intro = 'x' ORDER BY message ASC limit 0,20",
    ],
  ])('%s', (_name, options, expected) => {
    // The builder fixes the order of the conditions, not the order of the keys: "every condition
    // in order" passes `comId` near the end, yet comid comes first in the text.
    expect(DBQuote.sqlConditionStr(options)).toBe(expected);
  });
});

// `type` is a separate, required argument here, so each expected text holds a type condition even
// when the options are empty.
describe('DBPigData.sqlConditionStr', () => {
  // In the "|" case each part takes its own form: ">= '2024-01'" stays a comparison, the quoted
  // pair stays a list, and the bare 2023-10 is neither a number nor a quoted text, so it becomes
  // one quoted item. A type without a comma is quoted even when numeric, as '9590' shows, while
  // "4,5" is pasted as a list.
  test.each<[string, string, Parameters<typeof DBPigData.sqlConditionStr>[1], string]>([
    [
      'types 4,5 of January 2024',
      '4,5',
      { day: '2024-01' },
      "WHERE comid = 5 AND day = '2024-01' AND type IN (4,5) ORDER BY updatetime DESC limit 0,20",
    ],
    ['one type', '9590', {}, "WHERE comid = 5 AND type IN ('9590') ORDER BY updatetime DESC limit 0,20"],
    [
      'columns with a condition',
      '9590',
      { count: [[3, 5], " <> ''"] },
      "WHERE comid = 5 AND type IN ('9590') AND (IFNULL(count_3, '')  <> '' OR IFNULL(count_5, '')  <> '') ORDER BY updatetime DESC limit 0,20",
    ],
    [
      'days joined by |',
      '1',
      { day: ">= '2024-01'|'2023-12','2023-11'|2023-10", sortType: 2, isDesc: false },
      "WHERE comid = 5 AND (day >= '2024-01' OR day IN ('2023-12','2023-11') OR day IN ('2023-10')) AND type IN ('1') ORDER BY day+0 ASC limit 0,20",
    ],
    [
      'type comparison, dates, sort by day',
      "> '1'",
      { startDate: '2023-01', endDate: '2023-12', sortType: 1, page: 2, pageCount: 10 },
      "WHERE comid = 5 AND day >= '2023-01' AND day <= '2023-12' AND type > '1' ORDER BY day DESC limit 10,10",
    ],
    [
      'type that is no list',
      '4,5) OR (1',
      { sortType: 3 },
      "WHERE comid = 5 AND type IN ('4,5) OR (1') ORDER BY count_0 DESC limit 0,20",
    ],
  ])('%s', (_name, type, options, expected) => {
    // Page 2 of 10 gives "limit 10,10", since the offset is 10 * (2 - 1).
    expect(DBPigData.sqlConditionStr(type, options)).toBe(expected);
  });
});

// These texts end after the conditions: the user builder adds neither an order nor a limit.
describe('DBUser.sqlConditionStr', () => {
  // A mobile made of digits is written bare, and one with other characters becomes a single quoted
  // text with its inner quotes doubled. The ids come before the mobile whichever is given.
  test.each<[string, Parameters<typeof DBUser.sqlConditionStr>[0], string]>([
    ['every user', {}, 'WHERE companyid = 5'],
    ['by mobile', { mobile: '13800000001' }, 'WHERE companyid = 5 AND mobile = 13800000001'],
    ['mobile with letters', { mobile: "138a' OR '1'='1" }, "WHERE companyid = 5 AND mobile = '138a'' OR ''1''=''1'"],
    ['by ids', { userId: '3,4' }, 'WHERE companyid = 5 AND id in (3,4)'],
    ['ids and mobile', { userId: '3', mobile: '1' }, 'WHERE companyid = 5 AND id in (3) AND mobile = 1'],
  ])('%s', (_name, options, expected) => {
    expect(DBUser.sqlConditionStr(options)).toBe(expected);
  });
});

describe('value forms', () => {
  // The actual values are computed while the table is built, before any test runs, so a form that
  // threw would fail the collection of these tests instead of one named case. "1e5" is quoted
  // because the number pattern knows only digits, a leading minus and a decimal part.
  test.each([
    ['quoted', SqlForm.quoted("a'b''c"), "'a''b''''c'"],
    ['number', SqlForm.number('-12.5'), '-12.5'],
    ['not a number', SqlForm.number('1e5'), "'1e5'"],
    ['list with blanks', SqlForm.list(" 1 , 'a''b' ,2.5"), " 1 , 'a''b' ,2.5"],
    ['list with an open quote', SqlForm.list("1,'a"), "'1,''a'"],
    ['list with an escaped quote', SqlForm.list("'a\\'b'"), "'a\\'b'"],
    ['comparison', SqlForm.comparison('!=3'), '!=3'],
    ['comparison with a bad quote', SqlForm.comparison("= 'a'b'"), "= '= ''a''b'''"],
  ])('%s', (_name, actual, expected) => expect(actual).toBe(expected));
});

// The cases fix the order of the checks as well as the texts: the first developer passes with a
// banned device and role 4, but is still refused for a wrong password.
describe('checkLogin', () => {
  const dev = Settings.developerMobiles[0];
  // Fields are laid over a fresh model without going through `fromJson`, so a case names just the
  // fields it is about and the rest keep the model's defaults.
  const user = (fields: Partial<UserModel>): UserModel => Object.assign(new UserModel(), fields);
  // The last column is the refusal text, and undefined means the sign-in is allowed. A row without
  // a password is refused even when the typed password is empty.
  test.each<[string, Partial<UserModel>, string, string | undefined]>([
    ['right password', { pid: 'pw', mobile: '1' }, 'pw', undefined],
    ['wrong password', { pid: 'pw', mobile: '1' }, 'px', '账号或密码错误'],
    ['no password on the row', { mobile: '1' }, '', '账号或密码错误'],
    ['banned device', { pid: 'pw', mobile: '1', deviceid: '1' }, 'pw', '禁止登录'],
    ['banned device, first developer', { pid: 'pw', mobile: dev, deviceid: '1', role: 4 }, 'pw', undefined],
    ['wrong password, first developer', { pid: 'pw', mobile: dev }, 'x', '账号或密码错误'],
    ['restricted', { pid: 'pw', mobile: '1', role: 4 }, 'pw', '当前账号已被限制登录'],
    ['left, role 5', { pid: 'pw', mobile: '1', role: 5 }, 'pw', '在该公司您处于离职状态，暂不能进入'],
    ['left, role 7', { pid: 'pw', mobile: '1', role: 7 }, 'pw', '在该公司您处于离职状态，暂不能进入'],
    [
      'second developer is checked',
      { pid: 'pw', mobile: Settings.developerMobiles[1], role: 4 },
      'pw',
      '当前账号已被限制登录',
    ],
  ])('%s', (_name, fields, password, verdict) => {
    expect(DBUser.checkLogin(user(fields), password)).toBe(verdict);
    // The instance method must give the same verdict as the static one it forwards to.
    expect(new DBUser().checkLogin(user(fields), password)).toBe(verdict);
  });
});

describe('fromJsonList', () => {
  test('decodes every row in order', () => {
    // The rows start as text so that they pass through the app's own parser before decoding, as
    // the failing cases below partly do too.
    const rows = JsonText.parse('[{"id": 1, "count": 1, "avg_price": "5.2"}, {"id": 2, "count": 0}]');
    const list = DBQuote.fromJsonList(rows);
    // A count of 0 stays 0, and a column absent from the row reads as undefined.
    expect(list.map((q) => [q.id, q.count, q.avg_price])).toEqual([
      [1, 1, '5.2'],
      [2, 0, undefined],
    ]);
    expect(toast.showToastMsg).not.toHaveBeenCalled();
  });

  // Each case is a function so that the decoding runs inside its test, after the toast mock was
  // cleared. The real and whole number cases need `JsonText.parse`, since `JSON.parse` would turn
  // 5.0 into plain 5 and lose how it was written.
  test.each<[string, () => unknown[]]>([
    [
      'quote count as text',
      () =>
        DBQuote.fromJsonList([
          { id: 1, count: 1 },
          { id: 2, count: '1' },
        ]),
    ],
    ['statistics id as number', () => DBPigData.fromJsonList([{ id: 15 }])],
    ['user money written whole', () => DBUser.fromJsonList(JsonText.parse('[{"money_deposit": 0}]'))],
    ['company id written real', () => DBCompany.fromJsonList(JsonText.parse('[{"id": 5.0}]'))],
    ['not a list', () => DBQuote.fromJsonList({ detail: [] })],
    ['row not an object', () => DBQuote.fromJsonList(['x'])],
  ])('%s: toast and an empty list', (_name, run) => {
    // In the "quote count as text" case the first row is valid, yet the result is empty: one bad
    // row discards the whole list.
    expect(run()).toEqual([]);
    expect(toast.showToastMsg).toHaveBeenCalledTimes(1);
    // The same words are expected whether `decodeRows` rejects the list itself or a model rejects
    // one of its rows.
    expect(String(toast.showToastMsg.mock.calls[0][0])).toMatch(/数据格式错误/);
  });
});
