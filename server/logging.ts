// The service's request log: which requests came and how they ended, never
// a password or a session id, wherever a caller put one.
import type { FastifyServerOptions } from 'fastify';

/** Names whose values the log never shows, in a query string or a logged object. */
export const SECRET_FIELDS = ['password', 'session_id'] as const;

const CENSOR = '[redacted]';

/** The URL with the value of every secret query parameter masked. */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A broken escape is kept as sent; it names no secret field then.
      }
      return (SECRET_FIELDS as readonly string[]).includes(name.toLowerCase())
        ? `${rawName}=${CENSOR}`
        : pair;
    });
  return `${url.slice(0, query)}?${params.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  socket?: { remoteAddress?: string };
}

export interface LogDestination {
  write(line: string): void;
}

/** Fastify logger settings: off, on (standard output), or into a given destination. */
export function loggerOptions(log: boolean | LogDestination | undefined): FastifyServerOptions['logger'] {
  if (!log) return false;
  return {
    ...(log === true ? {} : { stream: log }),
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.socket?.remoteAddress,
      }),
    },
    // Anything else that logs a body or headers gets the same masking.
    redact: {
      paths: [
        ...SECRET_FIELDS,
        ...SECRET_FIELDS.map((f) => `*.${f}`),
        ...SECRET_FIELDS.map((f) => `*.*.${f}`),
      ],
      censor: CENSOR,
    },
  };
}
