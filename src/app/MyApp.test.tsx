import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing';

const asked = vi.hoisted(() => [] as Array<() => Promise<boolean>>);
vi.mock('./lazyScreens', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./lazyScreens')>()),
  preloadScreensAfterGates: (signedIn: () => Promise<boolean>) => void asked.push(signedIn),
}));
const { MyApp } = await import('./MyApp');

it('asks, as it starts, for the screens after the gates to be fetched in idle time, knowing whether a user is stored', async () => {
  const platform = createFakePlatform();
  expect(asked).toEqual([]);
  render(<MyApp platform={platform} />);
  // Under StrictMode a development build sets its effects up twice.
  expect(asked).not.toEqual([]);
  const signedIn = asked.at(-1)!;
  await expect(signedIn()).resolves.toBe(false);
  await platform.preferences.setString('user_id', '17');
  await expect(signedIn()).resolves.toBe(true);
});
