import { describe, expect, it } from 'vitest';
import { IdleQueue } from './idleQueue';

/** An idle scheduler the test runs by hand: each call is one idle period. */
function idleByHand() {
  const waiting: Array<() => void> = [];
  return {
    schedule: (callback: () => void) => void waiting.push(callback),
    get waiting() {
      return waiting.length;
    },
    idle: async () => {
      waiting.shift()?.();
      // Let the piece and the queue's bookkeeping settle.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('idle queue', () => {
  it('starts each piece in an idle period of its own, after the one before has settled', async () => {
    const idle = idleByHand();
    const queue = new IdleQueue(idle.schedule);
    const started: string[] = [];
    let finishFirst = () => {};
    queue.add(() => {
      started.push('a');
      return new Promise<void>((resolve) => (finishFirst = resolve));
    });
    queue.add(async () => void started.push('b'));
    expect(started).toEqual([]);
    await idle.idle();
    expect(started).toEqual(['a']);
    // b waits for a to finish, then for an idle period.
    expect(idle.waiting).toBe(0);
    finishFirst();
    await idle.idle();
    expect(idle.waiting).toBe(1);
    await idle.idle();
    expect(started).toEqual(['a', 'b']);
  });

  it('goes on past a piece that fails, and takes new pieces after it has run dry', async () => {
    const idle = idleByHand();
    const queue = new IdleQueue(idle.schedule);
    const done: string[] = [];
    queue.add(() => Promise.reject(new Error('offline')));
    queue.add(async () => void done.push('after the failure'));
    await idle.idle();
    await idle.idle();
    expect(done).toEqual(['after the failure']);
    queue.add(async () => void done.push('later'));
    await idle.idle();
    expect(done).toEqual(['after the failure', 'later']);
  });
});
