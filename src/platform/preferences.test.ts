import { describe, expect, it } from 'vitest';
import { memoryPreferences } from './testing';

describe('typed preference store', () => {
  it('round-trips each kind and reads absent keys as null', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('user_id', '42');
    await prefs.setInt('talents', 8);
    await prefs.setStringList('latest_bid_item', ['3', '1']);
    expect(await prefs.getString('user_id')).toBe('42');
    expect(await prefs.getInt('talents')).toBe(8);
    expect(await prefs.getStringList('latest_bid_item')).toEqual(['3', '1']);
    expect(await prefs.getString('client_status')).toBeNull();
    expect(await prefs.containsKey('client_status')).toBe(false);
    expect(await prefs.containsKey('talents')).toBe(true);
  });

  it('keeps kinds apart: a text "5" is not a whole number, nor a number a text', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('talents', '5');
    await prefs.setInt('user_id', 5);
    expect(await prefs.getInt('talents')).toBeNull();
    expect(await prefs.getString('user_id')).toBeNull();
    expect(await prefs.getStringList('talents')).toBeNull();
  });

  it.each([
    ['garbage without a kind', 'hello'],
    ['a broken list', 'l:["a",'],
    ['a list of numbers', 'l:[1,2]'],
    ['a fractional number', 'i:1.5'],
  ])('reads %s as absent instead of throwing', async (_name, raw) => {
    const prefs = memoryPreferences();
    prefs.raw.values.set('latest_bid_item', raw);
    expect(await prefs.getStringList('latest_bid_item')).toBeNull();
    expect(await prefs.getInt('latest_bid_item')).toBeNull();
  });

  it('removes only the key asked for', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('user_id', '1');
    await prefs.setInt('talents', 3);
    await prefs.remove('user_id');
    await prefs.remove('client_status');
    expect([...prefs.raw.values.keys()]).toEqual(['talents']);
  });

  it('refuses to store a number that is not whole', async () => {
    await expect(async () => memoryPreferences().setInt('talents', 2.5)).rejects.toThrow(RangeError);
  });
});
