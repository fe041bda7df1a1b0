import { act, render as renderWithTestingLibrary } from '@testing-library/react';
import { useLayoutEffect, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { useDrawnInSteps } from './useDrawnInSteps';

/** Records, at each commit, how many parts were on the page and whether they were hidden. */
function Parts({
  total,
  restart,
  first,
  commits,
}: {
  total: number;
  restart?: unknown;
  first?: number;
  commits: string[];
}) {
  const { shown, complete } = useDrawnInSteps(total, restart, first);
  useLayoutEffect(() => {
    commits.push(`${shown}${complete ? '' : ' hidden'}`);
  });
  return (
    <div hidden={!complete}>
      {Array.from({ length: shown }, (_, i) => (
        <p key={i}>{i}</p>
      ))}
    </div>
  );
}

// StrictMode replays a component's effects as it mounts, which would record its
// first commit twice; these tests count commits, so they render without it.
const render = (ui: ReactElement) => renderWithTestingLibrary(ui, { reactStrictMode: false });

describe('useDrawnInSteps', () => {
  it('draws one more part at each commit, and says it is complete with the last', () => {
    const commits: string[] = [];
    const { container } = render(<Parts total={4} commits={commits} />);
    expect(commits).toEqual(['0 hidden', '1 hidden', '2 hidden', '3 hidden', '4']);
    expect(container.querySelectorAll('p')).toHaveLength(4);
  });

  it('draws parts added later at once, and starts over when told to, from the first step given', () => {
    const commits: string[] = [];
    const { rerender } = render(<Parts total={2} restart="a" first={1} commits={commits} />);
    expect(commits).toEqual(['1 hidden', '2']);
    commits.length = 0;
    rerender(<Parts total={3} restart="a" first={1} commits={commits} />);
    expect(commits).toEqual(['3']);
    commits.length = 0;
    act(() => rerender(<Parts total={3} restart="b" first={1} commits={commits} />));
    expect(commits).toEqual(['1 hidden', '2 hidden', '3']);
  });

  it('is complete at once with nothing to draw', () => {
    const commits: string[] = [];
    render(<Parts total={0} commits={commits} />);
    expect(commits).toEqual(['0']);
  });
});
