// Typed access to the device's preference store, opened once for the run. Record fields that are secrets
// never go to the plain store: they are split off into the secure store under the same key and put back on read.
import { preferenceStore, type PreferenceBackend, type PreferenceStore } from '../../../platform/preferences.ts';
import { secureStore, type SecureBackend } from '../../../platform/secure_store.ts';

/** Fields of stored user and company records that are kept only in the secure store. */
export const secretFields: readonly string[] = ['pid', 'im_token', 'ocr_api_key', 'ocr_secret_key', 'ocr_token'];

type JsonMap = Record<string, unknown>;

const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export class SharedPreferencesTool {
  private static opening: Promise<SharedPreferencesTool> | undefined;
  private static store: PreferenceStore = preferenceStore;

  /** Opens the store on the first call; later calls give the same tool. Tests may pass their backends. */
  static getInstance(backends?: { plain?: PreferenceBackend; secure?: SecureBackend }): Promise<SharedPreferencesTool> {
    SharedPreferencesTool.opening ??= (async () => {
      await Promise.all([preferenceStore.open(backends?.plain), secureStore.open(backends?.secure)]);
      return new SharedPreferencesTool();
    })();
    return SharedPreferencesTool.opening;
  }

  /** Closes both stores so that the next `getInstance` opens them again; for tests. */
  static resetForTests(): void {
    SharedPreferencesTool.opening = undefined;
    preferenceStore.close();
    secureStore.close();
  }

  static putString(key: string, value: string): Promise<boolean | undefined> {
    return SharedPreferencesTool.store.set(key, value);
  }

  static getString(key: string): string {
    return SharedPreferencesTool.store.get(key) ?? '';
  }

  static putInt(key: string, value: number): Promise<boolean | undefined> {
    return SharedPreferencesTool.store.set(key, String(Math.trunc(value)));
  }

  static getInt(key: string): number {
    const text = SharedPreferencesTool.store.get(key);
    if (text === undefined) return 0;
    const n = Number.parseInt(text, 10);
    return Number.isFinite(n) ? n : 0;
  }

  static putStringList(key: string, list: readonly string[]): Promise<boolean | undefined> {
    return SharedPreferencesTool.store.set(key, JSON.stringify(list));
  }

  static getStringList(key: string): string[] {
    const text = SharedPreferencesTool.store.get(key);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Stores the map as JSON, its secret fields in the secure store. */
  static async putObject(key: string, map: JsonMap): Promise<boolean | undefined> {
    if (!SharedPreferencesTool.store.isOpen) return undefined;
    const plain: JsonMap = {};
    const secret: JsonMap = {};
    for (const [k, v] of Object.entries(map)) {
      if (secretFields.includes(k)) secret[k] = v;
      else plain[k] = v;
    }
    // The secrets first: a plain record must never be stored whose secrets went missing silently.
    const secretOk =
      Object.keys(secret).length > 0
        ? await secureStore.set(key, JSON.stringify(secret))
        : await secureStore.remove(key);
    const plainOk = await SharedPreferencesTool.store.set(key, JSON.stringify(plain));
    return plainOk === undefined ? undefined : plainOk && (secretOk || Object.keys(secret).length === 0);
  }

  /** The stored map with its secret fields put back; undefined when absent, empty or not a JSON object. */
  static getObject(key: string): JsonMap | undefined {
    const text = SharedPreferencesTool.store.get(key);
    if (!text) return undefined;
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonMap(map)) return undefined;
    const secretText = secureStore.get(key);
    if (secretText) {
      try {
        const secret: unknown = JSON.parse(secretText);
        if (isJsonMap(secret)) for (const f of secretFields) if (f in secret) map[f] = secret[f];
      } catch {
        // A damaged secret entry is ignored; the record reads without it.
      }
    }
    return map;
  }

  static async remove(key: string): Promise<boolean | undefined> {
    if (secureStore.get(key) !== undefined) await secureStore.remove(key);
    return SharedPreferencesTool.store.remove(key);
  }
}
