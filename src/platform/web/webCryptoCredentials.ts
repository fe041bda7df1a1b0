import type { CredentialStore } from '../credentials';
import type { CredentialKey } from '../preferenceKeys';

const DB_NAME = 'tunevale-keys';
const KEY_ID = 'credential-key';
const STORAGE_PREFIX = 'tunevale.credential.';

/** Where the encrypted values live; localStorage in the browser. */
export interface CipherTextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Gives the one AES-GCM key, created on first use and never extractable. */
export type KeyProvider = () => Promise<CryptoKey>;

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps a non-extractable CryptoKey in IndexedDB (structured clone keeps it opaque). */
export function indexedDbKeyProvider(): KeyProvider {
  let pending: Promise<CryptoKey> | null = null;
  return () => {
    pending ??= (async () => {
      const db = await openKeyDatabase();
      const existing = await idbRequest<CryptoKey | undefined>(
        db.transaction('keys').objectStore('keys').get(KEY_ID),
      );
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(key, KEY_ID));
      return key;
    })().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Credential storage for the browser: each value is sealed with AES-GCM under
 * a key the page cannot export, so web storage never holds the plain text.
 * The storage key is bound into the cipher text, so a sealed value moved
 * under another key does not open.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private readonly storage: CipherTextStore;
  private readonly key: KeyProvider;

  constructor(storage: CipherTextStore = localStorage, key: KeyProvider = indexedDbKeyProvider()) {
    this.storage = storage;
    this.key = key;
  }

  async read(name: CredentialKey): Promise<string | null> {
    const sealed = this.storage.getItem(STORAGE_PREFIX + name);
    if (sealed === null) return null;
    const [ivText, dataText] = sealed.split('.');
    if (!ivText || dataText === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(name) },
        await this.key(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key or tampered with reads as absent.
      return null;
    }
  }

  async write(name: CredentialKey, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(STORAGE_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(name: CredentialKey): Promise<void> {
    this.storage.removeItem(STORAGE_PREFIX + name);
  }
}
