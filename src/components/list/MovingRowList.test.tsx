import { fireEvent, render, screen } from '@testing-library/react';
import { createRef, useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MovingRowList, type MovingRowListHandle } from './MovingRowList';

/** A row that notes, as it mounts, whether it already stands in the page. */
function Row({ name, seen, onTap }: { name: string; seen: Map<string, boolean>; onTap?: () => void }) {
  const self = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    seen.set(name, self.current?.isConnected === true && self.current.closest('ul') !== null);
  }, [name, seen]);
  return (
    <button ref={self} type="button" onClick={onTap}>
      {name}
    </button>
  );
}

function List({ names, seen, onTap }: { names: string[]; seen: Map<string, boolean>; onTap?: () => void }) {
  return (
    <MovingRowList
      aria-label="Names"
      rowClassName="row"
      rows={names.map((name) => ({ key: name, content: <Row name={name} seen={seen} onTap={onTap} /> }))}
    />
  );
}

const shown = () => [...screen.getByRole('list', { name: 'Names' }).children].map((li) => li.textContent);

describe('MovingRowList', () => {
  it('keeps each row’s element through reorders and moves one element when one row changes place', () => {
    const seen = new Map<string, boolean>();
    const { rerender } = render(<List names={['a', 'b', 'c', 'd', 'e']} seen={seen} />);
    const list = screen.getByRole('list', { name: 'Names' });
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(screen.getAllByRole('listitem').every((li) => li.className === 'row')).toBe(true);
    const before = new Map([...list.children].map((li) => [li.textContent, li]));

    const insert = vi.spyOn(list, 'insertBefore');
    rerender(<List names={['d', 'a', 'b', 'c', 'e']} seen={seen} />);
    expect(shown()).toEqual(['d', 'a', 'b', 'c', 'e']);
    expect(insert).toHaveBeenCalledTimes(1);
    for (const li of list.children) expect(li).toBe(before.get(li.textContent));
  });

  it('mounts new rows into the page and drops rows no longer listed', () => {
    const seen = new Map<string, boolean>();
    const { rerender } = render(<List names={['a', 'b']} seen={seen} />);
    expect(seen).toEqual(
      new Map([
        ['a', true],
        ['b', true],
      ]),
    );
    rerender(<List names={['c', 'b']} seen={seen} />);
    expect(shown()).toEqual(['c', 'b']);
    expect(seen.get('c')).toBe(true);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('hands events inside a row to its React handlers', () => {
    const onTap = vi.fn();
    render(<List names={['a']} seen={new Map()} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('MovingRowList handle', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { row: 0, list: [50, 300], name: 'a row cut by the top edge', shown: 'a' },
    { row: 2, list: [50, 250], name: 'a row cut by the bottom edge', shown: 'c' },
    { row: 0, list: [100, 300], name: 'a row that ends where the list begins', shown: null },
    { row: 3, list: [100, 300], name: 'a row that begins where the list ends', shown: null },
    { row: 9, list: [0, 400], name: 'a row not drawn', shown: null },
  ])('finds $name: $shown', ({ row, list: [top, bottom], shown }) => {
    // Rows of 100 px from 0; the list shows the part from top to bottom.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.matches('ul')) return new DOMRect(0, top, 200, bottom! - top!);
      const index = [...this.parentElement!.children].indexOf(this);
      return new DOMRect(0, index * 100, 200, 100);
    });
    const handle = createRef<MovingRowListHandle>();
    render(
      <MovingRowList
        ref={handle}
        aria-label="Names"
        rows={['a', 'b', 'c', 'd'].map((key) => ({ key, content: key }))}
      />,
    );
    expect(handle.current!.visibleRow(row)?.textContent ?? null).toBe(shown);
  });
});
