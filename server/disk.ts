import fs from 'node:fs';

// The free space the server keeps on the disk of its database and uploads. A disk that fills up stops every write
// of the server, SQLite's own included, and leaves half-written files: a write that would go below the floor is
// refused before it starts, with the message of a full disk.

/** A write refused for want of disk space: HTTP 507. */
export class DiskFullError extends Error {
  constructor(message = '服务器磁盘已满，数据未保存') {
    super(message);
  }
}

/** How long a reading of the free space is used: a write costs no system call of its own. */
const FRESH_MS = 1000;

export class DiskRoom {
  private free = 0;
  private readAt = -Infinity;

  constructor(
    private readonly dir: string,
    private readonly floorBytes: number,
  ) {}

  /** Bytes that may still be written before the floor is reached (0 when it is). */
  left(now = Date.now()): number {
    if (now - this.readAt > FRESH_MS) {
      const stats = fs.statfsSync(this.dir);
      this.free = Number(stats.bavail) * Number(stats.bsize);
      this.readAt = now;
    }
    return Math.max(0, this.free - this.floorBytes);
  }

  /** Refuses a write of about `bytes` that would take the disk below its floor. */
  check(bytes = 0): void {
    if (this.left() <= bytes) throw new DiskFullError();
  }
}
