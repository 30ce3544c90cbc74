/*
 * Draws the sign-up form: three inputs on a themed panel with a button below. The input models and
 * the button action come from one controller, so typed text and the submit step live there and not
 * in the component. The exported route record hands the view to the router together with its
 * binding.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BaseAppBar } from '../../base/base_views/base_app_bar.tsx';
import { BaseView, useController } from '../../base/base_views/base_view.tsx';
import { BaseWidgets } from '../../base/base_widgets/base_widgets.tsx';
import { Gaps } from '../../theme/dimens.ts';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { customOnlyTextBtnWidget } from '../../widgets/custom_btn_widget.tsx';
import { CustomInputWidget } from '../../widgets/custom_input_widget.tsx';
import type { LazyRouteModule } from '../../base/base_tools/navigation.ts';
import { RegisterBinding } from './register_binding.ts';
import { RegisterController } from './register_controller.ts';

export const RegisterView = observer(function RegisterView(): ReactNode {
  const controller = useController(RegisterController);
  // Passed on uncalled, so BaseView decides when the form is built. MobX tracks what is read while
  // an observer renders, so an observable read in here is tracked by the component that calls the
  // function.
  const body = (): ReactNode => (
    <div className="register-view" style={{ display: 'flex', flexDirection: 'column' }}>
      {Gaps.vGap10}
      <div style={{ background: ThemeColors.whiteOrBlack }}>
        <CustomInputWidget inputModel={controller.nameInputModel} />
        {BaseWidgets.lineSpace()}
        <CustomInputWidget inputModel={controller.phoneInputModel} />
        {BaseWidgets.lineSpace()}
        <CustomInputWidget inputModel={controller.pwdInputModel} />
      </div>
      {Gaps.vGap15}
      <div style={{ padding: '0 20px' }}>
        {customOnlyTextBtnWidget(() => controller.registerButtonAction(), '注  册')}
      </div>
    </div>
  );
  return <BaseView controller={controller} appBar={BaseAppBar} createBody={body} />;
});

/** The screen as its route's chunk gives it. */
export const registerRoute: LazyRouteModule = { view: RegisterView, bindings: [RegisterBinding] };
