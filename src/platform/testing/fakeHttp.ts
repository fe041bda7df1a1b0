import type { HttpClient, HttpResponse } from '../http';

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
export type FakeAnswer = HttpResponse | Error | ((request: RecordedRequest) => HttpResponse | Error | Promise<HttpResponse | Error>);

/**
 * An HttpClient that answers from routes matched on the URL path after the
 * base URL (query string excluded) and records every request.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer[]>();
  private readonly baseUrl: string;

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
    this.requests.push(request);
    const queue = this.routes.get(this.pathOf(request.url));
    if (!queue || queue.length === 0) throw new TypeError(`Failed to fetch (no fake route for ${request.url})`);
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    const result = typeof next === 'function' ? await next(request) : next;
    if (result instanceof Error) throw result;
    return result;
  }
}

export const ok = (body: unknown): HttpResponse => ({
  status: 200,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

export const status = (code: number, body = ''): HttpResponse => ({ status: code, body });

export const networkDown = () => new TypeError('Failed to fetch');
