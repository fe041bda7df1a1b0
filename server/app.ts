// The stand-in game service as a Fastify instance.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { APP_NAME, CLIENT_VERSION } from '../src/app/clientVersion.ts';
import { createService, type Service } from './service.ts';
import { applyFault, pathOf } from './faults.ts';
import { registerGameRoutes } from './routes/harmofold.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerAdRoutes } from './routes/ads.ts';
import { registerOperatorRoutes } from './routes/operator.ts';
import { registerOperatorWireRoutes } from './routes/operatorWire.ts';
import { loggerOptions, type LogDestination } from './logging.ts';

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

function positive(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const startingBalance = BigInt(options.startingBalance ?? DEFAULTS.startingBalance);
  if (startingBalance < 0n) throw new Error('startingBalance must not be negative');
  const service = createService({
    dbPath: options.dbPath ?? ':memory:',
    mediaDir: options.mediaDir,
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
    requiredVersion: options.requiredVersion ?? CLIENT_VERSION,
    appName: APP_NAME,
    settings: {
      readyMs: positive('readyMs', options.readyMs ?? DEFAULTS.readyMs),
      timeupMs: positive('timeupMs', options.timeupMs ?? DEFAULTS.timeupMs),
      closedMs: positive('closedMs', options.closedMs ?? DEFAULTS.closedMs),
      startingBalance,
      sessionLifetimeMs: positive('sessionLifetimeMs', options.sessionLifetimeMs ?? DEFAULTS.sessionLifetimeMs),
      minOpenAuctions: options.minOpenAuctions ?? DEFAULTS.minOpenAuctions,
      nativeAdUnitId: options.nativeAdUnitId ?? DEFAULTS.nativeAdUnitId,
    },
  });

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    // Error texts are written by the error handler below, never a stack.
    return503OnClosing: true,
  });
  app.decorate('service', service);
  app.addHook('onClose', async () => service.close());
  if (options.operator) registerOperatorWireRoutes(app);

  await app.register(formbody, { bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit });

  // Every answer may be read from another origin: the client runs on its own
  // port in development and on https://localhost in the Android web view.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const path = pathOf(request.url);
    if (request.method !== 'OPTIONS' && !path.startsWith('/operator/')) {
      const fault = service.faults.take(path);
      if (fault && (await applyFault(fault, request, reply))) return reply;
    }
    // Client calls bring the game up to date only when something has ended; the
    // operator's calls always do, as they may move the clock.
    if (path.startsWith('/operator/')) service.tick();
    else if (path.startsWith('/harmofold/')) service.tickIfDue();
  });

  app.options('*', async (request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', String(request.headers['access-control-request-headers'] ?? 'Content-Type'))
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    const message = status === 500 ? 'Internal error' : error.message.slice(0, 200);
    const shape = JSON_ERROR_SHAPES[pathOf(request.url)];
    if (shape) return reply.code(status).type('application/json; charset=utf-8').send(shape(message));
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  registerGameRoutes(app, service);
  registerMediaRoutes(app, service);
  registerAdRoutes(app, service);
  if (options.operator) registerOperatorRoutes(app, service);

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWeb = webDir !== undefined && existsSync(resolve(webDir, 'index.html'));
  if (webDir && !hasWeb) throw new Error(`No index.html in the web folder ${webDir}`);
  if (hasWeb) await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const own = ['/harmofold/', '/ads/', '/operator/'].some((p) => path.startsWith(p));
    if (hasWeb && !own && (request.method === 'GET' || request.method === 'HEAD')) {
      // Routes of the single-page app all load its index.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
