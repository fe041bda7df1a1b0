import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the proxy took and never answered, and how long its client kept the connection. */
export interface HeldRequest {
  path: string;
  /** Milliseconds from its arrival to the client's closing of the connection; null while open. */
  heldMs: number | null;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Passes every request on to the service, except that while a path is held
 * its requests are taken and never answered, not one byte: a connection that
 * died on the way (a phone moving between networks, a NAT that forgot the
 * flow). Requests held stay dead after the hold ends, as such connections do.
 */
export class HoldingProxy {
  readonly held: HeldRequest[] = [];
  private holding: string | null = null;
  private readonly server: Server;
  private readonly target: URL;

  private constructor(target: string) {
    this.target = new URL(target);
    this.server = createServer((req, res) => this.handle(req, res));
  }

  static async start(target: string): Promise<HoldingProxy> {
    const proxy = new HoldingProxy(target);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** From now on, requests to this path (and query) go unanswered. */
  hold(path: string): void {
    this.holding = path;
  }

  /** New requests pass again; those already held stay dead. */
  release(): void {
    this.holding = null;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const path = req.url ?? '/';
    if (path === this.holding) {
      const entry: HeldRequest = { path, heldMs: null };
      const arrived = Date.now();
      this.held.push(entry);
      req.socket.once('close', () => (entry.heldMs = Date.now() - arrived));
      return;
    }
    void bodyOf(req).then((body) => {
      const out = forward(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      out.end(body);
    });
  }
}
