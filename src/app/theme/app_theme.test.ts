/*
 * The tests drive the theme choice from the stored `themeType` through to the colours that
 * observers see. `start` rebuilds the preferences on memory backends and initialises `AppTheme`
 * anew, since the theme state lives in the module and outlasts a test. Stored type, platform
 * brightness and the root app's mode are varied separately, because `isDark` may draw on any of
 * the three. MobX `autorun` stands in for an observing view.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences.ts';
import { MemorySecureBackend } from '../../platform/secure_store.ts';
import { AppSpTool } from '../data/preference/app_sp_tool.ts';
import { SharedPreferencesTool } from '../data/preference/shared_preferences_tool.ts';
import { AppTheme, ThemeMode, getTheme } from './app_theme.ts';
import { ThemeColors, themeColorTable } from './theme_colors.ts';
import { ThemeTextStyles } from './theme_text_styles.ts';

let plain: MemoryPreferenceBackend;

/**
 * The order matters: `init` copies the stored mode into the root app's mode, so the preferences
 * have to be loaded before it runs. An undefined `themeType` leaves the key out of the backend.
 */
async function start(themeType: string | undefined, systemDark: boolean) {
  plain = new MemoryPreferenceBackend();
  if (themeType !== undefined) plain.data.set('themeType', themeType);
  SharedPreferencesTool.resetForTests();
  await SharedPreferencesTool.getInstance({ plain, secure: new MemorySecureBackend() });
  AppTheme.setSystemDarkForTests(systemDark);
  AppTheme.init(AppSpTool);
}

// `updateTheme` delays its second refresh with `setTimeout`; fake timers let a test step to the
// exact millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppTheme', () => {
  test.each([
    // stored themeType, platform dark, mode, isDark()
    [undefined, false, ThemeMode.system, false],
    [undefined, true, ThemeMode.system, true],
    ['0', true, ThemeMode.system, true],
    ['1', true, ThemeMode.light, false],
    ['2', false, ThemeMode.dark, true],
    ['7', true, ThemeMode.system, true],
    ['7', false, ThemeMode.system, false],
  ])('themeType %s with a dark platform %s: mode %s, dark %s', async (type, systemDark, mode, dark) => {
    await start(type, systemDark);
    expect(AppTheme.getThemeMode()).toBe(mode);
    expect(AppTheme.isDark()).toBe(dark);
    expect(AppTheme.isDark({ isApp: false })).toBe(systemDark);
  });

  // `init` took dark as the root app's mode from type 2, and writing 7 directly leaves that mode
  // alone. So `getThemeMode` maps 7 to system, while `isDark` falls back to the dark mode still
  // held.
  test('themeType 7 follows the theme in force in the root app, not the platform', async () => {
    await start('2', false);
    // An odd value written after start (the root app keeps the dark mode it opened with).
    await SharedPreferencesTool.putInt('themeType', 7);
    expect(AppTheme.getThemeMode()).toBe(ThemeMode.system);
    expect(AppTheme.isDark()).toBe(true);
  });

  test.each([
    [{ themeMode: ThemeMode.system }, '0'],
    [{}, '1'],
    [{ themeMode: ThemeMode.light }, '1'],
    [{ themeMode: ThemeMode.dark }, '2'],
  ])('changeTheme(%o) stores %s', async (options, stored) => {
    await start(undefined, false);
    await AppTheme.changeTheme(options);
    expect(plain.data.get('themeType')).toBe(stored);
  });

  // The first value comes from `autorun` itself, the second from the revision bump after the new
  // type is saved, the third from the timer. At 249 ms there are still two.
  test('a switch re-renders observers at once and again after 250 ms', async () => {
    await start('1', false);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(ThemeColors.background));
    await AppTheme.changeTheme({ themeMode: ThemeMode.dark });
    expect(seen).toEqual(['#E9E9E9', '#0E0E0E']);
    vi.advanceTimersByTime(249);
    expect(seen).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(3);
    stop();
  });

  // With type 0 `isDark` reads the observable platform brightness, so each flip reruns the
  // observer without a new stored choice.
  test('the system mode follows the platform live', async () => {
    await start('0', false);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(AppTheme.isDark()));
    AppTheme.setSystemDarkForTests(true);
    AppTheme.setSystemDarkForTests(false);
    expect(seen).toEqual([false, true, false]);
    stop();
  });

  // The two colours swap between the themes: dark gives the app bar the green accent and
  // `naviBackground` the near-black, light the reverse.
  test.each([
    [true, '#1B1B1B', '#64DC78'],
    [false, '#64DC78', '#1B1B1B'],
  ])('dark %s: naviBackground %s, the theme app bar %s', async (dark, navi, appBar) => {
    await start(dark ? '2' : '1', false);
    expect(ThemeColors.naviBackground).toBe(navi);
    expect(getTheme(dark).appBarBackground).toBe(appBar);
  });

  test.each([
    [true, '#000000'],
    [false, '#FFFFFF'],
  ])('fontBold16White in dark %s is %s', async (dark, color) => {
    await start(dark ? '2' : '1', false);
    expect(ThemeTextStyles.fontBold16White).toEqual({ color, fontWeight: 700, fontSize: 16 });
  });

  // Each table entry is a pair, light at index 0 and dark at index 1. Looping over the table
  // covers colours added later too.
  test('every colour comes from the one table, light and dark', async () => {
    for (const dark of [false, true]) {
      await start(dark ? '2' : '1', false);
      for (const [name, values] of Object.entries(themeColorTable)) {
        expect(ThemeColors[name as keyof typeof themeColorTable]).toBe(values[dark ? 1 : 0]);
      }
    }
  });
});
