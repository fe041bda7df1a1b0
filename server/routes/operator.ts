// Operator controls for driving the game and injecting faults in tests.
// Registered only when the service is started with the operator flag, and
// answered only for requests that come from this machine and not from a web
// page.
import { z } from 'zod';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../service.ts';
import { INT64_MAX, toJson } from '../context.ts';
import { createUser, findUserByName } from '../accounts.ts';
import { forcePhase, gameState, publishNow, PHASES } from '../game.ts';
import { addItems, availableOf, heldBy } from '../exchange.ts';
import { bankBalance, payFromBank, payToBank, TokenRangeError } from '../bank.ts';
import { inTransaction } from '../db.ts';
import { check, text } from '../validate.ts';
import { loopbackAddress, loopbackHost, requestLineAuthority } from '../loopback.ts';

/** Whether a path names an operator control, however it was spelled. */
export function isOperatorPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Left as it is: the router would not decode it either.
  }
  return decoded.replace(/^\/+/, '/').startsWith('/operator/');
}

/**
 * Why an operator request is refused, if it is. Browsers send an Origin
 * header with every cross-origin and every non-GET request, and a page that
 * reaches this port through a DNS name of its own (DNS rebinding) sends that
 * name as the Host; neither is an operator. Bodies must be JSON, which no
 * plain HTML form can send.
 */
export function operatorRefusal(request: FastifyRequest): { status: number; message: string } | undefined {
  if (!loopbackAddress(request.socket.remoteAddress)) {
    return { status: 403, message: 'Operator controls answer only on loopback' };
  }
  if (request.headers.origin !== undefined) {
    return { status: 403, message: 'Operator controls do not answer web pages' };
  }
  // A request line may name its host itself, which then takes the place of the Host header.
  const authority = requestLineAuthority(request.url);
  if (!loopbackHost(request.headers.host) || (authority !== undefined && !loopbackHost(authority))) {
    return { status: 403, message: 'Operator controls answer only under a loopback host name' };
  }
  const type = request.headers['content-type'];
  const hasBody =
    Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
  if ((type !== undefined || hasBody) && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
    return { status: 415, message: 'Operator controls take JSON bodies only' };
  }
  return undefined;
}

function json(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(toJson(value));
}

const tokenAmount = z
  .union([z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), z.string().regex(/^\d{1,19}$/)])
  .transform((v) => BigInt(v))
  .refine((v) => v <= INT64_MAX, 'is too large');

const faultSchema = z.object({
  path: z.string().regex(/^\/[\x21-\x7e]{0,300}$/, 'must be a URL path starting with /'),
  kind: z.enum(['status', 'delay', 'body', 'drop', 'full_refusal']),
  status: z.number().int().min(100).max(599).optional(),
  delay_ms: z.number().int().min(0).max(120000).optional(),
  body: z.string().max(100000).optional(),
  content_type: text(200).optional(),
  count: z.number().int().min(1).max(10000).optional(),
});

const itemsSchema = z.object({
  count: z.number().int().min(1).max(100).optional(),
  ends_in_ms: z
    .number()
    .int()
    .min(1000)
    .max(30 * 24 * 3600 * 1000)
    .optional(),
  start_price: tokenAmount.optional(),
  title: text(100).optional(),
});

const userSchema = z.object({
  username: text(64).refine(
    (v) => v.trim().length > 0 && v === v.trim(),
    'must be a trimmed, non-empty name',
  ),
  password: text(256).refine((v) => v.trim().length >= 3, 'must be at least 3 characters'),
  email: text(254).optional(),
  name: text(100).optional(),
  phone: text(40).optional(),
  balance: tokenAmount.optional(),
});

