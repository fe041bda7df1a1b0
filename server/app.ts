// The stand-in game service as a Fastify instance.
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { APP_NAME, CLIENT_VERSION } from '../src/app/clientVersion.ts';
import { createService, type Service } from './service.ts';
import { applyFault } from './faults.ts';
import { routedPath } from './requestPath.ts';
import { normaliseHost, siteLock } from './siteLock.ts';
import { registerGameRoutes } from './routes/harmofold.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerAdRoutes } from './routes/ads.ts';
import { registerOperatorRoutes } from './routes/operator.ts';
import { registerOperatorWireRoutes } from './routes/operatorWire.ts';
import { Pacing, PACING_DEFAULTS } from './pacing.ts';
import { loggerOptions, type LogDestination } from './logging.ts';
import { MAX_PLAYERS, SimulatedPlayers } from './players.ts';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Folder for generated media; kept in memory when absent. */
  mediaDir?: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  random?: () => number;
  readyMs?: number;
  timeupMs?: number;
  closedMs?: number;
  startingBalance?: bigint | number;
  sessionLifetimeMs?: number;
  minOpenAuctions?: number;
  operator?: boolean;
  /** Built web app served on the same origin, with index.html for unknown paths. */
  webDir?: string;
  requiredVersion?: string;
  nativeAdUnitId?: string;
  /** Request log: on standard output when true, or into the given destination. */
  logger?: boolean | LogDestination;
  bodyLimit?: number;
  /** Origins (scheme://host[:port]) whose pages may call the service; none by default. */
  corsOrigins?: readonly string[];
  /**
   * Host names (`name` or `name:port`) of a front that serves the service
   * over HTTPS; game calls answer loopback names and these only.
   */
  publicHosts?: readonly string[];
  /** Person pace: "ready" lasts until every person has submitted, or this long. */
  roundLimitMs?: number;
  /** Simulated players run inside the service; none by default. */
  players?: number;
  /** How often, in real time, the players look at the service clock; 0 leaves it to callers (tests). */
  playerIntervalMs?: number;
  /** Failed sign-ins one client address may have in 15 minutes. */
  signInFailuresPerAddress?: number;
  /** New accounts one client address may open in an hour. */
  registrationsPerAddress?: number;
  /**
   * Addresses (or CIDR ranges) of fronts whose X-Forwarded-For names the
   * client; without them every caller is known by its socket's address.
   */
  trustedProxies?: readonly string[];
  /**
   * How long a sign-in or registration refused as busy is held before its
   * answer, so that callers who ask again at once cannot keep the service
   * answering them instead of everyone else.
   */
  busyHoldMs?: number;
}

export const DEFAULTS = {
  readyMs: 120_000,
  timeupMs: 20_000,
  closedMs: 20_000,
  startingBalance: 1000n,
  sessionLifetimeMs: 30 * 24 * 3600 * 1000,
  minOpenAuctions: 15,
  nativeAdUnitId: 'tunevale-native-small',
  bodyLimit: 16 * 1024,
  playerIntervalMs: 1000,
  busyHoldMs: 1000,
};

declare module 'fastify' {
  interface FastifyInstance {
    service: Service;
  }
}

// Answers that the client decodes as JSON whatever their status: their
// refusals are JSON too, in the shape each one is read in.
const JSON_ERROR_SHAPES: Record<string, (message: string) => object> = {
  '/harmofold/reset_password.php': (message) => ({ message }),
  '/harmofold/get_transfer_history.php': (message) => ({ status: 'error', message }),
  '/harmofold/transfer_tokens.php': (message) => ({ error: message }),
};

/** Where the service's own answers live, beside the web app's files. */
const SERVICE_FOLDERS = ['/harmofold/', '/ads/', '/operator/'];

