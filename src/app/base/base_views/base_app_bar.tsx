// The app bar and its buttons. Ionic's header, toolbar, title and buttons are drawn by no part of the first screen,
// so they come with the code of the screens that show a bar.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../widgets/ionic_elements.tsx';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { BaseAppBarProps } from './base_view.tsx';

/** The app bar of a page: the back arrow (when there is a way back), the centred title and the actions. */
export function BaseAppBar(props: BaseAppBarProps): ReactNode {
  return (
    <IonHeader className="ion-no-border base-app-bar">
      <IonToolbar style={{ '--background': props.background } as CSSProperties}>
        <IonButtons slot="start">
          {props.onBack && (
            <IonButton className="base-back" aria-label="返回" onClick={props.onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle className="base-app-bar-title">{props.title}</IonTitle>
        {props.actions !== undefined && <IonButtons slot="end">{props.actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** App-bar pieces. */
export class BaseAppBarGenerator {
  /** An icon button for the app bar's actions; app-bar icons are white, as the app-bar theme sets them. */
  static appBarRightIconWidget(onPressed: () => void, icon: string, options: { label?: string } = {}): ReactElement {
    return (
      <IonButton fill="clear" onClick={onPressed} aria-label={options.label} style={{ color: '#FFFFFF' }}>
        <IonIcon slot="icon-only" icon={icon} style={{ color: '#FFFFFF' }} />
      </IonButton>
    );
  }
}
