// What a remote call shows on the screen: the loading box while it runs and a toast when it fails. Those belong to
// the app's overlay, above this layer, so the root app installs them here; until then a call shows nothing.
import type { BaseNetworkResponse } from './base_network_response.ts';

export interface RequestInterceptor {
  /** A call that shows the loading box starts, with the box's text. */
  onLoadStart(text: string): void;
  /** That call has its reply (or its failure). */
  onLoadEnd(): void;
  /** A call failed, or was refused before it reached the network, with the text to tell. */
  onFailure(text: string): void;
}

const silent: RequestInterceptor = {
  onLoadStart: () => undefined,
  onLoadEnd: () => undefined,
  onFailure: () => undefined,
};

let installed: RequestInterceptor = silent;

/** Installs the one interceptor of the run (a later call replaces it). */
export function installRequestInterceptor(interceptor: RequestInterceptor): void {
  installed = interceptor;
}

/** The interceptor in force. */
export function requestInterceptor(): RequestInterceptor {
  return installed;
}
/** Runs an overlay call; without an overlay up (tests, early start) the call is skipped. */
export function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // The overlay is not up (tests, early start); the call's result matters more than its toast.
  }
}

/** The toast of a failed call: the exception's message, "NetWork Fail" for a failure without one. */
export function showRequestFailure(response: BaseNetworkResponse): void {
  if (response.ok) return;
  const text = response.exception ? response.exception.msg : 'NetWork Fail';
  quietly(() => requestInterceptor().onFailure(text));
}
