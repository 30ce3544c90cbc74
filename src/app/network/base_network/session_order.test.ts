/*
 * Checks the order in which `inSessionOrder` lets calls go out, when its first argument marks some
 * of them as session changes. Each test queues hand-controlled calls without awaiting them, lets
 * pending promise steps run, and compares a shared log with the expected order. Calls are then
 * finished one at a time, so each log entry shows what had been waiting for what.
 */
import { expect, test } from 'vitest';
import { inSessionOrder } from './session_order.ts';

/** A call that comes back when the test says so; `log` notes when it went out and came back. */
function call(log: string[], name: string, fail = false) {
  // Placeholder until the Promise executor, which runs synchronously, swaps in the real resolver;
  // the return below therefore hands out the working one.
  let finish = (): void => undefined;
  const back = new Promise<void>((resolve) => (finish = resolve));
  const send = async (): Promise<string> => {
    log.push(name + ' out');
    await back;
    log.push(name + ' back');
    // Throws only after logging, so a failing call still leaves both its "out" and "back" entries.
    if (fail) throw new Error(name);
    return name;
  };
  return { send, finish };
}

/**
 * Each await lets one round of queued promise callbacks run, without timers. If a hand-over took
 * more than `n` rounds, the log would be read too early.
 */
const turns = async (n = 5): Promise<void> => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

test('a sign-in waits for the calls on their way, and the calls after it wait for the sign-in', async () => {
  const log: string[] = [];
  const report = call(log, 'report');
  const signIn = call(log, 'signIn');
  const company = call(log, 'company');
  const a = inSessionOrder(false, report.send);
  const b = inSessionOrder(true, signIn.send);
  const c = inSessionOrder(false, company.send);
  await turns();
  expect(log).toEqual(['report out']);
  report.finish();
  await turns();
  expect(log).toEqual(['report out', 'report back', 'signIn out']);
  signIn.finish();
  await turns();
  expect(log.slice(3)).toEqual(['signIn back', 'company out']);
  company.finish();
  expect(await Promise.all([a, b, c])).toEqual(['report', 'signIn', 'company']);
});

test('two session changes go one after the other; a call queued behind the first waits for the second too', async () => {
  const log: string[] = [];
  const first = call(log, 'first');
  const read = call(log, 'read');
  const second = call(log, 'second');
  const a = inSessionOrder(true, first.send);
  const b = inSessionOrder(false, read.send);
  const c = inSessionOrder(true, second.send);
  await turns();
  expect(log).toEqual(['first out']);
  first.finish();
  await turns();
  // `read` was queued before `second`, yet it is still held here.
  expect(log).toEqual(['first out', 'first back', 'second out']);
  second.finish();
  await turns();
  read.finish();
  await Promise.all([a, b, c]);
  expect(log).toEqual(['first out', 'first back', 'second out', 'second back', 'read out', 'read back']);
});

test('a failed call neither holds the next session change nor the calls after it', async () => {
  const log: string[] = [];
  const broken = call(log, 'broken', true);
  const signIn = call(log, 'signIn', true);
  const read = call(log, 'read');
  const a = inSessionOrder(false, broken.send);
  const b = inSessionOrder(true, signIn.send);
  const c = inSessionOrder(false, read.send);
  broken.finish();
  await expect(a).rejects.toThrow('broken');
  await turns();
  // `signIn` stays pending until now, so its rejection cannot come before the next line handles
  // it.
  signIn.finish();
  await expect(b).rejects.toThrow('signIn');
  await turns();
  read.finish();
  expect(await c).toBe('read');
});

test('calls without a session change go out side by side', async () => {
  const log: string[] = [];
  const one = call(log, 'one');
  const two = call(log, 'two');
  const a = inSessionOrder(false, one.send);
  const b = inSessionOrder(false, two.send);
  await turns();
  expect(log).toEqual(['one out', 'two out']);
  two.finish();
  one.finish();
  await Promise.all([a, b]);
});
