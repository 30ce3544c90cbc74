import { makeObservable, observable } from 'mobx';
import { Get } from '../../../platform/container.ts';
import { BaseController } from '../../base/base_controllers/base_controller.ts';
import { isBlank, isPhoneNumber } from '../../base/base_tools/phone_check.ts';
import { currentOffAllNamed, currentToNamed } from '../../base/base_tools/navigation.ts';
import { DBCompany } from '../../data/db/db_company.ts';
import { DBUser } from '../../data/db/db_user.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import type { UserModel } from '../../models/user_model.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { Routes } from '../../routes/app_routes.ts';
import { CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import { InputFormatters, InputModel, InputType, InputLayoutType } from '../../widgets/custom_input_widget.tsx';
import { CustomToast } from '../../widgets/custom_toast.ts';

export const detailOf = (data: unknown): unknown[] => {
  const detail = (data as { detail?: unknown } | null | undefined)?.detail;
  return Array.isArray(detail) ? detail : [];
};

/** Signs a user in with mobile number and password. */
export class LoginController extends BaseController {
  userModel: UserModel | undefined = Get.find(GlobalController).userModel;
  isAgree = false;
  phoneInputModel = new InputModel({
    inputType: InputType.titleAndTf,
    layoutType: InputLayoutType.rowStart,
    title: '账号',
    placeholder: '请填写电话号码',
    keyboardType: 'phone',
    inputFormatters: [InputFormatters.digitsOnly],
    showClear: true,
  });
  pwdInputModel = new InputModel({
    inputType: InputType.titleAndTf,
    layoutType: InputLayoutType.rowStart,
    title: '密码',
    placeholder: '请填写密码',
    keyboardType: 'phone',
    inputFormatters: [InputFormatters.digitsOnly],
    isPassword: true,
  });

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
      this.pwdInputModel.text = user.pid ?? '';
    }
  }

  async loginButtonAction(): Promise<void> {
    const phone = this.phoneInputModel.text;
    const password = this.pwdInputModel.text;
    if (isBlank(phone)) {
      CustomToast.showToastMsg('请填写电话号码');
      return;
    }
    if (!isPhoneNumber(phone)) {
      CustomToast.showToastMsg('请输入正确格式的手机号');
      return;
    }
    if (isBlank(password)) {
      CustomToast.showToastMsg('请填写密码');
      return;
    }
    if (!this.isAgree) {
      CustomToast.showToastMsg('请阅读并勾选《用户协议》和《隐私政策》');
      return;
    }
    const res = await CustomHttp.customWhere('2', DBUser.sqlConditionStr({ mobile: phone }), {
      isShowLoad: true,
      loadMsg: '登录中...',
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
    const message = DBUser.checkLogin(user, password);
    if (message) {
      CustomToast.showToastMsg(message);
      return;
    }
    const global = Get.find(GlobalController);
    void global.updateUserInfo(user);
    void currentOffAllNamed(Routes.home);
    const company = await CustomHttp.getCompany();
    if (!company.ok) {
      CustomToast.showToastMsg(company.msg);
      return;
    }
    const companies = DBCompany.fromJsonList(detailOf(company.data));
    if (companies.length > 0) void global.updateCompanyInfo(companies[0]);
  }

  gotoRefisterAction(): void {
    void currentToNamed(Routes.register, {
      phone: this.phoneInputModel.text ?? '',
      pwd: this.pwdInputModel.text ?? '',
    });
  }
}
