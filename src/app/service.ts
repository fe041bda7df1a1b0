import type { HttpResponse } from '../platform/http';
import type { Platform } from '../platform/platform';
import { serviceUrl } from './endpoints';

/** How an answer that could not be decoded is described wherever a failure is shown. */
export const ANSWER_NOT_UNDERSTOOD = "the service's answer was not understood";

/**
 * A call that could not reach the service or whose answer could not be
 * read. Its message is what the user may see; `detail` says what exactly
 * was wrong, for the console only.
 */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';
  readonly detail: string | undefined;

  constructor(message: string, options?: { detail?: string }) {
    super(message);
    this.detail = options?.detail;
  }
}

/** A failure this system raises itself; shown as "Exception: " and its message. */
export class AppException extends Error {
  override readonly name = 'AppException';
  override toString() {
    return `Exception: ${this.message}`;
  }
}

/** The description of a caught error, as shown after a message prefix. */
export function describeError(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The description of a caught error for a console line: as shown, plus any detail behind it. */
export function describeErrorForConsole(error: unknown): string {
  const shown = describeError(error);
  return error instanceof ServiceFailure && error.detail ? `${shown} (${error.detail})` : shown;
}

/**
 * The service's four request encodings, each on a path relative to the base
 * URL. Answers come back as status and text; judging them is the caller's.
 */
export class ServiceClient {
  private readonly platform: Pick<Platform, 'http' | 'config'>;

  constructor(platform: Pick<Platform, 'http' | 'config'>) {
    this.platform = platform;
  }

  url(relativePath: string): string {
    return serviceUrl(this.platform.config.serviceBaseUrl, relativePath);
  }

  get(relativePath: string): Promise<HttpResponse> {
    return this.platform.http.get(this.url(relativePath));
  }

  postForm(relativePath: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.platform.http.postForm(this.url(relativePath), fields);
  }

  /** `json` is the body's JSON text, written by the caller. */
  postJson(relativePath: string, json: string): Promise<HttpResponse> {
    return this.platform.http.postJson(this.url(relativePath), json);
  }

  postEmpty(relativePath: string): Promise<HttpResponse> {
    return this.platform.http.postEmpty(this.url(relativePath));
  }
}

/** A plain-text answer, trimmed of surrounding white space. */
export function plainText(response: HttpResponse): string {
  return response.body.trim();
}

/** True for a JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