export function registerOperatorRoutes(app: FastifyInstance, svc: Service): void {
  const { ctx } = svc;

  app.register(async (op) => {
    // Runs for every request the router sends to these routes, however its
    // path was spelled, before anything else is done for it.
    op.addHook('onRequest', async (request, reply) => {
      const refusal = operatorRefusal(request);
      if (refusal) return reply.code(refusal.status).type('text/plain; charset=utf-8').send(refusal.message);
    });
    // The operator may have moved the clock.
    op.addHook('preHandler', async () => svc.tick());

    op.post('/operator/phase', async (req, reply) => {
      const b = check(z.object({ phase: z.enum(PHASES) }), req.body, reply);
      if (!b) return reply;
      const g = forcePhase(ctx, b.phase);
      svc.playersCatchUp();
      return json(reply, { group_id: g.groupId, ids: g.ids, phase: g.phase });
    });

    op.post('/operator/publish', async (_req, reply) => {
      const g = publishNow(ctx);
      svc.playersCatchUp();
      return json(reply, { group_id: g.groupId, ids: g.ids, phase: g.phase });
    });

    op.post('/operator/version', async (req, reply) => {
      const b = check(z.object({ version: text(32) }), req.body, reply);
      if (!b) return reply;
      svc.requiredVersion = b.version;
      return json(reply, { version: svc.requiredVersion });
    });

    op.post('/operator/balance', async (req, reply) => {
      const b = check(z.object({ username: text(64), balance: tokenAmount }), req.body, reply);
      if (!b) return reply;
      const user = findUserByName(ctx, b.username);
      if (!user) return reply.code(404).type('text/plain').send('Unknown user');
      const held = heldBy(ctx, user.id);
      if (b.balance < held) {
        return reply
          .code(409)
          .type('text/plain')
          .send(`Balance cannot be below the ${held} tokens held by bids`);
      }
      try {
        inTransaction(ctx.db, () => {
          const { balance } = ctx.st.big('SELECT balance FROM users WHERE id = ?').get(user.id) as {
            balance: bigint;
          };
          if (b.balance > balance) payFromBank(ctx, user.id, b.balance - balance, 'operator', ctx.now());
          else payToBank(ctx, user.id, balance - b.balance, 'operator', ctx.now());
        });
      } catch (err) {
        if (!(err instanceof TokenRangeError)) throw err;
        return reply
          .code(409)
          .type('text/plain')
          .send('The bank cannot pay that much within the 64-bit range');
      }
      return json(reply, { user_id: user.id, balance: b.balance, available: availableOf(ctx, user.id) });
    });

    op.post('/operator/items', async (req, reply) => {
      const b = check(itemsSchema, req.body, reply);
      if (!b) return reply;
      const durationS = Math.max(1, Math.round((b.ends_in_ms ?? 300000) / 1000));
      const startPrice = b.start_price ?? 10n;
      const ids = addItems(
        ctx,
        Array.from({ length: b.count ?? 1 }, () => ({ durationS, startPrice, title: b.title })),
      );
      return json(reply, { ids });
    });

    op.post('/operator/fault', async (req, reply) => {
      const b = check(faultSchema, req.body, reply);
      if (!b) return reply;
      if (isOperatorPath(b.path))
        return reply.code(400).type('text/plain').send('path must not be an operator path');
      svc.faults.add({
        path: b.path,
        kind: b.kind,
        status: b.status,
        delayMs: b.delay_ms,
        body: b.body,
        contentType: b.content_type,
        remaining: b.count ?? 1,
      });
      return json(reply, { faults: svc.faults.list() });
    });

    op.post('/operator/faults/clear', async (_req, reply) => {
      svc.faults.clear();
      return json(reply, { faults: [] });
    });

    op.post('/operator/users', async (req, reply) => {
      const b = check(userSchema, req.body, reply);
      if (!b) return reply;
      const created = await createUser(ctx, {
        name: b.name ?? b.username,
        username: b.username,
        password: b.password,
        email: b.email ?? `${b.username}@example.com`,
        phone: b.phone ?? '+10000000000',
        balance: b.balance,
      });
      if (!created.ok) {
        return reply
          .code(created.message === 'Username already taken' ? 409 : 400)
          .type('text/plain')
          .send(created.message);
      }
      return json(reply, { user_id: created.userId });
    });

    op.get('/operator/state', async (_req, reply) => {
      const g = gameState(ctx);
      const users = (
        ctx.st.q('SELECT id, username, simulated FROM users ORDER BY id').all() as Array<{
          id: number;
          username: string;
          simulated: number;
        }>
      ).map((u) => {
        const { balance } = ctx.st.big('SELECT balance FROM users WHERE id = ?').get(u.id) as {
          balance: bigint;
        };
        return {
          user_id: u.id,
          username: u.username,
          simulated: u.simulated === 1,
          balance,
          available: availableOf(ctx, u.id),
        };
      });
      return json(reply, {
        now: ctx.now(),
        group_id: g.groupId,
        ids: g.ids,
        phase: g.phase,
        phase_ends_at: g.phaseEndsAt,
        version: svc.requiredVersion,
        users,
        bank_balance: bankBalance(ctx),
        faults: svc.faults.list(),
      });
    });

    op.post('/operator/clock', async (req, reply) => {
      const b = check(
        z.object({
          advance_ms: z
            .number()
            .int()
            .min(0)
            .max(365 * 24 * 3600 * 1000),
        }),
        req.body,
        reply,
      );
      if (!b) return reply;
      svc.advanceClock(b.advance_ms);
      svc.tick();
      svc.playersCatchUp();
      return json(reply, { now: ctx.now() });
    });
  });
}
