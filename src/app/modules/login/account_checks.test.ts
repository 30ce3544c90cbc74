/*
 * Checks the account flows, from login form and splash to registration and the me tab, with the
 * network, storage, navigation and dialogs mocked. The mocks read their answers from the shared
 * object h and record toasts, dialogs, requests and navigations there, so a test sets a reply,
 * drives a controller and compares the records. beforeEach restores most of that state, and a test
 * that registers sets joinReply itself.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Created through vi.hoisted so that it exists when the mock factories run, ahead of the imports.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as { content?: string; tap: (btn: { index: number }) => void }[],
  requests: [] as { table: string; where: string; options: unknown }[],
  reply: { ok: true, data: { detail: [] as unknown[] }, msg: '' } as { ok: boolean; data: unknown; msg: string },
  joinReply: { ok: true, data: [] as unknown, msg: '' } as { ok: boolean; data: unknown; msg: string },
  navigations: [] as [string, string, unknown?][],
  homeReady: true,
  /** What opening the home screen answers: at once (it could not open), or a promise that waits as its page does. */
  homeOpening: undefined as Promise<void> | undefined,
  args: undefined as unknown,
  prefs: new Map<string, unknown>(),
  check: vi.fn((): string | undefined => undefined),
  global: {
    userModel: undefined as unknown,
    updateUserInfo: vi.fn(async () => undefined),
    updateCompanyInfo: vi.fn(async () => undefined),
    logOut: vi.fn(async () => undefined),
  },
}));

vi.mock('../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../theme/app_theme.ts', () => ({
  AppTheme: { isDark: () => false },
  ThemeMode: { system: 0, light: 1, dark: 2 },
}));
vi.mock('../../theme/theme_colors.ts', () => ({ ThemeColors: {} }));
vi.mock('../../routes/app_routes.ts', () => ({
  Routes: { login: '/login', register: '/login/register', home: '/home' },
}));
vi.mock('../../base/base_tools/navigation.ts', () => ({
  currentGoback: vi.fn(),
  // Recorded before the wait, so a navigation counts as soon as it is asked for. With homeOpening
  // undefined the call settles at once; with a pending promise it stays open like a page still
  // loading.
  currentOffAllNamed: async (page: string) => {
    h.navigations.push(['offAll', page]);
    await h.homeOpening;
  },
  currentToNamed: async (page: string, args?: unknown) => void h.navigations.push(['to', page, args]),
  currentGetArguments: () => h.args,
  // False stands for a home screen that could not be prepared.
  currentPrepareNamed: async () => h.homeReady,
}));
vi.mock('../../widgets/custom_toast.ts', () => ({
  CustomToast: { showToastMsg: (t: string) => void h.toasts.push(t) },
}));
vi.mock('../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogs: {
    cancelAndConfirm: () => [
      { title: '取消', index: 0 },
      { title: '确定', index: 1 },
    ],
    showAppleDialog: (o: { content?: string; tapAction: (btn: { index: number }) => void }) =>
      void h.dialogs.push({ content: o.content, tap: o.tapAction }),
  },
}));
vi.mock('../../widgets/custom_overlay_host.tsx', () => ({ loadOverlays: async () => undefined }));
// An empty class is enough, as it serves as the key under which beforeEach registers h.global.
vi.mock('../../data/global/global_controller.ts', () => ({ GlobalController: class GlobalController {} }));
vi.mock('../../network/custom_http.ts', () => ({
  CustomHttp: {
    // h.reply is read at call time, so a test can change the answer between two requests. User
    // rows are requested under table '2', which the tests filter by.
    customWhere: async (table: string, where: string, options: unknown) => {
      h.requests.push({ table, where, options });
      return h.reply;
    },
    // The three arguments are joined into one string, so a swapped order shows up in the
    // comparison.
    joinCompany: async (mobile: string, pwd: string, name: string) => {
      h.requests.push({ table: 'join', where: `${mobile}/${pwd}/${name}`, options: undefined });
      return h.joinReply;
    },
    // Not recorded in h.requests, so exact request lists and counts are unaffected. The id 5
    // returns in the updateCompanyInfo expectation.
    getCompany: async () => ({ ok: true, data: { detail: [{ id: 5 }] }, msg: '' }),
    logOut: async () => {
      h.requests.push({ table: 'logout', where: '', options: undefined });
      return { ok: true, data: null, msg: '' };
    },
  },
}));
// checkLogin answers through h.check: undefined passes the user, a string refuses with that
// message.
vi.mock('../../data/db/db_user.ts', () => ({
  DBUser: {
    sqlConditionStr: (o: { mobile?: string }) => `where mobile = '${o.mobile}'`,
    // Rows marked `bad` do not decode, as a row of the wrong shape would not.
    fromJsonList: (list: unknown[]) => list.filter((row) => !(row as { bad?: boolean }).bad),
    checkLogin: h.check,
  },
}));
vi.mock('../../data/preference/shared_preferences_tool.ts', () => ({
  SharedPreferencesTool: {
    // A missing string reads as empty text, while a missing object below reads as undefined.
    getString: (key: string) => (h.prefs.get(key) as string | undefined) ?? '',
    getObject: (key: string) => h.prefs.get(key),
  },
}));
vi.mock('../../data/db/db_company.ts', () => ({ DBCompany: { fromJsonList: (list: unknown[]) => list } }));

