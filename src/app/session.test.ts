import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { clearUserSession, readUserId, saveUserSession } from './session';

describe('stored session', () => {
  it('writes the user id to the preferences before the session id to the credential store', async () => {
    const platform = createFakePlatform();
    const order: string[] = [];
    const setString = platform.preferences.setString.bind(platform.preferences);
    platform.preferences.setString = async (key, value) => {
      await setString(key, value);
      order.push(`pref ${key}`);
    };
    const write = platform.credentials.write.bind(platform.credentials);
    platform.credentials.write = async (key, value) => {
      order.push(`credential ${key} after ${order.length} writes`);
      await write(key, value);
    };
    await saveUserSession(platform, '7', 'sess-abcdef');
    expect(order).toEqual(['pref user_id', 'credential session_id after 1 writes']);
    expect(await platform.preferences.getString('user_id')).toBe('7');
    expect(platform.credentials.values.get('session_id')).toBe('sess-abcdef');
    expect(await platform.preferences.containsKey('user_id')).toBe(true);
  });

  it('keeps the session id out of the console once saved', async () => {
    const platform = createFakePlatform();
    await saveUserSession(platform, '7', 'sess-abcdef');
    platform.console.log('checking sess-abcdef');
    expect(platform.console.lines).toEqual(['checking •••']);
  });

  it('sign-out removes exactly the two session keys', async () => {
    const platform = createFakePlatform();
    await saveUserSession(platform, '7', 'sess-abcdef');
    expect(await readUserId(platform.preferences)).toBe('7');
    await platform.preferences.setStringList('group_of_ten_arch', ['1', '2']);
    await platform.preferences.setString('current_mode_list', 'serial');
    await clearUserSession(platform);
    expect(await platform.preferences.containsKey('user_id')).toBe(false);
    expect(await readUserId(platform.preferences)).toBeNull();
    expect(platform.credentials.values.size).toBe(0);
    expect(await platform.preferences.getStringList('group_of_ten_arch')).toEqual(['1', '2']);
    expect(await platform.preferences.getString('current_mode_list')).toBe('serial');
    await expect(clearUserSession(platform)).resolves.toBeUndefined();
  });
});