function positive(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

/** The most a new account may be given: a thousand billion tokens. */
export const MAX_STARTING_BALANCE = 1_000_000_000_000n;

/** An origin as a browser sends it: scheme, host and port only. */
export function normaliseOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin === text.replace(/\/$/, '') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** An IP address, or one with a prefix length ("10.0.0.0/8", "fd00::/8"). */
export function trustedProxy(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address ?? '');
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const startingBalance = BigInt(options.startingBalance ?? DEFAULTS.startingBalance);
  if (startingBalance < 0n || startingBalance > MAX_STARTING_BALANCE) {
    throw new Error(`startingBalance must be from 0 to ${MAX_STARTING_BALANCE}`);
  }
  const corsOrigins = new Set<string>();
  for (const origin of options.corsOrigins ?? []) {
    const normal = normaliseOrigin(origin);
    if (!normal) throw new Error(`Not an origin: ${origin}`);
    corsOrigins.add(normal);
  }
  const publicHosts = new Set<string>();
  for (const host of options.publicHosts ?? []) {
    const normal = normaliseHost(host);
    if (!normal) throw new Error(`Not a host name: ${host}`);
    publicHosts.add(normal);
  }
  const siteRefusal = siteLock({ corsOrigins, publicHosts });
  const players = options.players ?? 0;
  if (!Number.isSafeInteger(players) || players < 0 || players > MAX_PLAYERS) {
    throw new Error(`players must be from 0 to ${MAX_PLAYERS}`);
  }
  const service = createService({
    dbPath: options.dbPath ?? ':memory:',
    mediaDir: options.mediaDir,
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
    requiredVersion: options.requiredVersion ?? CLIENT_VERSION,
    appName: APP_NAME,
    settings: {
      readyMs: positive('readyMs', options.readyMs ?? DEFAULTS.readyMs),
      roundLimitMs:
        options.roundLimitMs === undefined ? undefined : positive('roundLimitMs', options.roundLimitMs),
      timeupMs: positive('timeupMs', options.timeupMs ?? DEFAULTS.timeupMs),
      closedMs: positive('closedMs', options.closedMs ?? DEFAULTS.closedMs),
      startingBalance,
      sessionLifetimeMs: positive(
        'sessionLifetimeMs',
        options.sessionLifetimeMs ?? DEFAULTS.sessionLifetimeMs,
      ),
      minOpenAuctions: options.minOpenAuctions ?? DEFAULTS.minOpenAuctions,
      nativeAdUnitId: options.nativeAdUnitId ?? DEFAULTS.nativeAdUnitId,
    },
  });

  const trustedProxies = [...(options.trustedProxies ?? [])];
  for (const proxy of trustedProxies)
    if (!trustedProxy(proxy)) throw new Error(`Not an address or CIDR range: ${proxy}`);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // The client's address comes from X-Forwarded-For only through a named
    // front, and then from the last hop that front did not add itself.
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    // Error texts are written by the error handler below, never a stack.
    return503OnClosing: true,
  });
  app.decorate('service', service);
  app.addHook('onClose', async () => service.close());
  if (options.operator) registerOperatorWireRoutes(app);

  await app.register(formbody, { bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit });

  app.decorateRequest('fullRefusal', false);

  // The methods each fixed route answers, for the Allow header of refused OPTIONS requests.
  const methodsOf = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = methodsOf.get(route.url) ?? new Set<string>();
    for (const m of [route.method].flat()) if (m !== 'OPTIONS') methods.add(m);
    methodsOf.set(route.url, methods);
  });
  const allowed = (path: string) => {
    const methods = methodsOf.get(path);
    return methods && methods.size > 0 ? [...methods].join(', ') : 'GET, HEAD';
  };
  const corsAllowed = (origin: string | undefined, path: string) =>
    origin !== undefined && corsOrigins.has(origin) && !path.startsWith('/operator/');
  /** A refusal in the shape its endpoint's answer is read in. */
  const refuse = (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
    const shape = JSON_ERROR_SHAPES[routedPath(request)];
    if (shape) return reply.code(status).type('application/json; charset=utf-8').send(shape(message));
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  };

  app.addHook('onRequest', async (request, reply) => {
    const path = routedPath(request);
    // Operator routes lock themselves (see routes/operator.ts), and carry no
    // CORS headers and no faults.
    if (path.startsWith('/operator/')) return;
    const gameCall = path.startsWith('/harmofold/');
    // Preflights change nothing and are answered below.
    if (gameCall && request.method !== 'OPTIONS') {
      const refusal = siteRefusal(request);
      if (refusal) return refuse(request, reply, 403, refusal);
    }
    // Like a plain PHP host, the service sends no CORS headers unless an origin was allowed.
    const origin = request.headers.origin;
    if (corsAllowed(origin, path))
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') return;
    const fault = service.faults.take(path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
    // Client calls bring the game up to date only when something has ended.
    if (gameCall) service.tickIfDue();
  });

  app.options('*', async (request, reply) => {
    const path = routedPath(request);
    if (corsAllowed(request.headers.origin, path)) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', allowed(path))
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    return reply
      .code(405)
      .header('Allow', allowed(path))
      .type('text/plain; charset=utf-8')
      .send('Method Not Allowed');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return refuse(request, reply, status, status === 500 ? 'Internal error' : error.message.slice(0, 200));
  });

  if (players > 0) {
    const log = (line: string) => app.log.info(line);
    service.runPlayers(
      await SimulatedPlayers.start(service.ctx, players, log),
      options.playerIntervalMs ?? DEFAULTS.playerIntervalMs,
      (err) => app.log.error(err),
    );
  }

  const pacing = new Pacing(service.ctx.st, {
    ...PACING_DEFAULTS,
    signInFailuresPerAddress: positive(
      'signInFailuresPerAddress',
      options.signInFailuresPerAddress ?? PACING_DEFAULTS.signInFailuresPerAddress,
    ),
    registrationsPerAddress: positive(
      'registrationsPerAddress',
      options.registrationsPerAddress ?? PACING_DEFAULTS.registrationsPerAddress,
    ),
  });
  registerGameRoutes(app, service, pacing, options.busyHoldMs ?? DEFAULTS.busyHoldMs);
  registerMediaRoutes(app, service);
  registerAdRoutes(app, service);
  if (options.operator) registerOperatorRoutes(app, service);

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWeb = webDir !== undefined && existsSync(resolve(webDir, 'index.html'));
  if (webDir && !hasWeb) throw new Error(`No index.html in the web folder ${webDir}`);
  if (hasWeb) {
    // The web app's files go out compressed, as any web host sends them; the
    // plugin's own context keeps that from reaching the game's answers.
    await app.register(async (web) => {
      await web.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
      await web.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });
    });
  }

  if (hasWeb) {
    // The app's pages may not be framed by any other page; a policy in a meta
    // tag cannot say that, so it goes out as a header.
    app.addHook('onSend', async (request, reply) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !SERVICE_FOLDERS.some((p) => routedPath(request).startsWith(p)))
        reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = routedPath(request);
    const own = SERVICE_FOLDERS.some((p) => path.startsWith(p));
    if (hasWeb && !own && (request.method === 'GET' || request.method === 'HEAD')) {
      // Routes of the single-page app all load its index.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
