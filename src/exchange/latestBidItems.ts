export const MAX_LATEST_BID_ITEMS = 6;

/** The list after an accepted bid on `itemId`: moved (or added) to the front, at most six, no repeats. */
export function withLatestBid(list: readonly bigint[], itemId: bigint): bigint[] {
  const rest = [...list];
  const at = rest.indexOf(itemId);
  if (at >= 0) rest.splice(at, 1);
  return [itemId, ...rest].slice(0, MAX_LATEST_BID_ITEMS);
}

/** Runs tasks one after another, so that a read-change-write of a stored value is never interleaved. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
