import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

it('asks the browser once, and follows the setting when it changes', async () => {
  const list = new EventTarget() as EventTarget & { matches: boolean };
  list.matches = false;
  const matchMedia = vi.fn(() => list);
  vi.stubGlobal('matchMedia', matchMedia);
  const { systemMotionPreference } = await import('./reducedMotion');

  const seen: boolean[] = [];
  const unsubscribe = systemMotionPreference.subscribe(() => seen.push(systemMotionPreference.reduced()));
  for (let i = 0; i < 20; i++) expect(systemMotionPreference.reduced()).toBe(false);
  list.matches = true;
  list.dispatchEvent(new Event('change'));
  expect(seen).toEqual([true]);
  expect(systemMotionPreference.reduced()).toBe(true);
  unsubscribe();
  expect(matchMedia).toHaveBeenCalledTimes(1);
  expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
});
