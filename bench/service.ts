// Starts the stand-in service as a child process and drives its operator API.
import { join } from 'node:path';
import { startChildServer, UNPACED_ADDRESS, type RunningService } from '../e2e/support/service.ts';
import { ROOT } from './paths.ts';

export type { RunningService };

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
  // Every simulated client comes from 127.0.0.1.
  const args = [
    join(ROOT, 'server', 'cli.ts'),
    '--port',
    String(port),
    '--memory',
    '--operator',
    ...UNPACED_ADDRESS,
  ];
  if (!options.livePace) args.push('--ready-ms', DAY_MS, '--timeup-ms', DAY_MS, '--closed-ms', DAY_MS);
  if (webDir) args.push('--web', webDir);
  if (options.players) args.push('--players', String(options.players));
  return startChildServer(args, `service on ${port}`, { keepOutput: false });
}

/** The bare Fastify server of `bareServer.ts`: the machine's ceiling for the load bench. */
export function startBareServer(port: number): Promise<RunningService> {
  return startChildServer(
    [join(ROOT, 'bench', 'bareServer.ts'), '--port', String(port)],
    `bare server on ${port}`,
    {
      keepOutput: false,
    },
  );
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
