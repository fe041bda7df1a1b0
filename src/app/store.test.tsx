import { act, render, screen } from '@testing-library/react';
import { Activity, StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ownedStoresReleased } from '../test/ownedStores';
import { StateStore, useOwnedStore, useStore } from './store';

/** Counts taps; records what its owner did with it. */
class Counter extends StateStore<{ count: number }> {
  static made: Counter[] = [];
  starts = 0;
  constructor() {
    super({ count: 0 });
    Counter.made.push(this);
  }
  override start(): void {
    this.starts++;
  }
  tap(): void {
    this.setState(({ count }) => ({ count: count + 1 }));
  }
}

function CounterView() {
  const counter = useOwnedStore(() => new Counter());
  const { count } = useStore(counter);
  return <button onClick={() => counter.tap()}>{`count ${count}`}</button>;
}

const strict = (ui: ReactNode) => <StrictMode>{ui}</StrictMode>;
const started = () => Counter.made.filter((counter) => counter.starts > 0);

describe('owned stores', () => {
  it('outlive StrictMode mounting, unmounting and mounting again: started once, live, disposed on unmount', async () => {
    Counter.made = [];
    const view = render(strict(<CounterView />), { reactStrictMode: false });
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('count 1');
    await ownedStoresReleased();
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('count 2');
    expect(started().map((counter) => [counter.starts, counter.disposed])).toEqual([[1, false]]);

    view.unmount();
    await ownedStoresReleased();
    expect(started()[0]!.disposed).toBe(true);
  });

  it('give a view hidden long enough for its store to go a new, started store when it shows again', async () => {
    Counter.made = [];
    const shown = (mode: 'visible' | 'hidden') => strict(<Activity mode={mode}>{<CounterView />}</Activity>);
    const view = render(shown('visible'), { reactStrictMode: false });
    act(() => screen.getByRole('button').click());
    view.rerender(shown('hidden'));
    await ownedStoresReleased();
    expect(started()[0]!.disposed).toBe(true);

    act(() => view.rerender(shown('visible')));
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('count 1');
    const live = started().filter((counter) => !counter.disposed);
    expect(live.map((counter) => counter.starts)).toEqual([1]);
  });
});
