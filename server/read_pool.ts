// The timers of Node itself: a test's fake clock must not end a read thread.
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { answerError, type CloseMessage, type ReadAnswer, type ReadMessage } from './read_reply.ts';
import { RefusedError } from './sql_guard.ts';
import { ReadTimeoutError, ReadTooLargeError, type ReadOptions } from './table_reads.ts';

// The read threads of the process, shared by its servers (a test file builds many). Reads wait in one queue per
// owner (a user of a database) and are handed out in turn, so that one user's reads never keep another's waiting
// long: an owner runs at most half the threads at once. A read past its time is answered at once; a thread that
// does not stop by itself soon after is ended and replaced, and its owner's share stays taken until it is gone.

export interface PoolRead {
  /** The database file. */
  file: string;
  /** Whose limits the read counts against: a user of that database. */
  owner: string;
  tableId: string;
  options: ReadOptions;
  timeoutMs: number;
  maxBytes: number;
  /** Reads the owner may have under way at once, waiting ones included. */
  maxInFlight: number;
  prefix: string;
  suffix: string;
}

/** An owner with too many reads under way; the next may come as soon as one of them is answered. */
export class ReadsBusyError extends Error {
  constructor() {
    super('查询请求过多，请稍后再试');
  }
}

/** How long after its deadline a read thread that has not answered is ended. */
const GRACE_MS = 1000;

interface Job {
  id: number;
  read: PoolRead;
  owner: Owner;
  resolve(body: Buffer): void;
  reject(error: Error): void;
}

interface Owner {
  key: string;
  waiting: Job[];
  running: number;
  /** Threads the owner holds: running reads and threads ended for its reads that have not exited yet. */
  held: number;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: NodeJS.Timeout;
  /** Ended for an overrun: no longer one of the pool's threads. */
  ended?: boolean;
}

// A path, not a URL: a test's page environment has a URL class of its own, which the worker does not take.
const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'read_worker_boot.mjs');

/**
 * The bytes a thread sent, as the server sends a reply: a buffer of this realm's ArrayBuffer (a test's page
 * environment has one of its own, which the transferred bytes are not, and Fastify would write them as JSON).
 */
export function replyBytes(transferred: ArrayBuffer): Buffer {
  const bytes = Buffer.from(transferred);
  if (bytes.buffer instanceof ArrayBuffer) return bytes;
  const own = new ArrayBuffer(bytes.length);
  new Uint8Array(own).set(bytes);
  return Buffer.from(own);
}

export class ReadPool {
  private static instance: ReadPool | undefined;
  private readonly slots: Slot[] = [];
  private readonly owners = new Map<string, Owner>();
  private nextId = 1;
  private startFailures = 0;

  /** `entry`: the thread's script (a test's stand-in; by default the read thread). */
  constructor(
    private readonly size: number,
    private readonly entry = ENTRY,
  ) {}

  /** The process's pool; its size is set by the first caller. */
  static shared(size: number): ReadPool {
    ReadPool.instance ??= new ReadPool(Math.max(1, Math.floor(size)));
    return ReadPool.instance;
  }

  /** Runs a read; answers the reply's bytes, or fails with the refusal to send. */
  run(read: PoolRead): Promise<Buffer> {
    const owner = this.owner(read.owner);
    if (owner.waiting.length + owner.held >= read.maxInFlight) return Promise.reject(new ReadsBusyError());
    return new Promise<Buffer>((resolve, reject) => {
      owner.waiting.push({ id: this.nextId++, read, owner, resolve, reject });
      this.pump();
    });
  }

  /** A database closes: its waiting reads are refused and the threads close their connections to it. */
  release(file: string): void {
    for (const owner of this.owners.values()) {
      const gone = owner.waiting.filter((job) => job.read.file === file);
      owner.waiting = owner.waiting.filter((job) => job.read.file !== file);
      for (const job of gone) job.reject(new RefusedError('服务器正在关闭'));
      this.forget(owner);
    }
    const message: CloseMessage = { type: 'close', file };
    for (const slot of this.slots) slot.worker.postMessage(message);
  }

