/*
 * Draws the loaded users as rows with a separator between them. The page passes a row-building
 * function to BaseListView, which receives the same controller, so the list state and the rows
 * come from one object.
 */
import { IonRippleEffect } from '../../widgets/ionic_elements.tsx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { BaseListView } from '../../base/base_views/base_list_view.tsx';
import { useController } from '../../base/base_views/base_view.tsx';
import { BaseWidgets } from '../../base/base_widgets/base_widgets.tsx';
import type { UserModel } from '../../models/user_model.ts';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { ThemeTextStyles } from '../../theme/theme_text_styles.ts';
import { ChatListController } from './chat_list_controller.ts';

/**
 * One user with picture and name; the text at the right and the second line are fixed strings, the
 * same for each user. The relative position and hidden overflow keep the ripple inside the row,
 * and minWidth 0 lets a long name shrink to an ellipsis.
 */
const UserRow = observer(function UserRow(props: { user: UserModel }): ReactNode {
  const { user } = props;
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable chat-user-row"
      style={
        {
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 20px',
          background: ThemeColors.whiteOrBlack,
          cursor: 'pointer',
          '--ripple-color': ThemeColors.unselectItem,
        } as CSSProperties
      }
    >
      <img
        src={user.headimg ?? ''}
        alt=""
        width={50}
        height={50}
        loading="lazy"
        style={{ width: 50, height: 50, objectFit: 'cover', flexShrink: 0, background: ThemeColors.divideLine }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0, gap: 6 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span
            className="chat-user-name"
            style={{
              ...ThemeTextStyles.fontMedium16Black,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.username ?? ''}
          </span>
          <span style={{ ...ThemeTextStyles.fontMedium12Grey, flexShrink: 0 }}>今天在不在线?</span>
        </div>
        <span style={ThemeTextStyles.fontMedium14LightGrey}>最近的消息</span>
      </div>
      <IonRippleEffect />
    </div>
  );
});

export const ChatListView = observer(function ChatListView(): ReactNode {
  const controller = useController(ChatListController);
  // userList is read when this function runs, not when it is created, so a call after a load sees
  // the new array. The first row gets no separator: three users give two. The minimum height is
  // one pixel over the container's, so even a short list overflows and can scroll.
  const list = (): ReactNode => (
    <div className="chat-list" style={{ minHeight: 'calc(100% + 1px)' }}>
      {controller.userList.map((user, index) => (
        <div key={user.userid ?? index}>
          {index > 0 && BaseWidgets.lineSpace()}
          <UserRow user={user} />
        </div>
      ))}
    </div>
  );
  return <BaseListView controller={controller} createListView={list} />;
});
