/*
 * Tests the sign-in state as a whole: what `GlobalController` keeps in memory, what reaches the
 * preference stores, and what a new start restores from them. Real controller and preference code
 * runs on two in-memory backends, one plain and one secure, so a test can look straight at what
 * was written where. Only the HTTP module is mocked. Each test begins with empty stores, a fresh
 * controller and a frozen clock; a restart is imitated by resetting the preference tool and the
 * container while keeping the same backends.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because the mock factory runs before the imports. The mock offers `updateTableData`
 * alone, the one remote call these tests expect.
 */
const http = vi.hoisted(() => ({ updateTableData: vi.fn() }));
vi.mock('../../network/custom_http.ts', () => ({ CustomHttp: http }));

import { Get } from '../../../platform/container.ts';
import { MemoryPreferenceBackend } from '../../../platform/preferences.ts';
import { MemorySecureBackend } from '../../../platform/secure_store.ts';
import { CompanyModel } from '../../models/company_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { RequestSession } from '../../network/base_network/request_session.ts';
import { AppSpTool } from '../preference/app_sp_tool.ts';
import { SharedPreferencesTool } from '../preference/shared_preferences_tool.ts';
import { GlobalController } from './global_controller.ts';
import { GlobalControllerBinding } from './global_controller_binding.ts';
import { Settings } from '../../utils/settings.ts';

/**
 * Kept outside the tests so that a restart can hand the same stores, with their contents, to a new
 * preference instance.
 */
let plain: MemoryPreferenceBackend;
let secure: MemorySecureBackend;

/**
 * The secrets are derived from the number, so 13900000001 gets the password "pw-13900000001" and a
 * leak can be searched for by its exact text.
 */
const user = (mobile: string | undefined, userid = 7, pid = 'pw-' + String(mobile)) =>
  UserModel.fromJson({ userid, mobile, pid, im_token: 'im-' + String(mobile), username: '张三' });

