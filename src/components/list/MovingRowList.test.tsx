import { fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MovingRowList } from './MovingRowList';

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
