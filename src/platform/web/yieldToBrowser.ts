/** Resumes in a task of its own, handing the browser the thread in between. */
export type YieldToBrowser = () => Promise<void>;

interface SchedulerWithYield {
  yield?: () => Promise<void>;
}

/**
 * `scheduler.yield()` where the browser has it (its continuation runs ahead
 * of other queued tasks), else a zero timeout.
 */
export const yieldToBrowser: YieldToBrowser = () => {
  const scheduler = (globalThis as { scheduler?: SchedulerWithYield }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};
