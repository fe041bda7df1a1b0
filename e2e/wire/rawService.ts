import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/** One request as it reached the fixture, and how long its connection then lived. */
export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the end of the request to the client's closing of the connection; null while open. */
  heldMs: number | null;
}

export const ECHO_PATH = '/echo';
export const GZIP_TEXT = '{"version_number":"0002","title":"Zoë 🎵"}';
const PAGE = '<!doctype html><title>fixture</title>';

/**
 * A service written on a bare socket, for what no HTTP server library lets
 * one do: answer never, stall after the headers or inside the body, close a
 * body short of its length, send gzip, and chain redirects. Listens on every
 * address, so that it can also be reached other than through loopback.
 *
 * Paths:
 *   /                      a page to put the browser on this origin
 *   /never                 reads the request and writes nothing
 *   /stall-after-headers   headers announcing 100 bytes, then nothing
 *   /stall-in-body         headers announcing 100 bytes, 9 of them, then nothing
 *   /short-body            headers announcing 100 bytes, 9 of them, then closes
 *   /gzip                  GZIP_TEXT, gzip-encoded
 *   /redirect/STATUS/N     N redirects in a row of that status, then ECHO_PATH
 *   /echo                  what it was sent, as JSON: method, content type, body
 */
export class RawService {
  readonly requests: RawRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  private constructor(server: Server) {
    this.server = server;
  }

  static async start(): Promise<RawService> {
    const server = createServer();
    const service = new RawService(server);
    server.on('connection', (socket) => service.accept(socket));
    await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
    return service;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The base URL through loopback, ending in "/". */
  get base(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(socket: Socket) {
    this.sockets.add(socket);
    let buffered = Buffer.alloc(0);
    let current: RawRequest | null = null;
    let endedAt = 0;
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (current && current.heldMs === null) current.heldMs = Date.now() - endedAt;
    });
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      for (;;) {
        const headEnd = buffered.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const [requestLine = '', ...lines] = buffered.subarray(0, headEnd).toString('latin1').split('\r\n');
        const headers = Object.fromEntries(
          lines.map((line) => {
            const colon = line.indexOf(':');
            return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
          }),
        );
        const length = Number(headers['content-length'] ?? 0);
        if (buffered.length < headEnd + 4 + length) return;
        const body = buffered.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
        buffered = buffered.subarray(headEnd + 4 + length);
        const [method = '', path = ''] = requestLine.split(' ');
        if (current && current.heldMs === null) current.heldMs = 0;
        current = { method, path, headers, body, heldMs: null };
        endedAt = Date.now();
        this.requests.push(current);
        this.answer(socket, current);
      }
    });
  }

  private answer(socket: Socket, request: RawRequest) {
    const head = (status: string, headers: Record<string, string | number>) =>
      `HTTP/1.1 ${status}\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}\r\n`;
    const announced = head('200 OK', { 'Content-Type': 'application/json', 'Content-Length': 100 });
    const redirect = /^\/redirect\/(\d{3})\/(\d+)$/.exec(request.path);
    if (request.path === '/never') return;
    if (request.path === '/stall-after-headers') return void socket.write(announced);
    if (request.path === '/stall-in-body') return void socket.write(`${announced}{"a":"12"`);
    if (request.path === '/short-body') return void socket.end(`${announced}{"a":"12"`);
    if (request.path === '/gzip') {
      const body = gzipSync(Buffer.from(GZIP_TEXT));
      const headers = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' };
      return void socket.write(
        Buffer.concat([Buffer.from(head('200 OK', { ...headers, 'Content-Length': body.length })), body]),
      );
    }
    if (redirect) {
      const [, status, left] = redirect;
      const next = Number(left) > 1 ? `/redirect/${status}/${Number(left) - 1}` : ECHO_PATH;
      // Every other hop names the whole URL, as some hosts do.
      const location = Number(left) % 2 === 0 ? `http://${request.headers.host}${next}` : next;
      return void socket.write(head(`${status} Moved`, { Location: location, 'Content-Length': 0 }));
    }
    const text =
      request.path === ECHO_PATH
        ? JSON.stringify({
            method: request.method,
            contentType: request.headers['content-type'] ?? null,
            body: request.body,
          })
        : PAGE;
    const type = request.path === ECHO_PATH ? 'application/json' : 'text/html';
    socket.write(head('200 OK', { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) }) + text);
  }
}
