import { makeObservable, observable, observableRef } from 'mobx';
import { Get } from '../../../platform/container.ts';
import { BaseListController } from '../../base/base_controllers/base_list_controller.ts';
import { currentOffAllNamed } from '../../base/base_tools/navigation.ts';
import { DBUser } from '../../data/db/db_user.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import type { UserModel } from '../../models/user_model.ts';
import { PageState } from '../../network/base_network/page_state.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { Routes } from '../../routes/app_routes.ts';
import { AppTheme, ThemeMode } from '../../theme/app_theme.ts';
import { CustomDialogListModel, CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import { ItemTextModel, MoreTextItemModel } from '../../widgets/custom_items.tsx';
import { detailOf } from '../../base/base_tools/reply_rows.ts';

const row = (tag: number, text: string): MoreTextItemModel<number> =>
  new MoreTextItemModel<number>({
    items: [new ItemTextModel({ text, flex: 1 })],
    showArrow: true,
    boldFirst: true,
    columnCount: 2,
    tag,
  });

/** The theme choices of the me tab, in the order shown. */
export const themeRows: { title: string; mode: ThemeMode }[] = [
  { title: '跟随系统', mode: ThemeMode.system },
  { title: '亮色模式', mode: ThemeMode.light },
  { title: '黑暗模式', mode: ThemeMode.dark },
];

/** The me tab: the signed-in user, the theme choice and signing out. */
export class MeController extends BaseListController {
  userModel: UserModel | undefined = Get.find(GlobalController).userModel;
  /** "确定退出" was tapped: the sign-out is on its way. */
  private signingOut = false;
  listItems: MoreTextItemModel<number>[] = [
    row(1, '主题颜色'),
    row(2, '用户协议'),
    row(3, '隐私政策'),
    row(4, '注销登录'),
  ];

  constructor() {
    super();
    // Tracked by reference: observers redraw when the model is replaced, not when a field inside
    // it changes. That is why a complete `serverUser` is assigned below.
    makeObservable(this, { userModel: observableRef });
  }

  override configDefault(): void {
    this.title = '我';
    this.enableLoad = false;
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  override async getNetWorkData(options: { type?: number } = {}): Promise<void> {
    const type = options.type ?? 3;
    const user = this.userModel;
    if (user) {
      const res = await CustomHttp.customWhere('2', DBUser.sqlConditionStr({ userId: String(user.userid ?? '') }), {
        isShowLoad: type === 3,
      });
      if (res.ok) {
        // An undecodable row keeps the user on show, and the pull still ends.
        const serverUser = DBUser.fromJsonList(detailOf(res.data))[0];
        // A row that comes back while the user signs out must not sign the user in again.
        if (serverUser && !this.signingOut) {
          // The server gives the password and chat token back only to a sign-in: keep this device's own.
          serverUser.pid ??= user.pid;
          serverUser.im_token ??= user.im_token;
          this.userModel = serverUser;
          void Get.find(GlobalController).updateUserInfo(serverUser);
        }
      }
    }
    this.pageState = this.endRefresh(PageState.dataFetchState, type);
  }

  tapAction(item: MoreTextItemModel<number>): void {
    switch (item.tag) {
      case 1: {
        const mode = AppTheme.getThemeMode();
        // Built anew for each opening, so the mark sits on the mode in force now. `tag` is the
        // place in `themeRows`, by which the choice is found again.
        const rows = themeRows.map(
          (r, index) =>
            new CustomDialogListModel({
              title: r.title,
              tag: index,
              isSelected: observable.box(r.mode === mode),
              isCenter: true,
              autoDismiss: true,
            }),
        );
        void CustomDialogs.showListDialog((picked: CustomDialogListModel) => {
          // A tag that is no index of `themeRows` gives undefined and leaves the theme as it is.
          const choice = themeRows[Number(picked.tag)];
          if (choice) void AppTheme.changeTheme({ themeMode: choice.mode });
        }, rows);
        break;
      }
      case 4:
        CustomDialogs.showAppleDialog({
          title: '退出登录',
          actionTitles: CustomDialogs.cancelAndConfirm('确定退出'),
          tapAction: (btn) => {
            if (btn.index === 0) return;
            void this.signOut();
          },
        });
        break;
      default:
        break;
    }
  }

  async signOut(): Promise<void> {
    this.signingOut = true;
    // The server's session ends first, so that a sign-in that follows is never undone by this reply. The request
    // layer sends it once the calls on their way have come back.
    await CustomHttp.logOut();
    await Get.find(GlobalController).logOut();
    void currentOffAllNamed(Routes.login);
  }
}
