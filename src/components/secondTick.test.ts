import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing';
import { onEverySecond } from './secondTick';

describe('shared second tick', () => {
  it('wakes every listener once a second from one interval, which goes with the last listener', async () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    const stopA = onEverySecond(clock, () => seen.push('a'));
    const stopB = onEverySecond(clock, () => seen.push('b'));
    expect(clock.pending).toBe(1);
    await clock.advance(2000);
    expect(seen).toEqual(['a', 'b', 'a', 'b']);
    stopA();
    await clock.advance(1000);
    expect(seen.slice(4)).toEqual(['b']);
    stopB();
    expect(clock.pending).toBe(0);
    await clock.advance(5000);
    expect(seen).toHaveLength(5);
  });

  it('lets a listener stop itself during a tick without skipping the others', async () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    const stopFirst = onEverySecond(clock, () => {
      seen.push('first');
      stopFirst();
    });
    onEverySecond(clock, () => seen.push('second'));
    await clock.advance(2000);
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});
