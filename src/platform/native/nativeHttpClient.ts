// Named with its extension: the end-to-end tests load this file in Node as well.
import type { HttpClient, HttpResponse } from '../http.ts';

/** One request as the native HTTP plugin takes it; the body is sent as UTF-8. */
export interface ServiceHttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Present exactly when `contentType` is. */
  readonly body?: string;
  readonly contentType?: string;
}

/** The app's own native HTTP plugin: status and body text exactly as the service wrote them. */
export interface ServiceHttpPlugin {
  request(request: ServiceHttpRequest): Promise<HttpResponse>;
}

/** The content type a browser gives a URLSearchParams body. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * HttpClient over the native plugin, so that service calls in the Android
 * shell leave the web view's fetch, its origin and CORS out. The encodings
 * match what FetchHttpClient puts on the wire.
 */
export class NativeHttpClient implements HttpClient {
  private readonly plugin: ServiceHttpPlugin;

  constructor(plugin: ServiceHttpPlugin) {
    this.plugin = plugin;
  }

  get(url: string): Promise<HttpResponse> {
    return this.send({ method: 'GET', url });
  }

  postForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const body = new URLSearchParams(Object.entries(fields)).toString();
    return this.send({ method: 'POST', url, body, contentType: FORM_CONTENT_TYPE });
  }

  postJson(url: string, json: string): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, body: json, contentType: 'application/json' });
  }

  postEmpty(url: string): Promise<HttpResponse> {
    return this.send({ method: 'POST', url });
  }

  private async send(request: ServiceHttpRequest): Promise<HttpResponse> {
    const { status, body } = await this.plugin.request(request);
    return { status, body };
  }
}
