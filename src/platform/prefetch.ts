// Code and styles fetched into the browser's cache ahead of the screen that will run them. Only fetched, never run:
// a fetch that fails (offline) leaves nothing behind, where a failed module import would be kept by some browsers
// for the page's whole life; the screen's own import later finds the file in the cache or fetches it anew.

const asked = new Set<string>();

/**
 * Fetches each address once (a failed one may be asked again later); settles when all have settled, never with an
 * error. `priority` is the fetch's: "low" yields to everything the screen asks for itself.
 */
export async function prefetchFiles(urls: readonly string[], priority: 'high' | 'low'): Promise<void> {
  await Promise.all(
    urls
      .filter((url) => !asked.has(url))
      .map(async (url) => {
        asked.add(url);
        try {
          const reply = await fetch(url, { priority, credentials: 'same-origin' });
          // Read to the end, so that the cache holds the whole file.
          await reply.arrayBuffer();
          if (!reply.ok) asked.delete(url);
        } catch {
          asked.delete(url);
        }
      }),
  );
}

/**
 * Runs `task` once the next frame is on the screen and the browser is then idle (at the latest `timeoutMs` after
 * that frame); where there are no frames or no idle periods, a moment later. Answers the function that calls it off.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  let cancel = (): void => undefined;
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const timer = setTimeout(task, 200);
      cancel = () => clearTimeout(timer);
    }
  };
  if (typeof requestAnimationFrame !== 'function') {
    idle();
    return () => cancel();
  }
  // A task after the frame, not inside it: the frame's paint comes first.
  const frame = requestAnimationFrame(() => {
    const timer = setTimeout(idle, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}
