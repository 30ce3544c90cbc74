// The root app: Ionic in iOS mode, the light and dark palettes, the overlay host, the navigator with the route
// table, opened at "/splash" with the sign-in state already registered.
import { IonApp, setupIonicReact } from '@ionic/react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type MouseEvent } from 'react';
import { AppNavigator } from '../platform/navigator.ts';
import { NavigatorOutlet } from '../platform/navigator_outlet.tsx';
import { requestOverlay } from './base/base_tools/request_overlay.ts';
import { GlobalControllerBinding } from './data/global/global_controller_binding.ts';
import { installRequestInterceptor } from './network/base_network/request_interceptor.ts';
import { registerAppOpeners } from './routes/app_openers.ts';
import { AppPages } from './routes/app_pages.tsx';
import { Routes } from './routes/app_routes.ts';
import { AppTheme, getTheme } from './theme/app_theme.ts';
import { ThemeColors } from './theme/theme_colors.ts';
import { BaseTool } from './utils/base_tool.ts';
import { CustomOverlayHost } from './widgets/custom_overlay_host.tsx';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app.css';

setupIonicReact({ mode: 'ios', swipeBackEnabled: true, animated: true });

let started = false;

/** Runs once before the first render: the request overlay, the sign-in state, the route table, the first route. */
export function startRootApp(): void {
  if (started) return;
  started = true;
  // Before the sign-in state is restored: the restore already calls the server.
  installRequestInterceptor(requestOverlay);
  GlobalControllerBinding.dependencies();
  registerAppOpeners();
  AppNavigator.setRoutes(AppPages.routes);
  // The app always opens at the splash, whatever address the browser came with.
  if (typeof window !== 'undefined' && window.location.pathname !== Routes.splash) {
    window.history.replaceState(null, '', Routes.splash);
  }
  void AppNavigator.start(Routes.splash);
}

/** Keeps the document's palette class and colours in step with the theme in force. */
function useDocumentTheme(): void {
  useEffect(
    () =>
      autorun(() => {
        const dark = AppTheme.isDark();
        const root = document.documentElement;
        root.classList.toggle('ion-palette-dark', dark);
        root.style.colorScheme = dark ? 'dark' : 'light';
        root.style.setProperty('--app-background', ThemeColors.background);
        root.style.setProperty('--app-primary', getTheme(dark).primaryColor);
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', ThemeColors.naviBackground);
      }),
    [],
  );
}

/** What takes a tap itself: a field, or a control that the app drew (a row, a tab, a check box). */
const TAP_TAKERS =
  'input, textarea, select, button, a[href], [contenteditable], ion-input, ion-textarea, ion-searchbar, ' +
  '[role="button"], [role="tab"], [role="checkbox"], .ion-activatable';

/**
 * A tap that no control takes removes the input focus, and with it the keyboard. A tap on a control leaves the
 * focus to the control: a row that opens a page is not also a tap beside the field.
 */
export function dismissKeyboard(e: Pick<MouseEvent, 'target'>): void {
  if ((e.target as HTMLElement | null)?.closest(TAP_TAKERS)) return;
  BaseTool.keydissMiss();
}

export const App = observer(function App() {
  useDocumentTheme();
  return (
    <IonApp>
      <div className="app-root" onClick={dismissKeyboard}>
        <NavigatorOutlet />
      </div>
      <CustomOverlayHost />
    </IonApp>
  );
});
