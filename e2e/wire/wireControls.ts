import type { APIRequestContext } from '@playwright/test';

export interface ExactAnswer {
  path: string;
  status?: number;
  body?: string;
  body_base64?: string;
  repeat?: number;
  /** Absent: the answer carries no Content-Type. */
  content_type?: string;
  count?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Array<[string, string]>;
}

/** The stand-in's operator controls for exact answers and the record of request headers. */
export class WireControls {
  private readonly request: APIRequestContext;

  constructor(request: APIRequestContext) {
    this.request = request;
  }

  private async post<T>(path: string, data: unknown): Promise<T> {
    const response = await this.request.post(`/operator/wire/${path}`, { data });
    if (!response.ok())
      throw new Error(`operator wire/${path} answered ${response.status()}: ${await response.text()}`);
    return (await response.json()) as T;
  }

  answer(answer: ExactAnswer) {
    return this.post('answer', answer);
  }
  record(path: string) {
    return this.post('record', { path });
  }
  /** The requests to the path since the last look. */
  async recorded(path: string): Promise<RecordedRequest[]> {
    return (await this.post<{ requests: RecordedRequest[] }>('recorded', { path })).requests;
  }
  clear() {
    return this.post('clear', {});
  }
}

/** The value of a header, by name in any letter case; undefined when absent. */
export function header(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

export function headerNames(request: RecordedRequest): string[] {
  return request.headers.map(([n]) => n.toLowerCase());
}