beforeEach(async () => {
  vi.useFakeTimers();
  // The active date sent to the server is built from the clock; the expected 10:11:12 is this
  // instant read at +08:00.
  vi.setSystemTime(new Date('2024-03-06T10:11:12+08:00'));
  http.updateTableData.mockReset().mockResolvedValue({ ok: true, data: null, msg: '' });
  plain = new MemoryPreferenceBackend();
  secure = new MemorySecureBackend();
  // The reset comes before `getInstance` so that the tool starts on the two new backends and not
  // on those of the previous test.
  SharedPreferencesTool.resetForTests();
  await SharedPreferencesTool.getInstance({ plain, secure });
  Get.reset();
  Get.put(GlobalController, new GlobalController(), { permanent: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GlobalController', () => {
  // The third sign-in must move the first number to the front without listing it twice, and
  // "Token" follows the latest sign-in.
  test('signing in with two numbers, then the first again, orders "User Mobiles" newest first', async () => {
    const g = Get.find(GlobalController);
    await g.updateUserInfo(user('13900000001'));
    await g.updateUserInfo(user('13900000002'));
    expect(AppSpTool.getMobiles()).toEqual(['13900000002', '13900000001']);
    await g.updateUserInfo(user('13900000001'));
    expect(AppSpTool.getMobiles()).toEqual(['13900000001', '13900000002']);
    expect(plain.data.get('Token')).toBe('13900000001');
  });

  test('the user is signed in before the first wait and the active date goes to the user table', () => {
    const g = Get.find(GlobalController);
    const u = user('13900000001', 42);
    // The promise is deliberately not awaited: the checks below see only what happened before the
    // first wait inside `updateUserInfo`.
    void g.updateUserInfo(u);
    expect(g.userModel).toBe(u);
    // The first argument packs the row id, the column name and the new value into one text; the
    // second names the user table.
    expect(http.updateTableData).toHaveBeenCalledWith(
      '42{kelbrin:xiahuaxian/}active_date{kelbrin:xiahuaxian/}2024-03-06 10:11:12',
      '2',
    );
  });

  test('requests carry the user signed in, and nobody after signing out', async () => {
    const g = Get.find(GlobalController);
    const u = user('13900000001', 42);
    void g.updateUserInfo(u);
    // Identity is checked, not equality: requests must see the very object that signed in.
    expect(RequestSession.user).toBe(u);
    await g.logOut();
    expect(RequestSession.user).toBeUndefined();
  });

  test('a user without a mobile number is signed in but nothing is written', async () => {
    const g = Get.find(GlobalController);
    await g.updateUserInfo(user(undefined));
    expect(g.userModel).toBeDefined();
    // No key at all may appear, not even "Token", because the number serves both as the token and
    // as the key of the user record.
    expect([...plain.data.keys()]).toEqual([]);
  });

  test('the stored user record holds no secret; reading it back gives the password', async () => {
    await Get.find(GlobalController).updateUserInfo(user('13900000001'));
    const stored = plain.data.get('13900000001') ?? '';
    expect(stored).toContain('张三');
    // Every plain value is searched, not just the user record, so a secret copied under another
    // key would fail too.
    for (const text of plain.data.values()) {
      expect(text).not.toMatch(/"pid"|"im_token"|pw-13900000001|im-13900000001/);
    }
    // The plain record has been shown to lack both fields, so reading it must put them back from
    // elsewhere.
    const back = SharedPreferencesTool.getObject('13900000001');
    expect(back?.pid).toBe('pw-13900000001');
    expect(back?.im_token).toBe('im-13900000001');
  });

  test('the company record keeps its OCR secrets out of the plain store', async () => {
    const company = CompanyModel.fromJson({
      id: 5,
      ocr_api_key: 'ak-1',
      ocr_secret_key: 'sk-1',
      ocr_token: 'tok-1',
    });
    await Get.find(GlobalController).updateCompanyInfo(company);
    // The company record is stored under its id as text. Neither the OCR field names nor their
    // values may show up in it.
    expect(plain.data.get('5')).not.toMatch(/ocr_|ak-1|sk-1|tok-1/);
    expect(AppSpTool.getCompanyInfo()).toMatchObject({ id: 5, ocr_api_key: 'ak-1', ocr_token: 'tok-1' });
  });

  // The developer number is used so that `isDeveloper` can be seen turning from true to false on
  // signing out.
  test('logOut removes the Token only; the records stay and isDeveloper turns false', async () => {
    const g = Get.find(GlobalController);
    await g.updateUserInfo(user(Settings.developerMobiles[0]));
    await g.updateCompanyInfo(CompanyModel.fromJson({ id: 5 }));
    expect(GlobalController.isDeveloper).toBe(true);
    await g.logOut();
    expect(g.userModel).toBeUndefined();
    expect(plain.data.has('Token')).toBe(false);
    expect(plain.data.has(Settings.developerMobiles[0])).toBe(true);
    expect(plain.data.has('5')).toBe(true);
    expect(GlobalController.isDeveloper).toBe(false);
  });

  test.each([
    ['nobody signed in', undefined, false],
    ['the first developer', Settings.developerMobiles[0], true],
    ['the second developer', Settings.developerMobiles[1], true],
    ['anybody else', '13911112222', false],
    ['a user without a number', '', false],
  ])('isDeveloper: %s', async (_name, mobile, expected) => {
    // An undefined number skips the sign-in altogether, while the empty one signs in a user who
    // has no mobile.
    if (mobile !== undefined) await Get.find(GlobalController).updateUserInfo(user(mobile || undefined));
    expect(GlobalController.isDeveloper).toBe(expected);
  });

  test('isDeveloper is false before the sign-in state exists', () => {
    // With the container emptied there is no controller to find, and the getter must answer false
    // instead of throwing.
    Get.reset();
    expect(GlobalController.isDeveloper).toBe(false);
  });
});

describe('start-up restore', () => {
  test('a stored user comes back with its secrets, without being written back; Token and list again', async () => {
    await Get.find(GlobalController).updateUserInfo(user('13900000001', 9));
    await Get.find(GlobalController).updateCompanyInfo(CompanyModel.fromJson({ id: 5, ocr_token: 'tok' }));
    const recordBefore = plain.data.get('13900000001');
    // The list is removed so that its presence among the later writes proves that the restore
    // builds it again.
    plain.data.delete('User Mobiles');
    http.updateTableData.mockClear();
    // A new run: the stores are read afresh.
    SharedPreferencesTool.resetForTests();
    await SharedPreferencesTool.getInstance({ plain, secure });
    Get.reset();
    // The spy is set after the arranging writes, so it records only what the restore itself
    // writes.
    const setSpy = vi.spyOn(plain, 'set');
    GlobalControllerBinding.dependencies();
    const g = Get.find(GlobalController);
    // The user must be there as soon as the dependencies are registered; the secrets and the
    // company are checked only after the pending timers have run.
    expect(g.userModel?.mobile).toBe('13900000001');
    await vi.runAllTimersAsync();
    expect(g.userModel?.pid).toBe('pw-13900000001');
    expect(g.companyModel?.ocr_token).toBe('tok');
    // The names are sorted because their order does not matter here. The absence of the number and
    // of "5" shows that neither record was written back.
    expect(setSpy.mock.calls.map((c) => c[0]).sort()).toEqual(['Token', 'User Mobiles']);
    expect(plain.data.get('13900000001')).toBe(recordBefore);
    // The count was cleared before the restart, so this one call belongs to the restore.
    expect(http.updateTableData).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an empty store', () => undefined],
    ['a Token whose record is absent', () => plain.data.set('Token', '13900000001')],
    [
      'an undecodable record',
      () => {
        plain.data.set('Token', '13900000001');
        // The JSON text is left unclosed, so it cannot be parsed at all.
        plain.data.set('13900000001', '{"userid":"not a number"');
      },
    ],
  ])('%s restores nothing', async (_name, arrange) => {
    arrange();
    // `arrange` changed the backend's data directly, after the set-up had opened the stores, so
    // they are opened again to pick the change up.
    SharedPreferencesTool.resetForTests();
    await SharedPreferencesTool.getInstance({ plain, secure });
    Get.reset();
    GlobalControllerBinding.dependencies();
    // Running the timers first makes sure that a late restore or a late server call would be
    // noticed by the checks below.
    await vi.runAllTimersAsync();
    const g = Get.find(GlobalController);
    expect(g.userModel).toBeUndefined();
    expect(g.companyModel).toBeUndefined();
    expect(http.updateTableData).not.toHaveBeenCalled();
  });
});
