import { describe, expect, it } from 'vitest';
import { webOrientationLock } from './screenOrientationLock';

describe('web orientation lock', () => {
  it('asks the browser for portrait-up', async () => {
    const asked: string[] = [];
    await webOrientationLock({ lock: async (o) => void asked.push(o) }).lockPortrait();
    expect(asked).toEqual(['portrait-primary']);
  });

  it.each([
    ['a browser without the API', undefined],
    ['a browser that refuses', { lock: () => Promise.reject(new Error('NotSupportedError')) }],
  ])('rejects in %s, for the caller to report', async (_name, orientation) => {
    await expect(webOrientationLock(orientation).lockPortrait()).rejects.toThrow();
  });
});
