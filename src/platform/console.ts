/** The one sink for diagnostic lines. */
export interface DiagnosticConsole {
  log(line: string): void;
  /** Names a value (a session id, a password) that must never reach the sink. */
  addSecret(value: string): void;
}

const MASK = '•••';

// key=value, key: value and "key":"value" forms of credential-bearing fields.
const SECRET_FIELDS =
  /(["']?(?:password|session_id|sessionId|session)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s&,;}"']+)/gi;

/** Masks credentials in a line, whatever form the caller wrote them in. */
export function redact(line: string, secrets: Iterable<string> = []): string {
  let result = line.replace(SECRET_FIELDS, (_match, prefix: string) => `${prefix}${MASK}`);
  for (const secret of secrets) {
    if (secret.length >= 4) result = result.split(secret).join(MASK);
  }
  return result;
}

/** A console that redacts every line before it reaches its sink. */
export class RedactingConsole implements DiagnosticConsole {
  private readonly sink: (line: string) => void;
  private readonly secrets = new Set<string>();

  constructor(sink: (line: string) => void) {
    this.sink = sink;
  }

  log(line: string): void {
    this.sink(redact(String(line), this.secrets));
  }

  addSecret(value: string): void {
    if (value) this.secrets.add(value);
  }
}