import { Get } from '../../../platform/container.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import { isPhoneNumber } from '../../base/base_tools/phone_check.ts';
import { RegisterController } from '../register/register_controller.ts';
import { PageState } from '../../network/base_network/page_state.ts';
import { MeController } from '../me/me_controller.ts';
import { SplashController } from '../splash/splash_controller.ts';
import { LoginController } from './login_controller.ts';

beforeEach(() => {
  Get.reset();
  // Registered after the reset, which empties the container, and before a test puts a controller
  // that looks it up.
  Get.put(GlobalController, h.global as unknown as GlobalController, { permanent: true });
  h.global.userModel = undefined;
  h.homeOpening = undefined;
  h.toasts.length = 0;
  h.dialogs.length = 0;
  h.requests.length = 0;
  h.navigations.length = 0;
  h.reply = { ok: true, data: { detail: [] }, msg: '' };
  h.args = undefined;
  h.homeReady = true;
  h.prefs.clear();
  // mockReset also drops return values set by a test; the mockClear calls below forget calls but
  // keep implementations.
  h.check.mockReset();
  h.global.logOut.mockClear();
  h.global.updateUserInfo.mockClear();
});

/**
 * Fills the form after the put, so these values replace anything the controller filled in from a
 * stored user.
 */
const login = (phone: string, pwd: string, agree = true): LoginController => {
  const c = Get.put(LoginController, new LoginController());
  c.phoneInputModel.text = phone;
  c.pwdInputModel.text = pwd;
  c.isAgree = agree;
  return c;
};

