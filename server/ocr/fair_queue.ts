// Pictures wait their turn fairly: each caller has one picture read at a time, and when a reader is free the next
// picture comes from the next caller in turn, so that one caller's pile does not hold up anyone else's.

/** A caller who already has this many pictures waiting is refused another. */
export class QueueFull extends Error {}

interface Waiting {
  start: () => void;
}

export class FairQueue {
  private free: number;
  private readonly running = new Set<string>();
  /** Waiting pictures by caller, callers in the order of their turn. */
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(
    size: number,
    private readonly maxWaitingPerCaller: number,
  ) {
    this.free = size;
  }

  /** Pictures waiting (not yet started) of one caller, or of all. */
  waitingCount(caller?: string): number {
    if (caller !== undefined) return this.waiting.get(caller)?.length ?? 0;
    let n = 0;
    for (const list of this.waiting.values()) n += list.length;
    return n;
  }

  /** Runs `task` for `caller` when it is that caller's turn; throws QueueFull when the caller's pile is full. */
  async run<T>(caller: string, task: () => Promise<T>): Promise<T> {
    if (this.free > 0 && !this.running.has(caller)) {
      this.free--;
      this.running.add(caller);
    } else {
      const list = this.waiting.get(caller) ?? [];
      if (list.length >= this.maxWaitingPerCaller) throw new QueueFull();
      await new Promise<void>((start) => {
        list.push({ start });
        this.waiting.set(caller, list);
      });
    }
    try {
      return await task();
    } finally {
      this.running.delete(caller);
      this.free++;
      this.next();
    }
  }

  /** Starts the first waiting picture of the first caller in turn who has none running; that caller goes last. */
  private next(): void {
    while (this.free > 0) {
      let started = false;
      for (const [caller, list] of this.waiting) {
        if (this.running.has(caller)) continue;
        const item = list.shift()!;
        // Taken out and put back at the end of the turn order (or dropped when it has nothing left).
        this.waiting.delete(caller);
        if (list.length) this.waiting.set(caller, list);
        this.free--;
        this.running.add(caller);
        item.start();
        started = true;
        break;
      }
      if (!started) return;
    }
  }
}
