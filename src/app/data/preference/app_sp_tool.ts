// The app's preference keys and their typed accessors.
import { SharedPreferencesTool } from './shared_preferences_tool.ts';
import { Settings } from '../../utils/settings.ts';

export const SpKeys = {
  token: 'Token',
  userMobiles: 'User Mobiles',
  themeType: 'themeType',
} as const;

const ok = (result: boolean | undefined): boolean => result === true;

export class AppSpTool {
  static async saveToken(mobile: string): Promise<boolean> {
    return ok(await SharedPreferencesTool.putString(SpKeys.token, mobile));
  }

  static getToken(): string {
    return SharedPreferencesTool.getString(SpKeys.token);
  }

  /** Writes a user or company record under its key (secret fields go to the secure store). */
  static async saveUserInfo(key: string, map: Record<string, unknown>): Promise<boolean> {
    return ok(await SharedPreferencesTool.putObject(key, map));
  }

  /** The app company's stored record. */
  static getCompanyInfo(): Record<string, unknown> | undefined {
    return SharedPreferencesTool.getObject(Settings.companyId);
  }

  /** Puts the number first in the list of numbers that signed in on this device, each once. */
  static async saveMobile(mobile: string): Promise<boolean> {
    const list = SharedPreferencesTool.getStringList(SpKeys.userMobiles).filter((m) => m !== mobile);
    list.unshift(mobile);
    return ok(await SharedPreferencesTool.putStringList(SpKeys.userMobiles, list));
  }

  static getMobiles(): string[] {
    return SharedPreferencesTool.getStringList(SpKeys.userMobiles);
  }

  static async saveThemeType(type: number): Promise<boolean> {
    return ok(await SharedPreferencesTool.putInt(SpKeys.themeType, type));
  }

  static getThemeType(): number {
    return SharedPreferencesTool.getInt(SpKeys.themeType);
  }
}
