import type { Lifecycle } from '../../../platform/container.ts';
import { Get } from '../../../platform/container.ts';
import { refreshCompany } from '../../base/base_tools/company_refresh.ts';
import { currentOffAllNamed, currentPrepareNamed } from '../../base/base_tools/navigation.ts';
import { DBUser } from '../../data/db/db_user.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import { AppSpTool } from '../../data/preference/app_sp_tool.ts';
import { SharedPreferencesTool } from '../../data/preference/shared_preferences_tool.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { Routes } from '../../routes/app_routes.ts';
import { prefetchChunks } from '../../base/base_tools/chunk_prefetch.ts';
import { addTextFonts } from '../../theme/app_fonts.ts';
import { detailOf } from '../../base/base_tools/reply_rows.ts';

/** Decides at start whether the sign-in stored on the device still holds on the server. */
export class SplashController implements Lifecycle {
  hasToken = false;
  loginSuccess = false;
  /** Settles when `requestUser` has decided; for tests. */
  requestDone: Promise<void> = Promise.resolve();

  onInit(): void {
    // The preference store is opened before start-up, so the Token reads at once.
    const token = AppSpTool.getToken();
    this.hasToken = token !== '';
    if (!this.hasToken) return;
    // A stored sign-in most likely leads to the home screen: its code and fonts come while the sign-in is checked.
    void prefetchChunks('signIn', 'high');
    addTextFonts({ load: true });
    this.requestDone = this.requestUser(token);
  }

  onReady(): void {
    if (!this.hasToken) void currentOffAllNamed(Routes.login);
  }

  async requestUser(token: string): Promise<void> {
    const global = Get.find(GlobalController);
    const stored = SharedPreferencesTool.getObject(token);
    const user = stored ? DBUser.fromJsonList([stored])[0] : undefined;
    if (!user) {
      await global.logOut();
      void currentOffAllNamed(Routes.login);
      return;
    }
    const password = user.pid ?? '';
    // A sign-in read with the stored password: the server answers "pid" only when it still matches.
    const res = await CustomHttp.customWhere('2', DBUser.sqlConditionStr({ userId: String(user.userid ?? '') }), {
      isShowLoad: false,
      userPwd: password,
    });
    // A row that does not decode counts as a failed read, so the splash never stays on its picture.
    const serverUser = res.ok ? DBUser.fromJsonList(detailOf(res.data))[0] : undefined;
    if (!serverUser) {
      // An unreachable server or a missing row keeps the Token: the login form comes prefilled.
      this.loginSuccess = false;
    } else {
      const message = password === '' ? '密码错误' : DBUser.checkLogin(serverUser, password);
      if (!message) {
        this.loginSuccess = true;
        void global.updateUserInfo(user);
      } else {
        this.loginSuccess = false;
        // Signed out before the login form is built, so that it comes up empty.
        await global.logOut();
      }
    }
    if (this.loginSuccess) {
      await refreshCompany();
      // The home screen comes as a chunk of its own. Should it not come (the connection went), the login form, filled
      // in with the signed-in user, tries again with its button.
      if (!(await currentPrepareNamed(Routes.home))) {
        void currentOffAllNamed(Routes.login);
        return;
      }
    }
    void currentOffAllNamed(this.loginSuccess ? Routes.home : Routes.login);
  }
}
