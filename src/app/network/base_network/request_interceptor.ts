// What a remote call shows on the screen: the loading box while it runs and a toast when it fails. Those belong to
// the app's overlay, above this layer, so the root app installs them here; until then a call shows nothing.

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
