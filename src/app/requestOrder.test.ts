import { describe, expect, it } from 'vitest';
import { RequestOrder } from './requestOrder';

/**
 * Begins `count` requests, then answers them in the order given (1 is the
 * first begun), saying for each whether it may be applied.
 */
function answerInOrder(count: number, answers: number[]): boolean[] {
  const order = new RequestOrder();
  const tickets = Array.from({ length: count }, () => order.begin());
  return answers.map((n) => tickets[n - 1]!.mayApply());
}

describe('request order', () => {
  it.each<[string, number, number[], boolean[]]>([
    ['answers in the order begun all apply', 3, [1, 2, 3], [true, true, true]],
    ['an older answer after a newer one is dropped', 2, [2, 1], [true, false]],
    [
      'the first answer and then the third apply, the second after them is dropped',
      3,
      [1, 3, 2],
      [true, true, false],
    ],
    ['one request answered twice applies twice', 1, [1, 1], [true, true]],
  ])('%s', (_name, count, answers, applied) => {
    expect(answerInOrder(count, answers)).toEqual(applied);
  });

  it('tells the latest request from those begun before it', () => {
    const order = new RequestOrder();
    const first = order.begin();
    expect(first.isLatest()).toBe(true);
    const second = order.begin();
    expect([first.isLatest(), second.isLatest()]).toEqual([false, true]);
  });

  it('keeps the orders of two kinds of request apart', () => {
    const balances = new RequestOrder();
    const feeds = new RequestOrder();
    const balance = balances.begin();
    feeds.begin();
    const feed = feeds.begin();
    expect([feed.mayApply(), balance.mayApply(), balance.isLatest()]).toEqual([true, true, true]);
  });
});
