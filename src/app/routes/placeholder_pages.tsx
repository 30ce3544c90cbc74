// Stand-in pages for the month screens, which come with a later piece of work.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { currentGoback } from '../base/base_tools/navigation';
import { BaseAppBar, useCanGoBack } from '../base/base_views/base_view';
import { ThemeColors } from '../theme/theme_colors';
import { ThemeTextStyles } from '../theme/theme_text_styles';

/**
 * Makes one page component whose title fills both the app bar and the body. `className` serves
 * twice, as a CSS class of the page and as the component's display name.
 */
function placeholder(title: string, className: string) {
  // The colours are read during render, so `observer` redraws the page on a theme switch. Without
  // a page to go back to, `onBack` is undefined.
  const View = observer(function PlaceholderView() {
    const canGoBack = useCanGoBack();
    return (
      <IonPage className={`placeholder-page ${className}`}>
        <BaseAppBar
          title={title}
          background={ThemeColors.naviBackground}
          onBack={canGoBack ? () => currentGoback() : undefined}
        />
        <IonContent style={{ '--background': ThemeColors.background } as CSSProperties}>
          <div style={{ padding: 20, ...ThemeTextStyles.fontMedium16Grey }}>{title}</div>
        </IonContent>
      </IonPage>
    );
  });
  View.displayName = className;
  return View;
}

/**
 * Built once at module level: calling `placeholder` inside a render would give a new component
 * type each time, and React would remount the page.
 */
export const PlaceholderMarketPageMonthView = placeholder('月度数据', 'market-page-month-view');
export const PlaceholderMarketMonthDetailView = placeholder('月度详情', 'market-month-detail-view');

/** No Token: the login; a Token: the home. */
