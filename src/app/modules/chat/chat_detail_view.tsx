import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { useController } from '../../base/base_views/base_view.tsx';
import { ThemeColors } from '../../theme/theme_colors.ts';
import type { LazyRouteModule } from '../../routes/lazy_route.tsx';
import { ChatDetailBinding } from './chat_detail_binding.ts';
import { ChatDetailController } from './chat_detail_controller.ts';

export const ChatDetailView = observer(function ChatDetailView(): ReactNode {
  useController(ChatDetailController);
  return (
    <IonPage className="chat-detail-view">
      <IonHeader className="ion-no-border base-app-bar">
        <IonToolbar style={{ '--background': ThemeColors.naviBackground } as CSSProperties}>
          <IonTitle className="base-app-bar-title">ChatDetailView</IonTitle>
        </IonToolbar>
      </IonHeader>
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
