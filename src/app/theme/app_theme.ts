// The theme choice (follow the system, light, dark), stored under "themeType", and the theme data of the root
// app. Every colour getter reads `AppTheme.isDark()`, which is observable: `observer` views re-render on a switch
// and, in the system mode, when the platform's colour scheme changes.
import { action, observable, runInAction } from 'mobx';

export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export const accentColor = '#64DC78';

/** Theme data handed to the root app. */
export interface ThemeData {
  isDark: boolean;
  primaryColor: string;
  appBarBackground: string;
  appBarForeground: string;
  appBarTitle: { color: string; fontSize: number; fontWeight: number };
  splashColor: string;
}

/** The theme data of one brightness. */
export function getTheme(isDark: boolean): ThemeData {
  const primary = isDark ? accentColor : '#1B1B1B';
  return {
    isDark,
    primaryColor: primary,
    appBarBackground: primary,
    appBarForeground: '#FFFFFF',
    appBarTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 700 },
    splashColor: 'transparent',
  };
}

const darkQuery = '(prefers-color-scheme: dark)';

const state = observable(
  {
    /** The platform's brightness, followed live. */
    systemDark: false,
    /** The mode in force in the root app. */
    appMode: ThemeMode.system as ThemeMode,
    /** Bumped on every switch and forced rebuild, so that observers read the stored choice again. */
    revision: 0,
  },
  {},
  { deep: false },
);

let mediaWatched = false;

function watchSystemBrightness(): void {
  if (mediaWatched || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  mediaWatched = true;
  const query = window.matchMedia(darkQuery);
  runInAction(() => {
    state.systemDark = query.matches;
  });
  const onChange = action((e: MediaQueryListEvent) => {
    state.systemDark = e.matches;
  });
  if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange);
  else query.addListener?.(onChange);
}

const modeOfType = (type: number): ThemeMode =>
  type === 1 ? ThemeMode.light : type === 2 ? ThemeMode.dark : ThemeMode.system;

const typeOfMode = (mode: ThemeMode): number => (mode === ThemeMode.light ? 1 : mode === ThemeMode.dark ? 2 : 0);

/** Where the choice is stored: the preference store hands itself in at start (`AppTheme.init`). */
export interface ThemeTypeStore {
  getThemeType(): number;
  saveThemeType(type: number): Promise<unknown>;
}

/** Before start-up has handed in the store: "follow the system", and nothing kept. */
const unstored: ThemeTypeStore = { getThemeType: () => 0, saveThemeType: () => Promise.resolve(false) };
let store: ThemeTypeStore = unstored;

let rebuildTimer: ReturnType<typeof setTimeout> | undefined;
type OverlayStyleSetter = (style: 'light' | 'dark') => void;
let overlayStyleSetter: OverlayStyleSetter | undefined;

export class AppTheme {
  /** Starts following the platform's brightness and takes the mode stored in `themeStore` as the root app's mode. */
  static init(themeStore: ThemeTypeStore): void {
    store = themeStore;
    watchSystemBrightness();
    runInAction(() => {
      state.appMode = AppTheme.getThemeMode();
      state.revision += 1;
    });
  }

  /**
   * Whether colours are dark now. With `isApp` false: the platform's brightness alone. Otherwise the stored
   * choice: 1 light, 2 dark, 0 the platform's brightness, anything else the theme in force in the root app.
   */
  static isDark(options: { isApp?: boolean } = {}): boolean {
    watchSystemBrightness();
    const isApp = options.isApp ?? true;
    void state.revision;
    if (!isApp) return state.systemDark;
    const type = store.getThemeType();
    if (type === 1) return false;
    if (type === 2) return true;
    if (type === 0) return state.systemDark;
    return AppTheme.isAppThemeDark();
  }

  /** Whether the theme in force in the root app is dark. */
  static isAppThemeDark(): boolean {
    return AppTheme.getThemeData(state.appMode).isDark;
  }

  /** The stored mode: 1 light, 2 dark, anything else system. */
  static getThemeMode(): ThemeMode {
    return modeOfType(store.getThemeType());
  }

  static getThemeData(mode: ThemeMode): ThemeData {
    if (mode === ThemeMode.dark) return getTheme(true);
    if (mode === ThemeMode.light) return getTheme(false);
    return getTheme(state.systemDark);
  }

  /** Switches the running app to the mode and stores the choice. */
  static async changeTheme(options: { themeMode?: ThemeMode } = {}): Promise<void> {
    const themeMode = options.themeMode ?? ThemeMode.light;
    // An overlay still on screen takes the style that contrasts with the new theme.
    overlayStyleSetter?.(AppTheme.getThemeData(themeMode).isDark ? 'light' : 'dark');
    runInAction(() => {
      state.appMode = themeMode;
    });
    // The stored value first in memory, so the rebuild below already reads the new choice.
    void store.saveThemeType(typeOfMode(themeMode));
    runInAction(() => {
      state.revision += 1;
    });
    AppTheme.updateTheme();
  }

  /** Forces every observer of the theme to render again, 250 ms from now. */
  static updateTheme(): void {
    if (rebuildTimer !== undefined) clearTimeout(rebuildTimer);
    rebuildTimer = setTimeout(() => {
      rebuildTimer = undefined;
      runInAction(() => {
        state.revision += 1;
      });
    }, 250);
  }

  /** The toast overlay registers here to follow theme switches. */
  static setOverlayStyleSetter(setter: OverlayStyleSetter | undefined): void {
    overlayStyleSetter = setter;
  }

  /** Sets the platform's brightness; for tests. */
  static setSystemDarkForTests(dark: boolean): void {
    runInAction(() => {
      state.systemDark = dark;
    });
  }
}
