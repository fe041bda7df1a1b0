// Shared set-up for the service's tests: a server on a hand-moved clock and
// small request helpers over Fastify's inject.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { createUser, setPasswordHashCost } from './accounts.ts';
import { seededRandom } from './seededRandom.ts';

// Cheap password hashing keeps account-heavy tests quick; the service's
// default cost is unchanged.
setPasswordHashCost(8);

export const START = Date.UTC(2030, 0, 1, 12, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number; advance(ms: number): void };
}

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildServer({
    now: () => clock.now,
    random: seededRandom(42),
    busyHoldMs: 0,
    ...options,
  });
  return { app, clock };
}

export function form(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function postJson(app: FastifyInstance, url: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

export async function addUser(app: FastifyInstance, username: string, balance?: bigint): Promise<number> {
  const created = await createUser(app.service.ctx, {
    name: `${username} Player`,
    username,
    password: 'secret',
    email: `${username}@example.com`,
    phone: '+2341234567890',
    balance,
  });
  if (!created.ok) throw new Error(created.message);
  return created.userId;
}

/** A simulated player's account, made as the service makes them. */
export async function addSimulatedPlayer(app: FastifyInstance, username: string): Promise<number> {
  const created = await createUser(app.service.ctx, {
    name: username,
    username,
    email: `${username}@players.invalid`,
    phone: '+10000000000',
    simulated: true,
  });
  if (!created.ok) throw new Error(created.message);
  return created.userId;
}

export function balances(app: FastifyInstance): { users: bigint; bank: bigint } {
  const st = app.service.ctx.st;
  const users = st.big('SELECT COALESCE(SUM(balance), 0) AS s FROM users').get() as { s: bigint };
  const bank = st.big('SELECT balance FROM bank WHERE id = 1').get() as { balance: bigint };
  return { users: users.s, bank: bank.balance };
}
