import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { PaginationControls } from './PaginationControls';

const CHECK = 'harmofold/check_next_page.php';
const next = () => screen.getByRole('button', { name: 'Next page' });
const previous = () => screen.getByRole('button', { name: 'Previous page' });

/** The controls under a host that follows onPageChanged, as the exchange does. */
function Host({ onPageChanged }: { onPageChanged?: (page: number) => void }) {
  const [page, setPage] = useState(1);
  return (
    <PaginationControls
      pageNo={page}
      pageSize={6}
      onPageChanged={(p) => {
        onPageChanged?.(p);
        setPage(p);
      }}
    />
  );
}

async function settle(platform: ReturnType<typeof createFakePlatform>) {
  await act(() => platform.clock.advance(0));
}

describe('pagination controls', () => {
  it('pages forward when the service reports a next page, and back again', async () => {
    const platform = createFakePlatform();
    platform.http.on(CHECK, (request) => ok({ has_next: request.fields?.page_no === '1' }));
    const onPageChanged = vi.fn();
    renderWithApp(<Host onPageChanged={onPageChanged} />, { platform });
    await settle(platform);
    expect(previous()).toBeDisabled();
    expect(next()).toBeEnabled();
    fireEvent.click(next());
    expect(screen.getByText('Page 2')).toBeInTheDocument();
    await settle(platform);
    expect(next()).toBeDisabled();
    expect(previous()).toBeEnabled();
    fireEvent.click(previous());
    expect(onPageChanged.mock.calls).toEqual([[2], [1]]);
    expect(platform.http.requestsTo(CHECK).map((r) => r.fields)).toEqual([
      { page_no: '1', page_size: '6' },
      { page_no: '2', page_size: '6' },
      { page_no: '1', page_size: '6' },
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['has_next false', ok({ has_next: false })],
    ['no has_next', ok({})],
    ['a null has_next', ok({ has_next: null })],
    ['status 500', status(500, '{"has_next":true}')],
  ])('keeps forward grey and disabled for %s', async (_name, answer) => {
    const platform = createFakePlatform();
    platform.http.on(CHECK, answer);
    renderWithApp(<Host />, { platform });
    await settle(platform);
    expect(next()).toBeDisabled();
    expect(next()).toHaveAttribute('aria-busy', 'false');
  });

  it('shows the small loading panel and ignores taps while the check runs', async () => {
    const platform = createFakePlatform();
    const held = platform.http.hold(CHECK);
    const onPageChanged = vi.fn();
    renderWithApp(<Host onPageChanged={onPageChanged} />, { platform });
    await settle(platform);
    expect(next()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    fireEvent.click(next());
    expect(onPageChanged).not.toHaveBeenCalled();
    held.release(ok({ has_next: true }));
    await settle(platform);
    expect(next()).toBeEnabled();
  });

  it.each([
    ['still runs', 'hold'],
    ['ended without an answer', 'fail'],
  ] as const)('keeps forward disabled after a yes while the next check %s', async (_name, second) => {
    const platform = createFakePlatform();
    platform.http.on(CHECK, ok({ has_next: true }));
    const onPageChanged = vi.fn();
    renderWithApp(<Host onPageChanged={onPageChanged} />, { platform });
    await settle(platform);
    expect(next()).toBeEnabled();
    const held = second === 'hold' ? platform.http.hold(CHECK) : null;
    if (second === 'fail') platform.http.on(CHECK, networkDown());
    fireEvent.click(next()); // to page 2, whose check has no answer yet
    await settle(platform);
    expect(next()).toHaveAttribute('aria-busy', 'true');
    expect(next()).toBeDisabled();
    fireEvent.click(next());
    expect(onPageChanged.mock.calls).toEqual([[2]]);
    held?.release(ok({ has_next: true }));
    await settle(platform);
    expect(next()).toHaveProperty('disabled', second === 'fail');
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', networkDown()],
    ['a body that is not JSON', ok('<html>')],
    ['a has_next that is text', ok({ has_next: 'yes' })],
  ])('stays checking after %s, with a console line only', async (_name, answer) => {
    const platform = createFakePlatform();
    platform.http.on(CHECK, answer);
    renderWithApp(<Host />, { platform });
    await settle(platform);
    expect(next()).toBeDisabled();
    expect(next()).toHaveAttribute('aria-busy', 'true');
    expect(platform.console.lines.some((l) => l.startsWith('⚠️'))).toBe(true);
  });

  it('applies only the answer for the page shown, however the answers are ordered', async () => {
    const platform = createFakePlatform();
    const answers: Array<{ page: string; release: (a: ReturnType<typeof ok>) => void }> = [];
    platform.http.on(
      CHECK,
      (request) =>
        new Promise((resolve) => answers.push({ page: request.fields!.page_no!, release: resolve })),
    );
    renderWithApp(<Host />, { platform });
    await settle(platform);
    answers[0]!.release(ok({ has_next: true }));
    await settle(platform);
    fireEvent.click(next()); // to page 2
    await settle(platform);
    fireEvent.click(previous()); // back to page 1 while page 2's check still runs
    await settle(platform);
    answers[2]!.release(ok({ has_next: true })); // page 1 again: there is a page 2
    await settle(platform);
    answers[1]!.release(ok({ has_next: false })); // page 2's late answer must not lock forward on page 1
    await settle(platform);
    expect(screen.getByText('Page 1')).toBeInTheDocument();
    expect(next()).toBeEnabled();
  });
});
