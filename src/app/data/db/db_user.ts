/*
 * Builds the condition for reading users, decodes their rows and judges a sign-in from a user row
 * and the typed password.
 */
import { Settings } from '../../utils/settings.ts';
import { UserModel } from '../../models/user_model.ts';
import { DBTable, SqlForm, decodeRows, type SqlValue } from './db_table.ts';

/** The user table "2". */
export class DBUser extends DBTable<UserModel> {
  static sqlConditionStr(options: { mobile?: SqlValue | null; userId?: SqlValue | null } = {}): string {
    // The company is fixed here, and no limit is added, so a call without options selects each
    // user of that company.
    let s = 'WHERE companyid = 5';
    if (options.userId !== undefined && options.userId !== null) s += ` AND id in (${SqlForm.list(options.userId)})`;
    if (options.mobile !== undefined && options.mobile !== null) s += ` AND mobile = ${SqlForm.number(options.mobile)}`;
    return s;
  }

  static fromJsonList(list: unknown): UserModel[] {
    return decodeRows(list, UserModel.fromJson);
  }

  /** The verdict of a sign-in: undefined when allowed, else the refusal text. */
  static checkLogin(user: UserModel, password: string): string | undefined {
    // The password is checked first, so the later refusals are shown only to someone who entered
    // it correctly.
    if (user.pid === undefined || user.pid === null || user.pid !== password) return '账号或密码错误';
    // This must stay ahead of the device and role checks, because it exempts the first developer
    // number from them.
    if (user.mobile !== undefined && user.mobile === Settings.developerMobiles[0]) return undefined;
    if (user.deviceid === '1') return '禁止登录';
    if (user.role === 4) return '当前账号已被限制登录';
    if (user.role === 5 || user.role === 7) return '在该公司您处于离职状态，暂不能进入';
    return undefined;
  }

  fromJsonList(list: unknown): UserModel[] {
    return DBUser.fromJsonList(list);
  }

  checkLogin(user: UserModel, password: string): string | undefined {
    return DBUser.checkLogin(user, password);
  }
}
