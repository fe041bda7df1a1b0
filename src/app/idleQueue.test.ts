import { describe, expect, it, vi } from 'vitest';
import { IdleQueue, whenBrowserIdle } from './idleQueue';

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

  it('starts nothing more once the window has closed, and does not throw', async () => {
    const started: string[] = [];
    const queue = new IdleQueue(whenBrowserIdle);
    let settle = () => {};
    queue.add(
      () =>
        new Promise<void>((resolve) => {
          started.push('before');
          settle = resolve;
        }),
    );
    queue.add(async () => void started.push('after the window closed'));
    await vi.waitFor(() => expect(started).toEqual(['before']));
    // An unhandled error from the queue fails the run.
    vi.stubGlobal('window', undefined);
    try {
      settle();
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(started).toEqual(['before']);
  });
});
