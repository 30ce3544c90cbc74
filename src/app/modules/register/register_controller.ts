/*
 * Handles the registration form, from prefilled fields to the signed-in user. The button action
 * checks the fields and asks for confirmation, and `register` then sends them. The row in the
 * reply becomes the current user before home is opened. A form error, a refused request or a reply
 * without a usable row shows a toast and leaves the form open.
 */
import { Get } from '../../../platform/container.ts';
import { BaseController } from '../../base/base_controllers/base_controller.ts';
import { currentGetArguments, currentOffAllNamed } from '../../base/base_tools/navigation.ts';
import { accountFormError, phoneInputModel, pwdInputModel } from '../../base/base_tools/account_form.ts';
import { refreshCompany } from '../../base/base_tools/company_refresh.ts';
import { detailOf } from '../../base/base_tools/reply_rows.ts';
import { DBUser } from '../../data/db/db_user.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { Routes } from '../../routes/app_routes.ts';
import { CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import { InputLayoutType, InputModel, InputType } from '../../widgets/custom_input_widget.tsx';
import { CustomToast } from '../../widgets/custom_toast.ts';

/** The new user's row: the reply data is the list holding it (some servers wrap it in "detail"). */
const rowsOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : detailOf(data));

/** Adds a user to the app's company and signs the user in. */
export class RegisterController extends BaseController {
  nameInputModel = new InputModel({
    inputType: InputType.titleAndTf,
    layoutType: InputLayoutType.rowStart,
    title: '名称',
    placeholder: '请填写名称',
    keyboardType: 'text',
    showClear: true,
  });
  phoneInputModel = phoneInputModel();
  pwdInputModel = pwdInputModel();

  override configDefault(): void {
    this.showAppBar = true;
    this.title = '注册';
    this.safeAreaBottom = true;
    // The arguments may be missing; both fields then start empty.
    const args = currentGetArguments<{ phone?: string; pwd?: string }>();
    this.phoneInputModel.text = args?.phone ?? '';
    this.pwdInputModel.text = args?.pwd ?? '';
  }

  registerButtonAction(): void {
    // Only the name is trimmed, so a name of blanks counts as empty. Phone and password are
    // checked and sent just as their models hold them.
    const name = this.nameInputModel.text.trim();
    const phone = this.phoneInputModel.text;
    const password = this.pwdInputModel.text;
    if (name === '') {
      CustomToast.showToastMsg('请填写名称');
      return;
    }
    const formError = accountFormError(phone, password);
    if (formError) {
      CustomToast.showToastMsg(formError);
      return;
    }
    const [cancel, confirm] = CustomDialogs.cancelAndConfirm();
    CustomDialogs.showAppleDialog({
      content: '确定注册并登录吗？',
      actionTitles: [cancel, confirm],
      // The values were read before the dialog opened, so exactly what was checked is sent.
      tapAction: (btn) => {
        if (btn.index === 0) return;
        void this.register(phone, password, name);
      },
    });
  }

  /** The confirmed registration; exposed for tests. */
  async register(phone: string, password: string, name: string): Promise<void> {
    const res = await CustomHttp.joinCompany(phone, password, name);
    if (!res.ok) {
      CustomToast.showToastMsg(res.msg);
      return;
    }
    // An empty list or a row that does not decode gives undefined, although the server accepted
    // the request.
    const user = DBUser.fromJsonList(rowsOf(res.data))[0];
    if (!user) {
      CustomToast.showToastMsg('出现异常，请联系开发者');
      return;
    }
    // Called before the navigation, so the user is handed over before home is asked for; neither
    // call is awaited.
    void Get.find(GlobalController).updateUserInfo(user);
    void currentOffAllNamed(Routes.home);
    // Comes last so that a slow refresh does not hold home back.
    await refreshCompany();
  }
}
