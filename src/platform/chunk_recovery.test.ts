// @vitest-environment jsdom
import { expect, test, vi } from 'vitest';
import { failedChunkUrl, recoverFailedChunks } from './chunk_recovery.ts';

/**
 * The address stands at the end of the message, which is where the expected result must come from.
 */
const failure = (url: string): Error => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
/**
 * An absolute address on the test page's own origin, the only kind the table below expects back.
 */
const own = (path: string): string => `${location.origin}${path}`;

/**
 * The Event constructor takes no payload, so it is attached before dispatch. Cancelable lets a
 * listener's preventDefault take effect.
 */
const preloadError = (payload: unknown): void => {
  const event = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown };
  event.payload = payload;
  window.dispatchEvent(event);
};

test.each([
  [
    'a chunk of the app',
    failure(own('/assets/market_day_pager-Cqv37HpL.js')),
    own('/assets/market_day_pager-Cqv37HpL.js'),
  ],
  ['a style sheet', new Error('Unable to preload CSS for assets/base_page_view-Bdbi0viN.css'), undefined],
  ['another origin', failure('http://elsewhere.example/assets/x.js'), undefined],
  ['no address', new Error('boom'), undefined],
  ['not an error', 42, undefined],
])('failedChunkUrl: %s', (_name, error, url) => {
  expect(failedChunkUrl(error)).toBe(url);
});

test('a fresh page is opened only once the server gives the chunk that failed', async () => {
  const reload = vi.fn();
  let serverUp = false;
  // Reads the flag when called, so one registration sees the server first down, then up.
  const probe = vi.fn(async () => serverUp);
  recoverFailedChunks(reload, probe);
  const chunk = own('/assets/market_day_pager-Cqv37HpL.js');

  // Offline: the chunk cannot be had, the screen has said so, the page stays.
  preloadError(failure(chunk));
  await vi.waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
  // Lets the handler act on the refused probe before the absence of a reload is checked.
  await Promise.resolve();
  expect(reload).not.toHaveBeenCalled();

  // Online again, but the browser answers the next tap with the kept failure: only a fresh page loads it, once.
  serverUp = true;
  preloadError(failure(chunk));
  // Two failures in a row must still end in a single reload.
  preloadError(failure(chunk));
  await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  preloadError(failure(chunk));
  // A timer turn runs after the pending promise callbacks, so a second reload started by them
  // would be counted.
  await new Promise((r) => setTimeout(r, 0));
  expect(reload).toHaveBeenCalledTimes(1);
  expect(probe).toHaveBeenCalledWith(chunk);
});
