import type { CredentialStore } from '../credentials';
import type { CredentialKey } from '../preferenceKeys';
import { TypedPreferenceStore, type TextStore } from '../preferences';

export class MemoryTextStore implements TextStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** A preference store in memory, with the raw text store open to inspection. */
export function memoryPreferences(): TypedPreferenceStore & { raw: MemoryTextStore } {
  const raw = new MemoryTextStore();
  return Object.assign(new TypedPreferenceStore(raw), { raw });
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<CredentialKey, string>();
  async read(key: CredentialKey) {
    return this.values.get(key) ?? null;
  }
  async write(key: CredentialKey, value: string) {
    this.values.set(key, value);
  }
  async remove(key: CredentialKey) {
    this.values.delete(key);
  }
}
