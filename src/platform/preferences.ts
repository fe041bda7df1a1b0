import type { PreferenceKey } from './preferenceKeys';

/**
 * Key-value store on the device. Reading an absent key, or a key that holds
 * a value of another kind, yields null and never throws.
 */
export interface PreferenceStore {
  getString(key: PreferenceKey): Promise<string | null>;
  setString(key: PreferenceKey, value: string): Promise<void>;
  getInt(key: PreferenceKey): Promise<number | null>;
  setInt(key: PreferenceKey, value: number): Promise<void>;
  getStringList(key: PreferenceKey): Promise<string[] | null>;
  setStringList(key: PreferenceKey, value: readonly string[]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  containsKey(key: PreferenceKey): Promise<boolean>;
}

/** The raw text store a typed PreferenceStore is laid over. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values are kept as text with a one-letter kind prefix, so that a whole
 * number and a text "5" are told apart and a list round-trips exactly.
 */
export class TypedPreferenceStore implements PreferenceStore {
  private readonly store: TextStore;

  constructor(store: TextStore) {
    this.store = store;
  }

  async getString(key: PreferenceKey): Promise<string | null> {
    const raw = await this.store.get(key);
    return raw?.startsWith('s:') ? raw.slice(2) : null;
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    return this.store.set(key, `s:${value}`);
  }

  async getInt(key: PreferenceKey): Promise<number | null> {
    const raw = await this.store.get(key);
    if (!raw?.startsWith('i:')) return null;
    const value = Number(raw.slice(2));
    return Number.isSafeInteger(value) ? value : null;
  }

  setInt(key: PreferenceKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
    return this.store.set(key, `i:${value}`);
  }

  async getStringList(key: PreferenceKey): Promise<string[] | null> {
    const raw = await this.store.get(key);
    if (!raw?.startsWith('l:')) return null;
    try {
      const parsed: unknown = JSON.parse(raw.slice(2));
      return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string') ? parsed : null;
    } catch {
      return null;
    }
  }

  setStringList(key: PreferenceKey, value: readonly string[]): Promise<void> {
    return this.store.set(key, `l:${JSON.stringify(value)}`);
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.store.remove(key);
  }

  async containsKey(key: PreferenceKey): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }
}
