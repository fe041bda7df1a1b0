import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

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
  readonly url: string;
  private holding: string | null = null;
  private readonly server: Server;

  private constructor(server: Server, url: string) {
    this.server = server;
    this.url = url;
  }

  static async start(target: string): Promise<HoldingProxy> {
    const to = new URL(target);
    let proxy: HoldingProxy | undefined;
    const server = createServer((req, res) => {
      const path = req.url ?? '/';
      if (proxy?.holding !== null && path === proxy?.holding) {
        const entry: HeldRequest = { path, heldMs: null };
        const arrived = Date.now();
        proxy.held.push(entry);
        (req.socket as Socket).once('close', () => (entry.heldMs = Date.now() - arrived));
        return;
      }
      void bodyOf(req).then((body) => {
        const out = forward(
          { host: to.hostname, port: to.port, method: req.method, path, headers: req.headers },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
            answer.pipe(res);
          },
        );
        out.on('error', () => res.destroy());
        out.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new HoldingProxy(server, `http://127.0.0.1:${port}/`);
    return proxy;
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
}
