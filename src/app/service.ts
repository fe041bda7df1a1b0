import type { z } from 'zod';
import type { HttpResponse } from '../platform/http';
import type { Platform } from '../platform/platform';
import { serviceUrl } from './endpoints';

/** A call that could not reach the service or whose answer could not be read. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';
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

  postJson(relativePath: string, body: unknown): Promise<HttpResponse> {
    return this.platform.http.postJson(this.url(relativePath), body);
  }

  postEmpty(relativePath: string): Promise<HttpResponse> {
    return this.platform.http.postEmpty(this.url(relativePath));
  }
}

/** Parses JSON text; a broken body fails like a transport error. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ServiceFailure('the answer is not valid JSON');
  }
}

/**
 * Decodes a JSON answer against its schema; a broken body, a missing member
 * or a member of the wrong type fails like a transport error.
 */
export function decodeJson<S extends z.ZodType>(body: string, schema: S): z.output<S> {
  const result = schema.safeParse(parseJson(body));
  if (!result.success) {
    throw new ServiceFailure(`the answer has an unexpected shape: ${result.error.issues[0]?.message ?? ''}`);
  }
  return result.data;
}

/** A plain-text answer, trimmed of surrounding white space. */
export function plainText(response: HttpResponse): string {
  return response.body.trim();
}

/** True for a JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
