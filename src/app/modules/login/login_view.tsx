/*
 * Draws the login form: the user's picture and name, the two inputs, the agreement row, and the
 * buttons for signing in and registering. State and decisions stay in the controller. The inputs
 * work on its models, the checkbox flips its `isAgree`, and the buttons call its actions, so the
 * view itself checks nothing. The two agreement links only show a toast and do not change the
 * checkbox.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { BaseView, useController } from '../../base/base_views/base_view.tsx';
import { BaseWidgets } from '../../base/base_widgets/base_widgets.tsx';
import { Dimens, Gaps } from '../../theme/dimens.ts';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { ThemeTextStyles } from '../../theme/theme_text_styles.ts';
import { ImageUtil } from '../../utils/image_util.ts';
import { customCheckBoxWidget, customOnlyTextBtnWidget } from '../../widgets/custom_btn_widget.tsx';
import { CustomInputWidget } from '../../widgets/custom_input_widget.tsx';
import { CustomToast } from '../../widgets/custom_toast.ts';
import { LoginController } from './login_controller.ts';

/**
 * Strips the browser's button look so that real buttons read as text links. It is spread first in
 * each style, because later properties must override it: `font: 'inherit'` placed after `fontSize:
 * 14` would undo that size.
 */
const link: CSSProperties = { background: 'none', border: 'none', padding: 0, cursor: 'pointer', font: 'inherit' };

export const LoginView = observer(function LoginView(): ReactNode {
  const controller = useController(LoginController);
  // Undefined when no user is stored. The name then falls back to an empty string, and its minimum
  // height of 22 keeps the inputs from moving up.
  const user = controller.userModel;
  // A function rather than a finished element, as `BaseView` takes the page content through
  // `createBody`.
  const body = (): ReactNode => (
    <div className="login-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {Gaps.vGap30}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          src={ImageUtil.getImageProvider(user?.headimg)}
          alt=""
          style={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 8 }}
        />
        <span className="login-user-name" style={{ ...ThemeTextStyles.fontBold16Black, marginTop: 6, minHeight: 22 }}>
          {user?.username ?? ''}
        </span>
      </div>
      {Gaps.vGap15}
      <div style={{ background: ThemeColors.whiteOrBlack }}>
        <CustomInputWidget inputModel={controller.phoneInputModel} />
        {BaseWidgets.lineSpace()}
        <CustomInputWidget inputModel={controller.pwdInputModel} />
      </div>
      {Gaps.vGap5}
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 20px', flexWrap: 'wrap', gap: 2 }}>
        <button
          type="button"
          className="login-agree"
          aria-label="同意协议"
          style={{ ...link, display: 'flex', marginRight: 4 }}
          onClick={() => {
            // While this is false, `loginButtonAction` shows a toast and sends nothing. It starts
            // out true for a stored user.
            controller.isAgree = !controller.isAgree;
          }}
        >
          {customCheckBoxWidget(
            controller.isAgree ? ThemeColors.main : ThemeColors.textLight,
            controller.isAgree,
            Dimens.iconSize,
          )}
        </button>
        <span style={ThemeTextStyles.fontMedium14LightGrey}>我已阅读并同意</span>
        <button
          type="button"
          style={{ ...link, ...ThemeTextStyles.fontMedium14Main }}
          onClick={() => CustomToast.showToastMsg('整理中...')}
        >
          《用户协议》
        </button>
        <span style={ThemeTextStyles.fontMedium14LightGrey}>和</span>
        <button
          type="button"
          style={{ ...link, color: ThemeColors.main, fontSize: 14 }}
          onClick={() => CustomToast.showToastMsg('整理中...')}
        >
          《隐私协议》
        </button>
      </div>
      {Gaps.vGap5}
      <div style={{ padding: '0 20px' }}>
        {customOnlyTextBtnWidget(() => void controller.loginButtonAction(), '登  录')}
      </div>
      {Gaps.vGap20}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          style={{ ...link, color: ThemeColors.main, fontSize: 14 }}
          onClick={() => controller.gotoRefisterAction()}
        >
          还没账号？快去注册
        </button>
      </div>
    </div>
  );
  return <BaseView controller={controller} createBody={body} />;
});
