/*
 * Tasks that end only when a test lets them go are sent through a FairQueue, and each writes its
 * name to a log as it starts, so the log shows the order of service. A tick between a release and
 * the next look at the log lets the queue settle. Every gate has to be opened before the results
 * are awaited, as a closed one would hang the test.
 */
import { describe, expect, test } from 'vitest';
import { FairQueue, QueueFull } from './fair_queue.ts';

// Pictures of several callers through a queue of two readers: who starts when, in which order.

/** A task that runs until it is let go, noting when it started. */
function gate(log: string[], name: string) {
  // The Promise executor runs at once, so release is set before gate returns; the "!" tells the
  // compiler so.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    task: async () => {
      log.push(name);
      await done;
      return name;
    },
    release,
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so a finished task has freed its reader
 * and the next one has started by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('FairQueue', () => {
  test('one picture per caller at a time, while another caller is served beside it', async () => {
    const queue = new FairQueue(2, 10);
    const log: string[] = [];
    const a1 = gate(log, 'a1');
    const a2 = gate(log, 'a2');
    const b1 = gate(log, 'b1');
    const runs = [queue.run('a', a1.task), queue.run('a', a2.task), queue.run('b', b1.task)];
    await tick();
    // A second reader is free, but a's second picture waits for its first.
    expect(log).toEqual(['a1', 'b1']);
    expect(queue.waitingCount('a')).toBe(1);
    a1.release();
    await tick();
    expect(log).toEqual(['a1', 'b1', 'a2']);
    a2.release();
    b1.release();
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'b1']);
  });

  test('callers take turns: a pile of one caller does not hold up the pictures of others', async () => {
    const queue = new FairQueue(1, 10);
    const log: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const runs: Promise<string>[] = [];
    const send = (caller: string, n: number) => {
      const g = gate(log, `${caller}${n}`);
      gates.set(`${caller}${n}`, g);
      runs.push(queue.run(caller, g.task));
    };
    // a sends four pictures first; b and c one each afterwards.
    for (let n = 1; n <= 4; n++) send('a', n);
    send('b', 1);
    send('c', 1);
    // With one reader, the last name in the log is the picture being read, so each of the six
    // rounds ends exactly one.
    for (let i = 0; i < 6; i++) {
      await tick();
      gates.get(log[log.length - 1])!.release();
    }
    await Promise.all(runs);
    // When a1 ends, the turn order is a, b, c: a2 starts and a goes behind c, so b1 and c1 come
    // before a3.
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'a4']);
  });

  test("a caller whose pile is full is refused another picture, and the others' pictures still run", async () => {
    const queue = new FairQueue(1, 2);
    const log: string[] = [];
    const first = gate(log, 'a1');
    const running = queue.run('a', first.task);
    const waiting = [queue.run('a', async () => 'a2'), queue.run('a', async () => 'a3')];
    // The running a1 does not count towards the limit of 2; a2 and a3 fill it.
    await expect(queue.run('a', async () => 'a4')).rejects.toBeInstanceOf(QueueFull);
    const other = queue.run('b', async () => 'b1');
    first.release();
    expect(await Promise.all([running, ...waiting, other])).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect(queue.waitingCount()).toBe(0);
  });

  test('a failed picture frees its reader for the next one', async () => {
    const queue = new FairQueue(1, 4);
    const failed = queue.run('a', async () => {
      throw new Error('cannot read');
    });
    const next = queue.run('a', async () => 'read');
    await expect(failed).rejects.toThrow('cannot read');
    expect(await next).toBe('read');
  });
});
