import { describe, expect, it } from 'vitest';
import { TypedPreferenceStore } from '../preferences';
import { localStorageTextStore } from './localStorageTextStore';

describe('browser preference text store', () => {
  it('keeps values under the keys Capacitor Preferences uses on the web', async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.talents', 'i:3');
    const prefs = new TypedPreferenceStore(localStorageTextStore());
    expect(await prefs.getInt('talents')).toBe(3);
    await prefs.setString('user_id', '42');
    expect(localStorage.getItem('CapacitorStorage.user_id')).toBe('s:42');
    await prefs.remove('user_id');
    expect(localStorage.getItem('CapacitorStorage.user_id')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.talents')).toBe('i:3');
  });
});
