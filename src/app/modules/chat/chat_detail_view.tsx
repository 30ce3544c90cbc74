/*
 * Draws a placeholder chat page, an app bar over one centred line of text, and exports the route
 * object that pairs this view with its binding. The controller is requested but its value is not
 * kept, since the page reads nothing from it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { BaseAppBar } from '../../base/base_views/base_app_bar.tsx';
import { useCanGoBack, useController } from '../../base/base_views/base_view.tsx';
import { currentGoback, type LazyRouteModule } from '../../base/base_tools/navigation.ts';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { ChatDetailBinding } from './chat_detail_binding.ts';
import { ChatDetailController } from './chat_detail_controller.ts';

export const ChatDetailView = observer(function ChatDetailView(): ReactNode {
  // Both hooks stay above the return and outside any condition, because React matches hooks by
  // call order.
  useController(ChatDetailController);
  const canGoBack = useCanGoBack();
  // With no page to go back to, onBack is passed as undefined instead of a handler that would have
  // nowhere to lead.
  return (
    <IonPage className="chat-detail-view">
      <BaseAppBar
        title="ChatDetailView"
        background={ThemeColors.naviBackground}
        onBack={canGoBack ? () => currentGoback() : undefined}
      />
      <IonContent style={{ '--background': ThemeColors.background } as CSSProperties}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            fontSize: 20,
            color: ThemeColors.text,
          }}
        >
          ChatDetailView is working
        </div>
      </IonContent>
    </IonPage>
  );
});

/** The screen as its route's chunk gives it. */
export const chatDetailRoute: LazyRouteModule = { view: ChatDetailView, bindings: [ChatDetailBinding] };
