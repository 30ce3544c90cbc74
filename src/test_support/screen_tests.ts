// The frame of the tests that answer the table API with spies (a screen controller's, or a job's that does not run
// against the table API's stand-in): replies of the table API, a settled event loop, and each test on a fresh
// container with fresh spies. Import it after the test's own `vi.mock` calls, as the app modules.
import { afterEach, beforeEach, vi } from 'vitest';
import { Get } from '../platform/container.ts';
import { BaseNetworkResponse } from '../app/network/base_network/base_network_response.ts';

/** A successful table read of these rows. */
export const reply = (detail: object[]) => BaseNetworkResponse.success({ detail });

/** Lets the work already started (replies, follow-up reads) run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each test on an empty container with its spies cleared, and its spies and clock restored after it; with `day`,
 * the clock stands at that moment (only `Date` is faked: timers run as ever).
 */
export function freshScreenTests(day?: string): void {
  beforeEach(() => {
    if (day !== undefined) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(day));
    }
    Get.reset();
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
