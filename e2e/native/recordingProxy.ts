import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One service call as it reached the service. */
export interface ServiceCall {
  method: string;
  /** Path and query, as sent. */
  path: string;
  body: string;
  contentType: string | undefined;
  userAgent: string | undefined;
  origin: string | undefined;
}

/** The service's endpoints; media files and the app's own files are not calls. */
export const isServiceCall = (path: string) => /^\/harmofold\/[^/?]+\.(php|json)(\?|$)/.test(path);

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Passes every request on to the stand-in unchanged and writes down each
 * service call with its body: the stand-in's own record keeps headers only.
 */
export class RecordingProxy {
  readonly calls: ServiceCall[];
  private readonly server: Server;
  readonly url: string;

  private constructor(server: Server, url: string, calls: ServiceCall[]) {
    this.server = server;
    this.url = url;
    this.calls = calls;
  }

  /** A proxy on the port (0: any free one) in front of the service at `target`. */
  static async start(port: number, target: string): Promise<RecordingProxy> {
    const to = new URL(target);
    const calls: ServiceCall[] = [];
    const server = createServer((req, res) => {
      void bodyOf(req).then((body) => {
        const path = req.url ?? '/';
        if (isServiceCall(path))
          calls.push({
            method: req.method ?? '',
            path,
            body: body.toString('utf8'),
            contentType: req.headers['content-type'],
            userAgent: req.headers['user-agent'],
            origin: req.headers.origin,
          });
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
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    const { port: listening } = server.address() as AddressInfo;
    return new RecordingProxy(server, `http://127.0.0.1:${listening}/`, calls);
  }

  /** The calls recorded from now on, as a fresh list each time it is read. */
  from(): () => ServiceCall[] {
    const start = this.calls.length;
    return () => this.calls.slice(start);
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
