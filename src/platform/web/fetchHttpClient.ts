import type { HttpClient, HttpResponse } from '../http';

type Fetch = typeof fetch;

/** HttpClient over the Fetch API; serves both the browser and the Android web view. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: Fetch;

  constructor(fetchFn: Fetch = (input, init) => fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  get(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'GET' });
  }

  postForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse> {
    // URLSearchParams as a body sets the form content type with UTF-8.
    return this.send(url, { method: 'POST', body: new URLSearchParams(Object.entries(fields)) });
  }

  postJson(url: string, json: string): Promise<HttpResponse> {
    return this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: json,
    });
  }

  postEmpty(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'POST' });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { ...init, credentials: 'omit', cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  }
}
