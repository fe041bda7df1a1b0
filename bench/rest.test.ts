import { describe, expect, it } from 'vitest';
import {
  offPattern,
  picturesRequested,
  REST_MARK,
  restTrace,
  TIMER_REQUESTS_PER_MINUTE,
  type RestRequest,
} from './rest.ts';

const request = (path: string, extra: Partial<RestRequest> = {}): RestRequest => ({
  path,
  type: 'Fetch',
  status: 200,
  bytes: 100,
  fromMemoryCache: false,
  ...extra,
});
const times = (n: number, path: string) => Array.from({ length: n }, () => request(path));

/** A listing minute as its poll makes it: 12 of each of its three requests. */
const listingMinute = () => Object.keys(TIMER_REQUESTS_PER_MINUTE.listing).flatMap((path) => times(12, path));

describe('requests at rest', () => {
  it.each([
    { case: 'the poll alone', requests: listingMinute(), off: 0 },
    { case: 'a tick either side of the edge', requests: listingMinute().slice(1), off: 0 },
    {
      case: 'two polls too few',
      requests: listingMinute().filter((r, i) => i % 12 > 1 || r.path !== '/harmofold/fetch_status.php'),
      off: 1,
    },
    {
      case: 'the balance asked twice each poll',
      requests: [...listingMinute(), ...times(12, '/harmofold/fetch_user_token.php')],
      off: 11,
    },
    {
      case: 'a cover fetched again',
      requests: [
        ...listingMinute(),
        request('/harmofold/uploads/covers/a.jpg', { type: 'Image', status: 304 }),
      ],
      off: 1,
    },
    {
      case: 'a song',
      requests: [...listingMinute(), request('/harmofold/uploads/songs/a.mp3', { type: 'Media' })],
      off: 1,
    },
  ])('counts $off off the pattern for $case', ({ requests, off }) => {
    expect(offPattern(requests, TIMER_REQUESTS_PER_MINUTE.listing, 60)).toBe(off);
  });

  it('scales the pattern to the window', () => {
    const half = Object.keys(TIMER_REQUESTS_PER_MINUTE.listing).flatMap((path) => times(6, path));
    expect(offPattern(half, TIMER_REQUESTS_PER_MINUTE.listing, 30)).toBe(0);
    expect(offPattern(half, TIMER_REQUESTS_PER_MINUTE.listing, 60)).toBe(15);
  });

  it('counts pictures from the network or the HTTP cache, a 304 too, but not those drawn from memory', () => {
    expect(
      picturesRequested([
        request('/harmofold/tavrix_coin.png', { type: 'Image', status: 304 }),
        request('/harmofold/tunevale_minified.png', { type: 'Other' }),
        request('/harmofold/uploads/covers/x.jpg', { type: 'Image', fromMemoryCache: true }),
        request('/harmofold/fetch_status.php'),
      ]),
    ).toBe(2);
  });
});

describe('the main thread at rest, from a trace', () => {
  const meta = (pid: number, tid: number, name: string) => ({
    name: 'thread_name',
    ph: 'M',
    ts: 0,
    pid,
    tid,
    args: { name },
  });
  const span = (name: string, ts: number, dur: number, pid = 1, tid = 1) => ({
    name,
    ph: 'X',
    ts,
    dur,
    pid,
    tid,
  });
  const trace = [
    meta(1, 1, 'CrRendererMain'),
    meta(1, 2, 'Compositor'),
    meta(9, 1, 'CrRendererMain'),
    { name: REST_MARK, ph: 'R', ts: 900_000, pid: 1, tid: 1 },
    // A timer that recolours a text and draws a frame.
    span('ThreadControllerImpl::RunTask', 1_000_000, 4000),
    span('TimerFire', 1_000_100, 1000),
    span('FunctionCall', 1_000_200, 800),
    span('ThreadControllerImpl::RunTask', 1_010_000, 3000),
    span('UpdateLayoutTree', 1_010_100, 1000),
    span('Paint', 1_011_200, 500),
    // A task inside a task counts once.
    span('ThreadControllerImpl::RunTask', 2_000_000, 2000),
    span('ThreadControllerImpl::RunTask', 2_000_500, 500),
    // Presentation feedback: a task with no frame work.
    span('ThreadControllerImpl::RunTask', 3_000_000, 1000),
    span('DrawFrame', 3_000_000, 100, 1, 2),
    span('DrawFrame', 3_016_000, 100, 1, 2),
    // Another renderer's work is not the page's.
    span('ThreadControllerImpl::RunTask', 1_000_000, 900_000, 9, 1),
  ];

  it('takes the page renderer’s busy share, timer wake-ups, frames with its own work, and the compositor’s frames', () => {
    const figures = restTrace(trace, 10);
    expect(figures).toMatchObject({
      busyShare: (4000 + 3000 + 2000 + 1000) / 10e6,
      timerFires: 1,
      mainThreadFrames: 1,
      compositorFrames: 2,
    });
    expect(figures.busyByKind).toEqual({
      TimerFire: 1,
      UpdateLayoutTree: 1,
      Paint: 0.5,
      'ThreadControllerImpl::RunTask': 0.5,
    });
  });
});
