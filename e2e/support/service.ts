import { spawn } from 'node:child_process';

/** A stand-in service started for the run, stopped with its worker. */
export interface RunningService {
  /** Its base URL, ending in "/". */
  readonly url: string;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

const STARTUP_MS = 60_000;

/**
 * Starts `node server/cli.ts --port <port> --memory` with the extra settings
 * and resolves once it listens (port 0: a free port the system picks). A
 * service that ends or does not come up in time fails with what it printed.
 */
export async function startService(port: number, settings: readonly string[]): Promise<RunningService> {
  const child = spawn(process.execPath, ['server/cli.ts', '--port', String(port), '--memory', ...settings], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  let output = '';
  const collect = (chunk: Buffer) => void (output += chunk.toString());
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // Should the worker end without its teardown, the service goes with it.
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
    return { url, output: () => output, stop };
  } catch (error) {
    await stop();
    throw new Error(
      `The stand-in service on port ${port} (${settings.join(' ')}) ${(error as Error).message}:\n${output}`,
      { cause: error },
    );
  }
}
