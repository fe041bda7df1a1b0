import type { Clock } from '../clock';
import type { HttpClient, HttpResponse } from '../http';
import type { RandomSource } from '../random';

export type HttpMethod = 'GET' | 'FORM' | 'JSON' | 'EMPTY';

export interface RecordedRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly fields?: Readonly<Record<string, string>>;
  /** A JSON body as JavaScript reads it (numbers past 2^53 rounded); `jsonText` holds it exactly. */
  readonly json?: unknown;
  readonly jsonText?: string;
}

/** What a route answers: a response, or an Error to fail at the transport. */
export type FakeAnswer =
  HttpResponse | Error | ((request: RecordedRequest) => HttpResponse | Error | Promise<HttpResponse | Error>);

/**
 * How long the answer to a request takes, in clock milliseconds: given the
 * route's path and which request to that path it is (from 0).
 */
export type DelayScript = (path: string, nth: number, request: RecordedRequest) => number;

/**
 * An HttpClient that answers from routes matched on the URL path after the
 * base URL (query string excluded) and records every request.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer[]>();
  private readonly baseUrl: string;
  private delays: { clock: Pick<Clock, 'setTimeout'>; script: DelayScript } | null = null;
  private readonly requestsByPath = new Map<string, number>();

  constructor(baseUrl = 'https://service.test/') {
    this.baseUrl = baseUrl;
  }

  /** Answers every request to the path with this answer (replacing earlier ones). */
  on(path: string, answer: FakeAnswer): this {
    this.routes.set(path, [answer]);
    return this;
  }

  /** Queues answers: each request takes the next; the last one repeats. */
  onSequence(path: string, ...answers: FakeAnswer[]): this {
    this.routes.set(path, [...answers]);
    return this;
  }

  /** Answers the path with a request that never settles until released. */
  hold(path: string): { release(answer: HttpResponse | Error): void } {
    let release: (answer: HttpResponse | Error) => void = () => undefined;
    const pending = new Promise<HttpResponse | Error>((resolve) => (release = resolve));
    this.on(path, () => pending);
    return { release: (answer) => release(answer) };
  }

  /**
   * Delays every answer by the script, on the clock (a fake clock moves only
   * when the test advances it). Each answer is made when its request arrives
   * and handed back after its delay, so answers can overtake each other.
   */
  jitter(clock: Pick<Clock, 'setTimeout'>, script: DelayScript): this {
    this.delays = { clock, script };
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => this.pathOf(r.url) === path);
  }

  get(url: string) {
    return this.answer({ method: 'GET', url });
  }
  postForm(url: string, fields: Readonly<Record<string, string>>) {
    return this.answer({ method: 'FORM', url, fields: { ...fields } });
  }
  postJson(url: string, json: string) {
    return this.answer({ method: 'JSON', url, json: JSON.parse(json), jsonText: json });
  }
  postEmpty(url: string) {
    return this.answer({ method: 'EMPTY', url });
  }

  private pathOf(url: string): string {
    const relative = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    return relative.split('?')[0] ?? relative;
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    const path = this.pathOf(request.url);
    const nth = this.requestsByPath.get(path) ?? 0;
    this.requestsByPath.set(path, nth + 1);
    this.requests.push(request);
    const result = await this.route(path, request);
    const delays = this.delays;
    const delay = delays?.script(path, nth, request) ?? 0;
    if (delays && delay > 0) await new Promise<void>((resolve) => delays.clock.setTimeout(resolve, delay));
    if (result instanceof Error) throw result;
    return result;
  }

  private async route(path: string, request: RecordedRequest): Promise<HttpResponse | Error> {
    const queue = this.routes.get(path);
    if (!queue || queue.length === 0)
      return new TypeError(`Failed to fetch (no fake route for ${request.url})`);
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    return typeof next === 'function' ? next(request) : next;
  }
}

export const ok = (body: unknown): HttpResponse => ({
  status: 200,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

export const status = (code: number, body = ''): HttpResponse => ({ status: code, body });

export const networkDown = () => new TypeError('Failed to fetch');

/** Per path, the delays of its first, second, … requests; later requests and other paths answer at once. */
export function scriptedDelays(byPath: Readonly<Record<string, readonly number[]>>): DelayScript {
  return (path, nth) => byPath[path]?.[nth] ?? 0;
}

/** Every answer takes a uniformly random whole number of milliseconds, from 0 to `maxMs`. */
export function randomDelays(random: RandomSource, maxMs: number): DelayScript {
  return () => Math.floor(random.next() * (maxMs + 1));
}
