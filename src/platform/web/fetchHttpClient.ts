import type { HttpClient, HttpResponse } from '../http';

type Fetch = typeof fetch;

/** HttpClient over the Fetch API, for the browser. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: Fetch;

  constructor(fetchFn: Fetch = (input, init) => fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  get(url: string): Promise<HttpResponse> {
    // group_of_ten.json and leading_songs.json are static files on the service: served
    // with a Last-Modified date and no Cache-Control, the browser's cache would hand
    // back an old group for minutes. Browsers cache no POST, so only GETs say no-store.
    return this.send(url, { method: 'GET', cache: 'no-store' });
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
    const response = await this.fetchFn(url, { ...init, credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  }
}
