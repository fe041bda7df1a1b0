import { spawn } from 'node:child_process';

/** A server started as a child process for the run, stopped with its owner. */
export interface RunningService {
  /** Its base URL, ending in "/". */
  readonly url: string;
  /** Everything it printed so far (up to its start only, when its output is not kept). */
  output(): string;
  stop(): Promise<void>;
}

const STARTUP_MS = 60_000;

export interface ChildServerOptions {
  /**
   * Whether what it prints after its start is kept for `output()`; a server
   * under long load drops it instead of holding it in memory. Default true.
   */
  keepOutput?: boolean;
}

/**
 * Starts `node <args>` and resolves once it prints "listening on <url>"
 * (port 0: a free port the system picks). One that ends or does not come up
 * in time fails with `label` and what it printed. Should the owner end
 * without stopping it, it goes too.
 */
export async function startChildServer(
  args: readonly string[],
  label: string,
  { keepOutput = true }: ChildServerOptions = {},
): Promise<RunningService> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  let output = '';
  const collect = (chunk: Buffer) => void (output += chunk.toString());
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const killWithParent = () => child.kill('SIGKILL');
  process.once('exit', killWithParent);
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    process.removeListener('exit', killWithParent);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await ended;
    }
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('did not start in time')), STARTUP_MS);
      const listening = () => {
        const match = /listening on (http:\/\/\S+\/)/.exec(output);
        if (!match) return;
        clearTimeout(timer);
        resolve(match[1]!);
      };
      child.stdout.on('data', listening);
      void ended.then(() => {
        clearTimeout(timer);
        reject(new Error(`ended with ${child.exitCode ?? child.signalCode}`));
      });
    });
    if (!keepOutput) {
      // Read and dropped from here on, so the pipes never fill.
      child.stdout.removeAllListeners('data').resume();
      child.stderr.removeAllListeners('data').resume();
    }
    return { url, output: () => output, stop };
  } catch (error) {
    await stop();
    throw new Error(`${label} ${(error as Error).message}:\n${output}`, { cause: error });
  }
}

/**
 * Per-address pacing for a suite whose every client is 127.0.0.1: far beyond
 * what a run asks for, so only the per-name pacing is left in force.
 */
export const UNPACED_ADDRESS = [
  '--address-sign-in-failures',
  '1000000',
  '--address-registrations',
  '1000000',
];

/**
 * Starts `node server/cli.ts --port <port> --memory` with the extra settings
 * and resolves once it listens.
 */
export function startService(port: number, settings: readonly string[]): Promise<RunningService> {
  return startChildServer(
    ['server/cli.ts', '--port', String(port), '--memory', ...UNPACED_ADDRESS, ...settings],
    `The stand-in service on port ${port} (${settings.join(' ')})`,
  );
}
