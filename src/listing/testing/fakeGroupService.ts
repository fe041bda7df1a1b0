import type { HttpResponse } from '../../platform/http';
import {
  ok,
  status as statusAnswer,
  type FakeAnswer,
  type FakePlatform,
  type RecordedRequest,
} from '../../platform/testing';

export const PATHS = {
  status: 'harmofold/fetch_status.php',
  group: 'harmofold/group_of_ten.json',
  songs: 'harmofold/listing_songs.php',
  submit: 'harmofold/submit_talents.php',
  tokens: 'harmofold/fetch_user_token.php',
} as const;

export const GROUP_A = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20];
export const GROUP_B = [21, 22, 23, 24, 25, 26, 27, 28, 29, 30];

/** The ids a song-records request asked for, in its order. */
export function requestedIds(request: RecordedRequest): number[] {
  const ids = new URL(request.url).searchParams.get('ids') ?? '';
  return ids === '' ? [] : ids.split(',').map(Number);
}

/**
 * A stand-in for the group endpoints over the fake HTTP client: a status word,
 * a published group, song records for every id, a token balance and an
 * allocation answer, each changeable between polls.
 */
export class FakeGroupService {
  status: FakeAnswer = ok('closed');
  group: FakeAnswer = ok(GROUP_A);
  tokens: FakeAnswer = ok('100');
  submit: FakeAnswer = ok('true');
  songs: FakeAnswer = (request) =>
    ok(
      requestedIds(request).map((id) => ({
        id,
        title: `Song ${id}`,
        file_url: `f${id}`,
        album_art: `c${id}`,
      })),
    );

  private readonly platform: FakePlatform;

  constructor(platform: FakePlatform) {
    this.platform = platform;
    const route = (path: string, pick: () => FakeAnswer) =>
      platform.http.on(path, (request) => {
        const answer = pick();
        return typeof answer === 'function' ? answer(request) : answer;
      });
    route(PATHS.status, () => this.status);
    route(PATHS.group, () => this.group);
    route(PATHS.songs, () => this.songs);
    route(PATHS.tokens, () => this.tokens);
    route(PATHS.submit, () => this.submit);
  }

  publish(group: number[], word = 'ready') {
    this.group = ok(group);
    this.status = ok(word);
  }

  setStatus(word: string) {
    this.status = ok(word);
  }

  requests(path: string) {
    return this.platform.http.requestsTo(path);
  }

  /** The allocations sent, as the service received them. */
  submissions() {
    return this.requests(PATHS.submit).map(
      (r) => r.json as { userId: string; data: Array<{ value: number; talent: number }> },
    );
  }
}

export const failWith = (code: number): FakeAnswer => statusAnswer(code);

/** A request that waits until the test releases it. */
export function deferred() {
  let release: (answer: HttpResponse | Error) => void = () => undefined;
  const pending = new Promise<HttpResponse | Error>((resolve) => (release = resolve));
  return {
    answer: (_request: RecordedRequest) => pending,
    release: (answer: HttpResponse | Error) => release(answer),
  };
}

/** Writes the stored state of a group loaded on this device earlier. */
export async function storeLoaded(platform: FakePlatform, group: number[]) {
  const p = platform.preferences;
  await p.setString('group_of_ten_arch', JSON.stringify(group));
  await p.setString('client_status', 'running');
  await p.setInt('confirm_got_loaded', 1);
  await p.setInt('client_submited', 0);
  await p.setInt('talents', 8);
}

/** Writes the stored state after an accepted allocation of the group. */
export async function storeSubmitted(platform: FakePlatform, group: number[]) {
  const p = platform.preferences;
  await p.setString('group_of_ten_arch', JSON.stringify(group));
  await p.setString('client_status', 'pending');
  await p.setInt('confirm_got_loaded', 0);
  await p.setInt('client_submited', 1);
  await p.setInt('talents', 0);
}

/** The five listing keys as stored. */
export async function storedKeys(platform: FakePlatform) {
  const p = platform.preferences;
  return {
    group_of_ten_arch: await p.getString('group_of_ten_arch'),
    client_status: await p.getString('client_status'),
    confirm_got_loaded: await p.getInt('confirm_got_loaded'),
    client_submited: await p.getInt('client_submited'),
    talents: await p.getInt('talents'),
  };
}
