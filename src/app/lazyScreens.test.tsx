import { renderWithApp } from '../test/renderApp';
import type { ComponentType } from 'react';
import { expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { lazyScreen, ListingScreen, preloadScreensAfterGates, AccountScreensScreen } from './lazyScreens';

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

it.each([
  ['a signed-in player', true, ['listing', 'sign-in']],
  ['no one signed in', false, ['sign-in', 'warm-up', 'listing']],
  ['a device whose store cannot be read', null, ['sign-in', 'warm-up', 'listing']],
])('after the gates, for %s, fetches the likelier screen first', async (_, signedIn, expected) => {
  const queued: Array<() => Promise<unknown>> = [];
  const warmUp = async () => undefined;
  preloadScreensAfterGates(
    () => (signedIn === null ? Promise.reject(new Error('no store')) : Promise.resolve(signedIn)),
    { add: (piece) => queued.push(piece) },
    warmUp,
  );
  expect(queued).toHaveLength(1);
  await queued.shift()!();
  const names = new Map<unknown, string>([
    [ListingScreen.preload, 'listing'],
    [AccountScreensScreen.preload, 'sign-in'],
    [warmUp, 'warm-up'],
  ]);
  expect(queued.map((piece) => names.get(piece))).toEqual(expected);
});

it('starts a load that a drawing asks for in a task after the one that draws', async () => {
  const loads: string[] = [];
  const never = () => new Promise<ComponentType>(() => undefined);
  const drawn = lazyScreen(() => (loads.push('drawn'), never()));
  renderWithApp(<drawn.Screen />);
  expect(loads).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(loads).toEqual(['drawn']);
});

it('draws a screen whose code is already here at once, with no loading panel in between', async () => {
  const screen = lazyScreen(async () => () => <p>ready</p>);
  await screen.preload();
  const { container } = render(<screen.Screen />);
  expect(container.textContent).toBe('ready');
  expect(container.querySelector('.lazy-screen-loading')).toBeNull();
});
