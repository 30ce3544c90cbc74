// The root app's first binding: the one sign-in state, restored from the device.
import { Get } from '../../../platform/container.ts';
import { DBCompany } from '../db/db_company.ts';
import { DBUser } from '../db/db_user.ts';
import { AppSpTool } from '../preference/app_sp_tool.ts';
import { SharedPreferencesTool } from '../preference/shared_preferences_tool.ts';
import { GlobalController } from './global_controller.ts';

export class GlobalControllerBinding {
  /** Registers the sign-in state for the whole run and starts restoring it (not awaited). */
  static dependencies(): void {
    Get.put(GlobalController, new GlobalController(), { permanent: true });
    void GlobalControllerBinding.configAppStartUpUserInfo().catch(() => undefined);
  }

  /** Restores the signed-in user and the company from the preference store. */
  static async configAppStartUpUserInfo(): Promise<void> {
    const global = Get.find(GlobalController);
    const token = AppSpTool.getToken();
    if (!token) return;
    const record = SharedPreferencesTool.getObject(token);
    if (!record) return;
    let user;
    try {
      user = DBUser.fromJsonList([record])[0];
    } catch {
      return;
    }
    if (!user) return;
    // Sets the user before its first wait, so the first screen already sees it.
    await global.updateUserInfo(user, { updateLocal: false });
    const companyRecord = AppSpTool.getCompanyInfo();
    if (!companyRecord) return;
    try {
      const company = DBCompany.fromJsonList([companyRecord])[0];
      if (company) await global.updateCompanyInfo(company, { updateLocal: false });
    } catch {
      // An undecodable company record leaves the company unset.
    }
  }
}
