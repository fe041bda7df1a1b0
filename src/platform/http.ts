/** The status code and body text of one answer from the service. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * The four request encodings the service speaks. Implementations add no
 * header, cookie or credential of their own and never repeat a request: a
 * transport failure rejects the call at once. Every call is bounded by the
 * client's own two time-outs, the same for all (15 s to connect, 30 s of
 * silence from the service at any point of its answer); running out of
 * either is a transport failure like any other.
 */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** application/x-www-form-urlencoded, UTF-8. */
  postForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse>;
  /** Content-Type: application/json, with the given JSON text as the body. */
  postJson(url: string, json: string): Promise<HttpResponse>;
  /** No body and no added header. */
  postEmpty(url: string): Promise<HttpResponse>;
}
