/*
 * Resolves a mixed proxy list from a passed-in environment, then starts a server with the entries
 * that were kept.
 */
import { expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import { resolveSettings } from './settings.ts';

test('TRUST_PROXY keeps the addresses a proxy check takes and leaves out, with a warning, what is none', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const env = { TRUST_PROXY: '10.0.0.1, 10.1.0.0/16, ::1, fd00::/8, loopback, proxy.lan, 10.0.0.0/33, 1.2.3.4/8/1' };
  const { trustProxy } = resolveSettings({}, env);
  expect(trustProxy).toEqual(['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8', 'loopback']);
  expect(warn.mock.calls.map(([text]) => text)).toEqual([
    'TRUST_PROXY: "proxy.lan" is no address, left out',
    'TRUST_PROXY: "10.0.0.0/33" is no address, left out',
    'TRUST_PROXY: "1.2.3.4/8/1" is no address, left out',
  ]);
  // What is kept starts the server.
  const app = await buildServer({ dbFile: ':memory:', trustProxy });
  await app.close();
  warn.mockRestore();
});
