import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing';
import { FrameLoop } from './frameLoop';

describe('FrameLoop', () => {
  it('keeps one frame request for all its drawings and none once they have all stopped', async () => {
    const clock = new FakeClock();
    const loop = new FrameLoop(clock);
    const seen: string[] = [];
    const stopA = loop.add(() => seen.push('a'));
    const stopB = loop.add(() => seen.push('b'));
    expect(clock.pending).toBe(1);
    await clock.advance(32);
    expect(seen).toEqual(['a', 'b', 'a', 'b']);
    stopA();
    expect(clock.pending).toBe(1);
    stopB();
    expect(clock.pending).toBe(0);
  });

  it('does not call a drawing that another one stopped during the same frame', async () => {
    const clock = new FakeClock();
    const loop = new FrameLoop(clock);
    const seen: string[] = [];
    let stopSecond = () => {};
    loop.add(() => {
      seen.push('first');
      stopSecond();
    });
    stopSecond = loop.add(() => seen.push('second'));
    await clock.advance(16);
    expect(seen).toEqual(['first']);
  });
});
