// Code of later screens comes in chunks fetched when first needed. A chunk that could not be fetched (the phone was
// offline) is asked for again on the next tap, which newer browsers fetch anew; older ones keep the failure for the
// page's whole life, so the screen could never open until the app is started again.

/** The address of the chunk a failed dynamic import names, if it names one. */
export function failedChunkUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const found = /https?:\/\/\S+?\.js\b/.exec(message)?.[0];
  if (!found) return undefined;
  try {
    const url = new URL(found);
    return url.origin === location.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * After a chunk failed to load, asks the server for it directly: when the server gives it now, the failure was the
 * browser's kept one, and only a fresh page loads it (the app restores the signed-in user as it starts). While the
 * chunk cannot be fetched, nothing happens: the screen that asked for it has said so.
 */
export function recoverFailedChunks(
  reload: () => void = () => location.reload(),
  probe: (url: string) => Promise<boolean> = async (url) => (await fetch(url, { cache: 'no-store' })).ok,
): void {
  let reloading = false;
  window.addEventListener('vite:preloadError', (event) => {
    const url = failedChunkUrl((event as Event & { payload?: unknown }).payload);
    if (!url || reloading) return;
    void probe(url).then(
      (ok) => {
        if (ok && !reloading) {
          reloading = true;
          reload();
        }
      },
      () => undefined,
    );
  });
}
