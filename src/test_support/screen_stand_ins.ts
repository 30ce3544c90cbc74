// Stand-ins that the tests of screen controllers share. The factories build what a `vi.mock` factory returns and
// import nothing of the app, so a mock may load them at any time:
//   vi.mock('<path>/platform/lifecycle.ts', async () => (await import('<path>/test_support/screen_stand_ins.ts')).lifecycleStandIn());
import { vi } from 'vitest';

/** The app's lifecycle without listeners: no controller hears a return to the foreground. */
export const lifecycleStandIn = () => ({ AppLifecycle: { subscribe: () => () => undefined } });

/** The orientation lock, as spies. */
export const orientationStandIn = () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } });

/** The light theme in force. */
export const lightThemeStandIn = () => ({ AppTheme: { isDark: () => false }, accentColor: '#64DC78' });

/** The toast and loading box, as spies. */
export const toastSpies = () => ({ showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() });

/** The navigation wrappers that screens call, as spies; `currentGetArguments` gives what the test makes it give. */
export const navigationSpies = () => ({
  currentToNamed: vi.fn(),
  currentToPage: vi.fn(),
  currentGoback: vi.fn(),
  currentGetArguments: vi.fn(),
});
