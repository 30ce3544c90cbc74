// The sign-in state of the run: the signed-in user, the app's company and users looked up by id.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Get } from '../../../platform/container.ts';
import type { CompanyModel } from '../../models/company_model.ts';
import type { UserModel } from '../../models/user_model.ts';
import { RequestSession } from '../../network/base_network/request_session.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { DetailText } from '../../network/detail_text.ts';
import { nowDateStr } from '../../utils/date_format.ts';
import { AppSpTool, SpKeys } from '../preference/app_sp_tool.ts';
import { SharedPreferencesTool } from '../preference/shared_preferences_tool.ts';
import { Settings } from '../../utils/settings.ts';

/** The sign-in state for the whole run: the signed-in user, the company row and the users looked up by id. */
export class GlobalController {
  userModel?: UserModel = undefined;
  companyModel?: CompanyModel = undefined;
  userModelMap: Map<string, UserModel> = observable.map<string, UserModel>();

  constructor() {
    makeObservable<GlobalController, 'setUser' | 'setCompany'>(this, {
      userModel: observableRef,
      companyModel: observableRef,
      setUser: action,
      setCompany: action,
      logOut: action,
    });
  }

  private setUser(user: UserModel | undefined): void {
    this.userModel = user;
    // Every request from now on carries this user (or none).
    RequestSession.user = user;
  }

  private setCompany(company: CompanyModel | undefined): void {
    this.companyModel = company;
  }

  /** Makes the user the signed-in user (at once), reports the active date and stores the sign-in. */
  async updateUserInfo(user: UserModel, options: { updateLocal?: boolean } = {}): Promise<void> {
    const updateLocal = options.updateLocal ?? true;
    this.setUser(user);
    if (user.userid !== undefined && user.userid !== null) {
      const detail = DetailText.updateRow(user.userid, { active_date: nowDateStr() });
      // Fire and forget: a failed report changes nothing about the sign-in.
      void CustomHttp.updateTableData(detail, '2').catch(() => undefined);
    }
    const mobile = user.mobile;
    if (!mobile) return;
    if (updateLocal) await AppSpTool.saveUserInfo(mobile, user.toJson());
    await AppSpTool.saveToken(mobile);
    await AppSpTool.saveMobile(mobile);
  }

  /** Makes it the app's company; with `updateLocal` stores its record under its id. */
  async updateCompanyInfo(company: CompanyModel, options: { updateLocal?: boolean } = {}): Promise<void> {
    const updateLocal = options.updateLocal ?? true;
    this.setCompany(company);
    if (updateLocal && company.id !== undefined && company.id !== null) {
      await AppSpTool.saveUserInfo(String(company.id), company.toJson());
    }
  }

  /** Signs out: "Token" goes, the stored records stay. */
  async logOut(): Promise<void> {
    this.setUser(undefined);
    await SharedPreferencesTool.remove(SpKeys.token);
  }

  /** Whether the signed-in user is on the developer list. */
  static get isDeveloper(): boolean {
    const mobile = Get.maybeFind(GlobalController)?.userModel?.mobile;
    if (!mobile) return false;
    const [first, second] = Settings.developerMobiles;
    if (mobile === first) return true;
    return mobile === second;
  }
}
