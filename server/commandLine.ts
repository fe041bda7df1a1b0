// Reading a command line from a table of settings, with `node:util`'s
// parseArgs: each setting is one entry, which also writes its lines of the
// help text. The service's command line and `npm start` share it, and so
// share their wording for a setting they cannot take.
import { parseArgs } from 'node:util';

/** A command line that cannot be taken, told in one line. */
export class UsageError extends Error {}

export interface Setting<S> {
  /** What its value is called in the help text ("<n>"); absent for a switch, which takes none. */
  value?: string;
  /** How the help text names it, when not "--name <value>". */
  label?: string;
  /** Its lines in the help text. */
  help: readonly string[];
  /** Takes it into the settings; a switch is handed "". Called once for each time it is given. */
  take(settings: S, value: string, flag: string): void;
}

export type SettingsTable<S> = Record<string, Setting<S>>;

/** A whole number from `min` to `max` (at most 2^53), or a UsageError naming it. */
export function wholeNumber(name: string, text: string, min: number, max: number): number {
  const n = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return n;
}

/**
 * Reads `argv` into `settings` through the table, and gives the names of the
 * settings it found. `--help` (or `-h`) anywhere wins over everything else:
 * nothing more is read. `helpCommand` is how the user asks for the help text.
 */
export function readCommandLine<S>(
  argv: readonly string[],
  table: SettingsTable<S>,
  settings: S,
  helpCommand: string,
): { given: Set<string>; help: boolean } {
  const options = Object.fromEntries(
    Object.entries(table).map(([name, setting]) => [
      name,
      { type: setting.value === undefined ? ('boolean' as const) : ('string' as const) },
    ]),
  );
  const { tokens } = parseArgs({
    args: [...argv],
    options: { ...options, help: { type: 'boolean', short: 'h' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const given = new Set<string>();
  if (tokens.some((token) => token.kind === 'option' && token.name === 'help')) return { given, help: true };
  const unknown = (text: string) =>
    new UsageError(`Unknown setting ${text}; ${helpCommand} lists every setting`);
  for (const token of tokens) {
    if (token.kind === 'positional') throw unknown(token.value);
    if (token.kind === 'option-terminator') throw unknown('--');
    const setting = Object.hasOwn(table, token.name) ? table[token.name] : undefined;
    if (!setting) throw unknown(token.rawName);
    const flag = token.rawName;
    if (setting.value === undefined) {
      if (token.value !== undefined) throw new UsageError(`${flag} takes no value`);
      setting.take(settings, '', flag);
    } else {
      // The next setting is not a value, even where parseArgs would take it for one.
      if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--')))
        throw new UsageError(`${flag} needs a value`);
      setting.take(settings, token.value, flag);
    }
    given.add(token.name);
  }
  return { given, help: false };
}

const COLUMN = 26;

/** The help text's lines of the table's settings and of --help, their descriptions from column 27. */
export function settingsHelp<S>(table: SettingsTable<S>): string {
  const lines: string[] = [];
  const help: Setting<S> = { help: ['show this text'], take: () => undefined };
  for (const [name, setting] of [...Object.entries(table), ['help', help] as const]) {
    const label = `  ${setting.label ?? `--${name}${setting.value === undefined ? '' : ` ${setting.value}`}`}`;
    const [first = '', ...rest] = setting.help;
    if (label.length + 2 <= COLUMN) lines.push(label.padEnd(COLUMN) + first);
    else lines.push(label, ' '.repeat(COLUMN) + first);
    for (const line of rest) lines.push(' '.repeat(COLUMN) + line);
  }
  return lines.join('\n');
}
