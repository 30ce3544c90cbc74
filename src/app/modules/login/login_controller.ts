import { makeObservable, observable } from 'mobx';
import { Get } from '../../../platform/container.ts';
import { whenIdle } from '../../../platform/prefetch.ts';
import { BaseController } from '../../base/base_controllers/base_controller.ts';
import { accountFormError, phoneInputModel, pwdInputModel } from '../../base/base_tools/account_form.ts';
import { refreshCompany } from '../../base/base_tools/company_refresh.ts';
import { detailOf } from '../../base/base_tools/reply_rows.ts';
import { currentOffAllNamed, currentToNamed } from '../../base/base_tools/navigation.ts';
import { DBUser } from '../../data/db/db_user.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import type { UserModel } from '../../models/user_model.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { Routes } from '../../routes/app_routes.ts';
import { addTextFonts } from '../../theme/app_fonts.ts';
import { prefetchChunks } from '../../base/base_tools/chunk_prefetch.ts';
import { CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import { loadOverlays } from '../../widgets/custom_overlay_host.tsx';
import { CustomToast } from '../../widgets/custom_toast.ts';

/** Signs a user in with mobile number and password. */
export class LoginController extends BaseController {
  userModel: UserModel | undefined = Get.find(GlobalController).userModel;
  isAgree = false;
  phoneInputModel = phoneInputModel();
  pwdInputModel = pwdInputModel();
  /** A sign-in of the form is on its way. */
  private signingIn = false;
  /** The password matched and the home screen is on its way. */
  private handingOver = false;

  constructor() {
    super();
    makeObservable(this, { isAgree: observable });
  }

  override configDefault(): void {
    this.showAppBar = false;
    this.title = '登录';
    this.safeAreaBottom = true;
    const user = this.userModel;
    if (user) {
      this.isAgree = true;
      this.phoneInputModel.text = user.mobile ?? '';
      // `pid` holds the user's password, so a returning user can sign in without typing.
      this.pwdInputModel.text = user.pid ?? '';
    }
  }

  /**
   * The form is up: now its fonts and the code of its toasts, and while its user types the code that signing in needs
   * comes into the cache.
   */
  onReady(): void {
    whenIdle(() => {
      addTextFonts();
      loadOverlays().catch(() => undefined);
      void prefetchChunks('signIn', 'low');
    });
  }

  async loginButtonAction(): Promise<void> {
    // A second tap while the first sign-in is on its way would sign in again and open the home screen twice.
    if (this.signingIn || this.handingOver) return;
    this.signingIn = true;
    try {
      await this.signIn();
    } finally {
      this.signingIn = false;
    }
  }

  private async signIn(): Promise<void> {
    const phone = this.phoneInputModel.text;
    const password = this.pwdInputModel.text;
    const formError = accountFormError(phone, password);
    if (formError) {
      CustomToast.showToastMsg(formError);
      return;
    }
    if (!this.isAgree) {
      CustomToast.showToastMsg('请阅读并勾选《用户协议》和《隐私政策》');
      return;
    }
    // What signing in needs comes while the server checks the password (at once if the form's wait fetched it).
    void prefetchChunks('signIn', 'high');
    // The server compares the typed password and gives it back as "pid" only when it matches.
    const res = await CustomHttp.customWhere('2', DBUser.sqlConditionStr({ mobile: phone }), {
      isShowLoad: true,
      loadMsg: '登录中...',
      userPwd: password,
    });
    if (!res.ok) return;
    const rows = detailOf(res.data);
    if (rows.length === 0) {
      const [cancel, confirm] = CustomDialogs.cancelAndConfirm();
      CustomDialogs.showAppleDialog({
        content: '当前手机号未注册，是否注册',
        actionTitles: [cancel, confirm],
        tapAction: (btn) => {
          if (btn.index === 1) this.gotoRefisterAction();
        },
      });
      return;
    }
    const user = DBUser.fromJsonList(rows)[0];
    // An undecodable row was already reported by the decoder.
    if (!user) return;
    const message = DBUser.checkLogin(user, password);
    if (message) {
      CustomToast.showToastMsg(message);
      return;
    }
    void Get.find(GlobalController).updateUserInfo(user);
    // The form stays on show while the home screen's code comes: a tap then must not sign in again (the server
    // would end the session just made). Opening settles only when the home screen could not open.
    this.handingOver = true;
    void currentOffAllNamed(Routes.home).finally(() => {
      this.handingOver = false;
    });
    const company = await refreshCompany();
    if (!company.ok) CustomToast.showToastMsg(company.msg);
  }

  gotoRefisterAction(): void {
    void currentToNamed(Routes.register, {
      phone: this.phoneInputModel.text,
      pwd: this.pwdInputModel.text,
    });
  }
}