  private owner(key: string): Owner {
    let owner = this.owners.get(key);
    if (!owner) this.owners.set(key, (owner = { key, waiting: [], running: 0, held: 0 }));
    return owner;
  }

  private forget(owner: Owner): void {
    if (owner.waiting.length === 0 && owner.held === 0) this.owners.delete(owner.key);
  }

  /** Hands waiting reads to free threads, owners in turn. */
  private pump(): void {
    const share = Math.max(1, Math.floor(this.size / 2));
    for (;;) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length >= this.size) return;
      const owner = [...this.owners.values()].find((o) => o.waiting.length > 0 && o.running < share);
      if (!owner) return;
      slot ??= this.spawn();
      // The owner goes to the back of the turn.
      this.owners.delete(owner.key);
      this.owners.set(owner.key, owner);
      this.start(slot, owner.waiting.shift()!);
    }
  }

  private start(slot: Slot, job: Job): void {
    const { read } = job;
    slot.job = job;
    job.owner.running++;
    job.owner.held++;
    const message: ReadMessage = {
      type: 'read',
      id: job.id,
      file: read.file,
      tableId: read.tableId,
      options: read.options,
      timeoutMs: read.timeoutMs,
      maxBytes: read.maxBytes,
      prefix: read.prefix,
      suffix: read.suffix,
    };
    // A read under way keeps the process alive, as a request on a socket would; an idle thread does not.
    slot.worker.ref();
    slot.worker.postMessage(message);
    slot.timer = setTimeout(() => this.end(slot), read.timeoutMs + GRACE_MS);
    slot.timer.unref();
  }

  /** The read of a slot is over: its owner's share is free again, unless the thread is still to exit. */
  private finish(slot: Slot, outcome: { body?: Buffer; error?: Error }, threadGone = true): void {
    const job = slot.job;
    if (!job) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    slot.worker.unref();
    job.owner.running--;
    if (threadGone) job.owner.held--;
    this.forget(job.owner);
    if (outcome.body) job.resolve(outcome.body);
    else job.reject(outcome.error!);
  }

  /** A thread that overran its read: the caller hears of it now, the thread is ended and another takes its place. */
  private end(slot: Slot): void {
    const owner = slot.job?.owner;
    slot.ended = true;
    this.drop(slot);
    this.finish(slot, { error: new ReadTimeoutError() }, false);
    slot.worker.once('exit', () => {
      if (!owner) return;
      owner.held--;
      this.forget(owner);
      this.pump();
    });
    void slot.worker.terminate();
    this.pump();
  }

  private drop(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
  }

  private spawn(): Slot {
    // The thread starts with none of the server's own flags: it loads what it needs itself.
    const worker = new Worker(this.entry, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: 512 } });
    const slot: Slot = { worker };
    this.slots.push(slot);
    worker.on('message', (answer: ReadAnswer) => {
      if (slot.job?.id !== answer.id) return;
      this.startFailures = 0;
      this.finish(slot, 'body' in answer ? { body: replyBytes(answer.body) } : { error: answerError(answer) });
      this.pump();
    });
    worker.on('error', (error: Error & { code?: string }) => {
      if (slot.ended) return;
      // A reply too large for the thread's memory ends the thread; anything else is the server's own fault.
      if (error.code !== 'ERR_WORKER_OUT_OF_MEMORY' && ++this.startFailures <= 3) console.error(error);
      this.drop(slot);
      this.finish(slot, {
        error: error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new ReadTooLargeError() : new Error(error.message),
      });
      this.pump();
    });
    worker.on('exit', () => {
      if (slot.ended) return;
      this.drop(slot);
      this.finish(slot, { error: new Error('read thread exited') });
      this.pump();
    });
    // After the listeners, which would take the thread's port into the process's handles again: an idle thread
    // keeps no process alive (a server that closed, a test file that ended).
    if (!slot.job) worker.unref();
    return slot;
  }
}
