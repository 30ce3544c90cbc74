// The reader threads of the service: a few threads, each reading one picture at a time, started with the first
// picture and kept for the next ones. A thread that dies (out of memory on a hostile picture) fails only its own
// picture and is replaced.
import { Worker } from 'node:worker_threads';
import type { ReadAnswer, ReadRequest } from './reading_worker.ts';
import { PictureError, type TableResult } from './table_reader.ts';

interface Job {
  resolve: (tables: TableResult[]) => void;
  reject: (error: Error) => void;
}

class ReaderThread {
  private worker: Worker | undefined;
  private job: { id: number; job: Job } | undefined;

  read(id: number, picture: Buffer, job: Job): void {
    const worker = (this.worker ??= this.start());
    this.job = { id, job };
    // A thread at work keeps the process alive; an idle one does not.
    worker.ref();
    // The picture is copied once, since its buffer may share memory that a transfer would take from others; the
    // copy moves to the thread without another.
    const bytes = picture.buffer.slice(picture.byteOffset, picture.byteOffset + picture.length) as ArrayBuffer;
    worker.postMessage({ id, picture: bytes } satisfies ReadRequest, [bytes]);
  }

  get busy(): boolean {
    return this.job !== undefined;
  }

  private start(): Worker {
    const worker = new Worker(new URL('./reading_worker.mjs', import.meta.url), {
      // A picture of tens of megapixels takes its memory outside the heap; the heap holds the cells' texts.
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    worker.on('message', (answer: ReadAnswer) => {
      const current = this.job;
      if (!current || current.id !== answer.id) return;
      this.job = undefined;
      worker.unref();
      if ('tables' in answer) current.job.resolve(answer.tables);
      else if ('refusal' in answer) current.job.reject(new PictureError(answer.refusal));
      else current.job.reject(new Error(answer.failure));
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      const current = this.job;
      this.job = undefined;
      current?.job.reject(error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`reader thread stopped (${code})`)));
    return worker;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

export class ReadingPool {
  private readonly threads: ReaderThread[];
  private nextId = 1;

  constructor(size: number) {
    this.threads = Array.from({ length: size }, () => new ReaderThread());
  }

  /** Reads a picture on a free thread; the caller keeps to the pool's size (the service's queue does). */
  read(picture: Buffer): Promise<TableResult[]> {
    const thread = this.threads.find((t) => !t.busy);
    if (!thread) return Promise.reject(new Error('no free reader thread'));
    return new Promise((resolve, reject) => thread.read(this.nextId++, picture, { resolve, reject }));
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.stop()));
  }
}
