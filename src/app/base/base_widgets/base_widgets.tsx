import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { ThemeColors } from '../../theme/theme_colors.ts';

/** Small shared pieces of the page views. */
export class BaseWidgets {
  /** A full-width divider bar. */
  static lineSpace(options: { height?: number } = {}): ReactElement {
    return (
      <div
        className="base-line-space"
        style={{ height: options.height ?? 1, width: '100%', flexShrink: 0, background: ThemeColors.divideLine }}
      />
    );
  }

  /** The right chevron; without a colour it takes the surrounding text colour. */
  static arrowChevronRight(options: { color?: string; size?: number } = {}): ReactElement {
    const size = options.size ?? 20;
    return (
      <IonIcon
        icon={chevronForward}
        aria-hidden="true"
        style={{ fontSize: size, width: size, height: size, flexShrink: 0, color: options.color ?? 'currentColor' }}
      />
    );
  }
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
