/*
 * Draws the me tab: a header with picture, name and mobile number, and the controller's rows below
 * it. It keeps no state: the user and the rows are read from `MeController`, and row taps go back
 * to its `tapAction`.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BaseListView } from '../../base/base_views/base_list_view.tsx';
import { useController } from '../../base/base_views/base_view.tsx';
import { BaseWidgets } from '../../base/base_widgets/base_widgets.tsx';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { ThemeTextStyles } from '../../theme/theme_text_styles.ts';
import { ImageUtil } from '../../utils/image_util.ts';
import { CustomItems, type MoreTextItemModel } from '../../widgets/custom_items.tsx';
import { MeController } from './me_controller.ts';

export const MeView = observer(function MeView(): ReactNode {
  const controller = useController(MeController);
  const list = (): ReactNode => {
    // Read inside the function, so each call of `list` takes the current user. Without a user the
    // header keeps its shape, with an empty name and number.
    const user = controller.userModel;
    // The extra pixel makes even a short page taller than its container, so it can still be
    // scrolled.
    return (
      <div className="me-view" style={{ minHeight: 'calc(100% + 1px)' }}>
        <div
          className="me-header"
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '16px 20px',
            gap: 12,
            background: ThemeColors.whiteOrBlack,
            marginBottom: 10,
          }}
        >
          <img
            src={ImageUtil.getImageProvider(user?.headimg)}
            alt=""
            style={{ width: 60, height: 60, borderRadius: 5, objectFit: 'cover', flexShrink: 0 }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0, gap: 4 }}>
            <span className="me-user-name" style={ThemeTextStyles.fontMedium16Black}>
              {user?.username ?? ''}
            </span>
            <span className="me-user-mobile" style={ThemeTextStyles.fontMedium14LightGrey}>
              {user?.mobile ?? ''}
            </span>
          </div>
          {BaseWidgets.arrowChevronRight({ color: ThemeColors.textLight })}
        </div>
        {controller.listItems.map((item) =>
          CustomItems.moreTextItemWidget(item, {
            key: String(item.tag),
            // The cast restores the type the widget's callback does not carry: the rows come from
            // `listItems`, whose tags are numbers.
            onTap: (m) => controller.tapAction(m as MoreTextItemModel<number>),
          }),
        )}
      </div>
    );
  };
  return <BaseListView controller={controller} createListView={list} />;
});
