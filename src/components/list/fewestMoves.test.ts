import { describe, expect, it, vi } from 'vitest';
import { arrangeChildren, longestIncreasing } from './fewestMoves';

function listOf(keys: string[]) {
  const parent = document.createElement('ul');
  const items = new Map<string, HTMLLIElement>();
  for (const key of keys) {
    const li = document.createElement('li');
    li.textContent = key;
    items.set(key, li);
    parent.append(li);
  }
  return { parent, items };
}

const order = (parent: Element) => [...parent.children].map((child) => child.textContent);

describe('longestIncreasing', () => {
  it.each([
    [[], []],
    [
      [0, 1, 2],
      [0, 1, 2],
    ],
    [
      [2, 0, 1],
      [1, 2],
    ],
    [
      [1, 2, 3, 0],
      [0, 1, 2],
    ],
    [[3, 2, 1, 0], [3]],
    [
      [-1, 0, -1, 1],
      [1, 3],
    ],
  ])('%j keeps positions %j', (sequence, run) => {
    expect([...longestIncreasing(sequence)].sort((a, b) => a - b)).toEqual(run);
  });
});

describe('arrangeChildren', () => {
  it.each([
    // A row moving up past several others, as a talent landing makes it.
    { from: 'abcdefghij', to: 'habcdefgij', moves: 1 },
    // The same row moving back down.
    { from: 'habcdefgij', to: 'abcdefghij', moves: 1 },
    { from: 'abcde', to: 'edcba', moves: 4 },
    { from: 'abcde', to: 'abcde', moves: 0 },
    // Rows gone and rows new: the new ones are inserted, the rest stay.
    { from: 'abcde', to: 'xbdy', moves: 2 },
  ])('$from → $to with $moves insertions', ({ from, to, moves }) => {
    const { parent, items } = listOf([...from]);
    const wanted = [...to].map((key) => {
      const li = items.get(key) ?? document.createElement('li');
      li.textContent = key;
      return li;
    });
    const insert = vi.spyOn(parent, 'insertBefore');
    arrangeChildren(parent, wanted);
    expect(order(parent)).toEqual([...to]);
    expect(insert).toHaveBeenCalledTimes(moves);
    // Rows that stayed in the list are the same elements.
    for (const key of to) if (items.has(key)) expect(parent.children[to.indexOf(key)]).toBe(items.get(key));
  });
});
