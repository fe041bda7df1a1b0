import { describe, expect, it } from 'vitest';
import { WebCryptoCredentialStore, type CipherTextStore } from './webCryptoCredentials';

class MapStorage implements CipherTextStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

async function makeStore() {
  const storage = new MapStorage();
  const key = await newKey();
  return { storage, key, store: new WebCryptoCredentialStore(storage, async () => key) };
}

describe('web credential store', () => {
  it('round-trips a value without keeping its plain text in storage', async () => {
    const { storage, store } = await makeStore();
    const secret = 'session-3f9a0c11d2e4';
    await store.write('session_id', secret);
    expect(await store.read('session_id')).toBe(secret);
    const stored = [...storage.items.values()].join('\n');
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(btoa(secret));
  });

  it('seals each write with a fresh nonce', async () => {
    const { storage, store } = await makeStore();
    await store.write('session_id', 'same');
    const first = [...storage.items.values()][0];
    await store.write('session_id', 'same');
    expect([...storage.items.values()][0]).not.toBe(first);
  });

  it.each([
    ['absent', (_s: MapStorage) => undefined],
    ['tampered', (s: MapStorage) => s.items.set('tunevale.credential.session_id', 'AAAA.AAAA')],
    ['malformed', (s: MapStorage) => s.items.set('tunevale.credential.session_id', 'no-dot')],
  ])('reads an %s value as null', async (_name, spoil) => {
    const { storage, store } = await makeStore();
    await store.write('session_id', 'x');
    storage.items.clear();
    spoil(storage);
    expect(await store.read('session_id')).toBeNull();
  });

  it('cannot be opened under another key', async () => {
    const { storage, store } = await makeStore();
    await store.write('session_id', 'secret');
    const other = await newKey();
    expect(await new WebCryptoCredentialStore(storage, async () => other).read('session_id')).toBeNull();
  });

  it('removes the value', async () => {
    const { storage, store } = await makeStore();
    await store.write('session_id', 'secret');
    await store.remove('session_id');
    expect(storage.items.size).toBe(0);
    expect(await store.read('session_id')).toBeNull();
  });
});
