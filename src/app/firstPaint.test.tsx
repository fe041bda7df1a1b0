import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeClock, ok } from '../platform/testing';
import { renderApp } from '../test/renderApp';
import { FIRST_PAINT_ID, FirstPaint } from './firstPaint';

/** The panel as index.html draws it, with the CSS animation its logo runs in a browser. */
function drawFirstPaint(animation?: { startTime: number | null }): HTMLElement {
  const panel = document.createElement('div');
  panel.id = FIRST_PAINT_ID;
  const logo = document.createElement('img');
  if (animation) logo.getAnimations = () => [animation as unknown as Animation];
  panel.append(logo);
  document.body.append(panel);
  return panel;
}

afterEach(() => document.getElementById(FIRST_PAINT_ID)?.remove());

describe('first paint', () => {
  it.each([
    { name: 'running for 1.5 s', animation: { startTime: 500 }, now: 2000, started: 10_000 - 1500 },
    { name: 'not started yet', animation: { startTime: null }, now: 2000, started: 10_000 },
    { name: 'no animation (reduced to none)', animation: undefined, now: 2000, started: 10_000 },
  ])(
    'gives the pulse start on the platform clock when its animation is $name',
    ({ animation, now, started }) => {
      drawFirstPaint(animation);
      vi.spyOn(performance, 'now').mockReturnValue(now);
      const clock = new FakeClock(10_000);
      expect(FirstPaint.find()!.pulseStartedAt(clock)).toBe(started);
      vi.restoreAllMocks();
    },
  );

  it('is left on top until the version gate has been drawn under it, then taken away', async () => {
    const panel = drawFirstPaint();
    const platform = createFakePlatform();
    platform.http.hold('harmofold/check_version.php');
    renderApp({ platform });
    expect(await screen.findAllByRole('progressbar', { name: 'Loading' })).not.toHaveLength(0);
    expect(panel.isConnected).toBe(true);
    // Two frames after the gate has entered (Ionic says so on its own time), the panel goes.
    await waitFor(async () => {
      await act(() => platform.clock.advance(20));
      expect(panel.isConnected).toBe(false);
    });
  });

  it('goes with the version gate when the gate hands over at once', async () => {
    const panel = drawFirstPaint();
    const platform = createFakePlatform();
    platform.http.on('harmofold/check_version.php', ok({ version_number: '0003' }));
    const app = renderApp({ platform });
    await waitFor(() => expect(app.path()).toBe('/update'));
    await act(() => platform.clock.advance(100));
    expect(panel.isConnected).toBe(false);
  });
});
