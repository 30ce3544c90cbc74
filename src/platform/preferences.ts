// The plain key-value preference store: Capacitor Preferences (the browser's localStorage on the web), read once
// at start into memory so that every read is synchronous; writes go to memory and through to the store. When the
// store cannot be opened every read gives nothing and every write is skipped.
import { Preferences } from '@capacitor/preferences';
import { CachedStore } from './cached_store.ts';

/** The operations the store needs from its backend; tests pass an in-memory one. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorBackend: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** A backend that keeps everything in a map; what the tests read as "the plain store". */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failOpen = false;
  async keys() {
    if (this.failOpen) throw new Error('store unavailable');
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** When it did not open, reads give nothing and writes are skipped. */
export class PreferenceStore extends CachedStore<PreferenceBackend> {
  /** Loads every entry; a store that cannot be read stays closed. */
  async open(backend: PreferenceBackend = capacitorBackend): Promise<boolean> {
    const values = new Map<string, string>();
    try {
      const keys = await backend.keys();
      for (const key of keys) {
        const value = await backend.get(key);
        if (value !== null) values.set(key, value);
      }
    } catch {
      this.close();
      return false;
    }
    this.values = values;
    this.backend = backend;
    return true;
  }

  /** Writes through; undefined when no store is open, false when the store refused the write. */
  async set(key: string, value: string): Promise<boolean | undefined> {
    if (!this.backend) return undefined;
    this.values.set(key, value);
    return this.writeThrough((backend) => backend.set(key, value));
  }

  async remove(key: string): Promise<boolean | undefined> {
    if (!this.backend) return undefined;
    this.values.delete(key);
    return this.writeThrough((backend) => backend.remove(key));
  }
}

/** The one plain store of the app. */
export const preferenceStore = new PreferenceStore();
