import { expect, it } from 'vitest';
import { lazyScreen } from './lazyScreens';

it('loads a screen once, and again after a load that failed', async () => {
  const Screen = () => null;
  const answers: Array<() => Promise<typeof Screen>> = [
    () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    () => Promise.resolve(Screen),
  ];
  let loads = 0;
  const screen = lazyScreen(() => answers[loads++]!());
  await expect(screen.preload()).rejects.toThrow(/Failed to fetch/);
  await expect(screen.preload()).resolves.toBe(Screen);
  await expect(screen.preload()).resolves.toBe(Screen);
  expect(loads).toBe(2);
});
