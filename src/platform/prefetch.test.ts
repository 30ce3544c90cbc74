/*
 * Runs prefetchFiles and whenIdle against stubbed browser globals, so no network, frame or idle
 * period is real. The first test logs fetch calls over two rounds; the second collects frame and
 * idle callbacks and fires them by hand. The set of asked addresses belongs to the module and
 * outlives a test, so a later test here needs fresh addresses.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { prefetchFiles, whenIdle } from './prefetch.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('each file is fetched once at the priority asked; a failed one is forgotten and fetched by the next ask', async () => {
  const asked: [string, RequestInit | undefined][] = [];
  let offline = true;
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    asked.push([url, init]);
    if (offline && url.endsWith('b.js')) throw new TypeError('Failed to fetch');
    return new Response('x', { status: url.endsWith('c.js') ? 404 : 200 });
  });
  // Never an error, whatever failed.
  await expect(prefetchFiles(['/a.js', '/b.js', '/c.js'], 'low')).resolves.toBeUndefined();
  expect(asked.map(([url, init]) => [url, init?.priority])).toEqual([
    ['/a.js', 'low'],
    ['/b.js', 'low'],
    ['/c.js', 'low'],
  ]);
  offline = false;
  await prefetchFiles(['/a.js', '/b.js', '/c.js'], 'high');
  // /a.js got 200 and stays remembered; /b.js threw and /c.js got 404, so both were dropped from
  // the set and go out again.
  expect(asked.slice(3).map(([url, init]) => [url, init?.priority])).toEqual([
    ['/b.js', 'high'],
    ['/c.js', 'high'],
  ]);
});

test('an idle task waits for the next frame, then for an idle moment; called off, it never runs', async () => {
  const frames: (() => void)[] = [];
  const idles = new Map<number, () => void>();
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
    idles.set(idles.size + 1, cb);
    return idles.size;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
  const ran: string[] = [];
  whenIdle(() => ran.push('first'));
  const callOff = whenIdle(() => ran.push('second'));
  expect([frames.length, idles.size]).toEqual([2, 0]);
  frames.forEach((f) => f());
  // Each frame callback queued a zero timeout before this one, so both idle requests exist once it
  // resolves.
  await new Promise((r) => setTimeout(r, 0));
  expect(ran).toEqual([]);
  expect(idles.size).toBe(2);
  // By now the cancel function points at the idle request, so this deletes entry 2 before the
  // loop.
  callOff();
  for (const idle of idles.values()) idle();
  expect(ran).toEqual(['first']);
});
