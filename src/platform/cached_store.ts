// What the plain and the secure store share: every entry is held in memory so reads are synchronous, and writes go
// through to a backend that may refuse them.

export abstract class CachedStore<Backend> {
  protected values = new Map<string, string>();
  protected backend: Backend | undefined;

  /** Whether a backend is in use. */
  get isOpen(): boolean {
    return this.backend !== undefined;
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Closes the store and forgets the values; for tests. */
  close(): void {
    this.backend = undefined;
    this.values = new Map();
  }

  /** Passes one write to the backend; true when it took the write, false when it refused. */
  protected async writeThrough(write: (backend: Backend) => Promise<void>): Promise<boolean> {
    if (!this.backend) return false;
    try {
      await write(this.backend);
      return true;
    } catch {
      return false;
    }
  }
}
