import { IonButton, IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { CustomLines } from '../../widgets/custom_lines.tsx';

/** Small shared pieces of the page views. */
export class BaseWidgets {
  /** A full-width divider bar. */
  static readonly lineSpace = CustomLines.lineSpace;
  /** The right chevron; without a colour it takes the surrounding text colour. */
  static readonly arrowChevronRight = CustomLines.arrowChevronRight;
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
