// The secure store: secrets encrypted with AES-GCM under a key that never leaves WebCrypto (created
// non-extractable, kept as a CryptoKey object in IndexedDB); the ciphertexts live in IndexedDB too. Nothing of it
// touches localStorage. Entries are decrypted into memory once at start, so reads are synchronous.

import { CachedStore } from './cached_store.ts';

/** Where the encrypted entries live; tests pass an in-memory one. */
export interface SecureBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const dbName = 'brenvik-secure';
const keyStore = 'keys';
const entryStore = 'entries';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
      if (!db.objectStoreNames.contains(entryStore)) db.createObjectStore(entryStore);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
  });
}

/** IndexedDB + WebCrypto: the form used in the browser and in the app's web view. */
export class WebCryptoSecureBackend implements SecureBackend {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  static get available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const found = await request<CryptoKey | undefined>(
        db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId),
      );
      if (found) return found;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).put(created, masterKeyId));
      return created;
    })();
    return this.key;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.database();
    const store = db.transaction(entryStore, 'readonly').objectStore(entryStore);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<Sealed[]>),
    ]);
    const out = new Map<string, string>();
    // Nothing sealed yet (a first start): the key is made with the first secret, not before the first screen.
    if (keys.length === 0) return out;
    const key = await this.masterKey();
    for (let i = 0; i < keys.length; i++) {
      try {
        const sealed = values[i];
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        out.set(String(keys[i]), new TextDecoder().decode(plain));
      } catch {
        // An entry sealed under a lost key cannot be read; it counts as absent.
      }
    }
    return out;
  }

  async put(name: string, value: string): Promise<void> {
    const db = await this.database();
    const key = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await request(db.transaction(entryStore, 'readwrite').objectStore(entryStore).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(entryStore, 'readwrite').objectStore(entryStore).delete(name));
  }
}

/** Keeps the entries in memory only (no device store); also what the tests use. */
export class MemorySecureBackend implements SecureBackend {
  readonly data = new Map<string, string>();
  async loadAll() {
    return new Map(this.data);
  }
  async put(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class SecureStore extends CachedStore<SecureBackend> {
  /**
   * Loads the entries. Without IndexedDB or WebCrypto the secrets live for this run only: they are never
   * written anywhere in the clear instead.
   */
  async open(backend?: SecureBackend): Promise<boolean> {
    const chosen = backend ?? (WebCryptoSecureBackend.available ? new WebCryptoSecureBackend() : undefined);
    try {
      if (chosen) {
        this.values = await chosen.loadAll();
        this.backend = chosen;
        return true;
      }
    } catch {
      // falls back to the run-only store below
    }
    this.backend = new MemorySecureBackend();
    this.values = new Map();
    return false;
  }

  /** Kept in memory even when no backend takes it, so the run can still use it; false when not stored. */
  async set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.writeThrough((backend) => backend.put(key, value));
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.writeThrough((backend) => backend.remove(key));
  }
}

/** The one secure store of the app. */
export const secureStore = new SecureStore();
