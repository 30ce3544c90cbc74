// Vitest set-up shared by every unit test.
process.env.TZ = 'Asia/Shanghai';

import { beforeAll } from 'vitest';

// The remote calls' code comes with the first call in the app (custom_http.ts). A test's calls go to it at once, as
// the app's do once it has come: it is fetched before the tests run, after the test file's mocks are in place (a
// test file that mocks the calls' entry itself gets its mock, without this step).
beforeAll(async () => {
  const entry: { preloadCustomHttp?: () => Promise<void> } = await import('./app/network/custom_http.ts');
  let preload: (() => Promise<void>) | undefined;
  try {
    preload = entry.preloadCustomHttp;
  } catch {
    // A mock without it: Vitest refuses to read a name the mock does not give.
  }
  await preload?.();
});
