// Starts the stand-in service as a child process and drives its operator API.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './paths.ts';

export interface RunningService {
  url: string;
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** A long stay in every phase, so a group changes only when the bench says so. */
const DAY_MS = String(24 * 3600 * 1000);

export interface ServiceOptions {
  /** Simulated players run inside the service. */
  players?: number;
  /** Phases of the service's own default lengths, so groups come and go during the run. */
  livePace?: boolean;
}

export function startService(
  port: number,
  webDir?: string,
  options: ServiceOptions = {},
): Promise<RunningService> {
  const args = [join(ROOT, 'server', 'cli.ts'), '--port', String(port), '--memory', '--operator'];
  if (!options.livePace) args.push('--ready-ms', DAY_MS, '--timeup-ms', DAY_MS, '--closed-ms', DAY_MS);
  if (webDir) args.push('--web', webDir);
  if (options.players) args.push('--players', String(options.players));
  return startChild(port, args);
}

/** The bare Fastify server of `bareServer.ts`: the machine's ceiling for the load bench. */
export function startBareServer(port: number): Promise<RunningService> {
  return startChild(port, [join(ROOT, 'bench', 'bareServer.ts'), '--port', String(port)]);
}

async function startChild(port: number, args: string[]): Promise<RunningService> {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service on ${port} did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service on ${port} exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  // Output past the start is read and dropped rather than kept in memory.
  child.stdout!.removeAllListeners('data').resume();
  child.stderr!.removeAllListeners('data').resume();
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export type Phase = 'ready' | 'timeup' | 'closed';

/** The operator controls of one running service. */
export class Operator {
  private readonly base: string;

  constructor(serviceUrl: string) {
    this.base = serviceUrl;
  }

  private async post<T>(path: string, body: unknown = {}): Promise<T> {
    const response = await fetch(`${this.base}operator/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`operator ${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  phase(phase: Phase) {
    return this.post<{ group_id: number; phase: Phase }>('phase', { phase });
  }
  publish() {
    return this.post<{ group_id: number; phase: Phase }>('publish');
  }
  createUser(username: string, password: string) {
    return this.post<{ user_id: number }>('users', { username, password });
  }
  addItems(count: number, endsInMs: number) {
    return this.post<{ ids: number[] }>('items', { count, ends_in_ms: endsInMs });
  }
}