describe('login', () => {
  // Each row breaks one rule and is otherwise valid, so the toast names the check that stopped it.
  // Eight digits are too few and seventeen too many; a phone of spaces counts as missing.
  test.each([
    ['', '123', true, '请填写电话号码'],
    ['   ', '123', true, '请填写电话号码'],
    ['12345678', '123', true, '请输入正确格式的手机号'],
    ['12345678901234567', '123', true, '请输入正确格式的手机号'],
    ['13800000009', '', true, '请填写密码'],
    ['13800000009', '123', false, '请阅读并勾选《用户协议》和《隐私政策》'],
  ])('phone %j, password %j, agreed %s: %s and nothing sent', async (phone, pwd, agree, toast) => {
    await login(phone, pwd, agree).loginButtonAction();
    expect(h.toasts).toEqual([toast]);
    expect(h.requests).toEqual([]);
  });

  // Nine digits is the shortest number the form accepts. The password travels in the options and
  // not in the where text.
  test('nine digits go to the server with the loading text', async () => {
    await login('123456789', '1').loginButtonAction();
    expect(h.requests).toEqual([
      {
        table: '2',
        where: "where mobile = '123456789'",
        options: { isShowLoad: true, loadMsg: '登录中...', userPwd: '1' },
      },
    ]);
  });

  // An empty detail list means that no user has this number, which leads to a question instead of
  // a toast.
  test('an unregistered number asks, and "确定" opens the register form prefilled', async () => {
    await login('13800000009', '4321').loginButtonAction();
    expect(h.dialogs.map((d) => d.content)).toEqual(['当前手机号未注册，是否注册']);
    h.dialogs[0].tap({ index: 0 });
    // Checked right after the tap without waiting, so the navigation has to be requested inside
    // the tap handler itself.
    expect(h.navigations).toEqual([]);
    h.dialogs[0].tap({ index: 1 });
    expect(h.navigations).toEqual([['to', '/login/register', { phone: '13800000009', pwd: '4321' }]]);
  });

  test('a refused check shows its message; a passed one signs in and replaces the stack with home', async () => {
    h.reply = { ok: true, data: { detail: [{ userid: 7, mobile: '13800000009' }] }, msg: '' };
    // Holds for one check only: the first login is refused, and the second gets undefined and
    // passes.
    h.check.mockReturnValueOnce('密码错误');
    await login('13800000009', '1').loginButtonAction();
    expect(h.toasts).toEqual(['密码错误']);
    await login('13800000009', '1').loginButtonAction();
    expect(h.global.updateUserInfo).toHaveBeenLastCalledWith({ userid: 7, mobile: '13800000009' });
    // One entry after two attempts shows that the refused one opened nothing.
    expect(h.navigations).toEqual([['offAll', '/home']]);
    expect(h.global.updateCompanyInfo).toHaveBeenLastCalledWith({ id: 5 });
  });

  test('a second tap while the sign-in is on its way signs in once; a tap after it signs in again', async () => {
    h.reply = { ok: true, data: { detail: [{ userid: 7, mobile: '13800000009' }] }, msg: '' };
    const c = login('13800000009', '1');
    // Both calls start in the same turn, before any reply, so the second has to notice the first
    // by state set synchronously.
    await Promise.all([c.loginButtonAction(), c.loginButtonAction()]);
    expect(h.requests.filter((r) => r.table === '2')).toHaveLength(1);
    expect(h.navigations).toEqual([['offAll', '/home']]);
    // The mocked home opening has settled by now, so a further tap is a new sign-in and brings the
    // count to two.
    await c.loginButtonAction();
    expect(h.requests.filter((r) => r.table === '2')).toHaveLength(2);
  });

  test('a tap after the sign-in while the home screen still comes does nothing; once it could not come, it signs in', async () => {
    h.reply = { ok: true, data: { detail: [{ userid: 7, mobile: '13800000009' }] }, msg: '' };
    let failed = (): void => undefined;
    h.homeOpening = new Promise<void>((resolve) => (failed = resolve));
    const c = login('13800000009', '1');
    // This returns although homeOpening is still pending, so the action does not wait for the
    // page. The next tap must still be ignored, which leaves one request.
    await c.loginButtonAction();
    await c.loginButtonAction();
    expect(h.requests.filter((r) => r.table === '2')).toHaveLength(1);
    expect(h.navigations).toEqual([['offAll', '/home']]);
    // Settling the promise means that the opening ended while the login form is still there, so
    // its button has to work again.
    failed();
    await h.homeOpening;
    // One more microtask lets the code waiting on the navigation finish before the next tap.
    await Promise.resolve();
    h.homeOpening = undefined;
    await c.loginButtonAction();
    expect(h.requests.filter((r) => r.table === '2')).toHaveLength(2);
  });

  // The reply holds a row but decoding leaves none. That must not be taken for an unregistered
  // number, so neither the question nor the login check may appear.
  test('a row that does not decode signs nobody in', async () => {
    h.reply = { ok: true, data: { detail: [{ bad: true }] }, msg: '' };
    await login('13800000009', '1').loginButtonAction();
    expect([h.check.mock.calls.length, h.navigations, h.dialogs]).toEqual([0, [], []]);
    expect(h.global.updateUserInfo).not.toHaveBeenCalled();
  });

  // The stored pid fills the password field, and a user who has signed in before counts as having
  // agreed.
  test('a stored user prefills the form and ticks the agreement', () => {
    h.global.userModel = { mobile: '13800000001', pid: '9999' };
    const c = Get.put(LoginController, new LoginController());
    expect([c.phoneInputModel.text, c.pwdInputModel.text, c.isAgree, c.showAppBar]).toEqual([
      '13800000001',
      '9999',
      true,
      false,
    ]);
  });

  // Nine and sixteen are the accepted ends of the length range. The bracketed prefix passes at 15
  // characters, the form with plus, dash and space is 18 long and fails, and letters fail even
  // beside nine digits.
  test.each([
    ['123456789', true],
    ['1234567890123456', true],
    ['+(86)138-0000 0000', false],
    ['(86)13800000000', true],
    ['abc123456789', false],
  ])('phone test of %j is %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });
});

describe('splash', () => {
  // Its pid is the password expected in the request's userPwd option.
  const stored = { userid: 7, mobile: '13800000007', pid: '1234' };

  // With no Token there is no one to look up, so the request list must stay empty and hasToken
  // false.
  test('without a Token it opens the login form after its first frame and reads nothing', async () => {
    const c = Get.put(SplashController, new SplashController());
    c.onReady();
    // requestDone covers the request step; the extra microtask after it leaves room for the
    // navigation to be recorded.
    await c.requestDone;
    await Promise.resolve();
    expect([c.hasToken, h.requests, h.navigations]).toEqual([false, [], [['offAll', '/login']]]);
  });

  // The columns after the label are the stored record, the server's reply, the check's verdict,
  // the page opened and whether the user is signed out. A missing record or a refused check signs
  // out; a failed read or an undecodable row leads to the login form but keeps the sign-in, as
  // neither says that the account is wrong.
  test.each([
    ['no stored record', undefined, { ok: true, data: { detail: [] }, msg: '' }, undefined, '/login', true],
    ['a failed read', stored, { ok: false, data: null, msg: '网络异常' }, undefined, '/login', false],
    [
      'an undecodable row',
      stored,
      { ok: true, data: { detail: [{ bad: true }] }, msg: '' },
      undefined,
      '/login',
      false,
    ],
    [
      'a refused check',
      stored,
      { ok: true, data: { detail: [{ userid: 7 }] }, msg: '' },
      '账号或密码错误',
      '/login',
      true,
    ],
    ['a passed check', stored, { ok: true, data: { detail: [{ userid: 7 }] }, msg: '' }, undefined, '/home', false],
  ])('with a Token and %s it ends on the right page', async (_, record, reply, verdict, target, signedOut) => {
    // The Token's value is itself the key of the stored record, so the lookup takes two steps.
    h.prefs.set('Token', '13800000007');
    if (record) h.prefs.set('13800000007', record);
    h.reply = reply;
    h.check.mockReturnValue(verdict);
    const c = Get.put(SplashController, new SplashController());
    // A turn passes before requestDone is read, so the wait covers a request started just after
    // the put.
    await Promise.resolve();
    await c.requestDone;
    expect(h.navigations).toEqual([['offAll', target]]);
    expect(h.global.logOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    // Splash stays silent even when the reply carries an error message.
    expect(h.toasts).toEqual([]);
    // The server row holds just the userid, so the mobile and pid expected here must come from the
    // stored record.
    if (target === '/home') expect(h.global.updateUserInfo).toHaveBeenCalledWith(stored);
    // The stored password goes with the read: the server answers it back only while it matches.
    if (record) expect(h.requests[0].options).toEqual({ isShowLoad: false, userPwd: '1234' });
  });

  test('with a passed check whose home screen cannot come (its code failed to load) it opens the login form', async () => {
    h.prefs.set('Token', '13800000007');
    h.prefs.set('13800000007', stored);
    h.reply = { ok: true, data: { detail: [{ userid: 7 }] }, msg: '' };
    h.check.mockReturnValue(undefined);
    // The check passes and the user is saved, but preparing home answers false, so no navigation
    // to home may be recorded before the login form.
    h.homeReady = false;
    const c = Get.put(SplashController, new SplashController());
    await Promise.resolve();
    await c.requestDone;
    expect(h.navigations).toEqual([['offAll', '/login']]);
    // Still signed in: the form comes filled in with the user and tries again with its button.
    expect(h.global.logOut).not.toHaveBeenCalled();
    expect(h.global.updateUserInfo).toHaveBeenCalledWith(stored);
  });
});

describe('register', () => {
  // Fills the fields after the put, replacing values taken from the route arguments.
  const form = (name: string, phone: string, pwd: string): RegisterController => {
    const c = Get.put(RegisterController, new RegisterController());
    c.nameInputModel.text = name;
    c.phoneInputModel.text = phone;
    c.pwdInputModel.text = pwd;
    return c;
  };

  test('takes the phone and password handed over by the login form', () => {
    // The arguments must be set before the put, since the controller reads them while it starts.
    // The name is not handed over and stays empty.
    h.args = { phone: '13800000009', pwd: '4321' };
    const c = Get.put(RegisterController, new RegisterController());
    expect([c.nameInputModel.text, c.phoneInputModel.text, c.pwdInputModel.text, c.title]).toEqual([
      '',
      '13800000009',
      '4321',
      '注册',
    ]);
  });

  // As in the login table, each row has one bad field; the third has a seven-digit number.
  test.each([
    ['   ', '13800000009', '1', '请填写名称'],
    ['张三', '', '1', '请填写电话号码'],
    ['张三', '1380000', '1', '请输入正确格式的手机号'],
    ['张三', '13800000009', '', '请填写密码'],
  ])('name %j phone %j password %j: %s', (name, phone, pwd, toast) => {
    // Not awaited: the checks run synchronously, so the toast is there on the next line and no
    // dialog has opened.
    form(name, phone, pwd).registerButtonAction();
    expect(h.toasts).toEqual([toast]);
    expect(h.dialogs).toEqual([]);
  });

  test('"取消" sends nothing; "确定" registers with the trimmed name', async () => {
    const c = form('  张三 ', '13800000009', '1');
    c.registerButtonAction();
    expect(h.dialogs.map((d) => d.content)).toEqual(['确定注册并登录吗？']);
    h.dialogs[0].tap({ index: 0 });
    expect(h.requests).toEqual([]);
    // A successful reply without a user row leaves nobody to sign in, so a general error is shown
    // and no page opens.
    h.joinReply = { ok: true, data: [], msg: '' };
    // register is called directly, past the dialog, so that its end can be awaited.
    await c.register('13800000009', '1', '张三');
    expect(h.requests.map((r) => r.where)).toEqual(['13800000009/1/张三']);
    expect(h.toasts).toEqual(['出现异常，请联系开发者']);
    expect(h.navigations).toEqual([]);
  });

  test('a refused registration shows the server’s message; a good one signs in and opens home', async () => {
    const c = form('张三', '13800000009', '1');
    // The same controller is used for both replies, so a refusal must leave it able to register
    // again.
    h.joinReply = { ok: false, data: null, msg: '该手机号已注册' };
    await c.register('13800000009', '1', '张三');
    expect(h.toasts).toEqual(['该手机号已注册']);
    h.joinReply = { ok: true, data: [{ userid: 9, mobile: '13800000009' }], msg: '' };
    await c.register('13800000009', '1', '张三');
    expect(h.global.updateUserInfo).toHaveBeenLastCalledWith({ userid: 9, mobile: '13800000009' });
    expect(h.navigations).toEqual([['offAll', '/home']]);
  });
});

describe('me tab', () => {
  // The last column counts the saves: one for a usable row, none when decoding leaves nothing or
  // the reply is empty.
  test.each([
    ['a new row replaces the user on show', [{ userid: 7, username: '新名字' }], '新名字', 1],
    ['a row that does not decode keeps the user on show', [{ bad: true }], '旧名字', 0],
    ['an empty reply keeps the user on show', [], '旧名字', 0],
  ])('%s and the pull ends', async (_, detail, name, stored) => {
    h.global.userModel = { userid: 7, username: '旧名字' };
    const c = Get.put(MeController, new MeController());
    // Set after the put, so a load already started by the put was answered with the empty list
    // from beforeEach and saves nothing.
    h.reply = { ok: true, data: { detail }, msg: '' };
    await c.getNetWorkData({ type: 1 });
    // The pull ends in the same state for each row of the table, so a reply without a usable user
    // cannot leave it running.
    expect([c.userModel?.username, c.pageState]).toEqual([name, PageState.dataFetchState]);
    expect(h.global.updateUserInfo).toHaveBeenCalledTimes(stored);
  });

  test('the pulled row keeps the password and chat token of this device, which the server no longer sends', async () => {
    // The user on show has both device-held fields and the reply has neither, so the saved user
    // must combine the two: the new name from the server, pid and im_token from here.
    h.global.userModel = { userid: 7, username: '旧名字', pid: '1234', im_token: 'chat' };
    const c = Get.put(MeController, new MeController());
    h.reply = { ok: true, data: { detail: [{ userid: 7, username: '新名字' }] }, msg: '' };
    await c.getNetWorkData({ type: 1 });
    expect(h.global.updateUserInfo).toHaveBeenCalledWith({
      userid: 7,
      username: '新名字',
      pid: '1234',
      im_token: 'chat',
    });
  });

  test('a row of the user that comes back while the user signs out signs nobody in again', async () => {
    h.global.userModel = { userid: 7, username: '旧名字' };
    const c = Get.put(MeController, new MeController());
    h.reply = { ok: true, data: { detail: [{ userid: 7, username: '新名字' }] }, msg: '' };
    // Forgets saves from the put, so the expectation below concerns the pull alone.
    h.global.updateUserInfo.mockClear();
    // Left unawaited so that signing out overlaps it; its reply holds a valid row, which would be
    // saved if the sign-out were not noticed.
    const pull = c.getNetWorkData({ type: 1 });
    await c.signOut();
    // The pull has to finish before the check, or a late save would go unseen.
    await pull;
    expect(h.global.updateUserInfo).not.toHaveBeenCalled();
    expect(h.global.logOut).toHaveBeenCalledTimes(1);
  });

  test('signing out ends the server session before the local sign-in', async () => {
    h.global.userModel = { userid: 7, username: '旧名字' };
    // Records the local sign-out in the same list as the server call, which makes their order
    // comparable: 'logout' has to come before 'local'.
    h.global.logOut.mockImplementation(async () => void h.requests.push({ table: 'local', where: '', options: 0 }));
    const c = Get.put(MeController, new MeController());
    await c.signOut();
    // (The tab's own first load of the user row goes first.)
    expect(h.requests.map((r) => r.table).filter((t) => t !== '2')).toEqual(['logout', 'local']);
    expect(h.navigations).toEqual([['offAll', '/login']]);
  });
});
