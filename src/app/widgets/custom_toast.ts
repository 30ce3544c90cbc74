// The app's one toast and loading overlay. The state lives here, so that any code (controllers, the request
// entry) can show and hide it; the overlay host mounted once in the root app draws it with Ionic's toast and
// loading. A new toast or loading box replaces the one shown; `loadDismiss` hides either.
import { action, observable } from 'mobx';
import { AppTheme } from '../theme/app_theme.ts';

export type OverlayStyle = 'light' | 'dark';

export interface ToastOverlayState {
  /** What the overlay shows now. */
  kind: 'none' | 'toast' | 'loading';
  text: string;
  style: OverlayStyle;
  /** Changes with every new toast or box, so a repeated text is shown afresh. */
  seq: number;
}

/** Read by the overlay host; write it only through `CustomToast`. */
export const toastOverlay: ToastOverlayState = observable({ kind: 'none', text: '', style: 'dark', seq: 0 });

/** Said when code that loads on first use could not be fetched (the connection went while fetching it). */
export const PAGE_LOAD_FAILED = '页面加载失败，请稍后再试';

/** How long a toast stays, in ms. */
export const toastDurationMs = 2000;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

const clearToastTimer = (): void => {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
};

const show = action((kind: 'toast' | 'loading', text: string, style: OverlayStyle) => {
  toastOverlay.kind = kind;
  toastOverlay.text = text;
  toastOverlay.style = style;
  toastOverlay.seq += 1;
});

const hide = action(() => {
  toastOverlay.kind = 'none';
});

const setStyle = action((style: OverlayStyle) => {
  toastOverlay.style = style;
});

AppTheme.setOverlayStyleSetter(setStyle);

export class CustomToast {
  /** A short toast in the middle of the screen for 2 seconds, light over the dark theme, dark over the light. */
  static showToastMsg(text: string): void {
    clearToastTimer();
    show('toast', text, AppTheme.isDark() ? 'light' : 'dark');
    const seq = toastOverlay.seq;
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      if (toastOverlay.seq === seq) hide();
    }, toastDurationMs);
  }

  /** The loading box with the text; it stays until `loadDismiss` or the next toast. */
  static showLoadMsg(text: string = '加载中...'): void {
    clearToastTimer();
    show('loading', text, 'dark');
  }

  /** Hides whatever the overlay shows. */
  static loadDismiss(): void {
    clearToastTimer();
    hide();
  }
}
