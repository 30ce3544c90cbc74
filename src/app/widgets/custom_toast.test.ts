/*
 * Checks the toast state and the dialogs' fallback without drawing anything: the tests call
 * `CustomToast` and read `toastOverlay`, which is what the overlay host would draw. That state and
 * its timer belong to the module and outlive a test, so a fake clock drives the 2 s and each test
 * ends by hiding the overlay.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AppTheme } from '../theme/app_theme.ts';
import { CustomDialogListModel, CustomDialogs } from './custom_dialogs.tsx';
import { CustomToast, toastOverlay } from './custom_toast.ts';

beforeEach(() => vi.useFakeTimers());
// `loadDismiss` goes first, while the fake clock is still installed, since the pending toast timer
// was made by that clock.
afterEach(() => {
  CustomToast.loadDismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('one overlay: a toast replaces the loading box and goes after 2 s; loadDismiss hides either', () => {
  CustomToast.showLoadMsg();
  expect(toastOverlay).toMatchObject({ kind: 'loading', text: '加载中...', style: 'dark' });
  CustomToast.showToastMsg('保存成功');
  expect(toastOverlay).toMatchObject({ kind: 'toast', text: '保存成功' });
  vi.advanceTimersByTime(1999);
  expect(toastOverlay.kind).toBe('toast');
  vi.advanceTimersByTime(1);
  expect(toastOverlay.kind).toBe('none');
  CustomToast.showLoadMsg('登录中...');
  CustomToast.loadDismiss();
  expect(toastOverlay.kind).toBe('none');
});

test('a loading box shown after a toast is not hidden by the toast timer', () => {
  CustomToast.showToastMsg('a');
  CustomToast.showLoadMsg();
  // Well past the toast's 2000 ms: showing the box cleared that timer and also raised `seq`.
  vi.advanceTimersByTime(5000);
  expect(toastOverlay.kind).toBe('loading');
});

test.each([
  [true, 'light'],
  [false, 'dark'],
])('a toast over a dark theme %s takes the %s style, even right after a loading box', (dark, style) => {
  vi.spyOn(AppTheme, 'isDark').mockReturnValue(dark);
  // The box is 'dark' under either theme, so 'light' can only come from the toast.
  CustomToast.showLoadMsg();
  CustomToast.showToastMsg('x');
  expect(toastOverlay.style).toBe(style);
});

// Nothing mounts the host here, so `overlayHosts.mounted` stays 0.
test('without an overlay host the dialogs settle at once and nothing throws', async () => {
  expect(() => CustomDialogs.showAppleDialog({ content: 'x' })).not.toThrow();
  await expect(
    CustomDialogs.showListDialog(() => undefined, [new CustomDialogListModel({ title: 'a' })]),
  ).resolves.toBe(undefined);
  await expect(CustomDialogs.showDatePickerDialog(new Date(), new Date(), '请选择日期')).resolves.toBeUndefined();
  expect(CustomDialogs.cancelAndConfirm('录入').map((b) => [b.title, b.index, b.color])).toEqual([
    ['取消', 0, undefined],
    ['录入', 1, '#64DC78'],
  ]);
});
